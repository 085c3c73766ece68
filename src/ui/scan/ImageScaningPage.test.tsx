/*
 * Runs the scanning page inside a real navigator with a test database, while rendering, file
 * writing and text recognition are replaced by functions the tests control. A scan moves on in
 * steps: the start delay passes on the fake clock, settleIo lets pending promises finish, the test
 * answers the recognition, and the leave delay plus one transition brings the next page. The tests
 * check the route stack, the stored rows and the current record after those steps. Skipping a step
 * leaves the scan waiting, so the order of advance, settle and answer matters in each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase, ScanInfo } from '@/core/store/db';
import { languageModel } from '@/core/models/languageModel';
import { setScanType } from '@/core/models/scanOptionsModel';
import { addShot, scanShotsModel } from '@/core/models/scanShotsModel';
import { scanProgressModel, setCurrentRecord } from '@/core/models/scanProgressModel';
import { resetScanModels } from '@/test/scanModels';
import { ScanType } from '@/core/models/scanType';
import {
  closePage,
  Navigator,
  openPage,
  openPageOverMain,
  STANDARD_TRANSITION_MS,
  type RouteTable,
} from '@/core/ui/navigation';
import { advance, settleIo } from '@/test/act';
import { loadTestSession } from '@/test/session';
import { liveRouteKeys, loadPages, testRoutes } from '@/test/routes';
import {
  configureScanDispatch,
  SCAN_FAILED_MESSAGE,
  SCAN_LEAVE_DELAY_MS,
  SCAN_START_DELAY_MS,
  type ScanDispatchDependencies,
} from './scanDispatch';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

const PAGES = {
  MainPage: () => <h1>main page</h1>,
  ScanPage: () => <h1>camera page</h1>,
  ScanResultPage: () => <h1>result page</h1>,
  TextPage: () => <h1>text page</h1>,
};
const WITH_RESULT_PAGES = testRoutes(PAGES);

beforeAll(() => loadPages('ImageScaningPage'));

let db: AppDatabase;
let renderPng: ReturnType<typeof vi.fn<ScanDispatchDependencies['renderPng']>>;
/**
 * Assigned only once recognizeText has been called, so a test must get past the start delay and
 * settle before using it; earlier it is unset or belongs to a previous test.
 */
let finishText: (record: ScanInfo | undefined) => void;

const stack = liveRouteKeys;

/**
 * Returns with one transition already spent on the scanning page, so the start delay has only
 * SCAN_START_DELAY_MS - STANDARD_TRANSITION_MS left. Tests that advance the full delay simply go a
 * little past the start.
 */
async function openScanning(table: RouteTable = WITH_RESULT_PAGES): Promise<void> {
  render(<Navigator routeTable={table} initialPage={<h1>launch</h1>} onExit={() => undefined} />);
  act(() => openPageOverMain('MainPage'));
  act(() => void openPage('ScanPage'));
  act(() => void openPage('ImageScaningPage'));
  await advance(STANDARD_TRANSITION_MS);
}

function band(): HTMLElement | null {
  return screen.queryByTestId('scan-band');
}

beforeEach(async () => {
  // Only the listed functions are faked. Others, such as setImmediate, stay real, so work relying
  // on them can finish while the clock stands still.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  Object.assign(URL, { createObjectURL: () => 'blob:shot', revokeObjectURL: () => undefined });
  resetScanModels();
  languageModel.setState({ sourceText: undefined });
  ({ db } = await loadTestSession({ consent: true }));
  renderPng = vi.fn<ScanDispatchDependencies['renderPng']>(() => Promise.resolve(PNG));
  configureScanDispatch({
    renderPng,
    writeFile: (name) => Promise.resolve(`file:///external/${name}`),
    // The promise stays open until the test calls finishText, which holds the scan in its
    // recognizing state for as long as a test needs.
    recognizeText: () => new Promise((resolve) => (finishText = resolve)),
  });
  setScanType(ScanType.text);
  addShot(new Uint8Array([1]));
  addShot(new Uint8Array([2]));
});

afterEach(() => {
  cleanup();
  configureScanDispatch();
  vi.useRealTimers();
});

