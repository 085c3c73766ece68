/*
 * Runs the scan dispatch from the capture to the stored record, with network, files, clock and
 * rendering faked but with the app's own models and a real SQL database. A test puts a scan type
 * and shots into the models, calls `recognizeScan`, and compares what was sent, fetched, written
 * and deleted with the ScanInfo rows and the progress state. The fakes report into recorders
 * shared by the whole file, which are renewed before each test together with the models and the
 * database. A test that needs another reply configures the dispatch again before it scans. The
 * last groups cover the capture and `startScanning`, which puts waiting, capture, recognition and
 * leaving in a row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanInfo } from '@/core/store/db';
import type { AppDatabase } from '@/core/store/db';
import { setCountObject, setScanType } from '@/core/models/scanOptionsModel';
import { addShot, scanShotsModel } from '@/core/models/scanShotsModel';
import { scanRecordListsModel } from '@/core/models/scanRecordListsModel';
import { scanProgressModel } from '@/core/models/scanProgressModel';
import { resetScanModels } from '@/test/scanModels';
import { ScanType } from '@/core/models/scanType';
import { loadTestSession } from '@/test/session';
import {
  captureScanImage,
  configureScanDispatch,
  recognizeScan,
  SCAN_LEAVE_DELAY_MS,
  SCAN_START_DELAY_MS,
  startScanning,
  type ScanDispatchDependencies,
} from './scanDispatch';
import { createScanningPageState } from './scanningPageState';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);
/**
 * Its number differs from NOW, so the capture's file cannot be mistaken for one written during the
 * recognition.
 */
const PNG_PATH = 'file:///external/1700000000000.png';
const SHOT_A = new Uint8Array([0xff, 0xd8, 1]);
/**
 * Differs from SHOT_A in the last byte alone, which is enough for an equality check to notice that
 * the wrong shot was sent.
 */
const SHOT_B = new Uint8Array([0xff, 0xd8, 2]);
/**
 * The fixed clock: it gives the record's time and also the name of each file written during a
 * test.
 */
const NOW = 1_700_000_123_456;

type Sent = { call: string; files: readonly Uint8Array[]; typeCode?: number };

let db: AppDatabase;
let sent: Sent[];
/**
 * Keyed by the bare file name, while `deleted` below holds the full paths that the fakes returned.
 */
let written: Map<string, Uint8Array>;
let fetched: string[];
let deleted: string[];

/** Fakes of the outside world that record what the dispatch sends and writes. */
function fakes(overrides: Partial<ScanDispatchDependencies> = {}): Partial<ScanDispatchDependencies> {
  // Makes a recognizer that notes its call and answers with a record, such as "text text" for the
  // text call. Passing undefined as the result would bring back this default, so tests of a failed
  // call supply a function of their own.
  const record =
    (call: string, result: ScanInfo | undefined = { fileDirId: -1, whole_text: `${call} text` }) =>
    (files: readonly Uint8Array[]) => {
      sent.push({ call, files });
      return Promise.resolve(result);
    };
  return {
    // Both delays pass at once; the tests about timing put in a sleep of their own.
    sleep: () => Promise.resolve(),
    now: () => NOW,
    writeFile: (name, bytes) => {
      written.set(name, bytes);
      return Promise.resolve(`file:///external/${name}`);
    },
    deleteFile: (path) => {
      deleted.push(path);
      return Promise.resolve();
    },
    // Bytes unlike the capture and the shots, so finding them in `written` proves that the cleaned
    // page came from the fetch.
    fetchBytes: (url) => {
      fetched.push(url);
      return Promise.resolve(new Uint8Array([7, 7]));
    },
    recognizeText: record('text'),
    recognizeIdCard: record('idCard'),
    recognizeBusinessCard: record('businessCard'),
    recognizePassport: record('passport'),
    // Kept apart from `record` because it must also note the type code. The boxes are JSON text,
    // the form in which a counting record stores them.
    countObjects: (files, typeCode) => {
      sent.push({ call: 'counting', files, typeCode });
      return Promise.resolve({
        fileDirId: -1,
        image_angle: 1,
        whole_text: '[{"Left":10,"Top":20,"Right":30,"Bottom":60}]',
      });
    },
    countObjectTypeCode: (index) => [8, 2, 3, 0][index] ?? 0,
    // A reply without tables is still a success, with an empty text and no cells; failure is
    // undefined.
    recognizeTable: (files) => {
      sent.push({ call: 'table', files });
      return Promise.resolve({ blocks: [] });
    },
    restoreExamPaper: (files) => {
      sent.push({ call: 'exam', files });
      return Promise.resolve({ after: 'https://cdn.example.com/clean/page.png' });
    },
    // Stores the cells as JSON instead of a real workbook, so a test can read back which cells
    // were handed over. The name comes without its extension.
    writeTableWorkbook: (cells, name) => {
      written.set(`${name}.xls`, new TextEncoder().encode(JSON.stringify(cells)));
      return Promise.resolve(`file:///external/${name}.xls`);
    },
    ...overrides,
  };
}

