import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeDownloadSaver } from './downloadSaver';

const native = vi.hoisted(() => ({
  plugins: new Set<string>(),
  appName: 'Bexarin',
  mkdir: vi.fn(),
  copy: vi.fn(),
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isPluginAvailable: (name: string) => native.plugins.has(name) },
  };
});
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS', External: 'EXTERNAL' },
  Filesystem: { mkdir: native.mkdir, copy: native.copy },
}));
vi.mock('./packageInfo', () => ({ getPackageInfo: () => Promise.resolve({ appName: native.appName }) }));

const SOURCE = 'file:///storage/emulated/0/Android/data/app/files/会议纪要.txt';

afterEach(() => {
  native.plugins.clear();
  native.appName = 'Bexarin';
  native.mkdir.mockReset();
  native.copy.mockReset();
});

describe('the Documents copy of a build without the Download saver', () => {
  it.each([
    ['a new folder', () => native.mkdir.mockResolvedValue(undefined)],
    ['a folder made before', () => native.mkdir.mockRejectedValue(new Error('Directory exists'))],
  ])(
    'copies into the app folder of Documents (%s) and names it as the Files app does',
    async (_case, folder) => {
      folder();
      native.copy.mockResolvedValue({ uri: 'file:///storage/emulated/0/Documents/Bexarin/会议纪要.txt' });
      expect(await nativeDownloadSaver.copyToDocuments!(SOURCE, '会议纪要.txt')).toBe(
        '文档/Bexarin/会议纪要.txt',
      );
      expect(native.mkdir).toHaveBeenCalledWith({ path: 'Bexarin', directory: 'DOCUMENTS', recursive: true });
      expect(native.copy).toHaveBeenCalledWith({
        from: SOURCE,
        to: 'Bexarin/会议纪要.txt',
        toDirectory: 'DOCUMENTS',
      });
    },
  );

  it.each([
    ['the copy is refused', () => native.copy.mockRejectedValue(new Error('EACCES')), '会议纪要.txt', 1],
    ['the app name is no folder name', () => (native.appName = '../Android'), '会议纪要.txt', 0],
    ['the file name climbs out', () => undefined, '../../x.txt', 0],
  ])('gives no place when %s, so the toast keeps the app folder', async (_case, arrange, name, copies) => {
    native.mkdir.mockResolvedValue(undefined);
    native.copy.mockResolvedValue({ uri: '' });
    arrange();
    expect(await nativeDownloadSaver.copyToDocuments!(SOURCE, name)).toBeUndefined();
    expect(native.copy).toHaveBeenCalledTimes(copies);
  });

  it('copies nothing where the Download saver is in the build', async () => {
    native.plugins.add('DownloadSaver');
    expect(await nativeDownloadSaver.copyToDocuments!(SOURCE, '会议纪要.txt')).toBeUndefined();
    expect(native.copy).not.toHaveBeenCalled();
  });
});
