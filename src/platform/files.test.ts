/*
 * Pins the rules for file names and app paths, then shows that writing, reading and deleting obey
 * them. The name and path groups call pure functions, with the folder roots and the platform flag
 * passed in, so the Android rules run without a device. The last group goes through the mocked
 * plug-in on the web branch, where a written file comes back as a path such as "/EXTERNAL/name".
 * The mock and the tests share one in-memory map, which is refilled before each test of that
 * group.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appFilePath,
  checkedName,
  deleteFile,
  FILE_NAME_LIMIT_BYTES,
  FileNameError,
  FilePathError,
  readFileBytes,
  writeExternalFile,
} from './files';

// The web file store, keyed by path as the plug-in's web side keys it.
const stored = vi.hoisted(() => new Map<string, string>());
// Vitest lifts this call above the imports, so the factory may use `stored` only because
// `vi.hoisted` lifts that as well.
vi.mock('@capacitor/filesystem', () => {
  // Both ways of naming a file must give one key: directory "EXTERNAL" with "a.png", and the bare
  // path "/EXTERNAL/a.png", both become "/EXTERNAL/a.png". Without that, a written file could not
  // be read back by its returned path.
  const key = (directory: string | undefined, path: string) =>
    (directory ? `/${directory}` : '') + '/' + path.replace(/^\/+|\/+$/g, '');
  const Filesystem = {
    writeFile: ({ path, data, directory }: { path: string; data: string; directory?: string }) => {
      stored.set(key(directory, path), data);
      return Promise.resolve({ uri: key(directory, path) });
    },
    // A missing file rejects with a plain Error, so a test that expects `FilePathError` cannot
    // pass merely because nothing is stored there.
    readFile: ({ path }: { path: string }) => {
      const data = stored.get(key(undefined, path));
      return data === undefined
        ? Promise.reject(new Error('File does not exist.'))
        : Promise.resolve({ data });
    },
    deleteFile: ({ path }: { path: string }) => {
      if (!stored.delete(key(undefined, path))) return Promise.reject(new Error('File does not exist.'));
      return Promise.resolve();
    },
  };
  // On the web the folder roots are built from these values, "EXTERNAL" giving "/EXTERNAL", so
  // they must match the paths used in the last group.
  return {
    Filesystem,
    Directory: { External: 'EXTERNAL', ExternalCache: 'EXTERNAL_CACHE', Data: 'DATA', Cache: 'CACHE' },
  };
});

/**
 * The name limit counts UTF-8 bytes, not string length: "字" has length 1 but takes 3 bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;
const LONG = 'a'.repeat(5000);
/**
 * Three 4-byte emoji held together by two 3-byte zero-width joiners: 18 bytes that show as one
 * character, so a cut must not fall inside.
 */
const FAMILY = '👨‍👩‍👧';

