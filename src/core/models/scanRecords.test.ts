import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase, ScanInfo } from '@/core/store/db';
import { deleteFile } from '@/platform/files';
import { loadTestSession } from '@/test/session';
import {
  documentsModel,
  loadFolderRecordCount,
  loadFolderRecords,
  loadFolders,
  loadRootRecords,
  reloadScanRecords,
} from './documentsModel';
import { scanRecordListsModel } from './scanRecordListsModel';
import { resetScanModels } from '@/test/scanModels';
import {
  deleteFolderWithRecords,
  deleteScanRecord,
  deleteScanRecords,
  insertScanRecord,
  moveScanRecords,
  renameScanRecord,
  updateScanRecord,
} from './scanRecords';
import { ScanType } from './scanType';

vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  deleteFile: vi.fn(() => Promise.resolve()),
}));

let db: AppDatabase;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.mocked(deleteFile).mockClear();
  resetScanModels();
  documentsModel.setState(documentsModel.getInitialState(), true);
  ({ db } = await loadTestSession());
});

const lists = () => {
  const { _scanInfoHomeHistorys, recordsByType } = scanRecordListsModel.getState();
  return {
    all: _scanInfoHomeHistorys?.map((row) => row.id),
    pdf: recordsByType[ScanType.pictureToPdf]?.map((row) => row.id),
  };
};

