// What the two camera pages show for a scan type: the mode and tool strips, the card frames, the
// pictures of the card-type chooser, and which controls a type hides.
import { logFailure } from '@/platform/log';
import { ScanType, scanTypeHas } from '@/core/models/scanType';
import { openPage, type RouteArgsParam, type RouteKey } from '@/core/ui/navigation';

/**
 * Pushes a page of the scan flow; a route that cannot open is logged, the camera page stays.
 * True when the page was pushed.
 */
export function pushScanRoute<K extends RouteKey>(route: K, ...args: RouteArgsParam<K>): boolean {
  try {
    void openPage(route, ...args);
    return true;
  } catch (error) {
    logFailure('打开页面失败', error);
    return false;
  }
}

export const SCAN_TIP_KEY = 'SCAN_TIP';
export const SCAN_CARD_TIP_KEY = 'SCAN_CARD_TIP';

export const SCAN_WARNING_TEXT = '请勿扫描“涉政、涉恐、涉密”等违法违规内容';

export const image = (name: string): string => `assets/images/${name}`;

export interface StripTab {
  readonly label: string;
  readonly scanType: ScanType;
  /** A picture after the label. */
  readonly badge?: string;
}

export const SCAN_MODES: readonly StripTab[] = [
  { label: '文字识别', scanType: ScanType.text },
  { label: '证件扫描', scanType: ScanType.idCard },
  { label: '文档扫描', scanType: ScanType.document },
  { label: '拍照翻译', scanType: ScanType.photoTranslation, badge: image('icon_xhyb.webp') },
  { label: '手写扫描', scanType: ScanType.handwriting },
];

export const ID_CARD_MODE_INDEX = 1;

/** The tab a page opened with `scanType` starts on; the text tab for anything else. */
export function modeIndexForScanType(scanType: string | undefined): number {
  return Math.max(
    0,
    SCAN_MODES.findIndex((mode) => mode.scanType === scanType),
  );
}

export function showsModeStrip(scanType: string | undefined): boolean {
  return !scanTypeHas(scanType, 'noTypeStrip') && !scanTypeHas(scanType, 'examTabs');
}

export function showsTextVariantSwitch(scanType: string | undefined): boolean {
  return scanTypeHas(scanType, 'textVariants');
}

/** The exam papers keep no last-shot control: their one shot goes straight on. */
export function showsLastShot(scanType: string | undefined, shotCount: number): boolean {
  return shotCount > 0 && !scanTypeHas(scanType, 'cleanedPage');
}

/** The frame over the preview for the card types; the identity card flips to its back after one shot. */
export function cardFrameFor(scanType: string | undefined, shotCount: number): string | undefined {
  const frames = cardTileOf(scanType)?.frames;
  return frames === undefined ? undefined : frames[shotCount === 0 ? 0 : 1];
}

export interface CardTypeTile {
  readonly scanType: ScanType;
  readonly icon: string;
  /** The chooser's large picture while the type is picked. */
  readonly chooserPicture: string;
  /** The preview frame before the first shot and after it. */
  readonly frames: readonly [string, string];
}

export const CARD_TYPE_TILES: readonly CardTypeTile[] = [
  {
    scanType: ScanType.businessCard,
    icon: image('icon_mp.webp'),
    chooserPicture: image('img_mpt.webp'),
    frames: [image('img_mpkz.webp'), image('img_mpkz.webp')],
  },
  {
    scanType: ScanType.idCard,
    icon: image('img_shfz.webp'),
    chooserPicture: image('img_tcczj.webp'),
    frames: [image('img_sfzq.webp'), image('img_shfh.webp')],
  },
  {
    scanType: ScanType.passport,
    icon: image('img_hhz.webp'),
    chooserPicture: image('img_huzhao.webp'),
    frames: [image('img_hhzzk.webp'), image('img_hhzzk.webp')],
  },
];

function cardTileOf(scanType: string | undefined): CardTypeTile | undefined {
  return CARD_TYPE_TILES.find((tile) => tile.scanType === scanType);
}

/** A type outside the chooser shows the passport's picture. */
export function cardChooserPictureFor(scanType: string | undefined): string {
  return cardTileOf(scanType)?.chooserPicture ?? image('img_huzhao.webp');
}

export const EXAM_TABS: readonly StripTab[] = [
  { label: '试卷拍照', scanType: ScanType.examPaper },
  { label: '书籍拍照', scanType: ScanType.book },
  { label: '笔记识别', scanType: ScanType.notes },
];

export const TOOL_TABS: readonly StripTab[] = [
  { label: '文字识别', scanType: ScanType.text },
  { label: '图片扫描', scanType: ScanType.pictureToPdf },
  { label: '身份证扫描', scanType: ScanType.idCard },
  { label: '表格识别', scanType: ScanType.pictureToExcel },
  { label: '拍照翻译', scanType: ScanType.photoTranslation },
  { label: '名片识别', scanType: ScanType.businessCard },
];

export function isExamType(scanType: string | undefined): boolean {
  return scanTypeHas(scanType, 'examTabs');
}

/** The counting page's strip for the type it shows: none while counting. */
export function countPageStripFor(scanType: string | undefined): readonly StripTab[] | undefined {
  if (scanTypeHas(scanType, 'noTypeStrip')) return undefined;
  return isExamType(scanType) ? EXAM_TABS : TOOL_TABS;
}

/**
 * The type a tap on the counting page's tab `index` sets. The strip is chosen by the current type,
 * not by the strip that was tapped, as both strips share one tab index.
 */
export function countPageTabScanType(currentType: string | undefined, index: number): ScanType | undefined {
  const strip = isExamType(currentType) ? EXAM_TABS : TOOL_TABS;
  return strip[index]?.scanType;
}

export interface CountObject {
  readonly name: string;
  readonly picture: string;
}

export const COUNT_OBJECTS: readonly CountObject[] = [
  { name: '竹签', picture: image('img_z.webp') },
  { name: '原木', picture: image('img_ymnu.webp') },
  { name: '钢管', picture: image('img_gaguo.webp') },
  { name: '钢筋', picture: image('img_ggjia.webp') },
];

/** The grid over the preview: rows as far apart as the columns, so the cells are squares. */
export function gridLineOffsets(width: number): { horizontal: number[]; vertical: number[] } {
  return { horizontal: [width / 3, (2 * width) / 3, width], vertical: [width / 3, (2 * width) / 3] };
}
