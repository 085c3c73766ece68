/*
 * Runs the scan record writes against the database of a test session and compares two results: the
 * rows read through the DAO and the lists the reload puts into the session model. Each test begins
 * with the model's initial state and a newly loaded session, so the ids in the expectations count
 * from 1. The failure cases separate a write that was refused from a reload that failed after the
 * write had gone through.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase, ScanInfo } from '@/core/store/db';
import { loadTestSession } from '@/test/session';
import { scanSessionModel } from './scanSessionModel';
import { ScanRecords } from './scanRecords';
import { ScanType } from './scanType';

let db: AppDatabase;

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The store is shared by the whole module, and `true` replaces its state instead of merging, so
  // no lists remain from the test before.
  scanSessionModel.setState(scanSessionModel.getInitialState(), true);
  // The parentheses are required: a statement starting with a brace would be parsed as a block,
  // not as destructuring.
  ({ db } = await loadTestSession());
});

/**
 * A list that was never loaded comes out as undefined, which keeps it distinct from a loaded but
 * empty one.
 */
const lists = () => {
  const { _scanInfoHomeHistorys, recordsByType } = scanSessionModel.getState();
  return {
    all: _scanInfoHomeHistorys?.map((row) => row.id),
    pdf: recordsByType[ScanType.pictureToPdf]?.map((row) => row.id),
  };
};

describe('insert', () => {
  it('gives the stored row with its id and shows it in the reloaded lists', async () => {
    await ScanRecords.insert({ type: ScanType.text, fileDirId: -1 });
    const stored = await ScanRecords.insert({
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
    // The inserts all start before one is awaited. `Promise.all` keeps input order, so each stored
    // row can be compared with its own record.
    const stored = await Promise.all(records.map((record) => ScanRecords.insert(record)));
    expect(stored.map((row) => row.whole_text)).toEqual(records.map((record) => record.whole_text));
    expect(new Set(stored.map((row) => row.id)).size).toBe(records.length);
  });

  it('reports a stored record as stored when the reload after it fails', async () => {
    // Rejects one call only: the reload uses it up, and the `findAll` further down reads the real
    // table.
    vi.spyOn(db.scanInfoDao, 'findAll').mockRejectedValueOnce(new Error('disk I/O error'));
    const stored = await ScanRecords.insert({ type: ScanType.text, fileDirId: -1 });
    expect(stored.id).toBe(1);
    expect(await db.scanInfoDao.findAll()).toHaveLength(1);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
  });

  it('stores nothing and rejects when the insert itself fails', async () => {
    // The trigger makes the database refuse the row, so the error comes up through the real insert
    // path.
    await db.driver.execute(
      "CREATE TRIGGER refuse_scans BEFORE INSERT ON ScanInfo BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    await expect(ScanRecords.insert({ fileDirId: -1 })).rejects.toThrow('disk full');
    expect(await db.scanInfoDao.findAll()).toEqual([]);
  });
});

describe('update and delete', () => {
  it('rewrite and remove by id, then reload the lists', async () => {
    const first = await ScanRecords.insert({ type: ScanType.pictureToPdf, fileDirId: -1 });
    const second = await ScanRecords.insert({ type: ScanType.text, fileDirId: -1 });
    await ScanRecords.update({ ...second, name: '改名' });
    expect(scanSessionModel.getState()._scanInfoHomeHistorys?.[0]).toMatchObject({ id: 2, name: '改名' });
    await ScanRecords.delete(first);
    // Deleting the one PDF record leaves an empty list under its type, not an undefined one.
    expect(lists()).toEqual({ all: [2], pdf: [] });
  });

  it.each([
    ['update', () => ScanRecords.update({ name: 'x' })],
    ['delete', () => ScanRecords.delete({ name: 'x' })],
    ['rename', () => ScanRecords.rename({ name: 'x' }, 'y')],
    // One record without id stops the whole move before any row changes.
    ['move', () => ScanRecords.move([{ id: 1 }, { name: 'x' }], 7)],
    ['delete together', () => ScanRecords.deleteMany([{ id: 1 }, { name: 'x' }])],
  ])('refuses to %s a record without id', async (_what, write) => {
    // This row gets id 1, the id that leads the move and delete lists, so a write begun before the
    // ids are checked would show here.
    await ScanRecords.insert({ name: 'kept', fileDirId: -1 });
    await expect(write()).rejects.toThrow(TypeError);
    expect(await db.scanInfoDao.findAll()).toMatchObject([{ id: 1, name: 'kept', fileDirId: -1 }]);
  });
});
