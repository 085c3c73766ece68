// Record names that no file system takes, exported from the result page: each reaches the
// Download folder under a plain name, and the record keeps the name as the user typed it.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { reachHome } from './app';

/**
 * The test ids in data-route are the only handle here, so a page that is still in the stack but
 * not shown would match as well.
 */
const resultPage = (page: Page) => page.locator('[data-route="/ui/scan/ScanResultPage"]');

/**
 * Inserts a record straight into the database, makes it the current one and opens its result page.
 * It takes the first row that findAll returns, so the table must hold no other record when this
 * runs.
 */
async function openTextRecord(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = window.__e2e!;
    const dao = hooks.session.database.scanInfoDao;
    await hooks.daoInsert(dao, {
      type: 'text',
      name: '扫描记录',
      whole_text: '正文',
      time: 1717000000000,
      fileDirId: -1,
    });
    const [record] = await dao.findAll();
    hooks.setCurrentRecord(record);
    // The opening is not awaited inside the page; the wait for data-phase "shown" below is what
    // tells the test that the page is ready.
    void hooks.openPage('ScanResultPage');
  });
  await expect(resultPage(page)).toHaveAttribute('data-phase', 'shown', { timeout: 15_000 });
}

/**
 * Label, name typed, file name expected. In the first row the two leading dots and the slash after
 * them become three underscores, while the second pair of dots stays. In the last, 83 characters
 * of 3 UTF-8 bytes make 249, and .txt brings that to 253; one more character would pass 255.
 */
const NAMES: [string, string, string][] = [
  ['folders', '../../etc/passwd', '___.._etc_passwd.txt'],
  ['a right-to-left override', 'photo\u202Egpj.exe', 'photogpj.exe.txt'],
  ['bidi isolates and zero-width characters', '\u2066合\u200B同\u2069\uFEFF📄', '合同📄.txt'],
  ['5,000 characters', '长'.repeat(5000), `${'长'.repeat(83)}.txt`],
];

test('hostile names export under plain file names, and the record keeps the typed name', async ({ page }) => {
  await reachHome(page);
  await openTextRecord(page);
  for (const [, name, file] of NAMES) {
    await resultPage(page)
      .getByRole('navigation', { name: '工具' })
      .getByRole('button', { name: '导出' })
      .click();
    const dialog = page.getByRole('dialog', { name: '文件名称' });
    await dialog.getByRole('textbox').fill(name);
    // The wait starts before the click, so a download that begins at once is not missed.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await download).suggestedFilename()).toBe(file);
    expect(readFileSync(await (await download).path()).toString('utf8')).toBe('正文\n\n');
    await expect(page.getByText(`文件已成功保存至系统下载目录：${file}`)).toBeVisible();
    // The rounds rename one and the same record, so the stored name must equal this round's input,
    // separators and invisible characters included.
    const [stored] = await page.evaluate(() => window.__e2e!.session.database.scanInfoDao.findAll());
    expect(stored?.name).toBe(name);
  }
});

test('a name of nothing but invisible characters leaves the record as it was', async ({ page }) => {
  await reachHome(page);
  await openTextRecord(page);
  await resultPage(page)
    .getByRole('navigation', { name: '工具' })
    .getByRole('button', { name: '导出' })
    .click();
  const dialog = page.getByRole('dialog', { name: '文件名称' });
  // A right-to-left override, a zero-width space and a byte order mark: once such characters are
  // dropped nothing is left, and the export uses the stored name.
  await dialog.getByRole('textbox').fill('\u202E\u200B\uFEFF');
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await dialog.getByRole('button', { name: '确定' }).click();
  expect((await download).suggestedFilename()).toBe('扫描记录.txt');
  const [stored] = await page.evaluate(() => window.__e2e!.session.database.scanInfoDao.findAll());
  expect(stored?.name).toBe('扫描记录');
  await page.screenshot({ path: 'test-results/export-names/invisible-name.png' });
});
