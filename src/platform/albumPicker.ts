// Picking one picture from the phone's album: Capacitor's gallery picker on Android, a file input
// in the browser. Either way the picture comes back as the file it is, untouched.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { errorMessage } from './log';
import { chooseFile } from './fileInput';

export interface AlbumPickOptions {
  /** JPEG quality 1..100 where the platform re-encodes; 100 keeps the full quality. */
  readonly quality?: number;
}

export interface AlbumPicker {
  /** The chosen picture, or undefined when the user cancelled. */
  pickImage(options?: AlbumPickOptions): Promise<File | undefined>;
}

const CANCELLED = /cancel/i;

function isCancellation(error: unknown): boolean {
  return CANCELLED.test(errorMessage(error));
}

function nameOf(path: string, fallbackType: string): string {
  const last = path.split(/[/?#]/).filter(Boolean).pop();
  if (last !== undefined && /\.[a-z0-9]+$/i.test(last)) return decodeURIComponent(last);
  return `${Date.now()}.${fallbackType.split('/')[1] ?? 'jpg'}`;
}

export const nativeAlbumPicker: AlbumPicker = {
  async pickImage(options = {}) {
    let webPath: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: options.quality ?? 100,
      });
      webPath = results[0]?.webPath;
    } catch (error) {
      if (isCancellation(error)) return undefined;
      throw error;
    }
    if (webPath === undefined || webPath === '') return undefined;
    // The picker hands out a local address of the WebView; reading it stays on the device.
    const response = await fetch(webPath);
    if (!response.ok) throw new Error(`the picked picture could not be read (${response.status})`);
    const blob = await response.blob();
    const type = blob.type || 'image/jpeg';
    return new File([blob], nameOf(webPath, type), { type });
  },
};

export const webAlbumPicker: AlbumPicker = {
  // The browser hands over the file itself, so the quality is always full.
  pickImage() {
    return chooseFile('image/*');
  },
};

export const albumPicker: AlbumPicker = Capacitor.isNativePlatform() ? nativeAlbumPicker : webAlbumPicker;
