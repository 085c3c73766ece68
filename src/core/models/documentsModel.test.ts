/*
 * Exercises the document library's loaders and selection against a fresh test database. Rows go in
 * through the DAOs, a loader reads them, and the checks look at documentsModel for folders, folder
 * records and the selection, or at scanRecordListsModel for the home and history lists. Both
 * stores outlive a single test, so they are reset before each one. Many expected ids rest on
 * insertion order: ids count up from 1, and the loaders reverse them to put the newest first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { daoInsert, type AppDatabase } from '@/core/store/db';
import type { ScanInfo } from '@/core/store/db/entities';
import { loadTestSession } from '@/test/session';
import {
  clearSelection,
  countFolderRecords,
  documentsModel,
  loadFolderRecordCount,
  loadFolderRecords,
  loadFolders,
  loadRootRecords,
  readStoredRecords,
  reloadScanRecords,
  setSelection,
  toggleSelectAll,
  toggleSelection,
} from './documentsModel';
import { scanRecordListsModel, searchRecords } from './scanRecordListsModel';
import { resetScanModels } from '@/test/scanModels';

let db: AppDatabase;

beforeEach(async () => {
  ({ db } = await loadTestSession());
  // The true replaces the whole state instead of merging, so no field set by an earlier test
  // survives.
  documentsModel.setState(documentsModel.getInitialState(), true);
  resetScanModels();
});

/**
 * Passes undefined through, so a list that was not loaded is told apart from an empty one.
 */
const ids = (records: readonly ScanInfo[] | undefined) => records?.map((record) => record.id);

/**
 * Awaits each insert, so the ids follow the order of the array; the tests name records by these
 * ids.
 */
async function insertRecords(records: readonly ScanInfo[]): Promise<void> {
  for (const record of records) await daoInsert(db.scanInfoDao, record);
}

async function insertFolders(names: readonly string[]): Promise<void> {
  for (const fileName of names) await daoInsert(db.fileDirDao, { fileName });
}

/**
 * Counts the store's notifications from this call until stop. The count can still be read
 * afterwards, which lets a test unsubscribe before it checks.
 */
function countNotifications(store: { subscribe: (listener: () => void) => () => void }) {
  const listener = vi.fn();
  const unsubscribe = store.subscribe(listener);
  return {
    count: () => listener.mock.calls.length,
    stop: unsubscribe,
  };
}

it('starts with the root pseudo-folder, nothing loaded and nothing selected', () => {
  expect(documentsModel.getState()).toMatchObject({
    rootFolder: { id: -1, fileName: '所有文档' },
    targetFolder: undefined,
    searching: false,
    folders: [],
    folderCounts: [],
    rootRecords: [],
    folderRecordCount: 0,
    folderRecords: [],
  });
  // The selection is a Map, so it is checked by its size, apart from the plain fields above.
  expect(documentsModel.getState().selection.size).toBe(0);
});

