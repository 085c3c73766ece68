// The one writer of scan records: every insert, update and delete of a `ScanInfo` row goes through
// here and is followed by the reload of the session's record lists.
//
// A write that went through stands even when the reload after it fails: the caller is told the
// record is stored (it is), and the lists catch up at the next reload.
import { logFailure } from '@/platform/log';
import { AppSession } from '@/core/session/AppSession';
import { daoDelete, daoInsertReturning, daoUpdate, type ScanInfo } from '@/core/store/db';
import { reloadScanRecords } from './documentsModel';

const RELOAD_FAILED_LABEL = '扫描记录重新加载失败';

function dao() {
  return AppSession.instance.database.scanInfoDao;
}

async function reloadAfterWrite(): Promise<void> {
  try {
    await reloadScanRecords();
  } catch (error) {
    logFailure(RELOAD_FAILED_LABEL, error);
  }
}

/** Stores a new record and gives the row as stored, with the id the database gave it. */
export async function insertScanRecord(record: ScanInfo): Promise<ScanInfo> {
  const stored = await daoInsertReturning(dao(), record);
  await reloadAfterWrite();
  return stored;
}

/** Rewrites the record with the same id. */
export async function updateScanRecord(record: ScanInfo): Promise<void> {
  if (record.id === undefined) throw new TypeError('a scan record without id cannot be updated');
  await daoUpdate(dao(), record);
  await reloadAfterWrite();
}

export async function deleteScanRecord(record: ScanInfo): Promise<void> {
  if (record.id === undefined) throw new TypeError('a scan record without id cannot be deleted');
  await daoDelete(dao(), record);
  await reloadAfterWrite();
}

/** Changes the name alone, so a record read without its text keeps the text it has stored. */
export async function renameScanRecord(record: ScanInfo, name: string): Promise<void> {
  if (record.id === undefined) throw new TypeError('a scan record without id cannot be renamed');
  await dao().updateName(record.id, name);
  await reloadAfterWrite();
}

/** Moves the records in one transaction, then reloads once. -1 takes them out of every folder. */
export async function moveScanRecords(records: Iterable<ScanInfo>, fileDirId: number): Promise<void> {
  await dao().updateFileDirIds(idsOf(records), fileDirId);
  await reloadAfterWrite();
}

/** Deletes the records in one transaction, then reloads once; their files stay on disk. */
export async function deleteScanRecords(records: Iterable<ScanInfo>): Promise<void> {
  await dao().deleteByIds(idsOf(records));
  await reloadAfterWrite();
}

/** Deletes a folder together with the records that lie in it. */
export async function deleteFolderWithRecords(folderId: number): Promise<void> {
  await AppSession.instance.database.fileDirDao.deleteWithRecords(folderId);
  await reloadAfterWrite();
}

function idsOf(records: Iterable<ScanInfo>): number[] {
  return [...records].map((record) => {
    if (record.id === undefined) throw new TypeError('a scan record without id cannot be changed');
    return record.id;
  });
}

export const ScanRecords = {
  insert: insertScanRecord,
  update: updateScanRecord,
  delete: deleteScanRecord,
  rename: renameScanRecord,
  move: moveScanRecords,
  deleteMany: deleteScanRecords,
  deleteFolderWithRecords,
};
