// The names exported files get. They come from record names the user typed, so they are made
// into one plain, readable file name that every platform accepts: nothing that could name a
// folder, no control characters, nothing Android refuses in the Download folder, and no longer
// than a file system allows.
import type { ScanInfo } from '@/core/store/db/entities';

export const UNNAMED_PREFIX = '未命名_';
/** The common file-name limit of Android's file systems, extension included. */
export const MAX_FILE_NAME_BYTES = 255;

// Folder separators, controls, lone surrogates and the characters FAT and the media store refuse.
const UNSAFE = /[\\/:*?"<>|\p{Cc}]|\p{Cs}/gu;
const REPLACEMENT = '_';

const utf8 = new TextEncoder();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** `name` as a plain file name without extension; empty when nothing of it is left. */
export function safeFileStem(name: string): string {
  return (
    name
      .replace(UNSAFE, REPLACEMENT)
      .trim()
      // A leading dot hides the file, and "." and ".." name folders.
      .replace(/^\.+/, (dots) => REPLACEMENT.repeat(dots.length))
  );
}

/** The longest start of `stem` that fits in `maxBytes`, never cutting a character in two. */
function capped(stem: string, maxBytes: number): string {
  if (utf8.encode(stem).length <= maxBytes) return stem;
  let kept = '';
  let bytes = 0;
  for (const { segment } of graphemes.segment(stem)) {
    const size = utf8.encode(segment).length;
    if (bytes + size > maxBytes) break;
    kept += segment;
    bytes += size;
  }
  return kept.trimEnd();
}

/** The file name an export writes: the safe stem, capped so that stem and extension fit. */
export function exportFileName(name: string, extension: string): string {
  const stem = safeFileStem(name) || UNNAMED_PREFIX.slice(0, -1);
  return capped(stem, MAX_FILE_NAME_BYTES - utf8.encode(extension).length) + extension;
}

/** The record's name, or "未命名_" and the record's time in milliseconds when it has none. */
export function exportNameOf(record: ScanInfo): string {
  const stem = safeFileStem(record.name ?? '');
  return stem !== '' ? stem : UNNAMED_PREFIX + String(record.time ?? Date.now());
}
