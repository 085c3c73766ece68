/*
 * Feeds ad list replies to `AdManager.parseAdList` and looks at which slots they fill. `ad` builds
 * an item, `parse` wraps items in a reply and hands back the completion callback, and `size`
 * reduces an entity to a pair for comparing. The first group covers the slot names and their
 * default sizes, the second the reply codes and failures. All tests share the one `AdManager`
 * object, so it must be cleared before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AdManager } from './AdManager';

/**
 * `aid` repeats the location unless given, so a test can tell by `aid` which item filled a slot.
 * `fields` is spread last and may override any default.
 */
function ad(location: string, fields: Record<string, unknown> = {}, aid = location) {
  return { advert_location: location, advert_param_1: `code-${aid}`, aid, is_open: 1, ...fields };
}

/**
 * The callback is a mock, returned so that a test can count its calls. If parsing throws, the
 * error passes through and nothing is returned.
 */
function parse(data: unknown[], code: unknown = 200): () => void {
  const onParsed = vi.fn<() => void>();
  AdManager.parseAdList(JSON.stringify({ code, msg: 'success', data }), onParsed);
  return onParsed;
}

/**
 * Passes undefined through, so an empty slot fails the comparison instead of throwing here.
 */
const size = (entity: { width: number; height: number } | undefined) =>
  entity && [entity.width, entity.height];

beforeEach(() => {
  AdManager.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('AdManager.parseAdList slot table', () => {
  // The slot is given as a function because the table is built before anything is parsed; a plain
  // value would be the empty slot. Each size takes its default separately: a quit ad of 300 × "0"
  // reads as 300 × 0 and becomes 300 × 900.
  it.each([
    ['open without sizes', ad('open', { width: 0 }), () => AdManager.openAd, [1242, 1863]],
    [
      'open with text sizes',
      ad('open', { width: '720', height: '1280' }),
      () => AdManager.openAd,
      [720, 1280],
    ],
    ['open with number sizes', ad('open', { width: 720, height: 1280 }), () => AdManager.openAd, [720, 1280]],
    ['quit without sizes', ad('quit'), () => AdManager.quitAd, [600, 900]],
    ['quit with a width', ad('quit', { width: 300, height: '0' }), () => AdManager.quitAd, [300, 900]],
    [
      'mainadmulti with "0" sizes',
      ad('mainadmulti', { width: '0', height: '0' }),
      () => AdManager.mainInterstitial,
      [600, 900],
    ],
    ['activemulti without sizes', ad('activemulti'), () => AdManager.activeInterstitial, [600, 900]],
    [
      'activemulti with sizes',
      ad('activemulti', { width: 640, height: 960 }),
      () => AdManager.activeInterstitial,
      [640, 960],
    ],
    ['neirong5 without sizes', ad('neirong5'), () => AdManager.currentBanner, [600, 90]],
    [
      'neirong5 of 300 × 0',
      ad('neirong5', { width: 300, height: 0 }),
      () => AdManager.currentBanner,
      [300, 90],
    ],
  ])('%s', (_name, item, slot, expected) => {
    parse([item]);
    expect(size(slot())).toEqual(expected);
  });

  // `banners` receives the entity as read, 640 × 100, while `currentBanner` gets a resized copy.
  it('keeps a banner at its size in the list but shows it at 600 × 90', () => {
    parse([ad('banner', { width: 640, height: 100 })]);
    expect(AdManager.banners.map(size)).toEqual([[640, 100]]);
    expect(size(AdManager.currentBanner)).toEqual([600, 90]);
  });

  // Both names write `currentBanner`, so the order within the list decides.
  it.each([
    ['banner then neirong5', ['banner', 'neirong5'], 'neirong5'],
    ['neirong5 then banner', ['neirong5', 'banner'], 'banner'],
  ])('the last banner slot wins: %s', (_name, order, winner) => {
    parse(order.map((location) => ad(location, { width: 300, height: 50 })));
    expect(AdManager.currentBanner?.aid).toBe(winner);
  });

  // Slot names are case-sensitive: "Lock" has a case of its own that reads the item and drops it,
  // while "lock" falls to the default and is not read at all.
  it('collects finish items and drops Lock, finishmulti, apptab and unknown names', () => {
    parse([
      ad('finish', {}, 'f1'),
      ad('Lock'),
      ad('finishmulti'),
      ad('apptab'),
      ad('lock'),
      ad('finish', {}, 'f2'),
    ]);
    expect(AdManager.finishAds.map((entity) => entity.aid)).toEqual(['f1', 'f2']);
    expect([AdManager.openAd, AdManager.quitAd, AdManager.currentBanner, AdManager.mainInterstitial]).toEqual(
      [undefined, undefined, undefined, undefined],
    );
  });

  it('ignores an item without a slot name, even a malformed one', () => {
    // The numeric `advert_param_1` would fail a read, but an item without a location matches no
    // slot and never gets that far.
    const onParsed = parse([{ advert_param_1: 5 }, ad('open')]);
    expect(AdManager.openAd?.aid).toBe('open');
    expect(onParsed).toHaveBeenCalledOnce();
  });
});

describe('AdManager.parseAdList replies', () => {
  it('accepts the code as a number or a text', () => {
    parse([ad('open')], 200);
    // Empties the slots between the two replies, so that the second has to fill its own.
    AdManager.clear();
    parse([ad('quit')], '200');
    expect(AdManager.quitAd?.aid).toBe('quit');
  });

  it('leaves every slot as it was for another code, and still completes', () => {
    parse([ad('open'), ad('banner')]);
    // Any code but 200 skips the whole filling step, including the reset of `banners` and
    // `finishAds`; that is why the earlier banner is still counted below.
    const onParsed = parse([ad('quit')], 0);
    expect(onParsed).toHaveBeenCalledOnce();
    expect(AdManager.quitAd).toBeUndefined();
    expect(AdManager.openAd?.aid).toBe('open');
    expect(AdManager.banners).toHaveLength(1);
  });

  it('leaves the slots for a null reply', () => {
    const onParsed = vi.fn<() => void>();
    // The JSON text "null" parses to null, which is let through as a reply without content,
    // whereas a list is an error.
    AdManager.parseAdList('null', onParsed);
    expect(onParsed).toHaveBeenCalledOnce();
  });

  it.each([
    ['a number as placement id', { advert_param_1: 887 }],
    ['a size that is not an integer text', { width: '600px' }],
  ])('stops at a malformed item (%s): earlier slots stay, later items are not read', (_name, change) => {
    // A "Lock" item fills no slot but is still read in full, so its bad field throws and ends the
    // loop before "quit".
    expect(() => parse([ad('open'), ad('Lock', change), ad('quit')])).toThrow();
    expect(AdManager.openAd?.aid).toBe('open');
    expect(AdManager.quitAd).toBeUndefined();
  });

  // The first two texts fail in `JSON.parse`, the list fails the object check, and the last fails
  // once the code has been accepted.
  it.each([
    ['text that is not JSON', 'garbled'],
    ['the empty text', ''],
    ['a list', '[]'],
    ['data that is not a list', '{"code":200,"data":{}}'],
  ])('throws on %s', (_name, text) => {
    expect(() => AdManager.parseAdList(text, () => undefined)).toThrow();
  });
});
