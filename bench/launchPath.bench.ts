// The JavaScript a new user's phone downloads before the home page shows: the release build,
// pointed at a stand-in on free ports and served by `vite preview`, loaded in Chromium at
// 360 x 640 and walked through the consent ("同意") and the open-screen ad ("跳过"). Each JS file
// fetched before home is counted gzip-compressed, as a server would send it.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build, preview, type Plugin } from 'vite';
import { findChromium } from '../e2e/chromium';
import { startStandin } from '../standin/server';
import { HOST_SETTINGS, parseEnvFile, readSettings } from '../standin/settings';
import { HOST_NAMES } from '../standin/state';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const outDir = path.join(here, '.out', 'launchPath');
const envFile = path.join(root, '.env.development');
const LAUNCH_JS_GOAL_KB = 200;
const KB = 1024;
const HOME_TIMEOUT_MS = 60_000;
/** Libraries no launch page uses; they belong in chunks of their own pages. */
const LATE_LIBRARIES = ['react-advanced-cropper', 'modern-screenshot'] as const;

interface ChunkModules {
  readonly fileName: string;
  readonly isEntry: boolean;
  readonly moduleIds: readonly string[];
}

/** Records which modules went into which chunk. */
function chunkRecorder(chunks: ChunkModules[]): Plugin {
  return {
    name: 'bench-chunk-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        chunks.push({ fileName: output.fileName, isEntry: output.isEntry, moduleIds: [...output.moduleIds] });
      }
    },
  };
}

async function buildApp(hosts: Record<string, string>): Promise<ChunkModules[]> {
  // The release build with the stand-in's settings: the development file's values, and the hosts
  // where this run's stand-in listens. Vite takes VITE_ variables of the environment first.
  const values = { ...parseEnvFile(readFileSync(envFile, 'utf8')), ...hosts, VITE_WEB_AD_TIME_OVER_MS: '20000' };
  for (const [name, value] of Object.entries(values)) process.env[name] = value;
  const chunks: ChunkModules[] = [];
  await build({
    root,
    mode: 'production',
    logLevel: 'warn',
    plugins: [chunkRecorder(chunks)],
    // The entry's size is what this bench reports; the build's own warning about it is noise here.
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 100_000 },
  });
  return chunks;
}

/** Consent, then past the open-screen ad, until the home page's title shows. */
async function walkToHome(page: Page): Promise<void> {
  const consent = page.getByRole('dialog', { name: '温馨提示' });
  await consent.getByRole('button', { name: '同意', exact: true }).click({ timeout: HOME_TIMEOUT_MS });
  const home = page.getByRole('heading', { name: 'Quillom' });
  const skip = page.locator('[data-ad-view="splashAd"]').getByRole('button', { name: '跳过' });
  // The ad may also end by itself; either way the walk ends on the home page.
  await skip.or(home).first().waitFor({ timeout: HOME_TIMEOUT_MS });
  if (await skip.isVisible()) await skip.click();
  await home.waitFor({ timeout: HOME_TIMEOUT_MS });
}

const isScript = (url: URL, contentType: string | undefined) =>
  /javascript/.test(contentType ?? '') || /\.m?js$/.test(url.pathname);

async function main(): Promise<void> {
  const { keys } = readSettings(envFile, {});
  const standin = await startStandin({ keys });
  const hosts = Object.fromEntries(HOST_NAMES.map((host) => [HOST_SETTINGS[host], standin.urls[host]]));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const chunks = await buildApp(hosts);
    server = await preview({
      root,
      mode: 'production',
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    const base = server.resolvedUrls?.local[0];
    if (base === undefined) throw new Error('the preview server has no address');

    const context = await browser.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // Files the page and its workers fetch, until home shows.
    const fetched = new Map<string, Buffer>();
    let counting = true;
    const pending: Promise<void>[] = [];
    context.on('response', (response) => {
      const url = new URL(response.url());
      if (!counting || url.origin !== new URL(base).origin) return;
      if (!isScript(url, response.headers()['content-type'])) return;
      pending.push(
        response.body().then(
          (body) => void fetched.set(url.pathname, body),
          (error: unknown) => console.error(`no body for ${url.pathname}:`, error),
        ),
      );
    });
    await page.goto(base);
    await walkToHome(page);
    counting = false;
    await Promise.all(pending);
    await context.close();

    const rows = [...fetched].map(([name, body]) => ({ name, raw: body.length, gzip: gzipSync(body).length }));
    rows.sort((a, b) => b.gzip - a.gzip);
    const totalGzip = rows.reduce((sum, row) => sum + row.gzip, 0);
    const totalRaw = rows.reduce((sum, row) => sum + row.raw, 0);
    for (const row of rows) {
      console.log(`  ${(row.gzip / KB).toFixed(1).padStart(7)} KB gzip  ${(row.raw / KB).toFixed(1).padStart(7)} KB  ${row.name}`);
    }
    const kb = totalGzip / KB;
    console.log(
      `launch-path JS before home: ${kb.toFixed(1)} KB gzip (${(totalRaw / KB).toFixed(0)} KB raw, ${rows.length} files)   goal <= ${LAUNCH_JS_GOAL_KB} KB gzip   ${kb <= LAUNCH_JS_GOAL_KB ? 'met' : 'MISSED'}`,
    );

    const entry = chunks.find((chunk) => chunk.isEntry);
    const launched = new Set(rows.map((row) => row.name.replace(/^\//, '')));
    for (const library of LATE_LIBRARIES) {
      const holds = (chunk: ChunkModules) => chunk.moduleIds.some((id) => id.includes(`/node_modules/${library}/`));
      const inEntry = entry !== undefined && holds(entry);
      const onLaunch = chunks.some((chunk) => launched.has(chunk.fileName) && holds(chunk));
      console.log(
        `${library}: ${inEntry ? 'IN the entry chunk' : 'not in the entry chunk'}${onLaunch ? ', loaded before home' : ', not loaded before home'}`,
      );
    }
  } finally {
    await browser.close();
    if (server !== undefined) await new Promise<void>((resolve) => server!.httpServer.close(() => resolve()));
    await standin.stop();
  }
}

await main();
