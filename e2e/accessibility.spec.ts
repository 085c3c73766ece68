// What a screen reader and a keyboard meet on every route and its popups, checked with axe-core,
// and where the focus goes as pages and dialogs come and go.
import { expect, test, type Page } from '@playwright/test';
import { WECHAT_SIMULATOR_SWITCH } from '../src/platform/webSettings';
import { variantUrl } from '../playwright.config';
import { agreeAndSkipAd, closeInterstitial, consentDialog, interstitial, reachHome } from './app';
import { axeViolations } from './axe';
import { applyScenario } from './control';
import { renderPagePhoto } from './fixtures/makePagePhoto';

/**
 * A short local name for the shared axe check, whose result the tests compare with an empty list,
 * so a failure prints the violations themselves.
 */
const violations = axeViolations;

/** Whether the focus stays inside the open dialog through `presses` Tabs. */
async function tabsStayInDialog(page: Page, presses: number): Promise<boolean> {
  // The focus is looked at after each Tab and not just at the end, because it could leave the
  // dialog and wrap round into it again. With zero presses the answer is true without any look at
  // the page.
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    // `closest` starts at the element itself, so focus on the dialog's own box counts as inside.
    // The loose `!= null` also turns a missing active element into "outside". Any dialog satisfies
    // this, so with two open it does not tell which one holds the focus.
    const inside = await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
    if (!inside) return false;
  }
  return true;
}

// Applies to every test here except those in the describe block at the end, which overrides it
// with an empty list.
test.use({ permissions: ['camera'] });

test('the launch page and its consent dialog', async ({ page }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  // Asserted before the Tabs, which move the focus on from the dialog's own box.
  await expect(consentDialog(page)).toBeFocused();
  expect(await tabsStayInDialog(page, 8)).toBe(true);
  expect(await violations(page)).toEqual([]);
});

test('the home, camera and crop pages', async ({ page }) => {
  // An init script runs before the page's own scripts, so the flag is stored by the time the app
  // starts. SCAN_TIP is left unset on purpose of this test: the warning met below would not be
  // there for the tests that store it.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
  await reachHome(page);
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: '文字扫描' }).click();
  // The first-use warning: a named dialog holding the focus over the camera.
  const warning = page.getByRole('dialog', { name: '提示' });
  await expect(warning).toBeFocused();
  expect(await tabsStayInDialog(page, 4)).toBe(true);
  await warning.getByRole('button', { name: '我知道了' }).click();
  await expect(warning).toHaveCount(0);
  const shutter = page.getByRole('button', { name: '拍照', exact: true });
  // Waiting for an enabled shutter means axe looks at a camera page that is ready for use, not one
  // still starting.
  await expect(shutter).toBeEnabled();
  expect(await violations(page)).toEqual([]);

  await shutter.click();
  await expect(page.getByRole('img', { name: '待裁剪的图片' })).toBeVisible({ timeout: 15_000 });
  expect(await violations(page)).toEqual([]);
});

