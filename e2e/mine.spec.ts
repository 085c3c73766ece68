/*
 * Drives the mine page through Playwright: WeChat login and logout, the customer-service chat, the
 * agreements, the about page, feedback and the withdrawal of consent. The tests reach the home
 * page and then open the mine page, so later steps can assume it is showing. The two WeChat tests
 * set the identity through applyScenario under the 'shared' key before the app starts, then log in
 * through the interface. Feedback is checked from the other side, by searching the request log of
 * the same key. Screenshots are saved on the way but not compared with anything.
 */
import { expect, test, type Page } from '@playwright/test';
import { WECHAT_SIMULATOR_SWITCH } from '../src/platform/webSettings';
import { consentDialog, homeTitle, reachHome } from './app';
import { applyScenario, requestLog } from './control';

const SHOTS = 'test-results/screens';
/**
 * An empty live region is filtered out, so it neither passes for a toast nor makes the locator
 * ambiguous.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /\S/ });

async function openMine(page: Page): Promise<void> {
  // Names match by substring unless exact is set, so a button such as 我的文档 would match here too.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
}

/** Logs in through the simulated WeChat from the mine page and comes back to it. */
async function logInWithWeChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: '点击登录' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
  // The box has to be ticked first; without it the login button only brings up the toast that asks
  // for agreement.
  await page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私协议》' }).click();
  await page.getByRole('button', { name: '微信登录' }).click();
  // This dialog goes away when the login ends, so it is awaited straight after the click, before
  // the success text.
  await expect(page.getByRole('dialog', { name: '登录中...' })).toBeVisible();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
}

// The WeChat identity is one setting of the shared stand-in, so the logins run one at a time.
test.describe('with a WeChat account', () => {
  // Serial mode also skips the chat test when the login test before it fails.
  test.describe.configure({ mode: 'serial' });

  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the switch is already
    // stored when the app starts. The key goes in as an argument because the callback is
    // serialized and cannot see the import.
    await page.addInitScript((key) => localStorage.setItem(key, 'on'), WECHAT_SIMULATOR_SWITCH);
  });

  test('an anonymous user logs in with WeChat, sees the settings and logs out again', async ({ page }) => {
    // The remainder keeps the name short: 1760000012345 gives 用户12345. It repeats every 100
    // seconds, while the openid carries the whole time.
    const nickname = `用户${Date.now() % 100000}`;
    await applyScenario('shared', { action: 'wechatUser', openid: `o-login-${Date.now()}`, nickname });
    await reachHome(page);
    await openMine(page);
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
    // The settings button depends on being logged in; the same check at the end of the test shows
    // that the logout took effect.
    await expect(page.getByRole('button', { name: '设置' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/mine-anonymous.png` });

    await page.getByRole('button', { name: '点击登录' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(toast(page)).toHaveText('请阅读并同意《用户协议》和《隐私协议》');
    const tick = page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私协议》' });
    // A tap on the row's text away from the links ticks the box.
    await page.getByText('我已阅读并同意').click({ position: { x: 4, y: 4 } });
    await expect(tick).toBeChecked();
    await page.screenshot({ path: `${SHOTS}/login-ticked.png` });
    await page.getByRole('button', { name: '微信登录' }).click();
    await expect(page.getByRole('dialog', { name: '登录中...' })).toBeVisible();
    await expect(page.getByText('绑定成功')).toBeVisible();

    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    await expect(page.getByText(nickname)).toBeVisible();
    // The login page must not linger beneath the mine page once the account is bound.
    await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '点击登录' })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/mine-bound.png` });

    await page.getByRole('button', { name: '设置' }).click();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(page.getByRole('button', { name: '注销账号' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings.png` });
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '是否退出当前用户登录状态?' });
    // The countdown button reads as one digit and " s", for example "3 s"; a two-digit count would
    // not match.
    await expect(dialog.getByRole('button', { name: /^\d s$/ })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/logout-countdown.png` });
    // The click itself waits until 确定 can be pressed, so the countdown needs no sleep; the timeout
    // bounds that wait.
    await dialog.getByRole('button', { name: '确定' }).click({ timeout: 8_000 });

    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
    await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();
    await expect(page.getByRole('button', { name: '设置' })).toHaveCount(0);
  });

  test('the customer-service chat gets a nickname with "&" and "=" whole', async ({ page, context }) => {
    // Put into a query string unencoded, this nickname would read as nickname=a plus a second
    // parameter b=c, which is the break the test looks for.
    await applyScenario('shared', {
      action: 'wechatUser',
      openid: `o-chat-${Date.now()}`,
      nickname: 'a&b=c',
    });
    await reachHome(page);
    await openMine(page);
    await logInWithWeChat(page);
    await expect(page.getByText('a&b=c')).toBeVisible();

    await page.getByRole('button', { name: '联系客服' }).click();
    const dialog = page.getByRole('dialog', { name: '客服工作时间' });
    await expect(dialog).toContainText('工作日：9:00-18:00');
    await page.screenshot({ path: `${SHOTS}/customer-service.png` });
    // Listening starts before the click; awaiting the click first could miss the new page's event.
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      dialog.getByRole('button', { name: '联系客服' }).click(),
    ]);
    await chat.waitForLoadState();
    await expect(chat.locator('[data-param="nickname"]')).toHaveText('a&b=c');
    await expect(chat.locator('[data-param="custom_nickname"]')).toHaveText(' 在线客服');
    await expect(chat.locator('dt')).toHaveCount(12);
  });
});

