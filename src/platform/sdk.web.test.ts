import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsApi } from './analytics';
import { MissingBridgeChannel } from './bridge.web';
import { WeChatWeb } from './weChat.web';
import { qqApi } from './qq';
import { weChatApi, type WeChatResponse } from './weChat';

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * Resolves with the first answer after the call. Call it before sending: an answer that comes with
 * no listener attached would be missed.
 */
function nextResponse(): Promise<WeChatResponse> {
  return new Promise((resolve) => {
    const subscription = weChatApi.listen((response) => {
      // The handle comes through a promise, so removal waits for it; a listener left behind would
      // also receive the answers of later tests.
      void subscription.then((handle) => handle.remove());
      resolve(response);
    });
  });
}

describe('browser SDK stand-ins', () => {
  it('report WeChat and QQ missing, accept registration and refuse to send', async () => {
    // Set explicitly, so a developer's own environment file cannot turn the simulator on here.
    vi.stubEnv('VITE_WECHAT_SIMULATOR', 'off');
    await expect(weChatApi.register('wx-app')).resolves.toBeUndefined();
    await expect(qqApi.setPermissionGranted(true)).resolves.toBeUndefined();
    await expect(qqApi.register('100000001')).resolves.toBeUndefined();
    await expect(analyticsApi.init('key', 'key', 'huawei')).resolves.toBeUndefined();
    expect(await weChatApi.isInstalled()).toBe(false);
    expect(await qqApi.isInstalled()).toBe(false);
    await expect(weChatApi.sendAuth('snsapi_userinfo', 'state-1')).rejects.toThrow('not installed');
    await expect(
      weChatApi.shareWebPage({ url: 'https://example.com', title: 't', scene: 'session' }),
    ).rejects.toThrow('not installed');
    await expect(
      qqApi.shareWebPage({ scene: 'qq', title: 't', targetUrl: 'https://example.com' }),
    ).rejects.toThrow('not installed');
  });

  it('with the simulator on, answers each authorization with a fresh code and the state sent', async () => {
    vi.stubEnv('VITE_WECHAT_SIMULATOR', 'on');
    expect(await weChatApi.isInstalled()).toBe(true);
    const codes: unknown[] = [];
    for (const state of ['state-1', 'state-2']) {
      const answer = nextResponse();
      await weChatApi.sendAuth('snsapi_userinfo', state);
      const response = await answer;
      expect(response).toMatchObject({ type: 'auth', errCode: 0, state });
      // Twelve random bytes written as two hex digits each give the 24 digits. For another answer
      // type the expression is `false`, which fails the match.
      expect(response.type === 'auth' && response.code).toMatch(/^sim_[0-9a-f]{24}$/);
      codes.push(response.type === 'auth' && response.code);
    }
    // A set drops duplicates, so a repeated code would leave a size of 1.
    expect(new Set(codes).size).toBe(2);
  });

  it('with the simulator on, answers a share with a completed share response', async () => {
    vi.stubEnv('VITE_WECHAT_SIMULATOR', 'on');
    const answer = nextResponse();
    await weChatApi.shareWebPage({ url: 'https://example.com', title: 't', scene: 'timeline' });
    expect(await answer).toEqual({ type: 'share', errCode: 0 });
  });
});

describe('an Android build without the vendor plugins', () => {
  it('reports WeChat missing even with the simulator switched on', async () => {
    vi.stubEnv('VITE_WECHAT_SIMULATOR', 'on');
    // Built by hand with the option the Android registration passes; it overrules the switch
    // stubbed above, as `false && true` is false.
    const weChat = new WeChatWeb({ simulator: false });
    expect(await weChat.isInstalled()).toEqual({ installed: false });
    await expect(weChat.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).rejects.toThrow('not installed');
  });

  it('has no channel and no OAID, and does not pretend to clear the app data', async () => {
    // Fake time lets ten seconds pass at once; the simulated answers above run on the real clock.
    vi.useFakeTimers();
    try {
      const bridge = new MissingBridgeChannel();
      const calls: unknown[] = [];
      await bridge.addListener('bridgeCall', (call) => calls.push(call));
      expect(await bridge.getAndroidChannel()).toEqual({ channel: null });
      await expect(bridge.getOaid()).resolves.toBeUndefined();
      // `getOaid` resolves without delivering anything, so the wait shows that no late call
      // reaches the listener either.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(calls).toEqual([]);
      await expect(bridge.clearApplicationUserData()).rejects.toThrow('not installed');
    } finally {
      // In `finally`, so a failed expectation cannot leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});