test('the text translation and language pages', async ({ page }) => {
  await reachHome(page);
  // `void` drops what openPage returns, so evaluate does not wait for it. The text box looked up
  // next is what tells that the page has arrived.
  await page.evaluate(() => void window.__e2e!.openPage('TextPage'));
  const source = page.getByRole('textbox', { name: '原文' });
  await source.fill('你好');
  await expect(page.getByRole('button', { name: '立即翻译' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  const { found, check } = popupChecks(page);
  // The hold has to be in place before the button is tapped, or the reply could take the loading
  // popup away before it is checked.
  const translate = await holdCalls(page, '/api/v2022/transText');
  await page.getByRole('button', { name: '立即翻译' }).click();
  // The release step doubles as the popup's `close`: it lets the request go on, and the check then
  // waits for the popup to leave by itself.
  await check('翻译中...', translate);
  expect(found).toEqual([]);

  await page.getByRole('button', { name: /^原文语言/ }).click();
  await expect(page.getByRole('heading', { name: '语言选择' })).toBeVisible();
  // A visible heading does not prove that the page has finished coming in, so axe is given a short
  // pause first.
  await page.waitForTimeout(400);
  expect(await violations(page)).toEqual([]);
});

test('the account pages and the customer-service dialog', async ({ page }) => {
  await reachHome(page);
  // Role names match by substring unless `exact` is set, so a longer label containing 我的 would
  // match as well.
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: '联系客服' }).click();
  const service = page.getByRole('dialog', { name: '客服工作时间' });
  await expect(service).toBeFocused();
  expect(await tabsStayInDialog(page, 3)).toBe(true);
  expect(await violations(page)).toEqual([]);
  // Back must close just the dialog and leave the account page standing, since the loop below taps
  // that page's rows.
  await page.goBack();
  await expect(service).toHaveCount(0);

  // Each pair is the row to tap and the heading expected after it. Headings match by substring, so
  // 协议 also accepts a longer title that contains it.
  for (const [row, heading] of [
    ['点击登录', '登录'],
    ['用户协议', '协议'],
    ['关于我们', '关于我们'],
    ['意见反馈', '意见反馈'],
  ]) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // The heading is passed as the message, so a failure names the page of the round that failed.
    expect(await violations(page), heading).toEqual([]);
    // Pages underneath can still be in the document with a back button of their own; the last one
    // belongs to the page opened latest.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  }
});

test('the result page of an ID card and its dialogs', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true');
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
  await reachHome(page);
  await page.getByRole('button', { name: '证件扫描' }).click();
  await page.locator('.card-chooser-start').click();
  // Locators are resolved at each use, so this one serves the crop page of both shots.
  const next = page.locator('.image-crop-page').getByRole('button', { name: '下一步' });
  for (let shot = 0; shot < 2; shot++) {
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await expect(next).toBeEnabled({ timeout: 15_000 });
    await next.click();
    // The crop page must be gone before the next round, or 下一步 could be found on the page that is
    // leaving instead of the one for the new shot.
    await expect(page.locator('.image-crop-page')).toHaveCount(0, { timeout: 15_000 });
  }
  const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
  // The result page gets a long limit of its own, and the checks start only once its phase says it
  // is shown.
  await expect(result).toHaveAttribute('data-phase', 'shown', { timeout: 40_000 });
  await expect(result.getByRole('img', { name: '证件图片' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await result.getByRole('button', { name: '水印' }).click();
  const watermark = page.getByRole('dialog', { name: '添加水印' });
  // Here the dialog's own box takes the focus, unlike the file name dialog further down, where the
  // text field does.
  await expect(watermark).toBeFocused();
  expect(await tabsStayInDialog(page, 4)).toBe(true);
  expect(await violations(page)).toEqual([]);
  await watermark.getByRole('button', { name: '确定' }).click();
  await expect(watermark).toHaveCount(0);

  await result.getByRole('tab', { name: '文字' }).click();
  expect(await violations(page)).toEqual([]);
  await result.getByRole('button', { name: '导出' }).click();
  const name = page.getByRole('dialog', { name: '文件名称' });
  // The name field inside takes the focus, ready for typing.
  await expect(name.getByRole('textbox')).toBeFocused();
  expect(await tabsStayInDialog(page, 4)).toBe(true);
  expect(await violations(page)).toEqual([]);
});

/** What holds the focus, in words a failure can show. */
async function focusedControl(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    // The body is the active element when no control has the focus, so a lost focus reads as BODY.
    if (active === null || active === document.body) return 'BODY';
    // An aria-label wins over the text, which is cut to 30 characters. A back button labelled 返回
    // reads as "BUTTON 返回".
    const name = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 30) ?? '';
    return `${active.tagName} ${name}`;
  });
}

test('the focus moves to each new page and back to its opener', async ({ page }) => {
  await reachHome(page);
  const mine = page.getByRole('button', { name: '我的', exact: true });
  await mine.click();
  // The new page's title takes the focus, and back returns it to the control that was tapped.
  await expect(page.getByRole('heading', { name: '我的' })).toBeFocused();
  const about = page.getByRole('button', { name: '关于我们', exact: true });
  await about.click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeFocused();
  await page.getByRole('button', { name: '返回' }).last().click();
  // The message is built before the assertion starts waiting, so it names what held the focus at
  // that moment, which may differ from what holds it when the wait runs out.
  await expect(about, await focusedControl(page)).toBeFocused();
  // The same by keyboard and the system back.
  await page.getByRole('button', { name: '意见反馈', exact: true }).press('Enter');
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeFocused();
  await page.goBack();
  await expect(page.getByRole('button', { name: '意见反馈', exact: true })).toBeFocused();
  // The second back leaves the account page itself, so the focus has to find the home page's
  // button again after a whole visit to another page in between.
  await page.goBack();
  await expect(mine, await focusedControl(page)).toBeFocused();
});

