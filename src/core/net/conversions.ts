// Calls of the main host's conversion service: the log of conversions per type, renaming and
// deleting one of them, converting a file to PDF, and fetching a converted file.
import { createHttpClient } from './httpClient';
import { buildSettings } from '@/core/session/buildSettings';
import type { FileHistory } from '@/core/store/db/entities';
import { writeFileAt } from '@/platform/files';
import { logFailure } from '@/platform/log';
import { REQUEST_TIMEOUT_MS } from './apiInterceptor';
import { ApiClients } from './apiClients';
import { callOrNone, callOrSay } from './callOrNone';
import { fileHistoryFromJson } from './fileHistoryJson';
import { isJsonObject, textField } from './jsonFields';
import { buildRequestBody } from './requestParams';

export const FETCH_RECORDS_LABEL = '获取转换记录失败=====>';
export const RENAME_LABEL = '重命名失败=====>';
export const DELETE_LABEL = '删除记录失败=====>';
export const FILE_TO_PDF_LABEL = '文件转pdf失败=====>';
export const DOWNLOAD_LABEL = '下载失败=====>';

async function postMain(path: string, extra?: Record<string, unknown>): Promise<unknown> {
  const response = await ApiClients.mainApi.post<unknown>(path, await buildRequestBody(true, false, extra));
  return response.data;
}

/** A log of another shape is a failed fetch too: what is stored locally stays as it is. */
function readRecords(reply: unknown): FileHistory[] | undefined {
  if (!isJsonObject(reply) || reply.data == null) return undefined;
  if (!Array.isArray(reply.data)) throw new TypeError('conversion log is not a list');
  return reply.data.map((item: unknown) => {
    if (!isJsonObject(item)) throw new TypeError('conversion record is not a JSON object');
    return fileHistoryFromJson(item);
  });
}

export async function fetchConversionRecords(type: string): Promise<FileHistory[] | undefined> {
  try {
    return await callOrNone(FETCH_RECORDS_LABEL, async () =>
      readRecords(await postMain('/api/qv/pdfLog', { type })),
    );
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    logFailure(FETCH_RECORDS_LABEL, error);
    return undefined;
  }
}

export async function renameConversionRecordOnServer(
  logId: number,
  newName: string,
): Promise<true | undefined> {
  return callOrSay(RENAME_LABEL, async () => {
    await postMain('/api/qv/rename', { log_id: logId, new_name: newName });
    return true as const;
  });
}

export async function deleteConversionRecordOnServer(logId: number): Promise<true | undefined> {
  return callOrSay(DELETE_LABEL, async () => {
    await postMain('/api/qv/delLog', { log_id: logId });
    return true as const;
  });
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/** The converted file's address: in the reply's data, or beside it. */
function resultOf(reply: unknown): string | undefined {
  if (!isJsonObject(reply)) return undefined;
  return (
    (isJsonObject(reply.data) ? textField(reply.data, 'result') : undefined) ?? textField(reply, 'result')
  );
}

/** The address of the converted file, or none. */
export async function uploadFileToPdf(file: File): Promise<string | undefined> {
  return callOrSay(FILE_TO_PDF_LABEL, async () => {
    const body = await buildRequestBody(true, false);
    const form = new FormData();
    form.append('APIDATA', body.APIDATA);
    form.append('file', file, lastSegment(file.name));
    const { data: reply } = await ApiClients.mainApi.post<unknown>('/api/qv/fileToPdf', form);
    // A "result" of another kind throws a TypeError: a reply of the wrong shape is a failed call.
    return resultOf(reply);
  });
}

/** Only web addresses are fetched; anything else in a record is no file to download. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Fetches `address` into the file at `path`; false, logged, when that did not happen. */
export async function downloadConvertedFile(address: string, path: string): Promise<boolean> {
  try {
    if (!isWebAddress(address)) throw new TypeError(`not a web address: ${address.slice(0, 200)}`);
    const client = createHttpClient({ baseURL: buildSettings.mainApiHost, timeout: REQUEST_TIMEOUT_MS });
    const params = await buildRequestBody(true, false);
    const { data } = await client.get<ArrayBuffer>(address, { params, responseType: 'arraybuffer' });
    await writeFileAt(path, new Uint8Array(data));
    return true;
  } catch (error) {
    logFailure(DOWNLOAD_LABEL, error);
    return false;
  }
}
