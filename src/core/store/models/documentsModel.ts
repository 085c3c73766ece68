// The document library: folders with their record counts, the records in no folder, the records
// of the folder being shown, the selection, the search flag and the move target; and the loaders
// that fill it and the scan session's record lists from the database.
//
// Lists are newest first: no query sorts, so rows come in insertion order and each loader
// reverses them. Loaders catch nothing and publish only after their last query, so a failing
// query leaves the fields as they were and notifies nobody.
import { createStore, useStore } from 'zustand';
import { AppSession } from '@/core/session/AppSession';
import type { FileDirData, ScanInfo } from '@/core/store/db/entities';
import { RECORD_LIST_TYPES, scanSessionModel } from './scanSessionModel';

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
}));

function database() {
  return AppSession.instance.database;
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
  const folders = (await database().fileDirDao.findAll()).reverse();
  const counts = folders.length === 0 ? new Map<number, number>() : await database().scanInfoDao.countPerFileDirId();
  const folderCounts = folders.map((folder) => counts.get(folder.id ?? 0) ?? 0);
  const { targetFolder } = documentsModel.getState();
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
  const stored: ScanInfo[] = [];
  for (const record of records) {
    if (record.id === undefined) continue;
    const row = await database().scanInfoDao.findById(record.id);
    if (row !== undefined) stored.push(row);
  }
  return stored;
}

export async function loadFolderRecordCount(folder: FileDirData): Promise<void> {
  documentsModel.setState({ folderRecordCount: await countFolderRecords(folder) });
}

export async function loadFolderRecords(folder: FileDirData): Promise<void> {
  if (folder.id === undefined) throw new TypeError(`folder ${folder.fileName ?? ''} has no id`);
  const folderRecords = (await database().scanInfoDao.findListRowsByFileDirId(folder.id)).reverse();
  documentsModel.setState({ folderRecords });
}

export async function loadRootRecords(): Promise<void> {
  const rootRecords = (await database().scanInfoDao.findListRowsByFileDirId(ROOT_FOLDER_ID)).reverse();
  documentsModel.setState({ rootRecords });
}

/** Refills the scan session's list of all records and its per-type lists, with one notification. */
export async function reloadScanRecords(): Promise<void> {
  const dao = database().scanInfoDao;
  const all = (await dao.findAll()).reverse();
  const byType: Record<string, readonly ScanInfo[]> = {};
  for (const type of RECORD_LIST_TYPES) byType[type] = (await dao.findByType(type)).reverse();
  scanSessionModel.setState((state) => ({
    _scanInfoHomeHistorys: all,
    recordsByType: { ...state.recordsByType, ...byType },
  }));
}

export const DocumentsModel = {
  setSearching,
  setSelection,
  clearSelection,
  toggleSelection,
  toggleSelectAll,
  setTargetFolder,
  loadFolders,
  countFolderRecords,
  loadFolderRecordCount,
  loadFolderRecords,
  loadRootRecords,
};

export function useDocumentsModel<T>(selector: (state: DocumentsModelState) => T): T {
  return useStore(documentsModel, selector);
}