test('the focus comes back to the opener of each text-field dialog', async ({ page }) => {
  await reachHome(page);
  // The record goes straight into the app's database, which spares the test a real scan. The copy
  // read back is kept for opening the result page later.
  const record = await page.evaluate(async () => {
    const { session, daoInsert } = window.__e2e!;
    await daoInsert(session.database.scanInfoDao, {
      name: '会议纪要',
      type: '文本',
      whole_text: '第一行\n第二行',
      image: '/files/missing.png',
      time: 1_760_000_000_000,
      fileDirId: -1,
    });
    return (await session.database.scanInfoDao.findAll())[0];
  });
  await page.locator('.home-documents').click();
  const history = page.locator('.nav-page[data-route="/ui/translate/scanHistoryPage"]');
  await expect(history.getByRole('heading', { name: /^我的文档/ })).toBeFocused();

  // Each dialog's field takes the focus; cancelled or confirmed, the dialog hands it back.
  const newFolder = history.getByRole('button', { name: '新建文件夹' });
  // Cancel comes first, then confirm, with the names 夹取消 and 夹确定. Both ways out must give the
  // focus back to the same button.
  for (const button of ['取消', '确定']) {
    await newFolder.click();
    const dialog = page.getByRole('dialog', { name: '新建文件夹' });
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await dialog.getByRole('textbox').fill(`夹${button}`);
    await dialog.getByRole('button', { name: button }).click();
    // The dialog has to be gone before the focus is judged, as it holds the focus while it is
    // open.
    await expect(dialog).toHaveCount(0);
    await expect(newFolder, await focusedControl(page)).toBeFocused();
  }

  // Selecting the record brings up the edit bar that holds the rename button.
  await history.getByRole('checkbox', { name: '选择 会议纪要' }).click();
  const rename = history.getByRole('button', { name: '重命名' });
  await rename.click();
  // This locator is used again for the export on the result page, whose dialog has the same name.
  const nameDialog = page.getByRole('dialog', { name: '文件名称' });
  await expect(nameDialog.getByRole('textbox')).toBeFocused();
  await nameDialog.getByRole('textbox').fill('周会纪要');
  await nameDialog.getByRole('button', { name: '确定' }).click();
  await expect(nameDialog).toHaveCount(0);
  await expect(history.getByText('周会纪要')).toBeVisible();
  // The edit bar goes with the selection: the page title takes the focus back.
  await expect(rename).toHaveCount(0);
  await expect(history.getByRole('heading', { name: /^我的文档/ }), await focusedControl(page)).toBeFocused();

  // `record` was read before the rename, so the result page is handed the copy that still has the
  // old name.
  await page.evaluate((scanInfo) => {
    window.__e2e!.setCurrentRecord(scanInfo);
    void window.__e2e!.openPage('ScanResultPage');
  }, record);
  const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
  await expect(result.getByRole('heading', { name: '识别结果' })).toBeFocused();
  const exportButton = result.getByRole('button', { name: '导出' });
  await exportButton.click();
  await expect(nameDialog.getByRole('textbox')).toBeFocused();
  // The wait is set up before the confirming tap, because a download that began earlier than the
  // wait would be missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await nameDialog.getByRole('button', { name: '确定' }).click();
  await download;
  await expect(exportButton, await focusedControl(page)).toBeFocused();

  // A conversion record's rename, reached through its action menu.
  // The stand-in lists one conversion for every user.
  await page.evaluate(() => void window.__e2e!.openPage('FileHistoryPage', { type: 'file2pdf' }));
  // The pattern fixes only the start of the name, so whatever else the row's label says after the
  // file name does not matter.
  const row = page.locator('.file-history-page').getByRole('button', { name: /^收据\.pdf/ });
  await row.click();
  await page.getByRole('dialog', { name: '记录操作' }).getByRole('button', { name: '重命名' }).click();
  const renameDialog = page.getByRole('dialog', { name: '重命名' });
  await expect(renameDialog.getByRole('textbox', { name: '文件名' })).toBeFocused();
  await renameDialog.getByRole('button', { name: '取消' }).click();
  await expect(renameDialog).toHaveCount(0);
  // The rename was opened from the menu, which has closed by now, so the focus must go back to the
  // row that opened the menu.
  await expect(row, await focusedControl(page)).toBeFocused();
});

