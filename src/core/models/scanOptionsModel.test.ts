/*
 * Checks the scan options store together with the shot and progress stores, which a scan-type
 * change also writes. The stores are module-level and shared by the tests, so they are reset
 * before each one and no test relies on what another left behind. Tests act through the exported
 * setters and read the outcome with getState(), except the ordering test, which subscribes to all
 * three stores.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetScanModels } from '@/test/scanModels';
import {
  getCameraResolution,
  scanOptionsModel,
  setAdjustPanelShown,
  setAdjustValue,
  setCountObject,
  setCropTool,
  setGridLines,
  setRefocus,
  setResolution,
  setScanType,
} from './scanOptionsModel';
import { scanProgressModel, setCurrentRecord } from './scanProgressModel';
import { addShot, scanShotsModel } from './scanShotsModel';

const shot = (value: number) => new Uint8Array([value, value, value]);
const [shot0, shot1] = [shot(10), shot(11)];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  resetScanModels();
});

it('starts with no scan type, all flags off, all options 0 and brightness 50', () => {
  expect(scanOptionsModel.getState()).toMatchObject({
    scanType: undefined,
    refocus: false,
    gridLines: false,
    adjustPanelShown: false,
    resolution: 0,
    countObject: 0,
    cropTool: 0,
    adjustValue: 50,
  });
});

describe('changing the scan type', () => {
  it('clears shots, selection and current record but keeps boxes and settings', () => {
    const box = { Left: 0, Top: 0, Right: 4, Bottom: 2, halfWidth: 2, halfHeight: 1 };
    // The box is stored only because the record is of type '计数'; a type without counting boxes
    // would leave countingBoxes as it was, and the check after the type change would have no box
    // to find.
    setCurrentRecord({ id: 7, type: '计数' }, [box]);
    setRefocus(true);
    setGridLines(true);
    setResolution(2);
    setCountObject(3);
    setCropTool(1);
    setAdjustValue(80);
    setAdjustPanelShown(true);
    addShot(shot0);
    addShot(shot1);

    setScanType('批量');

    expect(scanOptionsModel.getState()).toMatchObject({
      scanType: '批量',
      refocus: true,
      gridLines: true,
      resolution: 2,
      countObject: 3,
      cropTool: 1,
      adjustValue: 80,
      adjustPanelShown: true,
    });
    expect(scanShotsModel.getState().chooseImages).toEqual([]);
    expect(scanShotsModel.getState().selectedShots.size).toBe(0);
    expect(scanProgressModel.getState()).toMatchObject({ scanInfo: undefined, countingBoxes: [box] });
  });

  // Listeners run synchronously inside setState, so the order of entries in `seen` is the order of
  // the writes. The shot and the record are put in place before subscribing, which keeps their own
  // notifications out of the list. Setting the type first would make the last listener report 1
  // shot and record 7.
  it('notifies each model once, the type last, so no one sees the new type with old shots', () => {
    addShot(shot0);
    setCurrentRecord({ id: 7, type: '文本' });
    const seen: string[] = [];
    const stops = [
      scanShotsModel.subscribe((state) => seen.push(`shots ${state.chooseImages.length}`)),
      scanProgressModel.subscribe((state) => seen.push(`record ${state.scanInfo?.id ?? 'none'}`)),
      scanOptionsModel.subscribe((state) =>
        seen.push(
          `type ${state.scanType} with ${scanShotsModel.getState().chooseImages.length} shots, ` +
            `record ${scanProgressModel.getState().scanInfo?.id ?? 'none'}`,
        ),
      ),
    ];
    setScanType('文本');
    for (const stop of stops) stop();
    expect(seen).toEqual(['shots 0', 'record none', 'type 文本 with 0 shots, record none']);
  });
});

describe('getCameraResolution', () => {
  // Option 2 has its own row, while 3, 99 and -1 match none, so the lookup yields undefined and
  // falls back to the same 720p preset. The call passes no option, which makes it read the number
  // just stored by setResolution.
  it.each([
    [0, '2160p', 3840, 2160],
    [1, '1080p', 1920, 1080],
    [2, '720p', 1280, 720],
    [3, '720p', 1280, 720],
    [99, '720p', 1280, 720],
    [-1, '720p', 1280, 720],
  ])('maps option %d to %s', (option, name, width, height) => {
    setResolution(option);
    expect(getCameraResolution()).toEqual({ name, width, height });
  });
});
