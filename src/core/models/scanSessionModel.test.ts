/*
 * Drives the module-level scan session store through its actions and compares the state they leave
 * behind, since the actions return nothing. State flows one way: an action reads the current
 * snapshot, sets a changed one, and the tests read it back directly or through a selector. Because
 * the store outlives a single test, each case relies on the reset that runs before it. Shots are
 * compared by content where order matters and by identity where the same bytes or the same Map
 * must survive.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanInfo } from '@/core/store/db/entities';
import {
  getCameraResolution,
  ScanSessionModel,
  scanSessionModel,
  selectShotSelected,
} from './scanSessionModel';

/**
 * The fill value makes each shot distinct by content, because toEqual compares typed arrays byte
 * by byte: shot(10) is [10, 10, 10] and never equals shot(11).
 */
const shot = (value: number) => new Uint8Array([value, value, value]);
const [shot0, shot1, shot2] = [shot(10), shot(11), shot(12)];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The true flag replaces the state instead of merging into it. The initial object is reused,
  // empty Map included, so an action that changed that Map in place would carry shots into later
  // tests.
  scanSessionModel.setState(scanSessionModel.getInitialState(), true);
});

function takeThreeShots(): void {
  for (const bytes of [shot0, shot1, shot2]) ScanSessionModel.addShot(bytes);
}

// The record list must start undefined rather than empty, which is how the store tells "not loaded
// yet" from "no records".
it('starts with no scan type, all flags off, all options 0 and brightness 50', () => {
  expect(scanSessionModel.getState()).toMatchObject({
    scanType: undefined,
    busy: false,
    refocus: false,
    gridLines: false,
    adjustPanelShown: false,
    resolution: 0,
    countObject: 0,
    cropTool: 0,
    adjustValue: 50,
    _scanInfoHomeHistorys: undefined,
  });
});

describe('shots and their selection', () => {
  it('starts each new shot selected', () => {
    takeThreeShots();
    const { chooseImages, selectedShots } = scanSessionModel.getState();
    expect(chooseImages).toEqual([shot0, shot1, shot2]);
    // Spreading the Map gives its entries in insertion order, so this checks keys and order too.
    // Each key is the shot count before the append: 0, 1, 2.
    expect([...selectedShots]).toEqual([
      [0, shot0],
      [1, shot1],
      [2, shot2],
    ]);
  });

  it('ignores a missing shot without notifying', () => {
    const listener = vi.fn();
    // Setting a partial state notifies listeners even if no value differs, so the action has to
    // return before it sets anything.
    const unsubscribe = scanSessionModel.subscribe(listener);
    ScanSessionModel.addShot(undefined);
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(scanSessionModel.getState().chooseImages).toEqual([]);
  });

  it('toggles a shot off keeping its key, and on again with its bytes', () => {
    takeThreeShots();
    ScanSessionModel.toggleShot(1);
    const afterFirst = scanSessionModel.getState().selectedShots;
    expect([...afterFirst]).toEqual([
      [0, shot0],
      [1, undefined],
      [2, shot2],
    ]);
    // The key is still present, so the selector must judge by the stored value; a has(1) check
    // would report true here.
    expect(selectShotSelected(1)(scanSessionModel.getState())).toBe(false);

    ScanSessionModel.toggleShot(1);
    const afterSecond = scanSessionModel.getState().selectedShots;
    // The Map dropped these bytes when the shot was switched off, so they are taken again from
    // chooseImages at the same index.
    expect(afterSecond.get(1)).toBe(shot1);
    // A fresh Map per toggle matters because subscribers compare selected values by identity and
    // would miss a change made in place.
    expect(afterSecond).not.toBe(afterFirst);
  });

  it('keeps the three selection keys when the shots are replaced by the two selected ones', () => {
    takeThreeShots();
    ScanSessionModel.toggleShot(1);
    ScanSessionModel.setShots([shot0, shot2]);
    const { chooseImages, selectedShots } = scanSessionModel.getState();
    expect(chooseImages).toEqual([shot0, shot2]);
    // Two shots remain but three keys do: key 2 means the third shot taken, not a position in the
    // new list.
    expect([...selectedShots.keys()]).toEqual([0, 1, 2]);
  });

  it.each([
    ['past the last shot', 3],
    ['negative', -1],
    ['not an integer', 0.5],
  ])('refuses to toggle an index %s', (_what, index) => {
    takeThreeShots();
    const before = scanSessionModel.getState().selectedShots;
    expect(() => ScanSessionModel.toggleShot(index)).toThrow(RangeError);
    // Identity proves that the throw comes before any state is set.
    expect(scanSessionModel.getState().selectedShots).toBe(before);
  });
});