describe('insert', () => {
  it('gives the stored row with its id and shows it in the reloaded lists', async () => {
    await insertScanRecord({ type: ScanType.text, fileDirId: -1 });
    const stored = await insertScanRecord({
      type: ScanType.pictureToPdf,
      image: 'a.png',
      time: 5,
      fileDirId: -1,
    });
    expect(stored).toStrictEqual({
      id: 2,
      type: ScanType.pictureToPdf,
      image: 'a.png',
      time: 5,
      fileDirId: -1,
    });
    expect(lists()).toEqual({ all: [2, 1], pdf: [2] });
  });

  it('gives overlapping inserts each their own row', async () => {
    const records: ScanInfo[] = Array.from({ length: 50 }, (_, index) => ({
      whole_text: `第${index}页`,
      fileDirId: -1,
    }));
    const stored = await Promise.all(records.map((record) => insertScanRecord(record)));
    expect(stored.map((row) => row.whole_text)).toEqual(records.map((record) => record.whole_text));
    expect(new Set(stored.map((row) => row.id)).size).toBe(records.length);
  });

  it('reports a stored record as stored when the reload after it fails', async () => {
    vi.spyOn(db.scanInfoDao, 'findListRows').mockRejectedValueOnce(new Error('disk I/O error'));
    const stored = await insertScanRecord({ type: ScanType.text, fileDirId: -1 });
    expect(stored.id).toBe(1);
    expect(await db.scanInfoDao.findAll()).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
  });

  it('stores nothing and rejects when the insert itself fails', async () => {
    await db.driver.execute(
      "CREATE TRIGGER refuse_scans BEFORE INSERT ON ScanInfo BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(insertScanRecord({ fileDirId: -1 })).rejects.toThrow('disk full');
    expect(await db.scanInfoDao.findAll()).toEqual([]);
  });
});

describe('update and delete', () => {
  it('rewrite and remove by id, then reload the lists', async () => {
    const first = await insertScanRecord({ type: ScanType.pictureToPdf, fileDirId: -1 });
    const second = await insertScanRecord({ type: ScanType.text, fileDirId: -1 });
    await updateScanRecord({ ...second, name: '改名' });
    expect(scanRecordListsModel.getState()._scanInfoHomeHistorys?.[0]).toMatchObject({ id: 2, name: '改名' });
    await deleteScanRecord(first);
    expect(lists()).toEqual({ all: [2], pdf: [] });
  });

  it.each([
    ['update', () => updateScanRecord({ name: 'x' })],
    ['delete', () => deleteScanRecord({ name: 'x' })],
    ['rename', () => renameScanRecord({ name: 'x' }, 'y')],
    // One record without id stops the whole move before any row changes.
    ['move', () => moveScanRecords([{ id: 1 }, { name: 'x' }], 7)],
    ['delete together', () => deleteScanRecords([{ id: 1 }, { name: 'x' }])],
  ])('refuses to %s a record without id', async (_what, write) => {
    await insertScanRecord({ name: 'kept', fileDirId: -1 });
    await expect(write()).rejects.toThrow(TypeError);
    expect(await db.scanInfoDao.findAll()).toMatchObject([{ id: 1, name: 'kept', fileDirId: -1 }]);
  });
});

describe('the lists after a write', () => {
  const folder = { id: 1, fileName: '甲' };

  /** Every list the pages show, as the models hold it. */
  function shown() {
    const { _scanInfoHomeHistorys, recordsByType } = scanRecordListsModel.getState();
    const { rootRecords, folderRecords, folderRecordCount, folderCounts } = documentsModel.getState();
    return {
      _scanInfoHomeHistorys,
      recordsByType,
      rootRecords,
      folderRecords,
      folderRecordCount,
      folderCounts,
    };
  }

  async function reloadedFromDatabase() {
    await Promise.all([
      reloadScanRecords(),
      loadRootRecords(),
      loadFolders(),
      loadFolderRecords(folder),
      loadFolderRecordCount(folder),
    ]);
    return shown();
  }

  beforeEach(async () => {
    await db.fileDirDao.db.execute("INSERT INTO FileDirData (fileName) VALUES ('甲'), ('乙')");
    for (let i = 0; i < 12; i++) {
      const type = [ScanType.text, ScanType.pictureToPdf, ScanType.counting][i % 3];
      await insertScanRecord({
        name: `r${i}`,
        type,
        whole_text: `正文 ${i}`,
        image: `/f/${i}.png`,
        fileDirId: (i % 3) - 1,
      });
    }
    await reloadedFromDatabase();
  });

  it.each([
    ['rename', () => renameScanRecord({ id: 4 }, '新名')],
    ['a move into the folder shown', () => moveScanRecords([{ id: 1 }, { id: 12 }], 1)],
    ['a move out of it to no folder', () => moveScanRecords([{ id: 2 }, { id: 5 }], -1)],
    ['a delete of several', () => deleteScanRecords([{ id: 3 }, { id: 8 }, { id: 10 }])],
    ['a delete from the result page', () => deleteScanRecord({ id: 2 })],
    [
      'an update that changes type and folder',
      () => updateScanRecord({ id: 6, name: 'u', type: ScanType.counting, fileDirId: 1 }),
    ],
    [
      'a new scan',
      () => insertScanRecord({ name: 'new', type: ScanType.pictureToPdf, whole_text: '新', fileDirId: -1 }),
    ],
    [
      'a new record in a folder',
      () => insertScanRecord({ name: 'new', type: ScanType.counting, fileDirId: 1 }),
    ],
    ['the deletion of a folder', () => deleteFolderWithRecords(2)],
  ])(
    'after %s match the lists read again from the database, and hold no recognized text',
    async (_case, write) => {
      await write();
      const patched = shown();
      expect(patched).toEqual(await reloadedFromDatabase());
      expect(patched._scanInfoHomeHistorys?.some((row) => row.whole_text !== undefined)).toBe(false);
    },
  );

  it('are not read in full again by a write', async () => {
    const listRows = vi.spyOn(db.scanInfoDao, 'findListRows');
    const byFolder = vi.spyOn(db.scanInfoDao, 'findListRowsByFileDirId');
    await renameScanRecord({ id: 4 }, '新名');
    await moveScanRecords([{ id: 4 }], 1);
    await deleteScanRecords([{ id: 4 }]);
    await insertScanRecord({ name: 'new', fileDirId: -1 });
    expect(listRows).not.toHaveBeenCalled();
    expect(byFolder).not.toHaveBeenCalled();
  });
});

describe('the files of deleted records', () => {
  it('go with the record, from the result page, the library and a deleted folder, unless another record names them', async () => {
    await insertScanRecord({ image: '/f/p1.png;/f/p2.png;/f/p3.png', fileDirId: -1 });
    await insertScanRecord({ image: '/f/q.png;/f/shared.png', fileDirId: -1 });
    await insertScanRecord({ image: '/f/shared.png', fileDirId: 5 });
    await insertScanRecord({ image: '/f/in-folder.png', fileDirId: 5 });

    await deleteScanRecord({ id: 1 });
    expect(vi.mocked(deleteFile).mock.calls.map(([path]) => path)).toEqual([
      '/f/p1.png',
      '/f/p2.png',
      '/f/p3.png',
    ]);
    vi.mocked(deleteFile).mockClear();
    await deleteScanRecords([{ id: 2 }]);
    expect(vi.mocked(deleteFile).mock.calls.map(([path]) => path)).toEqual(['/f/q.png']);
    vi.mocked(deleteFile).mockClear();
    await deleteFolderWithRecords(5);
    expect(vi.mocked(deleteFile).mock.calls.map(([path]) => path)).toEqual([
      '/f/shared.png',
      '/f/in-folder.png',
    ]);
  });

  it('stay when the delete fails, and a file that will not go is logged without failing the delete', async () => {
    await insertScanRecord({ image: '/f/a.png;/f/b.png', fileDirId: -1 });
    await db.driver.execute(
      "CREATE TRIGGER refuse_deletes BEFORE DELETE ON ScanInfo BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(deleteScanRecord({ id: 1 })).rejects.toThrow('disk full');
    expect(deleteFile).not.toHaveBeenCalled();
    await db.driver.execute('DROP TRIGGER refuse_deletes');

    vi.mocked(deleteFile).mockRejectedValueOnce(new Error('permission denied'));
    await expect(deleteScanRecord({ id: 1 })).resolves.toBeUndefined();
    expect(await db.scanInfoDao.findAll()).toEqual([]);
    expect(vi.mocked(deleteFile).mock.calls.map(([path]) => path)).toEqual(['/f/a.png', '/f/b.png']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('permission denied'));
  });
});
