// Picking one document of given kinds: a file input filtered by extension in the browser, the
// system document picker of the file-picker plugin on Android. Either way the file comes back as
// the file it is; whether its extension is one of the allowed ones is the caller's check.
import { Capacitor } from '@capacitor/core';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { errorMessage } from '@/platform/log';
import { chooseFile } from '@/platform/fileInput';

export interface DocumentPicker {
  /** The chosen file, or undefined when the user cancelled. */
  pickDocument(extensions: readonly string[]): Promise<File | undefined>;
}

// The Android picker filters by media type; a kind without a registered type falls back to any file.
const MEDIA_TYPES: Readonly<Record<string, string>> = {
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

export function mediaTypesOf(extensions: readonly string[]): string[] {
  const types = extensions.map((extension) => MEDIA_TYPES[extension] ?? 'application/octet-stream');
  return [...new Set(types)];
}

/** The input's accept list: ".jpg,.jpeg". */
export function acceptListOf(extensions: readonly string[]): string {
  return extensions.map((extension) => `.${extension}`).join(',');
}

const CANCELLED = /cancel/i;

export const nativeDocumentPicker: DocumentPicker = {
  async pickDocument(extensions) {
    let picked;
    try {
      ({ files: [picked] } = await FilePicker.pickFiles({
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
