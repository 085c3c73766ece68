// What the result page shows for a record, worked out apart from the page: the tabs and tools of
// each scan type, the watermark rows over an ID card and where the counting marks go.
import type { CountingBox } from '@/core/models/scanProgressModel';
import { scanTypeResult, type ScanResultLayout } from '@/core/models/scanType';

export type ResultTool = '旋转' | '裁剪' | '水印' | '黑白' | '复制' | '翻译' | '删除' | '预览' | '导出';

export type ResultBody = ScanResultLayout;

export function resultBodyOf(type: string | undefined): ResultBody {
  return scanTypeResult(type).layout;
}

/** The two tab labels, for the types that switch between two views. */
export function resultTabsOf(body: ResultBody): readonly [string, string] | undefined {
  if (body === 'exam') return ['打印版', '原图'];
  if (body === 'idCard') return ['图片', '文字'];
  return undefined;
}

const TOOLS: Record<ResultBody, readonly ResultTool[]> = {
  exam: ['旋转', '裁剪', '删除', '导出'],
  idCard: ['水印', '黑白', '删除', '导出'],
  counting: ['删除', '导出'],
  table: ['删除', '导出'],
  pdf: ['删除', '预览', '导出'],
  imageAndText: ['复制', '翻译', '删除', '导出'],
};

export function resultToolsOf(body: ResultBody): readonly ResultTool[] {
  return TOOLS[body];
}

export const TOOL_ICONS: Record<ResultTool, string> = {
  旋转: 'assets/images/my_ic_sz.webp',
  裁剪: 'assets/images/my_ic_sz.webp',
  水印: 'assets/images/ic_shuiyin.png',
  黑白: 'assets/images/ic_heibai.png',
  复制: 'assets/images/icon_fuzhi.webp',
  翻译: 'assets/images/ic_fanyi.png',
  删除: 'assets/images/icon_shcu.webp',
  预览: 'assets/images/my_ic_sz.webp',
  导出: 'assets/images/icon_fexi.webp',
};

/** The first and the second of the record's picture paths ("" where there is none). */
export function imagePathsOf(image: string | undefined): [string, string] {
  const text = image ?? '';
  const at = text.indexOf(';');
  if (at < 0) return [text, ''];
  const rest = text.slice(at + 1);
  const next = rest.indexOf(';');
  return [text.slice(0, at), next < 0 ? rest : rest.slice(0, next)];
}

// ---------------------------------------------------------------- watermark

/** The design height of one watermark row's share of the card. */
export const WATERMARK_ROW_UNITS = 100;

/**
 * How many watermark rows fit over a card shown `imagesHeight` high, rows taking `rowHeight`
 * each: one less than fit whole, none for an empty text.
 */
export function watermarkRowCount(text: string, imagesHeight: number, rowHeight: number): number {
  if (text === '' || !(rowHeight > 0) || !Number.isFinite(imagesHeight)) return 0;
  return Math.max(0, Math.floor(imagesHeight / rowHeight) - 1);
}

/** Copies of the text in one row: three of a short text, two of a longer one. */
export function watermarkCopies(text: string): number {
  return Array.from(text).length < 6 ? 3 : 2;
}

/** Logical pixels per picture pixel of a picture shown `shownWidth` wide; the default while unknown. */
export function markScaleOf(pixelWidth: number, shownWidth: number): number {
  return pixelWidth > 0 && shownWidth > 0 ? shownWidth / pixelWidth : DEFAULT_MARK_SCALE;
}

/** The card's shown height: the picture scaled to `shownWidth`; 0 for a picture of no size. */
export function shownHeightOf(pixelWidth: number, pixelHeight: number, shownWidth: number): number {
  if (!(pixelWidth > 0) || !(pixelHeight > 0)) return 0;
  return (pixelHeight * shownWidth) / pixelWidth;
}

// ---------------------------------------------------------------- counting marks

/**
 * Box coordinates are in pixels of the uploaded picture. Until the shown picture's size is known,
 * one logical pixel stands for this many of them (an upload 1.75 times the screen width).
 */
export const MARK_PIXEL_DIVISOR = 1.75;
export const DEFAULT_MARK_SCALE = 1 / MARK_PIXEL_DIVISOR;
export const MARK_MIN_SIZE = 0.7;
export const MARK_MAX_SIZE = 1.2;
export const MARK_SIZE_STEP = (MARK_MAX_SIZE - MARK_MIN_SIZE) / 100;
/** The mark number's size at scale 1, in text units. */
export const MARK_NUMBER_UNITS = 20;

export interface MarkGeometry {
  /** Logical pixels from the picture's top-left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** The circle's diameter: the shorter side of the box. */
  diameter: number;
  /** Text units. */
  numberSize: number;
}

const finiteOr0 = (value: number | undefined): number =>
  value !== undefined && Number.isFinite(value) ? value : 0;

/**
 * Where box `box` is drawn with marks scaled by `paintSize`, the picture being shown at `scale`
 * logical pixels per picture pixel. A mark is as large, against its object, as it is at the
 * default scale, so marks stay on their objects whatever the picture's size.
 */
export function markGeometry(box: CountingBox, paintSize: number, scale = DEFAULT_MARK_SCALE): MarkGeometry {
  const sizeScale = paintSize * scale * MARK_PIXEL_DIVISOR;
  const width = Math.max(0, finiteOr0(box.halfWidth) * sizeScale);
  const height = Math.max(0, finiteOr0(box.halfHeight) * sizeScale);
  return {
    left: finiteOr0(box.Left) * scale,
    top: finiteOr0(box.Top) * scale,
    width,
    height,
    diameter: Math.min(width, height),
    numberSize: paintSize * MARK_NUMBER_UNITS,
  };
}

/** The count before "根": the number of boxes, "-" without a box list. */
export function countLabel(boxes: readonly CountingBox[] | undefined): string {
  return boxes === undefined ? '-' : String(boxes.length);
}
