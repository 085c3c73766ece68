/*
 * Drives the shot-choosing page through a real navigator and the shared scan models, with timers
 * faked so page transitions finish on demand. Each test first fills the models, then opens the
 * page, because the page copies the scan type and shots once when it mounts. Taps go through the
 * rendered cells, and results are read back from the marks, the models, the toast store and the
 * route stack. The last test calls the collecting function directly with hand-built maps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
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
} from '@/core/ui/navigation';
import { liveRouteKeys, loadPages, testRoutes } from '@/test/routes';
import { toastStore } from '@/core/ui/toast';
import { SELECTED_MARK, selectedShotsInOrder, UNSELECTED_MARK } from './ImageMultiplePage';
import { advanceNow } from '@/test/act';

/**
 * Each shot holds a different byte because toEqual compares contents; with equal bytes a wrong
 * pick or order would go unnoticed.
 */
const SHOTS = [new Uint8Array([1]), new Uint8Array([2]), new Uint8Array([3])];

const table = testRoutes({
  MainPage: () => <h1>main page</h1>,
  ScanPage: () => <h1>camera page</h1>,
  // The scanning page itself would start a recognition; its own tests cover that.
  ImageScaningPage: () => <h1>scanning page</h1>,
});

const stack = liveRouteKeys;

/**
 * Opens the pages bottom first and passes the transition time once at the end, so the whole stack
 * has settled before a test looks at it.
 */
function open(...names: ('MainPage' | 'ScanPage' | 'ImageMultiplePage')[]): void {
  for (const name of names) {
    act(() => (name === 'MainPage' ? openPageOverMain(name) : void openPage(name)));
  }
  advanceNow(STANDARD_TRANSITION_MS);
}

function startScan(scanType: string): void {
  setScanType(scanType);
  for (const shot of SHOTS) addShot(shot);
}

/**
 * Labels count from 1 while the selection keys count from 0, so cell(2) toggles key 1.
 */
const cell = (n: number) => screen.getByRole('button', { name: `第${n}张` });
const markOf = (n: number) => cell(n).querySelector('.image-multiple-mark')?.getAttribute('src');

beforeAll(() => loadPages('ImageMultiplePage'));

beforeEach(() => {
  vi.useFakeTimers();
  // Every shot gets the same URL, so tests tell cells apart by label and mark, not by the
  // picture's src.
  Object.assign(URL, { createObjectURL: () => 'blob:shot', revokeObjectURL: () => undefined });
  resetScanModels();
  render(<Navigator routeTable={table} initialPage={<h1>launch</h1>} onExit={() => undefined} />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it.each([
  [ScanType.idCard, '身份证识别'],
  [ScanType.batch, '多张识别'],
])('titles a %s scan "%s"', (scanType, title) => {
  startScan(scanType);
  open('MainPage', 'ScanPage', 'ImageMultiplePage');
  expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
});

describe('choosing shots', () => {
  beforeEach(() => {
    startScan(ScanType.batch);
    open('MainPage', 'ScanPage', 'ImageMultiplePage');
  });

  it('shows every shot selected, and a tap flips only that shot', () => {
    expect([1, 2, 3].map(markOf)).toEqual([SELECTED_MARK, SELECTED_MARK, SELECTED_MARK]);
    fireEvent.click(cell(2));
    expect([1, 2, 3].map(markOf)).toEqual([SELECTED_MARK, UNSELECTED_MARK, SELECTED_MARK]);
    fireEvent.click(cell(2));
    expect(markOf(2)).toBe(SELECTED_MARK);
  });

  it('merges the selected shots in order and opens the scanning page with only the main page below', () => {
    fireEvent.click(cell(2));
    fireEvent.click(screen.getByRole('button', { name: '合并扫描' }));
    advanceNow(STANDARD_TRANSITION_MS);

    const { chooseImages, selectedShots } = scanShotsModel.getState();
    expect(chooseImages).toEqual([SHOTS[0], SHOTS[2]]);
    // Taking out cell 2 leaves key 1 in the map without bytes. The map's size stays 3, so the
    // collecting loop still reaches key 2 and merges the first and third shots.
    expect([...selectedShots.keys()]).toEqual([0, 1, 2]);
    expect(stack()).toEqual(['MainPage', 'ImageScaningPage']);
  });

  it('merges shots taken before a result was shown into a new scan, not that result', () => {
    // Set after the page is open, as when coming back from a result. Were it still current after
    // the merge, the scanning page would go straight to that old result.
    setCurrentRecord({ id: 4, type: ScanType.batch, fileDirId: -1 });
    fireEvent.click(screen.getByRole('button', { name: '合并扫描' }));
    expect(scanProgressModel.getState().scanInfo).toBeUndefined();
    expect(scanShotsModel.getState().chooseImages).toEqual(SHOTS);
  });

  it('says "未选择图片" and stays when no shot is selected', () => {
    for (const n of [1, 2, 3]) fireEvent.click(cell(n));
    fireEvent.click(screen.getByRole('button', { name: '合并扫描' }));
    expect(toastStore.getState().message).toBe('未选择图片');
    expect(scanShotsModel.getState().chooseImages).toEqual(SHOTS);
    expect(stack()).toEqual(['MainPage', 'ScanPage', 'ImageMultiplePage']);
  });

  it('shows the marks as they were left when opened again', () => {
    fireEvent.click(cell(1));
    act(() => closePage());
    advanceNow(STANDARD_TRANSITION_MS);
    open('ImageMultiplePage');
    // The page was unmounted in between, so the marks can only come from the model, not from
    // component state.
    expect([1, 2, 3].map(markOf)).toEqual([UNSELECTED_MARK, SELECTED_MARK, SELECTED_MARK]);
  });
});

// Keys are inserted as 2, 0, 1 but looked up as 0, 1, 2: a is taken, undefined is skipped, c is
// taken, giving [a, c].
it('collects up to the number of selection keys, skipping shots taken out', () => {
  const [a, b, c] = SHOTS;
  expect(
    selectedShotsInOrder(
      new Map([
        [2, c],
        [0, a],
        [1, undefined],
      ]),
    ),
  ).toEqual([a, c]);
  expect(selectedShotsInOrder(new Map([[0, b]]))).toEqual([b]);
});
