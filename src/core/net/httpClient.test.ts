import { AxiosError, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, withTimeout } from '@/core/net/httpClient';

// Like the native HTTP bridge: it never answers by itself and only gives up when aborted.
const hangingAdapter: AxiosAdapter = (config) =>
  new Promise((_resolve, reject) => {
    config.signal?.addEventListener?.('abort', () => reject(new CanceledError()));
  });

const answeringAdapter: AxiosAdapter = (config) =>
  Promise.resolve({ data: 'ok', status: 200, statusText: 'OK', headers: {}, config } as AxiosResponse);

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('native requests', () => {
  it('end with the browser time-out error when the host never answers', async () => {
    const client = createHttpClient({ timeout: 1000, adapter: withTimeout(hangingAdapter) }, false);
    // The handler is attached before the clock moves; otherwise the rejection would arrive with
    // nobody listening. The adapter itself rejects with `CanceledError`, so the code expected
    // below proves the translation.
    const request = client.get('https://dead.test/api').catch((error: unknown) => error);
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
    // The clock has not moved, so the timer has not fired and the adapter's own error passes
    // through.
    controller.abort();
    expect(await request).toBeInstanceOf(CanceledError);
  });

  it('wrap the platform adapter in the native app', async () => {
    // The adapter is passed bare with the native flag set, so the time-out can come only from the
    // wrapping in `createHttpClient`.
    const client = createHttpClient({ timeout: 50, adapter: hangingAdapter }, true);
    const request = client.get('https://dead.test/').catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(50);
    expect(await request).toMatchObject({ code: 'ECONNABORTED' });
  });
});