describe('loaders, newest first', () => {
  // Folders get ids 1, 2 and 3 in this order, and records a to f get 1 to 6. Folder 2 stays empty
  // on purpose, and -1 puts a record in no folder.
  beforeEach(async () => {
    await insertFolders(['旧文件夹', '空文件夹', '新文件夹']);
    await insertRecords([
      { name: 'a', type: '文本', fileDirId: -1 },
      { name: 'b', type: '计数', fileDirId: 1 },
      { name: 'c', type: '图片转PDF', fileDirId: 3 },
      { name: 'd', type: '计数', fileDirId: -1 },
      { name: 'e', type: '图片转PDF', fileDirId: 1 },
      { name: 'f', type: '文本', fileDirId: -1 },
    ]);
  });

  it('lists the folders newest first with the count of each at the same index', async () => {
    await loadFolders();
    const { folders, folderCounts } = documentsModel.getState();
    expect(folders.map((folder) => folder.fileName)).toEqual(['新文件夹', '空文件夹', '旧文件夹']);
    // Folder 3 holds c, folder 2 nothing, and folder 1 holds b and e. The counts must follow the
    // reversed folder order, because pages pair the two lists by index.
    expect(folderCounts).toEqual([1, 0, 2]);
  });

  it('lists the records in no folder newest first', async () => {
    await loadRootRecords();
    expect(ids(documentsModel.getState().rootRecords)).toEqual([6, 4, 1]);
  });

  it("lists a folder's records newest first and counts them", async () => {
    const folder = { id: 1, fileName: '旧文件夹' };
    // Two separate loads: reading a folder's records does not set folderRecordCount.
    await loadFolderRecords(folder);
    await loadFolderRecordCount(folder);
    expect(ids(documentsModel.getState().folderRecords)).toEqual([5, 2]);
    expect(documentsModel.getState().folderRecordCount).toBe(2);
  });

  it('reloads every record and the per-type lists newest first, with one notification', async () => {
    const notifications = countNotifications(scanRecordListsModel);
    await reloadScanRecords();
    notifications.stop();
    const { _scanInfoHomeHistorys, recordsByType } = scanRecordListsModel.getState();
    expect(ids(_scanInfoHomeHistorys)).toEqual([6, 5, 4, 3, 2, 1]);
    expect(ids(recordsByType['图片转PDF'])).toEqual([5, 3]);
    expect(ids(recordsByType['计数'])).toEqual([4, 2]);
    // A type without records still gets its empty list. The 文本 records have no list of their own
    // and appear in the full list alone.
    expect(recordsByType['图片转WORD']).toEqual([]);
    // The full list and the per-type lists are published together, so a listener cannot see one
    // updated without the other.
    expect(notifications.count()).toBe(1);
  });

  it('puts a new record first after the next load', async () => {
    // Both lists are filled before the insert, so the checks below prove that a second load
    // replaces a list already held.
    await loadRootRecords();
    await reloadScanRecords();
    await insertRecords([{ name: 'new', type: '文本', fileDirId: -1 }]);
    await loadRootRecords();
    await reloadScanRecords();
    expect(documentsModel.getState().rootRecords[0]?.name).toBe('new');
    expect(scanRecordListsModel.getState()._scanInfoHomeHistorys?.[0]?.name).toBe('new');
  });

  it('finds records by name in folders and in none once the records are loaded', async () => {
    // The search looks through the loaded list, so it needs this first. The match, record 5, lies
    // in folder 1.
    await reloadScanRecords();
    searchRecords('e');
    expect(ids(scanRecordListsModel.getState().searchResults)).toEqual([5]);
  });
});

it('reads the stored rows of list rows in their order, in one query, leaving out the deleted', async () => {
  await insertRecords([
    { name: 'a', whole_text: '正文 a', fileDirId: -1 },
    { name: 'b', whole_text: '正文 b', fileDirId: -1 },
    { name: 'c', whole_text: '正文 c', fileDirId: -1 },
  ]);
  // Row 2 is deleted but still asked for below, like a list on screen that is older than the
  // table.
  await db.scanInfoDao.deleteByIds([2]);
  const byId = vi.spyOn(db.scanInfoDao, 'findById');
  // Ids 3, 2 and 1 are queried, as the unsaved row has none to ask for. The result keeps the order
  // of the request, 3 before 1, not that of the table.
  const stored = await readStoredRecords([{ id: 3 }, { id: 2 }, { name: 'unsaved' }, { id: 1 }]);
  expect(stored.map((row) => [row.id, row.whole_text])).toEqual([
    [3, '正文 c'],
    [1, '正文 a'],
  ]);
  // A lookup per row would give the same result, so the single query has to be checked separately.
  expect(byId).not.toHaveBeenCalled();
});

it('loads no folders and runs no count query when there are none', async () => {
  await insertRecords([{ name: 'a', fileDirId: -1 }]);
  // The spy still calls the real method; it just records whether loadFolders reached it. The
  // record stored above shows that it is the lack of folders that skips the count.
  const countQuery = vi.spyOn(db.scanInfoDao, 'countPerFileDirId');
  await loadFolders();
  expect(documentsModel.getState().folders).toEqual([]);
  expect(documentsModel.getState().folderCounts).toEqual([]);
  expect(countQuery).not.toHaveBeenCalled();
});

// After a reload, empty lists mean that there are no records; before it, the full list is
// undefined.
it('holds the three per-type keys after a reload of an empty database', async () => {
  await reloadScanRecords();
  const { recordsByType, _scanInfoHomeHistorys } = scanRecordListsModel.getState();
  expect(recordsByType).toEqual({ 图片转PDF: [], 图片转WORD: [], 计数: [] });
  expect(_scanInfoHomeHistorys).toEqual([]);
});

// Counting replaces the missing id with 0, which does not match the record stored under -1.
// Listing throws before its query, so folderRecords keeps its value.
it('counts a folder without an id as folder 0 and refuses to list its records', async () => {
  await insertRecords([{ name: 'a', fileDirId: -1 }]);
  expect(await countFolderRecords({ fileName: '未保存' })).toBe(0);
  await expect(loadFolderRecords({ fileName: '未保存' })).rejects.toThrow(/no id/);
  expect(documentsModel.getState().folderRecords).toEqual([]);
});

