// The stand-in servers for a test file: started on free ports with the development keys, the app's
// host settings pointed at them, fresh state for every test, stopped at the end.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startStandin, type Standin, type StandinKeys } from '@standin/server';

export type { Standin };

export interface UseStandinOptions {
  /** The development settings' keys when absent. */
  keys?: StandinKeys;
  /**
   * Keeps users and served data from test to test and only empties the log: for files whose calls
   * run on after a test ends and must not meet a reset host.
   */
  keepState?: boolean;
}

export interface TestStandin extends Standin {
  /** Points the host settings at the stand-in again, e.g. after a test's own `vi.unstubAllEnvs()`. */
  stubHosts(): void;
}

function developmentKeys(): StandinKeys {
  const setting = (name: string) => String(import.meta.env[name]);
  return {
    mainApiKey: setting('VITE_MAIN_API_KEY'),
    translationApiKey: setting('VITE_TRANSLATION_API_KEY'),
    configContentKey: setting('VITE_CONFIG_CONTENT_KEY'),
    querySigningKey: setting('VITE_QUERY_SIGNING_KEY'),
    wechatAppId: setting('VITE_WECHAT_APP_ID'),
    wechatAppSecret: setting('VITE_WECHAT_APP_SECRET'),
  };
}

function stubHostsOf(standin: Standin): void {
  vi.stubEnv('VITE_MAIN_API_HOST', standin.urls.main);
  vi.stubEnv('VITE_TRANSLATION_API_HOST', standin.urls.translation);
  vi.stubEnv('VITE_CONFIG_API_HOST', standin.urls.config);
  vi.stubEnv('VITE_AD_API_HOST', standin.urls.ad);
  vi.stubEnv('VITE_AGREEMENT_API_HOST', standin.urls.agreement);
  vi.stubEnv('VITE_WECHAT_API_HOST', standin.urls.wechat);
}

/**
 * Registers the hooks of a test file (or of the `describe` it is called in) and returns the
 * stand-in, usable inside tests and hooks. Before each test the host settings are stubbed again
 * (the interceptors compare hosts on every reply) and the stand-in is reset: users, served data,
 * scenarios and log, or only the log with `keepState`.
 */
export function useStandin(options: UseStandinOptions = {}): TestStandin {
  let current: Standin | undefined;
  const running = (): Standin => {
    if (!current) throw new Error('the stand-in runs only inside the tests and hooks of its file');
    return current;
  };

  beforeAll(async () => {
    current = await startStandin({ keys: options.keys ?? developmentKeys() });
    stubHostsOf(current);
  });
  beforeEach(() => {
    stubHostsOf(running());
    if (options.keepState) running().log.clear();
    else running().control.apply({ action: 'reset' });
  });
  afterAll(async () => {
    await current?.stop();
    current = undefined;
  });

  return {
    get urls() {
      return running().urls;
    },
    get control() {
      return running().control;
    },
    get log() {
      return running().log;
    },
    stop: () => running().stop(),
    stubHosts: () => stubHostsOf(running()),
  };
}
