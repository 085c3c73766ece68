/*
 * Checks the time-out and reply-limit wrappers of the HTTP client without any network. Fake
 * adapters take the place of the platform: one hangs until aborted, others answer at once, and one
 * reports download progress. The clients come from createHttpClient, whose second argument picks
 * the native or the browser path. Fake timers let time-outs pass without waiting, and failures are
 * caught into values so that their class and code can be compared.
 */
import { AxiosError, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, REPLY_TOO_LARGE, withTimeout } from './httpClient';

// Like the native HTTP bridge: it never answers by itself and only gives up when aborted.
const hangingAdapter: AxiosAdapter = (config) =>
  new Promise((_resolve, reject) => {
    // This listener is what lets withTimeout end the request: its timer aborts the signal, the
    // promise rejects, and the wrapper swaps the cancel for the time-out error.
    config.signal?.addEventListener?.('abort', () => reject(new CanceledError()));
  });

const answeringAdapter: AxiosAdapter = (config) =>
  Promise.resolve({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config } as AxiosResponse);

// The fake clock must be in place before a request starts, so that the setTimeout inside
// withTimeout can be fired by advancing it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('native requests', () => {
  it('end with the browser time-out error when the host never answers', async () => {
    // With native false and no maxContentLength, createHttpClient adds no wrapper of its own, so
    // the withTimeout applied here is the only one.
    const client = createHttpClient({ timeout: 1000, adapter: withTimeout(hangingAdapter) }, false);
    // The catch is attached before the clock moves, so the rejection already has a handler when it
    // comes.
    const request = client.get('https://dead.test/api').catch((error: unknown) => error);
    // The async form also lets promise callbacks run, which axios needs before it calls the
    // adapter and the timer exists.
    await vi.advanceTimersByTimeAsync(1000);
    const error = await request;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error).toMatchObject({ code: 'ECONNABORTED', message: 'timeout of 1000ms exceeded' });
  });

  it('keep an answer that comes in time, and a cancel by the caller stays a cancel', async () => {
    const client = createHttpClient({ timeout: 1000, adapter: withTimeout(answeringAdapter) }, false);
    await expect(client.get('https://live.test/')).resolves.toMatchObject({ data: 'ok' });

    const hanging = createHttpClient({ timeout: 1000, adapter: withTimeout(hangingAdapter) }, false);
    const controller = new AbortController();
    const request = hanging.get('https://dead.test/', { signal: controller.signal }).catch((e: unknown) => e);
    // The clock does not move in this test, so the time-out cannot be what ends the request.
    controller.abort();
    expect(await request).toBeInstanceOf(CanceledError);
  });

  it('wrap the platform adapter in the native app', async () => {
    // The adapter goes in bare this time: with native true, createHttpClient itself has to add the
    // time-out, or the request would hang.
    const client = createHttpClient({ timeout: 50, adapter: hangingAdapter }, true);
    const request = client.get('https://dead.test/').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(50);
    expect(await request).toMatchObject({ code: 'ECONNABORTED' });
  });
});

describe('reply limits', () => {
  const LIMIT = 1000;
  const replying =
    (data: unknown, headers: Record<string, string> = {}, status = 200): AxiosAdapter =>
    (config) => {
      const response = { data, status, statusText: '', headers, config } as AxiosResponse;
      // Axios adapters reject a failed status with an error that carries the response. Doing the
      // same here leads withReplyLimit into its catch branch, where the body of an error reply is
      // measured.
      if (status >= 300)
        return Promise.reject(new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response));
      return Promise.resolve(response);
    };
  // Like the browser's XHR: progress as the body comes in, and a stop when aborted.
  const streaming: AxiosAdapter = (config) =>
    new Promise((resolve, reject) => {
      config.signal?.addEventListener?.('abort', () => reject(new CanceledError()));
      // With the limit of 1000, the reports of 500 and 1000 pass, since only a larger count is
      // refused. The one of 1500 aborts the signal, which rejects the promise and ends the loop,
      // so the resolve below is skipped.
      for (let loaded = 500; loaded <= 10_000 && !config.signal?.aborted; loaded += 500) {
        config.onDownloadProgress?.({ loaded, bytes: 500, lengthComputable: false });
      }
      if (!config.signal?.aborted)
        resolve({
          data: 'x'.repeat(10_000),
          status: 200,
          statusText: '',
          headers: {},
          config,
        } as AxiosResponse);
    });
  const limited = (adapter: AxiosAdapter, native: boolean) =>
    createHttpClient({ maxContentLength: LIMIT, adapter }, native);

  it.each([
    ['a body within the limit', replying('x'.repeat(LIMIT)), true],
    ['a longer text', replying('x'.repeat(LIMIT + 1)), false],
    ['a longer binary body', replying(new ArrayBuffer(LIMIT + 1)), false],
    ['a declared length over the limit', replying('x', { 'content-length': String(LIMIT + 1) }), false],
    ['an error reply with a long body', replying('<p>'.repeat(LIMIT), {}, 502), false],
    ['a download that keeps coming', streaming, false],
  ])('%s', async (_case, adapter, kept) => {
    // The limit does not depend on the platform, so each case must end the same way on both paths.
    for (const native of [false, true]) {
      const outcome = await limited(adapter, native)
        .get('https://host.test/')
        .then(
          () => 'kept',
          (error: unknown) => error,
        );
      if (kept) expect(outcome).toBe('kept');
      else {
        expect(outcome).toMatchObject({ code: REPLY_TOO_LARGE });
        // No reply is left for an interceptor to read a message out of.
        expect((outcome as AxiosError).response).toBeUndefined();
      }
    }
  });

  it('keeps an error reply within the limit, and a cancel by the caller stays a cancel', async () => {
    // The body has 11 characters, far below 1000, so the adapter's own error comes through with
    // its response still attached.
    const error = await limited(replying('{"msg":"忙"}', {}, 502), false)
      .get('https://host.test/')
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ response: { status: 502 } });
    const controller = new AbortController();
    const request = limited(hangingAdapter, false)
      .get('https://host.test/', { signal: controller.signal })
      .catch((e: unknown) => e);
    controller.abort();
    expect(await request).toBeInstanceOf(CanceledError);
  });
});
