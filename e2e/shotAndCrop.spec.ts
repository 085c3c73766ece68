// The shutter and the crop page as a user meets them: taps, turns and the shot that is kept.
import { expect, test, type Page } from '@playwright/test';
import { reachHome } from './app';
import { PAGE_PHOTO_HEIGHT, PAGE_PHOTO_WIDTH } from './fixtures/makePagePhoto';

test.use({ permissions: ['camera'] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true');
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
});

const cropPage = (page: Page) => page.locator('.image-crop-page');
const cropNext = (page: Page) => cropPage(page).getByRole('button', { name: '下一步' });
const shutter = (page: Page) => page.getByRole('button', { name: '拍照', exact: true });

/** The sizes of the shots the session holds, decoded in the page. */
function shotSizes(page: Page) {
  return page.evaluate(() =>
    Promise.all(
      window.__e2e!.scanShotsModel.getState().chooseImages.map(async (bytes) => {
        const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        const size = `${bitmap.width}x${bitmap.height}`;
        bitmap.close();
        return size;
      }),
    ),
  );
}

async function openBatchCamera(page: Page) {
  await reachHome(page);
  await page.getByRole('button', { name: '批量扫描' }).click();
  await expect(shutter(page)).toBeEnabled();
}

// The kept shot is the turned photo as the compressor leaves it: no wider than 1920 px.
function keptSize(width: number, height: number): string {
  const scale = Math.min(1, 1920 / width);
  return `${Math.round(width * scale)}x${Math.round(height * scale)}`;
}
const upright = keptSize(PAGE_PHOTO_WIDTH, PAGE_PHOTO_HEIGHT);
const sideways = keptSize(PAGE_PHOTO_HEIGHT, PAGE_PHOTO_WIDTH);

for (const { turns, kept } of [
  { turns: ['向左'], kept: sideways },
  { turns: ['向右'], kept: sideways },
  { turns: ['向左', '向右'], kept: upright },
]) {
  test(`after ${turns.join(' then ')} the whole photo is kept and shown whole`, async ({ page }) => {
    await openBatchCamera(page);
    await shutter(page).click();
    await expect(cropNext(page)).toBeEnabled({ timeout: 15_000 });
    for (const turn of turns) {
      await cropPage(page).getByRole('button', { name: turn }).click();
      await page.waitForTimeout(400);
    }
    const editor = await page.locator('.image-crop-editor').boundingBox();
    const picture = await cropPage(page).locator('.advanced-cropper-background-image').boundingBox();
    expect(editor && picture).toBeTruthy();
    // Within a pixel of rounding: the turned picture lies inside the editor.
    expect(picture!.x).toBeGreaterThanOrEqual(editor!.x - 1);
    expect(picture!.y).toBeGreaterThanOrEqual(editor!.y - 1);
    expect(picture!.x + picture!.width).toBeLessThanOrEqual(editor!.x + editor!.width + 1);
    expect(picture!.y + picture!.height).toBeLessThanOrEqual(editor!.y + editor!.height + 1);

    await cropNext(page).click();
    await expect(cropPage(page)).toHaveCount(0, { timeout: 15_000 });
    expect(await shotSizes(page)).toEqual([kept]);
  });
}

test('two shutter taps 80 ms apart take one photo', async ({ page }) => {
  await openBatchCamera(page);
  // Both taps reach the shutter: the first capture is still running when the second comes.
  await shutter(page).evaluate((button: HTMLElement) => {
    button.click();
    setTimeout(() => button.click(), 80);
  });
  await expect(cropNext(page)).toBeEnabled({ timeout: 15_000 });
  await page.waitForTimeout(1500);
  await expect(cropPage(page)).toHaveCount(1);

  await cropNext(page).click();
  await expect(cropPage(page)).toHaveCount(0, { timeout: 15_000 });
  await page.waitForTimeout(500);
  expect(await shotSizes(page)).toHaveLength(1);
});
