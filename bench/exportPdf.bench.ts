// The PDF export, in Node with the app's own writer: (1) three page photos as the crop save
// leaves them, to see that the JPEGs go in as they are; (2) one of them plus 3,000 characters of
// Chinese body text, to see what the embedded font subset costs in bytes and in time, against
// pdf-lib saving the same document without the text.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { create } from 'fontkit';
import { PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import sharp, { type Sharp } from 'sharp';
import { seededRandom } from '../scripts/seededRandom';
import {
  compressedSize,
  encoderQuality,
  nextCompressQuality,
  COMPRESS_START_QUALITY,
} from '../src/platform/imageEditor/compression';
import { buildPdf } from '../src/ui/file/pdf/pdfWriter';
import { makePhotoJpeg } from './cropSave/photo';

const here = path.dirname(fileURLToPath(import.meta.url));
const outRoot = path.join(here, '.out');
const photoPath = path.join(outRoot, 'photo.jpg');
const fontPath = path.join(here, '..', 'src', 'ui', 'file', 'pdf', 'NotoSansSC-Common.ttf');
const ROUNDS = 15;
const TEXT_CHARACTERS = 3000;
const FONT_SIZE_PT = 14; // 28 text units on a 360-pixel-wide phone

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function photo(): Promise<Buffer> {
  // The crop-save bench keeps the same photo; a copy older than its generator is made again.
  const generator = path.join(here, 'cropSave', 'photo.ts');
  if (existsSync(photoPath) && statSync(photoPath).mtimeMs > statSync(generator).mtimeMs)
    return readFileSync(photoPath);
  mkdirSync(outRoot, { recursive: true });
  const bytes = await makePhotoJpeg();
  writeFileSync(photoPath, bytes);
  return bytes;
}

/** The compressor's road: scaled to its size, then JPEG at falling qualities until small enough. */
async function compressed(source: Sharp): Promise<Uint8Array> {
  const { width, height } = await source.clone().metadata();
  const size = compressedSize({ width, height });
  const scaled = source.clone().resize(size.width, size.height);
  let quality: number | undefined = COMPRESS_START_QUALITY;
  let bytes = new Uint8Array();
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

/** Body text: common characters drawn with a falling frequency, in sentences and paragraphs. */
function chineseText(fontChars: string[]): string {
  const next = seededRandom(3120);
  const order = [...fontChars].sort(() => next() - 0.5);
  let text = '';
  let count = 0;
  let sentence = 0;
  while (count < TEXT_CHARACTERS) {
    // A rank drawn from a Zipf-like law over the shuffled characters.
    text += order[Math.min(order.length - 1, Math.floor(Math.exp(next() * Math.log(order.length))) - 1)];
    count++;
    sentence++;
    if (sentence > 8 + next() * 14) {
      text += next() < 0.7 ? '，' : '。';
      sentence = 0;
      if (next() < 0.08) text += '\n';
    }
  }
  return text;
}

function fontFileOf(document: PDFDocument): PDFRawStream {
  for (const [, object] of document.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFDict) || object.get(PDFName.of('Type')) !== PDFName.of('FontDescriptor'))
      continue;
    const file = object.lookup(PDFName.of('FontFile2'));
    if (file instanceof PDFRawStream) return file;
  }
  throw new Error('the PDF holds no embedded TrueType font');
}

async function timed(run: () => Promise<Uint8Array>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const source = sharp(await photo());
  const pages = [
    await compressed(source.clone()),
    await compressed(source.clone().flip()),
    await compressed(source.clone().flop()),
  ];
  const jpegBytes = pages.reduce((sum, page) => sum + page.length, 0);
  const threePages = await buildPdf({ images: pages, fontSize: FONT_SIZE_PT });
  const ratio = threePages.length / jpegBytes;

  const fontBytes = new Uint8Array(readFileSync(fontPath));
  const loadFont = () => Promise.resolve(fontBytes);
  const font = create(Buffer.from(fontBytes));
  if (!('characterSet' in font)) throw new Error('the font file is a collection');
  const hanzi = font.characterSet
    .filter((point) => point >= 0x4e00 && point <= 0x9fff)
    .map((point) => String.fromCodePoint(point));
  const text = chineseText(hanzi);
  const withText = () => buildPdf({ images: [pages[0]], text, fontSize: FONT_SIZE_PT, loadFont });
  const withoutText = async () => {
    const document = await PDFDocument.create();
    const picture = await document.embedJpg(pages[0]);
    document
      .addPage([595.275590551181, 841.8897637795275])
      .drawImage(picture, { x: 56.7, y: 56.7, width: 481.9, height: 361.4 });
    return document.save();
  };

  const textPdf = await withText();
  const fontFile = fontFileOf(await PDFDocument.load(textPdf));
  const embedded = fontFile.getContents().length;
  const subset = create(inflateSync(fontFile.getContents()));
  const glyphs = 'numGlyphs' in subset ? subset.numGlyphs : NaN;
  const distinct = new Set(text.replace(/\n/g, '')).size;

  // Warm up both, then take them in turns.
  await withText();
  await withoutText();
  const textMs: number[] = [];
  const plainMs: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    textMs.push(await timed(withText));
    plainMs.push(await timed(withoutText));
  }
  const a = median(textMs);
  const b = median(plainMs);
  const perGlyph = embedded / glyphs;

  console.log(
    `three JPEG pages: ${pages.map((page) => page.length).join(' + ')} = ${jpegBytes} bytes; PDF ${threePages.length} bytes`,
  );
  console.log(
    `(PDF bytes)/(JPEG bytes) = ${ratio.toFixed(4)}   goal <= 1.03   ${ratio <= 1.03 ? 'met' : 'MISSED'}`,
  );
  console.log(
    `one page + ${TEXT_CHARACTERS} characters (${distinct} distinct): PDF ${textPdf.length} bytes, font ${embedded} bytes for ${glyphs} glyphs`,
  );
  console.log(
    `font bytes per glyph = ${perGlyph.toFixed(0)}   goal <= 400   ${perGlyph <= 400 ? 'met' : 'MISSED'}`,
  );
  console.log(`median of ${ROUNDS}: with text ${a.toFixed(1)} ms, without text ${b.toFixed(1)} ms`);
  console.log(`(with text)/(without) = ${(a / b).toFixed(2)}   goal <= 3   ${a / b <= 3 ? 'met' : 'MISSED'}`);
}

await main();
