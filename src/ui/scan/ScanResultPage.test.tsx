import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase, ScanInfo } from '@/core/store/db';
import { daoInsertReturning } from '@/core/store/db';
import { languageModel } from '@/core/models/languageModel';
import { setCurrentRecord } from '@/core/models/scanProgressModel';
import { scanRecordListsModel } from '@/core/models/scanRecordListsModel';
import { resetScanModels } from '@/test/scanModels';
import { ScanType } from '@/core/models/scanType';
import {
  Navigator,
  openPageOverMain,
  POPUP_TRANSITION_MS,
  STANDARD_TRANSITION_MS,
} from '@/core/ui/navigation';
import { advance, settleIo } from '@/test/act';
import { liveRouteKeys, loadPages, testRoutes } from '@/test/routes';
import { loadTestSession } from '@/test/session';
import { watchToasts } from '@/test/toasts';
import { openScanResult } from './scanResultActions';

const FOLDER = 'file:///external';

// The app's folder as the test sees it; a picture missing here is a missing file.
const disk = vi.hoisted(() => ({
  files: new Map<string, Uint8Array>(),
  downloads: [] as string[],
  renders: [] as string[],
  renderGives: undefined as Uint8Array | undefined,
  clipboard: [] as string[],
}));

vi.mock('@/platform/files', async (importOriginal) => {
  const { checkedName } = await importOriginal<typeof import('@/platform/files')>();
  return {
    // Names are checked as the real write checks them.
    writeExternalFile: (name: string, bytes: Uint8Array) => {
      const checked = checkedName(name);
      disk.files.set(`file:///external/${checked}`, Uint8Array.from(bytes));
      return Promise.resolve(`file:///external/${checked}`);
    },
    readFileBytes: (file: string) => {
      const bytes = disk.files.get(file);
      return bytes ? Promise.resolve(bytes) : Promise.reject(new Error('File does not exist.'));
    },
    deleteFile: (file: string) =>
      disk.files.delete(file) ? Promise.resolve() : Promise.reject(new Error('File does not exist.')),
    displayUrlOf: (file: string) =>
      disk.files.has(file)
        ? Promise.resolve({ url: `blob:${file}`, revoke: () => undefined })
        : Promise.reject(new Error('File does not exist.')),
  };
});

vi.mock('@/platform/downloadSaver', () => ({
  downloadSaver: {
    saveToDownloads: (_path: string, fileName: string) => {
      disk.downloads.push(fileName);
      return Promise.resolve(true);
    },
  },
}));

// The render names what it was given, so a test sees which view reached the PNG.
vi.mock('@/platform/viewRender', () => ({
  renderElementToPng: (element: HTMLElement, scale: number) => {
    disk.renders.push(`${element.dataset.testid ?? ''}@${scale}`);
    return Promise.resolve(disk.renderGives);
  },
}));

vi.mock('@/platform/clipboard', () => ({
  copyText: (text: string) => {
    disk.clipboard.push(text);
    return Promise.resolve(true);
  },
}));

vi.mock('@/ui/file/pdf/pdfFont', () => ({
  loadPdfFont: () =>
    Promise.resolve(
      new Uint8Array(readFileSync(path.join(__dirname, '..', 'file', 'pdf', 'NotoSansSC-Common.ttf'))),
    ),
}));

const PAGES = {
  MainPage: () => <h1>main page</h1>,
  TextPage: () => <h1>text page</h1>,
  ImageCropPage: () => <h1>crop page</h1>,
};

let db: AppDatabase;
let toasts: ReturnType<typeof watchToasts>;

let cardPng: Uint8Array;

beforeAll(async () => {
  await loadPages('ScanResultPage');
  cardPng = new Uint8Array(
    await sharp({ create: { width: 8, height: 5, channels: 3, background: '#3366cc' } })
      .png()
      .toBuffer(),
  );
});

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
  });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  disk.files.clear();
  disk.downloads = [];
  disk.renders = [];
  disk.clipboard = [];
  disk.renderGives = cardPng;
  resetScanModels();
  languageModel.setState({ sourceText: undefined });
  ({ db } = await loadTestSession({ consent: true }));
  toasts = watchToasts();
});

