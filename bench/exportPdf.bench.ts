// The PDF export, in one headless Chromium run with the app's own writer: (1) a page of a PNG
// picture against a page of the JPEG of the same pixels, the PNG as the app renders its views and
// as canvases write it; (2) the text pages of 3,000 Chinese characters against pdf-lib's own font
// embedding (subset, upstream fontkit) of the same font and text; and, in Node, three compressed
// page photos to see that the JPEGs go in as they are.
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { create } from 'fontkit';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { chromium } from 'playwright-core';
import sharp, { type Sharp } from 'sharp';
import { findChromium } from '../e2e/chromium';
import { renderPagePhoto } from '../scripts/pagePhoto';
import { seededRandom } from '../scripts/seededRandom';
import {
  compressedSize,
  encoderQuality,
  nextCompressQuality,
  COMPRESS_START_QUALITY,
} from '../src/platform/imageEditor/compression';
import { buildPdf } from '../src/ui/file/pdf/pdfWriter';
import { buildBenchSite, serveBenchSite } from './benchSite';
import type { Road, RoadResult } from './exportPdf/main';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The cached photo sits directly in this folder and the built page in a subfolder of it, so the
 * build, which empties only that subfolder, leaves the photo alone.
 */
const outRoot = path.join(here, '.out');
const photoPath = path.join(outRoot, 'exportPdf-page.jpg');
const fontPath = path.join(here, '..', 'src', 'ui', 'file', 'pdf', 'NotoSansSC-Common.ttf');
const ROUNDS = 11;
const TEXT_CHARACTERS = 3000;
const PAGE_PHOTO_SEED = 20240612;

/**
 * Sorts a copy, so the recorded order of the rounds stays as it was. With 11 values the index is
 * floor(5.5) = 5, which has five values on each side; an even count would give the upper of the
 * two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function pagePhoto(): Promise<Buffer> {
  // The generator is deterministic; a photo older than it is made again.
  const generator = path.join(here, '..', 'scripts', 'pagePhoto.ts');
  // Only the generator script's time is compared, so after changing the seed or the size passed
  // below, delete the cached photo to get a new one.
  if (existsSync(photoPath) && statSync(photoPath).mtimeMs > statSync(generator).mtimeMs)
    return readFileSync(photoPath);
  mkdirSync(outRoot, { recursive: true });
  const bytes = await renderPagePhoto({
    width: 4032,
    height: 3024,
    seed: PAGE_PHOTO_SEED,
    pageHeightShare: 0.9,
  });
  writeFileSync(photoPath, bytes);
  return bytes;
}

/** The compressor's road: scaled to its size, then JPEG at falling qualities until small enough. */
async function compressed(source: Sharp): Promise<Uint8Array> {
  // Sharp's metadata describes the input picture, not the pending operations. That is enough here,
  // since the callers only mirror the photo and its width and height stay the same.
  const { width, height } = await source.clone().metadata();
  const size = compressedSize({ width, height });
  // Nothing is computed yet: each clone below runs the resize and one encode from the source
  // pixels, so no attempt compresses the output of an earlier one.
  const scaled = source.clone().resize(size.width, size.height);
  let quality: number | undefined = COMPRESS_START_QUALITY;
  let bytes = new Uint8Array();
  // The search keeps its own quality scale and converts it only for the encoder. Each size reached
  // decides the next quality, and undefined ends the loop with the last encode as the result.
  while (quality !== undefined) {
    bytes = new Uint8Array(
      await scaled
        .clone()
        .jpeg({ quality: encoderQuality(quality) })
        .toBuffer(),
    );
    quality = nextCompressQuality(quality, bytes.length);
  }
  return bytes;
}

/** Body text: the font's hanzi drawn with a falling frequency, in sentences and paragraphs. */
function chineseText(fontChars: string[]): string {
  // The fixed seed makes the text repeat from run to run with the same font and engine, so sizes
  // and glyph counts can be compared.
  const next = seededRandom(3120);
  const order = [...fontChars].sort(() => next() - 0.5);
  let text = '';
  let count = 0;
  let sentence = 0;
  // Only hanzi are counted; punctuation and line breaks come on top. In the draw below, with 1,000
  // characters, a random 0.5 gives exp(3.45) = 31.6 and so index 30: about half of the text comes
  // from the first 31 characters. A random 0 gives index 0.
  while (count < TEXT_CHARACTERS) {
    // A rank drawn from a Zipf-like law over the shuffled characters.
    text += order[Math.min(order.length - 1, Math.floor(Math.exp(next() * Math.log(order.length))) - 1)];
    count++;
    sentence++;
    // The limit is drawn anew after each character. With draws from 0 up to but not including 1, a
    // stretch ends after 9 hanzi at the earliest and 22 at the latest.
    if (sentence > 8 + next() * 14) {
      text += next() < 0.7 ? '，' : '。';
      sentence = 0;
      if (next() < 0.08) text += '\n';
    }
  }
  return text;
}

