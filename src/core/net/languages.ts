// The two language lists of the translation host, and the JSON form of a general-list entry
// (the same form is kept in the preferences for the chosen languages).
import type { AxiosInstance } from 'axios';
import { appSession } from '@/core/session/AppSession';
import type { LanguageEntry } from '@/core/session/languageEntry';
import { buildSettings } from '@/core/session/buildSettings';
import { ApiClients } from './apiClients';
import { isJsonObject } from './jsonFields';
import { callOrNone } from './callOrNone';
import { logFailure } from '@/platform/log';
import { buildRequestBody, type ParamSession, type RequestKeys } from './requestParams';

export type { LanguageEntry } from '@/core/session/languageEntry';

/** Picture-translation codes (such as "en", "zh-CHS") to display names, in reply order. */
export type PicTransLanguageMap = ReadonlyMap<string, string>;

export interface LanguageEntryJson {
  lang_id: number | null;
  ch: string | null;
  en: string | null;
  value: string | null;
}

export const LANGUAGE_LIST_PATH = '/api/langList';
export const PIC_TRANS_LANGUAGE_LIST_PATH = '/api/youdaoLangList';
export const LANGUAGE_LIST_FAILED_LABEL = '获取语言列表失败=====>';
export const PIC_TRANS_LANGUAGE_LIST_FAILED_LABEL = '获取有道语言列表失败=====>';

function optionalText(json: Record<string, unknown>, key: 'ch' | 'en' | 'value'): string | undefined {
  const value = json[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`language ${key} is not text`);
  return value;
}

/** Reads one entry; an absent or null key is no value, a value of another type fails. */
export function languageEntryFromJson(json: unknown): LanguageEntry {
  if (!isJsonObject(json)) throw new TypeError('language entry is not a JSON object');
  const id = json.lang_id;
  if (id != null && (typeof id !== 'number' || !Number.isInteger(id))) {
    throw new TypeError('language lang_id is not an integer');
  }
  const entry: { lang_id?: number; ch?: string; en?: string; value?: string } = {};
  if (id != null) entry.lang_id = id;
  const ch = optionalText(json, 'ch');
  if (ch !== undefined) entry.ch = ch;
  const en = optionalText(json, 'en');
  if (en !== undefined) entry.en = en;
  const value = optionalText(json, 'value');
  if (value !== undefined) entry.value = value;
  return entry;
}

/** The four keys in their fixed order, each missing value as null. */
export function languageEntryToJson(entry: LanguageEntry): LanguageEntryJson {
  return {
    lang_id: entry.lang_id ?? null,
    ch: entry.ch ?? null,
    en: entry.en ?? null,
    value: entry.value ?? null,
  };
}

/** Reads the stored JSON text of an entry; text that is not JSON fails like a wrong type does. */
export function languageEntryFromJsonText(text: string): LanguageEntry {
  return languageEntryFromJson(JSON.parse(text));
}

export function languageEntryToJsonText(entry: LanguageEntry): string {
  return JSON.stringify(languageEntryToJson(entry));
}

/** `lang_id` as decimal text, "" for an entry without one: the form the frequent lists store. */
export function languageIdText(entry: LanguageEntry): string {
  return entry.lang_id === undefined ? '' : String(entry.lang_id);
}

/** The list in reply order; anything but an array of well-formed entries fails. */
export function languageListFromJson(data: unknown): LanguageEntry[] {
  if (!Array.isArray(data)) throw new TypeError('language list is not a JSON array');
  return data.map((item: unknown) => languageEntryFromJson(item));
}

export function picTransLanguageMapFromJson(data: unknown): Map<string, string> {
  if (!isJsonObject(data)) throw new TypeError('picture language list is not a JSON object');
  const map = new Map<string, string>();
  for (const [code, name] of Object.entries(data)) {
    if (typeof name !== 'string') throw new TypeError(`picture language ${code} has no text name`);
    map.set(code, name);
  }
  return map;
}

/** What the two calls use; tests hand in their own client, session and keys. */
export interface LanguageCallContext {
  client?: AxiosInstance;
  session?: ParamSession;
  keys?: RequestKeys;
}

/** Opens `data` of the reply; a reply that does not read logs the label and gives none. */
async function postAndRead<T>(
  label: string,
  post: () => Promise<{ data: unknown }>,
  read: (data: unknown) => T,
): Promise<T | undefined> {
  const response = await callOrNone(label, post);
  if (response === undefined) return undefined;
  const reply = response.data;
  try {
    return read(isJsonObject(reply) ? reply.data : undefined);
  } catch (error) {
    logFailure(label, error);
    return undefined;
  }
}

export async function fetchLanguageList(
  context: LanguageCallContext = {},
): Promise<LanguageEntry[] | undefined> {
  const client = context.client ?? ApiClients.translationApi;
  const body = await buildRequestBody(
    false,
    false,
    undefined,
    context.session ?? appSession(),
    context.keys ?? buildSettings,
  );
  return postAndRead(
    LANGUAGE_LIST_FAILED_LABEL,
    () => client.post<unknown>(LANGUAGE_LIST_PATH, body),
    languageListFromJson,
  );
}

/** Posted with no body at all. */
export async function fetchPicTransLanguageMap(
  context: Pick<LanguageCallContext, 'client'> = {},
): Promise<PicTransLanguageMap | undefined> {
  const client = context.client ?? ApiClients.translationApi;
  return postAndRead(
    PIC_TRANS_LANGUAGE_LIST_FAILED_LABEL,
    () => client.post<unknown>(PIC_TRANS_LANGUAGE_LIST_PATH),
    picTransLanguageMapFromJson,
  );
}
