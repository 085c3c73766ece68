// From the processed shots to a stored scan record: the scanning page renders the shots into one
// PNG, `recognizeScan` picks the recognition call by scan type, stores the record, reloads the
// record lists and makes the new record current; the page then opens the result.
import { logFailure } from '@/core/net/callOrNone';
import { AppSession } from '@/core/session/AppSession';
import { daoInsert, type ScanInfo } from '@/core/store/db';
import { reloadScanRecords, ROOT_FOLDER_ID } from '@/core/store/models/documentsModel';
import { LanguageModel } from '@/core/store/models/languageModel';
import {
  countingBoxesFromText,
  scanSessionModel,
  type CountingBox,
  type ScanSessionModelState,
} from '@/core/store/models/scanSessionModel';
import { ScanType } from '@/core/store/models/scanType';
import { replacePage } from '@/core/ui/navigation';
import { writeExternalFile } from '@/platform/files';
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
} from '@/ui/scan/recognition';
import { renderScanStack } from '@/ui/scan/scanStackRender';

export const SCAN_RESULT_PAGE_ROUTE = '/ui/scan/ScanResultPage';
export const TEXT_PAGE_ROUTE = '/ui/translate/TextPage';

export const SCAN_START_DELAY_MS = 1000;
export const SCAN_LEAVE_DELAY_MS = 100;
export const SCAN_BAND_MS = 3000;
/** The band runs over the full design height. */
export const SCAN_BAND_TRAVEL = 1280;

export const SCAN_FAILED_MESSAGE = '识别失败，请返回重试';

const SCAN_TYPE_LOG_LABEL = 'scan scanType:';
const CAPTURE_FAILED_LABEL = '扫描图片生成失败';
const DISPATCH_FAILED_LABEL = '扫描识别失败';

type Pictures = readonly Uint8Array[];
type JsonObject = Record<string, unknown>;

