// Scan records leaving the app as files: text files and PDF documents written into the app's
// external-storage folder and copied into the phone's public Download folder. The result page
// exports and previews one record; the document pages export their selection.
import { logFailure } from '@/platform/log';
import type { ScanInfo } from '@/core/store/db/entities';
import { clearSelection, documentsModel } from '@/core/models/documentsModel';
import { scanTypeResult } from '@/core/models/scanType';
import { designScaleFor } from '@/core/ui/design';
import { showToast } from '@/core/ui/toast';
import { downloadSaver } from '@/platform/downloadSaver';
import { fileOpener } from '@/platform/fileOpener';
import { readFileBytes, writeExternalFile } from '@/platform/files';
import { exportFileName, exportNameOf } from './exportName';

export const SAVED_TO_TOAST_PREFIX = '文件已成功保存至';
export const DOWNLOADS_RESULT_PREFIX = '系统下载目录：';
export const SAVED_ONE_TOAST = '文件已成功保存至系统下载目录';
export const SAVED_MANY_TOAST = '多个文件已成功保存至系统下载目录';
export const SAVED_MANY_TO_TOAST_PREFIX = '多个文件已成功保存至';
export const LIST_UNSUPPORTED_TOAST = '证件文件和计数文件不支持列表导出';
export const EXPORT_FAILED_TOAST = '导出失败，请重试';
export const PICTURE_MISSING_TOAST = '图片文件不存在，无法导出';
export const OPEN_FAILED_TOAST = '文件无法打开';

const TEXT_MIME = 'text/plain;charset=utf-8';
const PDF_MIME = 'application/pdf';
/** The PDF text is as large as the app's 28-unit text on this screen, taken as points. */
const PDF_TEXT_UNITS = 28;

interface SavedFile {
  /** The file in the external-storage folder. */
  path: string;
  /** "系统下载目录：" and the file name when the copy succeeded, else the Documents copy or the path. */
  result: string;
}

async function writeAndCopy(fileName: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
  const path = await writeExternalFile(fileName, bytes);
  if (await downloadSaver.saveToDownloads(path, fileName, mimeType))
    return { path, result: DOWNLOADS_RESULT_PREFIX + fileName };
  return { path, result: (await downloadSaver.copyToDocuments?.(path, fileName)) ?? path };
}

function pdfTextSize(): number {
  const root = document.documentElement;
  return designScaleFor(root.clientWidth, root.clientHeight).text * PDF_TEXT_UNITS;
}

async function writePdf(images: readonly Uint8Array[], name: string, text?: string): Promise<SavedFile> {
  // pdf-lib and the font are large and only needed here.
  const { buildPdf } = await import('@/ui/file/pdf/pdfWriter');
  const bytes = await buildPdf({ images, text, fontSize: pdfTextSize() });
  return writeAndCopy(exportFileName(name, '.pdf'), bytes, PDF_MIME);
}

/** Writes the bytes into `name` + `extension` and copies them into the Download folder. */
export async function saveBytesToDownloads(
  bytes: Uint8Array,
  name: string,
  extension: string,
  mimeType: string,
): Promise<string> {
  const saved = await writeAndCopy(exportFileName(name, extension), bytes, mimeType);
  return saved.result;
}

/** Writes `text` as UTF-8 into `name`.txt and copies it into the Download folder. */
export async function saveTextToDownloads(text: string, name: string): Promise<string> {
  const saved = await writeAndCopy(exportFileName(name, '.txt'), new TextEncoder().encode(text), TEXT_MIME);
  return saved.result;
}

/** A PDF of the pictures (PNG or JPEG bytes), then the text, as `name`.pdf, copied likewise. */
export async function savePdfToDownloads(
  images: readonly Uint8Array[],
  name: string,
  text?: string,
): Promise<string> {
  return (await writePdf(images, name, text)).result;
}

/** The path after the first ";" of the record's pictures. */
function secondPath(record: ScanInfo): string {
  const image = record.image ?? '';
  const at = image.indexOf(';');
  return at < 0 ? '' : image.slice(at + 1);
}

/** The picture's bytes, or undefined when it is missing or cannot be read. */
async function pictureAt(path: string): Promise<Uint8Array | undefined> {
  if (path === '') return undefined;
  try {
    return await readFileBytes(path);
  } catch (error) {
    logFailure('exportPicture', error);
    return undefined;
  }
}

