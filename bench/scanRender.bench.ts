// What text recognition reads from the scanning page's render of a photographed A4 page, by the
// render's width: the stack rendered with the app's renderer in Chromium at 360 CSS px, then read
// by tesseract (chi_sim+eng) as the stand-in does. Prints the PNG size and the share of the body's
// clauses read word for word at each width, for the test photo and the same page held more or
// less askew (tesseract's reading of a tilted page varies with the width). Then, for the test
// photo and a second page that nothing was tuned on, each rendered as the scanning page renders
// it, the share of the page's characters read right under each page segmentation mode, against
// the mode the stand-in uses for page-like recognition.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium';
import {
  PAGE_BODY_SENTENCE,
  PAGE_PARAGRAPHS,
  PAGE_PHOTO_TILT_DEGREES,
  PAGE_TITLE,
  renderPagePhoto,
} from '../e2e/fixtures/makePagePhoto';
import {
  BOOK_PAGE,
  NOTICE_PAGE,
  renderPagePhoto as renderAnyPagePhoto,
  SAFETY_PAGE,
  type PageContent,
} from '../scripts/pagePhoto';
import { charactersRight } from '../scripts/readingAccuracy';
import { readPage, runTesseract, type OcrResult } from '../standin/ocr';
import { buildBenchSite, serveBenchSite } from './benchSite';

const here = path.dirname(fileURLToPath(import.meta.url));
const outRoot = path.join(here, '.out');
const WIDTHS_PX = [360, 540, 720, 900, 1080, 1296, 1512];
const TILTS_DEGREES = [PAGE_PHOTO_TILT_DEGREES, -1, -2, -2.5];
const shotName = (tilt: number) => `shot${tilt}.jpg`;
const CSS_WIDTH = 360;
const KB = 1024;
/** The body reads when this share of its clauses comes back word for word. */
const READS_SHARE = 0.9;
const OCR_TIMEOUT_MS = 120_000;

const squeeze = (text: string) => text.replace(/\s/g, '');

/** Automatic, one column of text of several sizes, one uniform block. */
const SEGMENTATION_MODES = [3, 4, 6];
const PAGE_PHOTOS: readonly {
  file: string;
  label: string;
  page: PageContent;
  make: () => Promise<Buffer>;
}[] = [
  {
    file: shotName(PAGE_PHOTO_TILT_DEGREES),
    label: "the browser tests' notice",
    page: NOTICE_PAGE,
    make: () => renderPagePhoto(),
  },
  ...[2.5, 1, -1, -2.5].map((tilt) => ({
    file: `safety${tilt}.jpg`,
    label: `a second notice, tilted ${tilt} degrees`,
    page: SAFETY_PAGE,
    make: () =>
      renderAnyPagePhoto({
        width: 1536,
        height: 2048,
        seed: 977,
        tiltDegrees: tilt,
        pageHeightShare: 0.84,
        content: SAFETY_PAGE,
      }),
  })),
  ...[1, -2].map((tilt) => ({
    file: `book${tilt}.jpg`,
    label: `a book page, tilted ${tilt} degrees`,
    page: BOOK_PAGE,
    make: () =>
      renderAnyPagePhoto({ width: 1512, height: 2016, seed: 31, tiltDegrees: tilt, content: BOOK_PAGE }),
  })),
];

/** The body's clauses of four characters or more, split at Chinese punctuation. */
const CLAUSES = PAGE_PARAGRAPHS.flatMap((paragraph) => paragraph.split(/[，。：、；]/)).filter(
  (clause) => [...clause].length >= 4,
);

async function buildSite(): Promise<void> {
  const siteDir = await buildBenchSite('scanRender');
  for (const tilt of TILTS_DEGREES)
    writeFileSync(path.join(siteDir, shotName(tilt)), await renderPagePhoto(tilt));
  for (const photo of PAGE_PHOTOS) writeFileSync(path.join(siteDir, photo.file), await photo.make());
}

const RENDER_ROUNDS = 7;

/** How long the scanning page's render of the test photo takes, and what it writes. */
async function measureRenderTime(page: import('playwright-core').Page): Promise<void> {
  await page.evaluate((file) => window.scanRenderBench.show(file), shotName(PAGE_PHOTO_TILT_DEGREES));
  const renders = [];
  // The first render warms the renderer up and is not counted.
  for (let round = 0; round <= RENDER_ROUNDS; round++)
    renders.push(await page.evaluate(() => window.scanRenderBench.renderAsApp()));
  const counted = renders.slice(1);
  const ms = counted.map((render) => render.ms).sort((a, b) => a - b)[Math.floor(counted.length / 2)];
  const png = Buffer.from(counted[0].png, 'base64');
  const colourType = { 2: 'RGB', 6: 'RGBA' }[png[25]] ?? `colour type ${png[25]}`;
  console.log(
    `\n-- the scanning page's render of the test photo, as the app renders it: ${counted[0].width} px wide, ` +
      `${(png.length / KB).toFixed(0)} KB ${colourType} PNG, median of ${RENDER_ROUNDS}: ${ms.toFixed(0)} ms`,
  );
}

