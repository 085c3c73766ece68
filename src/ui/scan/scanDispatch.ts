// From the processed shots to a stored scan record: the scanning page renders the shots into one
// PNG, `recognizeScan` picks the recognition call by scan type, stores the record through the
// record owner and, while it is the newest scan, makes the stored record current; the page that
// started it then opens the result.
import { logDebug, logFailure } from '@/platform/log';
import type { ScanInfo } from '@/core/store/db';
import { ROOT_FOLDER_ID } from '@/core/models/documentsModel';
import { setSourceText } from '@/core/models/languageModel';
import { insertScanRecord } from '@/core/models/scanRecords';
import {
  type CountingBox,
  endScanWithoutRecord,
  scanProgressModel,
  setBusy,
  setCurrentRecord,
} from '@/core/models/scanProgressModel';
import { scanTypeEntry, type ScanTypeEntry, scanTypeResult, type ScanUpload } from '@/core/models/scanType';
import { replacePage } from '@/core/ui/navigation';
import { deleteFile, writeExternalFile } from '@/platform/files';
import { writeTableWorkbook } from '@/ui/file/tableWorkbook';
import {
  countObjects,
  countObjectTypeCode,
  recognizeBusinessCard,
  recognizeIdCard,
  recognizePassport,
  recognizeTable,
  recognizeText,
  restoreExamPaper,
} from './recognition';
import { countingBoxesFromText, readTables } from './recognitionReplies';
import { onScanProgress, ScanBand, scanSubjectOfSession, type ScanningPageState } from './scanningPageState';
import { renderScanStack } from './scanStackRender';

export const SCAN_START_DELAY_MS = 1000;
export const SCAN_LEAVE_DELAY_MS = 100;
export const SCAN_FAILED_MESSAGE = '识别失败，请返回重试';

const SCAN_TYPE_LOG_LABEL = 'scan scanType:';
const CAPTURE_FAILED_LABEL = '扫描图片生成失败';
const DISPATCH_FAILED_LABEL = '扫描识别失败';
const DISCARD_FAILED_LABEL = '扫描文件删除失败';

type Pictures = readonly Uint8Array[];
type JsonObject = Record<string, unknown>;

