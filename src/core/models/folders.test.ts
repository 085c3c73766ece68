/*
 * Runs folder creation, renaming, deletion and record moves against a test database and checks
 * both what is stored and what the shared models show. Before each test a new session supplies the
 * database and the models go back to their initial state, so no test inherits folders, a selection
 * or a move target. The tests act through the exported functions, then compare rows read through
 * the DAOs with the folder and record lists in the models. Id -1 stands for "in no folder"
 * throughout: the root pseudo-folder carries it and has no row of its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { daoInsert, type AppDatabase, type FileDirData, type ScanInfo } from '@/core/store/db';
import { loadTestSession } from '@/test/session';
import {
  documentsModel,
  isLiveTarget,
  loadFolders,
  loadRootRecords,
  readStoredRecords,
  setSelection,
  setTargetFolder,
} from './documentsModel';
import { createFolder, deleteFolder, moveSelectionToTarget, renameFolder, StaleTargetError } from './folders';
import { scanRecordListsModel } from './scanRecordListsModel';
import { resetScanModels } from '@/test/scanModels';

let db: AppDatabase;

// The session comes first because the folder functions reach the database through it. The `true`
// passed to `setState` replaces the whole state instead of merging, so nothing set by an earlier
// test remains.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  ({ db } = await loadTestSession());
  documentsModel.setState(documentsModel.getInitialState(), true);
  resetScanModels();
});

/**
 * Inserts one record after another, because the tests rely on insertion order: the lists they
 * check show the newest record first.
 */
async function insertRecords(records: readonly ScanInfo[]): Promise<void> {
  for (const record of records) await daoInsert(db.scanInfoDao, record);
}

/**
 * Reads the stored rows and not the model, so a test can tell a real write from a list that merely
 * looks right. Pass -1 for the records in no folder.
 */
const rowsIn = async (fileDirId: number) =>
  (await db.scanInfoDao.findByFileDirId(fileDirId)).map((r) => r.name);
const folderNames = () => documentsModel.getState().folders.map((folder) => folder.fileName);

describe('createFolder and renameFolder', () => {
  // `createFolder` neither trims nor checks a name, so each one must come back unchanged from the
  // model and from the table. Two blanks count as a name; `renameFolder` turns away only the empty
  // string.
  it.each([
    ['two blanks', '  '],
    ['a slash and dots', '../a/b/..'],
    ['markup', '<script>alert(1)</script>'],
    ['emoji', '📁 发票 👍🏽'],
    ['5,000 characters', '文'.repeat(5000)],
  ])('stores a name with %s exactly as typed', async (_case, name) => {
    await createFolder(name);
    expect(folderNames()).toEqual([name]);
    expect((await db.fileDirDao.findAll()).map((folder) => folder.fileName)).toEqual([name]);
  });

  // The record goes into the older folder, which is listed second, so the counts must read [0, 1].
  // Equal names make position the only link between a count and its folder here. The explicit
  // reload is needed because the record is inserted past the model.
  it('lists new folders first, allows the same name twice and keeps the counts aligned', async () => {
    const a = await createFolder('甲');
    await createFolder('甲');
    await insertRecords([{ name: 'r', fileDirId: a.id }]);
    await loadFolders();
    expect(folderNames()).toEqual(['甲', '甲']);
    expect(documentsModel.getState().folderCounts).toEqual([0, 1]);
  });

  // The empty name returns before any write. The root has id -1 and no row, so its new name goes
  // to the model alone and the table still holds one folder at the end.
  it('renames a stored folder, ignores an empty name and renames the root only on screen', async () => {
    const folder = await createFolder('旧');
    await renameFolder(folder, '');
    expect(folderNames()).toEqual(['旧']);
    await renameFolder(folder, '新/..');
    expect(folderNames()).toEqual(['新/..']);
    await renameFolder(documentsModel.getState().rootFolder, '全部');
    expect(documentsModel.getState().rootFolder).toEqual({ id: -1, fileName: '全部' });
    expect(await db.fileDirDao.findAll()).toHaveLength(1);
  });
});