/**
 * Gives the font program of the first descriptor that has one, so it suits PDFs with a single
 * embedded font.
 */
function fontFileOf(document: PDFDocument): PDFRawStream {
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    // pdf-lib keeps one PDFName object per name, which is why names can be compared by identity.
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor'))
      continue;
    // The descriptor normally holds a reference to the font stream; lookup follows it, where get
    // would return the reference itself.
    const file = object.lookup(PDFName.of('FontFile2'));
    if (file instanceof PDFRawStream) return file;
  }
  throw new Error('the PDF holds no embedded TrueType font');
}

/**
 * The byte count is the compressed stream as stored in the PDF, while the glyph count is read from
 * the inflated font.
 */
async function embeddedFont(pdf: Uint8Array): Promise<{ bytes: number; glyphs: number }> {
  const file = fontFileOf(await PDFDocument.load(pdf));
  // getContents gives the stream still encoded, so this relies on the font being stored with
  // deflate.
  const subset = create(inflateSync(file.getContents()));
  return { bytes: file.getContents().length, glyphs: 'numGlyphs' in subset ? subset.numGlyphs : NaN };
}

async function buildSite(photo: Uint8Array): Promise<void> {
  // The build empties its output folder, so the picture and font files must be written after it.
  const siteDir = await buildBenchSite('exportPdf');
  writeFileSync(path.join(siteDir, 'page.jpg'), photo);
  // The same pixels as an RGB PNG, which goes into the PDF with its own compressed data.
  writeFileSync(path.join(siteDir, 'page-rgb.png'), await sharp(photo).png().toBuffer());
  copyFileSync(fontPath, path.join(siteDir, 'font.ttf'));
}

/**
 * Only words the result: a missed goal shows in the output but does not change the exit code.
 */
const goal = (text: string, met: boolean) => `${text}   ${met ? 'met' : 'MISSED'}`;

