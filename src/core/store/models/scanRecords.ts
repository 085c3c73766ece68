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

export const ScanRecords = {
  insert: insertScanRecord,
  update: updateScanRecord,
  delete: deleteScanRecord,
};
