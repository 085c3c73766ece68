/*
 * Follows a cold page load through consent, sign-in and the open-screen ad to the main page, and
 * checks what declining, a reload, the back key and server faults change on that path. The first
 * two groups read only what the page shows, on the default build or the samsung variant. The last
 * group opens the scenario variant, switches its servers before the start under test, and reads
 * their request log to prove what the app really sent or received. Those servers keep state
 * between tests, so that group resets them first and runs in order.
 */
import { expect, test } from '@playwright/test';
import { variantUrl } from '../playwright.config';
import {
  agreeAndSkipAd,
  closeInterstitial,
  consentDialog,
  homeTitle,
  interstitial,
  skipOpenScreenAd,
  splashAd,
} from './app';
import { applyScenario, clearRequestLog, requestLog } from './control';

// The stand-in's open-screen slot.
const OPEN_AD_ID = '1001';

// Playwright gives each test a new browser context with empty storage, so each test here is a
// first start until it reloads.
test.describe('first start', () => {
  test('consent, sign-in and the open-screen ad lead to the main page', async ({ page }) => {
    await page.goto('/');
    const dialog = consentDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('尊敬的用户您好，欢迎使用Bexarin！');
    await expect(dialog).toContainText('如您已阅读并同意政策，请点击“同意”');
    await expect(dialog.getByRole('button', { name: '《用户协议》' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/consent.png' });

    // Names match as substrings unless exact is set, and 同意 is also part of the decline button
    // 不同意并退出. Without it the click would find two buttons and fail.
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(splashAd(page)).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: 'test-results/screens/open-screen-ad.png' });
    await splashAd(page).getByRole('button', { name: '跳过' }).click();

    await expect(homeTitle(page)).toBeVisible();
    await closeInterstitial(page);
    await expect(page.getByRole('button', { name: '我的文档' })).toContainText('0个');
    await page.screenshot({ path: 'test-results/screens/main.png' });
  });

  test('a later start skips the consent dialog', async ({ page }) => {
    await page.goto('/');
    await agreeAndSkipAd(page);
    // The reload stays in the same context, so the stored agreement is still there for the second
    // start.
    await page.reload();
    await skipOpenScreenAd(page);
    // A count of zero passes at once on a page that has drawn nothing yet, so it is checked only
    // after the ad has come and been skipped.
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('the back key closes the interstitial and stays in the app', async ({ page }) => {
    await page.goto('/');
    await agreeAndSkipAd(page);
    // The interstitial has to be up before going back, or the back step would act on the page
    // beneath it.
    await expect(interstitial(page)).toBeVisible();
    await page.goBack();
    await expect(interstitial(page)).toBeHidden();
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByLabel('应用已退出')).toHaveCount(0);
  });

  test('closing the banner hides it for the rest of the run', async ({ page }) => {
    await page.goto('/');
    await agreeAndSkipAd(page);
    await closeInterstitial(page);
    const banner = page.locator('[data-ad-view="bannerAd"]');
    await expect(banner).toBeVisible();
    await page.getByRole('button', { name: '关闭广告' }).click();
    await expect(banner).toHaveCount(0);
    // The first zero count passes the moment the banner goes. The second, a second later, catches
    // a banner that comes back.
    await page.waitForTimeout(1000);
    await expect(banner).toHaveCount(0);
  });
});

test.describe('declining', () => {
  test('on samsung goes on to the main page with no interstitial', async ({ page }) => {
    await page.goto(variantUrl('samsung'));
    await consentDialog(page).getByRole('button', { name: '不同意并退出' }).click();
    // Without consent no ad list is asked for: the main page follows directly.
    await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
    // Both checks below are for absence and would pass immediately, so a late ad gets a second to
    // show up first.
    await page.waitForTimeout(1000);
    await expect(interstitial(page)).toHaveCount(0);
    await expect(splashAd(page)).toHaveCount(0);
  });

  test('elsewhere asks again, and "查看协议" returns to the consent dialog', async ({ page }) => {
    await page.goto('/');
    await consentDialog(page).getByRole('button', { name: '不同意并退出' }).click();
    const notice = page.getByText('您需要同意《用户协议》和《隐私协议》才能继续使用此APP');
    await expect(notice).toBeVisible();
    await expect(page.getByRole('button', { name: '退出应用' })).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/decline.png' });
    await page.getByRole('button', { name: '查看协议' }).click();
    await expect(notice).toBeHidden();
    await expect(consentDialog(page)).toBeVisible();
    // Agreeing after a decline must still lead through the ad, so the first refusal is not final.
    await agreeAndSkipAd(page);
  });
});

// These tests read or switch the scenario servers, so they run one at a time.
test.describe('with the scenario servers', () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeEach(async () => {
    // Undoes the faults and agreement settings an earlier test left, and empties the log so that
    // counts start from nothing.
    await applyScenario('scenario', { action: 'reset' });
    await clearRequestLog('scenario');
  });

  test('the open-screen ad reports "展示" once and "跳过" once', async ({ page }) => {
    await page.goto(variantUrl('scenario'));
    await agreeAndSkipAd(page);
    await closeInterstitial(page);
    const openAdEvents = () =>
      requestLog('scenario', { host: 'ad', path: '/Api/Appcomm/InfoView_v2' }).then((entries) =>
        entries.filter((entry) => entry.query.F_InfoId === OPEN_AD_ID).map((entry) => entry.query.F_Work),
      );
    // The poll only waits until both codes have arrived, since arrayContaining ignores order and
    // repeats. A log of 1, 4, 4 would pass here and fail the exact counts below.
    await expect.poll(openAdEvents).toEqual(expect.arrayContaining(['1', '4']));
    const actions = await openAdEvents();
    expect(actions.filter((code) => code === '1')).toHaveLength(1);
    expect(actions.filter((code) => code === '4')).toHaveLength(1);
  });

  test('a host answering its sign-in with an error code keeps neither start from the main page', async ({
    page,
  }) => {
    await applyScenario('scenario', {
      action: 'fault',
      host: 'translation',
      path: '/api/skip',
      kind: 'code',
      code: 9100,
      times: 0,
    });
    await page.goto(variantUrl('scenario'));
    await agreeAndSkipAd(page);
    await expect(homeTitle(page)).toBeVisible();
    // Proves the fault was really met: without this the test would also pass if the app never
    // called the path. The log holds codes as strings, though the fault is set with a number.
    expect((await requestLog('scenario', { path: '/api/skip' })).map((entry) => entry.code)).toContain(
      '9100',
    );

    await applyScenario('scenario', {
      action: 'fault',
      host: 'config',
      path: '/commonconfig/common/appStart',
      kind: 'code',
      code: 500,
      times: 0,
    });
    // Emptied before the reload, so the 500 found below can only come from the second start.
    await clearRequestLog('scenario');
    await page.reload();
    await skipOpenScreenAd(page);
    await expect(homeTitle(page)).toBeVisible();
    await expect(page.getByText('启动失败，请重新打开应用')).toHaveCount(0);
    expect(
      (await requestLog('scenario', { path: '/commonconfig/common/appStart' })).map((entry) => entry.code),
    ).toContain('500');
  });

  test('show the consent dialog again on the second start', async ({ page }) => {
    await page.goto(variantUrl('scenario'));
    await agreeAndSkipAd(page);
    // The first main-page start stores the agreement time 1; only later starts compare it.
    await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.LAST_AGGREMENT_TIME') === '1');
    // Switched only after the first start has stored its time, so the reload has a value to
    // compare with.
    await applyScenario('scenario', { action: 'agreement', alertType: 1 });
    await page.reload();
    // The ad still comes first on this start, and the consent dialog is expected after it.
    await skipOpenScreenAd(page);
    await expect(consentDialog(page)).toBeVisible();
  });
});
