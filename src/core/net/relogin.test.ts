/*
 * Checks that overlapping calls of `startRelogin` share one run of the registered runner, and that
 * a failed or missing runner ends in a log line instead of a rejection. `deferredRunner` registers
 * a runner that stays pending until the test finishes it, which keeps a sign-in open while a
 * second call is made. The runner is module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isReloginRunning, setReloginRunner, startRelogin } from './relogin';

afterEach(() => setReloginRunner(undefined));

function deferredRunner() {
  let finish: (outcome?: Error) => void = () => {};
  let runs = 0;
  setReloginRunner(() => {
    runs++;
    return new Promise<void>((resolve, reject) => {
      finish = (outcome) => (outcome ? reject(outcome) : resolve());
    });
  });
  // `finish` is replaced on every run, so the wrapper looks it up when called; returning it
  // directly would hand out the initial empty function.
  return { runs: () => runs, finish: (outcome?: Error) => finish(outcome) };
}

describe('startRelogin', () => {
  it('joins a sign-in that is already running, and starts afresh once it ended', async () => {
    const runner = deferredRunner();
    const first = startRelogin();
    const joined = startRelogin();
    expect(runner.runs()).toBe(1);
    runner.finish();
    await Promise.all([first, joined]);
    expect(isReloginRunning()).toBe(false);

    void startRelogin();
    expect(runner.runs()).toBe(2);
    // Ends the second run so that it is not still pending when the next test starts.
    runner.finish();
  });

  it('logs a failed sign-in with its label and lets the next one run', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const runner = deferredRunner();
    const run = startRelogin();
    runner.finish(new Error('no network'));
    await expect(run).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('重新登录失败=====>no network');
    void startRelogin();
    expect(runner.runs()).toBe(2);
    runner.finish();
  });

  it('only logs while no sign-in is registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await startRelogin();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(isReloginRunning()).toBe(false);
  });
});
