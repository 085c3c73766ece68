/*
 * Drives the picture translation flow with scripted upload and status replies on a fake clock,
 * then the crop page's edit with fake editors. The run helper starts a translation, moves the
 * clock and gathers the outcome, poll times, band state, toasts and page changes into one object,
 * of which each test checks the part it cares about. The default sleep stays in use, so the flow
 * advances past a poll wait only when the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranslationRecord } from '@/core/net/translationRecords';
import { imageTranslateResultModel } from '@/core/models/imageTranslateModel';
import { translationHistoryModel, TRANSLATE_FAILED_TOAST } from '@/core/models/translationHistoryModel';
import type { ImageEdit } from '@/platform/imageEditor';
import { installRecordingNavigator, type RecordingNavigator } from '@/test/recordingNavigator';
import { watchToasts } from '@/test/toasts';
import {
  buildTranslateEdit,
  configureImageTranslation,
  cropAndTranslate,
  translateImage,
  EDIT_FAILED_TOAST,
} from './imageTranslation';

const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const record: TranslationRecord = { trans_log_id: 9, file_type: 'png' };

let navigator: RecordingNavigator;
let toasts: ReturnType<typeof watchToasts>;

beforeEach(() => {
  // The default sleep looks up setTimeout when called, so it gets the fake one; Date.now is faked
  // with it.
  vi.useFakeTimers();
  navigator = installRecordingNavigator();
  toasts = watchToasts();
  imageTranslateResultModel.setState({ translating: false });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Each configure call starts again from the defaults, so calling it without overrides drops the
  // fakes.
  configureImageTranslation();
  navigator.restore();
  toasts.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

interface Run {
  /**
   * One entry per poll, taken from the front: undefined is a reply without a status, an Error a
   * rejected call. Once the list is empty, further polls also get undefined.
   */
  statuses: (number | undefined | Error)[];
  upload?: Record<string, unknown> | undefined | Error;
  onTop?: boolean;
}

