/*
 * Runs the export, preview and list-export functions against an in-memory disk and checks the
 * files written, the copies requested, the files opened and the toasts shown. The platform modules
 * and the font loader are mocked, while naming, PDF building and the documents store are the real
 * code. The mocks share one `disk` object, whose flags make a copy, a write or an open fail.
 * beforeEach resets that object, the store and the toast watcher, so a test must set its flags and
 * its selection before it calls the export.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { watchToasts } from '@/test/toasts';
import type { ScanInfo } from '@/core/store/db/entities';
import { documentsModel, setSelection } from '@/core/models/documentsModel';
import { ScanType } from '@/core/models/scanType';
import {
  EXPORT_FAILED_TOAST,
  exportScanResult,
  exportSelectedRecords,
  LIST_UNSUPPORTED_TOAST,
  OPEN_FAILED_TOAST,
  PICTURE_MISSING_TOAST,
  previewScanResult,
  SAVED_MANY_TOAST,
  SAVED_ONE_TOAST,
} from './exports';

/**
 * The mock factories run before this constant is set, so they may use it only inside the functions
 * they return, which run later.
 */
const FOLDER = 'file:///storage/emulated/0/Android/data/app/files';

// The app's folder and the Download folder as a test can see them.
const disk = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  downloads: [] as { path: string; fileName: string; mimeType: string }[],
  copySucceeds: true,
  failWrites: false,
  opened: [] as { path: string; mimeType: string }[],
  openSucceeds: true,
}));

vi.mock('@/platform/files', () => ({
  writeExternalFile: (name: string, bytes: Uint8Array) => {
    if (disk.failWrites) return Promise.reject(new Error('no external storage'));
    // Refusing separators, NUL and ".." makes a name that was not cleaned fail the export, instead
    // of landing under an odd key in the map.
    if (/[/\\\0]/.test(name) || name === '..')
      return Promise.reject(new Error(`not a plain file name: ${name}`));
    // Stores a copy, so later changes to the caller's array cannot alter the file that was
    // written.
    disk.files.set(`${FOLDER}/${name}`, Uint8Array.from(bytes));
    return Promise.resolve(`${FOLDER}/${name}`);
  },
  readFileBytes: (path: string) => {
    const bytes = disk.files.get(path);
    // The rejection is what pictureAt turns into undefined, which leads to the missing-picture
    // toast.
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('File does not exist.'));
  },
}));

// There is no copyToDocuments here, so when saveToDownloads resolves to false the result falls
// back to the path in the app folder.
vi.mock('@/platform/downloadSaver', () => ({
  downloadSaver: {
    saveToDownloads: (path: string, fileName: string, mimeType: string) => {
      // Enforces the order of steps: the file must be written before it can be copied.
      if (!disk.files.has(path)) return Promise.reject(new Error('nothing to copy'));
      // Recorded before the outcome is known, so `downloads` lists the copies asked for, including
      // those that report failure.
      disk.downloads.push({ path, fileName, mimeType });
      return Promise.resolve(disk.copySucceeds);
    },
  },
}));

vi.mock('@/platform/fileOpener', () => ({
  fileOpener: {
    open: (path: string, mimeType: string) => {
      disk.opened.push({ path, mimeType });
      return Promise.resolve(disk.openSucceeds);
    },
  },
}));

vi.mock('@/ui/file/pdf/pdfFont', () => ({
  loadPdfFont: () =>
    Promise.resolve(new Uint8Array(readFileSync(path.join(__dirname, 'pdf', 'NotoSansSC-Common.ttf')))),
}));

const TIME = 1717000000000;
let toasts: ReturnType<typeof watchToasts>;
let pagePhoto: Uint8Array;
let cardPng: Uint8Array;

/**
 * A file that was never written decodes to an empty string, so a comparison with the expected text
 * fails; pdfAt throws instead.
 */
const text = (file: string) => new TextDecoder().decode(disk.files.get(`${FOLDER}/${file}`));
/**
 * `fields` is spread last, so a test can replace the default time and type.
 */
const record = (fields: Partial<ScanInfo>): ScanInfo => ({ time: TIME, type: ScanType.text, ...fields });

async function pdfAt(file: string): Promise<PDFDocument> {
  const bytes = disk.files.get(`${FOLDER}/${file}`);
  if (!bytes) throw new Error(`${file} was not written`);
  return PDFDocument.load(bytes);
}

