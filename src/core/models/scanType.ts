// The sixteen scan-type labels. A label is the key of every per-type decision of a scan (camera
// page, number of shots, recognition call, page after the scan, result view, exports) and is
// stored as `ScanInfo.type`; the table below is the one place those decisions are written.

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

/** The page a finished recognition replaces the scanning page with. */
export type ScanAfterPage = 'ScanResultPage' | 'TextPage';

/** How the result page lays a record out: its tabs, tools and body. */
export type ScanResultLayout = 'exam' | 'idCard' | 'counting' | 'table' | 'pdf' | 'imageAndText';

/**
 * What an export writes: the rendered card and its text as a PDF, the cleaned exam page as a
 * PDF, or the recognized text as a text file.
 */
export type ScanExport = 'cardPdf' | 'examPagePdf' | 'text';

export interface ScanTypeEntry {
  label: ScanType;
  /** What the user photographs, for people reading the table. */
  subject: string;
  /** None for the labels that no control sets. */
  cameraPage: ScanCameraPage | undefined;
  shots: ScanShots | undefined;
  upload: ScanUpload;
  call: ScanCall;
  afterPage: ScanAfterPage;
  layout: ScanResultLayout;
  /** The export of the result page. */
  resultExport: ScanExport;
  /** The export of a selection on the document pages; none where the type cannot be listed. */
  listExport: ScanExport | undefined;
  /** Stored with the PNG twice, so the result page's export can replace the second picture. */
  pngTwice: boolean;
  /** The record keeps the scanned page and its cleaned copy; a new crop replaces the cleaned copy. */
  cleanedPage: boolean;
  /** The counting page shows the exam tabs for it, and the scan page no mode strip. */
  examTabs: boolean;
  /** Its camera page shows no strip of other types: a count is taken without switching. */
  noTypeStrip: boolean;
  /** The scan page offers it as one of the two text variants, 单张 and 拍多页. */
  textVariants: boolean;
  /** The record's text is the list of counted boxes, marked over its picture. */
  countingBoxes: boolean;
  /** The record lists keep a list of these records of their own, newest first. */
  ownList: boolean;
}

export type ScanTypeFlag =
  'pngTwice' | 'cleanedPage' | 'examTabs' | 'noTypeStrip' | 'textVariants' | 'countingBoxes' | 'ownList';

/** What the result page and the exports do with a record; most types show image and text. */
export interface ScanResultFacts {
  afterPage: ScanAfterPage;
  layout: ScanResultLayout;
  resultExport: ScanExport;
  listExport: ScanExport | undefined;
}

const IMAGE_AND_TEXT: ScanResultFacts = {
  afterPage: 'ScanResultPage',
  layout: 'imageAndText',
  resultExport: 'text',
  listExport: 'text',
};
const TRANSLATION: ScanResultFacts = { ...IMAGE_AND_TEXT, afterPage: 'TextPage' };
const ID_CARD: ScanResultFacts = {
  ...IMAGE_AND_TEXT,
  layout: 'idCard',
  resultExport: 'cardPdf',
  listExport: undefined,
};
const COUNTING: ScanResultFacts = { ...IMAGE_AND_TEXT, layout: 'counting', listExport: undefined };
const EXAM: ScanResultFacts = {
  ...IMAGE_AND_TEXT,
  layout: 'exam',
  resultExport: 'examPagePdf',
  listExport: 'examPagePdf',
};
const TABLE: ScanResultFacts = { ...IMAGE_AND_TEXT, layout: 'table' };
const PDF: ScanResultFacts = { ...IMAGE_AND_TEXT, layout: 'pdf' };

const entry = (
  label: ScanType,
  subject: string,
  cameraPage: ScanCameraPage | undefined,
  shots: ScanShots | undefined,
  upload: ScanUpload,
  call: ScanCall,
  result: ScanResultFacts = IMAGE_AND_TEXT,
  flags: readonly ScanTypeFlag[] = [],
): ScanTypeEntry => ({
  label,
  subject,
  cameraPage,
  shots,
  upload,
  call,
  ...result,
  pngTwice: flags.includes('pngTwice'),
  cleanedPage: flags.includes('cleanedPage'),
  examTabs: flags.includes('examTabs'),
  noTypeStrip: flags.includes('noTypeStrip'),
  textVariants: flags.includes('textVariants'),
  countingBoxes: flags.includes('countingBoxes'),
  ownList: flags.includes('ownList'),
});

export const SCAN_TYPE_TABLE: readonly ScanTypeEntry[] = [
  entry(ScanType.text, 'printed text, one page', 'ScanPage', 'one', 'png', 'text', IMAGE_AND_TEXT, [
    'textVariants',
  ]),
  entry(ScanType.batch, 'printed text, several pages', 'ScanPage', 'many', 'png', 'text', IMAGE_AND_TEXT, [
    'textVariants',
  ]),
  entry(ScanType.handwriting, 'handwriting', 'ScanPage', 'one', 'firstShot', 'text'),
  entry(ScanType.document, 'a document', 'ScanPage', 'one', 'firstShot', 'text'),
  entry(
    ScanType.photoTranslation,
    'text to be translated',
    'ScanPage',
    'one',
    'firstShot',
    'text',
    TRANSLATION,
  ),
  entry(
    ScanType.idCard,
    'identity card, front then back',
    'ScanPage',
    'frontAndBack',
    'png',
    'idCard',
    ID_CARD,
    ['pngTwice'],
  ),
  entry(ScanType.businessCard, 'business card', 'ScanPage', 'one', 'firstShot', 'businessCard'),
  entry(ScanType.passport, 'passport', 'ScanPage', 'one', 'firstShot', 'passport'),
  entry(
    ScanType.counting,
    'bundles of sticks, logs, pipes or bars to be counted',
    'ScanCountPage',
    'one',
    'firstShot',
    'counting',
    COUNTING,
    ['pngTwice', 'noTypeStrip', 'countingBoxes', 'ownList'],
  ),
  entry(ScanType.examPaper, 'exam paper to be cleaned', 'ScanCountPage', 'one', 'firstShot', 'exam', EXAM, [
    'cleanedPage',
    'examTabs',
  ]),
  entry(ScanType.book, 'book page', 'ScanCountPage', 'one', 'firstShot', 'text', IMAGE_AND_TEXT, [
    'examTabs',
  ]),
  entry(ScanType.notes, 'notes', 'ScanCountPage', 'one', 'firstShot', 'text', IMAGE_AND_TEXT, ['examTabs']),
  entry(ScanType.pictureToExcel, 'printed table', 'ScanCountPage', 'one', 'png', 'table', TABLE),
  entry(
    ScanType.pictureToPdf,
    'picture to be stored as a PDF',
    'ScanCountPage',
    'one',
    'nothing',
    'none',
    PDF,
    ['ownList'],
  ),
  entry(ScanType.examRepractice, 'exam paper, re-practice', undefined, undefined, 'firstShot', 'exam', EXAM, [
    'cleanedPage',
    'examTabs',
  ]),
  entry(ScanType.pictureToWord, 'picture to Word', undefined, undefined, 'png', 'text', IMAGE_AND_TEXT, [
    'ownList',
  ]),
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

/** The labels whose rows carry `flag`, in table order. */
export function scanTypesWith(flag: ScanTypeFlag): readonly ScanType[] {
  return SCAN_TYPE_TABLE.filter((row) => row[flag]).map((row) => row.label);
}

/** A label outside the table shows image and text, and exports its text. */
export function scanTypeResult(label: string | undefined): ScanResultFacts {
  return scanTypeEntry(label) ?? IMAGE_AND_TEXT;
}
