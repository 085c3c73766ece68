/*
 * Drives the document library end to end: folders, moves, renames, deletes, search, export,
 * awkward names, accessibility and double taps. Records are seeded directly into the database
 * through window.__e2e, so the library has to be opened, or the app restarted, after seeding. From
 * there the tests act through the visible controls and compare three views of the result: the rows
 * on screen, the stored records, and the downloaded or stored files. The page locators are
 * evaluated on use, so one constant stays valid across restarts and reopened pages.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { interstitial, reachHome, readableFiles, skipOpenScreenAd } from './app';

/**
 * Only the file path is needed, since the script is injected into the page under test;
 * createRequire gives an ES module the package lookup for it.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

const SHOTS = 'test-results/screens';

const toast = (page: Page) => page.getByRole('status');

/** A screenshot once no page or popup is sliding or fading. */
async function shot(page: Page, name: string) {
  await expect(
    page.locator('.nav-entry[data-phase="entering"], .nav-entry[data-phase="exiting"]'),
  ).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}
const historyPage = (page: Page) => page.locator('.nav-page[data-route="/ui/translate/scanHistoryPage"]');
const dirPage = (page: Page) => page.locator('.nav-page[data-route="/ui/translate/ScanDirPage"]');
const movePage = (page: Page) => page.locator('.nav-page[data-route="/ui/translate/ScanMovePage"]');
/**
 * Names of folders and records in the order of the document. The texts come back untrimmed, so a
 * folder named with two blanks is visible in the result. The call does not wait for rows to
 * appear, which is why callers poll it.
 */
const rowNames = (scope: ReturnType<typeof historyPage>) =>
  scope.locator('.library-record-name, .library-folder-file-name').allTextContents();

async function storedRecords(page: Page) {
  return page.evaluate(() => window.__e2e!.session.database.scanInfoDao.findAll());
}

/**
 * Adds text records outside any folder without telling an open page about them. The times are a
 * minute apart, so later names are newer: seeding 甲, 乙, 丙 lists them as 丙, 乙, 甲.
 */
async function seedRecords(page: Page, names: readonly string[]) {
  await page.evaluate(async (list) => {
    const { session, daoInsert } = window.__e2e!;
    for (const [index, name] of list.entries()) {
      await daoInsert(session.database.scanInfoDao, {
        name,
        type: '文本',
        whole_text: `${name} 的正文：第一行\n第二行`,
        // The picture file does not exist: the row shows a placeholder.
        image: `/files/missing-${index}.png`,
        time: 1_760_000_000_000 + index * 60_000,
        fileDirId: -1,
      });
    }
  }, names);
}

async function openDocuments(page: Page) {
  await page.locator('.home-documents').click();
  await expect(historyPage(page).getByRole('list', { name: '我的文档' })).toBeVisible();
}

/**
 * Reloads the app, which keeps the database but closes the open pages, so a test must open the
 * library again afterwards.
 */
async function restart(page: Page) {
  await page.reload();
  await skipOpenScreenAd(page);
  // The interstitial may or may not come on a later start.
  await interstitial(page)
    .getByRole('button', { name: '跳过' })
    .click({ timeout: 3_000 })
    .catch(() => undefined);
}

/**
 * These are clicks, so a name that is already selected would be switched off again. Names match as
 * substrings by default, so a name that is part of another visible one would match two checkboxes
 * and fail.
 */
async function select(scope: ReturnType<typeof historyPage>, ...names: string[]) {
  for (const name of names) await scope.getByRole('checkbox', { name: `选择 ${name}` }).click();
}

/**
 * Needs the library page open. Waiting for the dialog to close keeps the next step from acting on
 * a page that is still covered.
 */
async function newFolder(page: Page, name: string) {
  await historyPage(page).getByRole('button', { name: '新建文件夹' }).click();
  const dialog = page.getByRole('dialog', { name: '新建文件夹' });
  await dialog.getByPlaceholder('请输入文件名').fill(name);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
}

