/*
 * Runs the open-screen ad page inside a real `Navigator` and judges it by what is on screen and by
 * the requests the test ad host has logged. Most tests load a session with or without consent,
 * mount a starting page, open the ad page and then step the clock through its waits. Reports from
 * the ad view are sent by hand over its channel, whose name is read from the view's element. The
 * session and any prepared host reply must be in place before the page is opened, because consent
 * and the ad list decide the path it takes.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleSystemBack, Navigator, openPage } from '@/core/ui/navigation';
import { AD_VIEW_ACTIONS_METHOD, dispatchAdChannelCall } from '@/platform/adViewChannel';
import { AndroidBridgeChannelWeb } from '@/platform/bridge.web';
import { advance } from '@/test/act';
import { loadPages, testRoutes } from '@/test/routes';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { AdEntity } from '@/ads/AdEntity';
import { AdManager } from '@/ads/AdManager';
import { AD_EVENT_PATH, AD_LIST_PATH } from '@/ads/adService';
import { openOpenScreenAd, splashCreationParams, splashTipLabel } from './openScreenAdFlow';

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

/**
 * The main page is reduced to a heading, so arriving there can be seen by its text alone.
 */
const table = testRoutes({ MainPage: () => <h1>main page</h1> }, { transition: 'instant' });

beforeAll(() => loadPages('OpenScreenAdPage'));

