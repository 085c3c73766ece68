// The system document picker of the file-picker plugin, as Android runs it: it offers only files
// whose media type the filter names (no filter: every file), and hands back the chosen file's path,
// which the page then reads through the WebView's local address.
import type { FakeAndroid } from './fakeAndroid';

export interface PickableFile {
  name: string;
  mimeType: string;
  bytes: Buffer;
}

const DOWNLOAD = '/storage/emulated/0/Download';

function offers(types: unknown, mimeType: string): boolean {
  if (!Array.isArray(types) || types.length === 0) return true;
  return types.some((type) => type === '*/*' || type === mimeType || type === `${mimeType.split('/')[0]}/*`);
}

export class FilePickerStandin {
  /** The filter of every pick, as the page sent it. */
  readonly asked: unknown[] = [];
  /** The file the user taps when the picker offers it; otherwise the user backs out. */
  choice: PickableFile | undefined;
  private android: FakeAndroid | undefined;

  readonly answers = {
    FilePicker: {
      pickFiles: (options: Record<string, unknown>) => {
        this.asked.push(options.types);
        const file = this.choice;
        if (file === undefined || !offers(options.types, file.mimeType))
          throw new Error('pickFiles canceled.');
        const path = `${DOWNLOAD}/${file.name}`;
        this.android?.files.set(path, file.bytes);
        return { files: [{ name: file.name, path, mimeType: file.mimeType, size: file.bytes.length }] };
      },
    },
  };

  /** Where picked files are put: the fake's file map, which the WebView's local address serves. */
  attach(android: FakeAndroid): void {
    this.android = android;
  }
}
