// A translation of 1 MB of ordinary text on the text page, the whole round trip through the
// stand-in, at 1x CPU and 360 x 640: the longest main-thread task from the tap on "立即翻译" until the
// translation shows and the page settles, against the goal of 200 ms. Tasks come from a
// PerformanceObserver on 'longtask'; a Chromium trace gives where the longest one went.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { findChromium } from '../e2e/chromium';
import { addressOf, buildWithHooks, closeServer, phoneContext, serveBuild } from './hooksBuild';
import { sealEnvelope } from '../standin/crypto';
import { startStandin } from '../standin/server';
import { HOST_SETTINGS, readSettings } from '../standin/settings';
import { HOST_NAMES } from '../standin/state';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');
const outDir = path.join(here, '.out', 'largeReply');
const envFile = path.join(root, '.env.development');
const GOAL_MS = 200;
const RUNS = 3;
/** `LARGE_REPLY_TRACE=1` prints where the longest task of the first run went. */
const TRACE = process.env.LARGE_REPLY_TRACE === '1';
const TIMEOUT_MS = 120_000;
const SOURCE_TEXT = '今天的会议讨论了下一季度的预算安排。\n'.repeat(52_632);

async function walkToTextPage(page: Page): Promise<void> {
  await page
    .getByRole('dialog', { name: '温馨提示' })
    .getByRole('button', { name: '同意', exact: true })
    .click();
  const skip = (view: string) =>
    page.locator(`[data-ad-view="${view}"]`).getByRole('button', { name: '跳过' });
  await skip('splashAd').click({ timeout: TIMEOUT_MS });
  await skip('activityAd').click({ timeout: TIMEOUT_MS });
  await page.evaluate("void window.__e2e.openPage('TextPage')");
  await page.getByRole('heading', { name: '翻译' }).waitFor();
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly tid: number;
  readonly args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/** The events inside the longest main-thread task of a trace, the longest first. */
function printLongestTask(trace: Buffer): void {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => event.tid),
  );
  const tasks = events.filter(
    (event) => event.name === 'RunTask' && event.ph === 'X' && mainThreads.has(event.tid),
  );
  const longest = tasks.reduce((a, b) => ((b.dur ?? 0) > (a.dur ?? 0) ? b : a), tasks[0]);
  if (longest === undefined) return;
  const end = longest.ts + (longest.dur ?? 0);
  const inside = events.filter(
    (event) =>
      event.tid === longest.tid &&
      event.ph === 'X' &&
      event !== longest &&
      event.ts >= longest.ts &&
      event.ts + (event.dur ?? 0) <= end &&
      (event.dur ?? 0) > 5_000,
  );
  console.log(`  longest task in the trace: ${((longest.dur ?? 0) / 1000).toFixed(0)} ms`);
  for (const event of inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 15)) {
    const where = event.args?.data?.functionName ?? event.args?.data?.url ?? '';
    console.log(`    ${((event.dur ?? 0) / 1000).toFixed(0).padStart(5)} ms  ${event.name} ${where}`);
  }
}

interface Run {
  readonly longest: number;
  readonly tasks: readonly number[];
}

/**
 * Two cases: a short text whose reply holds 1 MB (served sealed in place of the stand-in's), and
 * 1 MB pasted and sent through the stand-in, whose reply is as long.
 */
type Case = 'reply' | 'roundTrip';

/** One translation on a fresh page; the source text goes in before the tasks are counted. */
async function measure(base: string, translationKey: string, kind: Case, traced: boolean): Promise<Run> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(base);
    await walkToTextPage(page);
    if (kind === 'reply') {
      const body = sealEnvelope({ code: 10000, msg: '成功', data: { texts: [SOURCE_TEXT] } }, translationKey);
      await page.route('**/api/v2022/transText', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body }),
      );
    }
    // As a paste does it: one input event with the whole text.
    await page.evaluate(`((text) => {
      const field = document.querySelector('textarea[aria-labelledby="text-page-source-title"]');
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    })(${JSON.stringify(kind === 'reply' ? '会议纪要' : SOURCE_TEXT)})`);
    await page.waitForTimeout(1000);
    await page.evaluate(`(() => {
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    })()`);
    if (traced) {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'],
      });
    }
    await page.getByRole('button', { name: '立即翻译' }).click();
    // The translation is shown when its region holds most of the text; then a second to settle.
    await page.waitForFunction(
      `(document.querySelector('[aria-labelledby="text-page-translation-title"].text-page-field')?.value ??
        document.querySelector('[aria-labelledby="text-page-translation-title"].text-page-field')?.textContent ??
        '').length > ${SOURCE_TEXT.length / 2}`,
      undefined,
      { timeout: TIMEOUT_MS, polling: 250 },
    );
    await page.waitForTimeout(1000);
    const tasks = await page.evaluate<number[]>('window.__tasks');
    if (traced) printLongestTask(await browser.stopTracing());
    await context.close();
    return { longest: Math.max(0, ...tasks), tasks: [...tasks].sort((a, b) => b - a) };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const { keys } = readSettings(envFile, {});
  const standin = await startStandin({ keys });
  const hosts = Object.fromEntries(HOST_NAMES.map((host) => [HOST_SETTINGS[host], standin.urls[host]]));
  let server: PreviewServer | undefined;
  try {
    await buildWithHooks(envFile, hosts, outDir);
    server = await serveBuild(outDir);
    const base = addressOf(server);
    const labels: Record<Case, string> = {
      reply: 'short text, 1 MB reply',
      roundTrip: '1 MB pasted, 1 MB reply through the stand-in',
    };
    for (const kind of ['reply', 'roundTrip'] as const) {
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) {
        runs.push(await measure(base, keys.translationApiKey, kind, TRACE && run === 0));
      }
      for (const run of runs) {
        console.log(`  long tasks (ms): ${run.tasks.map((ms) => ms.toFixed(0)).join(' ') || 'none'}`);
      }
      const worst = Math.max(...runs.map((run) => run.longest));
      console.log(
        `${labels[kind]}, longest main-thread task: ${worst.toFixed(0)} ms (worst of ${RUNS})   goal <= ${GOAL_MS} ms   ${worst <= GOAL_MS ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    const open = server;
    if (open) await closeServer(open);
    await standin.stop();
  }
}

await main();
