/*
 * Checks what a save on the crop page leaves behind: the shots, the stored record, the picture
 * files, the toast and the pages still open. Each scenario sets the scan models, opens a real
 * navigator with bare headings as pages, runs the save against in-memory ports, then reads the
 * models, the database and the route stack. The new-scan cases expect an added shot and a move to
 * the camera or the scanning page; the exam cases expect a rewritten record and a return to the
 * result page. The models outlive an unmounted navigator, so scans of several shots can reopen the
 * pages between saves.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { daoInsert, type AppDatabase, type ScanInfo } from '@/core/store/db';
import { setAdjustValue, setCropTool, setScanType } from '@/core/models/scanOptionsModel';
import { addShot, scanShotsModel } from '@/core/models/scanShotsModel';
import { scanProgressModel, setCurrentRecord } from '@/core/models/scanProgressModel';
import { scanRecordListsModel } from '@/core/models/scanRecordListsModel';
import { resetScanModels } from '@/test/scanModels';
import { ScanType } from '@/core/models/scanType';
import { Navigator, openPage } from '@/core/ui/navigation';
import { liveRouteKeys, testRoutes } from '@/test/routes';
import { toastStore } from '@/core/ui/toast';
import { filterColorMatrix, type ImageEdit } from '@/platform/imageEditor';
import { loadTestSession } from '@/test/session';
import {
  EDIT_FAILED_MESSAGE,
  RECORD_SAVE_FAILED_MESSAGE,
  nextStepAfterCrop,
  replaceCleanedPage,
  saveCroppedImage,
  type CropEditorKey,
  type CropSavePorts,
} from './cropSave';

const MAIN = 'MainPage';
const CAMERA = 'ScanPage';
const CROP = 'ImageCropPage';
const RESULT = 'ScanResultPage';
const SCANNING = 'ImageScaningPage';

const table = testRoutes(
  {
    MainPage: () => createElement('h1', null, 'main'),
    ScanPage: () => createElement('h1', null, 'camera'),
    ScanResultPage: () => createElement('h1', null, 'result'),
    ImageCropPage: () => createElement('h1', null, 'crop'),
    ImageScaningPage: () => createElement('h1', null, 'scanning'),
  },
  { transition: 'instant' },
);

/**
 * Drops the '/' entry, so the expectations list just the named pages, bottom first.
 */
function liveRoutes(): string[] {
  return liveRouteKeys().filter((route) => route !== '/');
}

/**
 * Serves both as the crop page's argument and as the editor's bytes. The fake edit ignores its
 * source, so these bytes never have to decode as a picture.
 */
const SOURCE = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);

/** The editor's state as a 400 x 300 picture cropped to x 10..110, y 20..220. */
function editorKey(rotationDegrees = 0): CropEditorKey {
  // Shaped like a component ref, with the state read through `current`. The edges give the clip
  // its size: 110 - 10 = 100 wide and 220 - 20 = 200 high. Each call builds a new key, so two
  // saves in one test do not share one.
  return {
    current: {
      readState: () => ({
        rect: { left: 10, top: 20, right: 110, bottom: 220 },
        rotationDegrees,
        bytes: SOURCE,
      }),
    },
  };
}

interface FakePorts extends CropSavePorts {
  edits: ImageEdit[];
  files: Map<string, Uint8Array>;
}

/** The worker stands in as "the edit as text": each shot says what was asked of the editor. */
function fakePorts(result: 'edited' | 'none' = 'edited'): FakePorts {
  // The same array and map are returned and written by the closures below, so a test can seed
  // files beforehand and inspect both after the save.
  const edits: ImageEdit[] = [];
  const files = new Map<string, Uint8Array>();
  // Fixed start, so file names built from the time are predictable: the first `now()` gives
  // 1700000000000, the second 1700000000001.
  let clock = 1_700_000_000_000;
  return {
    edits,
    files,
    // The edit is recorded before the reply is built, so the first reply reads "shot 1". With
    // 'none' the edit is still recorded, but the reply is undefined.
    editAndCompress: (_source, edit) => {
      edits.push(edit);
      return Promise.resolve(
        result === 'none' ? undefined : new TextEncoder().encode(`shot ${edits.length}`),
      );
    },
    writeFile: (name, bytes) => {
      const path = `file:///external/${name}`;
      files.set(path, bytes);
      return Promise.resolve(path);
    },
    // Rejects for a path that is not in the map, which lets a test play out an old picture that
    // has already disappeared.
    deleteFile: (path) => {
      if (!files.delete(path)) return Promise.reject(new Error('File does not exist'));
      return Promise.resolve();
    },
    now: () => clock++,
  };
}

