// The Filesystem plugin over a map of absolute Android paths, and the WebView's local address serving them.
import type { Route } from '@playwright/test';
import { APP_ID } from './app';
import { NativeError, textOf, type PluginAnswers } from './answers';

/** Where Android keeps the folders the Filesystem plugin names. */
export const ANDROID_FOLDERS: Record<string, string> = {
  DATA: `/data/user/0/${APP_ID}/files`,
  LIBRARY: `/data/user/0/${APP_ID}/files`,
  CACHE: `/data/user/0/${APP_ID}/cache`,
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_CACHE: `/storage/emulated/0/Android/data/${APP_ID}/cache`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
  DOCUMENTS: '/storage/emulated/0/Documents',
};

/** Path segments of a Filesystem path or file URI, percent-decoded as the plugin reads them. */
function segmentsOf(path: string): string[] {
  const rest = path.startsWith('file://') ? path.slice('file://'.length) : path;
  const segments: string[] = [];
  for (const raw of rest.split('/')) {
    // Decoding comes before the dot checks, so "%2E%2E" counts as ".." as well.
    const segment = decodeURIComponent(raw);
    if (segment === '' || segment === '.') continue;
    // On an empty list pop does nothing, so a leading ".." is simply ignored.
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments;
}

const fileUri = (absolute: string) => `file:///${segmentsOf(absolute).map(encodeURIComponent).join('/')}`;

/**
 * Builds the key under which a file sits in the map. All methods that take a path go through here,
 * so different spellings of one path meet at one entry. The key names are parameters because
 * rename and copy carry two paths in one call.
 */
function absolute(options: Record<string, unknown>, key = 'path', directoryKey = 'directory'): string {
  const path = textOf(options[key]);
  const directory = options[directoryKey];
  const base = typeof directory === 'string' ? ANDROID_FOLDERS[directory] : undefined;
  // A directory name missing from the table fails the call, while no directory at all means the
  // path is already a full path or file URI.
  if (typeof directory === 'string' && base === undefined)
    throw new NativeError(`Unknown directory ${directory}`);
  // Base and path are resolved separately, so ".." in the path cannot climb above the base: DATA
  // with "../x.txt" ends in "files/x.txt".
  const segments = base === undefined ? segmentsOf(path) : [...segmentsOf(base), ...segmentsOf(path)];
  return `/${segments.join('/')}`;
}

export function filesystemAnswers(files: Map<string, Buffer>): PluginAnswers {
  return {
    getUri: (options) => ({ uri: fileUri(absolute(options)) }),
    writeFile: (options) => {
      const path = absolute(options);
      const data = textOf(options.data);
      // Without an encoding the data is base64: "aGk=" is stored as the two bytes of "hi", but
      // with an encoding as its four characters. An existing file is replaced.
      files.set(path, options.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64'));
      return { uri: fileUri(path) };
    },
    appendFile: (options) => {
      const path = absolute(options);
      const data = textOf(options.data);
      const added = options.encoding ? Buffer.from(data, 'utf8') : Buffer.from(data, 'base64');
      // A missing file counts as empty, so appending creates it.
      files.set(path, Buffer.concat([files.get(path) ?? Buffer.alloc(0), added]));
    },
    readFile: (options) => {
      const bytes = files.get(absolute(options));
      // FakeAndroid.receive catches this error and passes both message and code to the page.
      if (bytes === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      return { data: options.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    deleteFile: (options) => {
      const path = absolute(options);
      // Map.delete returns false for an absent key, which doubles as the existence check.
      if (!files.delete(path)) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
    },
    stat: (options) => {
      const path = absolute(options);
      const bytes = files.get(path);
      if (bytes === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      return {
        type: 'file',
        size: bytes.length,
        mtime: Date.now(),
        ctime: Date.now(),
        uri: fileUri(path),
      };
    },
    // Folders exist only as prefixes of stored file paths, so there is nothing to record.
    mkdir: () => undefined,
    readdir: (options) => {
      // The closing slash keeps "/a/scans" from also matching "/a/scans2/x.jpg".
      const folder = `${absolute(options)}/`;
      const names = new Set<string>();
      for (const path of files.keys())
        if (path.startsWith(folder)) names.add(path.slice(folder.length).split('/')[0]);
      return { files: [...names].map((name) => ({ name, type: 'file', uri: fileUri(folder + name) })) };
    },
    rmdir: (options) => {
      const folder = `${absolute(options)}/`;
      for (const path of [...files.keys()]) if (path.startsWith(folder)) files.delete(path);
    },
    rename: (options) => {
      const from = absolute(options, 'from', 'directory');
      // Without toDirectory the target lies in the same directory as the source.
      const to = absolute(options, 'to', options.toDirectory === undefined ? 'directory' : 'toDirectory');
      const bytes = files.get(from);
      if (bytes === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      // Removing before storing keeps the file when source and target are the same path.
      files.delete(from);
      files.set(to, bytes);
    },
    copy: (options) => {
      const from = absolute(options, 'from', 'directory');
      const to = absolute(options, 'to', options.toDirectory === undefined ? 'directory' : 'toDirectory');
      const bytes = files.get(from);
      if (bytes === undefined) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
      // Both entries share one Buffer; that holds because writing and appending put a new Buffer
      // in the map and leave the old one unchanged.
      files.set(to, bytes);
      return { uri: fileUri(to) };
    },
    checkPermissions: () => ({ publicStorage: 'granted' }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
  };
}

/** Answers the WebView's local address for a file in `files`, as the page loads a picture. */
export async function serveFile(files: Map<string, Buffer>, route: Route): Promise<void> {
  // Cutting the prefix leaves the file's absolute path: "/_capacitor_file_/data/a.png" becomes
  // "/data/a.png".
  const path = decodeURIComponent(new URL(route.request().url()).pathname.slice('/_capacitor_file_'.length));
  const bytes = files.get(`/${segmentsOf(path).join('/')}`);
  if (bytes === undefined) await route.fulfill({ status: 404, body: '' });
  else
    await route.fulfill({
      status: 200,
      body: bytes,
      contentType: path.endsWith('.png') ? 'image/png' : 'image/jpeg',
    });
}
