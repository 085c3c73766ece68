// Replies far larger than usual on the text page: a long translation still arrives and the page
// stays usable; a reply past the host's limit ends as an ordinary failure instead of freezing it.
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { sealEnvelope } from '../standin/crypto';
import { readSettings } from '../standin/settings';
import { reachHome } from './app';

const { keys } = readSettings(path.join(process.cwd(), '.env.development'), {});
const SHOTS = 'test-results/large-replies';
// Ordinary body text, line after line.
const bodyText = (characters: number) =>
  '今天的会议讨论了下一季度的预算安排。\n'.repeat(Math.ceil(characters / 19));

async function openTextPage(page: Page): Promise<void> {
  await reachHome(page);
  await page.evaluate(() => void window.__e2e!.openPage('TextPage'));
  await expect(page.getByRole('heading', { name: '翻译' })).toBeVisible();
  await page.getByRole('textbox', { name: '原文' }).fill('会议纪要');
}

async function answerTranslation(page: Page, body: string): Promise<void> {
  await page.route('**/api/v2022/transText', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body }),
  );
}

test('a translation of 1 MB of text arrives, and the page goes on taking input', async ({ page }) => {
  const translation = bodyText(1_000_000);
  await openTextPage(page);
  await answerTranslation(
    page,
    sealEnvelope({ code: 10000, msg: '成功', data: { texts: [translation] } }, keys.translationApiKey),
  );
  await page.getByRole('button', { name: '立即翻译' }).click();
  const result = page.getByRole('textbox', { name: '译文' });
  await expect(result).toHaveValue(translation, { timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
  await page.getByRole('textbox', { name: '原文' }).fill('下一段');
  await expect(page.getByRole('textbox', { name: '原文' })).toHaveValue('下一段');
  await page.screenshot({ path: `${SHOTS}/one-megabyte.png` });
});

test('a reply of 10 MB is refused with the usual failure, and the page stays', async ({ page }) => {
  await openTextPage(page);
  const sealed = sealEnvelope(
    { code: 10000, data: { texts: [bodyText(2_000_000)] } },
    keys.translationApiKey,
  );
  expect(sealed.length).toBeGreaterThan(10_000_000);
  await answerTranslation(page, sealed);
  await page.getByRole('button', { name: '立即翻译' }).click();
  await expect(page.getByText('翻译失败，请重试')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
  await expect(page.getByRole('textbox', { name: '译文' })).toHaveValue('');
  await expect(page.getByRole('textbox', { name: '原文' })).toHaveValue('会议纪要');
  await page.screenshot({ path: `${SHOTS}/ten-megabytes.png` });
});
