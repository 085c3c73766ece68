// The document library with many records: 100 and 10,000 records (half of them in 20 folders)
// seeded into the browser database of the release build (with the test hooks), in one Chromium run at 360 x 640.
// For each size: the time from the tap on the home page's documents card to the first record
// rows painted, the record rows in the DOM, and one search keystroke (its script time until the
// next task, and until the filtered rows are painted). Then the writes the user makes on my
// documents — rename, move into a folder, delete, each from the confirming tap until the list
// shows it — and a new scan's insert of its record, each at 10,000 records against the same at 100.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { preview } from 'vite';
import { findChromium } from '../e2e/chromium';
import { addressOf, buildWithHooks, closeServer, phoneContext, serveBuild } from './hooksBuild';
import { startStandin } from '../standin/server';
import { HOST_SETTINGS, readSettings } from '../standin/settings';
import { HOST_NAMES } from '../standin/state';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const outDir = path.join(here, '.out', 'library');
const envFile = path.join(root, '.env.development');
const SIZES = [100, 10_000] as const;
const FOLDERS = 20;
const ROWS_IN_DOM_GOAL = 60;
const OPEN_RATIO_GOAL = 2;
const KEYSTROKE_RATIO_GOAL = 3;
const WRITE_RATIO_GOAL = 1.5;
const FRAME_MS = 16;
const TIMEOUT_MS = 60_000;
// Repeats per size; the median is reported.
const RUNS = 5;

interface Measure {
  openMs: number;
  rowsInDom: number;
  keystrokeScriptMs: number;
  keystrokePaintMs: number;
}

const WRITES = ['rename', 'move', 'delete', 'insert'] as const;
type Write = (typeof WRITES)[number];
type WriteMeasure = Record<Write, number>;
const WRITE_LABELS: Record<Write, string> = {
  rename: 'rename, until the row shows it',
  move: 'move into a folder, until the list shows it',
  delete: 'delete, until the row is gone',
  insert: "a new scan's insert",
};

const HISTORY_PAGE = '.nav-page[data-route="/ui/translate/scanHistoryPage"]';
const MOVE_PAGE = '.nav-page[data-route="/ui/translate/ScanMovePage"]';

async function pastAds(page: Page): Promise<void> {
  const home = page.getByRole('heading', { name: 'Quillom' });
  const skip = page.locator('[data-ad-view="splashAd"]').getByRole('button', { name: '跳过' });
  await skip.or(home).first().waitFor({ timeout: TIMEOUT_MS });
  if (await skip.isVisible()) await skip.click();
  await home.waitFor({ timeout: TIMEOUT_MS });
  await page
    .locator('[data-ad-view="activityAd"]')
    .getByRole('button', { name: '跳过' })
    .click({ timeout: 3_000 })
    .catch(() => undefined);
}

async function seed(page: Page, records: number): Promise<void> {
  await page.evaluate(
    async ({ records, folders }) => {
      const db = window.__e2e!.session.database;
      await db.driver.transaction(async (tx) => {
        for (let i = 1; i <= folders; i++)
          await tx.execute('INSERT INTO FileDirData (fileName) VALUES (?1)', [`文件夹 ${i}`]);
        for (let i = 0; i < records; i++) {
          // Every other record in a folder; the recognized text of an ordinary page.
          const fileDirId = i % 2 === 0 ? -1 : 1 + (Math.floor(i / 2) % folders);
          await tx.execute(
            'INSERT INTO ScanInfo (name, type, whole_text, image, time, fileDirId) VALUES (?1, ?2, ?3, ?4, ?5, ?6)',
            [
              `记录 ${i}`,
              '文本',
              '第一段正文，'.repeat(100),
              `/files/none-${i}.jpg`,
              1_760_000_000_000 + i * 1000,
              fileDirId,
            ],
          );
        }
      });
    },
    { records, folders: FOLDERS },
  );
}

/** Taps the documents card and resolves once the first record rows are painted. */
async function openDocuments(page: Page): Promise<{ openMs: number; rowsInDom: number }> {
  return page.evaluate(
    () =>
      new Promise<{ openMs: number; rowsInDom: number }>((resolve) => {
        const card = document.querySelector<HTMLElement>('.home-documents')!;
        const start = performance.now();
        const check = () => {
          // Twenty folder rows fill the screen before any record: the first rows are folder rows.
          const rows = document.querySelectorAll('.library-record').length;
          if (document.querySelector('.library-list-row') === null) {
            requestAnimationFrame(check);
            return;
          }
          // The frame after the rows went in is the one that shows them.
          requestAnimationFrame(() => resolve({ openMs: performance.now() - start, rowsInDom: rows }));
        };
        card.click();
        requestAnimationFrame(check);
      }),
  );
}

