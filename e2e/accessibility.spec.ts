// What a screen reader and a keyboard meet on every route and its popups, checked with axe-core,
// and where the focus goes as pages and dialogs come and go.
import { expect, test, type Page } from '@playwright/test';
import { agreeAndSkipAd, closeInterstitial, consentDialog, interstitial, reachHome } from './app';
import { axeViolations } from './axe';
import { renderPagePhoto } from './fixtures/makePagePhoto';

const violations = axeViolations;

/** Whether the focus stays inside the open dialog through `presses` Tabs. */
async function tabsStayInDialog(page: Page, presses: number): Promise<boolean> {
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') != null);
    if (!inside) return false;
  }
  return true;
}

test.use({ permissions: ['camera'] });

test('the launch page and its consent dialog', async ({ page }) => {
  await page.goto('/');
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(consentDialog(page)).toBeFocused();
  expect(await tabsStayInDialog(page, 8)).toBe(true);
  expect(await violations(page)).toEqual([]);
});

test('the home, camera and crop pages', async ({ page }) => {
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
  await expect(shutter).toBeEnabled();
  expect(await violations(page)).toEqual([]);

  await shutter.click();
  await expect(page.getByRole('img', { name: '待裁剪的图片' })).toBeVisible({ timeout: 15_000 });
  expect(await violations(page)).toEqual([]);
});

