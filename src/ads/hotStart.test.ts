/*
 * Checks the hot-start interstitial from the inside out: the decision for a given pause time, the
 * request to show the ad, the handling of single life-cycle states, and finally whole trips driven
 * by page visibility. The tests run on a fake clock and judge by three things: the interstitials
 * found in the document, the pause time in the session's preferences, and the flags in
 * `AdManager`. Those flags are shared static state, so the setup clears them before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSession } from '@/core/session/AppSession';
import { appConfigModel } from '@/core/models/appConfigModel';
import { navigatorKey, type NavigatorHandle } from '@/core/ui/navigation';
import { loadTestSession } from '@/test/session';
import { AdEntity } from './AdEntity';
import { AdManager } from './AdManager';
import {
  addLifecycleObserver,
  APP_LIFECYCLE_STATE_PAUSED_KEY,
  decideHotStartAd,
  handleLifecycleForAds,
  onAppLifecycleChanged,
  removeLifecycleObserver,
  type AppLifecycleState,
} from './hotStart';
import { activityAdChannel } from '@/platform/activityAd';
import { showActivityAd } from './activityAd';

let session: AppSession;

const interstitial = (codeId: string, isOpen = 1) =>
  new AdEntity({
    advert_location: 'activemulti',
    advert_param_1: codeId,
    aid: codeId,
    width: 600,
    height: 900,
    is_open: isOpen,
  });

/**
 * The text runs together without separators: "广告887000007600 × 900跳过" is the label, code id
 * 887000007, the size 600 × 900 and the skip button.
 */
const shownInterstitials = () =>
  [...document.querySelectorAll('[data-ad-view="activityAd"]')].map((node) => node.textContent);

const seconds = (value: number) => vi.setSystemTime(value * 1000);
const pausedTime = () => session.preferences.getInt(APP_LIFECYCLE_STATE_PAUSED_KEY);

/**
 * The handler first waits 100 ms on the fake clock, so it is started, the clock is moved, and only
 * then is it awaited; awaiting it first would hang. Each call therefore also moves the time by 100
 * ms, which the whole-second pause times absorb: three calls from 2000 s end at 2000.3 s, stored
 * as 2000.
 */
async function handle(state: AppLifecycleState): Promise<void> {
  const done = handleLifecycleForAds(state);
  await vi.advanceTimersByTimeAsync(100);
  await done;
  // The pause-time read and the decision run after the handler, not awaited by it.
  await vi.advanceTimersByTimeAsync(0);
}

// The session is loaded while real timers still run. The body is emptied because the interstitials
// are drawn straight into the document and would otherwise be counted by the next test.
beforeEach(async () => {
  ({ session } = await loadTestSession({ consent: true }));
  vi.useFakeTimers();
  AdManager.clear();
  appConfigModel.setState({ appSettings: { F_AdActiveSecond: 5 } });
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  navigatorKey.current = null;
});

describe('decideHotStartAd', () => {
  // The comparison is strict: 1000 + 5 < 1005 is false, 1000 + 5 < 1006 is true. The stored pause
  // time is reset to 0 in both rows, so one absence is judged only once.
  it.each([
    ['at the interval', 1005, []],
    ['one second past it', 1006, ['广告887000007600 × 900跳过']],
  ])('pause time 1000 with interval 5: %s', async (_name, now, shown) => {
    AdManager.activeInterstitial = interstitial('887000007');
    await session.preferences.setInt(APP_LIFECYCLE_STATE_PAUSED_KEY, 1000);
    seconds(now);
    await decideHotStartAd(1000);
    await vi.advanceTimersByTimeAsync(0);
    expect(shownInterstitials()).toEqual(shown);
    expect(await pausedTime()).toBe(0);
  });

  it('takes 5 s when the settings are missing', async () => {
    appConfigModel.setState({ appSettings: undefined });
    AdManager.activeInterstitial = interstitial('887000007');
    seconds(1006);
    await decideHotStartAd(1000);
    expect(shownInterstitials()).toHaveLength(1);
  });

  it('falls back to the main interstitial', async () => {
    AdManager.mainInterstitial = interstitial('887000006');
    seconds(2000);
    await decideHotStartAd(1000);
    expect(shownInterstitials()).toEqual(['广告887000006600 × 900跳过']);
  });

  // Both values return before the interval is looked at; at 5000 s a pause time of 0 would
  // otherwise count as long past 0 + 5.
  it.each([
    ['no pause time', undefined],
    ['a used pause time', 0],
  ])('shows nothing for %s', async (_name, time) => {
    AdManager.activeInterstitial = interstitial('887000007');
    seconds(5000);
    await decideHotStartAd(time);
    expect(shownInterstitials()).toEqual([]);
  });
});