test('the document library: folders, moves, renames, deletes, search and list export', async ({ page }) => {
  test.setTimeout(120_000);
  await reachHome(page);
  await seedRecords(page, ['合同-甲', '合同-乙', '发票-丙']);
  await restart(page);
  await openDocuments(page);
  const history = historyPage(page);
  await expect(history.getByText('我的文档（3个）')).toBeVisible();
  await expect.poll(() => rowNames(history)).toEqual(['发票-丙', '合同-乙', '合同-甲']);

  // An empty name is refused and the dialog stays; two blanks make a folder.
  await history.getByRole('button', { name: '新建文件夹' }).click();
  const dialog = page.getByRole('dialog', { name: '新建文件夹' });
  await expect(dialog.getByPlaceholder('请输入文件名')).toBeFocused();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toHaveText('请输入文件夹名');
  await expect(dialog).toBeVisible();
  await shot(page, 'library-new-folder');
  // Blanks are neither trimmed nor counted as empty; only a name of length zero was refused above.
  await dialog.getByPlaceholder('请输入文件名').fill('  ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  await newFolder(page, '名称');
  // Folders come before records, and the folder made last comes first.
  await expect.poll(() => rowNames(history)).toEqual(['名称', '  ', '发票-丙', '合同-乙', '合同-甲']);

  // Two records into the new folder.
  await select(history, '合同-甲', '合同-乙');
  await expect(history.getByRole('toolbar', { name: '编辑' })).toBeVisible();
  await shot(page, 'library-selected');
  await history.getByRole('button', { name: '移动' }).click();
  const move = movePage(page);
  await expect(move.getByRole('heading', { name: '移动' })).toBeVisible();
  // With no target chosen yet, the button announces itself as disabled.
  await expect(move.getByRole('button', { name: '移动' })).toHaveAttribute('aria-disabled', 'true');
  // The number in the label is the count of records in the folder: 0 here, 2 once both have moved.
  await move.getByRole('button', { name: '名称 (0)' }).click();
  await expect(move.getByRole('button', { name: '名称 (0)' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'library-move');
  await move.getByRole('button', { name: '移动' }).click();
  await expect(move).toHaveCount(0);
  await expect(history.getByRole('button', { name: '名称 (2)' })).toBeVisible();
  await expect.poll(() => rowNames(history)).toEqual(['名称', '  ', '发票-丙']);
  await expect(history.getByRole('toolbar', { name: '编辑' })).toHaveCount(0);

  // Everything is still there after a restart.
  await restart(page);
  await openDocuments(page);
  await expect(history.getByRole('button', { name: '名称 (2)' })).toBeVisible();
  // The heading counts records inside folders too, so it stays at 3 although only one record is
  // left in the main list.
  await expect(history.getByText('我的文档（3个）')).toBeVisible();

  // The folder page: rename one record, delete another.
  await history.getByRole('button', { name: '名称 (2)' }).click();
  const dir = dirPage(page);
  await expect(dir.getByRole('heading', { name: '名称(2)' })).toBeVisible();
  await shot(page, 'library-folder');
  await select(dir, '合同-乙');
  await dir.getByRole('button', { name: '重命名' }).click();
  const nameDialog = page.getByRole('dialog', { name: '文件名称' });
  await expect(nameDialog.getByRole('textbox')).toHaveValue('合同-乙');
  // Slashes and an emoji are kept as typed. The record also keeps its place above 合同-甲, since
  // renaming does not alter the order.
  await nameDialog.getByRole('textbox').fill('合同-乙/../🧾');
  await nameDialog.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => rowNames(dir)).toEqual(['合同-乙/../🧾', '合同-甲']);
  await select(dir, '合同-乙/../🧾');
  await dir.getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('dialog', { name: '删除后将无法找回请谨慎操作！' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect(dir.getByRole('heading', { name: '名称(1)' })).toBeVisible();
  await dir.getByRole('button', { name: '返回' }).click();
  await expect(history.getByRole('button', { name: '名称 (1)' })).toBeVisible();
  // One of three records was deleted, which leaves one in the folder and one outside it.
  await expect(history.getByText('我的文档（2个）')).toBeVisible();

  // Search: folders hidden, the record in the folder found; back clears, a second back leaves.
  await history.getByRole('searchbox', { name: '搜索文件名' }).fill('合同');
  await expect.poll(() => rowNames(history)).toEqual(['合同-甲']);
  await shot(page, 'library-search');
  await history.getByRole('button', { name: '返回' }).click();
  await expect(history.getByRole('searchbox', { name: '搜索文件名' })).toHaveValue('');
  await expect.poll(() => rowNames(history)).toEqual(['名称', '  ', '发票-丙']);
  await history.getByRole('button', { name: '返回' }).click();
  await expect(history).toHaveCount(0);
  await openDocuments(page);

  // The last record of the folder back to "所有文档".
  await history.getByRole('button', { name: '名称 (1)' }).click();
  await select(dir, '合同-甲');
  await dir.getByRole('button', { name: '移动' }).click();
  // This target counts the records that are in no folder, at this point just 发票-丙.
  await move.getByRole('button', { name: '所有文档 (1)' }).click();
  await move.getByRole('button', { name: '移动' }).click();
  await expect(dir.getByRole('heading', { name: '名称(0)' })).toBeVisible();
  await dir.getByRole('button', { name: '返回' }).click();
  // The returned record lands below 发票-丙, its place by age, not on top as a new one would.
  await expect.poll(() => rowNames(history)).toEqual(['名称', '  ', '发票-丙', '合同-甲']);

  // Two selected: no rename; select-all twice.
  await select(history, '发票-丙', '合同-甲');
  await history.getByRole('button', { name: '重命名' }).click();
  await expect(toast(page)).toHaveText('请只选择一个文件');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Both records are already selected, so the first press clears the selection and the second
  // selects them again. Folders take no part: four rows are listed, yet two boxes end up checked.
  await history.getByRole('button', { name: '全选' }).click();
  await expect(history.getByRole('toolbar', { name: '编辑' })).toHaveCount(0);
  await history.getByRole('button', { name: '全选' }).click();
  await expect(history.getByRole('checkbox', { checked: true })).toHaveCount(2);

  // List export of two text records: two downloads, each holding its record's stored text
  // although the list rows leave the text out.
  const downloads: { name: string; text: string }[] = [];
  // Registered before the export starts. An entry is added only after its file has been read, so
  // entries may arrive in either order, and the texts are sorted before they are compared.
  page.on('download', (download) => {
    void download.path().then(async (file) => {
      downloads.push({ name: download.suggestedFilename(), text: await readFile(file, 'utf8') });
    });
  });
  await history.getByRole('button', { name: '导出' }).click();
  await expect(toast(page)).toHaveText('多个文件已成功保存至系统下载目录', { timeout: 15_000 });
  // The message can appear before the reads in the listener have finished, hence the poll.
  await expect.poll(() => downloads.length).toBe(2);
  expect(downloads.every(({ name }) => name.endsWith('.txt'))).toBe(true);
  expect(downloads.map(({ text }) => text).sort()).toEqual(
    ['发票-丙 的正文：第一行\n第二行', '合同-甲 的正文：第一行\n第二行'].sort(),
  );
  await expect(history.getByRole('toolbar', { name: '编辑' })).toHaveCount(0);

  // Delete a folder with its records, after the countdown.
  await select(history, '合同-甲');
  await history.getByRole('button', { name: '移动' }).click();
  await move.getByRole('button', { name: '名称 (0)' }).click();
  await move.getByRole('button', { name: '移动' }).click();
  await expect(history.getByRole('button', { name: '名称 (1)' })).toBeVisible();
  await history.getByRole('button', { name: '名称 更多操作' }).click();
  await page.getByRole('dialog', { name: '文件夹操作' }).getByRole('button', { name: '删除' }).click();
  const warning = page.getByRole('dialog', { name: '提示' });
  // During the countdown the button shows the remaining seconds and cannot be found as 确认; the
  // next wait allows 7 seconds for the label to change.
  await expect(warning.getByRole('button', { name: /\d s/ })).toBeVisible();
  await shot(page, 'library-delete-folder');
  await expect(warning.getByRole('button', { name: '确认' })).toBeVisible({ timeout: 7_000 });
  await warning.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => rowNames(history)).toEqual(['  ', '发票-丙']);
  // The database is checked as well, because a record left behind in a deleted folder would not
  // show in the list.
  expect((await storedRecords(page)).map((record) => record.name)).toEqual(['发票-丙']);
  await shot(page, 'library-after');
});

/** A stored 2,000 × 1,500 photo-like picture and a record that shows it. */
async function seedPictureRecord(page: Page, name: string) {
  await page.evaluate(async (recordName) => {
    // Drawn inside the page, so no picture file has to be kept with the tests. The 4:3 shape
    // differs from the square copy expected later.
    const canvas = new OffscreenCanvas(2000, 1500);
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, 2000, 1500);
    gradient.addColorStop(0, '#2a6f97');
    gradient.addColorStop(1, '#f4a261');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 2000, 1500);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
    const { session, daoInsert, writeExternalFile } = window.__e2e!;
    const path = await writeExternalFile('library-page.jpg', new Uint8Array(await blob.arrayBuffer()));
    // The image field joins paths with semicolons: the first file exists, the second does not.
    // Time 1 makes this record the oldest, so it sorts below the others.
    await daoInsert(session.database.scanInfoDao, {
      name: recordName,
      type: '文本',
      image: `${path};/files/x.png`,
      time: 1,
      fileDirId: -1,
    });
  }, name);
}

test('hard names stay text in rows and titles, and break no layout', async ({ page }) => {
  await reachHome(page);
  const long = '长'.repeat(5000);
  await seedPictureRecord(page, '带图');
  // Markup, a path, joined emoji and 5,000 characters: each would show a different mistake in how
  // a row treats a name.
  await seedRecords(page, ['<script>alert(1)</script>', '../../etc/passwd', '📄👍🏽 发票', long]);
  await restart(page);
  await openDocuments(page);
  const history = historyPage(page);
  await newFolder(page, `${long}/..`);
  // One picture record, four text records and the folder make six rows.
  await expect.poll(async () => (await rowNames(history)).length).toBe(6);
  // The picture is shown from a row-sized copy, not decoded whole per row.
  const thumbnail = history.locator('img.library-thumbnail');
  // The four text records point to missing files, so a single thumbnail is expected.
  await expect(thumbnail).toHaveCount(1);
  // The natural size is that of the file behind the element, not its size on screen. A 2,000 ×
  // 1,500 result would mean the original was loaded into the row.
  await expect
    .poll(() => thumbnail.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([240, 240]);
  await shot(page, 'library-hard-names');
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    rows: Array.from(document.querySelectorAll('.library-record, .library-folder')).map(
      (row) => row.getBoundingClientRect().right,
    ),
  }));
  // The screen is 360 wide. The row edges are measured too, because a row cut off by its container
  // would not widen the document.
  expect(widths.page).toBeLessThanOrEqual(360);
  for (const right of widths.rows) expect(right).toBeLessThanOrEqual(360);
  await expect(history.getByText('<script>alert(1)</script>')).toBeVisible();

  // Exported under plain file names: no folder part, within the file-name limit.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await select(history, long, '../../etc/passwd');
  await history.getByRole('button', { name: '导出' }).click();
  await expect(toast(page)).toHaveText('多个文件已成功保存至系统下载目录', { timeout: 15_000 });
  await expect.poll(() => downloads.length).toBe(2);
  for (const name of downloads) {
    expect(name).not.toMatch(/[/\\]/);
    // The limit is counted in UTF-8 bytes, not characters: 5,000 of 长 would take 15,000 bytes.
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
  }

  await history.getByRole('button', { name: `${long}/.. (0)` }).click();
  await expect(dirPage(page).getByRole('heading', { name: `${long}/..(0)` })).toBeVisible();
  await shot(page, 'library-hard-folder');
});