describe('deleteFolder', () => {
  it('removes exactly that folder and its records, nothing of other folders or of no folder', async () => {
    const doomed = await createFolder('删');
    const kept = await createFolder('留');
    // The doomed folder's records are mixed with the others, so deleting a contiguous run of rows
    // would not pass.
    await insertRecords([
      { name: 'd1', fileDirId: doomed.id },
      { name: 'k1', fileDirId: kept.id },
      { name: 'd2', fileDirId: doomed.id },
      { name: 'root', fileDirId: -1 },
      { name: 'd3', fileDirId: doomed.id },
    ]);
    await loadRootRecords();
    await deleteFolder(doomed);
    expect(await rowsIn(doomed.id ?? 0)).toEqual([]);
    expect(await rowsIn(kept.id ?? 0)).toEqual(['k1']);
    expect(await rowsIn(-1)).toEqual(['root']);
    expect(folderNames()).toEqual(['留']);
    expect(documentsModel.getState().rootRecords.map((r) => r.name)).toEqual(['root']);
    // The home history must follow the deletion too. It lists newest first: "root" was inserted
    // after "k1", so it leads.
    expect(scanRecordListsModel.getState()._scanInfoHomeHistorys?.map((r) => r.name)).toEqual(['root', 'k1']);
  });

  // The root's id of -1 is defined, so it passes the guard in `deleteFolder` and reaches the
  // record deletion like any folder id. Only the rows with `fileDirId` -1 may go.
  it('deleting the root pseudo-folder removes the records in no folder and no folder row', async () => {
    const kept = await createFolder('留');
    await insertRecords([
      { name: 'a', fileDirId: -1 },
      { name: 'k', fileDirId: kept.id },
      { name: 'b', fileDirId: -1 },
    ]);
    await deleteFolder(documentsModel.getState().rootFolder);
    expect(await rowsIn(-1)).toEqual([]);
    expect(await rowsIn(kept.id ?? 0)).toEqual(['k']);
    expect(folderNames()).toEqual(['留']);
  });

  it('deletes nothing when the transaction fails half-way', async () => {
    const folder = await createFolder('删');
    await insertRecords([{ name: 'a', fileDirId: folder.id }]);
    // Keeps the real method, bound to its driver, before the spy takes its place; calling
    // `db.driver.transaction` inside the mock would not reach the real one directly.
    const execute = db.driver.transaction.bind(db.driver);
    // The real transaction still runs, but its callback gets a wrapped `tx` that throws at the
    // statement deleting the folder row. The error leaves the callback, so the driver has to roll
    // back whatever ran before it. The replacement serves one call only.
    vi.spyOn(db.driver, 'transaction').mockImplementationOnce((fn) =>
      execute(async (tx) => {
        await fn({
          execute: async (sql, params) => {
            if (sql.startsWith('DELETE FROM FileDirData')) throw new Error('disk I/O error');
            return tx.execute(sql, params);
          },
          query: (sql, params) => tx.query(sql, params),
        });
      }),
    );
    await expect(deleteFolder(folder)).rejects.toThrow('disk I/O error');
    expect(await rowsIn(folder.id ?? 0)).toEqual(['a']);
    expect(await db.fileDirDao.findAll()).toHaveLength(1);
  });
});

describe('the move target', () => {
  it('survives a reload of the folder list and is dropped once its folder is deleted', async () => {
    const target = await createFolder('目标');
    await createFolder('其他');
    // A copy is set, so the target cannot be recognised by being the same object that
    // `createFolder` returned; the id has to carry it through the reload.
    setTargetFolder({ ...target });
    await loadFolders();
    expect(documentsModel.getState().targetFolder?.id).toBe(target.id);
    expect(isLiveTarget(documentsModel.getState())).toBe(true);
    await deleteFolder(target);
    expect(documentsModel.getState().targetFolder).toBeUndefined();
    expect(isLiveTarget(documentsModel.getState())).toBe(false);
  });

  // The root is not among the stored folders, so a reload that kept only targets found in the list
  // would drop it.
  it('keeps the root pseudo-folder as target through reloads', async () => {
    setTargetFolder(documentsModel.getState().rootFolder);
    await loadFolders();
    expect(isLiveTarget(documentsModel.getState())).toBe(true);
  });
});

