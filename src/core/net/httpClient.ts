// Every HTTP client of the app is made here. In the native app the requests go through the native
// HTTP plugin, which ignores the XHR time-out, so the time-out is kept here instead and ends in the
// same error as in a browser: a dead host never leaves a step waiting.
import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type CreateAxiosDefaults,
  type GenericAbortSignal,
} from 'axios';
import { isNativeApp } from '@/platform/appShell';

export function createHttpClient(options: CreateAxiosDefaults, native: boolean = isNativeApp()): AxiosInstance {
  if (!native) return axios.create(options);
  const adapter = axios.getAdapter(options.adapter ?? axios.defaults.adapter);
  return axios.create({ ...options, adapter: withTimeout(adapter) });
}

/** Ends a request that outlives `timeout` with axios's own time-out error. */
export function withTimeout(adapter: AxiosAdapter): AxiosAdapter {
  return async (config) => {
    const timeout = config.timeout ?? 0;
    if (timeout <= 0) return adapter(config);
    const controller = new AbortController();
    const outer: GenericAbortSignal | undefined = config.signal;
    const forward = () => controller.abort();
    if (outer?.aborted) forward();
    else outer?.addEventListener?.('abort', forward);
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
      outer?.removeEventListener?.('abort', forward);
    }
  };
}
