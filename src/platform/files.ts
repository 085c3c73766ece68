// The app's files: the external-storage folder (renders, cleaned pages, workbooks, exports) on
// Capacitor's Filesystem. Paths handed around the app are absolute URIs of that file system, so
// the same text reads the file back on the web and on Android. Names and paths come from records,
// replies and the user, so names are checked before a write and reads and deletes stay inside
// the app's own folders.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { checkedName } from './fileNames';

/** Android's external files folder; the web keeps files in its own store under the same name. */
const EXTERNAL_DIRECTORY = Directory.External;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  }
  return btoa(binary);
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

export { checkedName, FILE_NAME_LIMIT_BYTES, FileNameError } from './fileNames';

/** A path that leads outside the app's own folders, or is no file path at all. */
export class FilePathError extends Error {
  override readonly name = 'FilePathError';
  constructor(readonly path: string) {
    super('只能读取或删除应用自己文件夹里的文件');
  }
}

// ---------------------------------------------------------------- paths inside the app's folders

/** The app's private folders; the public ones (Documents, the whole external storage) are not ours. */
const APP_DIRECTORIES: readonly Directory[] = [
  Directory.External,
  Directory.ExternalCache,
  Directory.Data,
  Directory.Cache,
];

/**
 * The folders and name of an absolute path, with "." and ".." resolved as the file system would;
 * none for anything else (a relative path, another scheme, ".." above the top). On Android the
 * plug-in percent-decodes paths and file URIs alike and stops at "?" or "#", so they are read the
 * same way here; the web store takes its paths as they are.
 */
export function pathSegments(path: string, native: boolean): string[] | undefined {
  const fileUri = path.startsWith('file://');
  if (fileUri && !native) return undefined;
  const rest = fileUri ? path.slice('file://'.length) : path;
  if (!rest.startsWith('/') || rest.includes('\0') || (native && /[?#]/.test(rest))) return undefined;
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    let segment = raw;
    if (native) {
      try {
        segment = decodeURIComponent(raw);
      } catch {
        return undefined;
      }
      if (/[/\0]/.test(segment)) return undefined;
    }
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (segments.pop() === undefined) return undefined;
      continue;
    }
    segments.push(segment);
  }
  return segments;
}

const isWithin = (segments: readonly string[], folder: readonly string[]) =>
  segments.length > folder.length && folder.every((segment, at) => segments[at] === segment);

/**
 * The path of a file inside one of the `folders`, spelt as the file system reads it (one spelling
 * per file, whatever the caller wrote); anything else is refused with a `FilePathError`.
 */
export function appFilePath(path: string, folders: readonly string[], native: boolean): string {
  const segments = pathSegments(path, native);
  const inside =
    segments !== undefined &&
    folders.some((folder) => {
      const folderSegments = pathSegments(folder, native);
      return folderSegments !== undefined && isWithin(segments, folderSegments);
    });
  if (segments === undefined || !inside) throw new FilePathError(path);
  return native ? `file:///${segments.map(encodeURIComponent).join('/')}` : `/${segments.join('/')}`;
}

let nativeRoots: Promise<string[]> | undefined;

/** Where the app's folders are: file URIs on Android; on the web, the store's own folder names. */
function appFolderRoots(): Promise<readonly string[]> {
  if (!Capacitor.isNativePlatform())
    return Promise.resolve(APP_DIRECTORIES.map((directory) => `/${directory}`));
  nativeRoots ??= Promise.all(
    APP_DIRECTORIES.map(async (directory) => (await Filesystem.getUri({ directory, path: '' })).uri),
  ).catch((error: unknown) => {
    // Asked again next time: a failed lookup must not lock the app out of its files for good.
    nativeRoots = undefined;
    throw error;
  });
  return nativeRoots;
}

async function checkedPath(path: string): Promise<string> {
  return appFilePath(path, await appFolderRoots(), Capacitor.isNativePlatform());
}

/** Writes `bytes` as `name` in the external-storage folder and gives its path. */
export async function writeExternalFile(name: string, bytes: Uint8Array): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: checkedName(name),
    data: base64Of(bytes),
    directory: EXTERNAL_DIRECTORY,
    recursive: true,
  });
  return uri;
}

/** The app's own downloads folder, inside the external-storage folder. */
const DOWNLOADS_FOLDER = 'Download';

/** Where downloaded files are kept: an absolute path the other functions here accept. */
export async function appDownloadsFolder(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: EXTERNAL_DIRECTORY, path: DOWNLOADS_FOLDER });
  return uri;
}

/** Writes `bytes` at a path inside the app's folders; any other path is refused with a `FilePathError`. */
export async function writeFileAt(path: string, bytes: Uint8Array): Promise<void> {
  const checked = await checkedPath(path);
  const data = base64Of(bytes);
  if (Capacitor.isNativePlatform()) {
    await Filesystem.writeFile({ path: checked, data, recursive: true });
    return;
  }
  // The web store makes missing folders only below a named directory, so the path is split so.
  const [directory, ...rest] = checked.split('/').filter(Boolean);
  await Filesystem.writeFile({
    path: rest.join('/'),
    directory: directory as Directory,
    data,
    recursive: true,
  });
}

/** Reads a file of the app's folders; any other path is refused with a `FilePathError`. */
export async function readFileBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const { data } = await Filesystem.readFile({ path: await checkedPath(path) });
  if (typeof data === 'string') return bytesOf(data);
  return new Uint8Array(await data.arrayBuffer());
}

/** Deletes a file of the app's folders; any other path is refused with a `FilePathError`. */
export async function deleteFile(path: string): Promise<void> {
  await Filesystem.deleteFile({ path: await checkedPath(path) });
}

/** Something an <img> can show for a stored path; object URLs must be revoked by the caller. */
export async function displayUrlOf(
  path: string,
  type = 'image/png',
): Promise<{ url: string; revoke: () => void }> {
  if (Capacitor.isNativePlatform()) {
    return { url: Capacitor.convertFileSrc(await checkedPath(path)), revoke: () => undefined };
  }
  const url = URL.createObjectURL(new Blob([await readFileBytes(path)], { type }));
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
