/*
 * Checks that a failed fetch of the conversion log leaves the records held on the device alone.
 * Before each test a session is loaded with consent, then the login is refreshed, then the request
 * log is cleared. Each fault is set on the log path twice, once ahead of a direct fetch and once
 * ahead of the refresh that feeds the model, and the model and the database are read afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appSession } from '@/core/session/AppSession';
import { refreshConversionRecords } from '@/core/models/conversionRecords';
import { conversionRecordsModel } from '@/core/models/conversionRecordsModel';
import { refreshLogin } from '@/core/models/userModel';
import { daoInsert } from '@/core/store/db';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { fetchConversionRecords } from './conversions';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await loadTestSession({ consent: true });
  await refreshLogin();
  standin.log.clear();
});

const transportFailures = [
  ['an HTTP 500', { kind: 'status', status: 500 }],
  ['a dropped connection', { kind: 'close' }],
] as const;

describe('the conversion log on a transport failure', () => {
  it.each(transportFailures)('%s gives no log and keeps the stored records', async (_failure, fault) => {
    const { database } = appSession();
    // Inserted before either call, so the last check proves that a stored row survived, not merely
    // that an empty table stayed empty.
    await daoInsert(database.fileRecordDao, { log_id: 5, type: 'file2pdf', filename: '留着.jpg' });
    standin.control.apply({ action: 'fault', host: 'main', path: '/api/qv/pdfLog', ...fault });
    expect(await fetchConversionRecords('file2pdf')).toBeUndefined();

    standin.control.apply({ action: 'fault', host: 'main', path: '/api/qv/pdfLog', ...fault });
    await refreshConversionRecords('file2pdf');
    expect(conversionRecordsModel.getState().serverRecords.file2pdf).toBeUndefined();
    expect(await database.fileRecordDao.findAllFileHistory()).toEqual([
      { log_id: 5, type: 'file2pdf', filename: '留着.jpg' },
    ]);
  });
});
