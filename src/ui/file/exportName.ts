// The names exported files get. They come from record names the user typed, so they are made
// into one plain, readable file name by the app's one file-name rule.
import type { ScanInfo } from '@/core/store/db/entities';
import { FILE_NAME_LIMIT_BYTES, safeFileName, safeFileStem } from '@/platform/fileNames';

export { safeFileStem } from '@/platform/fileNames';

export const UNNAMED_PREFIX = '未命名_';
/** The common file-name limit of Android's file systems, extension included. */
export const MAX_FILE_NAME_BYTES = FILE_NAME_LIMIT_BYTES;

/** The file name an export writes: the safe stem, capped so that stem and extension fit. */
export function exportFileName(name: string, extension: string): string {
  return safeFileName(name, extension, UNNAMED_PREFIX.slice(0, -1));
}

/** The record's name, or "未命名_" and the record's time in milliseconds when it has none. */
export function exportNameOf(record: ScanInfo): string {
  const stem = safeFileStem(record.name ?? '');
  return stem !== '' ? stem : UNNAMED_PREFIX + String(record.time ?? Date.now());
}