/** What the dispatch reaches outside itself; tests hand in their own. */
export interface ScanDispatchDependencies {
  sleep(ms: number): Promise<void>;
  now(): number;
  renderPng(element: HTMLElement): Promise<Uint8Array | undefined>;
  /** Writes a file into the external-storage folder and gives its path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>;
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

/** What a scan type sends: the PNG of all stacked shots, only the first shot, or nothing. */
type Upload = 'png' | 'firstShot' | 'nothing';
type Call = 'text' | 'idCard' | 'businessCard' | 'passport' | 'counting' | 'exam' | 'table' | 'none';

interface DispatchRow {
  readonly upload: Upload;
  readonly call: Call;
  /** Stored with the PNG twice, so the result page's export can replace the second picture. */
  readonly pngTwice?: boolean;
}

export const SCAN_DISPATCH: Readonly<Record<ScanType, DispatchRow>> = {
  [ScanType.text]: { upload: 'png', call: 'text' },
  [ScanType.batch]: { upload: 'png', call: 'text' },
  [ScanType.pictureToWord]: { upload: 'png', call: 'text' },
  [ScanType.document]: { upload: 'firstShot', call: 'text' },
  [ScanType.handwriting]: { upload: 'firstShot', call: 'text' },
  [ScanType.book]: { upload: 'firstShot', call: 'text' },
  [ScanType.notes]: { upload: 'firstShot', call: 'text' },
  [ScanType.photoTranslation]: { upload: 'firstShot', call: 'text' },
  [ScanType.idCard]: { upload: 'png', call: 'idCard', pngTwice: true },
  [ScanType.businessCard]: { upload: 'firstShot', call: 'businessCard' },
  [ScanType.passport]: { upload: 'firstShot', call: 'passport' },
  [ScanType.counting]: { upload: 'firstShot', call: 'counting', pngTwice: true },
  [ScanType.examPaper]: { upload: 'firstShot', call: 'exam' },
  [ScanType.examRepractice]: { upload: 'firstShot', call: 'exam' },
  [ScanType.pictureToExcel]: { upload: 'png', call: 'table' },
  [ScanType.pictureToPdf]: { upload: 'nothing', call: 'none' },
};

function dispatchRow(scanType: string | undefined): DispatchRow | undefined {
  if (scanType === undefined || !Object.hasOwn(SCAN_DISPATCH, scanType)) return undefined;
  return SCAN_DISPATCH[scanType as ScanType];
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
 * The scanning page's band: a value running from 0 to `SCAN_BAND_TRAVEL` over `SCAN_BAND_MS`,
 * again and again once started, reported on every animation frame.
 */
export class ScanBand {
  private frame: number | undefined;
  private startedAt = 0;

  constructor(private readonly listener: (value: number) => void) {}

  repeat(): void {
    if (this.frame !== undefined) return;
    this.startedAt = performance.now();
    this.frame = requestAnimationFrame(this.tick);
  }

  dispose(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }

  private readonly tick = (): void => {
    const elapsed = Math.max(0, performance.now() - this.startedAt) % SCAN_BAND_MS;
    this.listener((elapsed / SCAN_BAND_MS) * SCAN_BAND_TRAVEL);
    this.frame = requestAnimationFrame(this.tick);
  };
}

/** The scanning page as the dispatch sees it. */
export interface ScanningPageState {
  /** The capture boundary around the stacked shots, once mounted. */
  readonly captureKey: { readonly current: HTMLElement | null };
  /** Set once the page has started to leave for the result, so that it leaves once. */
  navigated: boolean;
  band: ScanBand | undefined;
  disposed: boolean;
  /** The page tells the user that the scan came to nothing. */
  readonly onFailure: () => void;
}

export function createScanningPageState(
  captureKey: ScanningPageState['captureKey'],
  onFailure: () => void,
): ScanningPageState {
  return { captureKey, navigated: false, band: undefined, disposed: false, onFailure };
}

export function disposeScanningPage(page: ScanningPageState): void {
  page.disposed = true;
  page.band?.dispose();
}

export function onScanProgress(value: number): void {
  scanSessionModel.setState({ scanLineProgress: value });
}

/**
 * Started when the page opens, not awaited. A page that is left (or is already leaving for a
 * result) before its dispatch starts, renders and sends nothing.
 */
export async function startScanning(page: ScanningPageState): Promise<void> {
  await dependencies.sleep(SCAN_START_DELAY_MS);
  if (page.disposed || page.navigated) return;
  const band = new ScanBand(onScanProgress);
  page.band = band;
  const capture = await captureScanImage(page.captureKey.current);
  if (page.disposed) return;
  if (capture === undefined) {
    page.onFailure();
    return;
  }
  band.repeat();
  // The dispatch goes on when the page is left; its record is stored all the same.
  void recognizeScan(capture.data, capture.path).then((record) => {
    if (record === undefined && !page.disposed) page.onFailure();
  });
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

/**
 * Recognizes the session's shots by its scan type and stores the record. Gives the record that
 * became current, or none when the scan came to nothing; either way `busy` is clear afterwards,
 * so a failed scan never shows as still running. The shots stay for another try.
 */
// A scan left for a newer one still stores its record, but only the newest scan sets the
// current record and the busy flag: the page on screen belongs to it.
let latestDispatch = 0;

export async function recognizeScan(png: Uint8Array, pngPath: string): Promise<ScanInfo | undefined> {
  const { scanType } = scanSessionModel.getState();
  console.debug(SCAN_TYPE_LOG_LABEL + String(scanType));
  const dispatch = ++latestDispatch;
  const settle = (state: Partial<ScanSessionModelState>) => {
    if (dispatch === latestDispatch) scanSessionModel.setState(state);
  };
  scanSessionModel.setState({ busy: true });
  try {
    const row = dispatchRow(scanType);
    const recognized = row === undefined ? undefined : await runCall(row, png, pngPath);
    if (recognized === undefined) {
      settle({ busy: false, scanInfo: undefined });
      return undefined;
    }
    const record: ScanInfo = {
      ...recognized,
      image: row?.pngTwice ? `${pngPath};${pngPath}` : (recognized.image ?? pngPath),
      time: dependencies.now(),
      type: scanType,
    };
    await daoInsert(AppSession.instance.database.scanInfoDao, record);
    await reloadScanRecords();
    const chosen = chooseStoredRecord(scanType);
    settle({ ...chosen, busy: false });
    return chosen.scanInfo;
  } catch (error) {
    logFailure(DISPATCH_FAILED_LABEL, error);
    settle({ busy: false, scanInfo: undefined });
    return undefined;
  }
}

function uploadList(upload: Upload, png: Uint8Array): Pictures {
  if (upload === 'png') return [png];
  if (upload === 'nothing') return [];
  const first = scanSessionModel.getState().chooseImages[0];
  if (first === undefined) throw new Error('there is no processed shot to send');
  return [first];
}

/** The record the call makes, not yet stored; none when the call failed. */
async function runCall(row: DispatchRow, png: Uint8Array, pngPath: string): Promise<ScanInfo | undefined> {
  const files = uploadList(row.upload, png);
  switch (row.call) {
    case 'text':
      return dependencies.recognizeText(files);
    case 'idCard':
      return dependencies.recognizeIdCard(files);
    case 'businessCard':
      return dependencies.recognizeBusinessCard(files);
    case 'passport':
      return dependencies.recognizePassport(files);
    case 'counting': {
      const typeCode = dependencies.countObjectTypeCode(scanSessionModel.getState().countObject);
      return dependencies.countObjects(files, typeCode);
    }
    case 'exam':
      return examRecord(await dependencies.restoreExamPaper(files), pngPath);
    case 'table':
      return tableRecord(await dependencies.recognizeTable(files), pngPath);
    case 'none':
      return emptyRecord();
  }
}

/** Part 0 of the image list is the scanned page, part 1 the cleaned one. */
async function examRecord(data: JsonObject | undefined, pngPath: string): Promise<ScanInfo> {
  const after = data?.after;
  if (typeof after !== 'string' || after === '') throw new Error('the exam reply has no "after" address');
  const bytes = await dependencies.fetchBytes(cleanedPageUrl(after));
  const cleanedPath = await dependencies.writeFile(`${dependencies.now()}.png`, bytes);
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

/** A failed table call still gives a record: an empty text and a workbook without cells. */
async function tableRecord(data: JsonObject | undefined, pngPath: string): Promise<ScanInfo> {
  const { text, lastTableCells } = readTables(data);
  const workbookPath = await dependencies.writeTableWorkbook(lastTableCells, String(dependencies.now()));
  return { ...emptyRecord(), whole_text: text, image: `${pngPath};${workbookPath}` };
}

export interface TableReading {
  /** The texts of every cell of every table, run together. */
  text: string;
  /** The cells of the last table; only that table goes into the workbook. */
  lastTableCells: readonly JsonObject[];
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listMember(owner: JsonObject, key: string): readonly unknown[] {
  const value = owner[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" is not a list`);
  return value;
}

export function readTables(data: JsonObject | undefined): TableReading {
  let text = '';
  let lastTableCells: readonly JsonObject[] = [];
  for (const block of data === undefined ? [] : listMember(data, 'blocks')) {
    if (!isObject(block)) throw new TypeError('a table block is not an object');
    if (block.is_table !== true) continue;
    const cells = listMember(block, 'cells');
    const kept: JsonObject[] = [];
    for (const cell of cells) {
      if (cell == null) continue;
      if (!isObject(cell)) throw new TypeError('a table cell is not an object');
      const cellText = cell.text;
      if (cellText != null && typeof cellText !== 'string') throw new TypeError('a cell text is not a text');
      text += cellText ?? '';
      kept.push(cell);
    }
    lastTableCells = kept;
  }
  return { text, lastTableCells };
}

/**
 * The record just stored, read back from the reloaded lists (the database does not report the id
 * it gave), with the boxes of a counting record.
 */
function chooseStoredRecord(scanType: string | undefined): {
  scanInfo: ScanInfo;
  countingBoxes?: readonly CountingBox[];
} {
  const { recordsByType, _scanInfoHomeHistorys } = scanSessionModel.getState();
  const keptApart = scanType === ScanType.pictureToPdf || scanType === ScanType.pictureToWord;
  const scanInfo =
    keptApart || scanType === ScanType.counting ? recordsByType[scanType]?.[0] : _scanInfoHomeHistorys?.[0];
  if (scanInfo === undefined) throw new Error('the stored record is not in the reloaded lists');
  if (scanType !== ScanType.counting) return { scanInfo };
  return { scanInfo, countingBoxes: countingBoxesFromText(scanInfo.whole_text ?? '') };
}

/** Leaves for the result of the current record, once per page. */
export async function openRecognitionResult(page: ScanningPageState): Promise<void> {
  if (page.navigated) return;
  page.navigated = true;
  await dependencies.sleep(SCAN_LEAVE_DELAY_MS);
  // Left meanwhile: replacing would take away whatever page is on top now.
  if (page.disposed) return;
  const record = scanSessionModel.getState().scanInfo;
  if (record?.type === ScanType.photoTranslation) {
    LanguageModel.setSourceText(record.whole_text ?? '');
    replacePage(TEXT_PAGE_ROUTE);
    return;
  }
  replacePage(SCAN_RESULT_PAGE_ROUTE);
}
