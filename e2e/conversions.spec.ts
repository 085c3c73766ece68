import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closeInterstitial, reachHome, skipOpenScreenAd } from './app';
import { requestLog } from './control';
import { renderPagePhoto } from './fixtures/makePagePhoto';
import { variantUrl } from '../playwright.config';

const SHOTS = 'test-results/e2e/conversions';

const recordsPage = (page: Page) => page.locator('.file-history-page');
/**
 * Anchored only at the start, because a row's text goes on after the file name, for example with
 * the conversion time.
 */
const row = (page: Page, name: string) =>
  recordsPage(page).getByRole('button', { name: new RegExp(`^${name}`) });
const menu = (page: Page) => page.getByRole('dialog', { name: '记录操作' });
const toast = (page: Page, text: string | RegExp) => page.getByText(text);

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** What axe finds, colours and the app's fixed viewport aside. */
async function axeViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE_PATH });
  // This function runs in the browser and can't reach the spec's own variables, so the rules and
  // the result type are written inside it.
  return page.evaluate(async () => {
    type Result = { violations: { id: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(options: object): Promise<Result> } }).axe;
    const { violations } = await axe.run({
      rules: { 'color-contrast': { enabled: false }, 'meta-viewport': { enabled: false } },
    });
    // One line per broken rule, so a failed comparison with [] shows what to look at: rule
    // button-name with targets ['#a'] and ['#b'] gives "button-name: #a, #b".
    return violations.map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  });
}

/** A screenshot once popups have finished fading in. */
async function shot(page: Page, name: string): Promise<void> {
  // An element counts as visible while it is still partly transparent, so waiting for visibility
  // alone could catch a half-faded popup.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The calls this page's user made to `path` (the stand-in set is shared with other tests). */
async function callsBy(page: Page, path: string): Promise<number> {
  // The log is narrowed by path in the request and by user afterwards, since the filter takes only
  // a host and a path.
  const log = await requestLog('shared', { path });
  const userId = await page.evaluate(() => window.__e2e!.session.currentUser?.user_id);
  return log.filter((entry) => entry.userId === userId).length;
}

async function pickFromTile(
  page: Page,
  tile: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile, exact: true }).click();
  await (await chooser).setFiles(file);
}

