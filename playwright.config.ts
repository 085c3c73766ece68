import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';
import { PAGE_PHOTO_MJPEG } from './e2e/fixtures/makePagePhoto';
import { chooseE2ePorts, variantUrl, type E2eVariant } from './e2e/ports';
import { hostSettings } from './e2e/standins';

export { variantUrl, type E2eVariant };

// Free ports picked once per run, so the tests run beside `npm start`. The builds below bake in the
// stand-ins' addresses, so the ports must be known before the config is done.
const ports = await chooseE2ePorts();

// Each variant is the app built with the stand-in's settings and a few switches of its own. The web
// ad panels run long, so a slow machine never sees one end before the test skips it.
function variant(name: E2eVariant, env: string) {
  const outDir = `dist-e2e-${name}`;
  return {
    command: `${env} VITE_E2E_HOOKS=on VITE_WEB_AD_TIME_OVER_MS=20000 npx vite build --mode development --outDir ${outDir} --emptyOutDir --logLevel warn && npx vite preview --outDir ${outDir} --port ${ports.previews[name]} --strictPort --bypass-lock`,
    url: variantUrl(name),
    reuseExistingServer: false,
    timeout: 180_000,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  outputDir: 'test-results/e2e',
  use: {
    baseURL: variantUrl('default'),
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${PAGE_PHOTO_MJPEG}`,
      ],
    },
    trace: 'retain-on-failure',
  },
  // The native project runs the default build with Capacitor's Android bridge and a fake native side.
  projects: [
    { name: 'browser', testIgnore: /[\\/]native[\\/]/ },
    { name: 'android', testMatch: /[\\/]native[\\/][^\\/]+\.spec\.ts$/ },
  ],
  webServer: [
    variant('default', `VITE_STORE_CHANNEL= ${hostSettings('shared')}`),
    // This build also plays installed WeChat and QQ apps, for the share tests.
    variant(
      'samsung',
      `VITE_STORE_CHANNEL=samsung VITE_WECHAT_SIMULATOR=on VITE_QQ_SIMULATOR=on ${hostSettings('shared')}`,
    ),
    variant('scenario', `VITE_STORE_CHANNEL= ${hostSettings('scenario')}`),
  ],
});
