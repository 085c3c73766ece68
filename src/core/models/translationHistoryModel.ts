// The user's translation records as the translation host lists them, the document chosen on the
// document page, and the document translation itself: the upload and the preview polling.
import { createStore, useStore } from 'zustand';
import { codeText } from '@/core/net/apiResponse';
import {
  fetchTranslationHistory,
  fetchTranslationPreview,
  transLogIdOf,
  uploadFileForTranslation,
  PREVIEW_ENDED,
} from '@/core/net/translation';
import { isPictureRecord, type TranslationRecord } from '@/core/net/translationRecords';
import { tellUser } from '@/core/net/userMessages';
import { logFailure } from '@/platform/log';

export const TRANSLATION_POLL_MS = 2000;
/** Five minutes of 2-s rounds under the loading popup; past that the record's page takes over. */
export const TRANSLATION_POLL_ROUNDS = 150;
export const TRANSLATE_FAILED_TOAST = '翻译失败，请重试';
export const TRANSLATE_TIMEOUT_TOAST = '翻译超时，请稍后重试';
export const RECORD_MISSING_TOAST = '未找到翻译记录，请重试';
export const TRANSLATION_CONTINUES_MESSAGE = '翻译仍在进行，完成后将在此显示译文';

export interface TranslationHistoryState {
  chosenFile: File | undefined;
  chosenFileName: string | undefined;
  chosenExtension: string | undefined;
  translationRecords: readonly TranslationRecord[];
  pictureRecords: readonly TranslationRecord[];
  uploading: boolean;
}

export const translationHistoryModel = createStore<TranslationHistoryState>(() => ({
  chosenFile: undefined,
  chosenFileName: undefined,
  chosenExtension: undefined,
  translationRecords: [],
  pictureRecords: [],
  uploading: false,
}));

export function useTranslationHistoryModel<T>(selector: (state: TranslationHistoryState) => T): T {
  return useStore(translationHistoryModel, selector);
}

/** What the model reaches outside itself; tests hand in their own. */
export interface TranslationHistoryDependencies {
  fetchTranslationHistory(): Promise<TranslationRecord[] | undefined>;
  fetchTranslationPreview(transLogId: number | undefined): Promise<string | undefined>;
  uploadFileForTranslation(
    file: File,
    sl: number | undefined,
    tl: number | undefined,
    fileType: string,
  ): Promise<Record<string, unknown> | undefined>;
  sleep(ms: number): Promise<void>;
}

