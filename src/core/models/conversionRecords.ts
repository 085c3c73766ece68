// The one writer of conversion records: the server's log is merged into the local table here, and
// the record menu's delete removes a row here; every write is followed by the regrouping.
import { appSession } from '@/core/session/AppSession';
import { fetchConversionRecords } from '@/core/net/conversions';
import { daoDelete, daoInsert, daoUpdate, type FileHistory } from '@/core/store/db';
import { logFailure } from '@/platform/log';
import { conversionRecordsModel, loadLocalConversionRecords } from './conversionRecordsModel';

const RELOAD_FAILED_LABEL = '转换记录重新加载失败';
const SAVE_FAILED_LABEL = '转换记录保存失败';

function dao() {
  return appSession().database.fileRecordDao;
}

async function reloadAfterWrite(): Promise<void> {
  try {
    await loadLocalConversionRecords();
  } catch (error) {
    logFailure(RELOAD_FAILED_LABEL, error);
  }
}

/**
 * Server records already in the table replace their row, new ones are added, and records the
 * server no longer lists stay. `known` is what the table held before this merge.
 */
export async function mergeServerRecords(
  records: readonly FileHistory[],
  known: readonly FileHistory[],
): Promise<void> {
  const knownIds = new Set(known.map((record) => record.log_id));
  const { driver } = appSession().database;
  // One transaction: a long log is one write, and a failure leaves the table as it was.
  await driver.transaction(async (tx) => {
    const inTransaction = { db: tx, table: dao().table };
    for (const record of records) {
      // Without an id a record cannot be told apart from the next refresh's copy of it.
      if (record.log_id === undefined) continue;
      if (knownIds.has(record.log_id)) await daoUpdate(inTransaction, record);
      else {
        await daoInsert(inTransaction, record);
        knownIds.add(record.log_id);
      }
    }
  });
}

/** Fetches the server's log of `type`, merges it into the table and regroups the lists. */
export async function refreshConversionRecords(type?: string): Promise<void> {
  const recordType = type ?? conversionRecordsModel.getState().type;
  const records = await fetchConversionRecords(recordType);
  conversionRecordsModel.setState((state) => ({
    serverRecords: { ...state.serverRecords, [recordType]: records },
  }));
  if (records !== undefined) {
    try {
      // Compared with the table itself, so a refresh before the first load cannot duplicate rows.
      await mergeServerRecords(records, await dao().findAllFileHistory());
    } catch (error) {
      logFailure(SAVE_FAILED_LABEL, error);
    }
  }
  void reloadAfterWrite();
}

export async function deleteConversionRecord(record: FileHistory): Promise<void> {
  await daoDelete(dao(), record);
  await reloadAfterWrite();
}