// How the sweep opens each route: the arguments it needs, built in the page.
type SweepArgs =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'photoBytes' }
  | { readonly kind: 'photoFile' };

/**
 * Routes that open without arguments share this entry, which becomes `undefined` in the page.
 */
const NONE: SweepArgs = { kind: 'none' };
/**
 * A blank address gives the web view pages something to open without any outside site.
 */
const WEB_PAGE: SweepArgs = { kind: 'value', value: { title: '个人信息收集清单', url: 'about:blank' } };

/**
 * Keys are those of the app's route table. The sweep fails when a route has no entry here, so a
 * new route needs one; an entry whose route is gone is not noticed.
 */
const SWEPT_ROUTES: Readonly<Record<string, SweepArgs>> = {
  MainPage: NONE,
  MinePage: NONE,
  SetMorePage: { kind: 'value', value: true },
  AboutPage: NONE,
  FeedbackPage: NONE,
  LoginPage: NONE,
  SimpleWebViewPage: WEB_PAGE,
  SimpleWebViewTitlePage: WEB_PAGE,
  OpenScreenAdPage: NONE,
  ScanDirPage: { kind: 'value', value: { fileDirData: { id: 1, fileName: '夹' } } },
  ScanPage: NONE,
  ScanCountPage: NONE,
  ImageScaningPage: NONE,
  TextPage: NONE,
  ScanHistoryPage: NONE,
  ScanMovePage: NONE,
  SelectLanguagePage: { kind: 'value', value: 'original' },
  FileHistoryPage: { kind: 'value', value: { type: 'file2pdf' } },
  ImageCropPage: { kind: 'photoBytes' },
  ImageMultiplePage: NONE,
  ScanResultPage: NONE,
  ImageTranslateScanPage: { kind: 'photoBytes' },
  ImageTranslateCropPage: { kind: 'photoFile' },
  ImageTranslatePage: NONE,
  FilePage: NONE,
  FileTranslatePreviewPage: {
    kind: 'value',
    value: {
      trans_log_id: 1,
      file_name: '报告.docx',
      file_type: 'docx',
      status: '2',
      created_at: '2025-10-01 09:00:00',
      src_lang: 'zh',
      tar_lang: 'en',
    },
  },
};

