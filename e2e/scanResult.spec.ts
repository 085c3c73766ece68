/*
 * Drives the result page after a scan and checks what it shows, copies, exports, previews and
 * deletes. The tests go from home through the camera to `reachResult`, then compare the page with
 * the stored record and with files read back through `window.__e2e`. Exported PDFs are also drawn
 * by `pdftoppm` and read by `pdftotext`, and pictures are decoded with sharp, so the checks rest
 * on pixels and text rather than on messages alone. Waiting for page phases matters throughout,
 * because pages slide over one another and dialogs block taps until they are gone.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { cropNext, homeTitle, reachHome, readableFiles, shootAndCrop, storedRecords } from './app';

// The clipboard permissions let the app write the copied text and let the test read it back.
test.use({ permissions: ['camera', 'clipboard-read', 'clipboard-write'] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true');
    localStorage.setItem('CapacitorStorage.SCAN_CARD_TIP', 'true');
  });
});

const SHOTS = 'test-results/screens';
const resultPage = (page: Page) => page.locator('[data-route="/ui/scan/ScanResultPage"]');
/**
 * The search stays inside the result page because the pages under it remain in the document. With
 * `exact`, a button whose name merely contains the word does not match.
 */
const tool = (page: Page, name: string) =>
  resultPage(page).getByRole('navigation', { name: '工具' }).getByRole('button', { name, exact: true });

/** Opens a camera page with a scan type that no visible control sets. */
async function openCameraWith(
  page: Page,
  scanType: string,
  camera: 'ScanPage' | 'ScanCountPage' = 'ScanPage',
) {
  // `evaluate` passes a single argument, so type and route travel as one tuple.
  await page.evaluate(
    ([type, route]) => {
      window.__e2e!.setScanType(type);
      void window.__e2e!.openPage(route);
    },
    [scanType, camera] as const,
  );
}

async function reachResult(page: Page) {
  // The heading may take up to 40 seconds, as recognition comes first. It can be attached while
  // the page is still sliding in, so the phase is checked afterwards.
  await expect(resultPage(page).getByRole('heading', { name: '识别结果' })).toBeAttached({ timeout: 40_000 });
  await expect(resultPage(page)).toHaveAttribute('data-phase', 'shown');
}

/**
 * Leaving out `name` keeps the name the dialog proposes; giving one replaces it.
 */
async function exportNamed(page: Page, name?: string): Promise<Download> {
  await tool(page, '导出').click();
  const dialog = page.getByRole('dialog', { name: '文件名称' });
  await expect(dialog).toBeVisible();
  if (name !== undefined) await dialog.getByRole('textbox').fill(name);
  await page.screenshot({ path: `${SHOTS}/result-name-dialog.png` });
  // The wait starts before the tap and is awaited by the caller, so a download that begins at once
  // is not missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await dialog.getByRole('button', { name: '确定' }).click();
  return download;
}

async function downloaded(download: Download): Promise<Buffer> {
  // `path()` resolves once the download has finished, so the file is read whole.
  const file = await download.path();
  return readFileSync(file);
}

/** Exports the record and gives the first page of the PDF as pdftoppm draws it. */
async function exportedFirstPage(page: Page, dir: string, file: string, name?: string) {
  const pdf = await downloaded(await exportNamed(page, name));
  writeFileSync(path.join(dir, `${file}.pdf`), pdf);
  // At 72 dots per inch one pixel stands for one PDF point. With `-singlefile` the output is named
  // `file.png` without a page number, which is the name read below.
  const drawn = spawnSync(
    'pdftoppm',
    ['-png', '-r', '72', '-f', '1', '-l', '1', '-singlefile', `${file}.pdf`, file],
    { cwd: dir },
  );
  // If pdftoppm cannot be started, the status is null and this fails before a missing picture is
  // read.
  expect(drawn.status).toBe(0);
  const { data, info } = await sharp(path.join(dir, `${file}.png`))
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, channels: info.channels };
}

