// The built app as an Android build runs it: Capacitor's own bridge in the page, the native side
// played by FakeAndroid with only the plugins the Android project registers (no vendor SDK, no
// plugin of our own), so every `isNativePlatform()` road of the app is the one taken here.
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { variantUrl } from '../../playwright.config';
import { consentDialog, homeTitle, interstitial, splashAd } from '../app';
import { ANDROID_FOLDERS, FakeAndroid, type FakeAndroidOptions } from './fakeAndroid';
import { FilePickerStandin } from './filePicker';

/**
 * The first test requires these to be absent from the build; the ad tests later add TTAdView
 * through extraPlugins.
 */
const VENDOR_PLUGINS = [
  'AndroidBridgeChannel',
  'TTAdView',
  'TTActivityAdChannel',
  'WeChat',
  'QQ',
  'Analytics',
];
const OWN_PLUGINS = ['DownloadSaver', 'AppPermissions'];
const CAMERA_REASON = '该功能需要使用您相机进行场景预览，需要授予相机权限后方能使用。';
const REFUSED = '您已禁止了相应的权限，是否前往手机设置中进行授权？';

/** A fresh install: nothing stored, the first-use tips of the camera already seen if `tipsSeen`. */
async function install(page: Page, options: FakeAndroidOptions = {}, tipsSeen = true): Promise<FakeAndroid> {
  // Preferences are filled before attach, and callers must install before page.goto, so that the
  // app finds both the stored values and the native side at its first start.
  const android = new FakeAndroid(options);
  if (tipsSeen) {
    android.preferences.set('SCAN_TIP', 'true');
    android.preferences.set('SCAN_CARD_TIP', 'true');
  }
  await android.attach(page, variantUrl('default'));
  return android;
}

/** What the page got wrong without saying so: uncaught errors and unhandled rejections. */
function pageErrors(page: Page): string[] {
  // The caller keeps a reference to this array and the listener goes on filling it. Call this
  // before the first navigation and check the array at the end, or early errors go unseen.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function consentToMain(page: Page) {
  await page.goto(variantUrl('default'));
  // Without exact, 同意 would also match the button 不同意并退出, and the click would fail on two matches.
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
  // No ad plug-in: the open-screen page leaves at once and no interstitial comes.
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
}