test('every route of the table, opened over the home page: its title takes the focus, axe finds nothing', async ({
  page,
}) => {
  // One test walks through all the routes with a screenshot and an axe run for each, so it needs
  // far more time than an ordinary test.
  test.setTimeout(240_000);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true');
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
  await reachHome(page);
  // A photo translation started on the way would open its preview over the home page when it ends,
  // in place of whichever route is being looked at then: its upload is held for good.
  await holdCalls(page, '/api/picTrans');
  // The list comes from the running app and not from the table above, so a route added to the app
  // is swept or reported, never silently skipped.
  const keys = await page.evaluate(() => Object.keys(window.__e2e!.routes));
  expect(keys.filter((key) => !(key in SWEPT_ROUTES))).toEqual([]);
  // The bytes cross into the page as a plain array of numbers and are made into a Uint8Array or a
  // File there.
  const photo = [...(await renderPagePhoto())];

  // Findings are gathered, not asserted on the spot, so that one bad route does not hide those
  // after it. A route that fails to open still ends the test at once.
  const found: string[] = [];
  for (const key of keys) {
    const name = await page.evaluate(
      async ([routeKey, args, bytes]) => {
        const hooks = window.__e2e!;
        const jpeg = new Uint8Array(bytes);
        // Arguments are built inside the page because a File cannot be passed in from the test.
        // The kind `none` falls through to `undefined`.
        const built =
          args.kind === 'value'
            ? args.value
            : args.kind === 'photoBytes'
              ? jpeg
              : args.kind === 'photoFile'
                ? new File([jpeg], '页面.jpg', { type: 'image/jpeg' })
                : undefined;
        const row = hooks.routes[routeKey as keyof typeof hooks.routes];
        // Where a route has a preload, it is awaited first, so that its loading does not count
        // against the time allowed for the page to show.
        await row.preload?.();
        // The cast lets one call serve every route, since the key and its arguments are known only
        // at run time.
        (hooks.openPageOverMain as (route: string, args?: unknown) => void)(routeKey, built);
        return row.name;
      },
      [key, SWEPT_ROUTES[key], photo] as const,
    );
    // The same route can be in the document twice, as when MainPage is opened over the home page,
    // so the last one is taken.
    const route = page.locator(`.nav-page[data-route="${name}"]`).last();
    await expect(route, key).toHaveAttribute('data-phase', 'shown', { timeout: 10_000 });
    await expect(
      page.locator('.nav-entry[data-phase="entering"], .nav-entry[data-phase="exiting"]'),
    ).toHaveCount(0);
    // The page answers 'ok' or a phrase saying where the focus is. Both transitions have ended by
    // now, so a focus that is still on its way is not reported.
    const focus = await page.evaluate((routeName) => {
      const active = document.activeElement;
      const host = active?.closest('.nav-page, [role="dialog"]');
      // `closest` gives null when the focus is outside every page and dialog; `undefined` means
      // there is no active element at all.
      if (host === null || host === undefined) return `the focus is on ${active?.tagName ?? 'nothing'}`;
      // A route may open with a popup of its own, which then rightly holds the focus, so a dialog
      // passes without a look at the route.
      if (host.getAttribute('role') === 'dialog') return 'ok';
      // Catches a focus left behind on the page underneath. Inside the right page any element
      // passes, not just the title.
      if (host.getAttribute('data-route') !== routeName)
        return `the focus is on ${host.getAttribute('data-route')}`;
      return 'ok';
    }, name);
    if (focus !== 'ok') found.push(`${key}: ${focus}`);
    // Taken whether or not the route had findings, so the folder ends up with a picture of every
    // route reached.
    await page.screenshot({ path: `test-results/screens/routes/${key}.png` });
    for (const violation of await violations(page)) found.push(`${key}: ${violation}`);
  }
  expect(found).toEqual([]);
});

/** Opens a route over the home page, as the sweep does. */
async function openOver(page: Page, key: string, args?: unknown): Promise<void> {
  // Unlike the sweep, this neither preloads the route nor waits for it to be shown; callers wait
  // by looking for something on the new page.
  await page.evaluate(
    ([routeKey, routeArgs]) =>
      (window.__e2e!.openPageOverMain as (route: string, args?: unknown) => void)(routeKey, routeArgs),
    [key, args] as const,
  );
}

/**
 * Checks popups as a test opens them, gathering what it finds: each is a dialog of that name holding
 * the focus through a few Tabs, axe finds nothing in it or under it, and `close` takes it off the
 * screen.
 */