/**
 * Latin-1 maps each byte to one character, so binary data does not disturb the search. A soft mask
 * is an image object too: one picture with an alpha mask would count as 2.
 */
const pictureCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Subtype\s*\/Image/g) ?? []).length;

test('a text scan shows picture and text, copies the text and exports it', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '文字扫描' }).click();
  await shootAndCrop(page);
  await reachResult(page);

  const [record] = await storedRecords(page);
  // The scanning page's render is stored without an alpha channel, so a PDF takes it as it is.
  const scanned = await page.evaluate(
    async (file) => Array.from(await window.__e2e!.readFileBytes(file)),
    (record?.image ?? '').split(';')[0],
  );
  expect(await sharp(Buffer.from(scanned)).metadata()).toMatchObject({ format: 'png', channels: 3 });
  await expect(resultPage(page).getByRole('img', { name: '识别的图片' })).toBeVisible();
  await expect(resultPage(page).getByText('上下滑动查看图片')).toBeVisible();
  const shown = await resultPage(page).getByLabel('识别的文字').innerText();
  // Whitespace is ignored because `innerText` takes its line breaks from the layout, which need
  // not match the stored text.
  expect(shown.replace(/\s/g, '')).toBe((record?.whole_text ?? '').replace(/\s/g, ''));
  await page.screenshot({ path: `${SHOTS}/result-text.png` });

  await tool(page, '复制').click();
  await expect(page.getByText('已复制到剪切板')).toBeVisible();
  // Here whitespace does count: the copy is the stored text followed by two line breaks, the same
  // ending as the exported text file.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${record?.whole_text ?? ''}\n\n`);

  // "翻译" hands the recognized text to the text page; its translation is kept as one history pair.
  await tool(page, '翻译').click();
  const source = page.getByRole('textbox', { name: '原文' });
  await expect(source).toBeVisible({ timeout: 15_000 });
  expect((await source.inputValue()).replace(/\s/g, '')).toBe((record?.whole_text ?? '').replace(/\s/g, ''));
  await page.getByRole('button', { name: '交换语言' }).click();
  await page.getByRole('button', { name: '立即翻译' }).click();
  const output = page.getByRole('textbox', { name: '译文' });
  await expect(output).not.toBeEmpty({ timeout: 15_000 });
  await page.screenshot({ path: `${SHOTS}/result-translated.png` });
  const history = await page.evaluate(() =>
    ['TEXT_TRANSLATION_HISTORY', 'TEXT_TRANSLATION_HISTORY_SOURCE'].map(
      (key) => JSON.parse(localStorage.getItem(`CapacitorStorage.${key}`) ?? '[]') as string[],
    ),
  );
  // The two lists hold translations and sources, matched by position. One entry in each proves
  // that a single translation added a single pair.
  expect(history).toEqual([[await output.textContent()], [await source.inputValue()]]);
  await page.goBack();
  await expect(resultPage(page)).toHaveAttribute('data-phase', 'shown');
  // The leaving page must be gone before the next tool is tapped, since it may still cover the
  // result page.
  await page.waitForFunction(() => !document.querySelector('.nav-page[data-phase="exiting"]'));

  const download = await exportNamed(page, '会议纪要');
  expect(download.suggestedFilename()).toBe('会议纪要.txt');
  const text = (await downloaded(download)).toString('utf8');
  expect(text).toBe(`${record?.whole_text ?? ''}\n\n`);
  await expect(page.getByText('文件已成功保存至系统下载目录：会议纪要.txt')).toBeVisible();
  // The name given for the export also becomes the stored record's name.
  expect((await storedRecords(page))[0]?.name).toBe('会议纪要');
});