test('a JPEG becomes a PDF record that can be downloaded, renamed and deleted', async ({ page }) => {
  await reachHome(page);
  // Held back a little, so the conversion's popup can be seen.
  await page.route('**/api/qv/fileToPdf', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  const photo = await renderPagePhoto();
  await pickFromTile(page, 'JPG转PDF', { name: '发票 照片.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(page.getByRole('status', { name: '转换中...' })).toBeVisible();

  await expect(recordsPage(page).getByRole('heading', { name: '转换记录' })).toBeVisible();
  await expect(recordsPage(page).getByRole('tab', { name: 'JPG转PDF' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const converted = row(page, '发票 照片.pdf');
  await expect(converted).toBeVisible();
  await expect(converted).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  // The conversion popup has to be gone before the screenshot and the axe run, or both would cover
  // it as well.
  await expect(page.getByRole('status')).toHaveCount(0);
  await shot(page, 'records');
  expect(await axeViolations(page)).toEqual([]);

  // Download: the PDF holds the photo that was picked.
  await converted.click();
  await expect(menu(page)).toBeVisible();
  await shot(page, 'menu');
  await expect(menu(page)).toBeFocused();
  expect(await axeViolations(page)).toEqual([]);
  const download = page.waitForEvent('download');
  await menu(page).getByRole('button', { name: '下载' }).click();
  const saved = await download;
  // The saved name keeps the source's .jpg and adds the time, with underscores where the row shows
  // colons.
  expect(saved.suggestedFilename()).toMatch(/^发票 照片\.jpg \d{4}-\d{2}-\d{2} \d{2}_\d{2}_\d{2}\.pdf$/);
  const downloaded = toast(page, /^文件已下载至系统下载目录：发票 照片\.jpg .*\.pdf$/);
  await expect(downloaded).toBeVisible();
  const dir = await mkdtemp(path.join(tmpdir(), 'e2e-pdf-'));
  try {
    const pdfPath = path.join(dir, 'saved.pdf');
    await saved.saveAs(pdfPath);
    // With -j, pdfimages writes embedded JPEG data out unchanged, the first image as img-000.jpg,
    // so the bytes can be compared with the picked photo. If the tool can't be started, status is
    // null and the next check fails.
    const images = spawnSync('pdfimages', ['-j', pdfPath, path.join(dir, 'img')], { encoding: 'utf8' });
    expect(images.status).toBe(0);
    expect(Buffer.compare(await readFile(path.join(dir, 'img-000.jpg')), photo)).toBe(0);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  // Rename: an empty name is refused, a new one shows after the refresh.
  await expect(downloaded).toBeHidden();
  await converted.click();
  await menu(page).getByRole('button', { name: '重命名' }).click();
  const rename = page.getByRole('dialog', { name: '重命名' });
  // The field offers the name without its extension, so '新名' typed below shows up as '新名.pdf'.
  await expect(rename.getByRole('textbox', { name: '文件名' })).toHaveValue('发票 照片');
  await shot(page, 'rename');
  await rename.getByRole('textbox', { name: '文件名' }).fill('');
  await rename.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '文件名不能为空')).toBeVisible();
  // The dialog closes on a refused name too, which is why the next attempt starts again from the
  // row. The same locator serves both, as it is looked up afresh at each use.
  await expect(rename).toHaveCount(0);
  expect(await callsBy(page, '/api/qv/rename')).toBe(0);

  await converted.click();
  await menu(page).getByRole('button', { name: '重命名' }).click();
  await rename.getByRole('textbox', { name: '文件名' }).fill('新名');
  await rename.getByRole('button', { name: '确定' }).click();
  const renamed = row(page, '新名.pdf');
  await expect(renamed).toBeVisible();
  await expect(row(page, '发票 照片.pdf')).toHaveCount(0);

  // A reload keeps the local records, and the renamed row is still there.
  await page.reload();
  // Only the ads come back after a reload. reachHome would wait for a consent dialog that no
  // longer appears.
  await skipOpenScreenAd(page);
  await closeInterstitial(page);
  const stored = await page.evaluate(() => window.__e2e!.session.database.fileRecordDao.findAllFileHistory());
  // The local record keeps the source's extension, while its row shows .pdf.
  expect(stored.map((record) => record.filename)).toContain('新名.jpg');
  await page.evaluate(() => {
    void window.__e2e!.openPage('FileHistoryPage', { type: 'file2pdf' });
  });
  await expect(row(page, '新名.pdf')).toBeVisible();

  // Delete: the row goes.
  await row(page, '新名.pdf').click();
  await menu(page).getByRole('button', { name: '删除' }).click();
  const confirm = page.getByRole('dialog', { name: '删除记录后不可恢复，确定删除吗？' });
  await expect(confirm).toBeVisible();
  await shot(page, 'delete');
  await confirm.getByRole('button', { name: '确定' }).click();
  await expect(row(page, '新名.pdf')).toHaveCount(0);
  // Another record is still listed, so only the chosen one was removed.
  await expect(recordsPage(page).getByRole('button', { name: /^收据\.pdf/ })).toBeVisible();
});

test('a file of another kind is refused and nothing is uploaded', async ({ page }) => {
  await reachHome(page);
  await pickFromTile(page, 'Word转PDF', {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('hello'),
  });
  await expect(toast(page, '此文件格式不支持')).toBeVisible();
  // The message is awaited first; checked straight after the pick, an absent page and zero calls
  // would pass before the app had reacted.
  await expect(recordsPage(page)).toHaveCount(0);
  expect(await callsBy(page, '/api/qv/fileToPdf')).toBe(0);
});

test('the records page shows the empty state on a tab without records', async ({ page }) => {
  await reachHome(page);
  await page.evaluate(() => {
    // void drops the returned promise, so evaluate doesn't wait for the page to open; the locators
    // that follow do the waiting.
    void window.__e2e!.openPage('FileHistoryPage', { type: 'file2pdf' });
  });
  await recordsPage(page).getByRole('tab', { name: 'Excel转PDF' }).click();
  await expect(recordsPage(page).getByText('未搜索到相关文件')).toBeVisible();
  await shot(page, 'empty');
  // Going back to a tab with a record shows that the empty state belongs to the chosen tab and not
  // to the whole list.
  await recordsPage(page).getByRole('tab', { name: 'Word转PDF' }).click();
  await expect(row(page, '季度报告.pdf')).toBeVisible();
});

test('without WeChat the share says so and asks nothing', async ({ page }) => {
  await reachHome(page);
  await page.evaluate(() => {
    void window.__e2e!.openPage('FileHistoryPage', { type: 'file2pdf' });
  });
  await row(page, '收据.pdf').click();
  await menu(page).getByRole('button', { name: '分享' }).click();
  const sheet = page.getByRole('dialog', { name: '分享到' });
  await expect(sheet).toBeVisible();
  await shot(page, 'share-sheet');
  await expect(sheet).toBeFocused();
  expect(await axeViolations(page)).toEqual([]);
  await sheet.getByRole('button', { name: '微信' }).click();
  await expect(toast(page, '尚未安装微信,无法分享')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  // No share settings were requested, so the check for WeChat comes before that call.
  expect(await callsBy(page, '/api/shareConfig')).toBe(0);
});

test('shares to WeChat and QQ send the configured card with the record address', async ({ page }) => {
  // The default address leads to the "not installed" message in the test above; at this variant's
  // address the shares are recorded in simulatedShares.
  await reachHome(page, variantUrl('samsung'));
  await page.evaluate(() => {
    void window.__e2e!.openPage('FileHistoryPage', { type: 'file2pdf' });
  });
  await row(page, '收据.pdf').click();
  // The expected link is read from the stored record, found by its source name 收据.jpg although the
  // row says 收据.pdf. Both cards must carry it.
  const address = await page.evaluate(async () => {
    const rows = await window.__e2e!.session.database.fileRecordDao.findAllFileHistory();
    return rows.find((record) => record.filename === '收据.jpg')?.result;
  });
  await menu(page).getByRole('button', { name: '分享' }).click();
  await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: '微信' }).click();
  // The share is recorded some time after the click, so the count is polled before the entry is
  // read.
  await expect.poll(() => page.evaluate(() => window.__e2e!.simulatedShares.length)).toBe(1);
  const [sent] = await page.evaluate(() => window.__e2e!.simulatedShares);
  expect(sent.sdk).toBe('wechat');
  expect(sent.share).toMatchObject({ title: 'Quillom 文档扫描', url: address, scene: 'session' });
  // toMatchObject ignores extra properties, so the missing description needs its own check.
  expect(sent.share).not.toHaveProperty('description');
  await expect(page.getByRole('status')).toHaveCount(0);

  // QQ's card carries the description as well.
  await row(page, '收据.pdf').click();
  await menu(page).getByRole('button', { name: '分享' }).click();
  await page.getByRole('dialog', { name: '分享到' }).getByRole('button', { name: 'QQ' }).click();
  // The list keeps the WeChat share, so QQ's is the second entry, at index 1.
  await expect.poll(() => page.evaluate(() => window.__e2e!.simulatedShares.length)).toBe(2);
  const qq = await page.evaluate(() => window.__e2e!.simulatedShares[1]);
  // Compared as a whole, unlike the WeChat card: here the link is named targetUrl and the
  // description summary.
  expect(qq).toEqual({
    sdk: 'qq',
    share: { scene: 'qq', title: 'Quillom 文档扫描', summary: '拍照扫描，纸张变数据', targetUrl: address },
  });
});