/**
 * Two shots by default, so that sending only the first one is a visible choice.
 */
function startScan(scanType: string, shots: readonly Uint8Array[] = [SHOT_A, SHOT_B]): void {
  setScanType(scanType);
  for (const shot of shots) addShot(shot);
}

/**
 * Reads the table itself rather than the models, so a record counts as stored only when the
 * database has it.
 */
const storedRows = () => db.scanInfoDao.findAll();

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetScanModels();
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block.
  // The new session also brings the database whose first inserted row gets id 1.
  ({ db } = await loadTestSession({ consent: true }));
  // The recorders are replaced, not emptied. That works because the fakes look the variables up
  // when they are called, so even fakes built earlier report to the current test.
  sent = [];
  written = new Map();
  fetched = [];
  deleted = [];
  configureScanDispatch(fakes());
});

// Configures without fakes, so that those of the last test do not outlive it.
afterEach(() => configureScanDispatch());

describe('what each scan type sends', () => {
  // In the last column "png" is the rendered capture given to `recognizeScan`, and "first shot" is
  // SHOT_A as it lies in the shots model.
  it.each([
    [ScanType.text, 'text', 'png'],
    [ScanType.batch, 'text', 'png'],
    [ScanType.pictureToWord, 'text', 'png'],
    [ScanType.document, 'text', 'first shot'],
    [ScanType.handwriting, 'text', 'first shot'],
    [ScanType.book, 'text', 'first shot'],
    [ScanType.notes, 'text', 'first shot'],
    [ScanType.photoTranslation, 'text', 'first shot'],
    [ScanType.idCard, 'idCard', 'png'],
    [ScanType.businessCard, 'businessCard', 'first shot'],
    [ScanType.passport, 'passport', 'first shot'],
    [ScanType.counting, 'counting', 'first shot'],
    [ScanType.examPaper, 'exam', 'first shot'],
    [ScanType.examRepractice, 'exam', 'first shot'],
    [ScanType.pictureToExcel, 'table', 'png'],
  ])('%s goes to the %s call with the %s', async (scanType, call, what) => {
    startScan(scanType);
    await recognizeScan(PNG, PNG_PATH);
    // The list must hold exactly one call with exactly one picture, although two shots are
    // waiting. objectContaining leaves room for the type code that counting adds.
    expect(sent).toEqual([expect.objectContaining({ call, files: [what === 'png' ? PNG : SHOT_A] })]);
  });

  it('sends the counting service the type code of the chosen count object', async () => {
    startScan(ScanType.counting);
    setCountObject(0);
    await recognizeScan(PNG, PNG_PATH);
    expect(sent[0]?.typeCode).toBe(8);
  });

  it('stores a picture-to-PDF record with only image, type and time, without any call', async () => {
    startScan(ScanType.pictureToPdf);
    const chosen = await recognizeScan(PNG, PNG_PATH);
    expect(sent).toEqual([]);
    const rows = await storedRows();
    expect(rows).toEqual([{ id: 1, image: PNG_PATH, type: ScanType.pictureToPdf, time: NOW, fileDirId: -1 }]);
    // The returned record must be the row as stored, including the id that the database gave it.
    expect(chosen).toEqual(rows[0]);
  });
});

