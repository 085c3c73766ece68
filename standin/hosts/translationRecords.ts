// The translation host's document and picture translations: one list of records per user, each
// with a status that runs through a sequence (1 for a few polls, then 2), the files it serves,
// and the picture result's regions read from the picture.
import { randomBytes } from 'node:crypto';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { pictureKind, pictureSize, runTesseract, type OcrOptions, type PictureKind } from '../ocr';

/** The status sequence of a new translation; the last value stays. */
export const DEFAULT_STATUSES: readonly unknown[] = [1, 1, 2];
export const TRANSLATION_FILE_PATH = '/files/translation';
const REGION_LIMIT = 80;

export interface TranslationScenario {
  /** Served as given, so tests can send a status of the wrong shape. */
  statuses: readonly unknown[];
  /** The code of the next uploads' replies: 10000, 9100 (queued, still a record) or 9200 (refused). */
  uploadCode: number;
}

export interface StoredFile {
  bytes: Buffer;
  type: string;
}

export interface Region {
  boundingBox: string;
  context: string;
  dir: string;
  lang: string;
  lineheight: number;
  linesCount: number;
  tranContent: string;
}

export interface TranslationEntry {
  trans_log_id: number;
  userId: number;
  file_name: string;
  file_type: string;
  created_at: string;
  src_lang: string;
  tar_lang: string;
  statuses: readonly unknown[];
  polls: number;
  fileId: string;
  source: StoredFile;
  target: StoredFile;
  picture?: { width: number; height: number; regions: Region[] };
}

function hostTime(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

export class TranslationRecords {
  private readonly entries: TranslationEntry[] = [];
  private readonly files = new Map<string, { source: StoredFile; target: StoredFile }>();
  private nextId = 5001;
  scenario: TranslationScenario = { statuses: DEFAULT_STATUSES, uploadCode: 10000 };

  add(
    entry: Omit<TranslationEntry, 'trans_log_id' | 'polls' | 'fileId' | 'statuses' | 'created_at'>,
  ): TranslationEntry {
    const full: TranslationEntry = {
      ...entry,
      trans_log_id: this.nextId++,
      polls: 0,
      fileId: randomBytes(12).toString('hex'),
      statuses: this.scenario.statuses,
      created_at: hostTime(new Date()),
    };
    this.entries.push(full);
    this.files.set(full.fileId, { source: full.source, target: full.target });
    return full;
  }

  /** The user's records, newest first. */
  forUser(userId: number): TranslationEntry[] {
    return this.entries.filter((entry) => entry.userId === userId).reverse();
  }

  find(userId: number, id: number): TranslationEntry | undefined {
    return this.entries.find((entry) => entry.userId === userId && entry.trans_log_id === id);
  }

  file(id: string, part: string): StoredFile | undefined {
    const files = this.files.get(id);
    return part === 'source' ? files?.source : part === 'target' ? files?.target : undefined;
  }
}

/** The status the record shows now, without counting a poll. */
export function currentStatus(entry: TranslationEntry): unknown {
  return entry.statuses[Math.min(entry.polls, entry.statuses.length - 1)];
}

/** One poll: the status it answers, then the sequence moves on. */
export function pollStatus(entry: TranslationEntry): unknown {
  const status = currentStatus(entry);
  entry.polls++;
  return status;
}

export function fileAddress(base: string, entry: TranslationEntry, part: 'source' | 'target'): string {
  return `${base}${TRANSLATION_FILE_PATH}?id=${entry.fileId}&part=${part}`;
}

/** The record as the host lists it; the translated file only once the translation is done. */
export function recordJson(base: string, entry: TranslationEntry): Record<string, unknown> {
  const done = currentStatus(entry) === 2;
  return {
    trans_log_id: entry.trans_log_id,
    file_name: entry.file_name,
    file_type: entry.file_type,
    source_file: fileAddress(base, entry, 'source'),
    target_file: done ? fileAddress(base, entry, 'target') : null,
    status: String(currentStatus(entry)),
    trans_score: null,
    created_at: entry.created_at,
    address: null,
    api_res: entry.picture
      ? {
          errorCode: '0',
          lanFrom: entry.src_lang,
          lanTo: entry.tar_lang,
          orientation: 'Up',
          textAngle: '0',
          resRegions: entry.picture.regions,
          image_size: [entry.picture.width, entry.picture.height],
          exif: '',
        }
      : null,
    src_lang: entry.src_lang,
    tar_lang: entry.tar_lang,
  };
}

// ---------------------------------------------------------------- sample translation

// A small word list: enough that a translated page visibly differs from its source.
const GLOSSARY: Readonly<Record<string, string>> = {
  the: '这',
  a: '一个',
  an: '一个',
  of: '的',
  and: '和',
  to: '到',
  in: '在',
  is: '是',
  for: '为',
  on: '在',
  with: '与',
  this: '这',
  that: '那',
  page: '页面',
  text: '文本',
  table: '表格',
  report: '报告',
  date: '日期',
  name: '名称',
  total: '合计',
  price: '价格',
  item: '项目',
  document: '文档',
  invoice: '发票',
  number: '编号',
  amount: '金额',
  year: '年',
  month: '月',
  hello: '你好',
  world: '世界',
  quarterly: '季度',
  sales: '销售',
  summary: '摘要',
  paper: '纸张',
  data: '数据',
  scan: '扫描',
  line: '行',
  first: '第一',
  second: '第二',
  third: '第三',
};
const REVERSE: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(GLOSSARY).map(([english, chinese]) => [chinese, english]),
);