function popupChecks(page: Page) {
  // The caller gets this same array and must compare it with an empty one at its end, or the
  // findings go unnoticed.
  const found: string[] = [];
  let checked = 0;
  const check = async (name: string | RegExp, close: () => Promise<unknown>) => {
    // Popups can lie over one another, so the last of that name is taken as the one on top.
    const dialog = page.getByRole('dialog', { name }).last();
    // A popup that does not appear fails the test right here, whereas focus and axe findings are
    // only collected.
    await expect(dialog, String(name)).toBeVisible();
    await page.waitForTimeout(300);
    // Makes a file name out of the popup's name: a pattern's slashes and caret and all punctuation
    // go, and eight characters stay. /^感谢您的宝贵意见/ becomes 感谢您的宝贵意见.
    const label = String(name)
      .replace(/[^\p{L}\p{N}]/gu, '')
      .slice(0, 8);
    // Asks about this very dialog, so focus in another open dialog counts as outside. The dialog's
    // own box counts as inside.
    const holdsFocus = () => dialog.evaluate((element) => element.contains(document.activeElement));
    if (!(await holdsFocus())) found.push(`${label}: the focus is outside`);
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Tab');
      if (!(await holdsFocus())) {
        found.push(`${label}: Tab leaves it`);
        // Once the focus is out, further Tabs would only repeat the same finding.
        break;
      }
    }
    for (const violation of await violations(page)) found.push(`${label}: ${violation}`);
    // The number keeps pictures with equal labels apart: the two delete confirms of the library
    // test are saved as 10-删除后将无法找回 and 11-删除后将无法找回.
    checked += 1;
    await page.screenshot({
      path: `test-results/screens/popups/${String(checked).padStart(2, '0')}-${label}.png`,
    });
    await close();
    // `close` may return before the popup has left, so the wait is here. No dialog of that name
    // may remain.
    await expect(dialog, String(name)).toHaveCount(0);
  };
  return { found, check };
}

/**
 * Holds the page's calls to `path` until the returned step lets them go on (or fail, with `abort`),
 * so that the popup they keep up can be looked at. Later calls pass at once.
 */
async function holdCalls(page: Page, path: string, abort = false): Promise<() => Promise<void>> {
  let release: () => void = () => undefined;
  // The Promise runs its function at once, so `release` is the real one before the route is set
  // up. The empty function above only gives the variable a first value.
  const released = new Promise<void>((resolve) => (release = resolve));
  // The leading `**` matches whatever host the call goes to.
  await page.route(`**${path}`, async (route) => {
    // A promise stays resolved, so calls made after the release do not wait here. With `abort` the
    // route keeps refusing them too.
    await released;
    await (abort ? route.abort('connectionrefused') : route.continue());
  });
  // This only opens the gate and does not wait for the held call to end; the caller has to wait
  // for its effect. If it is never called, the requests stay held.
  return () => {
    release();
    return Promise.resolve();
  };
}

test('the popups of the camera, library and result pages and the interstitial', async ({ page }) => {
  // Only SCAN_TIP is stored, so the card intro still appears and can be checked.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true'));
  const { found, check } = popupChecks(page);

  // The launch is walked by hand instead of through reachHome, because the interstitial has to be
  // still open for its check.
  await page.goto('/');
  await agreeAndSkipAd(page);
  await expect(interstitial(page)).toBeVisible();
  expect(await tabsStayInDialog(page, 3)).toBe(true);
  await check('广告', () => closeInterstitial(page));
  await expect(page.getByRole('heading', { name: 'Quillom' })).toBeFocused();

  // The card type is set before the camera page opens, which then meets the test with the card
  // intro and the chooser.
  await page.evaluate(() => window.__e2e!.setScanType('身份证'));
  await openOver(page, 'ScanPage');
  // The intro lies over the card chooser; each hands the focus on as it goes.
  await check('体验证件扫描效果', () => page.getByRole('button', { name: '跳过' }).click());
  await check('选择证件类型', () => page.locator('.card-chooser-start').click());
  for (const sheet of ['相机设置', '分辨率']) {
    const opener = page.getByRole('button', { name: sheet, exact: true });
    await opener.click();
    // These sheets are closed with the system back, which must take away the sheet alone, since
    // the next round needs its opener on the same page.
    await check(sheet, () => page.goBack());
    await expect(opener).toBeFocused();
  }

  await openOver(page, 'ScanCountPage');
  await page.getByRole('button', { name: /^测数量/ }).click();
  await check('测数量', () => page.goBack());

  await page.evaluate(async () => {
    const { session, daoInsert } = window.__e2e!;
    await daoInsert(session.database.scanInfoDao, {
      name: '会议纪要',
      type: '文本',
      whole_text: '第一行',
      image: '/files/missing.png',
      time: 1_760_000_000_000,
      fileDirId: -1,
    });
  });
  await openOver(page, 'ScanHistoryPage');
  const library = page.locator('.nav-page[data-route="/ui/translate/scanHistoryPage"]');
  const newFolder = library.getByRole('button', { name: '新建文件夹' });
  // Looks through every open dialog, so it needs the label to be there just once; two matches
  // would make the click fail.
  const inDialog = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
  await newFolder.click();
  await check('新建文件夹', () => inDialog('取消').click());
  // A folder of its own, for its menu and the delete confirm behind it.
  await newFolder.click();
  await page.getByRole('dialog', { name: '新建文件夹' }).getByRole('textbox').fill('合同');
  await inDialog('确定').click();
  const more = library.getByRole('button', { name: '合同 更多操作' });
  await more.click();
  // The tap that closes the menu also opens the delete confirm, which the next check picks up.
  // Cancelling that must bring the focus back to the menu's opener, two popups earlier.
  await check('文件夹操作', () => inDialog('删除').click());
  await check('提示', () => inDialog('取消').click());
  await expect(more).toBeFocused();
  await library.getByRole('checkbox', { name: '选择 会议纪要' }).click();
  await library.getByRole('button', { name: '删除', exact: true }).click();
  // Cancelled, so the record survives for the result page opened next.
  await check('删除后将无法找回请谨慎操作！', () => inDialog('取消').click());

  await page.evaluate(async () => {
    const { session, setCurrentRecord } = window.__e2e!;
    setCurrentRecord((await session.database.scanInfoDao.findAll())[0]);
  });
  await openOver(page, 'ScanResultPage');
  const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
  await result.getByRole('button', { name: '删除' }).click();
  await check('删除后将无法找回请谨慎操作！', () => inDialog('取消').click());
  await expect(result.getByRole('button', { name: '删除' })).toBeFocused();

  expect(found).toEqual([]);
});

