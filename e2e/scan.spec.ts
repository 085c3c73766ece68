/*
 * Drives the camera pages in a browser, from the home page through shooting and cropping to the
 * one record that a scan stores. The tests check that record's type together with its text, its
 * files or the recognition calls it caused. Scan types without a visible control are set through
 * `window.__e2e`, which also reads stored files and model state from inside the page. Request
 * listeners have to be in place before the scan starts, and records are read after polling,
 * because recognition ends some time after the last tap.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import ExcelJS from 'exceljs';
import { cropNext, homeTitle, reachHome, shootAndCrop, storedRecords } from './app';
import { requestLog } from './control';
import { PAGE_BODY_SENTENCE, PAGE_PHOTO_WIDTH, PAGE_TITLE } from './fixtures/makePagePhoto';

/**
 * True only where Tesseract is installed with simplified Chinese. If the program is missing,
 * spawnSync does not throw but leaves stdout null, so the fallback gives false and the text checks
 * that need Chinese are skipped.
 */
const tesseractReadsChinese = /\bchi_sim\b/.test(
  spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' }).stdout ?? '',
);

test.use({ permissions: ['camera'] });

test.beforeEach(async ({ page }) => {
  // The first-use tips of the camera pages have their own tests.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on every load, so the flags are already there
    // when the app first reads them.
    localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true');
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
});

/** Waits for the one record the scan stores. */
async function theStoredRecord(page: Page) {
  // Recognition runs on after the crop page is left, so the count is polled for up to 30 seconds
  // before the record is read.
  await expect.poll(() => storedRecords(page).then((records) => records.length), { timeout: 30_000 }).toBe(1);
  const [record] = await storedRecords(page);
  return record;
}

/**
 * The bytes leave the page as a plain array of numbers. Building a new Uint8Array from it
 * allocates a buffer of exactly the file's length, so `.buffer` carries nothing extra into the
 * workbook reader.
 */
async function fileBytes(page: Page, path: string): Promise<ArrayBuffer> {
  const bytes = await page.evaluate(
    async (file) => Array.from(await window.__e2e!.readFileBytes(file)),
    path,
  );
  return new Uint8Array(bytes).buffer;
}

/** The recognition calls this page makes, seen on the wire. */
function recognitionCalls(page: Page): string[] {
  // This array is returned while still empty and grows as requests go out. Call the helper before
  // the scan and read the array after the record is stored.
  const paths: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/scanner') || pathname.startsWith('/commonresource/')) paths.push(pathname);
  });
  return paths;
}

/** Opens the scan camera with a scan type that no visible control sets. */
async function openScanPageWith(page: Page, scanType: string) {
  await page.evaluate((type) => {
    // The type is set before the page opens, so the camera page starts with it. The promise of
    // `openPage` is deliberately not awaited.
    window.__e2e!.setScanType(type);
    void window.__e2e!.openPage('ScanPage');
  }, scanType);
}

/** Back to the home page through the system back key. */
async function backHome(page: Page) {
  // A press while a page still slides in or out would count twice on a slow machine.
  const settled = () =>
    page.waitForFunction(
      () => !document.querySelector('.nav-page:is([data-phase="entering"], [data-phase="exiting"])'),
    );
  // Visibility is checked before each press, so no press goes beyond the home page. The 400 ms
  // pause gives a transition time to begin, otherwise `settled` could pass before the phase
  // attribute changes. After six presses the final expectation decides.
  for (let presses = 0; presses < 6; presses++) {
    await settled();
    if (await homeTitle(page).isVisible()) break;
    await page.goBack();
    await page.waitForTimeout(400);
  }
  await expect(homeTitle(page)).toBeVisible();
}

test('a printed page becomes a stored text record', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '文字扫描' }).click();
  const shutter = page.getByRole('button', { name: '拍照', exact: true });
  await expect(shutter).toBeEnabled();
  await shutter.click();

  await page.getByRole('radio', { name: '黑白' }).click();
  await page.screenshot({ path: 'test-results/screens/crop.png' });
  await cropNext(page).click();
  await expect(page.getByText('扫描中')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: 'test-results/screens/scanning.png' });

  const record = await theStoredRecord(page);
  expect(record.type).toBe('文本');
  expect(record.whole_text?.trim()).not.toBe('');
  if (tesseractReadsChinese) {
    // The body text, not only the large title: the render must be sharp enough to read.
    const text = record.whole_text?.replace(/\s/g, '');
    // Whitespace was removed above because recognition may put spaces or line breaks between
    // Chinese characters.
    expect(text).toContain(PAGE_TITLE);
    expect(text).toContain(PAGE_BODY_SENTENCE);
  }
  // The first 24 bytes are enough for a PNG's size: 8 of signature, 4 of chunk length, 4 of chunk
  // name, then the width at offset 16 and the height at 20, both big-endian. `image` lists paths
  // separated by semicolons, with the picture first.
  const pngHead = await page.evaluate(async (path) => {
    const bytes = await window.__e2e!.readFileBytes(path);
    return Array.from(bytes.subarray(0, 24));
  }, record.image!.split(';')[0]);
  expect(pngHead.slice(0, 8)).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // Sharper than the screen (360 CSS px at density 2), never wider than the shot itself.
  const pngWidth = new DataView(new Uint8Array(pngHead).buffer).getUint32(16);
  expect(pngWidth).toBeGreaterThan(720);
  expect(pngWidth).toBeLessThanOrEqual(PAGE_PHOTO_WIDTH);

  // The road ends on the result page of the new record.
  const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
  await expect(result).toHaveAttribute('data-phase', 'shown', { timeout: 20_000 });
  await backHome(page);
  await expect(page.getByRole('button', { name: '我的文档' })).toContainText('1个');
});

