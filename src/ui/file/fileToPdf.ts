// Converting a picked file to PDF starts here and ends on the conversion-records page.
import { notifyConversionEnded } from '@/core/models/conversionRecordsModel';
import { openPage } from '@/core/ui/navigation';
import { ensureStoragePermission } from '@/core/ui/permissions';
import { showToast } from '@/core/ui/toast';
import { logFailure } from '@/platform/log';
import { convertFileUnderPopup } from './conversionCalls';

export const UNSUPPORTED_FILE_TOAST = '此文件格式不支持';
export const PICK_FAILED_TOAST = '文件读取失败';
/** Pictures go to the converter re-encoded at this quality where the picker can do it. */
export const PICK_IMAGE_QUALITY = 30;

/** The text after the last "."; the whole name when it has none. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

/** One file of the allowed kinds, or none (cancelled, unreadable or of another kind, each told). */
export async function pickConvertibleFile(extensions: readonly string[]): Promise<File | undefined> {
  let file: File | undefined;
  try {
    // The pickers are needed only once a tile is tapped, not on the way to the home page.
    const { documentPicker } = await import('@/platform/documentPicker');
    file = await documentPicker.pickDocument(extensions, { imageQuality: PICK_IMAGE_QUALITY });
  } catch (error) {
    logFailure(PICK_FAILED_TOAST, error);
    showToast(PICK_FAILED_TOAST);
    return undefined;
  }
  if (file === undefined) return undefined;
  if (!extensions.includes(extensionOf(file.name))) {
    showToast(UNSUPPORTED_FILE_TOAST);
    return undefined;
  }
  return file;
}

export async function runFileToPdf(extensions: readonly string[], tabIndex: number): Promise<void> {
  const file = await pickConvertibleFile(extensions);
  if (file === undefined) return;
  // A failed upload still leads to the records, where the earlier conversions are.
  await convertFileUnderPopup(file);
  void openPage('FileHistoryPage', { type: 'file2pdf', index: tabIndex });
  // Listeners of the model see the end of the conversion.
  notifyConversionEnded();
}

export function startFileToPdf(extensions: readonly string[], tabIndex: number): void {
  void ensureStoragePermission(() => runFileToPdf(extensions, tabIndex)).catch((error: unknown) =>
    logFailure('文件转pdf失败=====>', error),
  );
}
