/*
 * Checks the scan session store by calling the `ScanSessionModel` methods and reading the outcome
 * from `scanSessionModel.getState()`. Shots gather together with a selection keyed by their index
 * until a change of scan type clears both. A current record of the counting type has its text
 * parsed into boxes, which outlast later records of other types. Settings, the camera resolution
 * derived from one of them, and the name search over the loaded records are covered too. The store
 * is one shared object, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanInfo } from '@/core/store/db/entities';
import {
  countingBoxFromJson,
  getCameraResolution,
  mapCountingBox,
  ScanSessionModel,
  scanSessionModel,
  selectShotSelected,
} from './scanSessionModel';

/**
 * Every shot has its own byte value, `shot(10)` being 10, 10, 10, so a comparison by content can
 * still tell the shots apart.
 */
const shot = (value: number) => new Uint8Array([value, value, value]);
const [shot0, shot1, shot2] = [shot(10), shot(11), shot(12)];

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // `true` replaces the state instead of merging into it, so fields set by an earlier test are
  // gone as well.
  scanSessionModel.setState(scanSessionModel.getInitialState(), true);
});

function takeThreeShots(): void {
  for (const bytes of [shot0, shot1, shot2]) ScanSessionModel.addShot(bytes);
}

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
    // Spreading the map lists its entries in insertion order, so this checks the order of the keys
    // as well as their values.
    expect([...selectedShots]).toEqual([
      [0, shot0],
      [1, shot1],
      [2, shot2],
    ]);
  });

  it('ignores a missing shot without notifying', () => {
    const listener = vi.fn();
    const unsubscribe = scanSessionModel.subscribe(listener);
    // Zustand notifies even when a merge changes no value, so a missing shot must not reach
    // `setState` at all.
    ScanSessionModel.addShot(undefined);
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(scanSessionModel.getState().chooseImages).toEqual([]);
  });

  it('toggles a shot off keeping its key, and on again with its bytes', () => {
    takeThreeShots();
    ScanSessionModel.toggleShot(1);
    const afterFirst = scanSessionModel.getState().selectedShots;
    // A deselected shot keeps its key with an undefined value. The map's size therefore stays 3,
    // and counting the selected shots means looking at the values.
    expect([...afterFirst]).toEqual([
      [0, shot0],
      [1, undefined],
      [2, shot2],
    ]);
    expect(selectShotSelected(1)(scanSessionModel.getState())).toBe(false);

    ScanSessionModel.toggleShot(1);
    const afterSecond = scanSessionModel.getState().selectedShots;
    expect(afterSecond.get(1)).toBe(shot1);
    // Each toggle has to build a new map: subscribers that compare by identity would miss a change
    // made inside the old one.
    expect(afterSecond).not.toBe(afterFirst);
  });

  // The selection is not rebuilt with the list: two shots remain while keys 0, 1 and 2 all stay.
  // Code that reads both cannot assume equal lengths, or that key 2 still has a shot at index 2.
  it('keeps the three selection keys when the shots are replaced by the two selected ones', () => {
    takeThreeShots();
    ScanSessionModel.toggleShot(1);
    ScanSessionModel.setShots([shot0, shot2]);
    const { chooseImages, selectedShots } = scanSessionModel.getState();
    expect(chooseImages).toEqual([shot0, shot2]);
    expect([...selectedShots.keys()]).toEqual([0, 1, 2]);
  });

  // With three shots the valid indexes are 0 to 2, so 3 is the first one past the end.
  it.each([
    ['past the last shot', 3],
    ['negative', -1],
    ['not an integer', 0.5],
  ])('refuses to toggle an index %s', (_what, index) => {
    takeThreeShots();
    const before = scanSessionModel.getState().selectedShots;
    expect(() => ScanSessionModel.toggleShot(index)).toThrow(RangeError);
    // Identity shows that the refused toggle did not even replace the map with an equal copy.
    expect(scanSessionModel.getState().selectedShots).toBe(before);
  });
});

