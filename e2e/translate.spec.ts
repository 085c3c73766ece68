// Photo translation as a user meets it: the page photo recognized, its text translated on the
// text page, the pair kept in the history, and another target chosen on the language page.
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { homeTitle, reachHome } from './app';
import { requestLog } from './control';
import { PAGE_TITLE } from './fixtures/makePagePhoto';

/**
 * Asked once, when the tests are loaded. If tesseract is not installed, spawnSync does not throw
 * but gives no stdout, and the empty fallback makes this false, so only the checks on exact text
 * are left out. The underscore counts as a word character, so chi_sim_vert alone would not match.
 */
const tesseractReadsChinese = /\bchi_sim\b/.test(
  spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' }).stdout ?? '',
);

test.use({ permissions: ['camera'] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true');
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
});

/**
 * Reads a JSON array stored under the CapacitorStorage prefix. A key that was never written gives
 * an empty list, not an error.
 */
function storedList(page: Page, key: string): Promise<string[]> {
  return page.evaluate(
    (name) => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? '[]') as string[],
    key,
  );
}

test('a photographed page is translated, kept in the history, and the target changed', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '拍照翻译' }).click();
  const shutter = page.getByRole('button', { name: '拍照', exact: true });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  const cropNext = page.locator('.image-crop-page').getByRole('button', { name: '下一步' });
  await expect(cropNext).toBeEnabled({ timeout: 15_000 });
  await cropNext.click();

  await expect(page.getByRole('heading', { name: '翻译' })).toBeVisible({ timeout: 30_000 });
  const source = page.getByRole('textbox', { name: '原文' });
  const recognized = await source.inputValue();
  expect(recognized.trim()).not.toBe('');
  // Recognition can put spaces between Chinese characters, so all whitespace is removed before
  // looking for the title.
  if (tesseractReadsChinese) expect(recognized.replace(/\s/g, '')).toContain(PAGE_TITLE);
  await expect(page.getByRole('button', { name: '原文语言：英语' })).toBeVisible();
  await expect(page.getByRole('button', { name: '译文语言：中文' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/text-page.png' });

  // The stand-in's default pair is English to Chinese; the page photo is Chinese.
  await page.getByRole('button', { name: '交换语言' }).click();
  await expect(page.getByRole('button', { name: '原文语言：中文' })).toBeVisible();
  await page.getByRole('button', { name: '立即翻译' }).click();

  const output = page.getByRole('textbox', { name: '译文' });
  await expect(output).not.toBeEmpty({ timeout: 15_000 });
  // The text is read only once the progress status is gone, so that the value compared with the
  // history below is the final one.
  await expect(page.getByRole('status', { name: '翻译中...' })).toHaveCount(0);
  const translation = (await output.textContent()) ?? '';
  if (tesseractReadsChinese)
    expect(translation).toContain('Notice on the power cut for maintenance of the office building');
  await expect(page.getByRole('button', { name: '复制译文' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/text-page-translated.png' });

  // Other tests translate on the shared stand-in too: find this page's call.
  const calls = await requestLog('shared', { path: '/api/v2022/transText' });
  // Passes if one call matches, whatever else the log holds. After the swap the source is Chinese
  // and the target English, hence sl 1 and tl 2, and the text must be the recognized text
  // unchanged.
  expect(calls.map((call) => call.params)).toContainEqual(
    expect.objectContaining({ text: recognized, sl: 1, tl: 2 }),
  );
  // Source and translation are kept in two separate lists, so both are checked to hold exactly
  // this one pair.
  expect(await storedList(page, 'TEXT_TRANSLATION_HISTORY')).toEqual([translation]);
  expect(await storedList(page, 'TEXT_TRANSLATION_HISTORY_SOURCE')).toEqual([recognized]);

  await page.getByRole('button', { name: '译文语言：英语' }).click();
  await expect(page.getByRole('heading', { name: '语言选择' })).toBeVisible();
  const chips = page.getByRole('region', { name: '常用语言' }).getByRole('button');
  await expect(chips).toHaveText(['英语', '中文']);
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/language-page.png' });
  await page.getByRole('list', { name: '全部语言' }).getByRole('button', { name: '日语' }).click();

  await expect(page.getByRole('heading', { name: '语言选择' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '译文语言：日语' })).toBeVisible();
  await expect(source).toHaveValue(recognized);
  // Choosing another target must neither clear the old result nor translate again by itself.
  await expect(output).toHaveText(translation);
  // The newest choice goes to the front: the chips showed English and Chinese, 2 and 1, and
  // picking Japanese puts 3 before them.
  expect(await storedList(page, 'TEXT_LANGUAGE_TRANSLATION_FREQUENTLY')).toEqual(['3', '2', '1']);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(homeTitle(page)).toBeVisible();
});

test('a double tap on 立即翻译 sends one translation and keeps one history pair', async ({ page }) => {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v2022/transText') calls.push(request.url());
  });
  await reachHome(page);
  // The void makes the function return nothing, so evaluate does not wait for the promise of
  // openPage.
  await page.evaluate(() => void window.__e2e!.openPage('TextPage'));
  await page.getByRole('textbox', { name: '原文' }).fill('会议改到周五下午三点');
  await page.getByRole('button', { name: '立即翻译' }).dblclick();
  await expect(page.getByRole('textbox', { name: '译文' })).not.toBeEmpty({ timeout: 15_000 });
  // A second request could leave after the first answer is shown. Without this wait the count of
  // one might only mean that it had not been sent yet.
  await page.waitForTimeout(1000);
  expect(calls).toHaveLength(1);
  expect(await storedList(page, 'TEXT_TRANSLATION_HISTORY_SOURCE')).toEqual(['会议改到周五下午三点']);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