/** Word by word through the glossary; words it does not know stay as they are. */
export function sampleTranslate(text: string, target: string): string {
  if (target.startsWith('zh')) {
    return text.replace(/[A-Za-z]+/g, (word) => GLOSSARY[word.toLowerCase()] ?? word);
  }
  let out = text;
  for (const [chinese, english] of Object.entries(REVERSE)) out = out.split(chinese).join(` ${english} `);
  return out.replace(/\s+/g, ' ').trim();
}

// ---------------------------------------------------------------- picture regions

/** Lines of the tesseract TSV, each with its box and the words on it. */
export function linesFromTsv(
  tsv: string,
): { left: number; top: number; width: number; height: number; text: string }[] {
  const lines = new Map<
    string,
    { left: number; top: number; width: number; height: number; words: string[] }
  >();
  for (const row of tsv.split('\n').slice(1)) {
    const cells = row.split('\t');
    if (cells.length < 12) continue;
    const [level, , block, par, line, , left, top, width, height, , ...rest] = cells;
    const key = `${block}/${par}/${line}`;
    if (level === '4') {
      lines.set(key, { left: +left, top: +top, width: +width, height: +height, words: [] });
    } else if (level === '5') {
      const word = rest.join('\t').trim();
      if (word !== '') lines.get(key)?.words.push(word);
    }
  }
  return [...lines.values()]
    .filter((line) => line.words.length > 0 && line.width > 0 && line.height > 0)
    .map(({ words, ...box }) => ({
      ...box,
      // Tesseract splits Chinese into single characters; only Latin words keep their spaces.
      text: words.join(' ').replace(/(?<=[\u3400-\u9fff]) (?=[\u3400-\u9fff])/g, ''),
    }));
}

/** Three sample lines over the picture, when tesseract does not run. */
function sampleLines(width: number, height: number) {
  const texts = ['Sample text of the page', 'Total amount', 'Report date'];
  return texts.map((text, index) => ({
    left: Math.round(width * 0.1),
    top: Math.round(height * (0.2 + index * 0.2)),
    width: Math.round(width * 0.8),
    height: Math.max(8, Math.round(height * 0.06)),
    text,
  }));
}

export async function pictureRegions(
  picture: Buffer,
  source: string,
  target: string,
  tesseract: boolean,
  ocr: OcrOptions = {},
): Promise<{ width: number; height: number; regions: Region[]; note?: string }> {
  const size = pictureSize(picture) ?? { width: 1000, height: 1000 };
  let lines = sampleLines(size.width, size.height);
  let note: string | undefined = 'sample regions';
  if (tesseract) {
    const result = await runTesseract(picture, ocr, 'tsv');
    if (result.ok) {
      lines = linesFromTsv(result.text);
      note = undefined;
    } else {
      note = `tesseract: ${result.reason}; sample regions`;
    }
  }
  const regions = lines.slice(0, REGION_LIMIT).map((line) => ({
    boundingBox: `${line.left},${line.top},${line.width},${line.height}`,
    context: line.text,
    dir: 'h',
    lang: source,
    lineheight: line.height,
    linesCount: 1,
    tranContent: sampleTranslate(line.text, target),
  }));
  return { ...size, regions, note };
}

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/** The translated picture: the source with each region's translation over its box. */
export function renderTranslatedPicture(
  picture: Buffer,
  kind: PictureKind,
  size: { width: number; height: number },
  regions: readonly Region[],
): StoredFile {
  const boxes = regions.map((region) => {
    const [x, y, w, h] = region.boundingBox.split(',').map(Number);
    return (
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#fff" fill-opacity="0.92"/>` +
      `<text x="${x}" y="${y + h * 0.8}" font-size="${h * 0.8}" textLength="${w}" lengthAdjust="spacingAndGlyphs">` +
      `${escapeXml(region.tranContent)}</text>`
    );
  });
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size.width}" height="${size.height}">` +
    `<image href="data:image/${kind};base64,${picture.toString('base64')}" width="${size.width}" height="${size.height}"/>` +
    `${boxes.join('')}</svg>`;
  return { bytes: Buffer.from(svg, 'utf8'), type: 'image/svg+xml' };
}

// ---------------------------------------------------------------- documents

const DOCUMENT_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
};

/** A one-page PDF that says what was translated; the stand-in translates no documents. */
export async function renderTranslatedDocument(
  name: string,
  source: string,
  target: string,
): Promise<StoredFile> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]);
  // The standard font has Latin letters only; anything else is shown as "?".
  const latin = (text: string) => text.replace(/[^\x20-\x7e]/g, '?').slice(0, 80);
  const lines = [
    'Translated document (stand-in sample)',
    `Source file: ${latin(name)}`,
    `Languages: ${latin(source)} -> ${latin(target)}`,
  ];
  lines.forEach((line, index) => page.drawText(line, { x: 50, y: 780 - index * 28, size: 16, font }));
  return { bytes: Buffer.from(await pdf.save()), type: DOCUMENT_TYPES.pdf };
}

export function documentType(extension: string): string {
  return DOCUMENT_TYPES[extension] ?? 'application/octet-stream';
}

export { pictureKind };