/** What the dispatch reaches outside itself; tests hand in their own. */
export interface ScanDispatchDependencies {
  sleep(ms: number): Promise<void>;
  now(): number;
  renderPng(element: HTMLElement): Promise<Uint8Array | undefined>;
  /** Writes a file into the external-storage folder and gives its path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
  deleteFile(path: string): Promise<void>;
  /** A plain GET of an address outside the app's API clients. */
  fetchBytes(url: string): Promise<Uint8Array>;
  recognizeText(files: Pictures): Promise<ScanInfo | undefined>;
  recognizeIdCard(files: Pictures): Promise<ScanInfo | undefined>;
  recognizeBusinessCard(files: Pictures): Promise<ScanInfo | undefined>;
  recognizePassport(files: Pictures): Promise<ScanInfo | undefined>;
  countObjects(files: Pictures, typeCode: number): Promise<ScanInfo | undefined>;
  countObjectTypeCode(countObject: number): number;
  recognizeTable(files: Pictures): Promise<JsonObject | undefined>;
  restoreExamPaper(files: Pictures): Promise<JsonObject | undefined>;
  /** Gives the workbook's path. */
  writeTableWorkbook(cells: readonly JsonObject[], name: string): Promise<string>;
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`GET ${url} answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

const defaultDependencies: ScanDispatchDependencies = {
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  now: () => Date.now(),
  renderPng: renderScanStack,
  writeFile: writeExternalFile,
  deleteFile,
  fetchBytes,
  recognizeText,
  recognizeIdCard,
  recognizeBusinessCard,
  recognizePassport,
  countObjects,
  countObjectTypeCode,
  recognizeTable,
  restoreExamPaper,
  writeTableWorkbook,
};

let dependencies = defaultDependencies;

/** Replaces the given dependencies; the others go back to their defaults. */
export function configureScanDispatch(overrides: Partial<ScanDispatchDependencies> = {}): void {
  dependencies = { ...defaultDependencies, ...overrides };
}

/** A record as the recognition calls make one from an empty reply. */
function emptyRecord(): ScanInfo {
  return { fileDirId: ROOT_FOLDER_ID };
}

export interface CaptureResult {
  data: Uint8Array;
  path: string;
}

/**
 * Started when the page opens, not awaited. A page that is left (or is already leaving for a
 * result) before its dispatch starts, renders and sends nothing. Only the page's own dispatch
 * takes it to a result.
 */
export async function startScanning(page: ScanningPageState): Promise<void> {
  const scan = beginScan();
  // Back from a result with the same shots: that record is the result, no new recognition.
  const current = scanProgressModel.getState().scanInfo;
  if (current !== undefined) {
    await openRecognitionResult(page, current).catch(logFailureOfOpen);
    return;
  }
  await dependencies.sleep(SCAN_START_DELAY_MS);
  if (page.disposed || page.navigated) return;
  const band = new ScanBand(onScanProgress);
  page.band = band;
  const capture = await captureScanImage(page.captureKey.current);
  if (page.disposed) {
    if (capture !== undefined) await discardFiles([capture.path]);
    return;
  }
  if (capture === undefined) {
    page.onFailure();
    return;
  }
  band.repeat();
  // The dispatch goes on when the page is left; its record is stored all the same.
  void recognizeScan(capture.data, capture.path, page.scan, scan).then((record) => {
    if (page.disposed) return;
    if (record === undefined) page.onFailure();
    else if (isLatestScan(scan)) void openRecognitionResult(page, record).catch(logFailureOfOpen);
  });
}

function logFailureOfOpen(error: unknown): void {
  logFailure('打开识别结果失败', error);
}

/** The stacked shots as one PNG in the external-storage folder; none when that fails. */
export async function captureScanImage(boundary: HTMLElement | null): Promise<CaptureResult | undefined> {
  try {
    if (boundary === null) throw new Error('the capture boundary is not mounted');
    const data = await dependencies.renderPng(boundary);
    if (data === undefined || data.length === 0) throw new Error('the render gave no PNG');
    const path = await dependencies.writeFile(`${dependencies.now()}.png`, data);
    return { data, path };
  } catch (error) {
    logFailure(CAPTURE_FAILED_LABEL, error);
    return undefined;
  }
}

/** What one scan recognizes, read from the session when its page opened. */
export interface ScanSubject {
  readonly scanType: string | undefined;
  /** The processed shots in shooting order. */
  readonly shots: readonly Uint8Array[];
  /** An index of the counting page's objects. */
  readonly countObject: number;
}

// Only the newest scan sets the current record and the busy flag: the page on screen belongs to
// it. A scan left for a newer one still stores its record.
let latestScan = 0;

/** Makes a new scan the newest; the busy flag of an older one no longer holds. */
export function beginScan(): number {
  latestScan += 1;
  setBusy(false);
  return latestScan;
}

export function isLatestScan(scan: number): boolean {
  return scan === latestScan;
}

/**
 * Recognizes the shots by their scan type and stores the record. Gives the stored record, or none
 * when the scan came to nothing; then nothing is stored, the files this scan wrote (the PNG among
 * them) are deleted, and for the newest scan `busy` is clear, so a failed scan never shows as still
 * running. The shots stay for another try.
 */
export async function recognizeScan(
  png: Uint8Array,
  pngPath: string,
  subject: ScanSubject = scanSubjectOfSession(),
  scan: number = beginScan(),
): Promise<ScanInfo | undefined> {
  const { scanType } = subject;
  logDebug(SCAN_TYPE_LOG_LABEL, String(scanType));
  const settle = (change: () => void) => {
    if (isLatestScan(scan)) change();
  };
  settle(() => setBusy(true));
  const written = [pngPath];
  try {
    const entry = scanTypeEntry(scanType);
    const recognized = entry === undefined ? undefined : await runCall(entry, subject, png, pngPath, written);
    if (entry === undefined || recognized === undefined) {
      await discardFiles(written);
      settle(() => endScanWithoutRecord());
      return undefined;
    }
    const record: ScanInfo = {
      ...recognized,
      image: entry.pngTwice ? `${pngPath};${pngPath}` : (recognized.image ?? pngPath),
      time: dependencies.now(),
      type: scanType,
    };
    // Read before storing: a counting record whose boxes cannot be read is no result.
    const countingBoxes: CountingBox[] | undefined = entry.countingBoxes
      ? countingBoxesFromText(record.whole_text ?? '')
      : undefined;
    const stored = await insertScanRecord(record);
    if (isLatestScan(scan)) {
      setCurrentRecord(stored, countingBoxes);
      setBusy(false);
    }
    return stored;
  } catch (error) {
    logFailure(DISPATCH_FAILED_LABEL, error);
    await discardFiles(written);
    settle(() => endScanWithoutRecord());
    return undefined;
  }
}

/** Deletes what a scan that came to nothing wrote; a file that cannot go is logged. */
async function discardFiles(paths: readonly string[]): Promise<void> {
  for (const path of paths) {
    try {
      await dependencies.deleteFile(path);
    } catch (error) {
      logFailure(DISCARD_FAILED_LABEL, error);
    }
  }
}

function uploadList(upload: ScanUpload, png: Uint8Array, shots: readonly Uint8Array[]): Pictures {
  if (upload === 'png') return [png];
  if (upload === 'nothing') return [];
  const first = shots[0];
  if (first === undefined) throw new Error('there is no processed shot to send');
  return [first];
}

/** The record the call makes, not yet stored; none when the call failed. */
async function runCall(
  entry: ScanTypeEntry,
  subject: ScanSubject,
  png: Uint8Array,
  pngPath: string,
  written: string[],
): Promise<ScanInfo | undefined> {
  const files = uploadList(entry.upload, png, subject.shots);
  switch (entry.call) {
    case 'text':
      return dependencies.recognizeText(files);
    case 'idCard':
      return dependencies.recognizeIdCard(files);
    case 'businessCard':
      return dependencies.recognizeBusinessCard(files);
    case 'passport':
      return dependencies.recognizePassport(files);
    case 'counting':
      return dependencies.countObjects(files, dependencies.countObjectTypeCode(subject.countObject));
    case 'exam':
      return examRecord(await dependencies.restoreExamPaper(files), pngPath, written);
    case 'table':
      return tableRecord(await dependencies.recognizeTable(files), pngPath, written);
    case 'none':
      return emptyRecord();
  }
}

/** The first path of the image list is the scanned page, the second path the cleaned one. */
async function examRecord(
  data: JsonObject | undefined,
  pngPath: string,
  written: string[],
): Promise<ScanInfo> {
  const after = data?.after;
  if (typeof after !== 'string' || after === '') throw new Error('the exam reply has no "after" address');
  const bytes = await dependencies.fetchBytes(cleanedPageUrl(after));
  const cleanedPath = await dependencies.writeFile(`${dependencies.now()}.png`, bytes);
  written.push(cleanedPath);
  return { ...emptyRecord(), image: `${pngPath};${cleanedPath}` };
}

/** Only web addresses: the reply must not make the app read its own or other local files. */
function cleanedPageUrl(after: string): string {
  const url = new URL(after);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`the cleaned page is not a web address: ${url.protocol}`);
  }
  return url.href;
}

/** None when the table call failed: an empty workbook is no result. */
async function tableRecord(
  data: JsonObject | undefined,
  pngPath: string,
  written: string[],
): Promise<ScanInfo | undefined> {
  if (data === undefined) return undefined;
  const { text, lastTableCells } = readTables(data);
  const workbookPath = await dependencies.writeTableWorkbook(lastTableCells, String(dependencies.now()));
  written.push(workbookPath);
  return { ...emptyRecord(), whole_text: text, image: `${pngPath};${workbookPath}` };
}

/** Leaves for the result of the page's own record, once per page. */
export async function openRecognitionResult(page: ScanningPageState, record: ScanInfo): Promise<void> {
  if (page.navigated) return;
  page.navigated = true;
  await dependencies.sleep(SCAN_LEAVE_DELAY_MS);
  // Left meanwhile: replacing would take away whatever page is on top now.
  if (page.disposed) return;
  if (scanTypeResult(record.type).afterPage === 'TextPage') {
    setSourceText(record.whole_text ?? '');
    replacePage('TextPage');
    return;
  }
  replacePage('ScanResultPage');
}