/** Chromium's own count of the time spent running script in the page, in ms. */
async function scriptTimeMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? NaN) * 1000;
}

/**
 * One keystroke in the search field: the script time Chromium counts from the input event until
 * the filtered rows are painted (every render it causes, deferred ones included), and the wall
 * time until then.
 */
async function keystroke(
  page: Page,
  cdp: CDPSession,
  text: string,
): Promise<{ scriptMs: number; paintMs: number }> {
  const before = await scriptTimeMs(cdp);
  const { paintMs } = await typeAndPaint(page, text);
  return { scriptMs: (await scriptTimeMs(cdp)) - before, paintMs };
}

async function typeAndPaint(page: Page, text: string): Promise<{ scriptMs: number; paintMs: number }> {
  return page.evaluate(
    (value) =>
      new Promise<{ scriptMs: number; paintMs: number }>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('.library-search input')!;
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        const before = document.querySelector('.library-list')!.textContent;
        const start = performance.now();
        setValue.call(input, value);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const scriptMs = performance.now() - start;
          const check = () => {
            if (document.querySelector('.library-list')!.textContent === before) {
              requestAnimationFrame(check);
              return;
            }
            requestAnimationFrame(() => resolve({ scriptMs, paintMs: performance.now() - start }));
          };
          requestAnimationFrame(check);
        };
        channel.port2.postMessage(null);
      }),
    text,
  );
}

/**
 * A restart after the seeding, so the start's own loads read the seeded rows. The worker of the
 * page before may still hold the database for a moment; the app then says so, and we try again.
 */
async function restart(page: Page, records: number): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.reload();
    const locked = page.getByText('应用已在另一个标签页中打开');
    const home = page.getByRole('heading', { name: 'Quillom' });
    const skip = page.locator('[data-ad-view="splashAd"]').getByRole('button', { name: '跳过' });
    await locked.or(skip).or(home).first().waitFor({ timeout: TIMEOUT_MS });
    if (!(await locked.isVisible())) break;
    if (attempt === 5) throw new Error('the database stays locked after a reload');
    await page.waitForTimeout(2_000);
  }
  await pastAds(page);
  await page.waitForFunction(
    (n) => window.__e2e!.scanRecordListsModel.getState()._scanInfoHomeHistorys?.length === n,
    records,
    { timeout: TIMEOUT_MS },
  );
}

/** A phone-sized page of the app past its consent and ads, restarted over `records` seeded records. */
async function seededPage(
  browser: Browser,
  base: string,
  records: number,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  // tsx names the functions handed to evaluate through a helper the page lacks.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(base);
  await page
    .getByRole('dialog', { name: '温馨提示' })
    .getByRole('button', { name: '同意', exact: true })
    .click({ timeout: TIMEOUT_MS });
  await pastAds(page);
  await seed(page, records);
  await restart(page, records);
  return { context, page };
}

async function measure(browser: Browser, base: string, records: number): Promise<Measure[]> {
  const { context, page } = await seededPage(browser, base, records);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const runs: Measure[] = [];
    for (let run = 0; run < RUNS; run++) {
      const opened = await openDocuments(page);
      await page.waitForTimeout(400);
      const rowsInDom = await recordRowsInDom(page);
      const typed = await keystroke(page, cdp, '记录 1');
      await page.waitForTimeout(400);
      const rowsAfterSearch = await recordRowsInDom(page);
      runs.push({
        openMs: opened.openMs,
        rowsInDom: Math.max(opened.rowsInDom, rowsInDom, rowsAfterSearch),
        keystrokeScriptMs: typed.scriptMs,
        keystrokePaintMs: typed.paintMs,
      });
      // Back twice: the first leaves the search, the second the page.
      await page.goBack();
      await page.goBack();
      await page.getByRole('heading', { name: 'Quillom' }).waitFor({ timeout: TIMEOUT_MS });
      await page.waitForTimeout(400);
    }
    return runs;
  } finally {
    await context.close();
  }
}