test('the agreements list opens the sharing list as an in-app web page', async ({ page }) => {
  await reachHome(page);
  await openMine(page);
  await page.getByRole('button', { name: '用户协议' }).click();
  await expect(page.getByRole('heading', { name: '协议' })).toBeVisible();
  for (const row of ['用户协议', '隐私政策', '个人信息收集清单', '第三方共享清单']) {
    await expect(page.getByRole('button', { name: row, exact: true })).toBeVisible();
  }
  // Nobody has logged in during this test, so the page must offer no logout.
  await expect(page.getByRole('button', { name: '退出登录' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/agreements.png` });

  await page.getByRole('button', { name: '第三方共享清单' }).click();
  await expect(page.getByRole('heading', { name: '第三方信息共享清单' })).toBeVisible();
  // The list is a document of its own inside an iframe, so its text can only be reached through a
  // frame locator.
  const frame = page.frameLocator('iframe[title="第三方信息共享清单"]');
  await expect(frame.getByText('微信开放平台：分享与登录')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/sharing-list.png` });
});

test('the about page shows the version and the ICP row', async ({ page }) => {
  await reachHome(page);
  await openMine(page);
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await expect(page.getByText('版本号：1.0.0')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ICP备案号：京ICP备00000000号-1A >' })).toBeVisible();
  await expect(page.getByRole('button', { name: '《个人信息收集清单》' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/about.png` });
});

test('feedback is asked for, sent as message and contact, and thanked for', async ({ page }) => {
  await reachHome(page);
  await openMine(page);
  await page.getByRole('button', { name: '意见反馈' }).click();
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page)).toHaveText('请填写反馈内容');

  // The time makes the text unique, so its entry can be found in the log. The emoji lies outside
  // the basic plane and shows whether such characters survive the trip.
  const text = `扫描后的文字有错位 ${Date.now()} 😀`;
  await page.getByRole('textbox', { name: '反馈内容' }).fill(text);
  await page.screenshot({ path: `${SHOTS}/feedback.png` });
  await page.getByRole('button', { name: '提交反馈' }).click();
  const thanks = page.getByRole('dialog', { name: /感谢您的宝贵意见/ });
  await expect(thanks).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/feedback-thanks.png` });
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();

  // The log may hold other tests' requests under this key, so only entries with this text are
  // kept.
  const sent = (await requestLog('shared', { path: '/api/suggestion' })).filter(
    (entry) => entry.params?.message === text,
  );
  expect(sent).toHaveLength(1);
  // Only one field was filled in, yet the request carries its text both as message and as contact.
  expect(sent[0].params?.contact).toBe(text);
  expect(sent[0].code).toBe('10000');
});

test('withdrawing consent wipes the data and asks for consent at the next start', async ({ page }) => {
  await reachHome(page);
  await openMine(page);
  await page.getByRole('button', { name: '隐私撤回' }).click();
  const dialog = page.getByRole('dialog', { name: '撤回后您将无法使用部分功能，是否确定撤回?' });
  await expect(dialog.getByRole('button', { name: /^\d s$/ })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/withdraw-countdown.png` });
  await dialog.getByRole('button', { name: '确定' }).click({ timeout: 8_000 });
  // The test does not reload: after the confirmation the app has to come back to the consent
  // dialog by itself.
  await expect(consentDialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(homeTitle(page)).toHaveCount(0);
});
