import { defineConfig } from '@playwright/test';
import { findChromium } from './e2e/chromium';

export const E2E_PORTS = { default: 4311, samsung: 4312 } as const;

// Each variant is the app built with the stand-in's settings and one switch of its own.
function variant(
  name: keyof typeof E2E_PORTS,
  env: string,
): { command: string; url: string; reuseExistingServer: boolean; timeout: number } {
  const outDir = `dist-e2e-${name}`;
  const port = E2E_PORTS[name];
  return {
    command: `${env} VITE_E2E_HOOKS=on npx vite build --mode development --outDir ${outDir} --emptyOutDir --logLevel warn && npx vite preview --outDir ${outDir} --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: false,
    timeout: 180_000,
  };
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  forbidOnly: true,
  retries: 0,
  timeout: 60_000,
  outputDir: 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORTS.default}`,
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
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [variant('default', 'VITE_STORE_CHANNEL='), variant('samsung', 'VITE_STORE_CHANNEL=samsung')],
});
