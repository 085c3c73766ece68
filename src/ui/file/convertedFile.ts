// Saving a converted file: fetched into the app's downloads folder, then copied into the phone's
// public Download folder. The name is made of server text, so it is made safe for a file system.
import { downloadConvertedFile } from '@/core/net/conversions';
import { showToast } from '@/core/ui/toast';
import { downloadSaver } from '@/platform/downloadSaver';
import { appDownloadsFolder, checkedName } from '@/platform/files';
import { logFailure } from '@/platform/log';

export const DOWNLOADED_TOAST = '文件已下载至';
export const DOWNLOAD_FAILED_TOAST = '下载失败，请重试';
const DOWNLOADS_PLACE_PREFIX = '系统下载目录：';
const FALLBACK_BASE_NAME = '转换文件';

// What FAT, NTFS and the media store refuse in a name, and the controls that disguise one.
const UNSAFE_CHARACTERS = /[<>:"/\\|?*\u202a-\u202e\u2066-\u2069]/g;
const LONE_SURROGATES = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** Unsafe characters become "_"; leading and trailing dots and blanks go, as file systems drop them. */
function safePart(text: string): string {
  const visible = Array.from(text, (character) => {
    const code = character.charCodeAt(0);
    return code < 0x20 || (code >= 0x7f && code <= 0x9f) ? '_' : character;
  }).join('');
  return visible.replace(LONE_SURROGATES, '_').replace(UNSAFE_CHARACTERS, '_');
}

/**
 * "<base>.<extension>", readable and always a plain name inside one folder: never "..", no
 * folder separator, within the length a file system takes (the end of the base is cut first).
 */
export function convertedFileName(base: string, extension: string): string {
  let stem = safePart(base).replace(/^[\s.]+|[\s.]+$/g, '');
  if (stem === '') stem = FALLBACK_BASE_NAME;
  const suffix = safePart(extension).replace(/^[\s.]+|[\s.]+$/g, '');
  return checkedName(suffix === '' ? stem : `${stem}.${suffix}`);
}

const MIME_TYPES: Readonly<Record<string, string>> = { pdf: 'application/pdf' };

export async function saveConvertedFile(address: string, baseName: string, extension: string): Promise<void> {
  let path: string;
  let name: string;
  try {
    name = convertedFileName(baseName, extension);
    path = `${await appDownloadsFolder()}/${name}`;
  } catch (error) {
    logFailure('下载失败=====>', error);
    showToast(DOWNLOAD_FAILED_TOAST);
    return;
  }
  const ok = await downloadConvertedFile(address, path);
  if (!ok) {
    // A failure must not look as if nothing happened.
    showToast(DOWNLOAD_FAILED_TOAST);
    return;
  }
  let place: string | undefined;
  try {
    if (await downloadSaver.saveToDownloads(path, name, MIME_TYPES[extension] ?? 'application/octet-stream'))
      place = DOWNLOADS_PLACE_PREFIX + name;
    else place = await downloadSaver.copyToDocuments?.(path, name);
  } catch (error) {
    logFailure('复制到下载目录失败', error);
  }
  showToast(DOWNLOADED_TOAST + (place ?? path));
}