/**
 * Undefined is passed through because decoding it would give an empty string, and a missing file
 * would then look like an empty one.
 */
const text = (bytes: Uint8Array | undefined) =>
  bytes === undefined ? undefined : new TextDecoder().decode(bytes);
const shots = () => scanShotsModel.getState().chooseImages.map(text);

let db: AppDatabase;

/**
 * Builds the stack main, `below`, crop, as it stands when the user saves. The `openPage` promises
 * are not awaited; the single awaited microtask lets `act` flush the pushes before the test goes
 * on.
 */
async function openCropOver(below: typeof CAMERA | typeof RESULT): Promise<void> {
  render(
    createElement(Navigator, {
      routeTable: table,
      initialPage: createElement('h1', null, 'main'),
      onExit: () => undefined,
    }),
  );
  await act(async () => {
    void openPage(MAIN);
    void openPage(below);
    void openPage(CROP, SOURCE);
    await Promise.resolve();
  });
}

async function save(key: CropEditorKey, ports: CropSavePorts): Promise<void> {
  await act(() => saveCroppedImage(key, ports));
}

beforeEach(async () => {
  // The parentheses are needed: without them the line would start a block instead of assigning to
  // the outer `db`.
  ({ db } = await loadTestSession());
  resetScanModels();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  // The toast store is not part of the rendered tree, so `cleanup` does not clear it and a message
  // would leak into the next test.
  toastStore.setState({ message: undefined });
});