beforeEach(() => {
  AdManager.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Real time keeps passing for the HTTP calls; the page's waits are skipped over.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});

// Unmounting comes first, while the fake timers are still installed, so that timers cancelled by
// the components belong to the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

function mount(initial = <h1>launch page</h1>) {
  render(<Navigator routeTable={table} initialPage={initial} onExit={() => undefined} />);
}

const splash = () => document.querySelector<HTMLElement>('[data-ad-view="splashAd"]');
/**
 * The `F_Work` codes reported for one ad, in log order and as text because they come from the
 * query: "1" is a display, "2" a click, "4" a skip.
 */
const events = (aid = '1001') =>
  standin.log
    .entries({ host: 'ad', path: AD_EVENT_PATH })
    .filter((entry) => entry.query.F_InfoId === aid)
    .map((entry) => entry.query.F_Work);
const adListCalls = () => standin.log.entries({ host: 'ad', path: AD_LIST_PATH }).length;
const action = (actionType: string) => ({ method: AD_VIEW_ACTIONS_METHOD, arguments: { actionType } });

/** The cold start up to the splash view: 100 ms, 2 s, the ad list, 2 s. */
async function coldStartToSplash(): Promise<void> {
  mount();
  void openOpenScreenAd();
  await advance(100);
  await advance(2000);
  // The request runs in real time, so it is polled for; the second wait of 2 s is stepped over
  // only after the request has been logged.
  await vi.waitFor(() => expect(adListCalls()).toBe(1));
  await advance(2000);
  await vi.waitFor(() => expect(splash()).not.toBeNull());
}

/**
 * The 50 ms timer is a fake one too, but it fires because the clock follows real time; that gives
 * pending replies real time to arrive.
 */
async function settled(): Promise<void> {
  await advance(300);
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('cold start', () => {
  it('with consent: background, ad list, SDK start, splash shown once, one skip to the main page', async () => {
    await loadTestSession({ consent: true });
    const register = vi.spyOn(AndroidBridgeChannelWeb.prototype, 'registerTTAdSdk');
    mount();
    void openOpenScreenAd();
    await advance(100);
    expect(document.querySelector('.open-screen-background')).not.toBeNull();
    expect(screen.getByText('Bexarin')).toBeInTheDocument();
    // 100 + 1900 ms is 100 ms short of the end of the 2 s wait, which starts after the first 100
    // ms; the list is requested at 2100 ms.
    await advance(1900);
    expect(adListCalls()).toBe(0);
    await advance(100);
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith({ appId: '5100001' }));
    expect(splash()).toBeNull();
    await advance(2000);
    await vi.waitFor(() => expect(splash()).toHaveTextContent('887000001'));
    expect(document.querySelector('.open-screen-tip')?.textContent).toMatch(/^v3\d+$/);

    // A skip and a time-over of the same view, before the page has gone.
    const channel = splash()!.dataset.adChannel!;
    const replies = [
      dispatchAdChannelCall(channel, action('onAdSkip')),
      dispatchAdChannelCall(channel, action('onAdTimeOver')),
    ];
    // Both reports are answered with success, although only the first may take effect: the events
    // below hold a single "4".
    expect(await Promise.all(replies)).toEqual([
      { status: 'success', value: 'success' },
      { status: 'success', value: 'success' },
    ]);
    await settled();
    expect(screen.getByText('main page')).toBeInTheDocument();
    expect(screen.queryByText('launch page')).toBeNull();
    await vi.waitFor(() => expect(events()).toEqual(['1', '4']));
  });

  it('without consent: the main page after 2 s, and no ad call', async () => {
    await loadTestSession({ consent: false });
    mount();
    void openOpenScreenAd();
    await advance(100);
    await advance(1900);
    expect(screen.queryByText('main page')).toBeNull();
    await advance(100);
    await settled();
    expect(screen.getByText('main page')).toBeInTheDocument();
    expect(standin.log.entries({ host: 'ad' })).toEqual([]);
  });

  // An unreadable reply and an empty list must lead to the same place, as `loadAdList` runs its
  // completion in either case.
  it.each([
    [
      'is not JSON',
      () => standin.control.apply({ action: 'fault', host: 'ad', path: AD_LIST_PATH, kind: 'garble' }),
    ],
    ['holds no open ad', () => standin.control.apply({ action: 'set', what: 'ads', value: [] })],
  ])('goes on to the main page when the ad list %s', async (_name, scenario) => {
    await loadTestSession({ consent: true });
    scenario();
    mount();
    void openOpenScreenAd();
    await advance(2100);
    await vi.waitFor(() => expect(adListCalls()).toBe(1));
    await settled();
    await vi.waitFor(() => expect(screen.getByText('main page')).toBeInTheDocument());
    // Steps over the 2 s after which a splash would have appeared, to show that none turns up
    // late.
    await advance(2000);
    expect(splash()).toBeNull();
    expect(standin.log.entries({ path: AD_EVENT_PATH })).toEqual([]);
  });

  // The text width makes the second item unusable, but the open ad ahead of it still counts. The
  // time-over setting is left alone here, so the view ends without a report sent by the test.
  it('shows the open ad once when a later item is malformed', async () => {
    await loadTestSession({ consent: true });
    standin.control.apply({
      action: 'set',
      what: 'ads',
      value: [
        { advert_location: 'open', aid: '1001', advert_param_0: '5100001', advert_param_1: '887000001' },
        { advert_location: 'banner', aid: '1004', width: '宽' },
      ],
    });
    await coldStartToSplash();
    await advance(3000);
    await settled();
    expect(screen.getByText('main page')).toBeInTheDocument();
    await vi.waitFor(() => expect(events()).toEqual(['1', '4']));
    expect(document.querySelectorAll('[data-ad-view]')).toHaveLength(0);
  });

  // With the time-over switched off, the view does not end by itself. The 60 s go well past the
  // limit of 10 s without a report that the page otherwise keeps, so the click must have lifted
  // that limit.
  it('reports a click and stays while the user is away in the ad, however long', async () => {
    vi.stubEnv('VITE_WEB_AD_TIME_OVER_MS', 'off');
    await loadTestSession({ consent: true });
    await coldStartToSplash();
    fireEvent.click(splash()!);
    await vi.waitFor(() => expect(events()).toEqual(['1', '2']));
    await advance(60_000);
    await settled();
    expect(splash()).not.toBeNull();
    expect(events()).toEqual(['1', '2']);
    // The view's own end still leaves, with the one skip report.
    await act(() => dispatchAdChannelCall(splash()!.dataset.adChannel!, action('onAdTimeOver')));
    await settled();
    expect(screen.getByText('main page')).toBeInTheDocument();
    await vi.waitFor(() => expect(events()).toEqual(['1', '2', '4']));
  });

  it('is not left by the back action', async () => {
    await loadTestSession({ consent: true });
    await coldStartToSplash();
    act(() => handleSystemBack());
    await settled();
    expect(splash()).not.toBeNull();
  });

  // Switching the time-over off leaves the error or the silence as the only cause for leaving. The
  // check after 9 s shows that the page did not go early, and both cases are reported as a skip,
  // "4".
  it.each([
    [
      'an error of the view',
      async (channel: string) => void (await dispatchAdChannelCall(channel, action('onError'))),
    ],
    ['10 s without a report', () => advance(10_000)],
  ])('leaves as after a time-over on %s', async (_name, happen) => {
    vi.stubEnv('VITE_WEB_AD_TIME_OVER_MS', 'off');
    await loadTestSession({ consent: true });
    await coldStartToSplash();
    await advance(9000);
    expect(splash()).not.toBeNull();
    await act(() => happen(splash()!.dataset.adChannel!));
    await settled();
    expect(screen.getByText('main page')).toBeInTheDocument();
    await vi.waitFor(() => expect(events()).toEqual(['1', '4']));
  });

  it('answers an empty action with an error and another method as not implemented', async () => {
    vi.stubEnv('VITE_WEB_AD_TIME_OVER_MS', 'off');
    await loadTestSession({ consent: true });
    await coldStartToSplash();
    const channel = splash()!.dataset.adChannel!;
    expect(await dispatchAdChannelCall(channel, action(''))).toEqual({
      status: 'error',
      code: 'error',
      message: '失败',
      details: 'content is null',
    });
    // Neither reply ends the ad: the page leaves on the actions it knows, not on just any call
    // over the channel.
    expect(await dispatchAdChannelCall(channel, { method: 'dispose' })).toEqual({ status: 'notImplemented' });
    expect(splash()).not.toBeNull();
  });
});

describe('with needPop', () => {
  it('without consent pops back after 100 ms', async () => {
    await loadTestSession({ consent: false });
    mount(<h1>other page</h1>);
    void openPage('OpenScreenAdPage', { needPop: true });
    // Splitting the wait into 99 ms and 1 ms pins the moment of the pop. The page then returns to
    // its opener instead of going on to the main page.
    await advance(99);
    expect(document.querySelector('.open-screen-ad-page')).not.toBeNull();
    await advance(1);
    await settled();
    expect(document.querySelector('.open-screen-ad-page')).toBeNull();
    expect(screen.getByText('other page')).toBeInTheDocument();
  });

  it('shows the ad it was given at once and pops back on a skip', async () => {
    await loadTestSession({ consent: true });
    // The code differs from the one in the host's list, so the text proves that the given ad is
    // shown without waiting for the list, which is still requested once. Its id is the default of
    // `events`.
    const given = new AdEntity({
      advert_location: 'open',
      aid: '1001',
      advert_param_1: 'given-code',
      width: 720,
      height: 1280,
    });
    mount(<h1>other page</h1>);
    void openPage('OpenScreenAdPage', { needPop: true, adModel: given });
    await advance(0);
    expect(splash()).toHaveTextContent('given-code');
    await vi.waitFor(() => expect(adListCalls()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    await settled();
    expect(document.querySelector('.open-screen-ad-page')).toBeNull();
    expect(screen.getByText('other page')).toBeInTheDocument();
    await vi.waitFor(() => expect(events()).toEqual(['1', '4']));
  });
});

describe('open-screen route and view', () => {
  // Sizes are in device pixels, cut to whole numbers: 411.5 × 2.625 = 1080.19 gives 1080. The
  // heights fit the product less 300 ÷ ratio: 2340 − 100 = 2240, and 2400.56 − 114.29 gives 2286.
  // Without a screen size the ad's own 1242 × 1863 is used.
  it.each([
    ['a 1080 × 2340 screen at ratio 3', { width: 360, height: 780, pixelRatio: 3 }, [1080, 2240]],
    ['a fractional product', { width: 411.5, height: 914.5, pixelRatio: 2.625 }, [1080, 2286]],
    ['no screen size yet', { width: 0, height: 0, pixelRatio: 3 }, [1242, 1863]],
  ])('sizes the splash for %s', (_name, screenMetrics, expected) => {
    const ad = new AdEntity({ advert_param_1: 'code', width: 1242, height: 1863 });
    const params = splashCreationParams(ad, screenMetrics);
    // Comparing the key list also fixes the order of the keys, not just their presence.
    expect(Object.keys(params)).toEqual(['type', 'codeId', 'width', 'height']);
    expect([params.width, params.height]).toEqual(expected);
  });

  // 1717200123456 ms is 1717200123 s; without "171" that leaves 7200123, written after "v3".
  it('writes the tip as "v3" and the seconds without their first three digits', () => {
    expect(splashTipLabel(1_717_200_123_456)).toBe('v37200123');
  });
});
