// Document and photo translation as a user meets them, against the stand-in's translation host.
import { expect, test, type Page } from '@playwright/test';
import { reachHome } from './app';
import { axeViolations } from './axe';
import { applyScenario, requestLog } from './control';
import { PAGE_PHOTO_HEIGHT, PAGE_PHOTO_WIDTH } from './fixtures/makePagePhoto';

// The photo tests wait for a live camera preview, so the permission is granted before any page
// opens and no prompt has to be answered.
test.use({ permissions: ['camera'] });
// The translation scenario is the shared host's: these tests set it one at a time.
test.describe.configure({ mode: 'serial' });

/**
 * Each file chosen here is sent with this type, so report.docx being accepted and Report.DOCX
 * being refused can differ by name alone.
 */
const DOCX = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const SHOTS = 'test-results/translation';

// The scenario lives on the shared host and outlasts a test, so it is put back here, even after a
// failure. The list is the run of status answers: 1, 1, 2 means two answers of "not yet" before
// the finished one, and the status 3 test replaces it with a failure.
test.afterEach(async () => {
  await applyScenario('shared', { action: 'translation', statuses: [1, 1, 2], uploadCode: 10000 });
});

/**
 * Call this after reachHome, because it reads the session's current user without checking that
 * there is one. The host must know the binding before refreshAccount runs; the other way round,
 * the app would fetch the account while it was still unbound.
 */
async function signInBound(page: Page): Promise<void> {
  const userId = await page.evaluate(() => window.__e2e!.session.currentUser!.user_id!);
  await applyScenario('shared', { action: 'bind', userId });
  await page.evaluate(() => window.__e2e!.refreshAccount());
}

/**
 * The void makes evaluate return at once instead of waiting on whatever openPage returns. The
 * visible heading is what tells the caller that the page is there.
 */
async function openFilePage(page: Page): Promise<void> {
  await page.evaluate(() => void window.__e2e!.openPage('FilePage'));
  await expect(page.getByRole('heading', { name: '文档翻译' })).toBeVisible();
}

/**
 * The wait for the chooser starts before the click and is awaited after it, since an event fired
 * during the click would otherwise be missed. The content is a ZIP signature and a word of text,
 * not a readable document, so these tests can't depend on what is in it.
 */
async function chooseDocument(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '上传本地文档' }).click();
  await (await chooser).setFiles({ name, mimeType: DOCX, buffer: Buffer.from('PK\u0003\u0004 sample') });
}

/**
 * This counts the uploads in the shared host's log, which may hold those of earlier tests. Compare
 * it with a count taken beforehand, not with a fixed number.
 */
const uploads = async () => (await requestLog('shared', { path: '/api/v2022/transFile' })).length;

test.describe('document translation', () => {
  test('a bound user translates a .docx and lands on its preview', async ({ page }) => {
    await reachHome(page);
    await signInBound(page);
    await openFilePage(page);
    await expect(page.getByText('上传文档，建议大小不超过50M')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/file-empty.png` });

    await chooseDocument(page, 'report.docx');
    await expect(page.getByText('report.docx')).toBeVisible();
    await expect(page.getByRole('button', { name: '重新选择' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/file-chosen.png` });
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '立即翻译' }).click();
    await expect(page.getByRole('dialog', { name: '加载中' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '翻译结果' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
    // Later lookups are scoped to the preview, so that a report.docx or a button shown elsewhere
    // in the app can't satisfy them.
    const preview = page.locator('.preview-page');
    await expect(preview.getByText('report.docx')).toBeVisible();
    // The translated PDF is drawn into the page, sharp at the screen's pixel ratio.
    const pages = preview.getByRole('region', { name: '译文 report.docx' });
    // The pixels below are read once, without retries, so the drawing must be finished first; a
    // half-drawn canvas would give too little ink.
    await expect(pages).toHaveAttribute('data-drawn', 'true', { timeout: 15_000 });
    const firstPage = pages.getByRole('img', { name: '第1页' });
    // This runs inside the browser and returns plain numbers. The ratio divides the canvas's own
    // pixels by its width on screen, so 720 pixels shown 360 wide give 2.
    const painted = await firstPage.evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let ink = 0;
      // There are four bytes to a pixel, and the red one stands for darkness. The alpha check
      // matters because an untouched canvas pixel is 0, 0, 0, 0 and would otherwise count as ink,
      // letting a blank page pass.
      for (let at = 0; at < data.length; at += 4) if (data[at] < 128 && data[at + 3] > 0) ink++;
      return { ink, ratio: canvas.width / canvas.getBoundingClientRect().width };
    });
    expect(painted.ink).toBeGreaterThan(500);
    // The 2 is the deviceScaleFactor of the Playwright config and must change with it. One digit
    // of precision accepts a difference below 0.05, which leaves room for rounding the canvas
    // size.
    expect(painted.ratio).toBeCloseTo(2, 1);
    await expect(preview.getByRole('button', { name: '下载' })).toBeEnabled();
    // With the answers 1, 1, 2 the app has to ask at least three times before the result is ready.
    const polls = await requestLog('shared', { path: '/api/v2022/preview' });
    expect(polls.length).toBeGreaterThanOrEqual(3);
    await page.screenshot({ path: `${SHOTS}/file-preview.png` });
    expect(await axeViolations(page)).toEqual([]);

    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: '下载' }).click();
    // The saved name drops the document's extension and adds the suffix: report.docx becomes
    // report_译文.pdf.
    expect((await download).suggestedFilename()).toBe('report_译文.pdf');
    await expect(page.getByText('文件已成功保存至系统下载目录：report_译文.pdf')).toBeVisible();
  });

  test('a double tap on 立即翻译 uploads the document once', async ({ page }) => {
    const sent: string[] = [];
    // The page's own requests are counted here rather than the host's log, so uploads of other
    // tests don't matter. The listener is attached before the app loads.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/v2022/transFile') sent.push(request.url());
    });
    await reachHome(page);
    await signInBound(page);
    await openFilePage(page);
    await chooseDocument(page, 'twice.docx');
    await page.getByRole('button', { name: '立即翻译' }).dblclick();
    await expect(page.getByRole('heading', { name: '翻译结果' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('dialog', { name: '加载中' })).toBeHidden();
    // These two counts don't retry, so they come after the preview is open and the loading dialog
    // is gone. A second run could show up as another upload or as a second preview.
    expect(sent).toHaveLength(1);
    expect(await page.locator('.preview-page').count()).toBe(1);
  });

  // The extension check is case-sensitive. The refusal comes on choosing the file, before 立即翻译 is
  // tapped, so no signed-in user is needed.
  test('an upper-case Report.DOCX is refused and nothing stays chosen', async ({ page }) => {
    await reachHome(page);
    await openFilePage(page);
    await chooseDocument(page, 'Report.DOCX');
    await expect(page.getByText('此文件格式不支持翻译')).toBeVisible();
    await expect(page.getByRole('button', { name: '上传本地文档' })).toBeVisible();
    await expect(page.getByText('Report.DOCX')).toHaveCount(0);
  });

  test('an anonymous user is sent to the login page and nothing is uploaded', async ({ page }) => {
    await reachHome(page);
    await openFilePage(page);
    await chooseDocument(page, 'report.docx');
    // The count is taken just before the tap and compared once the login page shows, so an equal
    // number means that the tap sent nothing.
    const before = await uploads();
    await page.getByRole('button', { name: '立即翻译' }).click();
    await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
    await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
    expect(await uploads()).toBe(before);
  });
});