test('the popups of the account pages: login, feedback, consent withdrawal, logout and cancellation', async ({
  page,
}) => {
  // The key is passed as an argument because the script runs in the page, where the test's imports
  // do not exist.
  await page.addInitScript((key) => localStorage.setItem(key, 'on'), WECHAT_SIMULATOR_SWITCH);
  const { found, check } = popupChecks(page);
  const inDialog = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
  await reachHome(page);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeFocused();

  // The binding is held, then refused: the login popup stays up for the check, and no account is bound.
  await page.getByRole('button', { name: '点击登录' }).click();
  await page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私协议》' }).click();
  const refuseBinding = await holdCalls(page, '/api/bindUser', true);
  await page.getByRole('button', { name: '微信登录' }).click();
  await check('登录中...', refuseBinding);
  // The login page closes even though the binding failed, and the login row is still offered on
  // the account page.
  await expect(page.getByRole('heading', { name: '登录' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '点击登录' })).toBeVisible();

  const withdraw = page.getByRole('button', { name: '隐私撤回' });
  await withdraw.click();
  await check('撤回后您将无法使用部分功能，是否确定撤回?', () => inDialog('取消').click());
  await expect(withdraw).toBeFocused();

  await page.getByRole('button', { name: '意见反馈', exact: true }).click();
  await page.getByRole('textbox', { name: '反馈内容' }).fill('表格的边框没有识别出来');
  // Held before the feedback is sent, so the upload popup stays until its check lets the call go
  // on.
  const sendFeedback = await holdCalls(page, '/api/suggestion');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await check('上传中...', sendFeedback);
  // The thanks have no button: a tap above the box closes them.
  await check(/^感谢您的宝贵意见/, () => page.mouse.click(180, 60));
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();

  // A bound account has the settings page with its two confirms.
  const userId = await page.evaluate(() => window.__e2e!.session.currentUser!.user_id!);
  await applyScenario('shared', { action: 'bind', userId });
  await page.evaluate(() => window.__e2e!.refreshAccount());
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeFocused();
  for (const [opener, name, cancel] of [
    ['注销账号', /^在您提交注销申请之前/, '我再想想'],
    ['退出登录', '是否退出当前用户登录状态?', '取消'],
  ] as const) {
    const button = page.getByRole('button', { name: opener });
    await button.click();
    // Both confirms are cancelled: going through with the first would take away the account that
    // the second needs.
    await check(name, () => inDialog(cancel).click());
    await expect(button).toBeFocused();
  }
  expect(found).toEqual([]);
});

