/*
 * Drives the library's history, folder and move pages through a rendered `Navigator`, against the
 * database of a test session. Before each test the models are reset and a launch page is rendered;
 * a test then seeds rows, opens the history page over the main page and acts through roles and
 * accessible names. Seeding has to come first, as it also loads the lists into the models the
 * pages read. Rows are inserted one after another, so ids count from 1 in seeding order, and the
 * tests look rows up by those ids. Results are checked on the screen, in the models and in the
 * stored rows.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { daoInsert, type AppDatabase, type ScanInfo } from '@/core/store/db';
import {
  documentsModel,
  loadFolders,
  reloadScanRecords,
  setTargetFolder,
} from '@/core/models/documentsModel';
import { scanProgressModel } from '@/core/models/scanProgressModel';
import { resetScanModels } from '@/test/scanModels';
import { ScanType } from '@/core/models/scanType';
import { Navigator, handleSystemBack, openPage, openPageOverMain } from '@/core/ui/navigation';
import { liveRouteKeys, loadPages, testRoutes } from '@/test/routes';
import { loadTestSession } from '@/test/session';
import { watchToasts } from '@/test/toasts';
import { LIBRARY_FAILED_TOAST, ONLY_ONE_TOAST } from './libraryActions';

let db: AppDatabase;
let toasts: ReturnType<typeof watchToasts>;

/**
 * Plain headings stand in for these two pages: the tests need them only as places in the route
 * stack.
 */
const table = testRoutes({
  MainPage: () => <h1>main page</h1>,
  ScanResultPage: () => <h1>result page</h1>,
});

beforeAll(() => loadPages('ScanHistoryPage', 'ScanDirPage', 'ScanMovePage'));

beforeEach(async () => {
  // Keeps expected warnings, such as those of the fault tests, out of the output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  ({ db } = await loadTestSession());
  // The `true` replaces the whole state instead of merging into it, so nothing an earlier test
  // left in the model survives.
  documentsModel.setState(documentsModel.getInitialState(), true);
  resetScanModels();
  toasts = watchToasts();
  // Comes last, so the first render already sees the new session and the reset models.
  render(<Navigator routeTable={table} initialPage={<h1>launch</h1>} onExit={() => undefined} />);
});

afterEach(() => {
  toasts.stop();
  cleanup();
  // After the unmount, so the page goes away with the spies still in place. This also takes back
  // the database spies of the fault tests.
  vi.restoreAllMocks();
});

/**
 * Inserts folders, then records, each awaited so that ids follow the array order. A record's own
 * fields come after the default type and can override it. `fileDirId` is a folder's id, or -1 for
 * the root.
 */
async function seed(folders: readonly string[], records: readonly ScanInfo[]): Promise<void> {
  for (const fileName of folders) await daoInsert(db.fileDirDao, { fileName });
  for (const record of records) await daoInsert(db.scanInfoDao, { type: ScanType.text, ...record });
  await Promise.all([loadFolders(), reloadScanRecords()]);
}

async function openHistory(): Promise<void> {
  // Puts the main page underneath, so the route keys become MainPage, ScanHistoryPage and a system
  // back has somewhere to return to.
  act(() => openPageOverMain('MainPage'));
  act(() => void openPage('ScanHistoryPage'));
  await screen.findByRole('list', { name: '我的文档' });
}

/** Root records 甲 (id 1, with `first`'s fields) and 乙, listed newest first. */
async function openWithTwoRecords(first: ScanInfo = {}): Promise<void> {
  await seed(
    [],
    [
      { name: '甲', fileDirId: -1, ...first },
      { name: '乙', fileDirId: -1 },
    ],
  );
  await openHistory();
  await vi.waitFor(() => expect(rowNames()).toEqual(['乙', '甲']));
}

const list = () => screen.getByRole('list', { name: '我的文档' });
/**
 * Names in screen order, folders and records alike, since the selector matches either kind of row.
 * An empty list gives [], but a missing list throws; hence the callers that wait wrap this in
 * `vi.waitFor`.
 */
const rowNames = () =>
  within(list())
    .queryAllByRole('listitem')
    .map((item) => item.querySelector('.library-record-name, .library-folder-file-name')?.textContent);
const search = (text: string) =>
  fireEvent.change(screen.getByRole('searchbox', { name: '搜索文件名' }), { target: { value: text } });
const mark = (name: string) => screen.getByRole('checkbox', { name: `选择 ${name}` });
/**
 * A string name has to match in full: '甲' does not find '甲 (0)'. More than one match throws, which
 * is why tests with a covered page take the last of `getAllByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the database and not the model, so it shows what was really written.
 */
const stored = async (id: number) => db.scanInfoDao.findById(id);

/**
 * Taps "删除" of the top page (a covered page keeps its own), confirms, and waits for the dialog
 * to go: the step clears the selection once it has closed, which must not reach the next test.
 */
