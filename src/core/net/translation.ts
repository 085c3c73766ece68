// The document and picture translation calls of the translation host: the history, the preview
// of a document, the status of a picture, and the two uploads.
import type { AxiosInstance } from 'axios';
import { appSession } from '@/core/session/AppSession';
import { buildSettings } from '@/core/session/buildSettings';
import { logDebug, logFailure, logPayload } from '@/platform/log';
import { ApiClients } from './apiClients';
import { callOrNone } from './callOrNone';
import { isJsonObject } from './jsonFields';
import { buildRequestBody, type ParamSession, type RequestKeys } from './requestParams';
import { translationRecordListFromJson, type TranslationRecord } from './translationRecords';
import { uploadFiles, type UploadContext, type UploadSource } from './upload';

export const TRANSLATION_HISTORY_PATH = '/api/v2022/transHistory';
export const TRANSLATION_PREVIEW_PATH = '/api/v2022/preview';
export const TRANSLATION_STATUS_PATH = '/api/v2022/transStatus';
export const TRANSLATE_FILE_PATH = '/api/v2022/transFile';
export const PIC_TRANS_PATH = '/api/picTrans';

export const TRANSLATION_HISTORY_FAILED_LABEL = '获取文档翻译历史失败=====>';
export const TRANSLATION_PREVIEW_FAILED_LABEL = '翻译结果预览失败=====>';
export const TRANSLATION_STATUS_FAILED_LABEL = '翻译状态(Sendrel)失败=====>';

/** The preview text that ends a document translation without a result. */
export const PREVIEW_ENDED = '9200';

export interface TranslationCallContext {
  client?: AxiosInstance;
  session?: ParamSession;
  keys?: RequestKeys;
}

export type TranslationUploadContext = UploadContext;

function sessionOf(context: { session?: ParamSession }): ParamSession {
  return context.session ?? appSession();
}

function hasUser(session: ParamSession): boolean {
  return session.currentUser?.user_id !== undefined;
}

async function post(
  label: string,
  path: string,
  extra: Record<string, unknown>,
  context: TranslationCallContext,
): Promise<Record<string, unknown> | undefined> {
  const session = sessionOf(context);
  const client = context.client ?? ApiClients.translationApi;
  const body = await buildRequestBody(false, false, extra, session, context.keys ?? buildSettings);
  const response = await callOrNone(label, () => client.post<unknown>(path, body));
  if (response === undefined) return undefined;
  logPayload(label, response.data);
  return isJsonObject(response.data) ? response.data : undefined;
}

/** Every record of the user, in reply order; none without a user, on failure or a malformed list. */
export async function fetchTranslationHistory(
  context: TranslationCallContext = {},
): Promise<TranslationRecord[] | undefined> {
  if (!hasUser(sessionOf(context))) return undefined;
  const reply = await post(
    TRANSLATION_HISTORY_FAILED_LABEL,
    TRANSLATION_HISTORY_PATH,
    { contain_del: 0 },
    context,
  );
  if (reply?.data == null) return undefined;
  try {
    return translationRecordListFromJson(reply.data);
  } catch (error) {
    logFailure(TRANSLATION_HISTORY_FAILED_LABEL, error);
    return undefined;
  }
}

/**
 * "9200" when the host ends the translation, the preview address once it is done, "" while it runs.
 * A reply with neither (an error reply without data) gives none, which the document flow treats
 * like a preview not ready yet: it keeps polling.
 */
export async function fetchTranslationPreview(
  transLogId: number | undefined,
  context: TranslationCallContext = {},
): Promise<string | undefined> {
  if (!hasUser(sessionOf(context))) return undefined;
  const reply = await post(
    TRANSLATION_PREVIEW_FAILED_LABEL,
    TRANSLATION_PREVIEW_PATH,
    { trans_log_id: transLogId ?? null },
    context,
  );
  if (reply === undefined) return undefined;
  if (reply.code === 9200) return PREVIEW_ENDED;
  const data = reply.data;
  const preview = isJsonObject(data) ? data.preview_file : undefined;
  return typeof preview === 'string' ? preview : undefined;
}

/** The picture translation's status (1 running, 2 done, 3 failed, 99 stopped); none on failure or a reply without one. */
export async function fetchTranslationStatus(
  transLogId: number | undefined,
  context: TranslationCallContext = {},
): Promise<number | undefined> {
  if (!hasUser(sessionOf(context))) return undefined;
  const reply = await post(
    TRANSLATION_STATUS_FAILED_LABEL,
    TRANSLATION_STATUS_PATH,
    { trans_log_id: transLogId ?? null },
    context,
  );
  if (reply === undefined) return undefined;
  const data = reply.data;
  const status = isJsonObject(data) ? data.status : undefined;
  if (typeof status === 'number' && Number.isInteger(status)) return status;
  logDebug(TRANSLATION_STATUS_FAILED_LABEL, 'the reply holds no integer status');
  return undefined;
}

/** The upload reply for "10000", "9100" and "9200"; none without a user or for another code. Request failures propagate. */
export async function requestPicTrans(
  bytes: Uint8Array,
  source: string,
  target: string,
  context: TranslationUploadContext = {},
): Promise<Record<string, unknown> | undefined> {
  if (!hasUser(context.session ?? appSession())) return undefined;
  return uploadFiles(PIC_TRANS_PATH, [bytes], { sl: source, tl: target }, context);
}

export async function uploadFileForTranslation(
  file: UploadSource,
  sl: number | undefined,
  tl: number | undefined,
  fileType: string,
  context: TranslationUploadContext = {},
): Promise<Record<string, unknown> | undefined> {
  if (!hasUser(context.session ?? appSession())) return undefined;
  return uploadFiles(TRANSLATE_FILE_PATH, [file], { sl, tl, file_type: fileType }, context);
}

/** The "trans_log_id" of an upload reply's data, when it is an integer. */
export function transLogIdOf(reply: Record<string, unknown>): number | undefined {
  const data = reply.data;
  const id = isJsonObject(data) ? data.trans_log_id : undefined;
  return typeof id === 'number' && Number.isInteger(id) ? id : undefined;
}