describe('storing and choosing the record', () => {
  it('stores the recognized text record and makes the stored row, with its id, current', async () => {
    // An older row takes id 1, so the new record must come back with id 2; code that picked the
    // first row or assumed an id would be caught.
    await db.scanInfoDao.db.execute("INSERT INTO ScanInfo (type, time, fileDirId) VALUES ('文本', 1, -1)");
    startScan(ScanType.text);
    const busyDuringCall: boolean[] = [];
    configureScanDispatch(
      fakes({
        recognizeText: () => {
          // The flag has to be read while the call is running, since it is false again once
          // `recognizeScan` returns.
          busyDuringCall.push(scanProgressModel.getState().busy);
          return Promise.resolve({ fileDirId: -1, whole_text: '第一行', image_angle: 90 });
        },
      }),
    );

    await recognizeScan(PNG, PNG_PATH);

    const { scanInfo, busy } = scanProgressModel.getState();
    const { _scanInfoHomeHistorys } = scanRecordListsModel.getState();
    expect(busyDuringCall).toEqual([true]);
    expect(busy).toBe(false);
    // The recognized fields are kept, and image, type, time and id are added around them.
    expect(scanInfo).toEqual({
      id: 2,
      whole_text: '第一行',
      image_angle: 90,
      image: PNG_PATH,
      type: ScanType.text,
      time: NOW,
      fileDirId: -1,
    });
    // Newest first: the new row at NOW stands before the old one, whose time is 1.
    expect(_scanInfoHomeHistorys?.map((row) => row.id)).toEqual([2, 1]);
  });

  // The image field is a list of paths joined by a semicolon. These types put the same capture in
  // both places, so the row and the current record must each show it twice.
  it.each([ScanType.idCard, ScanType.counting])('stores a %s record with the PNG twice', async (scanType) => {
    startScan(scanType);
    await recognizeScan(PNG, PNG_PATH);
    const [row] = await storedRows();
    expect(row?.image).toBe(`${PNG_PATH};${PNG_PATH}`);
    expect(scanProgressModel.getState().scanInfo?.image).toBe(`${PNG_PATH};${PNG_PATH}`);
  });

  it('takes the boxes of a counting record from the stored row', async () => {
    startScan(ScanType.counting);
    await recognizeScan(PNG, PNG_PATH);
    const { scanInfo, countingBoxes } = scanProgressModel.getState();
    expect(scanInfo).toMatchObject({ id: 1, type: ScanType.counting, image_angle: 1 });
    // The half sizes are not in the stored text but worked out on reading: (30 - 10) / 2 = 10 and
    // (60 - 20) / 2 = 20.
    expect(countingBoxes).toEqual([
      { Left: 10, Top: 20, Right: 30, Bottom: 60, halfWidth: 10, halfHeight: 20 },
    ]);
  });

  it('chooses the newest picture-to-PDF record even when other records are newer in the whole list', async () => {
    startScan(ScanType.pictureToPdf);
    await recognizeScan(PNG, PNG_PATH);
    // The clock is fixed, so both records carry the same time and it cannot tell them apart; the
    // later row, id 2, must still be the one chosen.
    const chosen = await recognizeScan(PNG, 'file:///external/second.png');
    expect(chosen).toMatchObject({ id: 2, image: 'file:///external/second.png' });
  });
});