async function deleteSelected(): Promise<void> {
  await act(() => fireEvent.click(screen.getAllByRole('button', { name: '删除' }).at(-1) as HTMLElement));
  const dialog = await screen.findByRole('dialog', { name: '删除后将无法找回请谨慎操作！' });
  await act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确认' })));
  await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Returns after the tap on "确定" without waiting for the write, so the caller has to wait for the
 * new name itself.
 */
async function renameSelectedTo(name: string): Promise<void> {
  await act(() => fireEvent.click(button('重命名')));
  const dialog = await screen.findByRole('dialog', { name: '文件名称' });
  await act(() => fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: name } }));
  await act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
}

describe('browsing and searching', () => {
  it('lists folders with counts then root records; a search hides folders and finds records in folders', async () => {
    // The ids become 1 to 4. The root holds 1 and 4, listed newest first, so the nameless record 4
    // comes before 苹果-1 and shows as 未命名.
    await seed(
      ['发票'],
      [
        { name: '苹果-1', fileDirId: -1 },
        { name: '香蕉', fileDirId: 1 },
        { name: '苹果-2', fileDirId: 1 },
        { fileDirId: -1, image: '/files/a.png;/files/b.png' },
      ],
    );
    await openHistory();
    await vi.waitFor(() => expect(rowNames()).toEqual(['发票', '未命名', '苹果-1']));
    // The title counts all four records, the two inside the folder included, but not the folder
    // itself.
    expect(screen.getByText('我的文档（4个）')).toBeInTheDocument();
    expect(button('发票 (2)')).toBeInTheDocument();

    await act(() => search('苹果'));
    // 苹果-2 (id 3) lies in the folder and still turns up, ahead of the older id 1; the folder's own
    // row is gone.
    await vi.waitFor(() => expect(rowNames()).toEqual(['苹果-2', '苹果-1']));
    await act(() => search(''));
    await vi.waitFor(() => expect(rowNames()).toEqual(['发票', '未命名', '苹果-1']));
  });

  it('back while searching clears the search and stays; a second back leaves the page', async () => {
    await seed(['发票'], [{ name: '苹果', fileDirId: -1 }]);
    await openHistory();
    await act(() => search('苹'));
    await vi.waitFor(() => expect(rowNames()).toEqual(['苹果']));
    // The first back is used up by the search: the full list returns and both routes stay. Only
    // the second one pops the page.
    act(() => handleSystemBack());
    await vi.waitFor(() => expect(rowNames()).toEqual(['发票', '苹果']));
    expect(screen.getByRole('searchbox', { name: '搜索文件名' })).toHaveValue('');
    expect(liveRouteKeys()).toEqual(['MainPage', 'ScanHistoryPage']);
    act(() => handleSystemBack());
    await vi.waitFor(() => expect(liveRouteKeys()).toEqual(['MainPage']));
  });
});

