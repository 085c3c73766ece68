// A document translation under the loading popup, against a host whose replies each test sets.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureTranslationHistoryModel,
  RECORD_MISSING_TOAST,
  translationHistoryModel,
  TRANSLATE_FAILED_TOAST,
  TRANSLATE_TIMEOUT_TOAST,
  TRANSLATION_POLL_ROUNDS,
} from '@/core/models/translationHistoryModel';
import type { TranslationRecord } from '@/core/net/translationRecords';
import { installRecordingNavigator, type RecordingNavigator } from '@/test/recordingNavigator';
import { answerAsTranslationHost, hostRecords as records } from '@/test/translationHost';
import { watchToasts } from '@/test/toasts';
import { translateFile } from './documentTranslation';

const file = new File(['x'], 'report.docx');

let navigator: RecordingNavigator;
let toasts: ReturnType<typeof watchToasts>;
/**
 * The preview replies still to come, taken from the front, one for each request.
 */
let previews: (string | undefined)[];
let previewTimes: number[];

// The fake clock is installed first, so pauses started later run on it and minutes of polling pass
// at once.
beforeEach(() => {
  vi.useFakeTimers();
  navigator = installRecordingNavigator();
  toasts = watchToasts();
  previews = [];
  previewTimes = [];
  // The callback looks up `previews` at each request, so a test may assign a new array after this
  // setup. `previewTimes` is handed over as an object and has to stay the same array. Checking the
  // length keeps a scripted `undefined` apart from a list that has run out, which answers with an
  // empty string.
  answerAsTranslationHost(() => (previews.length > 0 ? previews.shift() : ''), previewTimes);
});

afterEach(() => {
  configureTranslationHistoryModel();
  navigator.restore();
  toasts.stop();
  vi.useRealTimers();
});