describe('a scan that succeeds', () => {
  it('shows the shots stacked, sweeps while recognizing, then replaces itself by the result page', async () => {
    await openScanning();
    expect(screen.getByRole('heading', { name: '扫描中' })).toBeInTheDocument();
    expect(screen.getAllByRole('img', { name: /^第\d张$/ }).map((img) => img.getAttribute('alt'))).toEqual([
      '第1张',
      '第2张',
    ]);

    // The page has been shown for one transition; the band starts one second after it opened.
    await advance(SCAN_START_DELAY_MS - STANDARD_TRANSITION_MS);
    await settleIo();
    expect(renderPng).toHaveBeenCalledTimes(1);
    expect(band()).toBeInTheDocument();

    // Half way through a sweep the band's bottom edge is half the design height above the bottom.
    await advance(1500);
    // Accepts a bottom from 630 to just under 650, leaving some room for where the last animation
    // frame falls.
    expect(band()?.style.bottom).toMatch(/\* 6[34]\d(\.\d+)?\)$/);

    act(() => finishText({ fileDirId: -1, whole_text: '识别结果' }));
    await settleIo();
    expect(band()).toBeNull();
    // The row is already there before the leave delay has passed, so storing does not depend on
    // the page change.
    expect(await db.scanInfoDao.findAll()).toHaveLength(1);

    await advance(SCAN_LEAVE_DELAY_MS + STANDARD_TRANSITION_MS);
    expect(stack()).toEqual(['MainPage', 'ScanPage', 'ScanResultPage']);
  });

  it('ends a photo translation on the text page with the recognized text as its source', async () => {
    // Replaces the text type set in beforeEach, and must come before the page opens and starts its
    // scan.
    setScanType(ScanType.photoTranslation);
    addShot(new Uint8Array([1]));
    await openScanning();
    await advance(SCAN_START_DELAY_MS);
    await settleIo();
    act(() => finishText({ fileDirId: -1, whole_text: 'Hello' }));
    await settleIo();
    await advance(SCAN_LEAVE_DELAY_MS + STANDARD_TRANSITION_MS);

    expect(stack()).toEqual(['MainPage', 'ScanPage', 'TextPage']);
    expect(languageModel.getState().sourceText).toBe('Hello');
    expect(await db.scanInfoDao.findAll()).toMatchObject([{ type: ScanType.photoTranslation }]);
  });

  it('stores the record and stays, logging the failed open, while the result page is not routed', async () => {
    await openScanning(testRoutes(PAGES, { without: ['ScanResultPage'] }));
    await advance(SCAN_START_DELAY_MS);
    await settleIo();
    act(() => finishText({ fileDirId: -1, whole_text: '识别结果' }));
    await settleIo();
    await advance(SCAN_LEAVE_DELAY_MS);

    expect(await db.scanInfoDao.findAll()).toHaveLength(1);
    // Failing to open the result page costs neither the stored row nor the current page; the
    // scanning page remains on top.
    expect(stack()).toEqual(['MainPage', 'ScanPage', 'ImageScaningPage']);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('has no page yet'));
  });
});

