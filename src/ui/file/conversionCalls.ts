// The conversion service's calls as the pages make them: each under the loading popup, which
// closes however the call ends.
import {
  deleteConversionRecordOnServer,
  renameConversionRecordOnServer,
  uploadFileToPdf,
} from '@/core/net/conversions';
import { dismissLoadingDialog, showLoadingDialog } from '@/core/ui/dialogs';

export const DELETING_MESSAGE = '删除中...';
export const CONVERTING_MESSAGE = '转换中...';

async function withLoading<T>(message: string | undefined, call: () => Promise<T>): Promise<T> {
  showLoadingDialog(message === undefined ? {} : { message });
  try {
    return await call();
  } finally {
    await dismissLoadingDialog();
  }
}

export function renameRecordUnderPopup(logId: number, newName: string): Promise<true | undefined> {
  return withLoading(undefined, () => renameConversionRecordOnServer(logId, newName));
}

export function deleteRecordUnderPopup(logId: number): Promise<true | undefined> {
  return withLoading(DELETING_MESSAGE, () => deleteConversionRecordOnServer(logId));
}

/** The address of the converted file, or none. */
export function convertFileUnderPopup(file: File): Promise<string | undefined> {
  return withLoading(CONVERTING_MESSAGE, () => uploadFileToPdf(file));
}
