// The document library: folders with their record counts, the records in no folder, the records
// of the folder being shown, the selection, the search flag and the move target; and the loaders
// that fill it and the home and history pages' record lists from the database.
//
// Lists are newest first: rows come in id order and each loader reverses them. Loaders catch
// nothing and publish only after their last query, so a failing query leaves the fields as they
// were and notifies nobody. Lists hold list rows, without the recognized text; after a write the
// writer patches the rows it changed in place (`applyRecordChanges`) instead of reading every list
// again, so a write costs the same in a library of 100 records and of 10,000.
import { createStore, useStore } from 'zustand';
import { appSession } from '@/core/session/AppSession';
import type { FileDirData, ScanInfo } from '@/core/store/db/entities';
import { publishLists, RECORD_LIST_TYPES, scanRecordListsModel } from './scanRecordListsModel';

/** Stands for "no folder"; never stored. Moving records to it writes -1 into their `fileDirId`. */
export const ROOT_FOLDER_ID = -1;

export interface DocumentsModelState {
  rootFolder: FileDirData;
  targetFolder: FileDirData | undefined;
  /** True while the my-documents search field holds text. */
  searching: boolean;
  /** Keyed by the row index of the record in the list on screen. */
  selection: ReadonlyMap<number, ScanInfo>;
  folders: readonly FileDirData[];
  /** The number of records of each folder, at its index in `folders`. */
  folderCounts: readonly number[];
  rootRecords: readonly ScanInfo[];
  folderRecordCount: number;
  folderRecords: readonly ScanInfo[];
  /** The folder `folderRecords` were loaded for; none until a folder's records are loaded. */
  folderRecordsDirId: number | undefined;
  /** Whether `rootRecords` were loaded, so a write may patch them. */
  rootRecordsLoaded: boolean;
}

export const documentsModel = createStore<DocumentsModelState>(() => ({
  rootFolder: { id: ROOT_FOLDER_ID, fileName: '所有文档' },
  targetFolder: undefined,
  searching: false,
  selection: new Map(),
  folders: [],
  folderCounts: [],
  rootRecords: [],
  folderRecordCount: 0,
  folderRecords: [],
  folderRecordsDirId: undefined,
  rootRecordsLoaded: false,
}));

function database() {
  return appSession().database;
}

export function setSearching(searching: boolean): void {
  documentsModel.setState({ searching });
}

/** Installs a copy, so a later change of the caller's map cannot alter the selection unseen. */
export function setSelection(selection: ReadonlyMap<number, ScanInfo>): void {
  documentsModel.setState({ selection: new Map(selection) });
}

export function clearSelection(): void {
  documentsModel.setState({ selection: new Map() });
}

export function toggleSelection(index: number, record: ScanInfo): void {
  const selection = new Map(documentsModel.getState().selection);
  if (selection.has(index)) selection.delete(index);
  else selection.set(index, record);
  documentsModel.setState({ selection });
}

/**
 * Selects every row of `records`, or clears when the selection is already as large. Only sizes
 * are compared, so a selection of the same size made in another list counts as all selected.
 */
export function toggleSelectAll(records: readonly ScanInfo[]): void {
  if (documentsModel.getState().selection.size < records.length) {
    setSelection(new Map(records.map((record, index) => [index, record])));
  } else {
    clearSelection();
  }
}

export function setTargetFolder(targetFolder: FileDirData): void {
  documentsModel.setState({ targetFolder });
}

/** A folder without an id counts the records of folder 0, which no stored folder has. */
export async function countFolderRecords(folder: FileDirData): Promise<number> {
  return database().scanInfoDao.countByFileDirId(folder.id ?? 0);
}

/**
 * The counts come from one grouped query. A move target whose folder is gone is dropped here:
 * moving into it would put records in a folder that no list shows.
 */
export async function loadFolders(): Promise<void> {
  const loaded = (await database().fileDirDao.findAll()).reverse();
  const counts =
    loaded.length === 0 ? new Map<number, number>() : await database().scanInfoDao.countPerFileDirId();
  const loadedCounts = loaded.map((folder) => counts.get(folder.id ?? 0) ?? 0);
  const state = documentsModel.getState();
  // Unchanged lists keep their identity, so the pages that show them need not render again.
  const sameFolders =
    state.folders.length === loaded.length &&
    state.folders.every(
      (folder, index) => folder.id === loaded[index]?.id && folder.fileName === loaded[index]?.fileName,
    );
  const folders = sameFolders ? state.folders : loaded;
  const sameCounts =
    state.folderCounts.length === loadedCounts.length &&
    state.folderCounts.every((n, index) => n === loadedCounts[index]);
  const folderCounts = sameCounts ? state.folderCounts : loadedCounts;
  const { targetFolder } = state;
  const targetGone =
    targetFolder !== undefined &&
    targetFolder.id !== ROOT_FOLDER_ID &&
    !folders.some((folder) => folder.id === targetFolder.id);
  documentsModel.setState(
    targetGone ? { folders, folderCounts, targetFolder: undefined } : { folders, folderCounts },
  );
}

/** Whether the move target is the root pseudo-folder or a folder of the loaded list. */
export function isLiveTarget(state: DocumentsModelState): boolean {
  const { targetFolder, folders } = state;
  if (targetFolder === undefined) return false;
  return targetFolder.id === ROOT_FOLDER_ID || folders.some((folder) => folder.id === targetFolder.id);
}

export function dropTargetFolder(): void {
  documentsModel.setState({ targetFolder: undefined });
}