test('an ID card with a watermark in black and white exports a grey PDF with its text', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '证件扫描' }).click();
  await page.locator('.card-chooser-start').click();
  await shootAndCrop(page);
  await shootAndCrop(page);
  await reachResult(page);
  const card = resultPage(page).getByRole('img', { name: '证件图片' });
  await expect(card).toBeVisible();

  await tool(page, '水印').click();
  const dialog = page.getByRole('dialog', { name: '添加水印' });
  await dialog.getByRole('textbox').fill('仅供办理');
  await page.screenshot({ path: `${SHOTS}/result-watermark-dialog.png` });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(resultPage(page).getByText('仅供办理').first()).toBeVisible();
  await tool(page, '黑白').click();
  await page.screenshot({ path: `${SHOTS}/result-id-card.png` });

  // From the text tab: the card is still what the export renders.
  await resultPage(page).getByRole('tab', { name: '文字' }).click();
  // A fresh directory keeps the drawn pages of this run apart from those of earlier runs.
  const dir = mkdtempSync(path.join(tmpdir(), 'id-card-'));
  const marked = await exportedFirstPage(page, dir, 'marked', '张三身份证');
  // The same card without its watermark, to find the watermark's pixels by difference.
  await resultPage(page).getByRole('tab', { name: '图片' }).click();
  await tool(page, '水印').click();
  await page.getByRole('dialog', { name: '添加水印' }).getByRole('button', { name: '去除水印' }).click();
  await expect(resultPage(page).getByTestId('watermark')).toHaveCount(0);
  // Until the closing dialog is gone the page under it takes no taps.
  await expect(page.getByRole('dialog', { name: '添加水印' })).toHaveCount(0);
  // Black and white is still on, so the two exports differ in the watermark and can be compared
  // pixel by pixel.
  const plain = await exportedFirstPage(page, dir, 'plain');

  // Equal lengths come first because the loop uses one offset for both pictures.
  expect(marked.data.length).toBe(plain.data.length);
  let coloured = 0;
  let watermarkPixels = 0;
  for (let at = 0; at < marked.data.length; at += marked.channels) {
    const [r, g, b] = [marked.data[at], marked.data[at + 1], marked.data[at + 2]];
    // A grey pixel has nearly equal channels, and the margin of 24 allows for rounding and
    // smoothing: (200, 190, 180) spreads by 20 and passes, while (200, 170, 160) spreads by 40 and
    // counts as coloured. For the remaining pixels one channel is enough to find the watermark:
    // red 200 against 180 counts, 200 against 190 does not.
    if (Math.max(r, g, b) - Math.min(r, g, b) > 24) coloured++;
    else if (Math.abs(r - plain.data[at]) > 12) watermarkPixels++;
  }
  expect(coloured).toBe(0);
  // A minimum of 1000 pixels keeps a few stray differences from passing as a watermark.
  expect(watermarkPixels).toBeGreaterThan(1000);

  const [record] = await storedRecords(page);
  const text = spawnSync('pdftotext', ['marked.pdf', '-'], { cwd: dir, encoding: 'utf8' }).stdout;
  const firstLine = (record?.whole_text ?? '').split('\n').find((line) => line.trim() !== '') ?? '';
  // An empty line would make the next check pass on whatever text the PDF holds, so it is ruled
  // out here.
  expect(firstLine).not.toBe('');
  expect(text.replace(/\s/g, '')).toContain(firstLine.replace(/\s/g, ''));
  const [first, second] = (record?.image ?? '').split(';');
  // The render is stored as a second file, beside the first picture and not over it.
  expect(second).not.toBe(first);
  expect(second).toMatch(/\/\d{13}\.png$/);
  // One picture pixel per logical pixel, and no larger than the card: turned rows are cut at its edge.
  const rendered = await page.evaluate(
    async (file) => Array.from(await window.__e2e!.readFileBytes(file)),
    second,
  );
  const size = await sharp(Buffer.from(rendered)).metadata();
  expect(size.channels).toBe(3);
  // Its page takes the PNG's own data: no soft mask for an alpha channel.
  expect(readFileSync(path.join(dir, 'marked.pdf')).toString('latin1')).not.toContain('/SMask');
  const shown = await card.boundingBox();
  // The bounding box is in CSS pixels, so the width must match without the screen's density
  // factor. The height may differ by one pixel through rounding.
  expect(size.width).toBe(Math.round(shown!.width));
  expect(Math.abs(size.height - shown!.height)).toBeLessThanOrEqual(1);
});