describe('changing the scan type', () => {
  it('clears shots, selection and current record but keeps boxes and settings', () => {
    // Setting a counting record is what fills the boxes. This one spans 4 by 2, hence the half
    // sizes 2 and 1 expected after the type change.
    ScanSessionModel.setCurrentRecord({
      id: 7,
      type: '计数',
      whole_text: '[{"Left":0,"Top":0,"Right":4,"Bottom":2}]',
    });
    ScanSessionModel.setRefocus(true);
    ScanSessionModel.setGridLines(true);
    ScanSessionModel.setResolution(2);
    ScanSessionModel.setCountObject(3);
    ScanSessionModel.setCropTool(1);
    ScanSessionModel.setAdjustValue(80);
    ScanSessionModel.setAdjustPanelShown(true);
    ScanSessionModel.addShot(shot0);
    ScanSessionModel.addShot(shot1);

    ScanSessionModel.setScanType('批量');

    expect(scanSessionModel.getState()).toMatchObject({
      scanType: '批量',
      chooseImages: [],
      scanInfo: undefined,
      countingBoxes: [{ Left: 0, Top: 0, Right: 4, Bottom: 2, halfWidth: 2, halfHeight: 1 }],
      refocus: true,
      gridLines: true,
      resolution: 2,
      countObject: 3,
      cropTool: 1,
      adjustValue: 80,
      adjustPanelShown: true,
    });
    // The keys go too, unlike a toggle, which only empties the value.
    expect(scanSessionModel.getState().selectedShots.size).toBe(0);
  });

  // A single notification means the new type and the cleared shots arrive together, so no
  // subscriber sees the new type with the old shots.
  it('notifies once', () => {
    const listener = vi.fn();
    const unsubscribe = scanSessionModel.subscribe(listener);
    ScanSessionModel.setScanType('文本');
    unsubscribe();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('setCurrentRecord', () => {
  const countingRecord: ScanInfo = {
    id: 1,
    type: '计数',
    image_angle: 2,
    whole_text: '[{"Left":10,"Top":20,"Right":30,"Bottom":60},{"Left":1.5,"Top":2,"Right":4.5,"Bottom":3}]',
  };

  it('reads the boxes of a counting record in list order', () => {
    ScanSessionModel.setCurrentRecord(countingRecord);
    const { scanInfo, countingBoxes } = scanSessionModel.getState();
    expect(scanInfo).toBe(countingRecord);
    // Half sizes are half the distance between opposite edges: (30 - 10) / 2 = 10 and (60 - 20) /
    // 2 = 20 for the first box, 1.5 and 0.5 for the second.
    expect(countingBoxes).toEqual([
      { Left: 10, Top: 20, Right: 30, Bottom: 60, halfWidth: 10, halfHeight: 20 },
      { Left: 1.5, Top: 2, Right: 4.5, Bottom: 3, halfWidth: 1.5, halfHeight: 0.5 },
    ]);
  });

  it('keeps the boxes of an earlier counting record for a record of another type', () => {
    ScanSessionModel.setCurrentRecord(countingRecord);
    const boxes = scanSessionModel.getState().countingBoxes;
    // The text would parse as a box list, so the record's type alone must decide that it is not
    // read.
    const textRecord: ScanInfo = { id: 2, type: '文本', whole_text: '[{"Left":0}]' };
    ScanSessionModel.setCurrentRecord(textRecord);
    expect(scanSessionModel.getState().scanInfo).toBe(textRecord);
    expect(scanSessionModel.getState().countingBoxes).toBe(boxes);
  });

  it.each([
    ['no whole text', undefined],
    ['empty text', ''],
    ['text that is not JSON', 'not json'],
    ['a JSON object instead of a list', '{"Left":1}'],
    ['a list holding a number', '[1]'],
    ['a box member that is text', '[{"Left":"10"}]'],
  ])('shows a counting record with %s without the boxes of an earlier record', (_what, whole_text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A valid record comes first so that there are old boxes to get rid of; otherwise the empty
    // list would prove nothing.
    ScanSessionModel.setCurrentRecord(countingRecord);
    const broken: ScanInfo = { id: 3, type: '计数', whole_text };
    ScanSessionModel.setCurrentRecord(broken);
    // Unreadable text costs only the boxes: the record still becomes current, and the problem is
    // logged instead of thrown.
    expect(scanSessionModel.getState().scanInfo).toBe(broken);
    expect(scanSessionModel.getState().countingBoxes).toEqual([]);
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('counting boxes', () => {
  // A missing or null edge counts as 0, so the box without Left measures (30 - 0) / 2 = 15 across.
  it.each([
    ['a whole box', { Left: 10, Top: 20, Right: 30, Bottom: 60 }, 10, 20],
    ['a box without Left', { Top: 20, Right: 30, Bottom: 60 }, 15, 20],
    ['a box with null members', { Left: null, Top: null, Right: 8, Bottom: 6 }, 4, 3],
    ['an empty box', {}, 0, 0],
  ])('measures %s from 0 where a member is missing', (_what, json, halfWidth, halfHeight) => {
    expect(countingBoxFromJson(json)).toMatchObject({ halfWidth, halfHeight });
  });

  // `typeof` gives 'object' for a list and for null alike, so that test alone would let both
  // through.
  it.each([
    ['a list', [1]],
    ['null', null],
    ['text', 'box'],
  ])('refuses an element that is %s', (_what, element) => {
    expect(() => mapCountingBox(element)).toThrow(TypeError);
  });
});

// Options 0 and 1 have their own sizes; the others tried here, negative and far too large ones
// included, fall back to 720p.
describe('getCameraResolution', () => {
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

  // Matching is a case-sensitive substring test on the name. '扫描' occurs in records 4 and 1, one
  // in a folder and one outside, and the hits keep the list's order.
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
    // Results left from an earlier search are planted first, so a search that returned early
    // without clearing them would fail.
    scanSessionModel.setState({ searchResults: records });
    ScanSessionModel.searchRecords('扫描');
    expect(scanSessionModel.getState().searchResults).toEqual([]);
  });
});
