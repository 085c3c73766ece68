// Saving a converted file: fetched into the app's downloads folder, then copied into the phone's
// public Download folder. The name is made of server text, so it is made safe for a file system.
import { downloadConvertedFile } from '@/core/net/conversions';
import { showToast } from '@/core/ui/toast';
import { downloadSaver } from '@/platform/downloadSaver';
import { safeFileName, safeFileStem } from '@/platform/fileNames';
import { appDownloadsFolder } from '@/platform/files';
import { logFailure } from '@/platform/log';

export const DOWNLOADED_TOAST = '文件已下载至';
export const DOWNLOAD_FAILED_TOAST = '下载失败，请重试';
const DOWNLOADS_PLACE_PREFIX = '系统下载目录：';
const FALLBACK_BASE_NAME = '转换文件';

/**
 * "<base>.<extension>", readable and always a plain name inside one folder, within the length a
 * file system takes (the end of the base is cut first).
 */
export function convertedFileName(base: string, extension: string): string {
  const suffix = safeFileStem(extension.replace(/^[\s.]+/, '')).replace(/[\s.]+$/, '');
  return safeFileName(base, suffix === '' ? '' : `.${suffix}`, FALLBACK_BASE_NAME);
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
