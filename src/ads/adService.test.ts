/*
 * Runs the ad requests against a test host and checks both ends: what the host logged and what
 * came back. `loadAdList` fetches the list and passes it on to the `AdManager` slots; its callback
 * has to run once, even when the request or the parsing fails. Event reports are turned into
 * numeric codes and sent as a query. Each test starts with empty slots and a freshly loaded
 * session, since both the list and the reports go through shared state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { AdManager } from './AdManager';
import {
  adActionCode,
  AD_EVENT_PATH,
  AD_LIST_PATH,
  loadAdList,
  reportAdEvent,
  uploadAdEvent,
} from './adService';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

beforeEach(async () => {
  AdManager.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await loadTestSession({ consent: true });
});

/**
 * Resolves to the number of times the callback had run when loading finished, so 1 means neither
 * skipped nor repeated.
 */
function loaded(): Promise<number> {
  const onLoaded = vi.fn<() => void>();
  return loadAdList(onLoaded).then(() => onLoaded.mock.calls.length);
}

describe('loadAdList', () => {
  it('fills every slot from the host, with a signed query', async () => {
    expect(await loaded()).toBe(1);
    const [request] = standin.log.entries({ host: 'ad', path: AD_LIST_PATH });
    expect(request).toMatchObject({ method: 'GET', status: 200 });
    // Comparing the key list checks the order of the parameters as well, with `sig` last.
    expect(Object.keys(request.query)).toEqual(['F_Package', 'F_Channel', 'F_VersionCode', 'sig']);
    expect(AdManager.openAd).toMatchObject({
      aid: '1001',
      advert_param_0: '5100001',
      width: 1242,
      height: 1863,
    });
    expect(AdManager.mainInterstitial).toMatchObject({ aid: '1006', width: 600, height: 900 });
    expect(AdManager.activeInterstitial?.aid).toBe('1007');
    // `currentBanner` and `banners` differ on purpose: the list keeps a banner at its own 640 ×
    // 100, while the shown one has the banner size.
    expect(AdManager.currentBanner).toMatchObject({ aid: '1009', width: 600, height: 90 });
    expect(AdManager.banners.map((ad) => [ad.width, ad.height])).toEqual([[640, 100]]);
  });

  // Covers a closed connection, an error status and an unreadable body; in each case the promise
  // still resolves and the slots stay empty.
  it.each([
    ['the host is down', { kind: 'close' }],
    ['a bad status', { kind: 'status', status: 500 }],
    ['a reply that is not JSON', { kind: 'garble' }],
  ] as const)('completes once with no slots when %s', async (_name, fault) => {
    standin.control.apply({ action: 'fault', host: 'ad', path: AD_LIST_PATH, ...fault });
    expect(await loaded()).toBe(1);
    expect(AdManager.openAd).toBeUndefined();
  });

  it('completes once when an item is malformed, keeping the slots before it', async () => {
    // The second item carries a number where a text belongs. Reading it throws, so "open" before
    // it stays set and "mainadmulti" after it is never reached.
    standin.control.apply({
      action: 'set',
      what: 'ads',
      value: [
        { advert_location: 'open', aid: '1001', advert_param_1: '887000001', width: 0 },
        { advert_location: 'banner', aid: '1004', advert_param_1: 887000004 },
        { advert_location: 'mainadmulti', aid: '1006', advert_param_1: '887000006' },
      ],
    });
    expect(await loaded()).toBe(1);
    expect(AdManager.openAd?.aid).toBe('1001');
    expect(AdManager.currentBanner).toBeUndefined();
    expect(AdManager.mainInterstitial).toBeUndefined();
  });
});

describe('ad events', () => {
  // Words outside the table give -1. The "toString" row covers a name that every plain object
  // inherits: a bare property lookup would find a function there instead of nothing.
  it.each([
    ['获取', 0],
    ['展示', 1],
    ['点击', 2],
    ['取消', 3],
    ['跳过', 4],
    ['异常', -1],
    ['其他', -1],
    ['toString', -1],
  ])('%s is sent as F_Work %i', (action, code) => {
    expect(adActionCode(action)).toBe(code);
  });

  it('sends the ad id and action first, then the signed query', async () => {
    const body = await uploadAdEvent('1001', '跳过');
    // A failed report gives undefined, which becomes the empty text; `JSON.parse` then throws and
    // the test fails.
    expect(JSON.parse(body ?? '')).toMatchObject({ code: 200 });
    const [request] = standin.log.entries({ host: 'ad', path: AD_EVENT_PATH });
    // The two event fields come ahead of the same parameters that the list request carries.
    expect(Object.keys(request.query)).toEqual([
      'F_InfoId',
      'F_Work',
      'F_Package',
      'F_Channel',
      'F_VersionCode',
      'sig',
    ]);
    expect(request.query).toMatchObject({ F_InfoId: '1001', F_Work: '4' });
    expect(request.status).toBe(200);
  });

  it('sends -1 for a word outside the table, which the host accepts', async () => {
    await uploadAdEvent('1001', '异常');
    expect(standin.log.entries({ path: AD_EVENT_PATH })[0]).toMatchObject({
      query: { F_Work: '-1' },
      status: 200,
    });
  });

  it('gives none and logs when the report fails; a fire-and-forget report never rejects', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fault has to hold for both reports below, not just the first.
    standin.control.apply({ action: 'fault', host: 'ad', path: AD_EVENT_PATH, kind: 'close', times: 0 });
    expect(await uploadAdEvent('1001', '展示')).toBeUndefined();
    // Nothing is awaited here, so the log and the warnings are polled until both reports have
    // failed. A rejection left unhandled would make the test run fail.
    reportAdEvent('1001', '展示');
    await vi.waitFor(() => expect(standin.log.entries({ path: AD_EVENT_PATH })).toHaveLength(2));
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(String(warn.mock.calls[0][0])).toMatch(/^提交广告信息失败=====>/);
  });
});