/** Scrolls my documents past the folder rows until record rows are in the page; the first one's name. */
async function firstRecordName(page: Page): Promise<string> {
  return page.evaluate(
    (selector) =>
      new Promise<string>((resolve) => {
        const list = document.querySelector<HTMLElement>(`${selector} .library-list`)!;
        const check = () => {
          const name = list.querySelector('.library-record-name')?.textContent;
          if (name) {
            resolve(name);
            return;
          }
          list.scrollTop += 300;
          requestAnimationFrame(check);
        };
        check();
      }),
    HISTORY_PAGE,
  );
}

/**
 * Taps the button marked by the caller and gives the time until the frame after my documents shows
 * `shown` as a record name, or no longer shows `gone`, with no move page left.
 */
async function tapUntil(page: Page, until: { shown?: string; gone?: string }): Promise<number> {
  return page.evaluate(
    ({ until, history, move }) =>
      new Promise<number>((resolve) => {
        const button = document.querySelector<HTMLElement>('[data-bench-tap]')!;
        button.removeAttribute('data-bench-tap');
        const names = () =>
          [...document.querySelectorAll(`${history} .library-record-name`)].map((node) => node.textContent);
        const start = performance.now();
        const check = () => {
          const shown = names();
          const done =
            (until.shown === undefined || shown.includes(until.shown)) &&
            (until.gone === undefined || !shown.includes(until.gone)) &&
            document.querySelector(move) === null;
          if (!done) {
            requestAnimationFrame(check);
            return;
          }
          requestAnimationFrame(() => resolve(performance.now() - start));
        };
        button.click();
        requestAnimationFrame(check);
      }),
    { until, history: HISTORY_PAGE, move: MOVE_PAGE },
  );
}

async function settle(page: Page): Promise<void> {
  await page
    .locator('.nav-entry[data-phase="entering"], .nav-entry[data-phase="exiting"]')
    .waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}