describe('showActivityAd', () => {
  // Each row stops at the first check of `showActivityAd`, ahead of the line that clears
  // `hotStartReady`, so a return without an ad does not cost another 10 s of arming.
  it.each([
    ['no ad', undefined, true],
    ['a disabled ad', interstitial('887000007', 0), true],
    ['an ad in a build without the ad plug-in', interstitial('887000006'), false],
  ])('sends nothing for %s and keeps hot-start ads ready', async (_name, ad, pluginAvailable) => {
    const available = vi.spyOn(activityAdChannel, 'available').mockReturnValue(pluginAvailable);
    try {
      AdManager.hotStartReady = true;
      expect(await showActivityAd(ad)).toBe(true);
      expect(AdManager.hotStartReady).toBe(true);
      expect(shownInterstitials()).toEqual([]);
    } finally {
      available.mockRestore();
    }
  });

  it('asks for the ad and clears the ready flag', async () => {
    AdManager.hotStartReady = true;
    expect(await showActivityAd(interstitial('887000006'))).toBe(false);
    expect(AdManager.hotStartReady).toBe(false);
    expect(shownInterstitials()).toHaveLength(1);
  });
});

describe('handleLifecycleForAds', () => {
  const goAway = async () => {
    for (const state of ['inactive', 'hidden', 'paused'] as const) await handle(state);
  };
  const comeBack = async () => {
    for (const state of ['hidden', 'inactive', 'resumed'] as const) await handle(state);
  };

  // The first trip finds the flag unset, so no pause time is saved and the return only starts the
  // 10 s timer. The second saves 2000 and comes back at 2006: 2005 < 2006, so the ad is shown, the
  // time is set to 0 and the flag is cleared again.
  it('arms on the first return, then times the next background phase and shows after the interval', async () => {
    AdManager.activeInterstitial = interstitial('887000007');
    seconds(1000);
    await goAway();
    expect(await pausedTime()).toBeUndefined();
    await comeBack();
    expect(shownInterstitials()).toEqual([]);
    expect(AdManager.hotStartReady).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(AdManager.hotStartReady).toBe(true);

    seconds(2000);
    await goAway();
    expect(await pausedTime()).toBe(2000);
    seconds(2006);
    await comeBack();
    expect(shownInterstitials()).toHaveLength(1);
    expect(await pausedTime()).toBe(0);
    expect(AdManager.hotStartReady).toBe(false);
  });

  // The stored 0 marks a pause time already used. The return does read it, since the flag is set
  // and the previous state is "inactive", but the decision stops there.
  it('shows nothing for a return without a background phase (inactive, then resumed)', async () => {
    AdManager.activeInterstitial = interstitial('887000007');
    AdManager.hotStartReady = true;
    AdManager.lastLifecycleState = 'paused';
    await session.preferences.setInt(APP_LIFECYCLE_STATE_PAUSED_KEY, 0);
    seconds(9000);
    await handle('inactive');
    await handle('resumed');
    expect(shownInterstitials()).toEqual([]);
  });
});

describe('onAppLifecycleChanged', () => {
  it('does nothing before the navigator is there, and handles the state a second later once it is', async () => {
    AdManager.hotStartReady = true;
    seconds(1000);
    onAppLifecycleChanged('paused');
    await vi.advanceTimersByTimeAsync(1200);
    expect(AdManager.lastLifecycleState).toBeUndefined();

    navigatorKey.current = {} as NavigatorHandle;
    onAppLifecycleChanged('paused');
    await vi.advanceTimersByTimeAsync(1000);
    expect(AdManager.lastLifecycleState).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(AdManager.lastLifecycleState).toBe('paused');
    // The clock began at 1000 s and has moved 1.2 s, 1 s and 0.1 s, so the time saved is 1002.3
    // cut to 1002: the moment of handling, not of the event.
    expect(await pausedTime()).toBe(1002);
  });

  // One visibility change is expanded into three states in either direction. The last event comes
  // after the only observer was removed, which also stops the platform listening, so it adds
  // nothing.
  it('hears page visibility phase by phase while an observer is registered', () => {
    const states: AppLifecycleState[] = [];
    const observer = (state: AppLifecycleState) => states.push(state);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    addLifecycleObserver(observer);
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    removeLifecycleObserver(observer);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  // Trips alternate between arming and showing, because showing clears the flag: the counts are 0,
  // 1, 0, 1. The 20 s away exceed the 5 s interval, the 2 s after the return cover the waits of
  // 1000 and 100 ms, and the 20 s in the foreground outlast the 10 s timer.
  it('shows the interstitial at the second return in the browser, and again after the next arming', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    navigatorKey.current = {} as NavigatorHandle;
    AdManager.activeInterstitial = interstitial('887000007');
    seconds(1000);
    const awayAndBack = async () => {
      visibility.mockReturnValue('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(20_000);
      visibility.mockReturnValue('visible');
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(2_000);
      const shown = shownInterstitials().length;
      document.body.innerHTML = '';
      // Some time in the foreground before leaving again.
      await vi.advanceTimersByTimeAsync(20_000);
      return shown;
    };
    addLifecycleObserver(onAppLifecycleChanged);
    try {
      expect([await awayAndBack(), await awayAndBack(), await awayAndBack(), await awayAndBack()]).toEqual([
        0, 1, 0, 1,
      ]);
    } finally {
      // The observer set belongs to the module, so an observer left in it would go on reacting in
      // later tests.
      removeLifecycleObserver(onAppLifecycleChanged);
    }
  });
});