const defaultDependencies: TranslationHistoryDependencies = {
  fetchTranslationHistory: () => fetchTranslationHistory(),
  fetchTranslationPreview: (id) => fetchTranslationPreview(id),
  uploadFileForTranslation: (file, sl, tl, fileType) => uploadFileForTranslation(file, sl, tl, fileType),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

let dependencies = defaultDependencies;

export function configureTranslationHistoryModel(
  overrides: Partial<TranslationHistoryDependencies> = {},
): void {
  dependencies = { ...defaultDependencies, ...overrides };
}

/** Replaces both lists from the host; a failed or malformed reply leaves both empty. */
export async function loadTranslationHistory(): Promise<void> {
  const records =
    (await dependencies.fetchTranslationHistory().catch((error: unknown) => {
      logFailure('获取文档翻译历史失败=====>', error);
      return undefined;
    })) ?? [];
  translationHistoryModel.setState({
    translationRecords: records,
    pictureRecords: records.filter(isPictureRecord),
  });
}

/** The text after the last "." of a name; the whole name when it has none. */
export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

type PollOutcome = { kind: 'preview'; text: string } | { kind: 'timeout' };

/** One request per round, never overlapping, until the host has a preview or `goOn` says stop. */
async function pollPreview(
  transLogId: number | undefined,
  goOn: (round: number) => boolean,
): Promise<PollOutcome> {
  for (let round = 0; goOn(round); round++) {
    await dependencies.sleep(TRANSLATION_POLL_MS);
    if (!goOn(round)) break;
    const preview = await dependencies.fetchTranslationPreview(transLogId).catch((error: unknown) => {
      // A reply that does not open counts as one not ready yet; the rounds still end.
      logFailure('翻译结果预览失败=====>', error);
      return undefined;
    });
    if (preview !== undefined && preview !== '') return { kind: 'preview', text: preview };
  }
  return { kind: 'timeout' };
}

function recordWithId(transLogId: number | undefined): TranslationRecord | undefined {
  if (transLogId === undefined) return undefined;
  return translationHistoryModel
    .getState()
    .translationRecords.find((record) => record.trans_log_id === transLogId);
}

/** How a translation under way went on: finished (its record as now listed), ended by the host, or not known. */
export type ResumedTranslation =
  { kind: 'done'; record: TranslationRecord } | { kind: 'ended' } | { kind: 'missing' } | { kind: 'stopped' };

/**
 * Goes on waiting for a translation that is still under way, for as long as `wanted` holds (the
 * record's page is open): a preview every 2 s, then the records reloaded and the record as the
 * host now lists it.
 */
export async function resumeTranslation(
  transLogId: number,
  wanted: () => boolean,
): Promise<ResumedTranslation> {
  const outcome = await pollPreview(transLogId, wanted);
  if (outcome.kind === 'timeout') return { kind: 'stopped' };
  if (outcome.text === PREVIEW_ENDED) return { kind: 'ended' };
  await loadTranslationHistory();
  const record = recordWithId(transLogId);
  return record === undefined ? { kind: 'missing' } : { kind: 'done', record };
}

/** How an uploaded document went: finished, still under way past the rounds, or ended by the host. */
export type AwaitedTranslation =
  | { kind: 'done'; record: TranslationRecord | undefined }
  | { kind: 'late'; record: TranslationRecord | undefined }
  | { kind: 'ended' };

async function uploadOrNone(
  file: File,
  sl: number | undefined,
  tl: number | undefined,
  fileType: string,
): Promise<Record<string, unknown> | undefined> {
  try {
    return await dependencies.uploadFileForTranslation(file, sl, tl, fileType);
  } catch (error) {
    // The upload helper lets request failures through; the user still hears of it.
    logFailure('文档上传失败', error);
    tellUser(TRANSLATE_FAILED_TOAST);
    return undefined;
  }
}

export function clearCurrent(): void {
  translationHistoryModel.setState({
    chosenFile: undefined,
    chosenFileName: undefined,
    chosenExtension: undefined,
  });
}

export function choose(file: File, name: string): void {
  translationHistoryModel.setState({
    chosenFile: file,
    chosenFileName: name,
    chosenExtension: extensionOf(name),
  });
}

/**
 * Uploads one document for translation, marked as uploading meanwhile. None when the upload
 * failed (the user is told) or the host refused it with "9200" (its client shows the host's word).
 */
export async function uploadFile(
  file: File,
  sl: number | undefined,
  tl: number | undefined,
  fileType: string,
): Promise<{ transLogId: number | undefined } | undefined> {
  translationHistoryModel.setState({ uploading: true });
  let reply: Record<string, unknown> | undefined;
  try {
    reply = await uploadOrNone(file, sl, tl, fileType);
  } finally {
    translationHistoryModel.setState({ uploading: false });
  }
  if (reply === undefined || codeText(reply.code) === '9200') return undefined;
  return { transLogId: transLogIdOf(reply) };
}

/**
 * Waits for an uploaded document: a preview poll every 2 s for its rounds, then the records
 * reloaded. Finished gives the newest record; past the rounds, the record of this translation
 * as the host lists it; a preview the host ended reloads nothing.
 */
export async function awaitTranslation(transLogId: number | undefined): Promise<AwaitedTranslation> {
  const outcome = await pollPreview(transLogId, (round) => round < TRANSLATION_POLL_ROUNDS);
  if (outcome.kind === 'timeout') {
    await loadTranslationHistory();
    return { kind: 'late', record: recordWithId(transLogId) };
  }
  if (outcome.text === PREVIEW_ENDED) return { kind: 'ended' };
  await loadTranslationHistory();
  return { kind: 'done', record: translationHistoryModel.getState().translationRecords[0] };
}
