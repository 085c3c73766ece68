// The sixteen scan-type labels. A label is the key of every per-type decision of a scan (camera
// page, number of shots, recognition call, result view) and is stored as `ScanInfo.type`.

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

export interface ScanTypeEntry {
  label: ScanType;
  /** What the user photographs, for people reading the table. */
  subject: string;
  /** None for the labels that no control sets. */
  cameraPage: ScanCameraPage | undefined;
  shots: ScanShots | undefined;
}

const entry = (
  label: ScanType,
  subject: string,
  cameraPage: ScanCameraPage | undefined,
  shots: ScanShots | undefined,
): ScanTypeEntry => ({ label, subject, cameraPage, shots });

export const SCAN_TYPE_TABLE: readonly ScanTypeEntry[] = [
  entry(ScanType.text, 'printed text, one page', 'ScanPage', 'one'),
  entry(ScanType.batch, 'printed text, several pages', 'ScanPage', 'many'),
  entry(ScanType.handwriting, 'handwriting', 'ScanPage', 'one'),
  entry(ScanType.document, 'a document', 'ScanPage', 'one'),
  entry(ScanType.photoTranslation, 'text to be translated', 'ScanPage', 'one'),
  entry(ScanType.idCard, 'identity card, front then back', 'ScanPage', 'frontAndBack'),
  entry(ScanType.businessCard, 'business card', 'ScanPage', 'one'),
  entry(ScanType.passport, 'passport', 'ScanPage', 'one'),
  entry(ScanType.counting, 'bundles of sticks, logs, pipes or bars to be counted', 'ScanCountPage', 'one'),
  entry(ScanType.examPaper, 'exam paper to be cleaned', 'ScanCountPage', 'one'),
  entry(ScanType.book, 'book page', 'ScanCountPage', 'one'),
  entry(ScanType.notes, 'notes', 'ScanCountPage', 'one'),
  entry(ScanType.pictureToExcel, 'printed table', 'ScanCountPage', 'one'),
  entry(ScanType.pictureToPdf, 'picture to be stored as a PDF', 'ScanCountPage', 'one'),
  entry(ScanType.examRepractice, 'exam paper, re-practice', undefined, undefined),
  entry(ScanType.pictureToWord, 'picture to Word', undefined, undefined),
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