describe('a scan that comes to nothing', () => {
  it('stops the band, says so, and going back finds every shot kept', async () => {
    await openScanning();
    await advance(SCAN_START_DELAY_MS);
    await settleIo();
    // An undefined record is how recognition reports that it found no result.
    act(() => finishText(undefined));
    await settleIo();

    expect(band()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(SCAN_FAILED_MESSAGE);
    // Waits as long as a successful scan needs to leave, so an unwanted page change would show up
    // in the stack.
    await advance(SCAN_LEAVE_DELAY_MS + STANDARD_TRANSITION_MS);
    expect(stack()).toEqual(['MainPage', 'ScanPage', 'ImageScaningPage']);

    act(() => closePage());
    await advance(STANDARD_TRANSITION_MS);
    expect(stack()).toEqual(['MainPage', 'ScanPage']);
    expect(scanShotsModel.getState().chooseImages).toHaveLength(2);
  });

  it('says so when the shots cannot be rendered', async () => {
    // No recognition answer is given in this test, so the message has to come from the missing PNG
    // alone.
    renderPng.mockResolvedValue(undefined);
    await openScanning();
    await advance(SCAN_START_DELAY_MS);
    await settleIo();
    expect(band()).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(SCAN_FAILED_MESSAGE);
  });
});

describe('two scans one after the other', () => {
  it("an older scan answering during the next scan's first second neither takes its page nor stops it", async () => {
    // Keeps one resolver per scan in call order. A single variable like finishText would be
    // overwritten by the second scan, and the first could no longer be answered late.
    const answers: ((record: ScanInfo | undefined) => void)[] = [];
    configureScanDispatch({
      renderPng,
      writeFile: (name) => Promise.resolve(`file:///external/${name}`),
      deleteFile: () => Promise.resolve(),
      recognizeText: () => new Promise((resolve) => answers.push(resolve)),
    });
    await openScanning();
    await advance(SCAN_START_DELAY_MS);
    await settleIo();
    expect(answers).toHaveLength(1);
    act(() => closePage());
    await advance(STANDARD_TRANSITION_MS);

    setScanType(ScanType.text);
    addShot(new Uint8Array([3]));
    act(() => void openPage('ImageScaningPage'));
    await advance(STANDARD_TRANSITION_MS);
    // The second page is just one transition old here, so its own scan has not yet asked for
    // recognition and answers still has one entry.
    act(() => answers[0]?.({ fileDirId: -1, whole_text: '旧扫描' }));
    await settleIo();
    await advance(SCAN_LEAVE_DELAY_MS + STANDARD_TRANSITION_MS);
    expect(stack()).toEqual(['MainPage', 'ScanPage', 'ImageScaningPage']);
    // The late record is stored but not made current; otherwise the waiting page would take it for
    // its own result.
    expect(scanProgressModel.getState().scanInfo).toBeUndefined();

    await advance(SCAN_START_DELAY_MS);
    await settleIo();
    expect(answers).toHaveLength(2);
    act(() => answers[1]?.({ fileDirId: -1, whole_text: '新扫描' }));
    await settleIo();
    await advance(SCAN_LEAVE_DELAY_MS + STANDARD_TRANSITION_MS);

    expect(stack()).toEqual(['MainPage', 'ScanPage', 'ScanResultPage']);
    // The id is 2 because the older scan's row was stored first and took id 1.
    expect(scanProgressModel.getState().scanInfo).toMatchObject({ id: 2, whole_text: '新扫描' });
    expect((await db.scanInfoDao.findAll()).map((row) => row.whole_text)).toEqual(['旧扫描', '新扫描']);
  });
});

describe('opening and leaving', () => {
  it('goes straight to the result of a record that is already current, without a new scan', async () => {
    setCurrentRecord({ id: 9, type: ScanType.text, fileDirId: -1 });
    await openScanning();
    // Also waits out the start delay, so a scan started by mistake would have reached renderPng by
    // the check below.
    await advance(SCAN_LEAVE_DELAY_MS + STANDARD_TRANSITION_MS + SCAN_START_DELAY_MS);
    await settleIo();
    expect(stack()).toEqual(['MainPage', 'ScanPage', 'ScanResultPage']);
    expect(renderPng).not.toHaveBeenCalled();
  });

  it('renders and sends nothing when left during the first second', async () => {
    await openScanning();
    // Closes after one transition, before the start delay is over, so leaving has to cancel the
    // pending start.
    act(() => closePage());
    await advance(SCAN_START_DELAY_MS + STANDARD_TRANSITION_MS);
    await settleIo();
    expect(stack()).toEqual(['MainPage', 'ScanPage']);
    expect(renderPng).not.toHaveBeenCalled();
    expect(scanProgressModel.getState().busy).toBe(false);
  });

  it('stores the record of a scan whose page was left, without navigating', async () => {
    await openScanning();
    await advance(SCAN_START_DELAY_MS);
    await settleIo();
    act(() => closePage());
    await advance(STANDARD_TRANSITION_MS);
    act(() => finishText({ fileDirId: -1, whole_text: '识别结果' }));
    await settleIo();
    await advance(SCAN_LEAVE_DELAY_MS + STANDARD_TRANSITION_MS);

    expect(await db.scanInfoDao.findAll()).toHaveLength(1);
    // With no newer scan opened, the late record does become current, unlike in the overlapping
    // case above; only the navigation is dropped.
    expect(scanProgressModel.getState().scanInfo).toMatchObject({ id: 1 });
    expect(stack()).toEqual(['MainPage', 'ScanPage']);
  });
});