describe('exam pages', () => {
  it.each([ScanType.examPaper, ScanType.examRepractice])(
    'stores %s with the scanned and the fetched cleaned page',
    async (scanType) => {
      startScan(scanType);
      await recognizeScan(PNG, PNG_PATH);
      expect(fetched).toEqual(['https://cdn.example.com/clean/page.png']);
      // The page is fetched from the address in "after", written under the clock's name, and its
      // path then follows the capture's in the image field.
      expect(written.get(`${NOW}.png`)).toEqual(new Uint8Array([7, 7]));
      const [row] = await storedRows();
      expect(row).toEqual({
        id: 1,
        image: `${PNG_PATH};file:///external/${NOW}.png`,
        type: scanType,
        time: NOW,
        fileDirId: -1,
      });
    },
  );

  // The address comes from a reply, so it is checked before use: it must be a text, and a file
  // address is refused without a fetch, which keeps the app's own files from being taken for a
  // cleaned page.
  it.each([
    ['the call failed', undefined],
    ['the reply has no "after"', {}],
    ['"after" is not a text', { after: 5 }],
    ['"after" is a local file', { after: 'file:///data/data/app/databases/app_database.db' }],
  ])('stores nothing and fetches nothing when %s', async (_what, data) => {
    startScan(ScanType.examPaper);
    configureScanDispatch(fakes({ restoreExamPaper: () => Promise.resolve(data) }));
    expect(await recognizeScan(PNG, PNG_PATH)).toBeUndefined();
    expect(fetched).toEqual([]);
    expect(await storedRows()).toEqual([]);
  });

  it('stores nothing when the cleaned page cannot be fetched', async () => {
    startScan(ScanType.examPaper);
    configureScanDispatch(fakes({ fetchBytes: () => Promise.reject(new Error('GET answered 404')) }));
    expect(await recognizeScan(PNG, PNG_PATH)).toBeUndefined();
    // The fetch comes before the write, so a failed one leaves no cleaned page in storage.
    expect(written.size).toBe(0);
    expect(await storedRows()).toEqual([]);
  });
});

describe('tables', () => {
  const cell = (text: string | null, row: number) => ({
    text,
    start_row: row,
    end_row: row,
    start_column: 0,
    end_column: 0,
  });

  it('keeps the texts of every table and writes only the last table into the workbook', async () => {
    startScan(ScanType.pictureToExcel);
    // The middle cell has no text. It adds nothing to the record's text but stays in the cell
    // list, so the workbook keeps its row.
    const second = [cell('丙', 0), cell(null, 1), cell('丁', 2)];
    configureScanDispatch(
      fakes({
        // Four blocks for three rules: the first and last are tables, the second is plain text,
        // and the third has the text 'true', which does not count because the flag must be the
        // boolean.
        recognizeTable: () =>
          Promise.resolve({
            blocks: [
              { is_table: true, cells: [cell('甲', 0), cell('乙', 1)] },
              { is_table: false, cells: [cell('正文', 0)] },
              { is_table: 'true', cells: [cell('假', 0)] },
              { is_table: true, cells: second },
            ],
          }),
      }),
    );

    await recognizeScan(PNG, PNG_PATH);

    const [row] = await storedRows();
    // 甲乙 from the first table and 丙丁 from the last are run together without a separator; 正文 and 假
    // come from the skipped blocks.
    expect(row).toMatchObject({
      whole_text: '甲乙丙丁',
      image: `${PNG_PATH};file:///external/${NOW}.xls`,
      type: ScanType.pictureToExcel,
    });
    expect(JSON.parse(new TextDecoder().decode(written.get(`${NOW}.xls`)))).toEqual(second);
  });

  it('stores nothing, writes no workbook and says so when the table call failed', async () => {
    startScan(ScanType.pictureToExcel);
    configureScanDispatch(fakes({ recognizeTable: () => Promise.resolve(undefined) }));
    expect(await recognizeScan(PNG, PNG_PATH)).toBeUndefined();
    expect(await storedRows()).toEqual([]);
    expect(written.size).toBe(0);
    // The capture was written before the recognition began, so a failed scan has to remove it.
    expect(deleted).toEqual([PNG_PATH]);
    expect(scanProgressModel.getState()).toMatchObject({ busy: false, scanInfo: undefined });
  });
});

