// Picking one document of given kinds: a file input filtered by extension in the browser, the
// system document picker of the file-picker plugin on Android. Either way the file comes back as
// the file it is; whether its extension is one of the allowed ones is the caller's check.
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { errorMessage } from './log';
import { nativeAlbumPicker } from './albumPicker';
import { chooseFile } from './fileInput';

export interface DocumentPickOptions {
  /** JPEG quality 1..100 at which the picker re-encodes pictures, where the platform's picker can. */
  readonly imageQuality?: number;
}

export interface DocumentPicker {
  /** The chosen file, or undefined when the user cancelled. */
  pickDocument(extensions: readonly string[], options?: DocumentPickOptions): Promise<File | undefined>;
}

// The Android picker filters by media type and offers nothing outside the list, so each kind needs
// its real type. A kind without a registered one ("pagers") can only be offered by offering every
// file; the caller's extension check refuses the wrong ones.
const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  doc: 'application/msword',
  dot: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  dotx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.template',
  xls: 'application/vnd.ms-excel',
  xlt: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  xltx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.template',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
};

/** The picker's filter: each kind's type once; none (any file) when a kind has no registered type. */
export function mediaTypesOf(extensions: readonly string[]): string[] | undefined {
  const types: string[] = [];
  for (const extension of extensions) {
    const type = MEDIA_TYPES[extension];
    if (type === undefined) return undefined;
    if (!types.includes(type)) types.push(type);
  }
  return types.length === 0 ? undefined : types;
}

/** The input's accept list: ".jpg,.jpeg". */
export function acceptListOf(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension}`).join(',');
}

const CANCELLED = /cancel/i;

/** Whether every kind is a JPEG picture, which the gallery picker can hand over re-encoded. */
export function onlyJpeg(extensions: readonly string[]): boolean {
  return extensions.length > 0 && extensions.every((extension) => MEDIA_TYPES[extension] === 'image/jpeg');
}

export const nativeDocumentPicker: DocumentPicker = {
  async pickDocument(extensions, options = {}) {
    // The document picker cannot compress; the gallery picker can, so pictures come through it.
    if (options.imageQuality !== undefined && onlyJpeg(extensions))
      return nativeAlbumPicker.pickImage({ quality: options.imageQuality });
    let picked;
    try {
      ({
        files: [picked],
      } = await FilePicker.pickFiles({
        types: mediaTypesOf(extensions),
        limit: 1,
        readData: false,
      }));
    } catch (error) {
      if (CANCELLED.test(errorMessage(error))) return undefined;
      throw error;
    }
    if (picked === undefined) return undefined;
    if (picked.path === undefined) throw new Error('the picker gave no path for the chosen file');
    // Read through the WebView's local address: the file stays on the device.
    const response = await fetch(Capacitor.convertFileSrc(picked.path));
    if (!response.ok) throw new Error(`the picked file could not be read (${response.status})`);
    return new File([await response.blob()], picked.name, { type: picked.mimeType });
  },
};

export const webDocumentPicker: DocumentPicker = {
  // The browser hands over the file itself: there is no compression to ask for.
  pickDocument(extensions) {
    return chooseFile(acceptListOf(extensions));
  },
};

export const documentPicker: DocumentPicker = Capacitor.isNativePlatform()
  ? nativeDocumentPicker
  : webDocumentPicker;

/** The chosen file, or undefined when the user cancelled. The filter is a hint: check the name again. */
export function pickDocument(extensions: readonly string[]): Promise<File | undefined> {
  return documentPicker.pickDocument(extensions);
}
