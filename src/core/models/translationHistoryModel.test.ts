/*
 * Drives the translation history model through its exported functions on a fake clock: loading the
 * records, choosing a file, and resuming a translation by polling. Tests queue preview replies in
 * `previews`, and `previewTimes` gathers one entry per preview request, so its length counts the
 * polling rounds. Replaced dependencies and the clock are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslationRecord } from '@/core/net/translationRecords';
import {
  choose,
  clearCurrent,
  configureTranslationHistoryModel,
  extensionOf,
  loadTranslationHistory,
  resumeTranslation,
  translationHistoryModel,
} from './translationHistoryModel';
import { answerAsTranslationHost, hostRecords as records } from '@/test/translationHost';

const file = new File(['x'], 'report.docx');

let previews: (string | undefined)[];
let previewTimes: number[];

beforeEach(() => {
  vi.useFakeTimers();
  previews = [];
  previewTimes = [];
  // The callback reads `previews` at each request, so a test may assign a new queue later.
  // `previewTimes` is handed over as the array itself and must not be reassigned within a test. An
  // empty queue answers '', which keeps the polling going.
  answerAsTranslationHost(() => (previews.length > 0 ? previews.shift() : ''), previewTimes);
});

afterEach(() => {
  // Called without overrides, this restores the default dependencies, so one test's fetch
  // functions don't leak into the next.
  configureTranslationHistoryModel();
  vi.useRealTimers();
});

describe('loading the history', () => {
  it('keeps every record and, in reply order, the exact picture types', async () => {
    await loadTranslationHistory();
    const state = translationHistoryModel.getState();
    expect(state.translationRecords.map((record) => record.trans_log_id)).toEqual([3, 2, 1, 0]);
    expect(state.pictureRecords.map((record) => record.trans_log_id)).toEqual([2, 1]);
  });

  it.each([
    ['none', () => Promise.resolve(undefined)],
    ['a thrown reply', () => Promise.reject(new TypeError('reply payload does not open'))],
  ])('%s empties both lists', async (_, fetch) => {
    // Both lists start filled, so the empty result proves that the failed load overwrote them.
    translationHistoryModel.setState({ translationRecords: records, pictureRecords: records });
    configureTranslationHistoryModel({ fetchTranslationHistory: fetch });
    await loadTranslationHistory();
    expect(translationHistoryModel.getState()).toMatchObject({ translationRecords: [], pictureRecords: [] });
  });
});

describe('the chosen file', () => {
  // The slice starts one past the last dot: 'README' has none, so -1 + 1 = 0 keeps the whole name,
  // while 'trailing.' starts at 9, its length, and gives ''.
  it.each([
    ['report.docx', 'docx'],
    ['a.b.pdf', 'pdf'],
    ['README', 'README'],
    ['trailing.', ''],
  ])('%s has the extension "%s"', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  it('clearCurrent forgets the file, its name and extension', () => {
    choose(file, file.name);
    clearCurrent();
    expect(translationHistoryModel.getState()).toMatchObject({
      chosenFile: undefined,
      chosenFileName: undefined,
      chosenExtension: undefined,
    });
  });
});

describe('a translation resumed on its page', () => {
  const finished: TranslationRecord = {
    trans_log_id: 9,
    file_type: 'docx',
    target_file: 'https://t.test/9.pdf',
  };

  it('polls while the page is open, then gives the record as the host now lists it', async () => {
    previews = ['', '', 'https://t.test/9-preview.pdf'];
    configureTranslationHistoryModel({
      fetchTranslationHistory: () => Promise.resolve([finished, ...records]),
      // This override answers in place of the default fetch, so it has to record the request time
      // itself.
      fetchTranslationPreview: () => {
        previewTimes.push(Date.now());
        return Promise.resolve(previews.shift() ?? '');
      },
    });
    // Not awaited yet: the polling sleeps on the fake clock, so awaiting here would hang before
    // the clock is moved.
    const resumed = resumeTranslation(9, () => true);
    // Requests go out at 2000, 4000 and 6000 ms; the first two get '' and the third gets the
    // preview that ends the polling.
    await vi.advanceTimersByTimeAsync(3 * 2000);
    expect(await resumed).toEqual({ kind: 'done', record: finished });
    expect(previewTimes).toHaveLength(3);
  });

  // Both replies are non-empty, so one round ends the polling. '9200' returns before the records
  // are reloaded; the link leads to a reload, in which id 9 is not found.
  it.each<[string, string | undefined, unknown]>([
    ['a preview the host ended', '9200', { kind: 'ended' }],
    ['a finished translation the host no longer lists', 'https://t.test/x.pdf', { kind: 'missing' }],
  ])('says so for %s', async (_case, preview, outcome) => {
    previews = [preview];
    const resumed = resumeTranslation(9, () => true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await resumed).toEqual(outcome);
  });

  it('stops asking once the page is closed', async () => {
    let open = true;
    const resumed = resumeTranslation(9, () => open);
    await vi.advanceTimersByTimeAsync(3 * 2000);
    open = false;
    // Three requests are out by 6000 ms and the fourth sleep is running. `wanted` is asked again
    // after that sleep, so the loop breaks before a fourth request.
    await vi.advanceTimersByTimeAsync(10 * 2000);
    expect(await resumed).toEqual({ kind: 'stopped' });
    expect(previewTimes).toHaveLength(3);
  });
});
