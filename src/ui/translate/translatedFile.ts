// Where a translation record's files are, and saving the translated one into the Download folder.
import { buildSettings } from '@/core/session/buildSettings';
import type { PicTransRegion, TranslationRecord } from '@/core/net/translationRecords';
import { saveBytesToDownloads } from '@/ui/file/exports';

export const DOWNLOAD_FAILED_TOAST = '下载失败，请重试';

/** Where a record's files may come from: the translation host and the resource host, never the app. */
export interface FileHosts {
  /** The translation host's address; relative names resolve against it. */
  readonly base: string;
  /** The resource host as host and port, without a scheme. */
  readonly resourceHost: string;
  readonly appOrigin: string;
}

function buildFileHosts(): FileHosts {
  return {
    base: buildSettings.translationApiHost,
    resourceHost: buildSettings.resourceHost,
    appOrigin: window.location.origin,
  };
}

/**
 * The address of a file the host names: absolute, or relative to the translation host. Only web
 * addresses of the hosts the build names are shown or fetched, so a record can point the page
 * neither at a script or a local file nor at another site or the app's own pages.
 */
export function fileAddressOf(
  name: string | undefined,
  hosts: FileHosts = buildFileHosts(),
): string | undefined {
  if (name === undefined || name.trim() === '') return undefined;
  let url: URL;
  let base: URL;
  try {
    base = new URL(hosts.base);
    url = new URL(name.trim(), base);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (url.origin === hosts.appOrigin) return undefined;
  const named = url.origin === base.origin || (hosts.resourceHost !== '' && url.host === hosts.resourceHost);
  return named ? url.href : undefined;
}

/** A region's box as x, y, width and height in picture pixels; none unless all four are there and sized. */
export function regionBox(
  region: PicTransRegion,
): { x: number; y: number; width: number; height: number } | undefined {
  const [x, y, width, height] = region.box;
  if (
    region.box.length !== 4 ||
    x === undefined ||
    y === undefined ||
    width === undefined ||
    height === undefined
  )
    return undefined;
  if (width <= 0 || height <= 0) return undefined;
  return { x, y, width, height };
}

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  doc: 'application/msword',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xls: 'application/vnd.ms-excel',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  ppt: 'application/vnd.ms-powerpoint',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  svg: 'image/svg+xml',
};

function extensionOfType(mimeType: string): string {
  const found = Object.entries(MIME_BY_EXTENSION).find(([, type]) => type === mimeType);
  return found?.[0] ?? '';
}

function extensionOfAddress(address: string): string {
  const path = new URL(address).pathname;
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  return dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
}

/** The stem the saved file is named after: the record's file name without its extension. */
function stemOf(record: TranslationRecord): string {
  const name = record.file_name ?? '';
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}_译文`;
}

// A preview that has not come within this time is given up, so the page never waits on a silent host.
export const PREVIEW_FETCH_TIMEOUT_MS = 60_000;

async function fetchFile(address: string, signal?: AbortSignal): Promise<Response> {
  const response = await fetch(address, { signal });
  if (!response.ok) throw new Error(`the translated file could not be fetched (${response.status})`);
  return response;
}

/** What the address says the file is: a PDF, another kind, or nothing (a name without extension). */
export function documentKindOf(address: string): 'pdf' | 'other' | 'unknown' {
  const extension = extensionOfAddress(address);
  if (extension === '') return 'unknown';
  return extension === 'pdf' ? 'pdf' : 'other';
}

const PDF_SIGNATURE = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes are a PDF; readers allow the signature anywhere in the first kilobyte. */
export function isPdfBytes(bytes: Uint8Array): boolean {
  const end = Math.min(bytes.length, 1024) - PDF_SIGNATURE.length;
  for (let at = 0; at <= end; at++) {
    if (PDF_SIGNATURE.every((byte, index) => bytes[at + index] === byte)) return true;
  }
  return false;
}

/** The translated file's bytes, for showing it in the page. */
export async function fetchTranslatedBytes(address: string, signal?: AbortSignal): Promise<Uint8Array> {
  const timeout = AbortSignal.timeout(PREVIEW_FETCH_TIMEOUT_MS);
  const response = await fetchFile(address, signal ? AbortSignal.any([signal, timeout]) : timeout);
  return new Uint8Array(await response.arrayBuffer());
}

/** Fetches the translated file and copies it into the Download folder; what the toast says it became. */
export async function downloadTranslatedFile(record: TranslationRecord, address: string): Promise<string> {
  const response = await fetchFile(address);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Hosts often serve files from addresses without a name: the type then names the extension.
  const served = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const extension = extensionOfAddress(address) || extensionOfType(served);
  const mimeType = MIME_BY_EXTENSION[extension] ?? (served || 'application/octet-stream');
  return saveBytesToDownloads(bytes, stemOf(record), extension === '' ? '' : `.${extension}`, mimeType);
}
