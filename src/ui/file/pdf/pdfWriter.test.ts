// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDocument, PDFName, PDFDict } from 'pdf-lib';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { A4_HEIGHT_PT, A4_WIDTH_PT, buildPdf, PAGE_MARGIN_PT, pictureBox } from './pdfWriter';

/**
 * The file is read once, but `loadFont` copies it into a new array for each build. Since
 * `parseFont` caches by array identity, no test gets a font already parsed for another.
 */
const FONT = readFileSync(path.join(__dirname, 'NotoSansSC-Common.ttf'));
const loadFont = () => Promise.resolve(new Uint8Array(FONT));
const work = mkdtempSync(path.join(tmpdir(), 'pdf-writer-'));

// Body text as a recognized page gives it: Chinese with Latin words and digits.
const PAGE_TEXT =
  '第一条 为了规范合同管理，保护当事人的合法权益，制定本办法。Article 1 applies to all contracts ' +
  'signed after 2024-01-01。第二条 本办法所称合同，是指平等主体之间设立、变更、终止民事权利义务关系的协议。\n';

let jpeg: Uint8Array;
let png: Uint8Array;

// Both pictures have three channels, so neither has transparency. One is upright (600 by 900) and
// one wide (900 by 300), and the tests share them without changing them.
beforeAll(async () => {
  jpeg = new Uint8Array(
    await sharp({ create: { width: 600, height: 900, channels: 3, background: '#c8b496' } })
      .jpeg()
      .toBuffer(),
  );
  png = new Uint8Array(
    await sharp({ create: { width: 900, height: 300, channels: 3, background: '#3070b0' } })
      .png()
      .toBuffer(),
  );
});

/**
 * Each call writes the PDF under a random name, so calls within one test don't overwrite each
 * other. `execFileSync` throws when the tool is absent or exits with an error, which fails the
 * test at once. Both tools must therefore be on the path.
 */
function poppler(tool: 'pdftotext' | 'pdftoppm', pdf: Uint8Array, args: string[]): Buffer {
  const file = path.join(work, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, pdf);
  // Both write to the standard output: pdftotext when told "-", pdftoppm when given no root.
  return execFileSync(tool, tool === 'pdftotext' ? [...args, file, '-'] : [...args, file]);
}

/**
 * Pages count from 1 here, as poppler counts them, while `resourcesOf` below counts from 0.
 */
const pageText = (pdf: Uint8Array, page: number) =>
  poppler('pdftotext', pdf, ['-f', String(page), '-l', String(page)]).toString('utf8');

/**
 * The answer keeps the order XObject, Font and leaves out a kind whose dictionary is absent or
 * empty. So `['XObject']` means a page with a picture and no font.
 */
function resourcesOf(document: PDFDocument, page: number): string[] {
  const resources = document.getPage(page).node.Resources();
  return ['XObject', 'Font'].filter((kind) => {
    const entries = resources?.lookup(PDFName.of(kind));
    return entries instanceof PDFDict && entries.keys().length > 0;
  });
}