/** Runs one translation against the given replies; what the user and the hosts saw. */
async function run(given: Run) {
  const { statuses, onTop = true } = given;
  // Tests for the key, not the value: a row may give upload as undefined to mean a refused upload,
  // which a destructuring default would turn into the successful reply.
  const upload = 'upload' in given ? given.upload : { code: 10000, data: { trans_log_id: 9 } };
  const start = Date.now();
  const statusTimes: number[] = [];
  const bandDuring: boolean[] = [];
  let reloads = 0;
  configureImageTranslation({
    // With a user present, an empty upload reply ends without a toast from the flow itself.
    hasUser: () => true,
    requestPicTrans: () => (upload instanceof Error ? Promise.reject(upload) : Promise.resolve(upload)),
    fetchTranslationStatus: (id) => {
      // A wrong id throws inside the flow, which catches it, so it shows up as a 'failed' outcome
      // instead of this assertion's own message.
      expect(id).toBe(9);
      statusTimes.push(Date.now() - start);
      bandDuring.push(imageTranslateResultModel.getState().translating);
      const next = statuses.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    loadTranslationHistory: () => {
      reloads++;
      // The record is set during the reload because the flow reads the first picture record only
      // after awaiting it.
      translationHistoryModel.setState({ pictureRecords: [record] });
      return Promise.resolve();
    },
  });
  const done = translateImage(PICTURE, 'en', 'zh-CHS', { isTop: () => onTop });
  // The clock must move before the promise is awaited, or the first sleep would never end. The
  // async form also lets promise callbacks run between timers, so each poll can schedule the next.
  await vi.advanceTimersByTimeAsync(20_000);
  // Properties are evaluated in order, so awaiting the outcome first means the band is read after
  // the flow's finally block has run.
  return {
    outcome: await done,
    statusTimes,
    bandDuring,
    reloads,
    bandAfter: imageTranslateResultModel.getState().translating,
    toasts: toasts.shown,
    opened: navigator.opened,
    closedTop: navigator.closedTop,
  };
}

describe('translating a picture', () => {
  // The wait comes before each request, so the first is at 2000 ms, not 0. Status 1 continues the
  // loop and 2 ends it.
  it('1, 1, 2: three status requests 2 s apart, a reload, the preview with the first picture record', async () => {
    const result = await run({ statuses: [1, 1, 2] });
    expect(result).toMatchObject({
      outcome: 'done',
      statusTimes: [2000, 4000, 6000],
      bandDuring: [true, true, true],
      reloads: 1,
      bandAfter: false,
      toasts: [],
      opened: [{ key: 'FileTranslatePreviewPage', args: record, mode: 'overMain' }],
    });
  });

  // Only status 3 closes a page, and only while the progress page is on top. A missing status
  // becomes -1 and, like 0, falls to the default case; a thrown status call is caught by
  // translateImage, while a rejected upload is caught earlier and gives 'noUpload'. No report
  // function is passed, so the messages arrive as toasts.
  it.each([
    ['3: message and back to the camera', { statuses: [3] }, { outcome: 'failed', closedTop: 1 }],
    [
      '3 after the page was left: no page closed',
      { statuses: [3], onTop: false },
      { outcome: 'failed', closedTop: 0 },
    ],
    ['99: stopped', { statuses: [99] }, { outcome: 'stopped', closedTop: 0 }],
    ['a failed status call', { statuses: [undefined] }, { outcome: 'failed', closedTop: 0 }],
    [
      'a status call that throws',
      { statuses: [new TypeError('reply payload does not open')] },
      { outcome: 'failed' },
    ],
    ['a status the app does not know', { statuses: [0] }, { outcome: 'failed', closedTop: 0 }],
    [
      'a failed upload request',
      { statuses: [], upload: new Error('socket hang up') },
      { outcome: 'noUpload' },
    ],
  ])('%s: the band stops and "翻译失败，请重试" shows', async (_, given: Run, expected) => {
    const result = await run(given);
    expect(result).toMatchObject({
      ...expected,
      bandAfter: false,
      toasts: [TRANSLATE_FAILED_TOAST],
      opened: [],
    });
  });

  it.each([
    ['an upload reply 9200', { code: '9200', msg: '次数已用完' }],
    ['an upload refused by the host', undefined],
    ['an empty upload reply', {}],
  ])('%s stops the band without polling', async (_, upload) => {
    // The waiting status 2 would record a poll time and open the preview if polling started. The
    // code '9200' ends the flow before that, and so does a missing or empty reply.
    const result = await run({ statuses: [2], upload });
    expect(result).toMatchObject({ statusTimes: [], bandAfter: false, opened: [] });
  });

  it('a message goes onto the progress page while it is shown, into a toast once it is left', async () => {
    const reported: string[] = [];
    const report = (message: string) => reported.push(message);
    configureImageTranslation({
      hasUser: () => true,
      requestPicTrans: () => Promise.resolve({ code: 10000, data: { trans_log_id: 9 } }),
      fetchTranslationStatus: () => Promise.resolve(undefined),
    });
    for (const onTop of [true, false]) {
      const done = translateImage(PICTURE, 'en', 'zh-CHS', { isTop: () => onTop, report });
      // One poll interval is enough: the status is undefined, so the first poll ends the flow.
      await vi.advanceTimersByTimeAsync(2000);
      await done;
    }
    expect(reported).toEqual([TRANSLATE_FAILED_TOAST]);
    expect(toasts.shown).toEqual([TRANSLATE_FAILED_TOAST]);
  });
});

describe('the crop page edit', () => {
  // Fractional edges show how the clip is rounded: left 10.4 gives 10 and top 20.6 gives 21. The
  // width is 310.5 - 10.4 = 300.1, so 300, and the height 399.6, so 400; subtracting already
  // rounded edges would give 301 and 399.
  const rect = { left: 10.4, top: 20.6, right: 310.5, bottom: 420.2 };

  // Turns are expected as clockwise degrees below 360: -90 becomes 270, while 0 and 360 add no
  // rotate step.
  it.each([
    [0, [{ kind: 'clip', x: 10, y: 21, width: 300, height: 400 }]],
    [
      -90,
      [
        { kind: 'clip', x: 10, y: 21, width: 300, height: 400 },
        { kind: 'rotate', degrees: 270 },
      ],
    ],
    [
      180,
      [
        { kind: 'clip', x: 10, y: 21, width: 300, height: 400 },
        { kind: 'rotate', degrees: 180 },
      ],
    ],
    [360, [{ kind: 'clip', x: 10, y: 21, width: 300, height: 400 }]],
  ])('a rotation of %i° gives %j, as PNG 100 with no colour change', (rotation, ops) => {
    expect(buildTranslateEdit(rect, rotation)).toEqual({ ops, format: 'png', quality: 100 });
  });

  it('opens the progress page with the edited picture in place of the crop page', async () => {
    const edits: ImageEdit[] = [];
    const edited = new Uint8Array([1, 2, 3]);
    await cropAndTranslate({ rect, rotationDegrees: 270, bytes: PICTURE }, (_, edit) => {
      edits.push(edit);
      return Promise.resolve(edited);
    });
    expect(edits[0]?.ops.at(-1)).toEqual({ kind: 'rotate', degrees: 270 });
    // The mode is 'replace', so the crop page does not stay beneath the progress page.
    expect(navigator.opened).toEqual([{ key: 'ImageTranslateScanPage', args: edited, mode: 'replace' }]);
  });

  it.each([
    ['gives nothing', () => Promise.resolve(undefined)],
    ['fails', () => Promise.reject(new Error('worker gone'))],
  ])('an editor that %s leaves the crop page with a message', async (_, edit) => {
    // Both editors leave the bytes undefined and meet the same check. The running flag is cleared
    // even on failure; otherwise the second row would return early without a toast.
    await cropAndTranslate({ rect, rotationDegrees: 0, bytes: PICTURE }, edit);
    expect(toasts.shown).toEqual([EDIT_FAILED_TOAST]);
    expect(navigator.opened).toEqual([]);
  });
});
