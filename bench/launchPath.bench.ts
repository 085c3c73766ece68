// The launch as a new user's phone sees it. The release build, pointed at a stand-in on free ports
// and served (compressed) by `vite preview`, is loaded in Chromium at 360 x 640:
// - the JavaScript fetched before the home page, walking through the consent ("同意") and the
//   open-screen ad ("跳过"), each file counted gzip-compressed as a server would send it;
// - the first paint of the consent dialog against the first paint of a blank React + Vite app,
//   side by side, at 4x CPU with and without a Fast-3G-like link (on the phone the files are local).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type Plugin, type PreviewServer } from 'vite';
import { findChromium } from '../e2e/chromium';
import { startStandin } from '../standin/server';
import { HOST_SETTINGS, parseEnvFile, readSettings } from '../standin/settings';
import { HOST_NAMES } from '../standin/state';
import { addressOf, closeServer, phoneContext } from './hooksBuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const outDir = path.join(here, '.out', 'launchPath');
const blankRoot = path.join(here, '.out', 'blankApp');
const envFile = path.join(root, '.env.development');
const LAUNCH_JS_GOAL_KB = 200;
const PAINT_GOAL_RATIO = 2.5;
const PAINT_RUNS = 7;
const KB = 1024;
const HOME_TIMEOUT_MS = 60_000;
/** Libraries no launch page uses; they belong in chunks of their own pages. */
const LATE_LIBRARIES = ['react-advanced-cropper', 'modern-screenshot'] as const;

/** Chrome DevTools' "Fast 3G" preset. */
const FAST_3G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};
const CPU_SLOWDOWN = 4;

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
  const values = {
    ...parseEnvFile(readFileSync(envFile, 'utf8')),
    ...hosts,
    VITE_WEB_AD_TIME_OVER_MS: '20000',
  };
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

