// Starts the stand-in servers on free ports with the development keys and points the app's host
// settings at them. Call it before the first request of a test file: the clients keep their hosts.
import { vi } from 'vitest';
import { startStandin, type Standin } from '../../standin/server';

export async function startTestStandin(): Promise<{ standin: Standin; stubHosts: () => void }> {
  const setting = (name: string) => String(import.meta.env[name]);
  const standin = await startStandin({
    keys: {
      mainApiKey: setting('VITE_MAIN_API_KEY'),
      translationApiKey: setting('VITE_TRANSLATION_API_KEY'),
      configContentKey: setting('VITE_CONFIG_CONTENT_KEY'),
      querySigningKey: setting('VITE_QUERY_SIGNING_KEY'),
      wechatAppId: setting('VITE_WECHAT_APP_ID'),
      wechatAppSecret: setting('VITE_WECHAT_APP_SECRET'),
    },
  });
  // Again after each `vi.unstubAllEnvs()`: the interceptors compare hosts on every reply.
  const stubHosts = () => {
    vi.stubEnv('VITE_MAIN_API_HOST', standin.urls.main);
    vi.stubEnv('VITE_TRANSLATION_API_HOST', standin.urls.translation);
    vi.stubEnv('VITE_CONFIG_API_HOST', standin.urls.config);
    vi.stubEnv('VITE_AD_API_HOST', standin.urls.ad);
    vi.stubEnv('VITE_AGREEMENT_API_HOST', standin.urls.agreement);
    vi.stubEnv('VITE_WECHAT_API_HOST', standin.urls.wechat);
  };
  stubHosts();
  return { standin, stubHosts };
}