describe('buildPdf', () => {
  it('puts the picture pages first, in order, then the text', async () => {
    const pdf = await buildPdf({ images: [jpeg, png], text: PAGE_TEXT, fontSize: 14, loadFont });
    const document = await PDFDocument.load(pdf);

    // At 14 points a line takes 21 points, which gives 35 lines per page, so the short text needs
    // just one page after the two pictures.
    expect(document.getPageCount()).toBe(3);
    expect([0, 1, 2].map((page) => resourcesOf(document, page))).toEqual([
      ['XObject'],
      ['XObject'],
      ['Font'],
    ]);
    expect(document.getPages().map((page) => page.getSize())).toEqual(
      Array(3).fill({ width: A4_WIDTH_PT, height: A4_HEIGHT_PT }),
    );
    expect(pageText(pdf, 1).trim()).toBe('');
    // Wrapping adds line ends and drops the spaces where lines break, so both sides are compared
    // without white space.
    expect(pageText(pdf, 3).replace(/\s/g, '')).toBe(PAGE_TEXT.replace(/\s/g, ''));
  });

  it('embeds a JPEG as it is, without encoding it again', async () => {
    const pdf = await buildPdf({ images: [jpeg], fontSize: 14 });
    // The whole JPEG file has to appear as one unbroken run of bytes. A missing run gives -1, and
    // offset 0 is taken by the PDF header, hence the strict comparison.
    expect(Buffer.from(pdf).indexOf(Buffer.from(jpeg))).toBeGreaterThan(0);
  });

  it('draws the text glyphs in black', async () => {
    const pdf = await buildPdf({ images: [], text: PAGE_TEXT.repeat(3), fontSize: 14, loadFont });
    // A grey map of the page: "P5", width, height, maximum, then one byte per pixel.
    const pgm = poppler('pdftoppm', pdf, ['-gray', '-r', '50', '-f', '1', '-l', '1']);
    const [, width, height] = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(pgm.toString('latin1', 0, 40)) ?? [];
    // The pixels are the last width times height bytes, so the length of the header doesn't
    // matter. At 50 dots per inch an A4 page has about 242,000 pixels, and the one percent asked
    // for below is about 2,400.
    const pixels = pgm.subarray(pgm.length - Number(width) * Number(height));
    const dark = pixels.filter((value) => value < 100).length;
    // Blank glyphs would leave the page white.
    expect(dark / pixels.length).toBeGreaterThan(0.01);
  });

  it('flows a long text over as many pages as it needs, losing none of it', async () => {
    const text = PAGE_TEXT.repeat(40);
    const pdf = await buildPdf({ images: [jpeg], text, fontSize: 14, loadFont });
    const pages = (await PDFDocument.load(pdf)).getPageCount();
    expect(pages).toBeGreaterThan(3);
    // With `-f` alone the tool reads from page 2 to the end, skipping the picture. Comparing the
    // joined text in order also catches a line lost or repeated at a page break.
    const all = poppler('pdftotext', pdf, ['-f', '2']).toString('utf8');
    expect(all.replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
  });

  // Both cases stop at the `trim` check in `buildPdf`, before the font is loaded, so the one page
  // counted is the picture's.
  it.each([
    ['no text', undefined],
    ['only blanks and line feeds', ' \n\n '],
  ])('adds no text page for %s', async (_case, text) => {
    const pdf = await buildPdf({ images: [png], text, fontSize: 14, loadFont });
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
  });

  it('refuses a picture that is neither JPEG nor PNG', async () => {
    // The error comes from `embedPicture`, which knows pictures by their first bytes. Pictures are
    // handled before text, so no font is needed here.
    await expect(buildPdf({ images: [new TextEncoder().encode('GIF89a')], fontSize: 14 })).rejects.toThrow(
      TypeError,
    );
  });
});

describe('the text font', () => {
  const squeeze = (text: string) => text.replace(/\s/g, '');
  // Characters outside the basic plane must come back from two UTF-16 units in the ToUnicode map:
  // 😀 is written there as `d83dde00`. `\s` doesn't match U+200B, U+200D or U+FE00, so `squeeze`
  // leaves them in and the comparison covers them too.
  it.each([
    ['names and places on cards, with body text', `李婷 深圳市南山区 东莞 王鑫 张梓萱 刘昊然\n${PAGE_TEXT}`],
    [
      'hanzi past the common three thousand',
      '圳 莞 婷 琪 鑫 怡 萱 楠 梓 雯 馨 昊 瑾 璐 琦 妍 玥 皓 宸 晟 烨 衢 泸 濮 亳',
    ],
    ['rare hanzi of Extension A', '㐀 㑇 㒳 䶮 䲁'],
    ['punctuation and full-width forms', '“引号”《书名》【注】，。！？：；（１２３）——……'],
    ['characters no font here holds, in their places', '张𠀀明 😀 第𪚥号 ☃ end'],
    ['joiners and variation selectors, which draw nothing', '葛\uFE00亮 👨\u200D👩 a\u200Bb'],
  ])('keeps %s through pdftotext', async (_case, text) => {
    const pdf = await buildPdf({ images: [], text, fontSize: 14, loadFont });
    // Only page 1 is read, so each sample has to fit on one page.
    expect(squeeze(pageText(pdf, 1))).toBe(squeeze(text));
  });

  it.each([
    ['a character the font lacks as a visible box', '𠀀', true],
    ['a zero-width joiner as nothing', '\u200D', false],
  ])('draws %s', async (_case, char, visible) => {
    // Repeating the character 400 times makes faint box outlines add up: the limit of 500 asks for
    // little more than one dark pixel per box. The joiners have width 0 and take no room on the
    // line.
    const pdf = await buildPdf({ images: [], text: `${char.repeat(400)}。`, fontSize: 14, loadFont });
    const pgm = poppler('pdftoppm', pdf, ['-gray', '-r', '50', '-f', '1', '-l', '1']);
    // Skipping 40 bytes passes the short header, whose ASCII bytes would count as dark, and a few
    // white pixels of the top margin.
    const dark = pgm.subarray(40).filter((value) => value < 128).length;
    // The one full stop alone darkens a few pixels.
    expect(dark > 500).toBe(visible);
  });

  it('embeds only the glyphs of the text', async () => {
    // The repeated characters reuse their character ids, so four characters add only two glyphs to
    // the subset.
    const pdf = await buildPdf({ images: [], text: '王鑫王鑫', fontSize: 14, loadFont });
    // The font file is far larger than a PDF of two glyphs.
    expect(pdf.length).toBeLessThan(20_000);
  });
});

describe('pictureBox', () => {
  const areaWidth = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;
  const areaHeight = A4_HEIGHT_PT - 2 * PAGE_MARGIN_PT;
  // The smaller of the two ratios decides which side fills the area of about 481.9 by 728.5
  // points. For 1000 by 3000 they are 0.482 and 0.243, so the height fills and the width becomes
  // about 243. For 100 by 120 they are 4.82 and 6.07, so the picture grows to about 482 by 578.
  it.each([
    ['a tall receipt fills the height', 1000, 3000, 'height'],
    ['a page photo fills the width', 3024, 4032, 'width'],
    ['a wide picture fills the width', 4032, 1000, 'width'],
    ['a small picture is scaled up', 100, 120, 'width'],
  ])('%s, centred', (_case, width, height, fills) => {
    const box = pictureBox(width, height);
    expect(box.width / box.height).toBeCloseTo(width / height, 6);
    expect(fills === 'height' ? box.height : box.width).toBeCloseTo(
      fills === 'height' ? areaHeight : areaWidth,
      6,
    );
    // The side that fills the area may exceed it by a rounding error after multiplying by the
    // scale, which the 1e-9 allows for.
    expect(box.width).toBeLessThanOrEqual(areaWidth + 1e-9);
    expect(box.height).toBeLessThanOrEqual(areaHeight + 1e-9);
    expect(box.x + box.width / 2).toBeCloseTo(A4_WIDTH_PT / 2, 6);
    expect(box.y + box.height / 2).toBeCloseTo(A4_HEIGHT_PT / 2, 6);
  });
});