describe('a failing query', () => {
  const diskError = () => new Error('disk I/O error');

  it('leaves the folders and their counts as they were and notifies nobody', async () => {
    await insertFolders(['一', '二']);
    await loadFolders();
    const before = documentsModel.getState();
    await insertFolders(['三']);
    // The folder query has already returned three rows when this one fails, so publishing early
    // would show 三 without a matching count.
    vi.spyOn(db.scanInfoDao, 'countPerFileDirId').mockRejectedValueOnce(diskError());
    const notifications = countNotifications(documentsModel);
    await expect(loadFolders()).rejects.toThrow('disk I/O error');
    notifications.stop();
    // toBe compares identity: the very same arrays must remain, not equal copies.
    expect(documentsModel.getState().folders).toBe(before.folders);
    expect(documentsModel.getState().folderCounts).toBe(before.folderCounts);
    expect(notifications.count()).toBe(0);
  });

  it('leaves every scan-record list as it was when the query fails', async () => {
    await insertRecords([{ name: 'a', type: '计数', fileDirId: -1 }]);
    await reloadScanRecords();
    const before = scanRecordListsModel.getState();
    // Stored after the first load, so a list refilled in spite of the failure would differ from
    // the earlier one.
    await insertRecords([{ name: 'b', type: '计数', fileDirId: -1 }]);
    vi.spyOn(db.scanInfoDao, 'findListRows').mockRejectedValueOnce(diskError());
    const notifications = countNotifications(scanRecordListsModel);
    await expect(reloadScanRecords()).rejects.toThrow('disk I/O error');
    notifications.stop();
    expect(scanRecordListsModel.getState()._scanInfoHomeHistorys).toBe(before._scanInfoHomeHistorys);
    expect(scanRecordListsModel.getState().recordsByType).toBe(before.recordsByType);
    expect(notifications.count()).toBe(0);
  });
});

describe('selection', () => {
  // Ids run against the row indexes, row 0 having id 3, so a mix-up of index and id would show in
  // the results.
  const records: ScanInfo[] = [
    { id: 3, name: 'c' },
    { id: 2, name: 'b' },
    { id: 1, name: 'a' },
  ];
  const selectedIds = () =>
    [...documentsModel.getState().selection].map(([index, record]) => [index, record.id]);

  it('toggles one row on and off, installing a new map each time', () => {
    const start = documentsModel.getState().selection;
    toggleSelection(1, records[1]);
    const afterFirst = documentsModel.getState().selection;
    expect(selectedIds()).toEqual([[1, 2]]);
    toggleSelection(1, records[1]);
    const afterSecond = documentsModel.getState().selection;
    expect(afterSecond.size).toBe(0);
    // Three distinct maps, though the first and last are both empty. Changing one map in place
    // would keep its identity, and selectors comparing by identity would miss the change.
    expect(new Set([start, afterFirst, afterSecond]).size).toBe(3);
  });

  // Each case gives the rows selected beforehand, the list on screen and the expected pairs of
  // index and id. The sizes decide: 0 or 1 selected of 3 is fewer, so every row is selected; 3 of
  // 3 clears. An empty list clears too, since neither 0 nor 1 is less than 0.
  it.each([
    [
      'an empty selection of three rows selects every row',
      [],
      records,
      [
        [0, 3],
        [1, 2],
        [2, 1],
      ],
    ],
    ['a full selection clears', [0, 1, 2], records, []],
    [
      'a partial selection selects every row',
      [2],
      records,
      [
        [0, 3],
        [1, 2],
        [2, 1],
      ],
    ],
    ['an empty list clears', [], [], []],
    ['an empty list clears a selection made elsewhere', [0], [], []],
  ])('toggling all: %s', (_what, selectedRows: number[], list: ScanInfo[], expected) => {
    setSelection(new Map(selectedRows.map((index) => [index, records[index]])));
    toggleSelectAll(list);
    expect(selectedIds()).toEqual(expected);
  });

  // The lists share no record, yet 3 selected rows are not fewer than 3, so the second call clears
  // instead of selecting.
  it('counts a selection of the same size made in another list as all selected', () => {
    const searchResults: ScanInfo[] = [{ id: 9 }, { id: 8 }, { id: 7 }];
    toggleSelectAll(searchResults);
    toggleSelectAll(records);
    expect(documentsModel.getState().selection.size).toBe(0);
  });

  it('is not changed afterwards through the map it was set with', () => {
    const given = new Map([[0, records[0]]]);
    setSelection(given);
    // Changes the caller's own map after it was handed over; the selection must still hold row 0
    // alone.
    given.set(1, records[1]);
    expect(selectedIds()).toEqual([[0, 3]]);
    clearSelection();
    expect(documentsModel.getState().selection.size).toBe(0);
  });
});
