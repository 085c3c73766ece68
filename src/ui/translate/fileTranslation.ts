// The document page's steps: picking and accepting a document, and the "立即翻译" tap.
import { languageModel } from '@/core/models/languageModel';
import {
  choose,
  clearCurrent,
  extensionOf,
  translationHistoryModel,
} from '@/core/models/translationHistoryModel';
import { userModel } from '@/core/models/userModel';
import type { TranslationRecord } from '@/core/net/translationRecords';
import { openPage } from '@/core/ui/navigation';
import { ensureStoragePermission } from '@/core/ui/permissions';
import { showToast } from '@/core/ui/toast';
import { pickDocument } from '@/platform/documentPicker';
import { logFailure } from '@/platform/log';
import { translateFile } from './documentTranslation';

/** The picker's filter and the acceptance test, compared exactly (an upper-case DOCX is refused). */
export const SUPPORTED_EXTENSIONS: readonly string[] = [
  'docx',
  'dotx',
  'doc',
  'dot',
  'pagers',
  'xls',
  'xlsx',
  'xlt',
  'xltx',
  'ppt',
  'pptx',
  'pdf',
];

export const UNSUPPORTED_FILE_TOAST = '此文件格式不支持翻译';
export const CHOOSE_FILE_FIRST_TOAST = '请先选择文件';
export const CHOOSE_LANGUAGES_FIRST_TOAST = '请先选择语言';
export const PICK_FAILED_TOAST = '文件选择失败，请重试';

export function isSupportedExtension(extension: string | undefined): boolean {
  return extension !== undefined && SUPPORTED_EXTENSIONS.includes(extension);
}

/** Accepts the picked file or rejects it; a cancelled pick changes nothing. */
export async function pickTranslationFile(pick: typeof pickDocument = pickDocument): Promise<void> {
  let file: File | undefined;
  try {
    file = await pick(SUPPORTED_EXTENSIONS);
  } catch (error) {
    logFailure('文件选择失败', error);
    showToast(PICK_FAILED_TOAST);
    return;
  }
  if (file === undefined) return;
  choose(file, file.name);
  if (isSupportedExtension(extensionOf(file.name))) return;
  clearCurrent();
  showToast(UNSUPPORTED_FILE_TOAST);
}

export function chooseTranslationFile(): Promise<void> {
  return ensureStoragePermission(() => pickTranslationFile());
}

export const LOGIN_FIRST_TOAST = '请先登录后再翻译文档';

function loginPageFailed(error: unknown): void {
  logFailure('打开登录页失败', error);
  showToast(LOGIN_FIRST_TOAST);
}

function openLoginPage(): void {
  try {
    openPage('LoginPage').catch(loginPageFailed);
  } catch (error) {
    loginPageFailed(error);
  }
}

/** The "立即翻译" tap: the picker when nothing is chosen, the login page for an anonymous user. */
export async function onTranslateFileTap(): Promise<TranslationRecord | undefined> {
  const { chosenFile, chosenExtension } = translationHistoryModel.getState();
  if (chosenFile === undefined) {
    await chooseTranslationFile();
    return undefined;
  }
  if (chosenExtension === undefined || chosenExtension === '') {
    showToast(CHOOSE_FILE_FIRST_TOAST);
    return undefined;
  }
  if (userModel.getState().currentUser?.login_type === 'skip') {
    // The user binds an account there and taps again.
    openLoginPage();
    return undefined;
  }
  const { originalLanguage, translationLanguage } = languageModel.getState();
  if (originalLanguage?.lang_id === undefined || translationLanguage?.lang_id === undefined) {
    showToast(CHOOSE_LANGUAGES_FIRST_TOAST);
    return undefined;
  }
  return translateFile(chosenFile, originalLanguage.lang_id, translationLanguage.lang_id, chosenExtension);
}