describe('two scans at once', () => {
  it('stores both records but lets only the newer scan set the current record', async () => {
    // Set inside the promise below, which the compiler cannot see; the exclamation mark promises
    // that it is assigned before use.
    let finishFirst!: (record: ScanInfo) => void;
    configureScanDispatch(
      fakes({
        recognizeText: (files) => {
          sent.push({ call: 'text', files });
          // The call has just been noted, so a length of 1 means the first scan. It stays open
          // until `finishFirst` is called, while the second is answered at once.
          if (sent.length === 1) return new Promise((resolve) => (finishFirst = resolve));
          return Promise.resolve({ fileDirId: -1, whole_text: 'second' });
        },
      }),
    );
    startScan(ScanType.text);
    // Deliberately not awaited: the second scan has to start and finish while this one still waits
    // for its reply.
    const first = recognizeScan(PNG, PNG_PATH);
    startScan(ScanType.text);
    await recognizeScan(PNG, PNG_PATH);
    finishFirst({ fileDirId: -1, whole_text: 'first' });
    await first;

    expect((await storedRows()).map((row) => row.whole_text).sort()).toEqual(['first', 'second']);
    // The first scan finishes last, yet it must not replace the newer result on screen; its record
    // is only stored.
    expect(scanProgressModel.getState().scanInfo?.whole_text).toBe('second');
    expect(scanProgressModel.getState().busy).toBe(false);
  });
});