// The PDF writer is not mocked, so it needs pictures that really decode. They are encoded once, as
// the tests only read them.
beforeAll(async () => {
  pagePhoto = new Uint8Array(
    await sharp({ create: { width: 300, height: 420, channels: 3, background: '#ddd8cc' } })
      .jpeg()
      .toBuffer(),
  );
  cardPng = new Uint8Array(
    await sharp({ create: { width: 428, height: 270, channels: 3, background: '#9e9e9e' } })
      .png()
      .toBuffer(),
  );
});

beforeEach(() => {
  disk.files.clear();
  disk.downloads.length = 0;
  disk.opened.length = 0;
  disk.copySucceeds = true;
  disk.failWrites = false;
  disk.openSucceeds = true;
  // The `true` replaces the whole state instead of merging into it, so no selection leaks from one
  // test into the next.
  documentsModel.setState(documentsModel.getInitialState(), true);
  // Set after the clear above, so each test starts with exactly this one file on the disk.
  disk.files.set(`${FOLDER}/exam.jpg`, pagePhoto);
  toasts = watchToasts();
});

afterEach(() => toasts.stop());

/**
 * Stands in for the card renderer. Records other than ID cards never ask for it; for an ID card,
 * undefined counts as a failed export.
 */
const noCard = () => Promise.resolve(undefined);

describe('exportScanResult', () => {
  it('saves a text record with two line feeds, copies it and says where', async () => {
    const result = await exportScanResult(record({ name: '会议纪要', whole_text: '第一行\n第二行' }), noCard);

    expect(result).toBe('系统下载目录：会议纪要.txt');
    expect(text('会议纪要.txt')).toBe('第一行\n第二行\n\n');
    expect(disk.downloads).toEqual([
      { path: `${FOLDER}/会议纪要.txt`, fileName: '会议纪要.txt', mimeType: 'text/plain;charset=utf-8' },
    ]);
    expect(toasts.shown).toEqual(['文件已成功保存至系统下载目录：会议纪要.txt']);
  });

  it.each([
    ['counting', ScanType.counting],
    ['table', ScanType.pictureToExcel],
    ['picture to PDF', ScanType.pictureToPdf],
  ])('saves a %s record as its text', async (_case, type) => {
    // These types have neither a card nor an exam page to export, so they take the text branch,
    // which adds the two line feeds.
    await exportScanResult(record({ name: 'r', type, whole_text: '[]' }), noCard);
    expect(text('r.txt')).toBe('[]\n\n');
  });

  it('names a record without a name by its time', async () => {
    await exportScanResult(record({ whole_text: undefined }), noCard);
    expect(text('未命名_1717000000000.txt')).toBe('\n\n');
  });

  it('keeps a hostile name inside the folder and shows the name it used', async () => {
    const result = await exportScanResult(
      record({ name: '../../系统/📄合同\u0000', whole_text: 'x' }),
      noCard,
    );

    expect([...disk.files.keys()]).toContain(`${FOLDER}/___.._系统_📄合同_.txt`);
    expect(toasts.shown).toEqual(['文件已成功保存至系统下载目录：___.._系统_📄合同_.txt']);
    expect(result).toBe('系统下载目录：___.._系统_📄合同_.txt');
  });

  it('caps a name of 5,000 characters to a file name the platform takes', async () => {
    await exportScanResult(record({ name: '长'.repeat(5000), whole_text: 'x' }), noCard);
    const [written] = disk.downloads;
    expect(new TextEncoder().encode(written.fileName).length).toBeLessThanOrEqual(255);
    // Each character takes three bytes, so at most 83 of them fit beside ".txt" within 255 bytes.
    // The pattern also shows that none was cut in half.
    expect(written.fileName).toMatch(/^长+\.txt$/);
  });

  it('shows the path in the app folder when the copy into Downloads reports failure', async () => {
    disk.copySucceeds = false;
    const result = await exportScanResult(record({ name: 'n', whole_text: 'x' }), noCard);
    expect(result).toBe(`${FOLDER}/n.txt`);
    expect(toasts.shown).toEqual([`文件已成功保存至${FOLDER}/n.txt`]);
  });

  it('makes an ID card one page with the rendered card, then its text', async () => {
    const card = record({
      name: '身份证',
      type: ScanType.idCard,
      whole_text: '姓名 张三\n公民身份号码 110101199003077777',
    });
    const result = await exportScanResult(card, () => Promise.resolve(cardPng));

    expect(result).toBe('系统下载目录：身份证.pdf');
    // One page holds the card picture and the other the recognised text, which only the ID-card
    // export passes along with a picture.
    expect((await pdfAt('身份证.pdf')).getPageCount()).toBe(2);
    expect(disk.downloads[0].mimeType).toBe('application/pdf');
  });

  it.each([ScanType.examPaper, ScanType.examRepractice])(
    'makes a %s record a PDF of its cleaned page',
    async (type) => {
      await exportScanResult(
        record({ name: '期中', type, image: `${FOLDER}/photo.jpg;${FOLDER}/exam.jpg` }),
        noCard,
      );
      expect((await pdfAt('期中.pdf')).getPageCount()).toBe(1);
      expect(toasts.shown).toEqual(['文件已成功保存至系统下载目录：期中.pdf']);
    },
  );

  // Without a semicolon the second path is empty and no read is tried; with a path that is gone
  // the read rejects. Both end as a missing picture rather than as a failed export, hence the
  // different toast.
  it.each([
    // The scanned page is there; only the cleaned one may be exported.
    ['no second path', `${FOLDER}/exam.jpg`],
    ['a second path that is gone', `${FOLDER}/photo.jpg;${FOLDER}/gone.jpg`],
  ])('tells the user when an exam record has %s, and writes nothing', async (_case, image) => {
    const result = await exportScanResult(record({ name: 'e', type: ScanType.examPaper, image }), noCard);
    expect(result).toBeUndefined();
    expect(disk.downloads).toEqual([]);
    expect(toasts.shown).toEqual([PICTURE_MISSING_TOAST]);
  });

  it.each([
    [
      'the external-storage folder is missing',
      () => (disk.failWrites = true),
      record({ whole_text: 'x' }),
      noCard,
    ],
    ['the card view renders nothing', () => undefined, record({ type: ScanType.idCard }), noCard],
    [
      'the card render fails',
      () => undefined,
      record({ type: ScanType.idCard }),
      () => Promise.reject(new Error('x')),
    ],
    [
      'the picture is no picture',
      () => disk.files.set(`${FOLDER}/exam.jpg`, new TextEncoder().encode('not a picture')),
      record({ type: ScanType.examPaper, image: `a;${FOLDER}/exam.jpg` }),
      noCard,
    ],
  ])('says "导出失败，请重试" when %s', async (_case, arrange, failing, render) => {
    // Has to run inside the test, because beforeEach would undo a change made any earlier.
    arrange();
    // A failed export must leave the record as it was, so a copy is kept for comparison.
    const before = structuredClone(failing);
    expect(await exportScanResult(failing, render)).toBeUndefined();
    expect(toasts.shown).toEqual([EXPORT_FAILED_TOAST]);
    expect(disk.downloads).toEqual([]);
    expect(failing).toEqual(before);
  });
});

