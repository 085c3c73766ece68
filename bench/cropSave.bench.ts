// The crop save of a 4032 x 3024 photo, in one headless Chromium run, on two photos: a printed
// page on a desk (what users shoot) and uniform grain (the worst case for JPEG, several quality
// steps). Three roads: (a) the road as built, (b) the same save restarting from the edited
// picture's bytes at every quality step, (c) the floor: the same decode, matrix, crop, scale and
// encodes called directly.
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import { renderPagePhoto } from '../scripts/pagePhoto';
import { buildBenchSite, serveBenchSite } from './benchSite';
import type { BenchPhoto, RoadResult } from './cropSave/main';
import { makePhotoJpeg, PHOTO_HEIGHT, PHOTO_WIDTH } from './cropSave/photo';

const here = path.dirname(fileURLToPath(import.meta.url));
const outRoot = path.join(here, '.out');
const ROUNDS = 5;
const SAMPLE_MS = 5;
const DECODED_PHOTO_BYTES = PHOTO_WIDTH * PHOTO_HEIGHT * 4;
const MB = 1024 * 1024;
const PAGE_PHOTO_SEED = 20240612;

interface PhotoFixture {
  readonly name: BenchPhoto;
  readonly label: string;
  /** The goals are set for what users shoot; the grain photo is shown beside it. */
  readonly goals: boolean;
  readonly generators: readonly string[];
  readonly make: () => Promise<Buffer>;
}

const PHOTOS: readonly PhotoFixture[] = [
  {
    name: 'page',
    label: 'page photo (printed A4 notice on a desk)',
    goals: true,
    generators: [path.join(here, '..', 'scripts', 'pagePhoto.ts')],
    make: () =>
      renderPagePhoto({
        width: PHOTO_WIDTH,
        height: PHOTO_HEIGHT,
        seed: PAGE_PHOTO_SEED,
        pageHeightShare: 0.9,
      }),
  },
  {
    name: 'noise',
    label: 'noise photo (uniform coloured grain)',
    goals: false,
    generators: [path.join(here, 'cropSave', 'photo.ts')],
    make: () => makePhotoJpeg(),
  },
];

const photoPath = (name: BenchPhoto) => path.join(outRoot, `${name}.jpg`);

async function photoFixture(photo: PhotoFixture): Promise<void> {
  // The generators are deterministic; a picture older than its generator is made again.
  const file = photoPath(photo.name);
  const made = existsSync(file) ? statSync(file).mtimeMs : 0;
  if (photo.generators.every((generator) => made > statSync(generator).mtimeMs)) return;
  mkdirSync(outRoot, { recursive: true });
  writeFileSync(file, await photo.make());
}

async function buildSite(): Promise<void> {
  const siteDir = await buildBenchSite('cropSave', { workers: true });
  for (const photo of PHOTOS) copyFileSync(photoPath(photo.name), path.join(siteDir, `${photo.name}.jpg`));
}

/** Resident memory of a process and all its descendants, in bytes (Linux). */
function treeRss(rootPid: number): number {
  const children = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const pid = Number(entry);
      const ppid = Number(fields[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), pid]);
      rss.set(pid, Number(fields[21]) * 4096);
    } catch {
      // The process ended while being read; it holds no memory any more.
      continue;
    }
  }
  let total = 0;
  const queue = [rootPid];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    total += rss.get(pid) ?? 0;
    queue.push(...(children.get(pid) ?? []));
  }
  return total;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

type Road = 'built' | 'restarting' | 'floor';

async function main(): Promise<void> {
  for (const photo of PHOTOS) await photoFixture(photo);
  await buildSite();
  const site = await serveBenchSite('cropSave');
  const browserServer = await chromium.launchServer({ executablePath: findChromium(), headless: true });
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const rootPid = browserServer.process().pid!;
    const openPage = async (name: BenchPhoto) => {
      const page = await browser.newPage();
      page.on('pageerror', (error) => console.error('page error:', error.message));
      await page.goto(site.url);
      await page.waitForFunction(() => 'bench' in window);
      const photoBytes = await page.evaluate((file) => window.bench.load(file), name);
      return { page, photoBytes };
    };

    for (const photo of PHOTOS) {
      // Memory first, on a fresh page, so nothing freed by earlier runs hides in the baseline.
      const { page: memoryPage, photoBytes } = await openPage(photo.name);
      await memoryPage.waitForTimeout(500);
      const baseline = treeRss(rootPid);
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, treeRss(rootPid))), SAMPLE_MS);
      await memoryPage.evaluate(() => window.bench.run('built'));
      clearInterval(sampler);
      peak = Math.max(peak, treeRss(rootPid));
      await memoryPage.close();

      const { page } = await openPage(photo.name);
      const run = (road: Road) => page.evaluate((name) => window.bench.run(name), road);
      // (b) first in each round: it sets the quality steps that (c) encodes.
      await run('restarting');
      await run('built');
      await run('floor');
      const results: Record<Road, RoadResult[]> = { built: [], restarting: [], floor: [] };
      for (let round = 0; round < ROUNDS; round++) {
        results.restarting.push(await run('restarting'));
        results.built.push(await run('built'));
        results.floor.push(await run('floor'));
      }
      await page.close();

      const a = median(results.built.map((r) => r.ms));
      const b = median(results.restarting.map((r) => r.ms));
      const c = median(results.floor.map((r) => r.ms));
      const [built, restarting, floor] = [results.built[0], results.restarting[0], results.floor[0]];
      const same = built.digest === restarting.digest && built.digest === floor.digest;
      const peakMb = (peak - baseline) / MB;
      const limitMb = (4 * DECODED_PHOTO_BYTES) / MB;
      const goal = (text: string, met: boolean) => (photo.goals ? `${text}   ${met ? 'met' : 'MISSED'}` : '');

      console.log(`\n-- ${photo.label}${photo.goals ? '' : ', shown beside the page photo'}`);
      console.log(
        `photo ${PHOTO_WIDTH} x ${PHOTO_HEIGHT}, ${(photoBytes / MB).toFixed(2)} MB; result ${built.length} bytes`,
      );
      console.log(`quality steps: ${built.steps} (restarting: ${restarting.steps})`);
      console.log(
        `same bytes on all three roads: ${same ? 'yes' : `no (${built.digest} ${restarting.digest} ${floor.digest})`}`,
      );
      console.log(
        `median of ${ROUNDS}: (a) ${a.toFixed(0)} ms, (b) ${b.toFixed(0)} ms, (c) ${c.toFixed(0)} ms`,
      );
      console.log(`(a)/(c) = ${(a / c).toFixed(2)}   ${goal('goal <= 1.25', a / c <= 1.25)}`.trimEnd());
      console.log(`(b)/(a) = ${(b / a).toFixed(2)}   ${goal('goal >= 3   ', b / a >= 3)}`.trimEnd());
      console.log(
        `peak memory of the save: ${peakMb.toFixed(0)} MB   ${goal(`goal < ${limitMb.toFixed(0)} MB (four decoded copies)`, peakMb < limitMb)}`.trimEnd(),
      );
      if (!same) process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await browserServer.close();
    await site.close();
  }
}

await main();