test('a batch of three shots with one left out is recognized as two', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '批量扫描' }).click();
  for (let shot = 0; shot < 3; shot++) await shootAndCrop(page);

  await page.getByRole('button', { name: '查看已拍图片' }).click();
  // Tapping the second of the three pictures takes it out of the choice, which leaves the two that
  // the model must report below.
  await page.getByRole('button', { name: '第2张' }).click();
  await page.screenshot({ path: 'test-results/screens/multi-shot.png' });
  await page.getByRole('button', { name: '合并扫描' }).click();

  const record = await theStoredRecord(page);
  expect(record.type).toBe('批量');
  expect(await page.evaluate(() => window.__e2e!.scanShotsModel.getState().chooseImages.length)).toBe(2);
});

test('an ID card is shot front and back, then recognized', async ({ page }) => {
  const calls = recognitionCalls(page);
  await reachHome(page);
  await page.getByRole('button', { name: '证件扫描' }).click();
  await page.locator('.card-chooser-start').click();
  await shootAndCrop(page);
  await shootAndCrop(page);

  const record = await theStoredRecord(page);
  expect(record.type).toBe('身份证');
  // Comparing the whole list also fails on a second call, so both sides must go out in a single
  // request.
  expect(calls).toEqual(['/api/scannerID']);
});

test('counting rebar sends type 0 and stores the count', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '扫描计数' }).click();
  await page.getByRole('button', { name: '测数量' }).click();
  await page.getByRole('button', { name: '钢筋' }).click();
  // The button is still found by its accessible name 测数量 after the choice; only its text changes
  // to 钢筋.
  await expect(page.getByRole('button', { name: '测数量' })).toHaveText('钢筋');
  await shootAndCrop(page);

  const record = await theStoredRecord(page);
  expect(record.type).toBe('计数');
  expect(JSON.parse(record.whole_text ?? '[]')).not.toEqual([]);
  const calls = await requestLog('shared', { path: '/commonresource/steelbar/getSteelbarNum' });
  // One matching call is enough, so other entries in the log do not matter. The comparison is
  // strict: the text '0' would not count.
  expect(calls.some((call) => call.params?.type === 0)).toBe(true);
});

test('a table becomes the texts of both tables and a workbook of the second', async ({ page }) => {
  await reachHome(page);
  await openScanPageWith(page, '图片转EXCEL');
  await shootAndCrop(page);

  const record = await theStoredRecord(page);
  expect(record.type).toBe('图片转EXCEL');
  for (const text of ['季度', '一季度', '示例成绩表', '李四', '85'])
    expect(record.whole_text).toContain(text);

  // The second path in `image` is the workbook; the first is the picture.
  const workbookPath = record.image!.split(';')[1];
  expect(workbookPath).toMatch(/\.xls$/);
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(await fileBytes(page, workbookPath));
  const sheet = workbook.getWorksheet('Sheet1')!;
  expect(sheet.getCell('A1').text).toBe('示例成绩表');
  expect(sheet.getCell('A4').text).toBe('李四');
  expect(sheet.getCell('C5').text).toBe('85');
  expect(sheet.getCell('A1').isMerged).toBe(true);
  // 季度 occurs in the stored text but must be absent here, which shows that the first table did not
  // get into the sheet.
  expect(JSON.stringify(sheet.getSheetValues())).not.toContain('季度');
});

test('pictures to PDF are stored without a call', async ({ page }) => {
  const calls = recognitionCalls(page);
  await reachHome(page);
  await openScanPageWith(page, '图片转PDF');
  await shootAndCrop(page);

  const record = await theStoredRecord(page);
  expect(record.type).toBe('图片转PDF');
  expect(record.image).toBeTruthy();
  // The listener was attached before the scan, so an empty list means that no request to either
  // recognition path was seen up to this point.
  expect(calls).toEqual([]);
});
