/*
 * Drives the browser interstitial through the channel object the app itself uses. A click or timer
 * in the panel becomes a channel call, which reaches `handler` and lands in `received`. Fake
 * timers let the time-over be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityAdChannel, ACTIVITY_AD_CHANNEL } from './activityAd';
import { clearAdChannelHandler, type AdChannelCall, type AdChannelHandler } from './adViewChannel';
import { onSystemBack } from './appShell';

const received: unknown[] = [];
/**
 * Kept as one constant because afterEach passes the same function to clearAdChannelHandler.
 */
const handler: AdChannelHandler = (call: AdChannelCall) => {
  received.push(call.arguments);
  return { status: 'success', value: 'success' };
};

const overlay = () => document.querySelector<HTMLElement>('[data-ad-view="activityAd"]');

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since `handler` pushes into this very array.
  received.length = 0;
  document.body.innerHTML = '';
});

afterEach(() => {
  clearAdChannelHandler(ACTIVITY_AD_CHANNEL, handler);
  vi.useRealTimers();
});

describe('browser interstitial', () => {
  it('shows the ad asked for and reports taps, a skip, and nothing after it has gone', async () => {
    activityAdChannel.setMethodCallHandler(handler);
    await activityAdChannel.showActivity({ codeId: '887000006', width: 600, height: 900 });
    // textContent joins the label, code id, size and skip button without separators.
    expect(overlay()).toHaveTextContent('广告887000006600 × 900跳过');
    overlay()!.querySelector('div')!.click();
    // The button lies inside the panel, so this also proves that a skip is not counted as a tap.
    overlay()!.querySelector('button')!.click();
    expect(overlay()).toBeNull();
    // Runs far past the 3000 ms default to show that closing cancelled the timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toEqual([{ actionType: 'onAdClicked' }, { actionType: 'onAdSkip' }]);
  });

  it('reports a time-over and goes by itself', async () => {
    activityAdChannel.setMethodCallHandler(handler);
    await activityAdChannel.showActivity({ codeId: '887000007', width: 600, height: 900 });
    // 2999 + 1 reaches the default of 3000 ms exactly, so this needs VITE_WEB_AD_TIME_OVER_MS to
    // be unset or equal to it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay()).toBeNull();
    expect(received).toEqual([{ actionType: 'onAdTimeOver' }]);
  });

  it('closes on the back key, which then reaches the app again', async () => {
    let backsReachingApp = 0;
    const stopListening = onSystemBack(() => backsReachingApp++);
    const back = () => window.dispatchEvent(new PopStateEvent('popstate'));
    try {
      activityAdChannel.setMethodCallHandler(handler);
      await activityAdChannel.showActivity({ codeId: '887000007', width: 600, height: 900 });
      // The open panel takes this press, so the app's count stays 0; the next press, with the
      // panel gone, raises it to 1.
      back();
      expect(overlay()).toBeNull();
      expect(backsReachingApp).toBe(0);
      // Gone for good: no time-over later.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(received).toEqual([]);
      back();
      expect(backsReachingApp).toBe(1);

      // A panel closed by its skip button no longer takes the key either.
      await activityAdChannel.showActivity({ codeId: '887000007', width: 600, height: 900 });
      overlay()!.querySelector('button')!.click();
      back();
      expect(backsReachingApp).toBe(2);
    } finally {
      // In a finally block so that a failed expectation does not leave the listener behind for
      // later tests.
      stopListening();
    }
  });
});