describe('a scan that comes to nothing', () => {
  // The rows, with their fakes, are built before any test runs. The document type appears without
  // shots because it sends the first shot, whereas a text scan would still have the capture to
  // send.
  it.each([
    ['the call failed', ScanType.text, [SHOT_A], fakes({ recognizeText: () => Promise.resolve(undefined) })],
    [
      'the call broke',
      ScanType.text,
      [SHOT_A],
      fakes({ recognizeText: () => Promise.reject(new TypeError('data')) }),
    ],
    ['there is no shot to send', ScanType.document, [], fakes()],
    ['the scan type is unknown', '扫码', [SHOT_A], fakes()],
  ])('stops the band and keeps the shots when %s', async (_what, scanType, shots, dependencies) => {
    startScan(scanType, shots);
    configureScanDispatch(dependencies);

    expect(await recognizeScan(PNG, PNG_PATH)).toBeUndefined();

    expect(scanProgressModel.getState()).toMatchObject({ busy: false, scanInfo: undefined });
    // The shots stay in the model, so the user can try again without taking them anew.
    expect(scanShotsModel.getState().chooseImages).toEqual(shots);
    expect(await storedRows()).toEqual([]);
  });

  it('stops the band when the record cannot be stored', async () => {
    // The trigger makes the database itself refuse the insert, so the failure takes the same way
    // as a real storage error and no data access code has to be faked.
    await db.scanInfoDao.db.execute(
      "CREATE TRIGGER refuse_scans BEFORE INSERT ON ScanInfo BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    startScan(ScanType.text);
    expect(await recognizeScan(PNG, PNG_PATH)).toBeUndefined();
    expect(scanProgressModel.getState()).toMatchObject({ busy: false, scanInfo: undefined });
  });

  it('stores no counting record whose boxes cannot be read', async () => {
    startScan(ScanType.counting);
    configureScanDispatch(
      fakes({
        // The text 'null' is valid JSON but no list; it is what `countingScanInfo` keeps when the
        // reply lacks its boxes. Such a record must be refused before the insert, not after it.
        countObjects: () => Promise.resolve({ fileDirId: -1, image_angle: 0, whole_text: 'null' }),
      }),
    );
    expect(await recognizeScan(PNG, PNG_PATH)).toBeUndefined();
    expect(await storedRows()).toEqual([]);
    expect(scanProgressModel.getState()).toMatchObject({ busy: false, scanInfo: undefined });
  });
});

describe('what a scan leaves behind', () => {
  // A function, because the database exists only once beforeEach has run.
  const refuseInserts = () =>
    db.driver.execute(
      "CREATE TRIGGER refuse_scans BEFORE INSERT ON ScanInfo BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
  const CLEANED = `file:///external/${NOW}.png`;
  const WORKBOOK = `file:///external/${NOW}.xls`;

  // `gone` lists the expected deletions in order: the capture first, then the second file if one
  // was made. A workbook that could not be written leaves just the capture to remove.
  it.each([
    {
      what: 'a failed text call',
      scanType: ScanType.text,
      refuse: false,
      gone: [PNG_PATH],
      overrides: fakes({ recognizeText: () => Promise.resolve(undefined) }),
    },
    {
      what: 'an exam record that cannot be stored',
      scanType: ScanType.examPaper,
      refuse: true,
      gone: [PNG_PATH, CLEANED],
      overrides: fakes(),
    },
    {
      what: 'a table record that cannot be stored',
      scanType: ScanType.pictureToExcel,
      refuse: true,
      gone: [PNG_PATH, WORKBOOK],
      overrides: fakes({
        recognizeTable: () => Promise.resolve({ blocks: [{ is_table: true, cells: [{ text: '甲' }] }] }),
      }),
    },
    {
      what: 'a workbook that cannot be written',
      scanType: ScanType.pictureToExcel,
      refuse: false,
      gone: [PNG_PATH],
      overrides: fakes({ writeTableWorkbook: () => Promise.reject(new Error('no storage')) }),
    },
  ])('deletes the files written for $what', async ({ scanType, refuse, gone, overrides }) => {
    // The trigger has to be in place before the scan; recognition and file writing then succeed,
    // and only the last step fails.
    if (refuse) await refuseInserts();
    startScan(scanType);
    configureScanDispatch(overrides);
    expect(await recognizeScan(PNG, PNG_PATH)).toBeUndefined();
    expect(deleted).toEqual(gone);
    expect(await storedRows()).toEqual([]);
  });

  it('keeps every file of a stored record, and a file that cannot be deleted does not stop the failure', async () => {
    startScan(ScanType.examPaper);
    await recognizeScan(PNG, PNG_PATH);
    // A stored record points at both of its files, so neither may be removed.
    expect(deleted).toEqual([]);

    configureScanDispatch(
      fakes({
        recognizeText: () => Promise.resolve(undefined),
        // Cleaning up is secondary: a rejected delete must not escape from `recognizeScan` or
        // leave the busy flag set.
        deleteFile: () => Promise.reject(new Error('gone already')),
      }),
    );
    startScan(ScanType.text);
    expect(await recognizeScan(PNG, PNG_PATH)).toBeUndefined();
    expect(scanProgressModel.getState()).toMatchObject({ busy: false, scanInfo: undefined });
  });

  it('reports a stored record as stored when the reload after it fails, so a retry makes no copy', async () => {
    // Fails only the first reading of the list, which follows the insert. `storedRows` uses
    // another query and is not affected.
    vi.spyOn(db.scanInfoDao, 'findListRows').mockRejectedValueOnce(new Error('disk I/O error'));
    startScan(ScanType.text);
    const stored = await recognizeScan(PNG, PNG_PATH);
    // The row exists by then, so the scan counts as a success with its id 1, and its capture is
    // kept. Undefined here would invite a second scan and a duplicate row.
    expect(stored).toMatchObject({ id: 1, whole_text: 'text text' });
    expect(scanProgressModel.getState()).toMatchObject({ busy: false, scanInfo: stored });
    expect(await storedRows()).toHaveLength(1);
    expect(deleted).toEqual([]);
  });
});

describe('the capture', () => {
  // A bare element will do, since the rendering is faked and nothing looks inside it.
  const boundary = () => document.createElement('div');

  it('writes the rendered PNG as <now>.png and gives its bytes and path', async () => {
    configureScanDispatch(fakes({ renderPng: () => Promise.resolve(PNG) }));
    expect(await captureScanImage(boundary())).toEqual({ data: PNG, path: `file:///external/${NOW}.png` });
    // toBe asks for the same array: the rendered bytes go to the file without being copied or
    // changed.
    expect(written.get(`${NOW}.png`)).toBe(PNG);
  });

  // An empty render counts as a failure just like a rejected one, so no empty picture file reaches
  // the recognition. Each case must also leave the labelled warning.
  it.each([
    ['the boundary is not mounted', null, fakes({ renderPng: () => Promise.resolve(PNG) })],
    ['the render gives no bytes', boundary(), fakes({ renderPng: () => Promise.resolve(new Uint8Array()) })],
    ['the render fails', boundary(), fakes({ renderPng: () => Promise.reject(new Error('no canvas')) })],
    [
      'the file cannot be written',
      boundary(),
      fakes({
        renderPng: () => Promise.resolve(PNG),
        writeFile: () => Promise.reject(new Error('no storage')),
      }),
    ],
  ])('gives none and logs when %s', async (_what, element, dependencies) => {
    configureScanDispatch(dependencies);
    expect(await captureScanImage(element)).toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('扫描图片生成失败'));
  });
});

describe('startScanning', () => {
  // The default spy is created anew on each call, so one page's failures are not counted for
  // another.
  function pageWith(onFailure = vi.fn<() => void>()) {
    return createScanningPageState({ current: document.createElement('div') }, onFailure);
  }

  it('renders nothing and sends nothing for a page left during the first second', async () => {
    const renderPng = vi.fn(() => Promise.resolve(PNG));
    // Holds the first wait open until the test ends it, which gives time to leave the page in
    // between.
    let wake!: () => void;
    configureScanDispatch(
      fakes({ renderPng, sleep: () => new Promise<void>((resolve) => (wake = resolve)) }),
    );
    const page = pageWith();
    const started = startScanning(page);
    // Set before the wait ends, so the page must be checked after waking and not only when the
    // scan starts.
    page.disposed = true;
    wake();
    await started;
    expect(renderPng).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it('waits a second, recognizes the capture, then leaves for its own result', async () => {
    const waits: number[] = [];
    configureScanDispatch(
      fakes({
        renderPng: () => Promise.resolve(PNG),
        sleep: (ms) => {
          waits.push(ms);
          return Promise.resolve();
        },
      }),
    );
    startScan(ScanType.text);
    const page = pageWith();
    await startScanning(page);
    // Leaving may happen after `startScanning` has resolved, so the flag is polled.
    await vi.waitFor(() => expect(page.navigated).toBe(true));
    // Exactly two waits in this order: one before the capture, one before leaving for the result.
    expect(waits).toEqual([SCAN_START_DELAY_MS, SCAN_LEAVE_DELAY_MS]);
    expect(sent).toEqual([{ call: 'text', files: [PNG] }]);
    expect(page.onFailure).not.toHaveBeenCalled();
    // Nothing unmounts this page, so the test disposes of its band itself.
    page.band?.dispose();
  });

  it.each([
    ['the capture fails', fakes({ renderPng: () => Promise.resolve(undefined) })],
    [
      'the recognition fails',
      fakes({ renderPng: () => Promise.resolve(PNG), recognizeText: () => Promise.resolve(undefined) }),
    ],
  ])('tells the page when %s', async (_what, dependencies) => {
    configureScanDispatch(dependencies);
    startScan(ScanType.text);
    const page = pageWith();
    await startScanning(page);
    // Both failures must reach the page through the same callback and only once, whichever step
    // came to nothing.
    await vi.waitFor(() => expect(page.onFailure).toHaveBeenCalledTimes(1));
    page.band?.dispose();
  });
});