export function setRootFolderName(fileName: string): void {
  documentsModel.setState((state) => ({ rootFolder: { ...state.rootFolder, fileName } }));
}

/**
 * The full stored rows of list rows (the lists leave out the recognized text), in the given
 * order; a record deleted meanwhile is left out.
 */
export async function readStoredRecords(records: Iterable<ScanInfo>): Promise<ScanInfo[]> {
  const ids = [...records].flatMap((record) => (record.id === undefined ? [] : [record.id]));
  // One query however large the selection: a select-all export may ask for thousands.
  const byId = new Map((await database().scanInfoDao.findByIds(ids)).map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export async function loadFolderRecordCount(folder: FileDirData): Promise<void> {
  documentsModel.setState({ folderRecordCount: await countFolderRecords(folder) });
}

/** Empties the shown folder's records and count, so a page opening on a folder shows none of another's. */
export function clearFolderRecords(): void {
  documentsModel.setState({ folderRecords: [], folderRecordCount: 0, folderRecordsDirId: undefined });
}

export async function loadFolderRecords(folder: FileDirData): Promise<void> {
  if (folder.id === undefined) throw new TypeError(`folder ${folder.fileName ?? ''} has no id`);
  const folderRecords = (await database().scanInfoDao.findListRowsByFileDirId(folder.id)).reverse();
  documentsModel.setState({ folderRecords, folderRecordsDirId: folder.id });
}

export async function loadRootRecords(): Promise<void> {
  const rootRecords = (await database().scanInfoDao.findListRowsByFileDirId(ROOT_FOLDER_ID)).reverse();
  documentsModel.setState({ rootRecords, rootRecordsLoaded: true });
}

function recordsOfTypes(all: readonly ScanInfo[]): Record<string, readonly ScanInfo[]> {
  const byType: Record<string, ScanInfo[]> = {};
  for (const type of RECORD_LIST_TYPES) byType[type] = [];
  for (const record of all) if (record.type !== undefined) byType[record.type]?.push(record);
  return byType;
}

/**
 * Refills the list of all records and its per-type lists from one query of list
 * rows, with one notification. The per-type lists are cut from the list of all records.
 */
export async function reloadScanRecords(): Promise<void> {
  const all = (await database().scanInfoDao.findListRows()).reverse();
  const byType = recordsOfTypes(all);
  publishLists(all, byType);
}

/** Whether the record lists of the home and history pages were loaded, so a write may patch them. */
export function scanRecordsLoaded(): boolean {
  return scanRecordListsModel.getState()._scanInfoHomeHistorys !== undefined;
}

/** The row as lists hold it: everything but the recognized text. */
export function listRowOf(record: ScanInfo): ScanInfo {
  const { whole_text: _text, ...row } = record;
  return row;
}

/**
 * `list` (newest first) without the rows of `removed` and `changed`, and with the rows of
 * `changed` that belong to it put in their place by id. Gives `list` itself when nothing changes.
 */
function patchedList(
  list: readonly ScanInfo[],
  changed: ReadonlyMap<number, ScanInfo>,
  removed: ReadonlySet<number>,
  belongs: (record: ScanInfo) => boolean,
): readonly ScanInfo[] {
  const kept = list.filter(
    (record) => record.id === undefined || (!removed.has(record.id) && !changed.has(record.id)),
  );
  const added = [...changed.values()].filter(belongs);
  if (added.length === 0 && kept.length === list.length) return list;
  // Two runs already in order: the sort merges them in one pass.
  return [...kept, ...added].sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
}

/**
 * Puts rows written since the lists were loaded (as stored) into every loaded list they belong
 * to, and takes the rows of deleted records out. Lists not loaded yet are left for their loader.
 */
export function applyRecordChanges(changedRows: readonly ScanInfo[], removedIds: Iterable<number>): void {
  const changed = new Map<number, ScanInfo>();
  for (const row of changedRows) if (row.id !== undefined) changed.set(row.id, listRowOf(row));
  const removed = new Set(removedIds);
  if (changed.size === 0 && removed.size === 0) return;
  const patch = (list: readonly ScanInfo[], belongs: (record: ScanInfo) => boolean) =>
    patchedList(list, changed, removed, belongs);

  const lists = scanRecordListsModel.getState();
  if (lists._scanInfoHomeHistorys !== undefined) {
    const recordsByType = { ...lists.recordsByType };
    for (const type of RECORD_LIST_TYPES) {
      recordsByType[type] = patch(lists.recordsByType[type] ?? [], (record) => record.type === type);
    }
    publishLists(
      patch(lists._scanInfoHomeHistorys, () => true),
      recordsByType,
    );
  }

  const documents = documentsModel.getState();
  const { folderRecordsDirId: dirId } = documents;
  documentsModel.setState({
    rootRecords: documents.rootRecordsLoaded
      ? patch(documents.rootRecords, (record) => record.fileDirId === ROOT_FOLDER_ID)
      : documents.rootRecords,
    folderRecords:
      dirId === undefined
        ? documents.folderRecords
        : patch(documents.folderRecords, (record) => record.fileDirId === dirId),
  });
}

/** The counts the lists show: per folder, and of the folder being shown. */
export async function loadRecordCounts(): Promise<void> {
  const dirId = documentsModel.getState().folderRecordsDirId;
  await Promise.all([loadFolders(), dirId === undefined ? undefined : loadFolderRecordCount({ id: dirId })]);
}

export function useDocumentsModel<T>(selector: (state: DocumentsModelState) => T): T {
  return useStore(documentsModel, selector);
}