describe('changing the scan type', () => {
  it('clears shots, selection and current record but keeps boxes and settings', () => {
    const box = { Left: 0, Top: 0, Right: 4, Bottom: 2, halfWidth: 2, halfHeight: 1 };
    // The counting type is needed here, as boxes passed with a record of another type are not
    // stored.
    ScanSessionModel.setCurrentRecord({ id: 7, type: '计数' }, [box]);
    ScanSessionModel.setRefocus(true);
    ScanSessionModel.setGridLines(true);
    ScanSessionModel.setResolution(2);
    ScanSessionModel.setCountObject(3);
    ScanSessionModel.setCropTool(1);
    // The settings differ from their defaults, here 80 against 50, so an accidental reset would
    // show.
    ScanSessionModel.setAdjustValue(80);
    ScanSessionModel.setAdjustPanelShown(true);
    ScanSessionModel.addShot(shot0);
    ScanSessionModel.addShot(shot1);

    ScanSessionModel.setScanType('批量');

    expect(scanSessionModel.getState()).toMatchObject({
      scanType: '批量',
      chooseImages: [],
      scanInfo: undefined,
      countingBoxes: [box],
      refocus: true,
      gridLines: true,
      resolution: 2,
      countObject: 3,
      cropTool: 1,
      adjustValue: 80,
      adjustPanelShown: true,
    });
    // Size 0 means the keys are gone as well, unlike shots merely toggled off.
    expect(scanSessionModel.getState().selectedShots.size).toBe(0);
  });

  // Label and cleared shots go in together, so no listener sees the new type with the old shots.
  it('notifies once', () => {
    const listener = vi.fn();
    const unsubscribe = scanSessionModel.subscribe(listener);
    ScanSessionModel.setScanType('文本');
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('setCurrentRecord', () => {
  const box = { Left: 10, Top: 20, Right: 30, Bottom: 60, halfWidth: 10, halfHeight: 20 };
  const countingRecord: ScanInfo = { id: 1, type: '计数', image_angle: 1 };

  it('takes the boxes given with a counting record', () => {
    ScanSessionModel.setCurrentRecord(countingRecord, [box]);
    expect(scanSessionModel.getState()).toMatchObject({ scanInfo: countingRecord, countingBoxes: [box] });
  });

  it('keeps the boxes of an earlier counting record for a record of another type', () => {
    ScanSessionModel.setCurrentRecord(countingRecord, [box]);
    // The text resembles box data on purpose: boxes come from the second argument, never from the
    // record's text.
    const textRecord: ScanInfo = { id: 2, type: '文本', whole_text: '[{"Left":0}]' };
    ScanSessionModel.setCurrentRecord(textRecord);
    expect(scanSessionModel.getState()).toMatchObject({ scanInfo: textRecord, countingBoxes: [box] });
  });

  it('shows a counting record given no boxes without the boxes of an earlier record', () => {
    ScanSessionModel.setCurrentRecord(countingRecord, [box]);
    // The omitted argument defaults to an empty list, which overwrites the earlier boxes.
    ScanSessionModel.setCurrentRecord({ id: 3, type: '计数' });
    expect(scanSessionModel.getState().countingBoxes).toEqual([]);
  });

  it('clearing the current record keeps the shots', () => {
    ScanSessionModel.addShot(shot0);
    ScanSessionModel.setCurrentRecord(countingRecord, [box]);
    ScanSessionModel.clearCurrentRecord();
    expect(scanSessionModel.getState()).toMatchObject({ scanInfo: undefined, chooseImages: [shot0] });
  });
});

describe('getCameraResolution', () => {
  // Options 3, 99 and -1 match no row and fall back to 720p, the same preset as option 2.
  it.each([
    [0, '2160p', 3840, 2160],
    [1, '1080p', 1920, 1080],
    [2, '720p', 1280, 720],
    [3, '720p', 1280, 720],
    [99, '720p', 1280, 720],
    [-1, '720p', 1280, 720],
  ])('maps option %d to %s', (option, name, width, height) => {
    ScanSessionModel.setResolution(option);
    expect(getCameraResolution()).toEqual({ name, width, height });
  });
});

describe('searchRecords', () => {
  const records: ScanInfo[] = [
    { id: 4, name: '合同扫描', fileDirId: 2 },
    { id: 3, name: 'Invoice 2024', fileDirId: -1 },
    { id: 2 },
    { id: 1, name: '扫描记录', fileDirId: -1 },
  ];

  it.each([
    ['a part of names, in folders or not, in list order', '扫描', [4, 1]],
    ['a whole name', 'Invoice 2024', [3]],
    ['a different letter case', 'invoice', []],
    ['a text no name holds', '发票', []],
    ['an empty query, which still skips the record without a name', '', [4, 3, 1]],
  ])('finds records by %s', (_what, query, ids) => {
    scanSessionModel.setState({ _scanInfoHomeHistorys: records });
    ScanSessionModel.searchRecords(query);
    expect(scanSessionModel.getState().searchResults.map((record) => record.id)).toEqual(ids);
  });

  it('finds nothing before the records are loaded', () => {
    // Old results are seeded so that an empty outcome shows they were overwritten.
    scanSessionModel.setState({ searchResults: records });
    ScanSessionModel.searchRecords('扫描');
    expect(scanSessionModel.getState().searchResults).toEqual([]);
  });
});