describe('a new scan', () => {
  it('edits with the preview matrix, the rounded clip and the turn, and adds the shot', async () => {
    setScanType(ScanType.text);
    setCropTool(1);
    setAdjustValue(50);
    await openCropOver(CAMERA);
    const ports = fakePorts();
    await save(editorKey(270), ports);
    // The array comparison also fixes the order: colours, clip, then turn. The clip keeps the
    // unturned coordinates, 100 x 200, although the turn is 270 degrees.
    expect(ports.edits).toEqual([
      {
        ops: [
          { kind: 'colorMatrix', matrix: filterColorMatrix(1, 50) },
          { kind: 'clip', x: 10, y: 20, width: 100, height: 200 },
          { kind: 'rotate', degrees: 270 },
        ],
        format: 'png',
        quality: 100,
      },
    ]);
    expect(shots()).toEqual(['shot 1']);
    expect(scanShotsModel.getState().selectedShots.get(0)).toBeDefined();
  });

  // One shot is enough for each of these types. The batch and identity card types are left to the
  // tests below, since they go back to the camera.
  it.each([
    ScanType.text,
    ScanType.handwriting,
    ScanType.businessCard,
    ScanType.passport,
    ScanType.book,
    ScanType.notes,
    ScanType.pictureToPdf,
    ScanType.pictureToExcel,
    ScanType.photoTranslation,
    ScanType.counting,
    ScanType.document,
    ScanType.examPaper,
    ScanType.examRepractice,
  ])('"%s" goes on to the scanning page over the main page', async (scanType) => {
    setScanType(scanType);
    await openCropOver(CAMERA);
    await save(editorKey(), fakePorts());
    expect(liveRoutes()).toEqual([MAIN, SCANNING]);
  });

  it('"批量" returns to the camera after every shot', async () => {
    setScanType(ScanType.batch);
    // Created once outside the loop, so the edit count runs on and the three shots get distinct
    // texts.
    const ports = fakePorts();
    for (let shot = 1; shot <= 3; shot++) {
      await openCropOver(CAMERA);
      await save(editorKey(), ports);
      expect(liveRoutes()).toEqual([MAIN, CAMERA]);
      cleanup();
    }
    expect(shots()).toEqual(['shot 1', 'shot 2', 'shot 3']);
  });

  it('"身份证" returns to the camera for the back side, then opens the scanning page', async () => {
    setScanType(ScanType.idCard);
    const ports = fakePorts();
    await openCropOver(CAMERA);
    await save(editorKey(), ports);
    expect(liveRoutes()).toEqual([MAIN, CAMERA]);
    // Unmounts the navigator but leaves the shot model alone, so the second save counts two shots
    // and goes on to scanning.
    cleanup();
    await openCropOver(CAMERA);
    await save(editorKey(), ports);
    expect(liveRoutes()).toEqual([MAIN, SCANNING]);
    expect(shots()).toEqual(['shot 1', 'shot 2']);
  });

  it('a shot taken while a record of another type is current starts a new scan', async () => {
    setScanType(ScanType.idCard);
    addShot(new TextEncoder().encode('front'));
    addShot(new TextEncoder().encode('back'));
    setCurrentRecord({ id: 3, type: ScanType.idCard, image: 'a.png' });
    await openCropOver(CAMERA);
    await save(editorKey(), fakePorts());
    expect(scanProgressModel.getState().scanInfo).toBeUndefined();
    // The two earlier shots are gone, so the count is one again and the identity card goes back to
    // the camera for its back side.
    expect(shots()).toEqual(['shot 1']);
    expect(liveRoutes()).toEqual([MAIN, CAMERA]);
  });

  it('two taps of "下一步" in one tick make one save and one shot', async () => {
    setScanType(ScanType.batch);
    await openCropOver(CAMERA);
    const ports = fakePorts();
    // Both calls start before either can finish, each with its own key, so the second has to be
    // turned away by something other than the key.
    await act(() =>
      Promise.all([saveCroppedImage(editorKey(), ports), saveCroppedImage(editorKey(), ports)]),
    );
    expect(ports.edits).toHaveLength(1);
    expect(shots()).toEqual(['shot 1']);
    expect(liveRoutes()).toEqual([MAIN, CAMERA]);
    // Once it is done the next save runs.
    cleanup();
    await openCropOver(CAMERA);
    await save(editorKey(), ports);
    expect(shots()).toEqual(['shot 1', 'shot 2']);
  });

  it('an edit that gives nothing adds nothing, says so and stays on the crop page', async () => {
    setScanType(ScanType.text);
    await openCropOver(CAMERA);
    await save(editorKey(), fakePorts('none'));
    expect(shots()).toEqual([]);
    expect(liveRoutes()).toEqual([MAIN, CAMERA, CROP]);
    expect(toastStore.getState().message).toBe(EDIT_FAILED_MESSAGE);
    expect(document.querySelector('[data-popup]')).toBeNull();
  });
});

