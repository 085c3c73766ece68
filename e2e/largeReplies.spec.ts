// Replies far larger than usual on the text page: a long translation still arrives and the page
// stays usable; a reply past the host's limit ends as an ordinary failure instead of freezing it.
import { expect, test, type Page } from '@playwright/test';
import path from 'node:path';
import { sealEnvelope } from '../standin/crypto';
import { readSettings } from '../standin/settings';
import { reachHome } from './app';

/**
 * The path starts from the working directory, so the run has to be started in the project root.
 * Replies sealed in these tests use the translation key from this file.
 */
const { keys } = readSettings(path.join(process.cwd(), '.env.development'), {});
const SHOTS = 'test-results/large-replies';
// Ordinary body text, line after line.
const bodyText = (characters: number) =>
  '今天的会议讨论了下一季度的预算安排。\n'.repeat(Math.ceil(characters / 19));

/**
 * Leaves the page ready to translate, with a short source text that the failure test later expects
 * to find unchanged.
 */
async function openTextPage(page: Page): Promise<void> {
  await reachHome(page);
  await page.evaluate(() => void window.__e2e!.openPage('TextPage'));
  await expect(page.getByRole('heading', { name: '翻译' })).toBeVisible();
  await page.getByRole('textbox', { name: '原文' }).fill('会议纪要');
}

/**
 * Answers the translation call inside the browser, so the request never reaches a server. It must
 * be in place before the translate button is pressed.
 */
async function answerTranslation(page: Page, body: string): Promise<void> {
  await page.route('**/api/v2022/transText', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=UTF-8', body }),
  );
}

/** Puts the whole text into the source field at once, as a paste does. */
async function pasteSource(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '原文' }).evaluate((field: HTMLTextAreaElement, value) => {
    // The setter comes from the prototype so that a value property defined on the element itself
    // is bypassed. React defines one to track changes, and would ignore the event if the new value
    // had gone through it.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(field, value);
    // Setting a value from script fires no event, and handlers placed higher up in the document
    // hear this one only because it bubbles.
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }, text);
}

test('a translation of 1 MB of text arrives, reads and selects whole, and the page goes on taking input', async ({
  page,
}) => {
  // A line is 18 characters and a newline, so this gives 52,632 lines or 1,000,008 characters.
  const translation = bodyText(1_000_000);
  await openTextPage(page);
  await answerTranslation(
    page,
    sealEnvelope({ code: 10000, msg: '成功', data: { texts: [translation] } }, keys.translationApiKey),
  );
  await page.getByRole('button', { name: '立即翻译' }).click();
  const result = page.getByRole('textbox', { name: '译文' });
  await expect(result).toHaveAttribute('aria-readonly', 'true');
  await expect
    .poll(() => result.evaluate((element) => element.textContent), { timeout: 30_000 })
    .toBe(translation);
  await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
  // The end of the text is there to scroll to, and a selection of all of it is the text itself.
  await result.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  // The last copy of the sentence has to be in view after the scroll, which shows that the scroll
  // range covers the whole text.
  await expect(result.getByText('今天的会议讨论了下一季度的预算安排。').last()).toBeInViewport();
  await page.screenshot({ path: `${SHOTS}/one-megabyte-end.png` });
  const selected = await result.evaluate((element) => {
    getSelection()!.selectAllChildren(element);
    return getSelection()!.toString();
  });
  // The text ends in a newline that the selection does not return, hence the trimmed comparison.
  expect(selected).toBe(translation.trimEnd());
  await page.getByRole('textbox', { name: '原文' }).fill('下一段');
  await expect(page.getByRole('textbox', { name: '原文' })).toHaveValue('下一段');
  await page.screenshot({ path: `${SHOTS}/one-megabyte.png` });
});

test('the stand-in translates a pasted text of 1 MB, and the page shows all of it', async ({ page }) => {
  await openTextPage(page);
  await pasteSource(page, bodyText(1_000_000));
  await page.getByRole('button', { name: '立即翻译' }).click();
  // Reads the first entry of the stored translation history. It is undefined while the history is
  // missing or empty, which is what the poll below waits out.
  const stored = () =>
    page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('CapacitorStorage.TEXT_TRANSLATION_HISTORY') ?? '[]') as string[]
        )[0],
    );
  await expect.poll(stored, { timeout: 60_000 }).toBeDefined();
  const translation = await stored();
  // The exact translation is not known here, so half the length of the source serves as the lower
  // bound; the page is then compared with the stored text.
  expect(translation.length).toBeGreaterThan(500_000);
  const result = page.getByRole('textbox', { name: '译文' });
  await expect.poll(() => result.evaluate((element) => element.textContent)).toBe(translation);
  await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/one-megabyte-round-trip.png` });
});

test('a reply of 10 MB is refused with the usual failure, and the page stays', async ({ page }) => {
  await openTextPage(page);
  // 105,264 lines of 55 UTF-8 bytes are nearly 6 MB before sealing. The size past 10 million comes
  // from what sealing adds, so it is checked before the reply is used.
  const sealed = sealEnvelope(
    { code: 10000, data: { texts: [bodyText(2_000_000)] } },
    keys.translationApiKey,
  );
  expect(sealed.length).toBeGreaterThan(10_000_000);
  await answerTranslation(page, sealed);
  await page.getByRole('button', { name: '立即翻译' }).click();
  await expect(page.getByText('翻译失败，请重试')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
  // A failed translation must leave no partial result and must not touch what the user typed.
  await expect(page.getByRole('textbox', { name: '译文' })).toBeEmpty();
  await expect(page.getByRole('textbox', { name: '原文' })).toHaveValue('会议纪要');
  await page.screenshot({ path: `${SHOTS}/ten-megabytes.png` });
});