/** Three stored page pictures per record name, and a record of each that names all three. */
async function seedThreePageRecords(page: Page, names: readonly string[]): Promise<string[][]> {
  // Writes the files before the row that names them and returns their paths, one list per name in
  // the order given. The files share the same bytes but have their own paths, so the deletion of
  // one record can be told from that of the other.
  return page.evaluate(async (list) => {
    const { session, daoInsert, writeExternalFile } = window.__e2e!;
    const canvas = new OffscreenCanvas(60, 80);
    canvas.getContext('2d')!.fillRect(10, 10, 40, 60);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const all: string[][] = [];
    for (const [index, name] of list.entries()) {
      const pages: string[] = [];
      for (let at = 1; at <= 3; at++) pages.push(await writeExternalFile(`${name}-第${at}页.png`, bytes));
      await daoInsert(session.database.scanInfoDao, {
        name,
        type: '文本',
        whole_text: `${name} 的正文`,
        image: pages.join(';'),
        time: 1_760_000_000_000 + index * 60_000,
        fileDirId: -1,
      });
      all.push(pages);
    }
    return all;
  }, names);
}

test('a deleted record of three pages leaves no file of it, from the library and from its result page', async ({
  page,
}) => {
  await reachHome(page);
  // The defaults satisfy the type checker; an empty list could not slip through, as six readable
  // files are required below.
  const [fromList = [], fromResult = []] = await seedThreePageRecords(page, ['三页-列表', '三页-结果']);
  await restart(page);
  await openDocuments(page);
  const history = historyPage(page);
  expect(await readableFiles(page, [...fromList, ...fromResult])).toEqual([
    true,
    true,
    true,
    true,
    true,
    true,
  ]);

  await select(history, '三页-列表');
  await history.getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('dialog', { name: '删除后将无法找回请谨慎操作！' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect.poll(() => rowNames(history)).toEqual(['三页-结果']);
  // Polled, because the row may vanish before the files are gone.
  await expect.poll(() => readableFiles(page, fromList)).toEqual([false, false, false]);
  // The other record's three pages must survive, which shows that the deletion is limited to the
  // files of the selected one.
  expect(await readableFiles(page, fromResult)).toEqual([true, true, true]);

  await history.getByRole('button', { name: '三页-结果' }).click();
  const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
  await result
    .getByRole('navigation', { name: '工具' })
    .getByRole('button', { name: '删除', exact: true })
    .click();
  await page
    .getByRole('dialog', { name: '删除后将无法找回请谨慎操作！' })
    .getByRole('button', { name: '确认' })
    .click();
  await expect(result).toHaveCount(0);
  await expect.poll(() => rowNames(history)).toEqual([]);
  await expect.poll(() => readableFiles(page, fromResult)).toEqual([false, false, false]);
  expect(await storedRecords(page)).toEqual([]);
});

/** What axe-core finds on the screen as it is; the design's colours and fixed viewport are left out. */
async function axeViolations(page: Page): Promise<string[]> {
  // Injected again on each call, so the function does not depend on an earlier one or on the page
  // not having reloaded.
  await page.addScriptTag({ path: AXE_PATH });
  return page.evaluate(async () => {
    type Found = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(options: object): Promise<Found> } }).axe;
    const rules = { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } };
    const { violations } = await axe.run({ rules });
    // Plain strings of rule and elements, so that a failed comparison with an empty list prints
    // what to look for and where.
    return violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  });
}