const band = (page: Page) => page.getByTestId('translate-band');

/**
 * Takes the app from home to the 翻译中 page and returns while the translation is still running. A
 * test that wants other answers or a fault must set them before calling this. No user is bound on
 * the way, unlike in the document tests.
 */
async function shootAndTranslate(page: Page): Promise<void> {
  await reachHome(page);
  await page.evaluate(() => void window.__e2e!.openPage('ImageTranslatePage'));
  await expect(page.locator('.camera-preview[data-camera-status="ready"]')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/photo-camera.png` });
  expect(await axeViolations(page)).toEqual([]);
  // The name must match in full, because Playwright otherwise accepts any button whose name
  // contains 拍照.
  await page.getByRole('button', { name: '拍照', exact: true }).click();
  const go = page.getByRole('button', { name: '立即翻译' });
  await expect(go).toBeEnabled({ timeout: 15_000 });
  await expect(page.locator('.advanced-cropper-background-image')).toBeVisible();
  await page.getByRole('button', { name: '向左' }).click();
  // Nothing on the page is awaited for the turn, so this pause is what gives it time before the
  // screenshot and the tap that sends the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/photo-crop.png` });
  expect(await axeViolations(page)).toEqual([]);
  await go.click();
  await expect(page.getByRole('heading', { name: '翻译中' })).toBeVisible({ timeout: 15_000 });
}

test.describe('photo translation', () => {
  test('shutter, crop, one turn left, the band, then the translated picture', async ({ page }) => {
    await shootAndTranslate(page);
    await expect(band(page)).toBeVisible();
    // Half a sweep: the band is over the picture.
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SHOTS}/photo-band.png` });
    await expect(page.getByRole('heading', { name: '翻译结果' })).toBeVisible({ timeout: 60_000 });
    const picture = page.getByTestId('translated-picture');
    await expect(picture.getByRole('img', { name: '译图' })).toBeVisible();
    await expect(picture.locator('.preview-page-region').first()).toBeVisible();
    // The picture was sent whole and turned a quarter.
    const size = await picture
      .getByRole('img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The natural size ignores any scaling on screen. A quarter turn swaps the sides, so height
    // comes first; a crop would make a number smaller, and a lost turn would leave them in the old
    // order.
    expect(size).toEqual([PAGE_PHOTO_HEIGHT, PAGE_PHOTO_WIDTH]);
    await page.screenshot({ path: `${SHOTS}/photo-preview.png` });
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '查看原图' }).click();
    // The regions seen above belong to the translation, so the original picture must show none of
    // them.
    await expect(picture.locator('.preview-page-region')).toHaveCount(0);
  });

  test('status 3 says "翻译失败，请重试" and returns to the camera', async ({ page }) => {
    // With 3 as the sole answer the first status call already reports failure.
    await applyScenario('shared', { action: 'translation', statuses: [3] });
    await shootAndTranslate(page);
    await expect(page.getByText('翻译失败，请重试')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('heading', { name: '翻译中' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '拍照', exact: true })).toBeVisible();
  });

  test('a failing status call stops the band and says so', async ({ page }) => {
    // The scripted answers end in success, so the failure message can't come from them: it has to
    // come from the 502 that the fault puts on the status path.
    await applyScenario('shared', { action: 'translation', statuses: [1, 1, 1, 2] });
    await applyScenario('shared', {
      action: 'fault',
      host: 'translation',
      path: '/api/v2022/transStatus',
      kind: 'status',
      status: 502,
    });
    await shootAndTranslate(page);
    await expect(page.getByRole('alert')).toHaveText('翻译失败，请重试', { timeout: 30_000 });
    await expect(band(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/photo-failed.png` });
  });
});