describe('the selection', () => {
  it('selecting while searching acts on the search results, not on the root row of that index', async () => {
    // Root rows are 香蕉 (id 2) and 苹果-旧 (id 1). 苹果-新 (id 3) is in folder 5, so only the search can
    // show it.
    await seed(
      [],
      [
        { name: '苹果-旧', fileDirId: -1 },
        { name: '香蕉', fileDirId: -1 },
        { name: '苹果-新', fileDirId: 5 },
      ],
    );
    await openHistory();
    await act(() => search('苹果'));
    await vi.waitFor(() => expect(rowNames()).toEqual(['苹果-新', '苹果-旧']));
    // Row 0 of the search results is a record in a folder; row 0 of the root list is "香蕉".
    await act(() => fireEvent.click(mark('苹果-新')));
    await act(() => fireEvent.click(button('重命名')));
    const dialog = await screen.findByRole('dialog', { name: '文件名称' });
    const field = within(dialog).getByRole('textbox', { name: '文件名称' });
    expect(field).toHaveValue('苹果-新');
    // Dots, slashes and an emoji are kept as typed: the name is stored as text, unchanged.
    await act(() => fireEvent.change(field, { target: { value: '../梨/🍐' } }));
    await act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    await vi.waitFor(async () => expect((await stored(3))?.name).toBe('../梨/🍐'));
    // Id 2 is the record an index into the root list would have hit.
    expect((await stored(2))?.name).toBe('香蕉');
    await vi.waitFor(() => expect(documentsModel.getState().selection.size).toBe(0));
    // The search is still active, and the new name no longer contains 苹果, so the row drops out of
    // the results.
    await vi.waitFor(() => expect(rowNames()).toEqual(['苹果-旧']));
  });

  it('"重命名" with two selected says so and opens no dialog; an empty name changes nothing', async () => {
    await openWithTwoRecords();
    await act(() => fireEvent.click(mark('甲')));
    await act(() => fireEvent.click(mark('乙')));
    await act(() => fireEvent.click(button('重命名')));
    expect(toasts.shown).toEqual([ONLY_ONE_TOAST]);
    expect(screen.queryByRole('dialog')).toBeNull();

    // A second tap takes 乙 out again and leaves 甲 as the only one selected, which a rename
    // requires.
    await act(() => fireEvent.click(mark('乙')));
    await act(() => fireEvent.click(button('重命名')));
    const dialog = await screen.findByRole('dialog', { name: '文件名称' });
    await act(() => fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '' } }));
    await act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await stored(1))?.name).toBe('甲');
    // A successful rename empties the selection; after an empty name 甲 stays selected.
    expect(documentsModel.getState().selection.size).toBe(1);
  });

  it('"重命名" to a name of only invisible characters says so and leaves the row as it was', async () => {
    await seed([], [{ name: '甲', fileDirId: -1 }]);
    await openHistory();
    await vi.waitFor(() => expect(rowNames()).toEqual(['甲']));
    await act(() => fireEvent.click(mark('甲')));
    await act(() => fireEvent.click(button('重命名')));
    const dialog = await screen.findByRole('dialog', { name: '文件名称' });
    // A space, a right-to-left override, a zero-width space and a space: four characters, so not
    // an empty text, yet nothing to see. Unlike the empty name above, this one is answered with a
    // toast.
    await act(() =>
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: ' \u202E\u200B ' } }),
    );
    await act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    await vi.waitFor(() => expect(toasts.shown).toContain('文件名不能为空'));
    expect((await stored(1))?.name).toBe('甲');
  });

  it('select-all selects every root record and clears on the second tap', async () => {
    await openWithTwoRecords();
    await act(() => fireEvent.click(button('全选')));
    expect(mark('甲')).toBeChecked();
    expect(mark('乙')).toBeChecked();
    await act(() => fireEvent.click(button('全选')));
    expect(mark('甲')).not.toBeChecked();
    // With nothing selected the edit bar leaves the page, so `queryByRole` gives null.
    expect(screen.queryByRole('toolbar', { name: '编辑' })).toBeNull();
  });
});

describe('writes from the list', () => {
  it('a rename shows the new name at once and keeps the recognised text the list row leaves out', async () => {
    // List rows come without `whole_text`. A rename that wrote the list row back would lose it, so
    // the test stores some and looks for it afterwards.
    await openWithTwoRecords({ whole_text: '第一行\n第二行', image: '/files/a.png' });
    await act(() => fireEvent.click(mark('甲')));
    await renameSelectedTo('合同 📄');
    // The renamed record keeps its place: the order follows age, not the name.
    await vi.waitFor(() => expect(rowNames()).toEqual(['乙', '合同 📄']));
    expect(await stored(1)).toMatchObject({
      name: '合同 📄',
      whole_text: '第一行\n第二行',
      image: '/files/a.png',
    });
    expect(screen.queryByRole('toolbar', { name: '编辑' })).toBeNull();
  });

  it('a delete takes the row off the screen and the count down', async () => {
    await openWithTwoRecords();
    await act(() => fireEvent.click(mark('甲')));
    await deleteSelected();
    await vi.waitFor(() => expect(rowNames()).toEqual(['乙']));
    expect(screen.getByText('我的文档（1个）')).toBeInTheDocument();
    expect(await stored(1)).toBeUndefined();
    // A delete that works is silent; a toast here would mean the failure path ran.
    expect(toasts.shown).toEqual([]);
  });

  it("select-all on a folder page selects that folder's records only, so a delete leaves the rest", async () => {
    // Folder and root records alternate: 内-1 and 内-2 have ids 2 and 4, the root ones 1, 3 and 5. A
    // selection made from the wrong list would therefore delete root records and show up in the
    // last check.
    await seed(
      ['夹'],
      [
        { name: '外-1', fileDirId: -1 },
        { name: '内-1', fileDirId: 1 },
        { name: '外-2', fileDirId: -1 },
        { name: '内-2', fileDirId: 1 },
        { name: '外-3', fileDirId: -1 },
      ],
    );
    await openHistory();
    const folderRow = await screen.findByRole('button', { name: '夹 (2)' });
    await act(() => fireEvent.click(folderRow));
    const folderList = await screen.findByRole('list', { name: '夹' });
    await vi.waitFor(() => expect(within(folderList).getAllByRole('listitem')).toHaveLength(2));
    // The covered page keeps its own "全选": the folder page's is the last one.
    await act(() => fireEvent.click(screen.getAllByRole('button', { name: '全选' }).at(-1) as HTMLElement));
    expect(within(folderList).getAllByRole('checkbox', { checked: true })).toHaveLength(2);
    await deleteSelected();
    // Waiting for the count 0 in the title makes sure the folder page has read its data again
    // before the database is checked.
    await screen.findByRole('heading', { name: '夹(0)' });
    expect((await db.scanInfoDao.findAll()).map((record) => record.name)).toEqual(['外-1', '外-2', '外-3']);
  });
});