/** Each photo as the app renders it, read under each segmentation mode and as the stand-in reads it. */
async function measureSegmentation(page: import('playwright-core').Page): Promise<void> {
  console.log(
    "\n-- page segmentation: share of the page's characters read right, by mode, and the stand-in's reading",
  );
  for (const photo of PAGE_PHOTOS) {
    await page.evaluate((file) => window.scanRenderBench.show(file), photo.file);
    const rendered = await page.evaluate(() => window.scanRenderBench.renderAsApp());
    const png = Buffer.from(rendered.png, 'base64');
    const share = (result: OcrResult) => (result.ok ? charactersRight(result.text, photo.page) : undefined);
    const [stand, ...modes] = await Promise.all([
      readPage(png, { timeoutMs: OCR_TIMEOUT_MS }).then(share),
      ...SEGMENTATION_MODES.map((psm) =>
        runTesseract(png, { timeoutMs: OCR_TIMEOUT_MS }, 'text', psm).then(share),
      ),
    ]);
    const shown = (value: number | undefined) => (value === undefined ? ' n/a' : value.toFixed(2));
    const best = Math.max(...modes.map((value) => value ?? 0));
    const verdict =
      (stand ?? 0) >= best
        ? 'reads as the best mode'
        : `trails the best mode by ${(best - (stand ?? 0)).toFixed(2)}`;
    console.log(
      `  ${photo.label.padEnd(44)} ${SEGMENTATION_MODES.map((psm, at) => `psm ${psm} ${shown(modes[at])}`).join('  ')}` +
        `  stand-in ${shown(stand)} (${verdict})`,
    );
  }
}

async function main(): Promise<void> {
  await buildSite();
  const site = await serveBenchSite('scanRender');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: CSS_WIDTH, height: 640 }, deviceScaleFactor: 1 });
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.url);
    await page.waitForFunction(() => 'scanRenderBench' in window);
    if (process.argv.includes('--render-time')) {
      await measureRenderTime(page);
      return;
    }
    if (process.argv.includes('--segmentation')) {
      await measureSegmentation(page);
      return;
    }
    const smallestByTilt = new Map<number, number | undefined>();
    /** Per width, the tilts at which the body reads. */
    const readsAt = new Map<number, number>();
    for (const tilt of TILTS_DEGREES) {
      const { cssWidth, shotWidth } = await page.evaluate(
        (file) => window.scanRenderBench.show(file),
        shotName(tilt),
      );
      console.log(
        `\n-- page tilted ${tilt} degrees${tilt === PAGE_PHOTO_TILT_DEGREES ? " (the browser tests' photo)" : ''}: ` +
          `shot ${shotWidth} px wide in a stack of ${cssWidth} CSS px; ${CLAUSES.length} body clauses`,
      );
      const renders: { width: number; png: Buffer }[] = [];
      for (const width of WIDTHS_PX) {
        const rendered = await page.evaluate(
          (scale) => window.scanRenderBench.render(scale),
          width / cssWidth,
        );
        renders.push({ width: rendered.width, png: Buffer.from(rendered.png, 'base64') });
      }
      const reads = await Promise.all(
        renders.map(async ({ png }) => {
          const started = Date.now();
          const result = await runTesseract(png, { timeoutMs: OCR_TIMEOUT_MS });
          return { result, ms: Date.now() - started };
        }),
      );
      let smallest: number | undefined;
      renders.forEach(({ width, png }, index) => {
        const { result, ms } = reads[index];
        const size = `${String(width).padStart(5)} px  ${(png.length / KB).toFixed(0).padStart(5)} KB PNG`;
        if (!result.ok) {
          console.log(`${size}  no reading: ${result.reason}`);
          return;
        }
        writeFileSync(path.join(outRoot, `scan${tilt}-${width}.txt`), result.text);
        const text = squeeze(result.text);
        const read = CLAUSES.filter((clause) => text.includes(clause)).length;
        const share = read / CLAUSES.length;
        const ok = share >= READS_SHARE && text.includes(PAGE_BODY_SENTENCE);
        if (ok) readsAt.set(width, (readsAt.get(width) ?? 0) + 1);
        if (ok && smallest === undefined) smallest = width;
        console.log(
          `${size}  clauses ${String(read).padStart(2)}/${CLAUSES.length} (${(share * 100).toFixed(0).padStart(3)}%)  ` +
            `title ${text.includes(PAGE_TITLE) ? 'yes' : 'no '}  sentence ${text.includes(PAGE_BODY_SENTENCE) ? 'yes' : 'no '}  ` +
            `ocr ${ms} ms`,
        );
      });
      smallestByTilt.set(tilt, smallest);
    }
    console.log(`\nthe body reads at >= ${READS_SHARE * 100}% of its clauses with the test sentence:`);
    for (const [tilt, smallest] of smallestByTilt) {
      console.log(
        `  tilted ${tilt} degrees: from ${smallest === undefined ? '(no width)' : `${smallest} px`}`,
      );
    }
    const everyTilt = WIDTHS_PX.find((width) => readsAt.get(width) === TILTS_DEGREES.length);
    console.log(
      `  smallest width that reads at every tilt: ${everyTilt === undefined ? 'none' : `${everyTilt} px`}`,
    );
    await measureSegmentation(page);
    await measureRenderTime(page);
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