test('a count shows numbered marks, the count, and the slider shrinks the marks', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '扫描计数' }).click();
  await shootAndCrop(page);
  await reachResult(page);

  const [record] = await storedRecords(page);
  // For a count, `whole_text` is a JSON list with one entry per counted object, so its length is
  // the count.
  const boxes = JSON.parse(record?.whole_text ?? '[]') as unknown[];
  expect(boxes.length).toBeGreaterThan(0);
  const marks = resultPage(page).getByTestId('counting-mark');
  await expect(marks).toHaveCount(boxes.length);
  // Numbers start at 1 and follow the list's order: three boxes give '1', '2', '3'.
  expect(await marks.allInnerTexts()).toEqual(boxes.map((_, index) => String(index + 1)));
  await expect(resultPage(page).locator('.scan-result-count')).toHaveText(`${boxes.length} 根`);
  await page.screenshot({ path: `${SHOTS}/result-count.png` });

  const before = await marks.first().boundingBox();
  await resultPage(page).getByRole('slider', { name: '标记大小' }).fill('0.7');
  const after = await marks.first().boundingBox();
  // With 0 digits `toBeCloseTo` allows a difference of less than half a pixel: a mark 40 wide must
  // end between 27.5 and 28.5. The next check shows that the left edge stays where it was while
  // the mark shrinks.
  expect(after!.width).toBeCloseTo(before!.width * 0.7, 0);
  expect(after!.x).toBeCloseTo(before!.x, 0);
  await page.screenshot({ path: `${SHOTS}/result-count-small.png` });

  // The export renders the view as shown, marks and all, into the record's second picture.
  const view = await resultPage(page).getByTestId('counting-view').boundingBox();
  // The dots are measured in the same viewport coordinates as the view, so subtracting the view's
  // corner gives their place in the exported picture.
  const dots = await marks.evaluateAll((nodes) =>
    nodes.map((node) => {
      const dot = node.querySelector('.scan-result-mark-dot')!.getBoundingClientRect();
      return { x: dot.x, y: dot.y, width: dot.width, height: dot.height };
    }),
  );
  // Marks cut by the picture's edge are left out.
  const shownMarks = dots.filter(
    (dot) =>
      dot.x >= view!.x &&
      dot.y >= view!.y &&
      dot.x + dot.width <= view!.x + view!.width &&
      dot.y + dot.height <= view!.y + view!.height,
  );
  // Without a mark that lies wholly inside the view, the colour loop at the end would check
  // nothing and still pass.
  expect(shownMarks.length).toBeGreaterThan(0);
  const download = await exportNamed(page, '竹签计数');
  expect((await downloaded(download)).toString('utf8')).toBe(`${record?.whole_text ?? ''}\n\n`);
  // The record is read again because the export adds the second path.
  const [exported] = await storedRecords(page);
  const [first, second] = (exported?.image ?? '').split(';');
  expect(second).not.toBe(first);
  const rendered = await page.evaluate(
    async (file) => Array.from(await window.__e2e!.readFileBytes(file)),
    second,
  );
  const { data, info } = await sharp(Buffer.from(rendered)).raw().toBuffer({ resolveWithObject: true });
  // This equality is what lets `amberShare` use CSS distances directly as pixel positions.
  expect(info.width).toBe(Math.round(view!.width));
  expect(info.channels).toBe(3);
  const amberShare = (dot: (typeof shownMarks)[number]) => {
    let amber = 0;
    let all = 0;
    const [left, top] = [Math.round(dot.x - view!.x), Math.round(dot.y - view!.y)];
    // One pixel is skipped at each edge, where smoothing mixes the dot with the picture behind it.
    // The `info` limits keep the index inside the data.
    for (let y = top + 1; y < top + dot.height - 1 && y < info.height; y++) {
      for (let x = left + 1; x < left + dot.width - 1 && x < info.width; x++) {
        // Pixels lie row by row: with a width of 300 and 3 channels, x = 10 and y = 2 give (2 ×
        // 300 + 10) × 3 = 1830.
        const at = (y * info.width + x) * info.channels;
        const [r, g, b] = [data[at], data[at + 1], data[at + 2]];
        all++;
        // Amber here means high red, middling green and little blue: (255, 180, 0) counts, while
        // white fails on green and blue.
        if (r > 200 && g > 150 && g < 210 && b < 80) amber++;
      }
    }
    return amber / all;
  };
  // Each dot is amber around its dark number.
  for (const dot of shownMarks) expect(amberShare(dot)).toBeGreaterThan(0.3);
});