test('the popups of the conversion records: the record menu, rename, delete, share sheet and its loading', async ({
  page,
}) => {
  const { found, check } = popupChecks(page);
  const inDialog = (name: string) => page.getByRole('dialog').getByRole('button', { name, exact: true });
  // This build plays an installed WeChat, so a share goes on to fetch its card.
  await reachHome(page, variantUrl('samsung'));
  await openOver(page, 'FileHistoryPage', { type: 'file2pdf' });
  const row = page.locator('.file-history-page').getByRole('button', { name: /^收据\.pdf/ });
  for (const [action, name] of [
    ['重命名', '重命名'],
    ['删除', '删除记录后不可恢复，确定删除吗？'],
  ] as const) {
    await row.click();
    // Choosing the action closes the menu and opens the dialog that the next check looks at.
    await check('记录操作', () => inDialog(action).click());
    await check(name, () => inDialog('取消').click());
    await expect(row).toBeFocused();
  }
  // The rename's call is held, then fails: its loading popup is checked, and the record keeps its name.
  await row.click();
  await inDialog('重命名').click();
  // Set up while the rename dialog is open but not yet confirmed, so the call that the confirm
  // sends is caught.
  const refuseRename = await holdCalls(page, '/api/qv/rename', true);
  await inDialog('确定').click();
  await check('加载中', refuseRename);
  await expect(row).toBeVisible();

  await row.click();
  await inDialog('分享').click();
  // Has to come before the check below, whose closing tap on 微信 sends this call.
  const fetchCard = await holdCalls(page, '/api/shareConfig');
  await check('分享到', () => inDialog('微信').click());
  await check('请稍后...', fetchCard);
  // The share follows some time after the card has been fetched, so the count is polled instead of
  // read once.
  await expect.poll(() => page.evaluate(() => window.__e2e!.simulatedShares.length)).toBe(1);
  expect(found).toEqual([]);
});

test.describe('before the camera is allowed', () => {
  // Replaces the camera permission given to the rest of the tests.
  test.use({ permissions: [] });

  test('the decline notice at launch and the camera permission flow, refused', async ({ page }) => {
    // The system's camera prompt, answered "no" when the test says so.
    await page.addInitScript(() => {
      const devices = navigator.mediaDevices;
      // The promise stays pending until the test rejects it, like a prompt nobody has answered,
      // which leaves time to look at what the app shows meanwhile.
      devices.getUserMedia = () =>
        new Promise((_resolve, reject) => {
          // The hook appears on the window only when the app asks for the camera, and a second
          // request would replace it with its own.
          (window as unknown as { refuseCamera: () => void }).refuseCamera = () =>
            reject(new DOMException('refused', 'NotAllowedError'));
        });
    });
    const { found, check } = popupChecks(page);
    // `last()` is needed here because the refusal notice and the permission banner are open
    // together, and the tap is meant for the one on top.
    const inDialog = (name: string) =>
      page.getByRole('dialog').last().getByRole('button', { name, exact: true });
    await page.goto('/');
    const decline = consentDialog(page).getByRole('button', { name: '不同意并退出' });
    await decline.click();
    await check(/^您需要同意《用户协议》和《隐私协议》才能继续使用此APP/, () => inDialog('查看协议').click());
    await expect(decline).toBeFocused();
    await agreeAndSkipAd(page);
    await closeInterstitial(page);

    const scan = page.getByRole('button', { name: '文字扫描' });
    await scan.click();
    await check(/^该功能需要使用您相机进行场景预览/, () => inDialog('去授权').click());
    const banner = page.getByRole('dialog', { name: '获取权限说明' });
    await expect(banner).toBeVisible();
    // Answers the pending request with NotAllowedError, the name browsers use when the camera is
    // denied.
    await page.evaluate(() => (window as unknown as { refuseCamera: () => void }).refuseCamera());
    // The refusal lies over the banner, which stays until it is dismissed itself.
    await check('您已禁止了相应的权限，是否前往手机设置中进行授权？', () => inDialog('取消').click());
    // With the notice gone the banner is on top again and must hold the focus by itself, until
    // back dismisses it.
    await check('获取权限说明', () => page.goBack());
    await expect(scan, 'the focus goes back to the scan tool').toBeFocused();
    expect(found).toEqual([]);
  });
});
