import { expect, test, type Page } from '@playwright/test';
import { homeTitle, reachHome } from './app';

test.use({ permissions: ['camera'] });

test.beforeEach(async ({ page }) => {
  // The first-use tips of the camera pages have their own tests.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true');
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
});

async function storedRecords(page: Page) {
  return page.evaluate(() => window.__e2e!.session.database.scanInfoDao.findAll());
}

async function shoot(page: Page) {
  const shutter = page.getByRole('button', { name: '拍照', exact: true });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(page.getByRole('button', { name: '下一步' })).toBeVisible({ timeout: 15_000 });
}

/** Back to the home page through the system back key. */
async function backHome(page: Page) {
  for (let presses = 0; presses < 6 && !(await homeTitle(page).isVisible()); presses++) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
  await expect(homeTitle(page)).toBeVisible();
}

test('a printed page becomes a stored text record', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '文字扫描' }).click();
  await shoot(page);

  await page.getByRole('radio', { name: '黑白' }).click();
  await page.screenshot({ path: 'test-results/screens/crop.png' });
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('扫描中')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/scanning.png' });

  await expect.poll(() => storedRecords(page).then((records) => records.length), { timeout: 30_000 }).toBe(1);
  const [record] = await storedRecords(page);
  expect(record.type).toBe('文本');
  expect(record.whole_text?.trim()).not.toBe('');
  const pngHead = await page.evaluate(async (path) => {
    const bytes = await window.__e2e!.readFileBytes(path);
    return Array.from(bytes.subarray(0, 8));
  }, record.image!.split(';')[0]);
  expect(pngHead).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  await backHome(page);
  await expect(page.getByRole('button', { name: '我的文档' })).toContainText('1个');
});