afterEach(() => {
  toasts.stop();
  cleanup();
  vi.useRealTimers();
});

function picture(name: string): string {
  const file = `${FOLDER}/${name}`;
  disk.files.set(file, new Uint8Array([1, 2, 3]));
  return file;
}

async function stored(fields: Partial<ScanInfo>): Promise<ScanInfo> {
  return daoInsertReturning(db.scanInfoDao, {
    time: 1717000000000,
    fileDirId: -1,
    name: '扫描记录',
    ...fields,
  });
}

async function openResult(record: ScanInfo, table = testRoutes(PAGES)): Promise<void> {
  render(<Navigator routeTable={table} initialPage={<h1>launch</h1>} onExit={() => undefined} />);
  act(() => openPageOverMain('MainPage'));
  await settleIo();
  act(() => void openScanResult(record));
  await advance(STANDARD_TRANSITION_MS);
  await settleIo();
}

async function tapTool(name: string): Promise<void> {
  fireEvent.click(within(screen.getByRole('navigation', { name: '工具' })).getByRole('button', { name }));
  await settleIo();
  await advance(POPUP_TRANSITION_MS);
}

async function tapDialogButton(dialog: string, button: string): Promise<void> {
  fireEvent.click(within(screen.getByRole('dialog', { name: dialog })).getByRole('button', { name: button }));
  await advance(POPUP_TRANSITION_MS);
  await settleIo(40);
}

/** A PDF takes many turns of the event loop and the clock to build; its toast ends the export. */
async function untilExported(): Promise<void> {
  const ended = () =>
    toasts.shown.some((toast) => toast?.startsWith('文件已成功保存至') || toast === '导出失败，请重试');
  const endAt = performance.now() + 20_000;
  while (!ended() && performance.now() < endAt) {
    await advance(5);
    await settleIo(2);
  }
}

const pictureSources = () =>
  screen.queryAllByRole('img', { hidden: true }).map((img) => img.getAttribute('src'));