type Outcome = { result: string } | { missingPicture: true };

async function exportExamPage(record: ScanInfo): Promise<Outcome> {
  const picture = await pictureAt(secondPath(record));
  if (picture === undefined) return { missingPicture: true };
  return { result: await savePdfToDownloads([picture], exportNameOf(record)) };
}

/**
 * Exports the record the result page shows; `renderCard` gives the PNG of the card view and is
 * asked only for ID cards. Gives the result text, or nothing when nothing was saved.
 */
export async function exportScanResult(
  record: ScanInfo,
  renderCard: () => Promise<Uint8Array | undefined>,
): Promise<string | undefined> {
  let outcome: Outcome;
  try {
    const kind = scanTypeResult(record.type).resultExport;
    if (kind === 'cardPdf') {
      const card = await renderCard();
      if (card === undefined || card.length === 0) throw new Error('the card view gave no picture');
      outcome = { result: await savePdfToDownloads([card], exportNameOf(record), record.whole_text ?? '') };
    } else if (kind === 'examPagePdf') {
      outcome = await exportExamPage(record);
    } else {
      outcome = { result: await saveTextToDownloads(`${record.whole_text ?? ''}\n\n`, exportNameOf(record)) };
    }
  } catch (error) {
    logFailure('exportScanResult', error);
    showToast(EXPORT_FAILED_TOAST);
    return undefined;
  }
  if ('missingPicture' in outcome) {
    showToast(PICTURE_MISSING_TOAST);
    return undefined;
  }
  showToast(SAVED_TO_TOAST_PREFIX + outcome.result);
  return outcome.result;
}

/** Saves an image-to-PDF record's picture as a PDF and opens it in another app. */
export async function previewScanResult(record: ScanInfo): Promise<void> {
  const picture = await pictureAt(record.image ?? '');
  if (picture === undefined) {
    showToast(PICTURE_MISSING_TOAST);
    return;
  }
  let saved: SavedFile;
  try {
    saved = await writePdf([picture], exportNameOf(record));
  } catch (error) {
    logFailure('previewScanResult', error);
    showToast(EXPORT_FAILED_TOAST);
    return;
  }
  let opened: boolean;
  try {
    opened = await fileOpener.open(saved.path, PDF_MIME);
  } catch (error) {
    logFailure('previewOpen', error);
    opened = false;
  }
  if (!opened) showToast(OPEN_FAILED_TOAST);
}

async function exportListed(record: ScanInfo): Promise<Outcome> {
  if (scanTypeResult(record.type).listExport === 'examPagePdf') return exportExamPage(record);
  return { result: await saveTextToDownloads(record.whole_text ?? '', exportNameOf(record)) };
}

/** Names the Download folder only when the files went there; else the folder they are in. */
function listSavedToast(count: number, lastResult: string): string {
  if (lastResult.startsWith(DOWNLOADS_RESULT_PREFIX)) return count === 1 ? SAVED_ONE_TOAST : SAVED_MANY_TOAST;
  if (count === 1) return SAVED_TO_TOAST_PREFIX + lastResult;
  return SAVED_MANY_TO_TOAST_PREFIX + lastResult.slice(0, lastResult.lastIndexOf('/'));
}

/**
 * Exports the records selected on the document pages, one after another, in selection order.
 * ID-card and counting records cannot be listed: any of them stops the export before it starts.
 * The outcome of the last record decides the toast and whether the selection is cleared.
 */
export async function exportSelectedRecords(
  selection: ReadonlyMap<number, ScanInfo> = documentsModel.getState().selection,
): Promise<void> {
  const records = [...selection.values()];
  const notListed = records.filter((record) => scanTypeResult(record.type).listExport === undefined);
  for (const _record of notListed) showToast(LIST_UNSUPPORTED_TOAST);
  if (notListed.length > 0 || records.length === 0) return;
  let last: Outcome | undefined;
  try {
    for (const record of records) last = await exportListed(record);
  } catch (error) {
    // What was saved before stays saved; the selection stays for another try.
    logFailure('exportSelectedRecords', error);
    showToast(EXPORT_FAILED_TOAST);
    return;
  }
  if (last === undefined || 'missingPicture' in last) {
    showToast(PICTURE_MISSING_TOAST);
    return;
  }
  if (last.result === '') return;
  showToast(listSavedToast(records.length, last.result));
  clearSelection();
}
