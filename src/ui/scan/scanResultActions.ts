// What the result page's tools do to the record it shows: copy, translate, re-crop, delete and
// export. Each step that can fail tells the user so; none of them loses the stored record.
import type { ScanInfo } from '@/core/store/db/entities';
import { setSourceText } from '@/core/models/languageModel';
import { deleteScanRecord, updateScanRecord } from '@/core/models/scanRecords';
import { scanProgressModel, setCurrentRecord } from '@/core/models/scanProgressModel';
import { scanTypeHas } from '@/core/models/scanType';
import { showAppDialog } from '@/core/ui/dialogs';
import { closePage, openPage, type PopupHandle } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';
import { copyText } from '@/platform/clipboard';
import { hasVisibleName } from '@/platform/fileNames';
import { readFileBytes, writeExternalFile } from '@/platform/files';
import { logFailure } from '@/platform/log';
import { EXPORT_FAILED_TOAST, exportScanResult, previewScanResult } from '@/ui/file/exports';
import { showFileNameDialog } from '@/ui/file/fileNameDialog';
import { readCountingBoxes } from './recognitionReplies';
import { imagePathsOf } from './scanResultLayout';

export const COPIED_TOAST = '已复制到剪切板';
export const COPY_FAILED_TOAST = '复制失败，请重试';
export const DELETE_CONFIRM_TEXT = '删除后将无法找回请谨慎操作！';
export const DELETE_FAILED_TOAST = '删除失败，请重试';
export const RECROP_PICTURE_MISSING_TOAST = '图片文件不存在，无法裁剪';
export const PAGE_OPEN_FAILED_TOAST = '页面打开失败，请重试';

/** Makes `record` current, with its counting boxes when it has them, and opens the result page. */
export function openScanResult(record: ScanInfo): Promise<unknown> {
  if (scanTypeHas(record.type, 'countingBoxes')) setCurrentRecord(record, readCountingBoxes(record));
  else setCurrentRecord(record);
  return openPage('ScanResultPage');
}

/** The record's text and an empty line; a record without text still copies the empty line. */
export async function copyRecordText(record: ScanInfo | undefined): Promise<void> {
  const copied = await copyText(`${record?.whole_text ?? ''}\n\n`);
  showToast(copied ? COPIED_TOAST : COPY_FAILED_TOAST);
}

/** Opens a page; a page that cannot open is said, not left as a tap that did nothing. */
async function openOrSay(label: string, open: () => Promise<unknown>): Promise<void> {
  try {
    await open();
  } catch (error) {
    logFailure(label, error);
    showToast(PAGE_OPEN_FAILED_TOAST);
  }
}

export function translateRecordText(record: ScanInfo | undefined): Promise<void> {
  setSourceText(record?.whole_text ?? '');
  return openOrSay('翻译页面打开失败', () => openPage('TextPage'));
}

/** Opens the crop page on the cleaned page; the crop page stores the new one as the record's. */
export async function recropCleanedPage(record: ScanInfo | undefined): Promise<void> {
  const [, cleanedPage] = imagePathsOf(record?.image);
  let bytes: Uint8Array;
  try {
    if (cleanedPage === '') throw new Error('the record has no cleaned page');
    bytes = await readFileBytes(cleanedPage);
  } catch (error) {
    logFailure('试卷图片读取失败', error);
    showToast(RECROP_PICTURE_MISSING_TOAST);
    return;
  }
  await openOrSay('裁剪页面打开失败', () => openPage('ImageCropPage', bytes));
}

export function previewRecord(record: ScanInfo | undefined): Promise<void> {
  return record === undefined ? Promise.resolve() : previewScanResult(record);
}

/** Asks first; the row goes with the files only it named, and the page closes. */
export function confirmDeleteRecord(record: ScanInfo | undefined): PopupHandle {
  const handle: PopupHandle = showAppDialog({
    content: DELETE_CONFIRM_TEXT,
    cancelText: '取消',
    confirmText: '确认',
    autoDismiss: false,
    onConfirm: async () => {
      await handle.close();
      if (record === undefined) return;
      try {
        await deleteScanRecord(record);
      } catch (error) {
        logFailure('扫描记录删除失败', error);
        showToast(DELETE_FAILED_TOAST);
        return;
      }
      closePage();
    },
  });
  return handle;
}

/** The rendered card or counting view as PNG bytes; none when the view gives nothing. */
export type CaptureRender = () => Promise<Uint8Array | undefined>;

async function renderedOrNone(render: CaptureRender): Promise<Uint8Array | undefined> {
  try {
    const bytes = await render();
    return bytes !== undefined && bytes.length > 0 ? bytes : undefined;
  } catch (error) {
    logFailure('识别结果截图失败', error);
    return undefined;
  }
}

function keepCurrent(record: ScanInfo): void {
  setCurrentRecord(record, scanProgressModel.getState().countingBoxes ?? []);
}

// The render runs before the name dialog is up; a second tap meanwhile would render and ask twice.
let exportStarting = false;

/**
 * The export of the result page. An ID card or a count is first rendered as it is shown (with its
 * watermark, greyscale or mark size) into a new PNG that becomes the record's second picture;
 * then the user names the export, and a name given is stored with that picture.
 */
export async function exportFromResultPage(
  record: ScanInfo | undefined,
  render: CaptureRender,
): Promise<void> {
  if (record === undefined || exportStarting) return;
  exportStarting = true;
  let shown: ScanInfo | undefined;
  try {
    shown = await withRenderedPicture(record, render);
  } finally {
    exportStarting = false;
  }
  if (shown === undefined) return;
  const named = shown;
  showFileNameDialog((name) => exportNamed(named, name, render), named.name ?? '');
}

/** The record as the export shows it; none when its render could not be kept (the user is told). */
async function withRenderedPicture(record: ScanInfo, render: CaptureRender): Promise<ScanInfo | undefined> {
  if (!scanTypeHas(record.type, 'pngTwice')) return record;
  const bytes = await renderedOrNone(render);
  if (bytes === undefined) return record;
  try {
    const path = await writeExternalFile(`${Date.now()}.png`, bytes);
    const shown = { ...record, image: `${imagePathsOf(record.image)[0]};${path}` };
    keepCurrent(shown);
    return shown;
  } catch (error) {
    logFailure('识别结果图片保存失败', error);
    showToast(EXPORT_FAILED_TOAST);
    return undefined;
  }
}

async function exportNamed(record: ScanInfo, name: string, render: CaptureRender): Promise<void> {
  let named = record;
  // A name with nothing visible in it (blanks, invisible characters) names nothing, as an empty one.
  if (hasVisibleName(name)) {
    named = { ...record, name };
    try {
      await updateScanRecord(named);
    } catch (error) {
      logFailure('扫描记录更新失败', error);
      showToast(EXPORT_FAILED_TOAST);
      return;
    }
    keepCurrent(named);
  }
  await exportScanResult(named, render);
}