describe('re-cropping an exam record', () => {
  // Seeds one file for each path in the ';' separated `image`, stores the record and makes it
  // current. It is read back so that it carries the id given by the database; taking the first row
  // relies on the table having been empty.
  async function storedExamRecord(files: Map<string, Uint8Array>, image: string): Promise<ScanInfo> {
    for (const path of image.split(';')) files.set(path, new Uint8Array([1]));
    await daoInsert(db.scanInfoDao, {
      type: ScanType.examPaper,
      image,
      name: '试卷',
      time: 1,
      fileDirId: -1,
    });
    const [record] = await db.scanInfoDao.findAll();
    setScanType(ScanType.examPaper);
    setCurrentRecord(record);
    return record;
  }

  it('replaces only the cleaned page, deletes its old file and returns to the result page', async () => {
    const ports = fakePorts();
    const record = await storedExamRecord(
      ports.files,
      'file:///external/photo.png;file:///external/clean.png',
    );
    await openCropOver(RESULT);
    await save(editorKey(), ports);
    // The name comes from the first tick of the fake clock.
    const newPath = 'file:///external/1700000000000.png';
    const [stored] = await db.scanInfoDao.findAll();
    expect(stored).toEqual({ ...record, image: `file:///external/photo.png;${newPath}` });
    // A map keeps insertion order: photo, clean, new. Once the clean page is deleted, the photo
    // and the new file remain.
    expect([...ports.files.keys()]).toEqual(['file:///external/photo.png', newPath]);
    expect(text(ports.files.get(newPath))).toBe('shot 1');
    expect(scanProgressModel.getState().scanInfo?.image).toBe(stored.image);
    expect(scanRecordListsModel.getState()._scanInfoHomeHistorys?.map((row) => row.image)).toEqual([
      stored.image,
    ]);
    expect(shots()).toEqual([]);
    expect(liveRoutes()).toEqual([MAIN, RESULT]);
  });

  it('reports a saved re-crop as saved when the reload after it fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ports = fakePorts();
    await storedExamRecord(ports.files, 'file:///external/photo.png;file:///external/clean.png');
    // Fails a single list read. The record update does not go through this method, so the new path
    // is stored all the same.
    vi.spyOn(db.scanInfoDao, 'findListRows').mockRejectedValueOnce(new Error('disk I/O error'));
    await openCropOver(RESULT);
    await save(editorKey(), ports);
    const [stored] = await db.scanInfoDao.findAll();
    expect(stored?.image).toBe('file:///external/photo.png;file:///external/1700000000000.png');
    expect(scanProgressModel.getState().scanInfo?.image).toBe(stored?.image);
    expect([...ports.files.keys()]).toEqual([
      'file:///external/photo.png',
      'file:///external/1700000000000.png',
    ]);
    expect(toastStore.getState().message).toBeUndefined();
    expect(liveRoutes()).toEqual([MAIN, RESULT]);
  });

  it('keeps the old cleaned page, the record pointing at it and no new file when the update fails', async () => {
    const ports = fakePorts();
    const record = await storedExamRecord(
      ports.files,
      'file:///external/photo.png;file:///external/clean.png',
    );
    // Taken before the spy replaces the method, and bound to keep its `this`; calling
    // `db.driver.execute` inside the mock would recurse.
    const execute = db.driver.execute.bind(db.driver);
    // Just the statements starting with UPDATE fail, so the reads used by the save and by the
    // expectations still reach the database.
    vi.spyOn(db.driver, 'execute').mockImplementation((sql, params) =>
      sql.startsWith('UPDATE')
        ? Promise.reject(new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'))
        : execute(sql, params),
    );
    await openCropOver(RESULT);
    await save(editorKey(), ports);
    expect(await db.scanInfoDao.findAll()).toEqual([record]);
    expect([...ports.files.keys()]).toEqual(['file:///external/photo.png', 'file:///external/clean.png']);
    expect(scanProgressModel.getState().scanInfo).toEqual(record);
    expect(toastStore.getState().message).toBe(RECORD_SAVE_FAILED_MESSAGE);
    expect(screen.queryByRole('status')).toBeNull();
    expect(liveRoutes()).toEqual([MAIN, RESULT, CROP]);
  });

  it('still updates the record when the old cleaned page is gone', async () => {
    const ports = fakePorts();
    await storedExamRecord(ports.files, 'file:///external/photo.png;file:///external/clean.png');
    // Removes the file but not its path in the record, so a delete through the port rejects and
    // the save must carry on regardless.
    ports.files.delete('file:///external/clean.png');
    await openCropOver(RESULT);
    await save(editorKey(), ports);
    const [stored] = await db.scanInfoDao.findAll();
    expect(stored?.image).toBe('file:///external/photo.png;file:///external/1700000000000.png');
    expect(liveRoutes()).toEqual([MAIN, RESULT]);
  });
});

describe('nextStepAfterCrop and replaceCleanedPage', () => {
  // The identity card rows sit on either side of its limit of two shots; the batch row shows that
  // five shots still lead back to the camera.
  it.each([
    { scanType: ScanType.batch, shots: 5, step: 'camera' },
    { scanType: ScanType.idCard, shots: 1, step: 'camera' },
    { scanType: ScanType.idCard, shots: 2, step: 'scanning' },
    { scanType: ScanType.pictureToWord, shots: 1, step: 'scanning' },
  ])('$scanType with $shots shots goes to the $step page', ({ scanType, shots: count, step }) => {
    expect(nextStepAfterCrop(scanType, count)).toBe(step);
  });

  it('keeps the first path, replaces the second and drops any further paths', () => {
    expect(replaceCleanedPage('a;b;c', 'n')).toEqual({ image: 'a;n', oldPath: 'b' });
    // With a single path there is nothing to replace: the new one is appended, and an undefined
    // `oldPath` means no file to delete.
    expect(replaceCleanedPage('a', 'n')).toEqual({ image: 'a;n', oldPath: undefined });
  });
});