describe('a text record', () => {
  it('shows its picture and text, and "复制" copies the text with an empty line', async () => {
    const shot = picture('shot.png');
    await openResult(await stored({ type: ScanType.text, image: shot, whole_text: '第一行\n第二行' }));
    expect(screen.getByRole('heading', { name: '识别结果' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: '识别的图片' })).toHaveAttribute('src', `blob:${shot}`);
    expect(screen.getByText('上下滑动查看图片')).toBeInTheDocument();
    expect(screen.getByLabelText('识别的文字')).toHaveTextContent('第一行 第二行');

    await tapTool('复制');
    expect(disk.clipboard).toEqual(['第一行\n第二行\n\n']);
    expect(toasts.shown).toContain('已复制到剪切板');
  });

  it('without text copies the empty line; a missing picture leaves an empty place', async () => {
    await openResult(await stored({ type: ScanType.handwriting, image: `${FOLDER}/gone.png` }));
    expect(screen.queryByRole('img', { name: '识别的图片' })).toBeNull();
    await tapTool('复制');
    expect(disk.clipboard).toEqual(['\n\n']);
  });

  it('"翻译" hands the text to the text page', async () => {
    await openResult(await stored({ type: ScanType.text, whole_text: 'Hello' }));
    await tapTool('翻译');
    await advance(STANDARD_TRANSITION_MS);
    expect(languageModel.getState().sourceText).toBe('Hello');
    expect(liveRouteKeys()).toEqual(['MainPage', 'ScanResultPage', 'TextPage']);
  });

  it('"翻译" says so when the text page cannot open, and the result stays', async () => {
    await openResult(
      await stored({ type: ScanType.text, whole_text: 'Hello' }),
      testRoutes(PAGES, { without: ['TextPage'] }),
    );
    await tapTool('翻译');
    expect(toasts.shown).toContain('页面打开失败，请重试');
    expect(liveRouteKeys()).toEqual(['MainPage', 'ScanResultPage']);
  });

  it('"导出" names the record as typed and saves its text with an empty line', async () => {
    const record = await stored({ type: ScanType.text, whole_text: '正文' });
    await openResult(record);
    await tapTool('导出');
    const field = within(screen.getByRole('dialog', { name: '文件名称' })).getByRole('textbox', {
      name: '文件名称',
    });
    expect(field).toHaveValue('扫描记录');
    fireEvent.change(field, { target: { value: '../会议/纪要' } });
    await tapDialogButton('文件名称', '确定');

    expect((await db.scanInfoDao.findAll())[0]?.name).toBe('../会议/纪要');
    // The typed name cannot leave the folder.
    expect(disk.downloads).toEqual(['___会议_纪要.txt']);
    expect(new TextDecoder().decode(disk.files.get(`${FOLDER}/___会议_纪要.txt`))).toBe('正文\n\n');
    expect(toasts.shown.at(-1)).toBe('文件已成功保存至系统下载目录：___会议_纪要.txt');
  });

  const LONG = '长'.repeat(5000);
  it.each([
    ['folders', '../../etc/passwd', '___.._etc_passwd.txt'],
    ['emoji', '合同📄👨‍👩‍👧', '合同📄👨‍👩‍👧.txt'],
    ['a right-to-left override', 'photo\u202Egpj.exe', 'photogpj.exe.txt'],
    ['bidi isolates and embeddings', '\u2066甲\u2069\u202A乙\u202C', '甲乙.txt'],
    ['zero-width and mark characters', '合\u200B同\uFEFF\u061C\u200E\u200F', '合同.txt'],
    ['5,000 characters', LONG, `${'长'.repeat(83)}.txt`],
  ])(
    '"导出" stores a name with %s as typed and writes the file under a plain name',
    async (_case, name, file) => {
      await openResult(await stored({ type: ScanType.text, whole_text: '正文' }));
      await tapTool('导出');
      fireEvent.change(within(screen.getByRole('dialog', { name: '文件名称' })).getByRole('textbox'), {
        target: { value: name },
      });
      await tapDialogButton('文件名称', '确定');

      expect((await db.scanInfoDao.findAll())[0]?.name).toBe(name);
      expect(disk.downloads).toEqual([file]);
      expect(new TextDecoder().decode(disk.files.get(`${FOLDER}/${file}`))).toBe('正文\n\n');
      expect(toasts.shown.at(-1)).toBe(`文件已成功保存至系统下载目录：${file}`);
    },
  );

  it.each([
    ['blanks', '   '],
    ['invisible characters', '\u202E\u200B\uFEFF'],
  ])(
    '"导出" with a name of only %s leaves the row as it was and exports under its name',
    async (_case, name) => {
      const record = await stored({ type: ScanType.text, whole_text: '正文' });
      await openResult(record);
      await tapTool('导出');
      fireEvent.change(within(screen.getByRole('dialog', { name: '文件名称' })).getByRole('textbox'), {
        target: { value: name },
      });
      await tapDialogButton('文件名称', '确定');

      expect((await db.scanInfoDao.findAll())[0]).toEqual(record);
      expect(disk.downloads).toEqual(['扫描记录.txt']);
    },
  );

  it('"取消" in the name dialog exports nothing', async () => {
    await openResult(await stored({ type: ScanType.text, whole_text: '正文' }));
    await tapTool('导出');
    await tapDialogButton('文件名称', '取消');
    expect(disk.downloads).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('deleting', () => {
  it('asks, removes the row and its files, and closes the page', async () => {
    const shot = picture('shot.png');
    await openResult(await stored({ type: ScanType.text, image: shot }));
    expect(scanRecordListsModel.getState()._scanInfoHomeHistorys).toBeUndefined();
    await tapTool('删除');
    await tapDialogButton('删除后将无法找回请谨慎操作！', '确认');
    await advance(STANDARD_TRANSITION_MS);

    expect(await db.scanInfoDao.findAll()).toEqual([]);
    expect(scanRecordListsModel.getState()._scanInfoHomeHistorys).toEqual([]);
    expect(disk.files.has(shot)).toBe(false);
    expect(liveRouteKeys()).toEqual(['MainPage']);
  });

  it('a failing delete says so and keeps the record and the page', async () => {
    await openResult(await stored({ type: ScanType.text, whole_text: '正文' }));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The delete runs in a transaction, so the refusal goes to the statements the transaction is given.
    const transaction = db.driver.transaction.bind(db.driver);
    vi.spyOn(db.driver, 'transaction').mockImplementation((fn) =>
      transaction((tx) =>
        fn({
          ...tx,
          execute: (sql, params) =>
            sql.startsWith('DELETE') ? Promise.reject(new Error('disk I/O error')) : tx.execute(sql, params),
        }),
      ),
    );
    await tapTool('删除');
    await tapDialogButton('删除后将无法找回请谨慎操作！', '确认');
    await advance(STANDARD_TRANSITION_MS);

    expect(toasts.shown).toEqual(['删除失败，请重试']);
    expect(await db.scanInfoDao.findAll()).toMatchObject([{ whole_text: '正文' }]);
    expect(liveRouteKeys()).toEqual(['MainPage', 'ScanResultPage']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"取消" keeps the record and the page', async () => {
    await openResult(await stored({ type: ScanType.text }));
    await tapTool('删除');
    await tapDialogButton('删除后将无法找回请谨慎操作！', '取消');
    expect(await db.scanInfoDao.findAll()).toHaveLength(1);
    expect(liveRouteKeys()).toEqual(['MainPage', 'ScanResultPage']);
  });
});

describe('an ID card', () => {
  async function openCard() {
    const shot = picture('card.png');
    const record = await stored({ type: ScanType.idCard, image: `${shot};${shot}`, whole_text: '姓名 张三' });
    await openResult(record);
    return { shot, record };
  }

  it('switches between the card and its text', async () => {
    await openCard();
    expect(screen.getByRole('tab', { name: '图片' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('img', { name: '证件图片' })).toBeVisible();
    fireEvent.click(screen.getByRole('tab', { name: '文字' }));
    expect(screen.getByRole('tab', { name: '文字' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByLabelText('识别的文字')).toHaveTextContent('姓名 张三');
  });

  it('the watermark dialog keeps its text between openings, and "去除水印" clears the mark', async () => {
    await openCard();
    await tapTool('水印');
    const dialog = screen.getByRole('dialog', { name: '添加水印' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '仅供办理' } });
    await tapDialogButton('添加水印', '确定');
    await tapTool('水印');
    expect(within(screen.getByRole('dialog', { name: '添加水印' })).getByRole('textbox')).toHaveValue(
      '仅供办理',
    );
    await tapDialogButton('添加水印', '去除水印');
    expect(screen.queryByTestId('watermark')).toBeNull();
  });

  it('"黑白" lays the grey over the card and takes it off again', async () => {
    await openCard();
    await tapTool('黑白');
    expect(screen.getByTestId('grey-layer')).toBeInTheDocument();
    await tapTool('黑白');
    expect(screen.queryByTestId('grey-layer')).toBeNull();
  });

  it('exported from the text tab, still renders the card and keeps the render as the second picture', async () => {
    const { shot, record } = await openCard();
    fireEvent.click(screen.getByRole('tab', { name: '文字' }));
    await tapTool('导出');
    await tapDialogButton('文件名称', '确定');
    await untilExported();

    expect(disk.renders.every((render) => render === 'card-view@1')).toBe(true);
    expect(disk.renders.length).toBeGreaterThanOrEqual(2);
    const [row] = await db.scanInfoDao.findAll();
    const [first, second] = (row?.image ?? '').split(';');
    expect(first).toBe(shot);
    expect(second).toMatch(/^file:\/\/\/external\/\d{13}\.png$/);
    expect(disk.downloads).toEqual([`${record.name}.pdf`]);
  });

  it('a double tap on "导出" renders the card once and asks for one name', async () => {
    await openCard();
    const exportTool = within(screen.getByRole('navigation', { name: '工具' })).getByRole('button', {
      name: '导出',
    });
    fireEvent.click(exportTool);
    fireEvent.click(exportTool);
    await settleIo();
    await advance(POPUP_TRANSITION_MS);
    expect(screen.getAllByRole('dialog', { name: '文件名称' })).toHaveLength(1);
    expect(disk.renders).toHaveLength(1);
  });

  it('an empty name exports but leaves the row as it was', async () => {
    const { record } = await openCard();
    await tapTool('导出');
    fireEvent.change(within(screen.getByRole('dialog', { name: '文件名称' })).getByRole('textbox'), {
      target: { value: '' },
    });
    await tapDialogButton('文件名称', '确定');
    await untilExported();
    expect((await db.scanInfoDao.findAll())[0]).toEqual(record);
    expect(disk.downloads).toHaveLength(1);
  });

  it('a render that gives nothing still opens the name dialog, and the export says it failed', async () => {
    disk.renderGives = undefined;
    await openCard();
    await tapTool('导出');
    await tapDialogButton('文件名称', '确定');
    expect(disk.downloads).toEqual([]);
    expect(toasts.shown.at(-1)).toBe('导出失败，请重试');
  });
});

describe('a count', () => {
  const countText = () => document.querySelector('.scan-result-count')?.textContent;

  const boxes = [
    { Left: 350, Top: 175, Right: 450, Bottom: 275 },
    { Left: 700, Top: 350, Right: 770, Bottom: 420 },
    { Left: 0, Top: 0, Right: 40, Bottom: 40 },
  ];

  it('numbers the marks in list order, counts them, and the slider resizes them in place', async () => {
    const shot = picture('count.png');
    await openResult(
      await stored({ type: ScanType.counting, image: `${shot};${shot}`, whole_text: JSON.stringify(boxes) }),
    );
    const marks = screen.getAllByTestId('counting-mark');
    expect(marks.map((mark) => mark.textContent)).toEqual(['1', '2', '3']);
    expect(marks[0]).toHaveStyle({ left: '200px', top: '100px', width: '50px', height: '50px' });
    expect(countText()).toBe('3 根');

    fireEvent.change(screen.getByRole('slider', { name: '标记大小' }), { target: { value: '0.7' } });
    expect(marks[0]).toHaveStyle({ left: '200px', top: '100px', width: '35px', height: '35px' });
  });

  it('a record whose boxes cannot be read shows no mark and the count 0', async () => {
    await openResult(
      await stored({ type: ScanType.counting, image: picture('count.png'), whole_text: '{oops' }),
    );
    expect(screen.queryAllByTestId('counting-mark')).toEqual([]);
    expect(countText()).toBe('0 根');
  });
});

describe('an exam paper', () => {
  it('opens on the print view, follows a new cleaned page, and "裁剪" crops the cleaned page', async () => {
    const shot = picture('shot.png');
    const page = picture('page.png');
    const record = await stored({ type: ScanType.examPaper, image: `${shot};${page}` });
    await openResult(record);
    expect(screen.getByRole('tab', { name: '打印版' })).toHaveAttribute('aria-selected', 'true');
    expect(pictureSources()).toContain(`blob:${page}`);
    fireEvent.click(screen.getByRole('tab', { name: '原图' }));
    await settleIo();
    expect(pictureSources()).toContain(`blob:${shot}`);
    fireEvent.click(screen.getByRole('tab', { name: '打印版' }));

    const recropped = picture('recropped.png');
    act(() => setCurrentRecord({ ...record, image: `${shot};${recropped}` }));
    await settleIo();
    expect(pictureSources()).toContain(`blob:${recropped}`);

    await tapTool('裁剪');
    await advance(STANDARD_TRANSITION_MS);
    expect(liveRouteKeys()).toEqual(['MainPage', 'ScanResultPage', 'ImageCropPage']);
  });

  it('"旋转" on a record whose cleaned page is gone says so and stays', async () => {
    await openResult(
      await stored({ type: ScanType.examPaper, image: `${picture('shot.png')};${FOLDER}/gone.png` }),
    );
    await tapTool('旋转');
    expect(toasts.shown).toContain('图片文件不存在，无法裁剪');
    expect(liveRouteKeys()).toEqual(['MainPage', 'ScanResultPage']);
  });
});