describe('moveSelectionToTarget', () => {
  it('moves the selected records into the folder and back to no folder', async () => {
    const folder = await createFolder('甲');
    await insertRecords([
      { name: 'a', fileDirId: -1, whole_text: '正文 a' },
      { name: 'b', fileDirId: -1 },
      { name: 'c', fileDirId: -1 },
    ]);
    await loadRootRecords();
    // The list is newest first, so the three records stand as c, b, a and the destructuring takes
    // the first two. The selection maps list positions to records.
    const [c, b] = documentsModel.getState().rootRecords;
    setSelection(
      new Map([
        [0, c],
        [1, b],
      ]),
    );
    setTargetFolder(folder);
    await moveSelectionToTarget();
    expect(await rowsIn(folder.id ?? 0)).toEqual(['b', 'c']);
    expect(documentsModel.getState().rootRecords.map((r) => r.name)).toEqual(['a']);
    expect(documentsModel.getState().folderCounts).toEqual([2]);

    // The list rows carry no recognized text; the move must not wipe the stored one.
    const [a] = documentsModel.getState().rootRecords;
    expect(a?.whole_text).toBeUndefined();
    setSelection(new Map([[0, a]]));
    setTargetFolder(folder);
    await moveSelectionToTarget();
    // Reads the full stored row, since the list row lacks the text and could not show whether it
    // survived.
    expect((await readStoredRecords([a]))[0]).toMatchObject({ fileDirId: folder.id, whole_text: '正文 a' });

    // The same list row now moves back to no folder. Its -1 target skips the folder lookup in
    // `moveSelectionToTarget`, which would find no row for the root.
    setSelection(new Map([[0, a]]));
    setTargetFolder(documentsModel.getState().rootFolder);
    await moveSelectionToTarget();
    expect(await rowsIn(-1)).toEqual(['a']);
  });

  // The reset before each test leaves no target, so the call returns quietly; a missing target is
  // no error, unlike a stale one.
  it('moves nothing while no target is chosen', async () => {
    await insertRecords([{ name: 'a', fileDirId: -1 }]);
    await loadRootRecords();
    setSelection(new Map([[0, documentsModel.getState().rootRecords[0]]]));
    await moveSelectionToTarget();
    expect(await rowsIn(-1)).toEqual(['a']);
  });

  it('moves nothing into a folder deleted since it was chosen, and drops it', async () => {
    const folder = await createFolder('甲');
    await insertRecords([{ name: 'a', fileDirId: -1 }]);
    await loadRootRecords();
    setSelection(new Map([[0, documentsModel.getState().rootRecords[0]]]));
    setTargetFolder(folder);
    // Deleted behind the model's back: the folder list still shows it.
    await db.fileDirDao.deleteWithRecords(folder.id ?? 0);
    // The target is looked up in the table and not in the folder list, which is why the deletion
    // is noticed. It is dropped before the error is thrown, so both effects can be checked.
    await expect(moveSelectionToTarget()).rejects.toBeInstanceOf(StaleTargetError);
    expect(await rowsIn(-1)).toEqual(['a']);
    expect(documentsModel.getState().targetFolder).toBeUndefined();
  });
});

it('counts thousands of records per folder with one grouped query', async () => {
  const folders: FileDirData[] = [];
  for (let i = 0; i < 20; i++) folders.push(await createFolder(`夹${i}`));
  await db.driver.transaction(async (tx) => {
    for (let i = 0; i < 4000; i++) {
      // Even numbers go to no folder, which makes 2,000. Odd ones go to the folder at `i % 20`, so
      // records 3 and 23 both land in folder 3. Ten folders get 200 records each and the other ten
      // stay empty.
      const fileDirId = i % 2 === 0 ? -1 : (folders[i % 20]?.id ?? -1);
      await tx.execute('INSERT INTO ScanInfo (name, fileDirId) VALUES (?1, ?2)', [`r${i}`, fileDirId]);
    }
  });
  const countQuery = vi.spyOn(db.scanInfoDao, 'countPerFileDirId');
  await loadFolders();
  expect(countQuery).toHaveBeenCalledTimes(1);
  const { folders: loaded, folderCounts } = documentsModel.getState();
  // Counts are recomputed in the order of the loaded list, so a right number at the wrong position
  // fails as well.
  const expected = await Promise.all(
    loaded.map(async (f) => (await db.scanInfoDao.findByFileDirId(f.id ?? 0)).length),
  );
  expect(folderCounts).toEqual(expected);
  expect(folderCounts.reduce((sum, n) => sum + n, 0)).toBe(2000);
});

it.each([
  ['the records of a folder', 'SELECT id FROM ScanInfo WHERE fileDirId = ?1', 'index_ScanInfo_fileDirId'],
  ['the records of a type', 'SELECT id FROM ScanInfo WHERE type = ?1', 'index_ScanInfo_type'],
])('reads %s through its index', async (_case, sql, index) => {
  // SQLite describes each step of its plan in the `detail` column and names the index it uses
  // there. The bound 1 need not match any row, as the query itself is not run.
  const plan = await db.driver.query(`EXPLAIN QUERY PLAN ${sql}`, [1]);
  expect(plan.map((row) => String(row['detail'])).join('\n')).toContain(index);
});
