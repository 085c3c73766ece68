/*
 * Feeds literal replies to the readers that turn them into `ScanInfo` records, and checks the
 * upload name and the type codes, without sending a request. A recognition reply goes straight
 * into `scanInfoFromRecognition`; a counting reply goes through `countingScanInfo`, and its stored
 * text is read back with `countingBoxesFromText`, so the writer and the reader of that text are
 * held together. Absent input is accepted while input of the wrong type throws, and many cases
 * exist to keep that line in place. The one shared state is the clock faked for the naming cases,
 * which is restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  countingBoxesFromText,
  countingBoxFromJson,
  countingScanInfo,
  countObjectTypeCode,
  mapCountingBox,
  scanInfoFromRecognition,
  uploadImageName,
} from './recognition';

/**
 * Leaves `value` out of the object when no third argument is given, but keeps an explicit null, so
 * the cases can tell a missing value from a null one. Both must read "null" in the text.
 */
const item = (description: string, key: string, value?: unknown) =>
  value === undefined ? { description, key } : { description, key, value };

describe('scanInfoFromRecognition', () => {
  // Lines are appended to the reply text with no separator: 'T' followed by 'D：V\n' gives
  // 'TD：V\n'. The colon is the full-width one, and each line ends with its own newline.
  it.each([
    ['text then one kept line', { whole_text: 'T', item_list: [item('D', 'name', 'V')] }, 'TD：V\n'],
    ['no reply text: starts with the line', { item_list: [item('姓名', 'name', '张三')] }, '姓名：张三\n'],
    ['a missing value reads null', { item_list: [item('民族', 'nation')] }, '民族：null\n'],
    ['a null value reads null', { item_list: [item('民族', 'nation', null)] }, '民族：null\n'],
    ['a number value as written', { item_list: [item('年龄', 'age', 34)] }, '年龄：34\n'],
    [
      'kept lines in reply order',
      { whole_text: '', item_list: [item('A', 'a', '1'), item('B', 'b', '2')] },
      'A：1\nB：2\n',
    ],
    ['no items keeps the text alone', { whole_text: 'only text' }, 'only text'],
    ['null item_list counts as empty', { whole_text: 'x', item_list: null }, 'x'],
  ])('%s', (_name, data, expected) => {
    expect(scanInfoFromRecognition(data).whole_text).toBe(expected);
  });

  it.each([
    ['description with 头像', item('头像', 'face')],
    ['description with 图像', item('名片图像', 'card')],
    ['key with is_gray', item('复印件', 'is_gray')],
    ['key with image', item('截图', 'crop_image')],
    ['key with portrait', item('人像', 'portrait')],
    ['key header (contains head)', item('页眉', 'header')],
    ['key with other', item('其他', 'other_info')],
  ])('drops the item: %s', (_name, dropped) => {
    // The dropped item stands before a kept one, so this also shows that skipping moves on to the
    // next item rather than ending the loop.
    const info = scanInfoFromRecognition({ item_list: [dropped, item('姓名', 'name', '李四')] });
    expect(info.whole_text).toBe('姓名：李四\n');
  });

  it.each([
    ['upper-case key IMAGE', item('截图', 'IMAGE', 'v'), '截图：v\n'],
    ['description 图片 is not 图像', item('图片说明', 'caption', 'v'), '图片说明：v\n'],
  ])('keeps the item: %s (the tests are case-sensitive substrings)', (_name, kept, expected) => {
    expect(scanInfoFromRecognition({ item_list: [kept] }).whole_text).toBe(expected);
  });

  it('leaves whole_text unset with neither reply text nor kept items', () => {
    const info = scanInfoFromRecognition({ item_list: [item('头像', 'portrait', 'x')] });
    expect(info).toEqual({ fileDirId: -1 });
    // `toEqual` treats a key set to undefined like an absent one, so the `in` check is needed to
    // prove that the key was never written.
    expect('whole_text' in info).toBe(false);
  });

  it('takes size and angle, and makes a record in no folder with nothing else set', () => {
    const info = scanInfoFromRecognition({
      rotated_image_width: 1080,
      rotated_image_height: 1920,
      image_angle: 90,
      whole_text: 'abc',
    });
    expect(info).toEqual({
      fileDirId: -1,
      rotated_image_width: 1080,
      rotated_image_height: 1920,
      image_angle: 90,
      whole_text: 'abc',
    });
  });

  it('makes an empty record from an empty object', () => {
    expect(scanInfoFromRecognition({})).toEqual({ fileDirId: -1 });
  });

  // Wrong types are refused, whereas absent fields are not. An item must have both description and
  // key because the skip test reads both; a missing value alone is allowed.
  it.each([
    ['image_angle as text', { image_angle: '90' }],
    ['a fractional width', { rotated_image_width: 10.5 }],
    ['whole_text as a number', { whole_text: 7 }],
    ['item_list not a list', { item_list: { description: 'D' } }],
    ['an item that is not an object', { item_list: ['D：V'] }],
    ['an item without description', { item_list: [{ key: 'name', value: 'V' }] }],
    ['an item without key', { item_list: [{ description: 'D', value: 'V' }] }],
  ])('refuses %s', (_name, data) => {
    expect(() => scanInfoFromRecognition(data)).toThrow(TypeError);
  });
});

