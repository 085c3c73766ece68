// Multipart uploads of pictures and documents to the translation host, each on its own client.
import { appSession } from '@/core/session/AppSession';
import { buildSettings, type BuildSettings } from '@/core/session/buildSettings';
import { tellUser } from './userMessages';
import { readFileBytes } from '@/platform/files';
import { createClient, replyMessage } from './apiInterceptor';
import { codeText } from './apiResponse';
import { isJsonObject } from './jsonFields';
import { logFailure } from '@/platform/log';
import { MainApiInterceptor } from './mainApiInterceptor';
import { buildRequestBody, type ParamSession } from './requestParams';

/** A file path, a picked file, or the bytes of a picture made in the app. */
export type UploadSource = string | File | Uint8Array | readonly number[];

/** Reads the file at a path; the platform's file reader unless a test sets another. */
export type PathReader = (path: string) => Promise<Blob | Uint8Array>;

export type UploadSettings = Pick<
  BuildSettings,
  'mainApiHost' | 'translationApiHost' | 'mainApiKey' | 'translationApiKey' | 'configContentKey'
>;

export interface UploadContext {
  session?: ParamSession;
  settings?: UploadSettings;
  readPath?: PathReader;
}

export const FILE_READ_FAILED_TOAST = '文件读取失败';

let registeredPathReader: PathReader | undefined = readFileBytes;

export function setUploadPathReader(reader: PathReader | undefined): void {
  registeredPathReader = reader;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Local time as "2024-05-01 09:03:07.png"; two uploads in one second share the name. */
export function uploadImageFileName(now: Date = new Date()): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${date} ${time}.png`;
}

interface FilePart {
  blob: Blob;
  name: string;
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function octetStream(content: Blob | Uint8Array | readonly number[]): Blob {
  const bytes = content instanceof Blob ? content : Uint8Array.from(content);
  return new Blob([bytes], { type: 'application/octet-stream' });
}

// Old WebViews have no Blob.arrayBuffer; FileReader reads everywhere.
function readBlob(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

async function readPart(source: UploadSource, readPath: PathReader | undefined): Promise<FilePart> {
  if (typeof source === 'string') {
    if (!readPath) throw new Error('no reader for file paths is registered');
    return { blob: octetStream(await readPath(source)), name: lastSegment(source) };
  }
  if (source instanceof File) {
    // Read now, so a file that is gone fails here rather than in the middle of the request.
    const bytes = new Uint8Array(await readBlob(source));
    return { blob: octetStream(bytes), name: lastSegment(source.name) };
  }
  return { blob: octetStream(source), name: uploadImageFileName() };
}

/** The parts read before the first failure; the upload goes ahead with those. */
async function readParts(
  sources: readonly UploadSource[],
  readPath: PathReader | undefined,
): Promise<FilePart[]> {
  const parts: FilePart[] = [];
  for (const source of sources) {
    try {
      parts.push(await readPart(source, readPath));
    } catch (error) {
      logFailure(FILE_READ_FAILED_TOAST, error);
      tellUser(FILE_READ_FAILED_TOAST);
      break;
    }
  }
  return parts;
}

/** The reply for "10000", "9100" and "9200"; undefined for any other code. Request failures propagate. */
export async function uploadFiles(
  path: string,
  sources: readonly UploadSource[],
  params: Record<string, unknown>,
  context: UploadContext = {},
): Promise<Record<string, unknown> | undefined> {
  const settings = context.settings ?? buildSettings;
  const parts = await readParts(sources, context.readPath ?? registeredPathReader);
  const body = await buildRequestBody(false, false, params, context.session ?? appSession(), settings);
  const form = new FormData();
  form.append('APIDATA', body.APIDATA);
  for (const part of parts) form.append('file', part.blob, part.name);
  return postForm(path, form, settings);
}

export async function postForm(
  path: string,
  form: FormData,
  settings: UploadSettings = buildSettings,
): Promise<Record<string, unknown> | undefined> {
  const client = createClient(settings.translationApiHost, new MainApiInterceptor(settings));
  const { data: reply } = await client.post<unknown>(path, form);
  if (!isJsonObject(reply)) throw new TypeError('upload reply is not a JSON object');
  const code = codeText(reply.code);
  if (code === '10000') return reply;
  tellUser(replyMessage(reply));
  return code === '9100' || code === '9200' ? reply : undefined;
}