async function main(): Promise<void> {
  const source = sharp(await pagePhoto());
  // Mirroring gives three different pictures of the same size from one render, so the PDF cannot
  // get smaller by storing one picture once.
  const pages = [
    await compressed(source.clone()),
    await compressed(source.clone().flip()),
    await compressed(source.clone().flop()),
  ];
  const jpegBytes = pages.reduce((sum, page) => sum + page.length, 0);
  const threePages = await buildPdf({ images: pages, fontSize: 14 });

  const font = create(readFileSync(fontPath));
  // A font collection has no character set of its own; this check also narrows the type for the
  // lines below.
  if (!('characterSet' in font)) throw new Error('the font file is a collection');
  const hanzi = font.characterSet
    .filter((point) => (point >= 0x3400 && point <= 0x4dbf) || (point >= 0x4e00 && point <= 0x9fff))
    .map((point) => String.fromCodePoint(point));
  const text = chineseText(hanzi);
  // Line breaks are left out because they draw no glyph; the comma and full stop count as distinct
  // characters.
  const distinct = new Set(text.replace(/\n/g, '')).size;

  await buildSite(pages[0]);
  const site = await serveBenchSite('exportPdf');
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(site.url);
    // The page sets this object from its module script, so calling it earlier could fail.
    await page.waitForFunction(() => 'pdfBench' in window);
    const loaded = await page.evaluate((pageText) => window.pdfBench.load(pageText), text);
    // Playwright sends the function to the browser as source, so the road has to be passed as an
    // argument instead of being captured.
    const run = (road: Road) => page.evaluate((name) => window.pdfBench.run(name), road);
    const roads: Road[] = [
      'jpegPage',
      'renderedPngPage',
      'pngPage',
      'rgbPngPage',
      'pdfLibPngPage',
      'textPages',
      'peerTextPages',
    ];
    const results = Object.fromEntries(roads.map((road) => [road, [] as RoadResult[]])) as Record<
      Road,
      RoadResult[]
    >;
    // Warm up every road, then take them in turns.
    for (const road of roads) await run(road);
    // Taking turns spreads slow drift of the machine over all roads instead of charging it to one.
    for (let round = 0; round < ROUNDS; round++)
      for (const road of roads) results[road].push(await run(road));
    const ms = (road: Road) => median(results[road].map((result) => result.ms));
    const length = (road: Road) => results[road][0].length;
    // Builds the PDF once more, outside the timed rounds. It travels as base64 because results of
    // evaluate are serialised on their way to Node.
    const pdfOf = async (road: Road) =>
      new Uint8Array(Buffer.from(await page.evaluate((name) => window.pdfBench.bytes(name), road), 'base64'));
    const ours = await embeddedFont(await pdfOf('textPages'));
    const peer = await embeddedFont(await pdfOf('peerTextPages'));

    // JPEGs stored unchanged add only the PDF's own structure: for 1,000,000 JPEG bytes the goal
    // allows a PDF of up to 1,030,000.
    const ratio = threePages.length / jpegBytes;
    console.log(
      `three JPEG pages: ${pages.map((bytes) => bytes.length).join(' + ')} = ${jpegBytes} bytes; PDF ${threePages.length} bytes`,
    );
    console.log(`(PDF bytes)/(JPEG bytes) = ${ratio.toFixed(4)}   ${goal('goal <= 1.03', ratio <= 1.03)}`);

    // The three picture ratios share the JPEG page's median as their base, so a slower JPEG road
    // makes all of them look better.
    const rendered = ms('renderedPngPage') / ms('jpegPage');
    const png = ms('pngPage') / ms('jpegPage');
    const rgbPng = ms('rgbPngPage') / ms('jpegPage');
    console.log(`\none page of a ${loaded.width} x ${loaded.height} page photo, median of ${ROUNDS}:`);
    const row = (label: string, road: Road) =>
      console.log(`  ${label}: ${ms(road).toFixed(1)} ms, PDF ${length(road)} bytes`);
    console.log(`  JPEG ${loaded.jpeg} bytes, as the compressor leaves it`);
    row('  JPEG page', 'jpegPage');
    const { rendered: render } = loaded;
    // These are the PNG header's colour type codes; any other code is printed as its number.
    const colourType = { 2: 'RGB', 6: 'RGBA' }[render.colorType] ?? `colour type ${render.colorType}`;
    console.log(
      `  the photo shown on a page, rendered as the app renders views: PNG ${render.bytes} bytes (${colourType})`,
    );
    row('  PNG page', 'renderedPngPage');
    console.log(`  the same pixels as PNG ${loaded.png} bytes (RGBA, as OffscreenCanvas writes it)`);
    row('  PNG page (platform decoder, CompressionStream)', 'pngPage');
    row("  PNG page, pdf-lib's own PNG decoding", 'pdfLibPngPage');
    console.log(`  the same pixels as PNG ${loaded.rgbPng} bytes (RGB)`);
    row('  PNG page (its own compressed data)', 'rgbPngPage');
    const exact = await page.evaluate(() => window.pdfBench.pngPageExact());
    console.log(`RGBA PNG page inflates to the PNG's own pixels: ${exact ? 'yes' : 'NO'}`);
    console.log(
      `the app's render has the pixels of the renderer's own PNG: ${render.sameAsRenderer ? 'yes' : 'NO'}`,
    );
    // Wrong pixels are the one finding that fails the run. Setting exitCode instead of exiting at
    // once lets the remaining lines print and the finally block close the browser and server.
    if (!exact || !render.sameAsRenderer) process.exitCode = 1;
    console.log(
      `(rendered PNG page)/(JPEG page) = ${rendered.toFixed(2)}   ${goal('goal <= 3', rendered <= 3)}`,
    );
    console.log(`(RGBA PNG page)/(JPEG page) = ${png.toFixed(2)}   ${goal('goal <= 3', png <= 3)}`);
    console.log(`(RGB PNG page)/(JPEG page) = ${rgbPng.toFixed(2)}   ${goal('goal <= 3', rgbPng <= 3)}`);
    console.log(`(RGBA PNG page)/(pdf-lib's own) = ${(ms('pngPage') / ms('pdfLibPngPage')).toFixed(2)}`);

    const textRatio = ms('textPages') / ms('peerTextPages');
    console.log(`\n${TEXT_CHARACTERS} characters (${distinct} distinct) in a font of ${hanzi.length} hanzi:`);
    console.log(
      `  app writer: ${ms('textPages').toFixed(1)} ms, PDF ${length('textPages')} bytes, font ${ours.bytes} bytes for ${ours.glyphs} glyphs (${(ours.bytes / ours.glyphs).toFixed(0)} per glyph)`,
    );
    console.log(
      `  pdf-lib embedFont (subset) + fontkit: ${ms('peerTextPages').toFixed(1)} ms, PDF ${length('peerTextPages')} bytes, font ${peer.bytes} bytes for ${peer.glyphs} glyphs`,
    );
    console.log(`(app writer)/(pdf-lib) = ${textRatio.toFixed(2)}   ${goal('goal <= 1', textRatio <= 1)}`);
  } finally {
    // The browser goes first, which ends its connections to the server before that is stopped.
    await browser.close();
    await site.close();
  }
}

await main();
