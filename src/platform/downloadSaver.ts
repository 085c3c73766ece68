// Copying a file of the app into the phone's public Download folder. On the web that is a real
// browser download of the file; on Android the app's "DownloadSaver" plugin puts it into the
// media store (older versions: the Download directory, where it may pick another name). A build
// without that plugin copies the file into a folder of its own under the public Documents folder
// instead: the Files app hides the app's external folder from Android 11 on.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { getPackageInfo } from './packageInfo';
import { logFailure } from './log';
import { checkedName, readFileBytes } from './files';

export interface DownloadSaver {
  /** Copies the file at `path` as `fileName`; false when the copy did not take place. */
  saveToDownloads(path: string, fileName: string, mimeType: string): Promise<boolean>;
  /**
   * Where the saver did not copy the file, a copy in the public Documents folder, named as the
   * Files app shows it ("文档/<app name>/<file>"); undefined where there is none.
   */
  copyToDocuments?(path: string, fileName: string): Promise<string | undefined>;
}

/** The Documents folder as the Files app names it to a Chinese user. */
export const DOCUMENTS_FOLDER_SHOWN = '文档';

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

const hasPlugin = () => Capacitor.isPluginAvailable('DownloadSaver');

export const nativeDownloadSaver: DownloadSaver = {
  async saveToDownloads(path, fileName, mimeType) {
    if (!hasPlugin()) return false;
    const { saved } = await plugin.saveToDownloads({ path, fileName, mimeType });
    return saved === true;
  },

  // From Android 11 on an app may write its own files into Documents without any permission.
  async copyToDocuments(path, fileName) {
    if (hasPlugin()) return undefined;
    try {
      const folder = checkedName((await getPackageInfo()).appName);
      const name = checkedName(fileName);
      await Filesystem.mkdir({ path: folder, directory: Directory.Documents, recursive: true }).catch(
        () => undefined, // already there
      );
      await Filesystem.copy({ from: path, to: `${folder}/${name}`, toDirectory: Directory.Documents });
      return `${DOCUMENTS_FOLDER_SHOWN}/${folder}/${name}`;
    } catch (error) {
      // Older Android versions may refuse without a storage permission: the app's copy remains.
      logFailure('复制到文档目录失败', error);
      return undefined;
    }
  },
};

export const downloadSaver: DownloadSaver = Capacitor.isNativePlatform()
  ? nativeDownloadSaver
  : webDownloadSaver;
