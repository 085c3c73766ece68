import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFileToPdf } from '@/core/net/conversions';
import { refreshLogin } from '@/core/models/userModel';
import { FILE_NAME_LIMIT_BYTES } from '@/platform/files';
import { loadTestSession } from '@/test/session';
import { useStandin } from '@/test/standin';
import { watchToasts } from '@/test/toasts';
import { convertedFileName, saveConvertedFile } from './convertedFile';

const written = vi.hoisted(() => new Map<string, Uint8Array>());
const saver = vi.hoisted(() => ({ copied: true, calls: [] as string[][] }));

vi.mock('@/platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/files')>()),
  appDownloadsFolder: () => Promise.resolve('/EXTERNAL/Download'),
  writeFileAt: (path: string, bytes: Uint8Array) => {
    written.set(path, bytes);
    return Promise.resolve();
  },
}));

vi.mock('@/platform/downloadSaver', () => ({
  downloadSaver: {
    saveToDownloads: (path: string, name: string, type: string) => {
      saver.calls.push([path, name, type]);
      return Promise.resolve(saver.copied);
    },
  },
}));

// eslint-disable-next-line react-hooks/rules-of-hooks -- registers test hooks; not a React hook
const standin = useStandin();

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;

describe('convertedFileName', () => {
  it.each([
    [
      'the source name, its time and the suffix',
      '季度报告.docx 2024-05-20 09:30:12',
      'pdf',
      '季度报告.docx 2024-05-20 09_30_12.pdf',
    ],
    ['folders in the server text', '../../etc/passwd 2024', 'pdf', '___.._etc_passwd 2024.pdf'],
    ['a name of dots only', '..', 'pdf', '__.pdf'],
    ['format characters only', '\u202e\u200b\ufeff', 'pdf', '转换文件.pdf'],
    ['control characters and a bidi override', 'a\nb\u202Efdp.exe', 'pdf', 'a_bfdp.exe.pdf'],
    ['an emoji', '📄 合同.doc ', 'pdf', '📄 合同.doc.pdf'],
    ['a suffix taken from a strange address', 'a.jpg 2024', 'com/x?y', 'a.jpg 2024.com_x_y'],
    ['no suffix', 'a.jpg 2024', '', 'a.jpg 2024'],
    ['nothing at all', ' ', '', '转换文件'],
  ])('keeps %s readable and safe', (_name, base, extension, expected) => {
    expect(convertedFileName(base, extension)).toBe(expected);
  });

  it('cuts a 5,000-character name to what a file system takes, keeping the suffix', () => {
    const name = convertedFileName(`${'长'.repeat(5000)}.docx 2024-05-20 09:30:12`, 'pdf');
    expect(utf8Bytes(name)).toBeLessThanOrEqual(FILE_NAME_LIMIT_BYTES);
    expect(name).toMatch(/^长+\.pdf$/);
  });
});

describe('saveConvertedFile', () => {
  let toasts: ReturnType<typeof watchToasts>;
  beforeEach(async () => {
    written.clear();
    saver.calls = [];
    saver.copied = true;
    toasts = watchToasts();
    await loadTestSession({ consent: true });
    await refreshLogin();
  });
  afterEach(() => toasts.stop());

  async function convertedAddress(): Promise<string> {
    const address = await uploadFileToPdf(new File(['not really a document'], 'report.docx'));
    if (address === undefined) throw new Error('the stand-in converted nothing');
    return address;
  }

  it('fetches the file into the downloads folder and copies it into Download', async () => {
    await saveConvertedFile(await convertedAddress(), 'report.docx 2024-05-20 09:30:12', 'pdf');
    const path = '/EXTERNAL/Download/report.docx 2024-05-20 09_30_12.pdf';
    expect(new TextDecoder().decode(written.get(path)?.slice(0, 5))).toBe('%PDF-');
    expect(saver.calls).toEqual([[path, 'report.docx 2024-05-20 09_30_12.pdf', 'application/pdf']]);
    expect(toasts.shown).toEqual(['文件已下载至系统下载目录：report.docx 2024-05-20 09_30_12.pdf']);
  });

  it('names the app folder when the copy into Download did not happen', async () => {
    saver.copied = false;
    await saveConvertedFile(await convertedAddress(), 'a', 'pdf');
    expect(toasts.shown).toEqual(['文件已下载至/EXTERNAL/Download/a.pdf']);
  });

  it.each([
    ['no address', ''],
    ['a file address', 'file:///data/data/app/databases/app.db'],
    ['a script address', 'javascript:alert(1)'],
    ['a relative address', '/api/qv/pdfLog'],
  ])('fetches nothing for %s and says the download failed', async (_name, address) => {
    standin.log.clear();
    await saveConvertedFile(address, 'a', 'pdf');
    expect(standin.log.entries()).toEqual([]);
    expect(written.size).toBe(0);
    expect(toasts.shown).toEqual(['下载失败，请重试']);
  });

  it('says the download failed when the server has no such file', async () => {
    const address = (await convertedAddress()).replace(/file=[^&]+/, 'file=missing.pdf');
    await saveConvertedFile(address, 'a', 'pdf');
    expect(written.size).toBe(0);
    expect(saver.calls).toEqual([]);
    expect(toasts.shown).toEqual(['下载失败，请重试']);
  });
});