describe('faults', () => {
  it('a failing delete tells the user and reads every list again', async () => {
    await openWithTwoRecords();
    await act(() => fireEvent.click(mark('甲')));
    // Placed after the page has loaded, and for one call only: the next delete would work again.
    vi.spyOn(db.scanInfoDao, 'deleteByIds').mockRejectedValueOnce(new Error('disk I/O error'));
    await deleteSelected();
    await vi.waitFor(() => expect(toasts.shown).toEqual([LIBRARY_FAILED_TOAST]));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Nothing was deleted, so both rows are listed again, while the selection is dropped even
    // though the step failed.
    expect(rowNames()).toEqual(['乙', '甲']);
    expect(documentsModel.getState().selection.size).toBe(0);
  });

  it('opens a record as stored, with its recognized text, although the list row leaves it out', async () => {
    await seed([], [{ name: '甲', fileDirId: -1, whole_text: '第一行\n第二行' }]);
    await openHistory();
    await vi.waitFor(() => expect(rowNames()).toEqual(['甲']));
    await act(() => fireEvent.click(button('甲')));
    await vi.waitFor(() =>
      expect(liveRouteKeys()).toEqual(['MainPage', 'ScanHistoryPage', 'ScanResultPage']),
    );
    // The list row has no `whole_text`, so finding it here shows that opening read the full record
    // from the database.
    expect(scanProgressModel.getState().scanInfo).toMatchObject({ id: 1, whole_text: '第一行\n第二行' });
  });
});

describe('the new-folder dialog', () => {
  it('stays open on an empty name and on a failing write, and closes once the folder is stored', async () => {
    await seed([], []);
    await openHistory();
    await act(() => fireEvent.click(button('新建文件夹')));
    const dialog = await screen.findByRole('dialog', { name: '新建文件夹' });
    // The field is still empty on this first tap: only a toast follows, and the dialog stays for
    // another try.
    await act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    expect(toasts.shown).toEqual(['请输入文件夹名']);

    // Two spaces are not an empty name, so this gets past the check and reaches the write, which
    // the next line makes fail once.
    await act(() => fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  ' } }));
    vi.spyOn(db.driver, 'transaction').mockRejectedValueOnce(new Error('disk I/O error'));
    await act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    await vi.waitFor(() => expect(toasts.shown).toEqual(['请输入文件夹名', LIBRARY_FAILED_TOAST]));
    expect(screen.getByRole('dialog', { name: '新建文件夹' })).toBeInTheDocument();
    expect(await db.fileDirDao.findAll()).toEqual([]);

    // The dialog has kept its text, so a second tap is enough. The folder is stored as exactly two
    // spaces, with id 1.
    await act(() => fireEvent.click(within(dialog).getByRole('button', { name: '确定' })));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await db.fileDirDao.findAll()).toEqual([{ id: 1, fileName: '  ' }]);
    await vi.waitFor(() => expect(rowNames()).toEqual(['  ']));
  });
});

describe('the move page', () => {
  it('greys "移动" and moves nothing when the chosen folder is gone', async () => {
    await seed(['甲'], [{ name: 'r', fileDirId: -1 }]);
    // Possible only after seeding, which loads the folder into the model. It makes 甲 the target
    // before the move page opens, so the page shows it pressed without a tap.
    setTargetFolder(documentsModel.getState().folders[0]);
    await openHistory();
    await vi.waitFor(() => expect(rowNames()).toEqual(['甲', 'r']));
    await act(() => fireEvent.click(mark('r')));
    await act(() => fireEvent.click(button('移动')));
    // The covered page keeps its edit bar: the move page's button is the last one.
    const moveButton = () => screen.getAllByRole('button', { name: '移动' }).at(-1) as HTMLElement;
    await vi.waitFor(() =>
      expect(screen.getByRole('button', { name: '甲 (0)' })).toHaveAttribute('aria-pressed', 'true'),
    );
    expect(moveButton()).toHaveAttribute('aria-disabled', 'false');

    // Deletes the folder directly in the database, so the page learns of it only through
    // `loadFolders`. Record r is in the root and is not deleted along with it.
    await db.fileDirDao.deleteWithRecords(1);
    await act(() => loadFolders());
    expect(moveButton()).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled only marks the button and does not block clicks, so the tap tests the handler
    // as well: the page stays open and the record stays in the root.
    await act(() => fireEvent.click(moveButton()));
    expect(liveRouteKeys().at(-1)).toBe('ScanMovePage');
    expect((await stored(1))?.fileDirId).toBe(-1);
  });
});
