/*
 * Checks the start-up of `QqHelper` and its hand-over of QQ answers against a faked `qqApi`.
 * `fakeQq` records the permission and registration calls in order and collects the listeners, so a
 * test can play QQ's part by calling them. The helper is one shared object whose state outlives a
 * test, so it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { qqApi, type QqResponse } from '@/platform/qq';
import { QqHelper } from './qq';

afterEach(() => {
  // A subscription left over would make the next `init` skip `listen`, and a callback left over
  // would receive answers meant for another test.
  Object.assign(QqHelper, { installed: false, pendingCallback: undefined, subscription: undefined });
});

function fakeQq(installed: boolean[]) {
  const steps: string[] = [];
  const listeners: ((response: QqResponse) => void)[] = [];
  vi.spyOn(qqApi, 'setPermissionGranted').mockImplementation((granted) => {
    steps.push(`permission ${granted}`);
    return Promise.resolve();
  });
  vi.spyOn(qqApi, 'register').mockImplementation((appId) => {
    steps.push(`register ${appId}`);
    return Promise.resolve();
  });
  // Each `init` takes one answer from this copy, so the caller's array stays intact; once it is
  // empty, QQ counts as not installed.
  const answers = [...installed];
  vi.spyOn(qqApi, 'isInstalled').mockImplementation(() => Promise.resolve(answers.shift() ?? false));
  vi.spyOn(qqApi, 'listen').mockImplementation((listener) => {
    listeners.push(listener);
    return Promise.resolve({ remove: () => Promise.resolve() });
  });
  return { steps, listeners };
}

describe('QqHelper.init', () => {
  it('grants the permission before registering, stores each installed answer and subscribes once', async () => {
    const qq = fakeQq([true, false]);
    await QqHelper.init('100000001');
    expect(QqHelper.installed).toBe(true);
    await QqHelper.init('100000001');
    expect(QqHelper.installed).toBe(false);
    expect(qq.steps).toEqual([
      'permission true',
      'register 100000001',
      'permission true',
      'register 100000001',
    ]);

    const received: unknown[] = [];
    QqHelper.pendingCallback = (response) => received.push(response);
    // Calling every collected listener shows how often `init` subscribed: two subscriptions would
    // deliver the answer twice and `received` would hold two items.
    for (const listener of qq.listeners) listener({ type: 'share', errCode: 0 });
    expect(received).toEqual([{ type: 'share', errCode: 0 }]);
  });

  it('does not wait for the registration, and a failed one is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fakeQq([true]);
    // This promise never settles, so an `init` that awaited the registration would hang until the
    // test times out.
    vi.spyOn(qqApi, 'register').mockReturnValue(new Promise(() => {}));
    await QqHelper.init('100000001');
    expect(QqHelper.installed).toBe(true);

    vi.spyOn(qqApi, 'register').mockRejectedValue(new Error('bad app id'));
    await QqHelper.init('100000001');
    // The failure is logged from a detached promise that `init` does not await, hence the polling.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('QQ注册失败=====>bad app id'));
  });
});

describe('QqHelper.onResponse', () => {
  it.each<[string, QqResponse, boolean]>([
    ['hands a completed share to the waiting share', { type: 'share', errCode: 0 }, true],
    ['hands a cancelled share to the waiting share', { type: 'share', errCode: -2, message: 'cancel' }, true],
    ['changes nothing on a login answer', { type: 'login', errCode: 0, openid: 'x' }, false],
    ['changes nothing on an answer of an unknown kind', { type: 'other' }, false],
  ])('%s', (_, response, handedOn) => {
    QqHelper.installed = true;
    const received: unknown[] = [];
    QqHelper.pendingCallback = (value) => received.push(value);
    QqHelper.onResponse(response);
    // A cancelled share, errCode -2, is handed on like a completed one; the kind of answer
    // decides, not its outcome.
    expect(received).toEqual(handedOn ? [response] : []);
    expect(QqHelper.installed).toBe(true);
  });
});
