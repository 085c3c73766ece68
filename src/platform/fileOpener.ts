// Opening a file of the app in another app: the system's chooser on Android, a new tab on the web.
import { FileOpener as NativeFileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { readFileBytes } from './files';

export interface FileOpener {
  /** False when nothing could be opened for the file. */
  open(path: string, mimeType: string): Promise<boolean>;
}

// The new tab loads the file from this address after it opens.
const OPENED_URL_LIFETIME_MS = 60_000;

export const webFileOpener: FileOpener = {
  async open(path, mimeType) {
    const bytes = await readFileBytes(path);
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    // The tab holds only our own file, so it may keep its opener; without one there is no answer.
    const opened = window.open(url, '_blank');
    setTimeout(() => URL.revokeObjectURL(url), OPENED_URL_LIFETIME_MS);
    return opened !== null;
  },
};

export const nativeFileOpener: FileOpener = {
  async open(path, mimeType) {
    await NativeFileOpener.open({ filePath: path, contentType: mimeType, openWithDefault: true });
    return true;
  },
};

export const fileOpener: FileOpener = Capacitor.isNativePlatform() ? nativeFileOpener : webFileOpener;