describe('checkedName', () => {
  it.each([
    ['a time-stamped picture', '1700000000000.png'],
    ['Chinese with spaces', '扫描 文档 2024-05-01.txt'],
    ['emoji', `📄报告${FAMILY}.pdf`],
    ['dots that are no folder', '...x..'],
    ['percent and hash', '100% #1.txt'],
    ['exactly the limit', 'b'.repeat(FILE_NAME_LIMIT_BYTES)],
  ])('keeps %s as it is', (_case, name) => {
    // Names come back exactly as given, with no trimming or replacing, and a name of exactly the
    // limit is still whole.
    expect(checkedName(name)).toBe(name);
  });

  it.each([
    ['empty', ''],
    ['this folder', '.'],
    ['the parent folder', '..'],
    ['a folder', 'a/b.png'],
    ['a climb out', '../../shared_prefs/x.xml'],
    ['a backslash', 'a\\b.png'],
    ['a newline', 'line\nbreak.txt'],
    ['a tab', 'a\tb'],
    ['NUL', 'a\0b'],
    ['DEL', 'a\u007fb'],
    ['a C1 control', 'a\u0085b'],
    ['a colon', 'C:name'],
    ['a star', 'a*b'],
    ['a question mark', 'why?.txt'],
    ['a quote', 'say "hi"'],
    ['angle brackets', '<x>'],
    ['a pipe', 'a|b'],
    ['a right-to-left override', 'photo\u202egpj.exe'],
    ['a bidi isolate', 'a\u2067b'],
    ['a zero-width space', 'a\u200bb.txt'],
    ['a byte-order mark', '\ufeffa.txt'],
    ['an Arabic letter mark', 'a\u061cb'],
    ['a left-to-right mark', 'a\u200eb'],
    ['a lone surrogate', '\ud83d.txt'],
    ['a long name with a slash', `${LONG}/x.txt`],
  ])('refuses %s with a message for the user', (_case, name) => {
    // The last row matters for order: cutting the long name first would drop its slash and let it
    // pass, so the whole name has to be judged before it is shortened.
    expect(() => checkedName(name)).toThrow(FileNameError);
    expect(() => checkedName(name)).toThrow(/文件名/);
  });

  // The extension's bytes come out of the 255 first. With ".pdf", 251 remain: 83 Chinese
  // characters take 249 and an 84th would need 252; 13 families take 234 and a 14th would also
  // need 252.
  it.each([
    ['5,000 letters', LONG, 'a'.repeat(255), ''],
    ['300 letters with an extension', `${'n'.repeat(300)}.txt`, `${'n'.repeat(251)}.txt`, '.txt'],
    ['5,000 Chinese characters', `${'字'.repeat(5000)}.pdf`, `${'字'.repeat(83)}.pdf`, '.pdf'],
    ['5,000 emoji families', `${FAMILY.repeat(5000)}.pdf`, `${FAMILY.repeat(13)}.pdf`, '.pdf'],
    ['an emoji across the limit', `${'a'.repeat(253)}😀.txt`, `${'a'.repeat(251)}.txt`, '.txt'],
  ])('cuts %s to the limit between characters, keeping the extension', (_case, name, cut, extension) => {
    const kept = checkedName(name);
    expect(kept).toBe(cut);
    expect(utf8Length(kept)).toBeLessThanOrEqual(FILE_NAME_LIMIT_BYTES);
    expect(kept.endsWith(extension)).toBe(true);
    // Matches half of a surrogate pair standing alone, which is what a cut through an emoji would
    // leave.
    expect(kept).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/);
  });
});