/** The yardstick: React and React DOM rendering one heading, built by Vite as the app is. */
async function buildBlankApp(): Promise<void> {
  mkdirSync(blankRoot, { recursive: true });
  writeFileSync(
    path.join(blankRoot, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>blank</title></head>' +
      '<body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>\n',
  );
  writeFileSync(
    path.join(blankRoot, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\n" +
      "createRoot(document.getElementById('root')).render(<h1 data-first-screen>空白应用</h1>);\n",
  );
  await build({
    root: blankRoot,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    // React resolves from the project's own node_modules.
    resolve: {
      alias: {
        react: path.join(root, 'node_modules/react'),
        'react-dom': path.join(root, 'node_modules/react-dom'),
      },
    },
    build: { target: 'es2022', outDir: path.join(blankRoot, 'dist'), emptyOutDir: true },
  });
}

function serve(serverRoot: string, dist: string, configFile?: false): Promise<PreviewServer> {
  return preview({
    root: serverRoot,
    configFile,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir: dist },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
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

interface FetchedScript {
  readonly name: string;
  readonly raw: number;
  readonly gzip: number;
}

/** The scripts the page and its workers fetch from the app's server, until home shows. */
async function scriptsBeforeHome(browser: Browser, base: string): Promise<FetchedScript[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  const fetched = new Map<string, Buffer>();
  const downloads = new Map<string, number>();
  let counting = true;
  const pending: Promise<void>[] = [];
  await page.addInitScript(paintMarker('__homeShown', 'h1, h2', 'Quillom'));
  await page.addInitScript('performance.setResourceTimingBufferSize(5000)');
  context.on('response', (response) => {
    const url = new URL(response.url());
    if (!counting || url.origin !== new URL(base).origin) return;
    // Bodies that came over the wire, not from the HTTP cache (a 304, or a preload's copy).
    pending.push(
      response
        .request()
        .sizes()
        .then(
          (sizes) => {
            if (sizes.responseBodySize > 0)
              downloads.set(url.pathname, (downloads.get(url.pathname) ?? 0) + 1);
          },
          () => undefined,
        ),
    );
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
  // What the page asked for before the home page painted; what it asks for afterwards (the pages
  // home preloads once it shows) is not on the launch path.
  // Both on the page's own clock. The worker's files are not among the page's entries; it fetches
  // them long before home.
  const homeShown = Number(await page.evaluate('globalThis.__homeShown'));
  const asked = await page.evaluate<[string, number][]>(
    "performance.getEntriesByType('resource').map((entry) => [new URL(entry.name).pathname, entry.startTime])",
  );
  counting = false;
  await Promise.all(pending);
  await context.close();
  const firstAsked = new Map<string, number>();
  for (const [name, at] of asked) firstAsked.set(name, Math.min(firstAsked.get(name) ?? Infinity, at));
  const late = [...fetched.keys()].filter((name) => (firstAsked.get(name) ?? 0) >= homeShown);
  if (late.length > 0) console.log(`  asked for after home painted (not counted): ${late.join(' ')}`);
  for (const name of late) fetched.delete(name);
  // An early start must reuse its download, not fetch the same file again.
  for (const [name, count] of downloads) if (count > 1) console.log(`  downloaded ${count} times: ${name}`);
  const rows = [...fetched].map(([name, body]) => ({ name, raw: body.length, gzip: gzipSync(body).length }));
  return rows.sort((a, b) => b.gzip - a.gzip);
}

/**
 * Page script that sets `globalThis[name]` to a promise of the milliseconds from navigation start to
 * the first frame after an element matching `selector` (and holding `text`) is laid out: the frame
 * that paints it. Plain text: the bench's compiler would add helpers to a function that the page lacks.
 */
function paintMarker(name: string, selector: string, text: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text)};
    globalThis[${JSON.stringify(name)}] = new Promise((resolve) => {
      const check = () => {
        const found = [...document.querySelectorAll(selector)].some(
          (element) => element.textContent.includes(text) && element.getBoundingClientRect().height > 0,
        );
        if (!found) return;
        observer.disconnect();
        // The callback of the next frame runs before its paint; a task posted from it runs after.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
  })();`;
}

interface FirstPaint {
  /** Milliseconds from navigation start to the frame that paints the element. */
  readonly ms: number;
  /** When the page's copy of the database engine (the .wasm) had arrived, if it asked for one. */
  readonly engineMs: number | undefined;
}

/**
 * The first frame after an element matching `selector` (and holding `text`) is laid out: the frame
 * that paints it.
 */
async function firstPaintOf(
  browser: Browser,
  url: string,
  selector: string,
  text: string,
  network: typeof FAST_3G | undefined,
): Promise<FirstPaint> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(paintMarker('__firstScreen', selector, text));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  await page.goto(url, { waitUntil: 'commit' });
  const ms = Number(
    await page.evaluate(
      `Promise.race([globalThis.__firstScreen, new Promise((_, reject) => setTimeout(() => reject(new Error('never painted')), ${HOME_TIMEOUT_MS}))])`,
    ),
  );
  const engineMs = await page.evaluate<number | undefined>(
    "performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('.wasm'))?.responseEnd",
  );
  await context.close();
  return { ms, engineMs };
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The consent dialog's and the blank app's first paints, alternating so both see the same machine. */
async function comparePaints(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  label: string,
  network: typeof FAST_3G | undefined,
): Promise<void> {
  const consent: number[] = [];
  const blank: number[] = [];
  const engine: number[] = [];
  for (let run = 0; run < PAINT_RUNS; run++) {
    blank.push((await firstPaintOf(browser, blankUrl, '[data-first-screen]', '空白应用', network)).ms);
    const paint = await firstPaintOf(browser, appUrl, '[role="dialog"]', '温馨提示', network);
    consent.push(paint.ms);
    if (paint.engineMs !== undefined) engine.push(paint.engineMs);
  }
  const ratio = median(consent) / median(blank);
  // For context: on a first start the dialog does not wait for the engine (nothing is stored yet).
  const engineNote = engine.length > 0 ? `; the engine had arrived at ${median(engine).toFixed(0)} ms` : '';
  console.log(
    `consent dialog first paint, ${label}: ${median(consent).toFixed(0)} ms  vs blank React app ${median(blank).toFixed(0)} ms` +
      `  = ${ratio.toFixed(2)}x   goal <= ${PAINT_GOAL_RATIO}x   ${ratio <= PAINT_GOAL_RATIO ? 'met' : 'MISSED'}` +
      `   (median of ${PAINT_RUNS}${engineNote}; consent ${consent.map((ms) => ms.toFixed(0)).join(' ')}; blank ${blank.map((ms) => ms.toFixed(0)).join(' ')})`,
  );
}

async function main(): Promise<void> {
  const { keys } = readSettings(envFile, {});
  const standin = await startStandin({ keys });
  const hosts = Object.fromEntries(HOST_NAMES.map((host) => [HOST_SETTINGS[host], standin.urls[host]]));
  const servers: PreviewServer[] = [];
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const chunks = await buildApp(hosts);
    await buildBlankApp();
    const app = await serve(root, outDir);
    servers.push(app);
    const blank = await serve(blankRoot, path.join(blankRoot, 'dist'), false);
    servers.push(blank);
    const base = addressOf(app);

    const rows = await scriptsBeforeHome(browser, base);
    const totalGzip = rows.reduce((sum, row) => sum + row.gzip, 0);
    const totalRaw = rows.reduce((sum, row) => sum + row.raw, 0);
    for (const row of rows) {
      console.log(
        `  ${(row.gzip / KB).toFixed(1).padStart(7)} KB gzip  ${(row.raw / KB).toFixed(1).padStart(7)} KB  ${row.name}`,
      );
    }
    const kb = totalGzip / KB;
    console.log(
      `launch-path JS before home: ${kb.toFixed(1)} KB gzip (${(totalRaw / KB).toFixed(0)} KB raw, ${rows.length} files)   goal <= ${LAUNCH_JS_GOAL_KB} KB gzip   ${kb <= LAUNCH_JS_GOAL_KB ? 'met' : 'MISSED'}`,
    );

    const entry = chunks.find((chunk) => chunk.isEntry);
    const launched = new Set(rows.map((row) => row.name.replace(/^\//, '')));
    for (const library of LATE_LIBRARIES) {
      const holds = (chunk: ChunkModules) =>
        chunk.moduleIds.some((id) => id.includes(`/node_modules/${library}/`));
      const inEntry = entry !== undefined && holds(entry);
      const onLaunch = chunks.some((chunk) => launched.has(chunk.fileName) && holds(chunk));
      console.log(
        `${library}: ${inEntry ? 'IN the entry chunk' : 'not in the entry chunk'}${onLaunch ? ', loaded before home' : ', not loaded before home'}`,
      );
    }

    const blankUrl = addressOf(blank);
    await comparePaints(browser, base, blankUrl, `${CPU_SLOWDOWN}x CPU, Fast 3G`, FAST_3G);
    await comparePaints(browser, base, blankUrl, `${CPU_SLOWDOWN}x CPU, local files`, undefined);
  } finally {
    await browser.close();
    for (const server of servers) await closeServer(server);
    await standin.stop();
  }
}

await main();
