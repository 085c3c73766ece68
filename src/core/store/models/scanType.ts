// The sixteen scan-type labels. A label is the key of every per-type decision of a scan (camera
// page, number of shots, recognition call, result view) and is stored as `ScanInfo.type`; the
// table below is the one place those decisions are written.

export const ScanType = {
  text: '文本',
  batch: '批量',
  handwriting: '手写',
  document: '文件扫描',
  photoTranslation: '图片翻译',
  idCard: '身份证',
  businessCard: '名片',
  passport: '护照',
  counting: '计数',
  examPaper: '试卷',
  book: '书籍',
  notes: '笔记',
  pictureToExcel: '图片转EXCEL',
  pictureToPdf: '图片转PDF',
  examRepractice: '重练试卷',
  pictureToWord: '图片转WORD',
} as const;

export type ScanType = (typeof ScanType)[keyof typeof ScanType];

export type ScanCameraPage = 'ScanPage' | 'ScanCountPage';

/** What the camera side collects before recognition starts. */
export type ScanShots = 'one' | 'frontAndBack' | 'many';

/** What a scan sends: the PNG of all stacked shots, only the first processed shot, or nothing. */
export type ScanUpload = 'png' | 'firstShot' | 'nothing';

/** The recognition call that makes the record. */
export type ScanCall =
  'text' | 'idCard' | 'businessCard' | 'passport' | 'counting' | 'exam' | 'table' | 'none';

export interface ScanTypeEntry {
  label: ScanType;
  /** What the user photographs, for people reading the table. */
  subject: string;
  /** None for the labels that no control sets. */
  cameraPage: ScanCameraPage | undefined;
  shots: ScanShots | undefined;
  upload: ScanUpload;
  call: ScanCall;
  /** Stored with the PNG twice, so the result page's export can replace the second picture. */
  pngTwice: boolean;
  /** The record keeps the scanned page and its cleaned copy; a new crop replaces the cleaned copy. */
  cleanedPage: boolean;
  /** The counting page shows the exam tabs for it, and the scan page no mode strip. */
  examTabs: boolean;
}

export type ScanTypeFlag = 'pngTwice' | 'cleanedPage' | 'examTabs';

const entry = (
  label: ScanType,
  subject: string,
  cameraPage: ScanCameraPage | undefined,
  shots: ScanShots | undefined,
  upload: ScanUpload,
  call: ScanCall,
  flags: readonly ScanTypeFlag[] = [],
): ScanTypeEntry => ({
  label,
  subject,
  cameraPage,
  shots,
  upload,
  call,
  pngTwice: flags.includes('pngTwice'),
  cleanedPage: flags.includes('cleanedPage'),
  examTabs: flags.includes('examTabs'),
});

export const SCAN_TYPE_TABLE: readonly ScanTypeEntry[] = [
  entry(ScanType.text, 'printed text, one page', 'ScanPage', 'one', 'png', 'text'),
  entry(ScanType.batch, 'printed text, several pages', 'ScanPage', 'many', 'png', 'text'),
  entry(ScanType.handwriting, 'handwriting', 'ScanPage', 'one', 'firstShot', 'text'),
  entry(ScanType.document, 'a document', 'ScanPage', 'one', 'firstShot', 'text'),
  entry(ScanType.photoTranslation, 'text to be translated', 'ScanPage', 'one', 'firstShot', 'text'),
  entry(ScanType.idCard, 'identity card, front then back', 'ScanPage', 'frontAndBack', 'png', 'idCard', [
    'pngTwice',
  ]),
  entry(ScanType.businessCard, 'business card', 'ScanPage', 'one', 'firstShot', 'businessCard'),
  entry(ScanType.passport, 'passport', 'ScanPage', 'one', 'firstShot', 'passport'),
  entry(
    ScanType.counting,
    'bundles of sticks, logs, pipes or bars to be counted',
    'ScanCountPage',
    'one',
    'firstShot',
    'counting',
    ['pngTwice'],
  ),
  entry(ScanType.examPaper, 'exam paper to be cleaned', 'ScanCountPage', 'one', 'firstShot', 'exam', [
    'cleanedPage',
    'examTabs',
  ]),
  entry(ScanType.book, 'book page', 'ScanCountPage', 'one', 'firstShot', 'text', ['examTabs']),
  entry(ScanType.notes, 'notes', 'ScanCountPage', 'one', 'firstShot', 'text', ['examTabs']),
  entry(ScanType.pictureToExcel, 'printed table', 'ScanCountPage', 'one', 'png', 'table'),
  entry(ScanType.pictureToPdf, 'picture to be stored as a PDF', 'ScanCountPage', 'one', 'nothing', 'none'),
  entry(ScanType.examRepractice, 'exam paper, re-practice', undefined, undefined, 'firstShot', 'exam', [
    'cleanedPage',
    'examTabs',
  ]),
  entry(ScanType.pictureToWord, 'picture to Word', undefined, undefined, 'png', 'text'),
];

const ENTRIES_BY_LABEL: ReadonlyMap<string, ScanTypeEntry> = new Map(
  SCAN_TYPE_TABLE.map((row) => [row.label, row]),
);

/** Labels come back from the database as plain text; only an exact match is a scan type. */
export function isScanType(label: string | undefined): label is ScanType {
  return label !== undefined && ENTRIES_BY_LABEL.has(label);
}

export function scanTypeEntry(label: string | undefined): ScanTypeEntry | undefined {
  return label === undefined ? undefined : ENTRIES_BY_LABEL.get(label);
}

/** False for a label outside the table. */
export function scanTypeHas(label: string | undefined, flag: ScanTypeFlag): boolean {
  return scanTypeEntry(label)?.[flag] ?? false;
}