test('the library pages and their dialogs give every control a role and a name', async ({ page }) => {
  await reachHome(page);
  await seedRecords(page, ['甲', '乙']);
  await restart(page);
  await openDocuments(page);
  const history = historyPage(page);
  await newFolder(page, '夹');
  await select(history, '甲');
  await expect(history.getByRole('toolbar', { name: '编辑' })).toBeVisible();
  // The check covers only what is on the screen at that moment, so it is repeated after each step
  // that opens a dialog or page.
  expect(await axeViolations(page)).toEqual([]);
  await history.getByRole('button', { name: '夹 更多操作' }).click();
  await expect(page.getByRole('dialog', { name: '文件夹操作' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await page.getByRole('dialog', { name: '文件夹操作' }).getByRole('button', { name: '重命名' }).click();
  await expect(page.getByRole('dialog', { name: '文件名称' }).getByRole('textbox')).toBeFocused();
  expect(await axeViolations(page)).toEqual([]);
  // Cancelling leaves 甲 selected, which the move in the next step relies on.
  await page.getByRole('dialog', { name: '文件名称' }).getByRole('button', { name: '取消' }).click();
  await history.getByRole('button', { name: '移动' }).click();
  await expect(movePage(page).getByRole('heading', { name: '移动' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
});

test('double taps on the list 导出 and on 确认 of the delete act once', async ({ page }) => {
  await reachHome(page);
  // No restart is needed here: the library has not been opened yet and reads the records when it
  // is.
  await seedRecords(page, ['合同', '发票']);
  await openDocuments(page);
  const history = historyPage(page);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await select(history, '合同', '发票');
  await history.getByRole('button', { name: '导出' }).dblclick();
  await expect(toast(page)).toHaveText('多个文件已成功保存至系统下载目录', { timeout: 15_000 });
  // A second export could start after the message appears. Without this pause the count might be
  // taken too early and pass with duplicates still to come.
  await page.waitForTimeout(1000);
  expect(downloads.sort()).toEqual(['发票.txt', '合同.txt']);

  await select(history, '合同');
  await history.getByRole('button', { name: '删除' }).click();
  await page
    .getByRole('dialog', { name: '删除后将无法找回请谨慎操作！' })
    .getByRole('button', { name: '确认' })
    .dblclick();
  await expect.poll(() => rowNames(history)).toEqual(['发票']);
  // Gives the second tap time to take effect. No message may follow, and the list must still be
  // showing, so the tap neither repeated the deletion nor reached the page underneath.
  await page.waitForTimeout(500);
  await expect(toast(page)).toHaveCount(0);
  await expect(history.getByRole('list', { name: '我的文档' })).toBeVisible();
  expect((await storedRecords(page)).map((record) => record.name)).toEqual(['发票']);
});