describe('translating a document', () => {
  // Both an empty string and `undefined` mean not ready yet. The replies are asked for at 2000,
  // 4000 and 6000 ms, so the pause comes before the first request too, and the third reply ends
  // the polling.
  it('polls every 2 s until the preview is there, then opens the newest record over the main page', async () => {
    previews = ['', undefined, 'http://host/preview.pdf'];
    const start = Date.now();
    const done = translateFile(file, 2, 1, 'docx');
    await vi.advanceTimersByTimeAsync(6000);
    expect(await done).toEqual(records[0]);
    expect(previewTimes.map((time) => time - start)).toEqual([2000, 4000, 6000]);
    expect(navigator.opened).toEqual([
      { key: 'FileTranslatePreviewPage', args: records[0], mode: 'overMain' },
    ]);
    // Checks each popup, because one left open would keep covering the page just opened.
    expect(navigator.popups.every((popup) => popup.closed)).toBe(true);
  });

  // The same code can arrive at two points: in the upload reply, where no preview is scripted, or
  // as the preview text after a normal upload with code 10000.
  it.each([
    ['an upload reply 9200', { code: '9200', msg: '今日次数已用完' }, []],
    ['a preview 9200', { code: 10000, data: { trans_log_id: 9 } }, ['9200']],
  ])('%s ends without a reload or a page', async (_, reply, given) => {
    previews = given;
    configureTranslationHistoryModel({
      ...{ fetchTranslationPreview: () => Promise.resolve(previews.shift() ?? '') },
      uploadFileForTranslation: () => Promise.resolve(reply),
      // The history must not be loaded on this path, so a call to it is made to fail.
      fetchTranslationHistory: () => Promise.reject(new Error('not expected')),
    });
    const done = translateFile(file, 2, 1, 'docx');
    // One pause of 2 s is enough for the second case to reach its single preview reply; the first
    // has ended before it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBeUndefined();
    expect(navigator.opened).toEqual([]);
    expect(navigator.popups[0]?.closed).toBe(true);
    // The host's own message is all the user sees; no second word after it.
    expect(toasts.shown).toEqual([]);
  });

  // The preview is ready after one round, but the reloaded list is empty, so there is no record to
  // give to the page and the result is undefined.
  it('a finished translation missing from the reloaded history says so and opens no page', async () => {
    previews = ['http://host/preview.pdf'];
    configureTranslationHistoryModel({
      fetchTranslationHistory: () => Promise.resolve([]),
      fetchTranslationPreview: () => Promise.resolve(previews.shift() ?? ''),
      uploadFileForTranslation: () => Promise.resolve({ code: 10000, data: { trans_log_id: 9 } }),
    });
    const done = translateFile(file, 2, 1, 'docx');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toBeUndefined();
    expect(toasts.shown).toEqual([RECORD_MISSING_TOAST]);
    expect(navigator.opened).toEqual([]);
    expect(navigator.popups.every((popup) => popup.closed)).toBe(true);
  });

  // The reply has a code other than 10000 but still carries a `trans_log_id`, and the polling goes
  // on with it to a normal result.
  it('an upload reply 9100 still polls', async () => {
    previews = ['http://host/p.pdf'];
    configureTranslationHistoryModel({
      fetchTranslationHistory: () => Promise.resolve(records),
      fetchTranslationPreview: () => Promise.resolve(previews.shift() ?? ''),
      uploadFileForTranslation: () => Promise.resolve({ code: 9100, data: { trans_log_id: 9 } }),
    });
    const done = translateFile(file, 2, 1, 'docx');
    await vi.advanceTimersByTimeAsync(2000);
    expect(await done).toEqual(records[0]);
  });

  // No clock advance is needed, as the rejected upload ends the run before the first polling
  // pause.
  it('a failed upload request closes the popup and says so', async () => {
    configureTranslationHistoryModel({
      uploadFileForTranslation: () => Promise.reject(new Error('socket hang up')),
    });
    expect(await translateFile(file, 2, 1, 'docx')).toBeUndefined();
    expect(toasts.shown).toEqual([TRANSLATE_FAILED_TOAST]);
    expect(navigator.popups[0]?.closed).toBe(true);
    // The flag has to be cleared on failure as well, or the model would go on reporting an upload
    // that has ended.
    expect(translationHistoryModel.getState().uploading).toBe(false);
  });

  it('a second tap during the upload does nothing', async () => {
    // Holds the resolver of the pending upload, so the test decides when the first call may go on.
    // It starts as an empty function because the real one exists only after the upload has been
    // requested.
    let finish: (reply: Record<string, unknown> | undefined) => void = () => undefined;
    const uploads: number[] = [];
    configureTranslationHistoryModel({
      uploadFileForTranslation: () =>
        new Promise((resolve) => {
          uploads.push(1);
          finish = resolve;
        }),
    });
    const first = translateFile(file, 2, 1, 'docx');
    // The first upload is still open here, yet this call returns at once with undefined, without
    // waiting for it.
    expect(await translateFile(file, 2, 1, 'docx')).toBeUndefined();
    // A reply of `undefined` lets the first run end without any polling, so no clock advance is
    // needed.
    finish(undefined);
    await first;
    expect(uploads).toHaveLength(1);
  });

  it('a preview that never comes stops after its rounds, one request at a time, with a message', async () => {
    let inFlight = 0;
    let overlapped = false;
    configureTranslationHistoryModel({
      uploadFileForTranslation: () => Promise.resolve({ code: 10000, data: { trans_log_id: 9 } }),
      fetchTranslationPreview: async () => {
        // Counts requests begun and not yet answered. `overlapped` keeps its value once true, so a
        // single overlap anywhere in the run is still seen at the end.
        inFlight++;
        overlapped ||= inFlight > 1;
        // A slow host: each answer takes longer than the 2-s pause.
        await new Promise((resolve) => setTimeout(resolve, 2500));
        inFlight--;
        return '';
      },
    });
    const done = translateFile(file, 2, 1, 'docx');
    // Each round takes 2000 ms of pause and 2500 ms of waiting for the answer, 4500 ms together.
    // Polling on a fixed 2-s beat would send the next request before the answer came and set
    // `overlapped`.
    await vi.advanceTimersByTimeAsync(TRANSLATION_POLL_ROUNDS * 4500);
    expect(await done).toBeUndefined();
    expect(overlapped).toBe(false);
    // The host does not list the translation, so there is no page to hand it to.
    expect(toasts.shown).toEqual([TRANSLATE_TIMEOUT_TOAST]);
    expect(navigator.popups[0]?.closed).toBe(true);
  });

  it('a preview that takes longer than the rounds hands the listed record to its page, which waits on', async () => {
    // Its `trans_log_id` of 9 is the one the upload reply gives, which ties this unfinished record
    // to the file just sent.
    const pending: TranslationRecord = {
      trans_log_id: 9,
      file_name: 'report.docx',
      file_type: 'docx',
      status: '1',
    };
    configureTranslationHistoryModel({
      fetchTranslationHistory: () => Promise.resolve([pending, ...records]),
      uploadFileForTranslation: () => Promise.resolve({ code: 10000, data: { trans_log_id: 9 } }),
      // Answers at once, so a round costs just its pause; the 100 ms added below leave room for
      // the steps after the last round.
      fetchTranslationPreview: () => Promise.resolve(''),
    });
    const done = translateFile(file, 2, 1, 'docx');
    await vi.advanceTimersByTimeAsync(TRANSLATION_POLL_ROUNDS * 2000 + 100);
    // Running out of rounds is no failure when the record is listed: it is returned and its page
    // opened, though no preview has come.
    expect(await done).toEqual(pending);
    expect(navigator.popups[0]?.closed).toBe(true);
    expect(navigator.opened).toContainEqual({
      key: 'FileTranslatePreviewPage',
      args: pending,
      mode: 'overMain',
    });
    // No timeout message here, unlike in the test before, since the opened page takes over the
    // waiting.
    expect(toasts.shown).toEqual([]);
  });
});