/** One rename, one move and one delete on my documents, as the user makes them. */
async function writeOnce(page: Page, run: number): Promise<Omit<WriteMeasure, 'insert'>> {
  const history = page.locator(HISTORY_PAGE);
  const choose = async () => {
    const name = await firstRecordName(page);
    await history.getByRole('checkbox', { name: `选择 ${name}`, exact: true }).click();
    return name;
  };
  const mark = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((node) => node.setAttribute('data-bench-tap', ''));

  await choose();
  await history.getByRole('button', { name: '重命名' }).click();
  const nameDialog = page.getByRole('dialog', { name: '文件名称' });
  const renamed = `改名 ${run}`;
  await nameDialog.getByRole('textbox').fill(renamed);
  await mark(nameDialog.getByRole('button', { name: '确定' }));
  const rename = await tapUntil(page, { shown: renamed });
  await settle(page);

  const moved = await choose();
  await history.getByRole('button', { name: '移动' }).click();
  const move = page.locator(MOVE_PAGE);
  await move.getByRole('button', { name: /^文件夹 20 \(/ }).click();
  await mark(move.getByRole('button', { name: '移动', exact: true }));
  const moveMs = await tapUntil(page, { gone: moved });
  await settle(page);

  const deleted = await choose();
  await history.getByRole('button', { name: '删除' }).click();
  await mark(
    page.getByRole('dialog', { name: '删除后将无法找回请谨慎操作！' }).getByRole('button', { name: '确认' }),
  );
  const deleteMs = await tapUntil(page, { gone: deleted });
  await settle(page);
  return { rename, move: moveMs, delete: deleteMs };
}

/** The insert a finished scan makes of its record (the scan's own recognition left out). */
async function insertOnce(page: Page, run: number): Promise<number> {
  return page.evaluate(async (run) => {
    const start = performance.now();
    await window.__e2e!.insertScanRecord({
      name: `新扫描 ${run}`,
      type: '文本',
      whole_text: '第一段正文，'.repeat(100),
      image: `/files/new-${run}.jpg`,
      time: Date.now(),
      fileDirId: -1,
    });
    return performance.now() - start;
  }, run);
}

async function measureWrites(browser: Browser, base: string, records: number): Promise<WriteMeasure> {
  const { context, page } = await seededPage(browser, base, records);
  try {
    await page.locator('.home-documents').click();
    await page.locator(`${HISTORY_PAGE} .library-list-row`).first().waitFor({ timeout: TIMEOUT_MS });
    await settle(page);
    const runs: Omit<WriteMeasure, 'insert'>[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await writeOnce(page, run));
    await page.goBack();
    await page.getByRole('heading', { name: 'Quillom' }).waitFor({ timeout: TIMEOUT_MS });
    await settle(page);
    const inserts: number[] = [];
    for (let run = 0; run < RUNS; run++) inserts.push(await insertOnce(page, run));
    return {
      rename: median(runs.map((r) => r.rename)),
      move: median(runs.map((r) => r.move)),
      delete: median(runs.map((r) => r.delete)),
      insert: median(inserts),
    };
  } finally {
    await context.close();
  }
}

/** The record rows the page holds once it has settled (the first paint may show folders only). */
async function recordRowsInDom(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelectorAll('.library-record').length);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

async function main(): Promise<void> {
  const { keys } = readSettings(envFile, {});
  const standin = await startStandin({ keys });
  const hosts = Object.fromEntries(HOST_NAMES.map((host) => [HOST_SETTINGS[host], standin.urls[host]]));
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    await buildWithHooks(envFile, hosts, outDir);
    server = await serveBuild(outDir);
    const base = addressOf(server);

    const results = new Map<number, Measure>();
    for (const size of SIZES) {
      const runs = await measure(browser, base, size);
      const result: Measure = {
        openMs: median(runs.map((r) => r.openMs)),
        rowsInDom: Math.max(...runs.map((r) => r.rowsInDom)),
        keystrokeScriptMs: median(runs.map((r) => r.keystrokeScriptMs)),
        keystrokePaintMs: median(runs.map((r) => r.keystrokePaintMs)),
      };
      results.set(size, result);
      console.log(
        `${String(size).padStart(6)} records: open ${result.openMs.toFixed(0).padStart(4)} ms   rows in DOM ${result.rowsInDom}   ` +
          `keystroke script ${result.keystrokeScriptMs.toFixed(1)} ms, painted ${result.keystrokePaintMs.toFixed(0)} ms   (median of ${RUNS})`,
      );
    }
    const writes = new Map<number, WriteMeasure>();
    for (const size of SIZES) writes.set(size, await measureWrites(browser, base, size));

    const small = results.get(SIZES[0])!;
    const large = results.get(SIZES[1])!;
    const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
    const rowsOk = small.rowsInDom <= ROWS_IN_DOM_GOAL && large.rowsInDom <= ROWS_IN_DOM_GOAL;
    const openRatio = large.openMs / small.openMs;
    const keyRatio = large.keystrokeScriptMs / small.keystrokeScriptMs;
    console.log(
      `rows in DOM: ${small.rowsInDom} and ${large.rowsInDom}   goal <= ${ROWS_IN_DOM_GOAL}   ${verdict(rowsOk)}`,
    );
    console.log(
      `open 10,000 / 100: ${openRatio.toFixed(2)}   goal <= ${OPEN_RATIO_GOAL}   ${verdict(openRatio <= OPEN_RATIO_GOAL)}`,
    );
    console.log(
      `keystroke 10,000 / 100: ${keyRatio.toFixed(2)}   goal <= ${KEYSTROKE_RATIO_GOAL}   ${verdict(keyRatio <= KEYSTROKE_RATIO_GOAL)}`,
    );
    console.log(
      `keystroke script at 10,000: ${large.keystrokeScriptMs.toFixed(1)} ms   goal <= ${FRAME_MS} ms   ${verdict(large.keystrokeScriptMs <= FRAME_MS)}`,
    );
    const smallWrites = writes.get(SIZES[0])!;
    const largeWrites = writes.get(SIZES[1])!;
    console.log(
      `\nwrites (median of ${RUNS})                        100 records   10,000 records   10,000 / 100`,
    );
    for (const write of WRITES) {
      const ratio = largeWrites[write] / smallWrites[write];
      console.log(
        `${WRITE_LABELS[write].padEnd(45)} ${smallWrites[write].toFixed(0).padStart(8)} ms ${largeWrites[write].toFixed(0).padStart(13)} ms` +
          `   ${ratio.toFixed(2).padStart(5)}   goal <= ${WRITE_RATIO_GOAL}   ${verdict(ratio <= WRITE_RATIO_GOAL)}`,
      );
    }
  } finally {
    await browser.close();
    if (server !== undefined) await closeServer(server);
    await standin.stop();
  }
}

await main();
