// The translation calls over real HTTP against the stand-in, which keeps each user's records and
// runs their statuses through the sequence a test sets.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TINY_PNG } from '@standin/data';
import { appSession } from '@/core/session/AppSession';
import { translationHistoryModel } from '@/core/models/translationHistoryModel';
import { refreshLogin, userModel } from '@/core/models/userModel';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { watchToasts } from '@/test/toasts';
import {
  fetchTranslationHistory,
  fetchTranslationPreview,
  fetchTranslationStatus,
  requestPicTrans,
  transLogIdOf,
  uploadFileForTranslation,
} from './translation';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();
const PNG = new Uint8Array(TINY_PNG);
/**
 * The name matters more than the bytes here: its extension is compared with the file_type sent
 * along.
 */
const docx = (name = 'report.docx') => new File([new Uint8Array([0x50, 0x4b, 3, 4, 1, 2])], name);

// Signs in before clearing the log, so assertions on sent requests see only the test's own calls.
// The mocks keep expected failure logs out of the output.
beforeEach(async () => {
  await loadTestSession({ consent: true });
  await refreshLogin();
  standin.log.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Uploads with source id 2 and target id 1 and returns the record id. It throws when there is
 * none, so a failed set-up is not mistaken for a failed preview.
 */
async function uploadDocument(name?: string): Promise<number> {
  const reply = await uploadFileForTranslation(docx(name), 2, 1, 'docx');
  const id = reply && transLogIdOf(reply);
  if (id === undefined) throw new Error('the upload gave no trans_log_id');
  return id;
}

describe('documents', () => {
  // Each preview call moves the record one step on: two calls give "" while it runs, the third
  // gives the address.
  it('an upload runs 1, 1, then its preview address; the history then lists it newest first', async () => {
    const first = await uploadDocument('old.docx');
    const id = await uploadDocument();
    expect(await fetchTranslationPreview(id)).toBe('');
    expect(await fetchTranslationPreview(id)).toBe('');
    const address = await fetchTranslationPreview(id);
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/translation\?id=\w+&part=target$/);

    const history = await fetchTranslationHistory();
    // The ids were created as first, then id, so this order proves newest first.
    // fetchTranslationHistory keeps the reply's order and does not sort.
    expect(history?.map((record) => record.trans_log_id)).toEqual([id, first]);
    expect(history?.[0]).toMatchObject({
      file_name: 'report.docx',
      file_type: 'docx',
      target_file: address,
      src_lang: '英语',
      tar_lang: '中文',
    });
    // Downloads the address to show that it serves a document; the first five bytes are enough to
    // recognise a PDF.
    const pdf = await fetch(address!);
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    // Two uploads are in the log, and at(-1) takes the later one, which used the default name.
    expect(standin.log.entries({ path: '/api/v2022/transFile' }).at(-1)?.params).toMatchObject({
      sl: 2,
      tl: 1,
      file_type: 'docx',
      file: { name: 'report.docx' },
    });
  });

  // Statuses 3 and 99 both end the translation and read as "9200", whereas 1 means still running
  // and reads as "".
  it.each([
    [[3], '9200'],
    [[99], '9200'],
    [[1], ''],
  ])('statuses %j give the preview %j', async (statuses, preview) => {
    // Set before the upload so that the new record follows this sequence.
    standin.control.apply({ action: 'translation', statuses });
    const id = await uploadDocument();
    expect(await fetchTranslationPreview(id)).toBe(preview);
  });

  // The extension is compared with its letter case, so "DOCX" does not match "docx". The refusal
  // comes from the server and its message reaches the user as a toast.
  it("a file type that is not the name's extension is refused and gives none", async () => {
    const toasts = watchToasts();
    expect(await uploadFileForTranslation(docx('Report.DOCX'), 2, 1, 'docx')).toBeUndefined();
    expect(toasts.shown).toContain('参数 file_type 与文件不符');
    toasts.stop();
  });

  // Both codes hand the reply to the caller, but two uploads leave one history entry: the 9100
  // one.
  it('an upload code 9200 gives the reply without a record; 9100 still makes one', async () => {
    standin.control.apply({ action: 'translation', uploadCode: 9200 });
    expect((await uploadFileForTranslation(docx(), 2, 1, 'docx'))?.code).toBe(9200);
    standin.control.apply({ action: 'translation', uploadCode: 9100 });
    const queued = await uploadFileForTranslation(docx(), 2, 1, 'docx');
    expect(queued?.code).toBe(9100);
    expect(await fetchTranslationHistory()).toHaveLength(1);
  });

  // An unknown id and a 502 look the same to the caller: undefined, which differs from the "" of a
  // running translation.
  it('a preview of a record of nobody, or a failing host, gives none', async () => {
    expect(await fetchTranslationPreview(424242)).toBeUndefined();
    standin.control.apply({
      action: 'fault',
      host: 'translation',
      path: '/api/v2022/preview',
      kind: 'status',
      status: 502,
    });
    // The fault covers the preview path only, so the upload in the argument still succeeds and
    // supplies a real id.
    expect(await fetchTranslationPreview(await uploadDocument())).toBeUndefined();
  });
});

describe('pictures', () => {
  // Array elements are evaluated in order and each await finishes before the next call starts, so
  // the three polls see 1, 1 and 2 in turn.
  it('a picture runs 1, 1, 2 and lists a png record with its regions', async () => {
    const reply = await requestPicTrans(PNG, 'en', 'zh-CHS');
    const id = reply && transLogIdOf(reply);
    expect([
      await fetchTranslationStatus(id),
      await fetchTranslationStatus(id),
      await fetchTranslationStatus(id),
    ]).toEqual([1, 1, 2]);
    // The fallback to [] turns a failed history call into an undefined record, which the next
    // assertion reports.
    const [record] = (await fetchTranslationHistory()) ?? [];
    expect(record).toMatchObject({ file_type: 'png', src_lang: '英语', tar_lang: '中文' });
    const regions = record?.api_res?.resRegions ?? [];
    expect(regions.length).toBeGreaterThan(0);
    expect(regions[0]?.box).toHaveLength(4);
  });

  // The status must be an integer number; the text "2" is not converted, so it counts as missing,
  // just like null.
  it.each([
    ['a status missing from the reply', [null]],
    ['a status given as text', ['2']],
  ])('%s gives none', async (_, statuses) => {
    standin.control.apply({ action: 'translation', statuses });
    const reply = await requestPicTrans(PNG, 'en', 'zh-CHS');
    expect(await fetchTranslationStatus(reply && transLogIdOf(reply))).toBeUndefined();
  });

  // The refusal surfaces as undefined rather than as a thrown error.
  it('a language the host does not list is refused', async () => {
    expect(await requestPicTrans(PNG, 'xx', 'zh-CHS')).toBeUndefined();
  });
});

describe('signing in again', () => {
  // Runs the same sign-in twice, before and after binding the user, so the binding is what decides
  // whether the history is fetched.
  it('a bound user gets the translation history reloaded; an anonymous one does not', async () => {
    await uploadDocument();
    // Emptied first, so a record found at the end can only have come from the reload.
    translationHistoryModel.setState({ translationRecords: [] });
    await refreshLogin(userModel.getState().currentUser);
    // Waits until the sign-in request is logged before checking that no history request followed
    // it; checking earlier would prove nothing.
    await vi.waitFor(() => expect(standin.log.entries({ path: '/api/skip' })).not.toHaveLength(0));
    expect(standin.log.entries({ path: '/api/v2022/transHistory' })).toEqual([]);

    standin.control.apply({ action: 'bind', userId: userModel.getState().currentUser!.user_id! });
    await refreshLogin(userModel.getState().currentUser);
    // Polls the model, because the reload may finish after refreshLogin has returned.
    await vi.waitFor(() => expect(translationHistoryModel.getState().translationRecords).toHaveLength(1));
  });
});

describe('without a signed-in user', () => {
  // Covers the five calls that check for a user. Filtering the log by host catches a request on
  // any path of the translation host.
  it('no call is sent', async () => {
    appSession().currentUser = undefined;
    expect(await fetchTranslationHistory()).toBeUndefined();
    expect(await fetchTranslationPreview(1)).toBeUndefined();
    expect(await fetchTranslationStatus(1)).toBeUndefined();
    expect(await requestPicTrans(PNG, 'en', 'zh-CHS')).toBeUndefined();
    expect(await uploadFileForTranslation(docx(), 2, 1, 'docx')).toBeUndefined();
    expect(standin.log.entries({ host: 'translation' })).toEqual([]);
  });
});