describe('previewScanResult', () => {
  it('saves the picture as a PDF and opens the file in the app folder', async () => {
    await previewScanResult(
      record({ name: '扫描件', type: ScanType.pictureToPdf, image: `${FOLDER}/exam.jpg` }),
    );

    expect((await pdfAt('扫描件.pdf')).getPageCount()).toBe(1);
    // latin1 gives one character per byte, so binary data cannot upset the search. An image's
    // dictionary stays uncompressed in a PDF, which lets the pattern count the pictures.
    const pdf = new TextDecoder('latin1').decode(disk.files.get(`${FOLDER}/扫描件.pdf`));
    expect(pdf.match(/\/Subtype\s*\/Image/g)).toHaveLength(1);
    // The opener gets the path in the app folder, not the copy in Downloads.
    expect(disk.opened).toEqual([{ path: `${FOLDER}/扫描件.pdf`, mimeType: 'application/pdf' }]);
    expect(toasts.shown).toEqual([]);
  });

  it.each([
    ['the picture is gone', `${FOLDER}/gone.jpg`, () => undefined, PICTURE_MISSING_TOAST],
    ['nothing can open the file', `${FOLDER}/exam.jpg`, () => (disk.openSucceeds = false), OPEN_FAILED_TOAST],
    ['the PDF cannot be written', `${FOLDER}/exam.jpg`, () => (disk.failWrites = true), EXPORT_FAILED_TOAST],
  ])('tells the user when %s, and opens nothing unwritten', async (_case, image, arrange, message) => {
    arrange();
    await previewScanResult(record({ type: ScanType.pictureToPdf, image }));
    expect(toasts.shown).toEqual([message]);
    // Only the case where nothing can open the file gets as far as the opener; the other two
    // return before it.
    for (const opened of disk.opened) expect(disk.files.has(opened.path)).toBe(true);
  });
});