describe('countingScanInfo', () => {
  const boxes = [{ Left: 1, Top: 2, Right: 3, Bottom: 4 }];

  it('keeps the count in image_angle and the boxes as JSON text', () => {
    // `num` ends up in `image_angle`, and the half sizes are not stored but worked out on reading:
    // (3 - 1) / 2 = 1 and (4 - 2) / 2 = 1.
    const info = countingScanInfo({ status: 200, data: { IsSuccess: 'Success', num: 1, data: boxes } });
    expect(info).toEqual({ fileDirId: -1, image_angle: 1, whole_text: JSON.stringify(boxes) });
    expect(countingBoxesFromText(info?.whole_text ?? '')).toEqual([
      { Left: 1, Top: 2, Right: 3, Bottom: 4, halfWidth: 1, halfHeight: 1 },
    ]);
  });

  // The match on 'Success' is exact and looks inside a `data` object. In the reply whose `data` is
  // itself the text 'Success', the object check fails first. The outer `status` plays no part in
  // the decision.
  it.each([
    ['success in lower case', { data: { IsSuccess: 'success', num: 1, data: boxes } }],
    ['a failed count', { data: { IsSuccess: 'Fail', num: 0, data: [] } }],
    ['no IsSuccess', { data: { num: 1, data: boxes } }],
    ['data as text (an error reply)', { status: 500, data: 'Success' }],
    ['no data', { status: 40001, msg: 'expired' }],
    ['no reply', undefined],
  ])('gives none for %s', (_name, reply) => {
    expect(countingScanInfo(reply)).toBeUndefined();
  });

  // The reply passes the 'Success' check, so the bad count throws instead of giving none.
  it('refuses a count that is not an integer', () => {
    expect(() => countingScanInfo({ data: { IsSuccess: 'Success', num: '3', data: [] } })).toThrow(TypeError);
  });
});

describe('countObjectTypeCode', () => {
  // 3 is the last listed entry and its code is 0; 4 and -1 lie outside the list and reach 0
  // through the fallback.
  it.each([
    [0, 8],
    [1, 2],
    [2, 3],
    [3, 0],
    [4, 0],
    [-1, 0],
  ])('count object %i sends type %i', (countObject, code) => {
    expect(countObjectTypeCode(countObject)).toBe(code);
  });
});

describe('counting boxes', () => {
  // Without Left the width runs from 0, so half of it is (30 - 0) / 2 = 15. The fractional
  // results, 1.25 and 1.75, are exact in binary, which lets `toBe` compare them.
  it.each([
    ['a whole box', { Left: 10, Top: 20, Right: 30, Bottom: 60 }, 10, 20],
    ['no Left measures from 0', { Top: 20, Right: 30, Bottom: 60 }, 15, 20],
    ['no members at all', {}, 0, 0],
    ['floating-point members', { Left: 1.5, Top: 0, Right: 4, Bottom: 3.5 }, 1.25, 1.75],
  ])('%s', (_name, json, halfWidth, halfHeight) => {
    const box = countingBoxFromJson(json);
    expect(box.halfWidth).toBe(halfWidth);
    expect(box.halfHeight).toBe(halfHeight);
    // A missing Left stays undefined in the box; the 0 is used for measuring only.
    expect(box.Left).toBe((json as { Left?: number }).Left);
  });

  it('refuses a member that is not a number, and a list element that is not an object', () => {
    expect(() => countingBoxFromJson({ Left: '10' })).toThrow(TypeError);
    expect(() => mapCountingBox([10, 20, 30, 40])).toThrow(TypeError);
    expect(() => mapCountingBox(null)).toThrow(TypeError);
  });
});

describe('uploadImageName', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is the local time, zero-padded', () => {
    // Months count from 0 in `Date`, so 4 prints as 05 and 11 as 12. Building the date from local
    // parts keeps the expected text the same in every time zone.
    expect(uploadImageName(new Date(2024, 4, 1, 9, 3, 7))).toBe('2024-05-01 09:03:07');
    expect(uploadImageName(new Date(2023, 11, 31, 23, 59, 59))).toBe('2023-12-31 23:59:59');
  });

  // The clock moves from 10 ms to 990 ms within one second, and the name stops at seconds. It
  // therefore cannot serve as a unique key.
  it('is the same for two uploads within one second', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 9, 3, 7, 10));
    const first = uploadImageName();
    vi.setSystemTime(new Date(2024, 4, 1, 9, 3, 7, 990));
    expect(uploadImageName()).toBe(first);
  });
});
