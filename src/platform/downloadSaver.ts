// Copying a file of the app into the phone's public Download folder. On the web that is a real
// browser download of the file; on Android the app's "DownloadSaver" plugin puts it into the
// media store (older versions: the Download directory, where it may pick another name).
import { Capacitor, registerPlugin } from '@capacitor/core';
import { readFileBytes } from './files';

export interface DownloadSaver {
  /** Copies the file at `path` as `fileName`; false when the copy did not take place. */
  saveToDownloads(path: string, fileName: string, mimeType: string): Promise<boolean>;
}

interface DownloadSaverPlugin {
  saveToDownloads(options: { path: string; fileName: string; mimeType: string }): Promise<{ saved: boolean }>;
}

// The browser starts the download from the address; it must outlive the click a little.
const DOWNLOAD_URL_LIFETIME_MS = 10_000;

export const webDownloadSaver: DownloadSaver = {
  async saveToDownloads(path, fileName, mimeType) {
    const bytes = await readFileBytes(path);
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    return true;
  },
};

const plugin = registerPlugin<DownloadSaverPlugin>('DownloadSaver');

export const nativeDownloadSaver: DownloadSaver = {
  async saveToDownloads(path, fileName, mimeType) {
    // A build without the plugin keeps the file in the app's folder only.
    if (!Capacitor.isPluginAvailable('DownloadSaver')) return false;
    const { saved } = await plugin.saveToDownloads({ path, fileName, mimeType });
    return saved === true;
  },
};

export const downloadSaver: DownloadSaver = Capacitor.isNativePlatform()
  ? nativeDownloadSaver
  : webDownloadSaver;