test('pictures to PDF preview opens a PDF of the picture', async ({ page }) => {
  await reachHome(page);
  await openCameraWith(page, '图片转PDF');
  await shootAndCrop(page);
  await reachResult(page);
  await page.screenshot({ path: `${SHOTS}/result-pdf.png` });

  // The wait for the new tab begins before the tap that opens it, so the event cannot be missed.
  const popup = page.waitForEvent('popup');
  await tool(page, '预览').click();
  const tab = await popup;
  // The fetch runs inside the new tab, so the bytes come from the very address that tab shows.
  const bytes = await tab.evaluate(async () =>
    Array.from(new Uint8Array(await (await fetch(location.href)).arrayBuffer())),
  );
  const pdf = Buffer.from(bytes);
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  // One shot must give one image object. A separate alpha mask would make it two.
  expect(pictureCount(pdf)).toBe(1);
});

test('an exam paper switches views and its print view shows the re-cropped page', async ({ page }) => {
  await reachHome(page);
  await openCameraWith(page, '试卷', 'ScanCountPage');
  await shootAndCrop(page);
  await reachResult(page);

  // This locator goes by class and not by accessible name, so it finds the picture in either view.
  const picture = resultPage(page).locator('img.scan-result-picture');
  await expect(resultPage(page).getByRole('tab', { name: '打印版' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(resultPage(page).getByRole('img', { name: '打印版' })).toBeVisible();
  // The print view's source is kept from before the crop, for the comparison at the end of the
  // test.
  const printSource = await picture.getAttribute('src');
  await resultPage(page).getByRole('tab', { name: '原图' }).click();
  await expect(resultPage(page).getByRole('img', { name: '原图' })).toBeVisible();
  await resultPage(page).getByRole('tab', { name: '打印版' }).click();
  await page.screenshot({ path: `${SHOTS}/result-exam.png` });

  const [before] = await storedRecords(page);
  await tool(page, '裁剪').click();
  await expect(cropNext(page)).toBeEnabled({ timeout: 15_000 });
  await cropNext(page).click();
  await expect(page.locator('.image-crop-page')).toHaveCount(0, { timeout: 15_000 });
  await expect(resultPage(page)).toHaveAttribute('data-phase', 'shown');

  const [after] = await storedRecords(page);
  // Cropping again leaves the original path as it was and replaces the second one, which belongs
  // to the print view.
  expect(after?.image?.split(';')[0]).toBe(before?.image?.split(';')[0]);
  expect(after?.image?.split(';')[1]).not.toBe(before?.image?.split(';')[1]);
  await expect(resultPage(page).getByRole('img', { name: '打印版' })).toBeVisible();
  // The stored path can change before the picture does, so the source is polled. This shows that
  // the page itself took up the new file.
  await expect.poll(() => picture.getAttribute('src')).not.toBe(printSource);
});

test('deleting removes the row and its files, and the home count drops', async ({ page }) => {
  await reachHome(page);
  await page.getByRole('button', { name: '文字扫描' }).click();
  await shootAndCrop(page);
  await reachResult(page);
  const [record] = await storedRecords(page);
  // The count comes from the model because the home page lies under the result page at this point.
  // An unset list gives undefined, which does not pass for 0.
  const homeCount = () =>
    page.evaluate(() => window.__e2e!.scanRecordListsModel.getState()._scanInfoHomeHistorys?.length);
  expect(await homeCount()).toBe(1);

  await tool(page, '删除').click();
  const dialog = page.getByRole('dialog', { name: '删除后将无法找回请谨慎操作！' });
  await page.screenshot({ path: `${SHOTS}/result-delete.png` });
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(resultPage(page)).toHaveCount(0);
  expect(await storedRecords(page)).toEqual([]);
  expect(await homeCount()).toBe(0);
  // The paths come from the record read before the deletion, as the store no longer has them. The
  // length check keeps the comparison below from passing on two empty lists.
  const paths = record?.image?.split(';') ?? [];
  expect(paths.length).toBeGreaterThan(0);
  // The files may disappear later than the row, so their state is polled until none can be read.
  await expect.poll(() => readableFiles(page, paths)).toEqual(paths.map(() => false));

  // Visibility is tested before each press, so the loop stops at home, after four presses at most.
  for (let presses = 0; presses < 4 && !(await homeTitle(page).isVisible()); presses++) {
    await page.goBack();
    await page.waitForTimeout(400);
  }
  await expect(page.getByRole('button', { name: '我的文档' })).toContainText('0个');
});

test('double taps on 下一步, 导出, 确定 and 确认 each act once', async ({ page }) => {
  // Both listeners are attached before the first tap, so a repeated request or download is
  // recorded whenever it occurs.
  const recognitions: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/scanner')) recognitions.push(request.url());
  });
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  await reachHome(page);
  await page.getByRole('button', { name: '文字扫描' }).click();
  const shutter = page.getByRole('button', { name: '拍照', exact: true });
  await expect(shutter).toBeEnabled();
  await shutter.click();
  await expect(cropNext(page)).toBeEnabled({ timeout: 15_000 });
  // A double tap that acted twice would show up as a second record, a second call or a second
  // chosen image in the checks that follow.
  await cropNext(page).dblclick();
  await reachResult(page);
  expect(await storedRecords(page)).toHaveLength(1);
  expect(recognitions).toHaveLength(1);
  expect(await page.evaluate(() => window.__e2e!.scanShotsModel.getState().chooseImages.length)).toBe(1);

  await tool(page, '导出').dblclick();
  const nameDialog = page.getByRole('dialog', { name: '文件名称' });
  await expect(nameDialog).toHaveCount(1);
  await nameDialog.getByRole('textbox').fill('一次');
  await nameDialog.getByRole('button', { name: '确定' }).dblclick();
  await expect(page.getByText('文件已成功保存至系统下载目录：一次.txt')).toHaveCount(1);
  // The pause gives a second download time to appear; without it the list could be compared too
  // early and look right.
  await page.waitForTimeout(500);
  expect(downloads.map((download) => download.suggestedFilename())).toEqual(['一次.txt']);

  // A second 确认 must not close the page under the result page too.
  const pages = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('.nav-page:not([data-phase="exiting"])')].map((entry) =>
        entry.getAttribute('data-route'),
      ),
    );
  // The last entry is the result page, so the slice leaves the pages beneath it: ['home',
  // 'result'] would give ['home'].
  const under = (await pages()).slice(0, -1);
  expect(under.length).toBeGreaterThan(0);
  await tool(page, '删除').click();
  await page
    .getByRole('dialog', { name: '删除后将无法找回请谨慎操作！' })
    .getByRole('button', { name: '确认' })
    .dblclick();
  await expect(resultPage(page)).toHaveCount(0);
  expect(await storedRecords(page)).toEqual([]);
  // A second close could come late, so the stack is compared after half a second. Pages on their
  // way out are not listed, so one wrongly closed would be missing.
  await page.waitForTimeout(500);
  expect(await pages()).toEqual(under);
});
