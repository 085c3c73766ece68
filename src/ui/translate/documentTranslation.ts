// One document translation as the user sees it: the upload and the wait under the loading popup,
// then the preview page with the record, or a word when there is none to open.
import {
  awaitTranslation,
  RECORD_MISSING_TOAST,
  TRANSLATE_TIMEOUT_TOAST,
  translationHistoryModel,
  uploadFile,
} from '@/core/models/translationHistoryModel';
import type { TranslationRecord } from '@/core/net/translationRecords';
import { showLoadingDialog } from '@/core/ui/dialogs';
import { navigatorKey, openPageOverMain, type PopupHandle } from '@/core/ui/navigation';
import { showToast } from '@/core/ui/toast';

async function closeShown(popup: PopupHandle | undefined): Promise<void> {
  if (popup?.isShown === true) await popup.close();
}

/**
 * The upload under the loading popup, the preview waited for, then the preview page opened with the
 * record. None when it ends otherwise; a second call while one uploads does nothing.
 */
export async function translateFile(
  file: File,
  sl: number | undefined,
  tl: number | undefined,
  fileType: string,
): Promise<TranslationRecord | undefined> {
  if (translationHistoryModel.getState().uploading) return undefined;
  const popup = showLoadingDialog();
  const upload = await uploadFile(file, sl, tl, fileType);
  if (upload === undefined) {
    await closeShown(popup);
    return undefined;
  }
  const outcome = await awaitTranslation(upload.transLogId);
  await closeShown(popup);
  if (outcome.kind === 'ended') return undefined;
  const { record } = outcome;
  if (outcome.kind === 'late') {
    // The translation is not lost: its page shows it as the host lists it and waits on.
    if (record === undefined || navigatorKey.current === null) {
      showToast(TRANSLATE_TIMEOUT_TOAST);
      return undefined;
    }
    openPageOverMain('FileTranslatePreviewPage', record);
    return record;
  }
  if (record === undefined) {
    showToast(RECORD_MISSING_TOAST);
    return undefined;
  }
  if (navigatorKey.current !== null) openPageOverMain('FileTranslatePreviewPage', record);
  return record;
}
