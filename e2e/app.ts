// Steps of the app that many browser tests share.
import { expect, type Page } from '@playwright/test';

export const consentDialog = (page: Page) => page.getByRole('dialog', { name: '温馨提示' });
export const splashAd = (page: Page) => page.locator('[data-ad-view="splashAd"]');
export const interstitial = (page: Page) => page.locator('[data-ad-view="activityAd"]');
export const homeTitle = (page: Page) => page.getByRole('heading', { name: 'Quillom' });

/**
 * Stands apart from the consent step because a reload shows the ad again but not the dialog; the
 * conversions test calls it that way. Seeing the home title confirms that the ad gave way to the
 * page.
 */
export async function skipOpenScreenAd(page: Page): Promise<void> {
  await expect(splashAd(page)).toBeVisible({ timeout: 15_000 });
  await splashAd(page).getByRole('button', { name: '跳过' }).click();
  await expect(homeTitle(page)).toBeVisible();
}

export async function agreeAndSkipAd(page: Page): Promise<void> {
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  await skipOpenScreenAd(page);
}

export async function closeInterstitial(page: Page): Promise<void> {
  await expect(interstitial(page)).toBeVisible();
  await interstitial(page).getByRole('button', { name: '跳过' }).click();
  await expect(interstitial(page)).toBeHidden();
}

/** Consent given, past the ads, on the home page. */
export async function reachHome(page: Page, url = '/'): Promise<void> {
  // The order follows the app's start: consent, opening ad, then the interstitial over the home
  // page. `url` lets a test open another variant of the app with the same steps.
  await page.goto(url);
  await agreeAndSkipAd(page);
  await closeInterstitial(page);
}

export async function storedRecords(page: Page) {
  return page.evaluate(() => window.__e2e!.session.database.scanInfoDao.findAll());
}

/** For each of the app's files at `paths`, whether it can still be read. */
export function readableFiles(page: Page, paths: readonly string[]): Promise<boolean[]> {
  return page.evaluate(
    (files) =>
      Promise.all(
        files.map((file) =>
          window.__e2e!.readFileBytes(file).then(
            () => true,
            () => false,
          ),
        ),
      ),
    paths,
  );
}

export const cropNext = (page: Page) =>
  page.locator('.image-crop-page').getByRole('button', { name: '下一步' });

/** One shot through the crop page; where it goes next depends on the scan type. */
export async function shootAndCrop(page: Page): Promise<void> {
  const shutter = page.getByRole('button', { name: '拍照', exact: true });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(cropNext(page)).toBeEnabled({ timeout: 15_000 });
  await cropNext(page).click();
  await expect(page.locator('.image-crop-page')).toHaveCount(0, { timeout: 15_000 });
}
