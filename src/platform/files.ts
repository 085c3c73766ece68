// The app's files: the external-storage folder (renders, cleaned pages, workbooks, exports) on
// Capacitor's Filesystem. Paths handed around the app are absolute URIs of that file system, so
// the same text reads the file back on the web and on Android.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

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

/** A plain file name: no folders, so outside input can never leave the app's folder. */
function checkedName(name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`not a plain file name: ${name}`);
  }
  return name;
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

export async function readFileBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const { data } = await Filesystem.readFile({ path });
  if (typeof data === 'string') return bytesOf(data);
  return new Uint8Array(await data.arrayBuffer());
}

export async function deleteFile(path: string): Promise<void> {
  await Filesystem.deleteFile({ path });
}

/** Something an <img> can show for a stored path; object URLs must be revoked by the caller. */
export async function displayUrlOf(path: string, type = 'image/png'): Promise<{ url: string; revoke: () => void }> {
  if (Capacitor.isNativePlatform()) return { url: Capacitor.convertFileSrc(path), revoke: () => undefined };
  const url = URL.createObjectURL(new Blob([await readFileBytes(path)], { type }));
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
