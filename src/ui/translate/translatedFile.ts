// Where a translation record's files are, and saving the translated one into the Download folder.
import { buildSettings } from '@/core/session/buildSettings';
import type { PicTransRegion, TranslationRecord } from '@/core/net/translationRecords';
import { saveBytesToDownloads } from '@/ui/file/exports';

export const DOWNLOAD_FAILED_TOAST = '下载失败，请重试';

/**
 * The address of a file the host names: absolute, or relative to the translation host. Only web
 * addresses are shown or fetched, so a record cannot point the page at a script or a local file.
 */
export function fileAddressOf(
  name: string | undefined,
  base: string = buildSettings.translationApiHost,
): string | undefined {
  if (name === undefined || name.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(name.trim(), base);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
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

/** Fetches the translated file and copies it into the Download folder; what the toast says it became. */
export async function downloadTranslatedFile(record: TranslationRecord, address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`the translated file could not be fetched (${response.status})`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  // Hosts often serve files from addresses without a name: the type then names the extension.
  const served = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const extension = extensionOfAddress(address) || extensionOfType(served);
  const mimeType = MIME_BY_EXTENSION[extension] ?? (served || 'application/octet-stream');
  return saveBytesToDownloads(bytes, stemOf(record), extension === '' ? '' : `.${extension}`, mimeType);
}