describe('exportSelectedRecords', () => {
  // A Map keeps insertion order, so the records are exported in the order given here.
  // exportSelectedRecords reads the store when it is called, so this must come first.
  const select = (...records: ScanInfo[]) => setSelection(new Map(records.map((r, index) => [index, r])));
  const selected = () => [...documentsModel.getState().selection.values()];

  it('does nothing and says nothing for an empty selection', async () => {
    await exportSelectedRecords(new Map());
    expect(toasts.shown).toEqual([]);
    expect([...disk.files.keys()]).toEqual([`${FOLDER}/exam.jpg`]);
  });

  it('stops with one toast per ID-card or counting record and writes nothing', async () => {
    const records = [
      record({ name: 'a', whole_text: 'a' }),
      record({ name: 'card', type: ScanType.idCard }),
      record({ name: 'count', type: ScanType.counting }),
    ];
    select(...records);

    await exportSelectedRecords();

    // One toast for each of the two unsupported records. The text record comes first in the
    // selection, yet it is not written, because all types are checked before any export starts.
    expect(toasts.shown).toEqual([LIST_UNSUPPORTED_TOAST, LIST_UNSUPPORTED_TOAST]);
    expect([...disk.files.keys()]).toEqual([`${FOLDER}/exam.jpg`]); // only the exam picture of the fixture
    expect(selected()).toEqual(records);
  });

  it('writes each text record under its own name, unchanged, and clears the selection', async () => {
    select(record({ name: '甲', whole_text: '一' }), record({ name: '乙', whole_text: '二' }));

    await exportSelectedRecords();

    // The list export writes the text alone, without the two line feeds that the result page's
    // export adds.
    expect([text('甲.txt'), text('乙.txt')]).toEqual(['一', '二']);
    expect(disk.downloads.map((copy) => copy.fileName)).toEqual(['甲.txt', '乙.txt']);
    expect(toasts.shown).toEqual([SAVED_MANY_TOAST]);
    expect(selected()).toEqual([]);
  });

  it.each([
    [1, [`文件已成功保存至${FOLDER}/甲.txt`]],
    [2, [`多个文件已成功保存至${FOLDER}`]],
  ])(
    'names the app folder, not Downloads, for %i records the Download folder did not take',
    async (count, shown) => {
      disk.copySucceeds = false;
      select(
        ...[record({ name: '甲', whole_text: '一' }), record({ name: '乙', whole_text: '二' })].slice(
          0,
          count,
        ),
      );
      await exportSelectedRecords();
      expect(toasts.shown).toEqual(shown);
    },
  );

  it('says one file for one record, and makes an exam record a PDF', async () => {
    select(record({ name: '卷', type: ScanType.examPaper, image: `x;${FOLDER}/exam.jpg` }));
    await exportSelectedRecords();
    expect((await pdfAt('卷.pdf')).getPageCount()).toBe(1);
    expect(toasts.shown).toEqual([SAVED_ONE_TOAST]);
  });

  it('rests the outcome on the last record: a missing last picture keeps the selection', async () => {
    select(
      record({ name: '前', whole_text: '保存' }),
      record({ name: '后', type: ScanType.examPaper, image: 'x;gone' }),
    );

    await exportSelectedRecords();

    // The first record's file stays although the export ends with the missing-picture toast;
    // nothing is rolled back.
    expect(text('前.txt')).toBe('保存');
    expect(toasts.shown).toEqual([PICTURE_MISSING_TOAST]);
    expect(selected()).toHaveLength(2);
  });

  it('an earlier missing picture does not stop the later records', async () => {
    select(
      record({ name: '卷', type: ScanType.examPaper, image: 'x;gone' }),
      record({ name: '后', whole_text: '在' }),
    );
    // A missing picture is returned as an outcome, not thrown, so the loop goes on and the next
    // record's outcome replaces it.
    await exportSelectedRecords();
    expect(text('后.txt')).toBe('在');
    expect(toasts.shown).toEqual([SAVED_MANY_TOAST]);
  });

  it('says "导出失败，请重试" and keeps the selection when a write fails', async () => {
    disk.failWrites = true;
    select(record({ name: '甲', whole_text: '一' }), record({ name: '乙', whole_text: '二' }));
    await exportSelectedRecords();
    // The first rejected write ends the loop, so two records give a single toast.
    expect(toasts.shown).toEqual([EXPORT_FAILED_TOAST]);
    expect(selected()).toHaveLength(2);
  });
});
