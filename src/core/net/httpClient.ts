// Every HTTP client of the app is made here. In the native app the requests go through the native
// HTTP plugin, which ignores the XHR time-out, so the time-out is kept here instead and ends in the
// same error as in a browser: a dead host never leaves a step waiting. A client given
// `maxContentLength` refuses a larger reply, on the web and natively alike, before anything reads it:
// one oversized reply must not freeze the app or run it out of memory.
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type CreateAxiosDefaults,
  type GenericAbortSignal,
} from 'axios';
import { isNativeApp } from '@/platform/appShell';

const MIB = 1024 * 1024;

/** The largest reply each kind of host may send: well above any real one. */
export const REPLY_LIMITS = {
  /** Sealed replies of the main and translation hosts; a long recognized page is some 100 KB. */
  api: 8 * MIB,
  /** The config, ad and app-settings hosts, and WeChat's OAuth host: small JSON objects. */
  small: 2 * MIB,
} as const;

export const REPLY_TOO_LARGE = 'ERR_REPLY_TOO_LARGE';

export function createHttpClient(
  options: CreateAxiosDefaults,
  native: boolean = isNativeApp(),
): AxiosInstance {
  const limit = options.maxContentLength ?? -1;
  if (!native && limit < 0) return axios.create(options);
  let adapter = axios.getAdapter(options.adapter ?? axios.defaults.adapter);
  if (native) adapter = withTimeout(adapter);
  if (limit >= 0) adapter = withReplyLimit(adapter);
  return axios.create({ ...options, adapter });
}

/** An abort of our own that the caller's abort also triggers; `release` stops following it. */
function followCaller(outer: GenericAbortSignal | undefined): {
  controller: AbortController;
  release: () => void;
} {
  const controller = new AbortController();
  const forward = () => controller.abort();
  if (outer?.aborted) forward();
  else outer?.addEventListener?.('abort', forward);
  const release = (): void => {
    outer?.removeEventListener?.('abort', forward);
  };
  return { controller, release };
}

/** Ends a request that outlives `timeout` with axios's own time-out error. */
export function withTimeout(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const timeout = config.timeout ?? 0;
    if (timeout <= 0) return adapter(config);
    const { controller, release } = followCaller(config.signal);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeout);
    try {
      return await adapter({ ...config, signal: controller.signal });
    } catch (error) {
      if (!timedOut) throw error;
      throw new AxiosError(`timeout of ${timeout}ms exceeded`, AxiosError.ECONNABORTED, config);
    } finally {
      clearTimeout(timer);
      release();
    }
  };
}

/** The size of a reply body as it arrived, at least its length in characters. */
function bodySize(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer) return data.byteLength;
  if (ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  return 0;
}

/**
 * Refuses a reply larger than the request's `maxContentLength`, as a failure without a reply: a
 * download that says or shows it is too large is stopped early, any other is measured when it
 * arrives. Error replies are measured too, since their bodies are read for a message.
 */
export function withReplyLimit(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const limit = config.maxContentLength ?? -1;
    if (limit < 0) return adapter(config);
    const tooLarge = () => new AxiosError(`reply larger than ${limit} bytes`, REPLY_TOO_LARGE, config);
    const { controller, release } = followCaller(config.signal);
    let stopped = false;
    const progress = config.onDownloadProgress;
    const onDownloadProgress = (event: AxiosProgressEvent) => {
      if (event.loaded > limit || (event.total ?? 0) > limit) {
        stopped = true;
        controller.abort();
        return;
      }
      progress?.(event);
    };
    try {
      const response = await adapter({ ...config, signal: controller.signal, onDownloadProgress });
      const declared = Number(response.headers['content-length'] ?? 0);
      if (declared > limit || bodySize(response.data) > limit) throw tooLarge();
      return response;
    } catch (error) {
      if (stopped) throw tooLarge();
      if (error instanceof AxiosError && error.response && bodySize(error.response.data) > limit)
        throw tooLarge();
      throw error;
    } finally {
      release();
    }
  };
}