test('the text translation and language pages', async ({ page }) => {
  await reachHome(page);
  await page.evaluate(() => void window.__e2e!.openPage('TextPage'));
  const source = page.getByRole('textbox', { name: '原文' });
  await source.fill('你好');
  await expect(page.getByRole('button', { name: '立即翻译' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: /^原文语言/ }).click();
  await expect(page.getByRole('heading', { name: '语言选择' })).toBeVisible();
  await page.waitForTimeout(400);
  expect(await violations(page)).toEqual([]);
});

test('the account pages and the customer-service dialog', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await expect(page.getByRole('heading', { name: '我的' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.getByRole('button', { name: '联系客服' }).click();
  const service = page.getByRole('dialog', { name: '客服工作时间' });
  await expect(service).toBeFocused();
  expect(await tabsStayInDialog(page, 3)).toBe(true);
  expect(await violations(page)).toEqual([]);
  await page.goBack();
  await expect(service).toHaveCount(0);

  for (const [row, heading] of [
    ['点击登录', '登录'],
    ['用户协议', '协议'],
    ['关于我们', '关于我们'],
    ['意见反馈', '意见反馈'],
  ]) {
    await page.getByRole('button', { name: row, exact: true }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    expect(await violations(page), heading).toEqual([]);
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
  const next = page.locator('.image-crop-page').getByRole('button', { name: '下一步' });
  for (let shot = 0; shot < 2; shot++) {
    await page.getByRole('button', { name: '拍照', exact: true }).click();
    await expect(next).toBeEnabled({ timeout: 15_000 });
    await next.click();
    await expect(page.locator('.image-crop-page')).toHaveCount(0, { timeout: 15_000 });
  }
  const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
  await expect(result).toHaveAttribute('data-phase', 'shown', { timeout: 40_000 });
  await expect(result.getByRole('img', { name: '证件图片' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await result.getByRole('button', { name: '水印' }).click();
  const watermark = page.getByRole('dialog', { name: '添加水印' });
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
    if (active === null || active === document.body) return 'BODY';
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
  await expect(about, await focusedControl(page)).toBeFocused();
  // The same by keyboard and the system back.
  await page.getByRole('button', { name: '意见反馈', exact: true }).press('Enter');
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeFocused();
  await page.goBack();
  await expect(page.getByRole('button', { name: '意见反馈', exact: true })).toBeFocused();
  await page.goBack();
  await expect(mine, await focusedControl(page)).toBeFocused();
});

test('the focus comes back to the opener of each text-field dialog', async ({ page }) => {
  await reachHome(page);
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
  for (const button of ['取消', '确定']) {
    await newFolder.click();
    const dialog = page.getByRole('dialog', { name: '新建文件夹' });
    await expect(dialog.getByRole('textbox')).toBeFocused();
    await dialog.getByRole('textbox').fill(`夹${button}`);
    await dialog.getByRole('button', { name: button }).click();
    await expect(dialog).toHaveCount(0);
    await expect(newFolder, await focusedControl(page)).toBeFocused();
  }

  await history.getByRole('checkbox', { name: '选择 会议纪要' }).click();
  const rename = history.getByRole('button', { name: '重命名' });
  await rename.click();
  const nameDialog = page.getByRole('dialog', { name: '文件名称' });
  await expect(nameDialog.getByRole('textbox')).toBeFocused();
  await nameDialog.getByRole('textbox').fill('周会纪要');
  await nameDialog.getByRole('button', { name: '确定' }).click();
  await expect(nameDialog).toHaveCount(0);
  await expect(history.getByText('周会纪要')).toBeVisible();
  // The edit bar goes with the selection: the page title takes the focus back.
  await expect(rename).toHaveCount(0);
  await expect(history.getByRole('heading', { name: /^我的文档/ }), await focusedControl(page)).toBeFocused();

  await page.evaluate((scanInfo) => {
    window.__e2e!.ScanSessionModel.setCurrentRecord(scanInfo);
    void window.__e2e!.openPage('ScanResultPage');
  }, record);
  const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
  await expect(result.getByRole('heading', { name: '识别结果' })).toBeFocused();
  const exportButton = result.getByRole('button', { name: '导出' });
  await exportButton.click();
  await expect(nameDialog.getByRole('textbox')).toBeFocused();
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await nameDialog.getByRole('button', { name: '确定' }).click();
  await download;
  await expect(exportButton, await focusedControl(page)).toBeFocused();

  // A conversion record's rename, reached through its action menu.
  // The stand-in lists one conversion for every user.
  await page.evaluate(() => void window.__e2e!.openPage('FileHistoryPage', { type: 'file2pdf' }));
  const row = page.locator('.file-history-page').getByRole('button', { name: /^收据\.pdf/ });
  await row.click();
  await page.getByRole('dialog', { name: '记录操作' }).getByRole('button', { name: '重命名' }).click();
  const renameDialog = page.getByRole('dialog', { name: '重命名' });
  await expect(renameDialog.getByRole('textbox', { name: '文件名' })).toBeFocused();
  await renameDialog.getByRole('button', { name: '取消' }).click();
  await expect(renameDialog).toHaveCount(0);
  await expect(row, await focusedControl(page)).toBeFocused();
});

// How the sweep opens each route: the arguments it needs, built in the page.
type SweepArgs =
  | { readonly kind: 'none' }
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'photoBytes' }
  | { readonly kind: 'photoFile' };

const NONE: SweepArgs = { kind: 'none' };
const WEB_PAGE: SweepArgs = { kind: 'value', value: { title: '个人信息收集清单', url: 'about:blank' } };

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
  test.setTimeout(240_000);
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true');
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
  await reachHome(page);
  const keys = await page.evaluate(() => Object.keys(window.__e2e!.routes));
  expect(keys.filter((key) => !(key in SWEPT_ROUTES))).toEqual([]);
  const photo = [...(await renderPagePhoto())];

  const found: string[] = [];
  for (const key of keys) {
    const name = await page.evaluate(
      async ([routeKey, args, bytes]) => {
        const hooks = window.__e2e!;
        const jpeg = new Uint8Array(bytes);
        const built =
          args.kind === 'value'
            ? args.value
            : args.kind === 'photoBytes'
              ? jpeg
              : args.kind === 'photoFile'
                ? new File([jpeg], '页面.jpg', { type: 'image/jpeg' })
                : undefined;
        const row = hooks.routes[routeKey as keyof typeof hooks.routes];
        await row.preload?.();
        (hooks.openPageOverMain as (route: string, args?: unknown) => void)(routeKey, built);
        return row.name;
      },
      [key, SWEPT_ROUTES[key], photo] as const,
    );
    const route = page.locator(`.nav-page[data-route="${name}"]`).last();
    await expect(route, key).toHaveAttribute('data-phase', 'shown', { timeout: 10_000 });
    await expect(page.locator('.nav-entry[data-phase="entering"], .nav-entry[data-phase="exiting"]')).toHaveCount(0);
    const focus = await page.evaluate((routeName) => {
      const active = document.activeElement;
      const host = active?.closest('.nav-page, [role="dialog"]');
      if (host === null || host === undefined) return `the focus is on ${active?.tagName ?? 'nothing'}`;
      if (host.getAttribute('role') === 'dialog') return 'ok';
      if (host.getAttribute('data-route') !== routeName) return `the focus is on ${host.getAttribute('data-route')}`;
      return 'ok';
    }, name);
    if (focus !== 'ok') found.push(`${key}: ${focus}`);
    await page.screenshot({ path: `test-results/screens/routes/${key}.png` });
    for (const violation of await violations(page)) found.push(`${key}: ${violation}`);
  }
  expect(found).toEqual([]);
});

/** Opens a route over the home page, as the sweep does. */
async function openOver(page: Page, key: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([routeKey, routeArgs]) =>
      (window.__e2e!.openPageOverMain as (route: string, args?: unknown) => void)(routeKey, routeArgs),
    [key, args] as const,
  );
}

test('the popups of the camera, library and result pages and the interstitial', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true'));
  const found: string[] = [];
  /** The popup holds the focus and axe finds nothing in it or under it; `close` hands the focus back. */
  const check = async (name: string, close: () => Promise<unknown>) => {
    const dialog = page.getByRole('dialog', { name }).last();
    await expect(dialog).toBeVisible();
    await page.waitForTimeout(300);
    if (!(await dialog.evaluate((element) => element.contains(document.activeElement)))) {
      found.push(`${name}: the focus is outside`);
    }
    for (const violation of await violations(page)) found.push(`${name}: ${violation}`);
    await page.screenshot({ path: `test-results/screens/popups/${name.slice(0, 8)}.png` });
    await close();
    await expect(dialog).toHaveCount(0);
  };

  await page.goto('/');
  await agreeAndSkipAd(page);
  await expect(interstitial(page)).toBeVisible();
  expect(await tabsStayInDialog(page, 3)).toBe(true);
  await check('广告', () => closeInterstitial(page));
  await expect(page.getByRole('heading', { name: 'Quillom' })).toBeFocused();

  await page.evaluate(() => window.__e2e!.ScanSessionModel.setScanType('身份证'));
  await openOver(page, 'ScanPage');
  // The intro lies over the card chooser; each hands the focus on as it goes.
  await check('体验证件扫描效果', () => page.getByRole('button', { name: '跳过' }).click());
  await check('选择证件类型', () => page.locator('.card-chooser-start').click());
  for (const sheet of ['相机设置', '分辨率']) {
    const opener = page.getByRole('button', { name: sheet, exact: true });
    await opener.click();
    await check(sheet, () => page.goBack());
    await expect(opener).toBeFocused();
  }

  await openOver(page, 'ScanCountPage');
  await page.getByRole('button', { name: /^测数量/ }).click();
  await check('测数量', () => page.goBack());

  await openOver(page, 'ScanHistoryPage');
  await page.getByRole('button', { name: '新建文件夹' }).click();
  await check('新建文件夹', () => page.getByRole('dialog').getByRole('button', { name: '取消' }).click());

  await page.evaluate(async () => {
    const { session, daoInsert, ScanSessionModel } = window.__e2e!;
    await daoInsert(session.database.scanInfoDao, {
      name: '会议纪要',
      type: '文本',
      whole_text: '第一行',
      image: '/files/missing.png',
      time: 1_760_000_000_000,
      fileDirId: -1,
    });
    ScanSessionModel.setCurrentRecord((await session.database.scanInfoDao.findAll())[0]);
  });
  await openOver(page, 'ScanResultPage');
  const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
  await result.getByRole('button', { name: '删除' }).click();
  await check('删除后将无法找回请谨慎操作！', () => page.getByRole('dialog').getByRole('button', { name: '取消' }).click());
  await expect(result.getByRole('button', { name: '删除' })).toBeFocused();

  expect(found).toEqual([]);
});