describe('appFilePath', () => {
  // Roots in the form each platform gives them: plain folder names on the web, file URIs on
  // Android.
  const WEB = ['/EXTERNAL', '/EXTERNAL_CACHE', '/DATA', '/CACHE'];
  const FILES = 'file:///storage/emulated/0/Android/data/com.example.scan/files';
  const NATIVE = [FILES, 'file:///data/user/0/com.example.scan/cache'];

  it.each([
    ['a stored picture', '/EXTERNAL/1700000000000.png', '/EXTERNAL/1700000000000.png'],
    ['a climb that stays inside', '/EXTERNAL/a/../b.png', '/EXTERNAL/b.png'],
    ['a climb into another app folder', '/EXTERNAL/../DATA/x.db', '/DATA/x.db'],
    ['doubled slashes', '//EXTERNAL//sub/./x.txt', '/EXTERNAL/sub/x.txt'],
    ['escapes the web store keeps as they are', '/EXTERNAL/%2e%2e/x', '/EXTERNAL/%2e%2e/x'],
    ['emoji and 5,000 characters', `/EXTERNAL/📄 ${LONG}.txt`, `/EXTERNAL/📄 ${LONG}.txt`],
  ])('web: reads %s', (_case, path, read) => {
    // The resolved path decides, not the way it is written: climbing from EXTERNAL into DATA is
    // accepted because DATA is a root too. "%2e%2e" stays an ordinary folder name because web
    // paths are not decoded.
    expect(appFilePath(path, WEB, false)).toBe(read);
  });

  it.each([
    ['a climb out', '/EXTERNAL/../../etc/passwd'],
    ['a climb above the top', '/EXTERNAL/../../..'],
    ['another absolute path', '/etc/passwd'],
    ['a folder whose name only starts alike', '/EXTERNALX/a.png'],
    ['an app folder itself', '/EXTERNAL/'],
    ['a relative path', 'EXTERNAL/a.png'],
    ['a relative climb', '../EXTERNAL/a.png'],
    ['nothing', ''],
    ['a file URI, which the web store never gives', 'file:///EXTERNAL/a.png'],
    ['a NUL', '/EXTERNAL/a\0.png'],
  ])('web: refuses %s', (_case, path) => {
    // Folders are compared segment by segment, so "/EXTERNALX" does not pass for "/EXTERNAL", and
    // a path needs at least one segment below the root, which rules out the folder itself.
    expect(() => appFilePath(path, WEB, false)).toThrow(FilePathError);
  });

  it.each([
    ['a stored picture', `${FILES}/1700000000000.png`, `${FILES}/1700000000000.png`],
    [
      'an escaped name, spelt one way',
      `${FILES}/my%20scan%F0%9F%93%84.txt`,
      `${FILES}/my%20scan%F0%9F%93%84.txt`,
    ],
    [
      'a plain path, as a file URI',
      '/storage/emulated/0/Android/data/com.example.scan/files/a b.png',
      `${FILES}/a%20b.png`,
    ],
    ['a climb that stays inside', `${FILES}/x/%2E%2E/y.png`, `${FILES}/y.png`],
    ['a name with escaped "?" and "#"', `${FILES}/a%3F%23.txt`, `${FILES}/a%3F%23.txt`],
  ])('Android: reads %s', (_case, path, read) => {
    // Each segment is decoded, resolved and encoded again, so "%2E%2E" climbs like ".." and a
    // plain path and a file URI end in the same spelling.
    expect(appFilePath(path, NATIVE, true)).toBe(read);
  });

  it.each([
    ['an escaped climb out', `${FILES}/%2e%2e/%2e%2e/%2e%2e/shared_prefs/x.xml`],
    ['an escaped slash', `${FILES}/..%2F..%2Fdatabases%2Fapp.db`],
    ['a query that would cut the path short', `${FILES}/../../../x?/files/a`],
    ['a fragment', `${FILES}/a.png#b`],
    ['a broken escape', `${FILES}/%E4%B8.txt`],
    ['the public Download folder', 'file:///storage/emulated/0/Download/a.pdf'],
    ['a content URI', 'content://media/external/images/media/1'],
    ['another app', 'file:///data/user/0/com.other.app/files/a.png'],
  ])('Android: refuses %s', (_case, path) => {
    // The three escaped climbs leave "/storage/emulated/0/Android", outside both roots. "%2F" is
    // refused because it decodes to a slash inside a segment, and "%E4%B8" because it is an
    // incomplete UTF-8 sequence.
    expect(() => appFilePath(path, NATIVE, true)).toThrow(FilePathError);
  });
});

describe('reading and deleting stored files', () => {
  beforeEach(() => {
    stored.clear();
    // Lies at the top of the store, outside the four app folders, so only the path check keeps it
    // from being found.
    stored.set('/secret.txt', btoa('not ours'));
  });

  it('reads back what was written, also by a path that climbs and comes back', async () => {
    const path = await writeExternalFile('📄 scan.png', new Uint8Array([1, 2, 3]));
    expect([...(await readFileBytes(path))]).toEqual([1, 2, 3]);
    // The mock does not resolve "..", so this read succeeds only if the path was reduced to its
    // plain spelling before the plug-in got it.
    expect([...(await readFileBytes('/EXTERNAL/x/../📄 scan.png'))]).toEqual([1, 2, 3]);
  });

  it.each(['/EXTERNAL/../secret.txt', '/secret.txt', 'secret.txt'])(
    'refuses to read or delete %s, and the file stays',
    async (path) => {
      // The mock would find "secret.txt" under the same key as "/secret.txt", so the relative form
      // has to be refused before the store is asked.
      await expect(readFileBytes(path)).rejects.toThrow(FilePathError);
      await expect(deleteFile(path)).rejects.toThrow(FilePathError);
      expect(stored.has('/secret.txt')).toBe(true);
    },
  );

  it('writes nothing under a refused name', async () => {
    // The name is checked while the arguments of the plug-in call are being built, so the promise
    // rejects before the store is touched.
    await expect(writeExternalFile('../secret.txt', new Uint8Array([1]))).rejects.toThrow(FileNameError);
    expect(stored.get('/secret.txt')).toBe(btoa('not ours'));
  });
});
