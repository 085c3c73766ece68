/*
 * Checks how strictly one ad item is read and how it is written back. The cases spread a changed
 * field over the valid `item`, so a failure in `AdEntity.fromJson` points at that field alone. The
 * second group takes the read entity through `toJson` and `String`, and reads the written form
 * again to show that nothing is lost.
 */
import { describe, expect, it } from 'vitest';
import { AdEntity, AdEntityFormatError } from './AdEntity';

const item = {
  advert_location: 'open',
  advert_param_0: '5100001',
  advert_param_1: '887000001',
  advert_title: '开屏广告',
  advert_type: 1,
  aid: '1001',
  height: '1280',
  is_open: 1,
  width: 720,
};

describe('AdEntity.fromJson', () => {
  it.each([
    ['a number', 90, 90],
    ['a text', '90', 90],
    ['a text with a leading zero', '090', 90],
    ['absent', undefined, 0],
    ['null', null, 0],
  ])('reads a size given as %s', (_name, height, expected) => {
    expect(AdEntity.fromJson({ ...item, height }).height).toBe(expected);
  });

  // The list row matters because `String([90])` is "90": without the type check ahead of the digit
  // pattern it would pass as a size. The empty text is refused too, although `Number('')` is 0.
  it.each([
    ['a fraction text', { height: '90.5' }],
    ['an empty text', { width: '' }],
    ['a list that prints as a number', { width: [90] }],
    ['a boolean', { height: true }],
    ['a number where a text belongs', { advert_param_1: 887000001 }],
    ['a text where an integer belongs', { is_open: '1' }],
    ['a fraction where an integer belongs', { update_time: 1.5 }],
  ])('fails on %s', (_name, change) => {
    expect(() => AdEntity.fromJson({ ...item, ...change })).toThrow(AdEntityFormatError);
  });

  it('fails on an item that is not an object', () => {
    expect(() => AdEntity.fromJson('open')).toThrow(AdEntityFormatError);
  });

  // No field is required, so an empty object is a valid item.
  it('gives empty texts and no optional integers for absent fields', () => {
    const ad = AdEntity.fromJson({});
    expect(ad.toJson()).toMatchObject({ advert_location: '', aid: '', is_open: null, width: 0, height: 0 });
  });
});

describe('AdEntity forms', () => {
  it('writes the eighteen keys in order, with absent optional integers as null', () => {
    const json = AdEntity.fromJson(item).toJson();
    // Comparing arrays makes the order of the keys count, which comparing objects would not.
    expect(Object.keys(json)).toEqual([
      'advert_location',
      'advert_param_0',
      'advert_param_1',
      'advert_param_2',
      'advert_param_3',
      'advert_param_4',
      'advert_param_5',
      'advert_param_6',
      'advert_param_7',
      'advert_param_8',
      'advert_title',
      'advert_type',
      'aid',
      'browser_open',
      'height',
      'is_open',
      'update_time',
      'width',
    ]);
    expect(json).toMatchObject({ height: 1280, width: 720, browser_open: null });
    // The written form holds null for absent integers and numbers for sizes; the reader accepts
    // both, so the round trip gives an equal entity.
    expect(AdEntity.fromJson(json)).toEqual(AdEntity.fromJson(item));
  });

  it('prints every field in order', () => {
    expect(String(AdEntity.fromJson(item))).toBe(
      'AdEntity{advert_location: open, advert_param_0: 5100001, advert_param_1: 887000001, ' +
        'advert_param_2: , advert_param_3: , advert_param_4: , advert_param_5: , advert_param_6: , ' +
        'advert_param_7: , advert_param_8: , advert_title: 开屏广告, advert_type: 1, aid: 1001, ' +
        'browser_open: null, height: 1280, is_open: 1, update_time: null, width: 720}',
    );
  });
});
