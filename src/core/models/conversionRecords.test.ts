/*
 * Checks refreshConversionRecords end to end: the fetch through ApiClients.mainApi.post, the merge
 * into the file record table, and the regrouped lists in conversionRecordsModel. A test signs in,
 * may seed rows with daoInsert, refreshes once or twice, then reads the table back. The refresh
 * awaits its merge but not the reload that follows, so table checks may come straight after it,
 * while checks on localRecords must wait for settle. Replies for post are mocked after sign-in,
 * and the mocks are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClients } from '@/core/net/apiClients';
import { daoInsert } from '@/core/store/db';
import { refreshLogin } from './userModel';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { refreshConversionRecords } from './conversionRecords';
import { conversionRecordsModel, loadLocalConversionRecords } from './conversionRecordsModel';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
useStandin();

/**
 * Sign-in is finished before a test replaces post, so the mocked replies are left for the
 * refreshes.
 */
async function signedInSession() {
  const setup = await loadTestSession({ consent: true });
  await refreshLogin();
  return setup;
}

/**
 * Gives the reload that refreshConversionRecords starts without awaiting 20 ms to finish, since no
 * promise is handed out to wait on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

afterEach(() => {
  // Without this, a reply set with mockResolvedValue would go on answering post in the tests that
  // follow.
  vi.restoreAllMocks();
});

describe('refreshConversionRecords', () => {
  it('adds new server records, updates known ones and keeps the ones the server dropped', async () => {
    const { db } = await signedInSession();
    // 9999 is an id the server does not list, so this row shows what a merge does with records
    // missing from the log.
    await daoInsert(db.fileRecordDao, { log_id: 9999, type: 'file2pdf', filename: '旧记录.docx' });
    await loadLocalConversionRecords();

    await refreshConversionRecords('file2pdf');
    const first = await db.fileRecordDao.findAllFileHistory();
    const [server] = first.filter((record) => record.log_id !== 9999);
    expect(server).toMatchObject({ type: 'file2pdf', suffix: 'pdf' });

    // Renamed on the server: the next refresh rewrites that row instead of adding a second one.
    const renamed = { ...server, filename: '新名.docx' };
    // Answers one call. The two derived fields are blanked, so the 新名 expected below has to be
    // worked out again from 新名.docx.
    vi.spyOn(ApiClients.mainApi, 'post').mockResolvedValueOnce({
      data: {
        code: 10000,
        msg: 'success',
        data: [{ ...renamed, filenameNoSuffix: undefined, suffix: undefined }],
      },
    });
    await refreshConversionRecords('file2pdf');
    await settle();

    const rows = await db.fileRecordDao.findAllFileHistory();
    // An equal length shows that the known log_id took the update path; an insert would have made
    // the table one row longer.
    expect(rows).toHaveLength(first.length);
    expect(rows.find((record) => record.log_id === server.log_id)).toMatchObject({
      filename: '新名.docx',
      filenameNoSuffix: '新名',
    });
    expect(rows.some((record) => record.log_id === 9999)).toBe(true);
    // The reload reverses the table's order, so the model's ids must be the row ids read
    // backwards.
    expect(conversionRecordsModel.getState().localRecords.all?.map((record) => record.log_id)).toEqual(
      rows.map((record) => record.log_id).reverse(),
    );
  });

  // Nothing has filled localRecords here, so known ids can come from the table alone. The second
  // refresh finds the same log_id there and rewrites the row with equal contents.
  it('refreshes before the first load without duplicating rows', async () => {
    const { db } = await signedInSession();
    await refreshConversionRecords('file2pdf');
    const once = await db.fileRecordDao.findAllFileHistory();
    await refreshConversionRecords('file2pdf');
    expect(await db.fileRecordDao.findAllFileHistory()).toEqual(once);
  });

  it('merges a log of thousands of records, twice, into one row each', async () => {
    const { db } = await signedInSession();
    // Ids run from 1 to 3000 and the extensions repeat every four records, so each of the four
    // source kinds gets 3000 / 4 = 750.
    const log = Array.from({ length: 3000 }, (_, at) => ({
      log_id: at + 1,
      type: 'file2pdf',
      filename: `文件 ${at}.${['docx', 'xlsx', 'pptx', 'jpg'][at % 4]}`,
      result: `https://files.test/${at}.pdf`,
      created_at: '2024-05-20 09:30:12',
    }));
    // Stays in force for both refreshes: the first inserts 3000 rows, the second updates the same
    // 3000.
    vi.spyOn(ApiClients.mainApi, 'post').mockResolvedValue({ data: { code: 10000, data: log } });

    await refreshConversionRecords('file2pdf');
    await refreshConversionRecords('file2pdf');
    await settle();

    expect(await db.fileRecordDao.findAllFileHistory()).toHaveLength(3000);
    const { localRecords } = conversionRecordsModel.getState();
    // The highest id was inserted last, so it heads the reversed list.
    expect(localRecords.all?.[0]?.log_id).toBe(3000);
    expect(
      [localRecords.Docx, localRecords.Xlsx, localRecords.Pptx, localRecords.Jpeg].map(
        (list) => list?.length,
      ),
    ).toEqual([750, 750, 750, 750]);
  });

  // The merge skips a record whose log_id is undefined while still storing its neighbours, so two
  // refreshes leave just the row with id 7.
  it('stores no record without an id, however often the server sends it', async () => {
    const { db } = await signedInSession();
    const log = [
      { log_id: 7, type: 'file2pdf', filename: '有编号.docx' },
      { type: 'file2pdf', filename: '无编号.docx' },
    ];
    vi.spyOn(ApiClients.mainApi, 'post').mockResolvedValue({ data: { code: 10000, data: log } });

    await refreshConversionRecords('file2pdf');
    await refreshConversionRecords('file2pdf');
    // Lets the background reload end before the test does; the table itself was final when the
    // refresh returned.
    await settle();

    expect((await db.fileRecordDao.findAllFileHistory()).map((record) => record.filename)).toEqual([
      '有编号.docx',
    ]);
  });

  // All four replies carry the success code, so it is the shape of data alone that makes the log
  // unusable. One bad field is enough: the string '3' as log_id rejects the whole list.
  it.each([
    ['a log that is not a list', { code: 10000, data: { records: [] } }],
    ['a record that is not an object', { code: 10000, data: ['a.docx'] }],
    ['a field of the wrong type', { code: 10000, data: [{ log_id: '3', filename: 'a.docx' }] }],
    ['no log at all', { code: 10000 }],
  ])('keeps what is stored when the server sends %s', async (_name, reply) => {
    const { db } = await signedInSession();
    await daoInsert(db.fileRecordDao, { log_id: 5, type: 'file2pdf', filename: '留着.jpg' });
    vi.spyOn(ApiClients.mainApi, 'post').mockResolvedValueOnce({ data: reply });

    await refreshConversionRecords('file2pdf');
    await settle();

    expect(await db.fileRecordDao.findAllFileHistory()).toEqual([
      { log_id: 5, type: 'file2pdf', filename: '留着.jpg' },
    ]);
    // With undefined as the fetched log, the merge is skipped and the table is not written.
    expect(conversionRecordsModel.getState().serverRecords.file2pdf).toBeUndefined();
    // The reload runs even when there was nothing to merge. It is what fills this list, as the
    // test itself loads nothing.
    expect(conversionRecordsModel.getState().localRecords.Jpeg?.map((record) => record.filename)).toEqual([
      '留着.jpg',
    ]);
  });
});
