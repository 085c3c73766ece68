/*
 * Checks the pure layout functions of the scan result page against small worked numbers, with no
 * rendering. Watermark rows and copies, the shown card height and the geometry of the counting
 * marks are each computed from plain values. For the tabs and tools, a scan type is first turned
 * into a body, and both lists are then read from that body. Cases with missing, zero or NaN input
 * pin the fallbacks that keep broken values off the page.
 */
import { describe, expect, it } from 'vitest';
import type { CountingBox } from '@/core/models/scanProgressModel';
import { ScanType } from '@/core/models/scanType';
import {
  countLabel,
  imagePathsOf,
  markGeometry,
  markScaleOf,
  resultBodyOf,
  resultTabsOf,
  resultToolsOf,
  shownHeightOf,
  watermarkCopies,
  watermarkRowCount,
} from './scanResultLayout';

/**
 * Derives the halves from the corners, so `box(350, 175, 450, 255)` carries halves of 50 and 40.
 * `markGeometry` reads the halves on their own and never recomputes them.
 */
const box = (Left: number, Top: number, Right: number, Bottom: number): CountingBox => ({
  Left,
  Top,
  Right,
  Bottom,
  halfWidth: (Right - Left) / 2,
  halfHeight: (Bottom - Top) / 2,
});

describe('the watermark rows', () => {
  const H = 50;
  it.each([
    { text: '', height: 1000, rows: 0 },
    { text: '仅供办理', height: H * 2 - 1, rows: 0 },
    { text: '仅供办理', height: H * 2, rows: 1 },
    { text: '仅供办理', height: H * 6.9, rows: 5 },
    // A card whose size never became known draws no row.
    { text: '仅供办理', height: 0, rows: 0 },
    { text: '仅供办理', height: Number.NaN, rows: 0 },
  ])('$height px of card with "$text" gives $rows rows', ({ text, height, rows }) => {
    // 99 px holds one whole row of 50 and 100 px holds two; one is taken off, giving 0 and 1.
    // Height 0 would give -1 without the clamp, and NaN would pass through `Math.max` without the
    // finite check.
    expect(watermarkRowCount(text, height, H)).toBe(rows);
  });

  it.each([
    { text: '仅供办理业', copies: 3 },
    { text: '仅供办理业务', copies: 2 },
    { text: 'ABCDE', copies: 3 },
    { text: 'ABCDEF', copies: 2 },
    // Characters, not UTF-16 units: five emoji are five characters.
    { text: '😀😀😀😀😀', copies: 3 },
  ])('"$text" shows $copies copies a row', ({ text, copies }) => {
    // The five emoji have a UTF-16 length of 10, so counting by `length` would give two copies
    // instead of three.
    expect(watermarkCopies(text)).toBe(copies);
  });

  it('the card is as high as its picture scaled to the shown width', () => {
    // 630 * 360 / 1000 = 226.8.
    expect(shownHeightOf(1000, 630, 360)).toBeCloseTo(226.8);
    expect(shownHeightOf(0, 630, 360)).toBe(0);
  });
});

describe('the counting marks', () => {
  it('sit at a 1.75th of the box corner, whatever the mark size', () => {
    const mark = markGeometry(box(350, 175, 450, 255), 1);
    // 350 / 1.75 = 200 and 175 / 1.75 = 100. At the default scale the divisor cancels out for
    // sizes, so the mark is as large as the box's halves.
    expect(mark).toEqual({ left: 200, top: 100, width: 50, height: 40, diameter: 40, numberSize: 20 });
    const small = markGeometry(box(350, 175, 450, 255), 0.7);
    // The mark size enters only the sizes, so the corner stays put while 50, 40 and 20 shrink to
    // 35, 28 and 14.
    expect(small.left).toBe(200);
    expect(small.top).toBe(100);
    expect(small.width).toBeCloseTo(35);
    expect(small.height).toBeCloseTo(28);
    expect(small.diameter).toBeCloseTo(28);
    expect(small.numberSize).toBeCloseTo(14);
  });

  it('follow the picture as it is shown, keeping each mark as large against its object', () => {
    // A picture 1260 pixels wide shown 360 wide: 3.5 picture pixels to a logical pixel.
    const scale = markScaleOf(1260, 360);
    // The scale is 360 / 1260, so 350 becomes 100. Sizes are multiplied by 1.75 / 3.5 = 0.5, which
    // turns the halves 50 and 40 into 25 and 20.
    const mark = markGeometry(box(350, 175, 450, 255), 1, scale);
    expect(mark.left).toBeCloseTo(100);
    expect(mark.top).toBeCloseTo(50);
    expect(mark.width).toBeCloseTo(25);
    expect(mark.height).toBeCloseTo(20);
    expect(markScaleOf(0, 360)).toBeCloseTo(1 / 1.75);
  });

  it('a box without corners is drawn at the picture corner, not off the page', () => {
    // Written out because the `box` helper needs numeric corners. An undefined corner multiplied
    // by the scale would be NaN, which is no usable position.
    const mark = markGeometry(
      { Left: undefined, Top: undefined, Right: 10, Bottom: 10, halfWidth: 5, halfHeight: 5 },
      1,
    );
    expect([mark.left, mark.top]).toEqual([0, 0]);
  });

  it('the count is "-" only without a box list', () => {
    expect(countLabel(undefined)).toBe('-');
    expect(countLabel([])).toBe('0');
    expect(countLabel(Array.from({ length: 12 }, () => box(0, 0, 2, 2)))).toBe('12');
  });
});

describe('the view and tools of each scan type', () => {
  it.each([
    { type: ScanType.examPaper, tabs: ['打印版', '原图'], tools: ['旋转', '裁剪', '删除', '导出'] },
    { type: ScanType.examRepractice, tabs: ['打印版', '原图'], tools: ['旋转', '裁剪', '删除', '导出'] },
    { type: ScanType.idCard, tabs: ['图片', '文字'], tools: ['水印', '黑白', '删除', '导出'] },
    { type: ScanType.counting, tabs: undefined, tools: ['删除', '导出'] },
    { type: ScanType.pictureToExcel, tabs: undefined, tools: ['删除', '导出'] },
    { type: ScanType.pictureToPdf, tabs: undefined, tools: ['删除', '预览', '导出'] },
    { type: ScanType.text, tabs: undefined, tools: ['复制', '翻译', '删除', '导出'] },
    { type: ScanType.passport, tabs: undefined, tools: ['复制', '翻译', '删除', '导出'] },
    { type: undefined, tabs: undefined, tools: ['复制', '翻译', '删除', '导出'] },
  ])('$type', ({ type, tabs, tools }) => {
    const body = resultBodyOf(type);
    // `toEqual` compares order as well, so these lists also fix the sequence of the labels.
    expect(resultTabsOf(body)).toEqual(tabs);
    expect(resultToolsOf(body)).toEqual(tools);
  });

  it.each([
    { image: undefined, paths: ['', ''] },
    { image: 'a.png', paths: ['a.png', ''] },
    { image: 'a.png;b.png', paths: ['a.png', 'b.png'] },
    { image: 'a.png;b.png;c.png', paths: ['a.png', 'b.png'] },
  ])('the picture paths of $image', ({ image, paths }) => {
    // The result is a pair for every input: missing places are filled with "" and a third path is
    // dropped.
    expect(imagePathsOf(image)).toEqual(paths);
  });
});
