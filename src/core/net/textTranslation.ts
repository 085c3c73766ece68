// The text translation call of the translation host, and reading the translation out of its reply.
import type { AxiosInstance } from 'axios';
import { appSession } from '@/core/session/AppSession';
import { buildSettings } from '@/core/session/buildSettings';
import { tellUser } from './userMessages';
import { logFailure } from '@/platform/log';
import { ApiClients } from './apiClients';
import { codeText } from './apiResponse';
import { HttpRequestException, NetworkException, CancelledException } from './exceptions';
import { isJsonObject } from './jsonFields';
import { buildRequestBody, type ParamSession, type RequestKeys } from './requestParams';

export const TEXT_TRANSLATION_PATH = '/api/v2022/transText';
export const TEXT_TRANSLATION_FAILED_LABEL = '文本翻译失败=====>';
export const TEXT_TRANSLATION_FAILED_TOAST = '翻译失败，请重试';

/** What the call uses; tests hand in their own client, session and keys. */
export interface TextTranslationContext {
  client?: AxiosInstance;
  session?: ParamSession;
  keys?: RequestKeys;
}

/**
 * Posts one text with the `lang_id`s of its pair (a missing one goes as null). Gives the opened
 * reply, or none without a signed-in user or when the call fails. A failure that showed the user
 * nothing (no connection, a reply that does not open) gets its own toast; an error reply has
 * already shown the server's message.
 */
export async function requestTextTranslation(
  text: string,
  sl: number | undefined,
  tl: number | undefined,
  context: TextTranslationContext = {},
): Promise<Record<string, unknown> | undefined> {
  const session = context.session ?? appSession();
  if (session.currentUser?.user_id == null) {
    tellUser(TEXT_TRANSLATION_FAILED_TOAST);
    return undefined;
  }
  const client = context.client ?? ApiClients.translationApi;
  try {
    const body = await buildRequestBody(
      false,
      false,
      { text, sl: sl ?? null, tl: tl ?? null },
      session,
      context.keys ?? buildSettings,
    );
    const { data: reply } = await client.post<unknown>(TEXT_TRANSLATION_PATH, body);
    if (!isJsonObject(reply)) throw new NetworkException('reply is not a JSON object');
    return reply;
  } catch (error) {
    logFailure(TEXT_TRANSLATION_FAILED_LABEL, error);
    const toldUser =
      error instanceof HttpRequestException &&
      !(error instanceof NetworkException) &&
      !(error instanceof CancelledException);
    if (!toldUser) tellUser(TEXT_TRANSLATION_FAILED_TOAST);
    return undefined;
  }
}

/** The reply code as text; "10000" is a translation. */
export function translationReplyCode(reply: Record<string, unknown>): string | undefined {
  return codeText(reply.code);
}

/** The first text of `data.texts`, or none when the reply does not hold one. */
export function translatedTextOf(reply: Record<string, unknown>): string | undefined {
  const data = reply.data;
  if (!isJsonObject(data) || !Array.isArray(data.texts)) return undefined;
  const first: unknown = data.texts[0];
  return typeof first === 'string' ? first : undefined;
}
