/*
 * Checks the route table in two halves: the rows themselves, with their unique names, transitions
 * and case-sensitive lookup through generateRoute, and then the argument reading of single rows.
 * The argument tests hand raw values straight to readArgs and compare the result or the error
 * class, so no page is built or opened. A new row with arguments is covered by adding a line to
 * the accepting list and one to the rejecting list.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import { AdEntity } from '@/ads/AdEntity';
import { generateRoute, RouteArgumentError, type RouteKey, type RouteRow } from '@/core/ui/navigation';

const rowOf = (key: RouteKey): RouteRow => ROUTES[key];
const JPEG = new Uint8Array([0xff, 0xd8, 0xff]);

describe('the route table', () => {
  it('has one row per name', () => {
    // A Set drops duplicates, so two rows sharing a name would make its size smaller than the
    // list.
    const names = Object.values(ROUTES).map((row) => row.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each(['MainPage', 'MinePage', 'SetMorePage', 'AboutPage'] as const)('opens %s instantly', (key) => {
    expect(ROUTES[key].transition).toBe('instant');
  });

  it('opens every other page with the standard transition', () => {
    // These keys repeat the list of the test above: a page that becomes instant has to be added to
    // both.
    const instant = new Set<string>(['MainPage', 'MinePage', 'SetMorePage', 'AboutPage']);
    for (const [key, row] of Object.entries(ROUTES)) {
      if (!instant.has(key)) expect(row.transition, key).toBe('standard');
    }
  });

  it('yields no route for a name that differs only in letter case', () => {
    const name = ROUTES.MainPage.name;
    // The name holds capitals, so "/ui/page/mainpage" is a different string. The next check proves
    // that the exact name does resolve.
    expect(generateRoute({ name: name.toLowerCase() }, ROUTES)).toBeUndefined();
    expect(generateRoute({ name }, ROUTES)?.transition).toBe('instant');
  });
});

describe('route arguments', () => {
  const ad = new AdEntity({ aid: '1001', advert_location: 'open' });

  it.each<[string, RouteKey, unknown, unknown]>([
    ['the login page can go back by default', 'LoginPage', undefined, { canBack: true }],
    ['the login page takes canBack', 'LoginPage', { canBack: false }, { canBack: false }],
    ['the open-screen ad defaults', 'OpenScreenAdPage', undefined, { needPop: false, adModel: undefined }],
    [
      'the open-screen ad takes its ad',
      'OpenScreenAdPage',
      { needPop: true, adModel: ad },
      { needPop: true, adModel: ad },
    ],
    [
      'the conversion records ignore "index"',
      'FileHistoryPage',
      { type: 'file2pdf', index: 2 },
      { type: 'file2pdf' },
    ],
    ['the settings page passes true', 'SetMorePage', true, true],
    ['the settings page keeps none', 'SetMorePage', undefined, undefined],
    ['the crop page takes the bytes', 'ImageCropPage', JPEG, JPEG],
    [
      'a web page takes title and url',
      'SimpleWebViewPage',
      { title: '用户协议', url: 'https://a.test/' },
      { title: '用户协议', url: 'https://a.test/' },
    ],
    ['the language page takes its slot', 'SelectLanguagePage', 'youdao_original', 'youdao_original'],
    ['a page without arguments ignores them', 'ScanPage', { any: 1 }, undefined],
  ])('%s', (_case, key, args, expected) => {
    // toEqual treats a property set to undefined like a missing one, but a leftover "index: 2"
    // would fail.
    expect(rowOf(key).readArgs(args)).toEqual(expected);
  });

  it.each<[string, RouteKey, unknown]>([
    ['the crop page without bytes', 'ImageCropPage', undefined],
    ['the crop page with a path', 'ImageCropPage', 'picture.jpg'],
    ['the open-screen ad with a text for needPop', 'OpenScreenAdPage', { needPop: 'yes' }],
    ['the open-screen ad with a plain object for its ad', 'OpenScreenAdPage', { adModel: { aid: '1' } }],
    ['a web page without its url', 'SimpleWebViewTitlePage', { title: 't' }],
    ['the language page with an unknown slot', 'SelectLanguagePage', 'klingon'],
    [
      'the folder page with a folder of the wrong shape',
      'ScanDirPage',
      { fileDirData: { id: '1', name: 'a' } },
    ],
  ])('rejects %s', (_case, key, args) => {
    // Checking the class matters: a plain TypeError from touching a malformed value would not
    // pass.
    expect(() => rowOf(key).readArgs(args)).toThrow(RouteArgumentError);
  });
});
