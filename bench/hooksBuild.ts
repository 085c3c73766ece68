// The release build with the browser-test hooks, pointed at a stand-in, and the phone-sized
// browser that drives it: what the app's benches run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { parseEnvFile } from '../standin/settings';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The development file's settings with the stand-in's `hosts`; Vite takes VITE_ variables of the environment first. */
export async function buildWithHooks(
  envFile: string,
  hosts: Record<string, string>,
  outDir: string,
): Promise<void> {
  const values = {
    ...parseEnvFile(readFileSync(envFile, 'utf8')),
    ...hosts,
    VITE_E2E_HOOKS: 'on',
    VITE_WEB_AD_TIME_OVER_MS: '20000',
  };
  for (const [name, value] of Object.entries(values)) process.env[name] = value;
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
  });
}

/** The build served by `vite preview` on a free port. */
export function serveBuild(outDir: string): Promise<PreviewServer> {
  return preview({
    root,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
}

export function addressOf(server: PreviewServer): string {
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the preview server has no address');
  return base;
}

/** Stops a preview server and waits until its port is free. */
export function closeServer(server: PreviewServer): Promise<void> {
  return new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
}

/** A phone's screen as the app meets it: 360 x 640 CSS px at twice the pixels, touch, Chinese. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
}
