// The one writer of scan records: every insert, update and delete of a `ScanInfo` row goes through
// here. After a write the loaded record lists take the rows it changed (read back by id), and the
// counts are read again; no write reads every list again.
//
// A write that went through stands even when what follows it fails: the caller is told the
// record is stored (it is), and the lists catch up at the next reload. A deleted record's picture
// files go once the delete has committed, unless another record still names them.
import { logFailure } from '@/platform/log';
import { deleteFile } from '@/platform/files';
import { appSession } from '@/core/session/AppSession';
import { daoInsertReturning, daoUpdate, type ScanInfo } from '@/core/store/db';
import { applyRecordChanges, loadRecordCounts, reloadScanRecords, scanRecordsLoaded } from './documentsModel';

const RELOAD_FAILED_LABEL = '扫描记录重新加载失败';
const FILE_DELETE_FAILED_LABEL = '扫描记录文件删除失败';

function dao() {
  return appSession().database.scanInfoDao;
}

interface Change {
  /** Rows as stored, or the ids of rows to read back. */
  rows?: readonly ScanInfo[];
  readIds?: readonly number[];
  removedIds?: readonly number[];
  /** Whether a record may have entered or left a folder. */
  counts: boolean;
}

async function followWrite(change: Change): Promise<void> {
  try {
    if (!scanRecordsLoaded()) await reloadScanRecords();
    const rows =
      change.readIds === undefined ? (change.rows ?? []) : await dao().findListRowsByIds(change.readIds);
    applyRecordChanges(rows, change.removedIds ?? []);
    if (change.counts) await loadRecordCounts();
  } catch (error) {
    logFailure(RELOAD_FAILED_LABEL, error);
  }
}

/** Removes files no record names any more; one that will not go is logged and left. */
async function removeFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      await deleteFile(path);
    } catch (error) {
      logFailure(FILE_DELETE_FAILED_LABEL, error);
    }
  }
}

/** Stores a new record and gives the row as stored, with the id the database gave it. */
export async function insertScanRecord(record: ScanInfo): Promise<ScanInfo> {
  const stored = await daoInsertReturning(dao(), record);
  await followWrite({ rows: [stored], counts: stored.fileDirId !== -1 });
  return stored;
}

/** Rewrites the record with the same id. */
export async function updateScanRecord(record: ScanInfo): Promise<void> {
  if (record.id === undefined) throw new TypeError('a scan record without id cannot be updated');
  await daoUpdate(dao(), record);
  await followWrite({ readIds: [record.id], counts: true });
}

export async function deleteScanRecord(record: ScanInfo): Promise<void> {
  if (record.id === undefined) throw new TypeError('a scan record without id cannot be deleted');
  await deleteScanRecords([record]);
}

/** Changes the name alone, so a record read without its text keeps the text it has stored. */
export async function renameScanRecord(record: ScanInfo, name: string): Promise<void> {
  if (record.id === undefined) throw new TypeError('a scan record without id cannot be renamed');
  await dao().updateName(record.id, name);
  await followWrite({ readIds: [record.id], counts: false });
}

/** Moves the records in one transaction. -1 takes them out of every folder. */
export async function moveScanRecords(records: Iterable<ScanInfo>, fileDirId: number): Promise<void> {
  const ids = idsOf(records);
  await dao().updateFileDirIds(ids, fileDirId);
  await followWrite({ readIds: ids, counts: true });
}

/** Deletes the records in one transaction, then the files only they named. */
export async function deleteScanRecords(records: Iterable<ScanInfo>): Promise<void> {
  const ids = idsOf(records);
  const unnamed = await dao().deleteByIds(ids);
  await followWrite({ removedIds: ids, counts: true });
  await removeFiles(unnamed);
}

/** Deletes a folder together with the records that lie in it, then the files only they named. */
export async function deleteFolderWithRecords(folderId: number): Promise<void> {
  const { ids, unnamedPaths } = await appSession().database.fileDirDao.deleteWithRecords(folderId);
  await followWrite({ removedIds: ids, counts: true });
  await removeFiles(unnamedPaths);
}

function idsOf(records: Iterable<ScanInfo>): number[] {
  return [...records].map((record) => {
    if (record.id === undefined) throw new TypeError('a scan record without id cannot be changed');
    return record.id;
  });
}