test('a fresh install without any vendor plugin goes from consent to the main page', async ({ page }) => {
  const errors = pageErrors(page);
  const android = await install(page);
  for (const name of [...VENDOR_PLUGINS, ...OWN_PLUGINS]) expect(android.pluginNames).not.toContain(name);

  await page.goto(variantUrl('default'));
  // Asks the bridge inside the page, since the app chooses its native roads by these answers. The
  // cast is needed because Window has no typed Capacitor member.
  const platform = await page.evaluate(() => {
    const { Capacitor } = window as unknown as {
      Capacitor: { getPlatform(): string; isNativePlatform(): boolean };
    };
    return [Capacitor.getPlatform(), Capacitor.isNativePlatform()];
  });
  expect(platform).toEqual(['android', true]);
  await expect(consentDialog(page)).toBeVisible({ timeout: 15_000 });
  await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();

  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
  // A new database holds no documents yet, so the count starts at zero.
  await expect(page.getByRole('button', { name: '我的文档' })).toContainText('0个');
  await expect(splashAd(page)).toHaveCount(0);
  await expect(interstitial(page)).toHaveCount(0);
  await expect(page.locator('[data-ad-view="bannerAd"]')).toHaveCount(0);
  await expect(page.getByText('启动失败，请重新打开应用')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/screens/android-main.png' });

  // The start ran on the native roads: the plugin's database, the native preferences and device,
  // and the requests carried by CapacitorHttp.
  expect(android.calls).toEqual(
    expect.arrayContaining([
      'CapacitorSQLite.createConnection',
      'CapacitorSQLite.open',
      'Preferences.set',
      'Device.getId',
      'App.getInfo',
      'CapacitorHttp.request',
    ]),
  );
  expect(android.databaseNames).toHaveLength(1);
  // The key is spelled here as the app writes it; correcting the spelling on one side only would
  // break the lookup.
  expect(android.preferences.get('LAST_AGGREMENT_TIME')).toBeDefined();
  expect(android.unanswered).toEqual([]);
  expect(android.jsErrors).toEqual([]);
  expect(errors).toEqual([]);

  // A second start finds the stored consent and the database the first one made.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });
  // Checked once the home title is up, because a count of zero would also pass on a page that is
  // still blank.
  await expect(consentDialog(page)).toHaveCount(0);
  // Still one name after the reload: the second start opened the same database and did not make
  // another.
  expect(android.databaseNames).toHaveLength(1);
  expect(errors).toEqual([]);
});

test('a text scan is stored through the Android database driver and the native files', async ({ page }) => {
  // The long waits below can add up to 75 seconds: 15 for the main page, 15 for the shutter and 45
  // for the record.
  test.setTimeout(90_000);
  const errors = pageErrors(page);
  const android = await install(page, { camera: 'grant' });
  await consentToMain(page);

  await page.getByRole('button', { name: '文字扫描' }).click();
  // Asked through the camera plugin first; the system prompt comes once.
  await expect(page.getByRole('dialog').getByText(CAMERA_REASON)).toBeVisible();
  await page.getByRole('button', { name: '去授权' }).click();
  const shutter = page.getByRole('button', { name: '拍照', exact: true });
  // The button exists before the camera is ready, so the test waits until it is enabled before it
  // counts prompts and shoots.
  await expect(shutter).toBeEnabled({ timeout: 15_000 });
  expect(android.cameraPrompts).toBe(1);
  await shutter.click();
  await page.locator('.image-crop-page').getByRole('button', { name: '下一步' }).click();

  // The row is written some time after the crop page is confirmed, so the table is polled until
  // exactly one record is there.
  await expect.poll(() => android.rows('ScanInfo').length, { timeout: 45_000 }).toBe(1);
  const [record] = android.rows('ScanInfo');
  expect(record.type).toBe('文本');
  // Only a non-blank string is required; the exact wording that recognition yields is not pinned.
  expect(typeof record.whole_text === 'string' && record.whole_text.trim() !== '').toBe(true);
  // The picture is a file of the app's external folder, written through the Filesystem plugin.
  const picture = String(record.image).split(';')[0];
  // The image column can join several paths with ';', and picture is the first: "a;b" gives "a".
  // The slash after the folder keeps a sibling whose name merely starts the same way from passing.
  expect(picture.startsWith(`file://${ANDROID_FOLDERS.EXTERNAL}/`)).toBe(true);
  // The file map is keyed by plain paths, so the scheme is cut off and percent escapes are decoded
  // before the lookup.
  const bytes = android.files.get(decodeURIComponent(picture.slice('file://'.length)));
  expect(bytes?.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // Read back through the app's own file layer, whose folders come from the plugin's answers;
  // a path that climbs out of them is refused before the plugin is asked.
  const readBack = (path: string) =>
    page.evaluate(async (file) => {
      // The error is turned into a string inside the page, so one helper serves both outcomes:
      // four numbers when the read works, the error text when it is refused.
      try {
        return Array.from((await window.__e2e!.readFileBytes(file)).subarray(0, 4));
      } catch (error) {
        return String(error);
      }
    }, path);
  expect(await readBack(picture)).toEqual([0x89, 0x50, 0x4e, 0x47]);
  // The number of native reads is noted before the climbing path is tried; the same number
  // afterwards shows that the refusal came before the plugin was called.
  const reads = android.calls.filter((call) => call === 'Filesystem.readFile').length;
  expect(await readBack(`file://${ANDROID_FOLDERS.EXTERNAL}/../../../../../../data/user/0/x.db`)).toMatch(
    /FilePathError/,
  );
  expect(android.calls.filter((call) => call === 'Filesystem.readFile').length).toBe(reads);
  expect(android.unanswered).toEqual([]);
  expect(errors).toEqual([]);
});

test.describe('camera refused', () => {
  // Both answers must end in the same refusal dialog, but a plain refusal comes after one system
  // prompt, and a permanent one after none. The const assertion keeps the answers as literal
  // types, as the camera option expects.
  for (const { answer, prompts } of [
    { answer: 'refuse', prompts: 1 },
    { answer: 'refusedForGood', prompts: 0 },
  ] as const) {
    test(`${answer}: explanation, refusal dialog, and a settings page that cannot open`, async ({ page }) => {
      const errors = pageErrors(page);
      const android = await install(page, { camera: answer });
      await consentToMain(page);

      await page.getByRole('button', { name: '文字扫描' }).click();
      const explanation = page.getByRole('dialog').filter({ hasText: CAMERA_REASON });
      await expect(explanation).toBeVisible();
      await explanation.getByRole('button', { name: '去授权' }).click();
      const refusal = page.getByRole('dialog').filter({ hasText: REFUSED });
      await expect(refusal).toBeVisible();
      // Counted only after the refusal dialog is visible, when the permission answer has already
      // come back.
      expect(android.cameraPrompts).toBe(prompts);
      await expect(page.getByRole('button', { name: '拍照', exact: true })).toHaveCount(0);
      await page.screenshot({ path: `test-results/screens/android-camera-${answer}.png` });

      // Without the app's own permissions plugin the settings page cannot be opened: it says so.
      await refusal.getByRole('button', { name: '确定' }).click();
      await expect(page.getByText('无法打开设置，请前往手机设置中进行授权')).toBeVisible();
      await expect(refusal).toBeHidden();
      await expect(homeTitle(page)).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('with an ad plug-in in the build', () => {
  // The part of the create options that the tests read; viewType and viewId together name the
  // channel on which the view's events arrive.
  interface CreatedView {
    viewId: number;
    viewType: string;
    params: { type: string };
  }

  /** The ad plug-in's view: `create` answers as `created` says; the views not destroyed are kept. */
  function adPlugin(created: 'ok' | 'fails') {
    // Both arrays are changed in place and never replaced, so the references returned below always
    // show the present state.
    const views: CreatedView[] = [];
    const replies: unknown[] = [];
    const state = { attempts: 0 };
    const plugin = {
      create: (options: Record<string, unknown>) => {
        // Counted before the throw, so that a failed creation is seen as an attempt too.
        state.attempts += 1;
        if (created === 'fails') throw new Error('ad SDK is not initialized');
        views.push(options as unknown as CreatedView);
      },
      setRect: () => undefined,
      destroy: (options: Record<string, unknown>) => {
        // An unknown id gives -1, and splice(-1, 1) would remove the last view, so such a call is
        // ignored.
        const at = views.findIndex((view) => view.viewId === options.viewId);
        if (at >= 0) views.splice(at, 1);
      },
      // void drops the new length that push returns, so the page gets no value back from this
      // call.
      completeChannelCall: (options: Record<string, unknown>) => void replies.push(options),
    };
    return {
      plugin,
      views,
      replies,
      // A getter, because a number copied into the returned object would stay at 0 however often
      // create is called.
      get attempts() {
        return state.attempts;
      },
    };
  }

  test('a splash view that cannot be made leaves the open-screen page at once', async ({ page }) => {
    const errors = pageErrors(page);
    const ad = adPlugin('fails');
    await install(page, { extraPlugins: { TTAdView: ad.plugin } });
    await page.goto(variantUrl('default'));
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();
    // Waiting for the attempt first makes the three seconds below run from the failed creation and
    // not from the consent click.
    await expect.poll(() => ad.attempts, { timeout: 15_000 }).toBeGreaterThan(0);
    // Well before the 10 s a silent view is given.
    await expect(homeTitle(page)).toBeVisible({ timeout: 3_000 });
    await expect(page.locator('.open-screen-ad-page')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('the splash view is made at its placeholder and its skip, sent from native, ends it', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const ad = adPlugin('ok');
    const android = await install(page, { extraPlugins: { TTAdView: ad.plugin } });
    await page.goto(variantUrl('default'));
    await consentDialog(page).getByRole('button', { name: '同意', exact: true }).click();

    await expect(page.locator('.open-screen-ad-page')).toBeVisible({ timeout: 15_000 });
    // The page can be visible before its view has been requested, so the creation is polled.
    await expect.poll(() => ad.views.length).toBe(1);
    const [view] = ad.views;
    expect(view.params.type).toBe('splashAd');
    // Plays the native side reporting a skip. The channel joins type and id, so a view of type "x"
    // with id 3 listens on "x_3"; another name would not reach this view. The callId comes back in
    // the reply and ties the two together.
    await android.fire('TTAdView', 'channelCall', {
      callId: 'c1',
      channel: `${view.viewType}_${view.viewId}`,
      method: 'TTAdViewActions',
      arguments: { actionType: 'onAdSkip' },
    });
    await expect(homeTitle(page)).toBeVisible();
    // The reply crosses the bridge on its own time, so it is polled. Comparing the whole array
    // also rules out a second answer to the same call.
    await expect
      .poll(() => ad.replies)
      .toEqual([{ callId: 'c1', reply: { status: 'success', value: 'success' } }]);
    expect(errors).toEqual([]);
  });
});

test('the system back key, sent from native, closes the top dialog and stays in the app', async ({
  page,
}) => {
  const android = await install(page, { camera: 'refuse' });
  await consentToMain(page);
  await page.getByRole('button', { name: '文字扫描' }).click();
  const explanation = page.getByRole('dialog').filter({ hasText: CAMERA_REASON });
  await expect(explanation).toBeVisible();
  // canGoBack false says that the web view has no history, so the app has to decide by its own
  // open dialogs whether the key closes something or leaves.
  await android.fire('App', 'backButton', { canGoBack: false });
  await expect(explanation).toBeHidden();
  await expect(homeTitle(page)).toBeVisible();
  expect(android.exited).toBe(false);
});

test('declining and leaving closes the activity through the app plugin', async ({ page }) => {
  const android = await install(page);
  await page.goto(variantUrl('default'));
  await consentDialog(page).getByRole('button', { name: '不同意并退出' }).click();
  await page.getByRole('button', { name: '退出应用' }).click();
  // The exit request reaches the native side after the click has returned, hence the poll.
  await expect.poll(() => android.exited).toBe(true);
});

test('a PDF is offered by the system picker and chosen for document translation', async ({ page }) => {
  const errors = pageErrors(page);
  // The picker is wired in two steps: its answers are needed to build the native side, and attach
  // needs the finished native side. The choice must be set before the upload button is pressed.
  const picker = new FilePickerStandin();
  picker.choice = {
    name: '合同 2024.pdf',
    mimeType: 'application/pdf',
    bytes: Buffer.from('%PDF-1.4\n%%EOF\n'),
  };
  const android = await install(page, { pluginAnswers: picker.answers });
  picker.attach(android);
  await consentToMain(page);

  // void keeps evaluate from waiting on whatever openPage returns.
  await page.evaluate(() => void window.__e2e!.openPage('FilePage'));
  await page.getByRole('button', { name: '上传本地文档' }).click();
  await expect(page.getByText('合同 2024.pdf')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新选择' })).toBeVisible();
  // Checked after the file name has appeared, as the absence of the message means nothing before
  // the choice was handled.
  await expect(page.getByText('此文件格式不支持翻译')).toHaveCount(0);
  expect(picker.asked).toHaveLength(1);
  await page.screenshot({ path: 'test-results/screens/android-file-chosen.png' });
  expect(android.unanswered).toEqual([]);
  expect(errors).toEqual([]);
});

test('an information list opens in the in-page web view when the build has no native one', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const android = await install(page);
  // States the premise of the test: with this plugin registered, the iframe below would not be the
  // road under test.
  expect(android.pluginNames).not.toContain('SimpleWebView');
  await consentToMain(page);

  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '用户协议' }).click();
  await page.getByRole('button', { name: '个人信息收集清单', exact: true }).click();
  await expect(page.getByRole('heading', { name: '个人信息收集清单' })).toBeVisible();
  const frame = page.frameLocator('iframe[title="个人信息收集清单"]');
  await expect(frame.getByText('OAID：用于广告统计')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/android-web-view.png' });
  expect(android.calls.filter((call) => call.startsWith('SimpleWebView.'))).toEqual([]);
  expect(errors).toEqual([]);
});

test('without the Download saver an exported TXT lands in Documents, and the toast says where', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const android = await install(page);
  await consentToMain(page);
  // The record is inserted through the app's own data layer, without a scan. Its picture does not
  // exist, which does no harm since a text export needs only whole_text.
  await page.evaluate(async () => {
    const { session, daoInsert } = window.__e2e!;
    await daoInsert(session.database.scanInfoDao, {
      name: '会议纪要',
      type: '文本',
      whole_text: '第一行\n第二行',
      image: '/files/missing.png',
      time: 1_760_000_000_000,
      fileDirId: -1,
    });
  });
  // The app starts again and reads the record from the database, so the insertion also has to
  // survive a restart.
  await page.reload();
  await expect(homeTitle(page)).toBeVisible({ timeout: 15_000 });

  await page.locator('.home-documents').click();
  // Earlier pages can remain in the document under this one, so the lookups are limited to the
  // page of this route.
  const history = page.locator('.nav-page[data-route="/ui/translate/scanHistoryPage"]');
  await history.getByRole('checkbox', { name: '选择 会议纪要' }).click();
  await history.getByRole('button', { name: '导出' }).click();
  await expect(page.getByRole('status')).toHaveText('文件已成功保存至文档/Bexarin/会议纪要.txt');
  await page.screenshot({ path: 'test-results/screens/android-export-documents.png' });

  // Comparing the content as UTF-8 covers the Chinese text and the line break, not just the file's
  // existence.
  expect(android.files.get(`${ANDROID_FOLDERS.DOCUMENTS}/Bexarin/会议纪要.txt`)?.toString('utf8')).toBe(
    '第一行\n第二行',
  );
  // The app's own copy stays where it was.
  expect(android.files.get(`${ANDROID_FOLDERS.EXTERNAL}/会议纪要.txt`)).toBeDefined();
  expect(android.unanswered).toEqual([]);
  expect(errors).toEqual([]);
});

test('a translated PDF is drawn into the preview page through the native HTTP bridge', async ({ page }) => {
  const errors = pageErrors(page);
  const android = await install(page);
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  pdf.addPage([595, 842]).drawText('Translated contract, page one', { x: 50, y: 760, size: 24, font });
  // Page one is added above and this loop adds eleven more, which puts the last page far enough
  // from the first for its canvas to be given up.
  for (let number = 2; number <= 12; number++)
    pdf.addPage([595, 842]).drawText(`Page ${number}`, { x: 50, y: 760, size: 24, font });
  // pdf-lib returns a Uint8Array, while fulfill takes a string or a Buffer. The route below
  // answers just the requests whose u parameter contains id=native-sample and hands the others on
  // to handlers registered earlier.
  const bytes = Buffer.from(await pdf.save());
  // The file comes from the translation host, fetched through CapacitorHttp's interceptor.
  await page.route('**/_capacitor_http_interceptor_**', (route) =>
    new URL(route.request().url()).searchParams.get('u')?.includes('id=native-sample')
      ? route.fulfill({ status: 200, body: bytes, contentType: 'application/octet-stream' })
      : route.fallback(),
  );
  await consentToMain(page);

  // The id in target_file is what the route above looks for, so the two must change together.
  await page.evaluate(
    () =>
      void window.__e2e!.openPage('FileTranslatePreviewPage', {
        file_name: '合同.docx',
        file_type: 'docx',
        target_file: '/files/translation?id=native-sample&part=target',
        src_lang: '英语',
        tar_lang: '中文',
      }),
  );
  const pages = page.getByRole('region', { name: '译文 合同.docx' });
  await expect(pages).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
  const ink = (name: string) =>
    pages.getByRole('img', { name }).evaluate((canvas: HTMLCanvasElement) => {
      // A released canvas has no width, and getImageData throws on a zero width, so it counts as
      // no ink.
      if (canvas.width === 0) return 0;
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // Each pixel takes four bytes, of which red and alpha are read. (20, 20, 20, 255) counts as
      // dark, while an untouched transparent pixel (0, 0, 0, 0) does not, so a blank canvas gives
      // 0.
      for (let at = 0; at < data.length; at += 4) if (data[at] < 128 && data[at + 3] > 0) dark++;
      return dark;
    });
  expect(await ink('第1页')).toBeGreaterThan(500);
  // Pages are drawn as they scroll near; those left far behind give their canvas back.
  await pages.getByRole('img', { name: '第12页' }).scrollIntoViewIfNeeded();
  // The limit is lower than for page one because "Page 12" is a much shorter text than the first
  // page's line.
  await expect.poll(() => ink('第12页')).toBeGreaterThan(100);
  await expect.poll(() => ink('第1页')).toBe(0);
  await pages.getByRole('img', { name: '第1页' }).scrollIntoViewIfNeeded();
  // Coming back must draw the page again, since its canvas was just found empty.
  await expect.poll(() => ink('第1页')).toBeGreaterThan(500);
  await page.screenshot({ path: 'test-results/screens/android-pdf-preview.png' });
  expect(android.unanswered).toEqual([]);
  expect(errors).toEqual([]);
});
