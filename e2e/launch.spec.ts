/*
 * Exercises the start of the app in a real browser: what the launch page shows, what outlasts a
 * reload, and which conditions stop the start with an alert. Tests that need a running app wait
 * until the session in window.__e2e reports loaded, then work on the database and preferences
 * through it. The persistence tests write, reload, wait again and compare. The refusal tests
 * prepare the obstacle first, a missing worker script or a raised database version, and then look
 * for the alert and for the absence of the usual dialog.
 */
import { expect, test } from '@playwright/test';
import { variantUrl } from '../playwright.config';

test.describe('launch page', () => {
  test('shows the default display name with its icon and background', async ({ page }) => {
    await page.goto('/');
    const band = page.locator('.launch-band');
    await expect(band).toContainText('Bexarin');
    await expect(page.locator('.launch-icon')).toBeVisible();
    await expect(page.locator('.launch-background')).toBeVisible();
    await expect(page).toHaveTitle('Bexarin');
    // The band sits at the bottom edge, full width, 220 of 1280 height units.
    const box = await band.boundingBox();
    expect(box).toMatchObject({ x: 0, width: 360 });
    // Bottom edge on a screen 640 high: the height checked next is 640 / 1280 * 220 = 110, so the
    // band starts at about 530.
    expect(Math.round(box!.y + box!.height)).toBe(640);
    expect(Math.round(box!.height)).toBe(Math.round((640 / 1280) * 220));
    await page.screenshot({ path: 'test-results/screens/launch-default.png' });
  });

  test('shows the short name on the samsung channel', async ({ page }) => {
    await page.goto(variantUrl('samsung'));
    await expect(page.locator('.launch-band')).toContainText('Quillom+');
  });

  // Both tabs belong to one browser context and so share its storage. The first must have finished
  // loading before the second opens, or it would be open which of them is turned away.
  test('a second tab is told the app is open elsewhere', async ({ context }) => {
    const first = await context.newPage();
    await first.goto('/');
    await expect(first.locator('.launch-band')).toContainText('Bexarin');
    await first.waitForFunction(() => window.__e2e?.session.loaded === true);
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('alert')).toContainText('另一个标签页');
  });
});

test('rows written through the data-access objects survive a reload', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__e2e?.session.loaded === true);
  await page.evaluate(async () => {
    const { session, daoInsert } = window.__e2e!;
    const db = session.database;
    await daoInsert(db.fileDirDao, { fileName: '发票' });
    await daoInsert(db.scanInfoDao, {
      name: '合同',
      type: '文本',
      image: 'a.png;b.png',
      time: 1700000000000,
      fileDirId: -1,
    });
    await db.userDao.insertLocalInfo({ uid: -1, readAggrement: true });
  });
  await page.reload();
  await page.waitForFunction(() => window.__e2e?.session.loaded === true);
  const stored = await page.evaluate(async () => {
    const db = window.__e2e!.session.database;
    return {
      folders: await db.fileDirDao.findAll(),
      scans: await db.scanInfoDao.findByFileDirId(-1),
      localInfo: window.__e2e!.session.localInfo,
    };
  });
  // Id 1 shows that the database was empty before this test; the test's own browser context starts
  // without stored data.
  expect(stored.folders).toEqual([{ id: 1, fileName: '发票' }]);
  // Partial match, because a stored row may carry columns the test did not set.
  expect(stored.scans).toMatchObject([
    { id: 1, name: '合同', type: '文本', image: 'a.png;b.png', time: 1700000000000 },
  ]);
  expect(stored.localInfo).toEqual({ uid: -1, readAggrement: true });
});

test('clearing the app data wipes database and preferences, keeps the OAID, and restarts', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__e2e?.session.loaded === true);
  const before = await page.evaluate(async () => {
    const { session, daoInsert, loadPreferences } = window.__e2e!;
    await daoInsert(session.database.fileDirDao, { fileName: '旧文件夹' });
    await session.preferences.setInt('LAST_AGGREMENT_TIME', 1700000000000);
    // Loads the preferences into the session again, so the identifier returned next is read after
    // the new timestamp was stored.
    await loadPreferences(session);
    return session.oaid;
  });
  expect(typeof before).toBe('string');

  // The load event is awaited from before the call, and the call itself is not awaited in the
  // page, since the restart destroys the context that would deliver its result.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => void window.__e2e!.withdrawConsent())]);
  await page.waitForFunction(() => window.__e2e?.session.loaded === true);

  const after = await page.evaluate(async () => {
    const { session } = window.__e2e!;
    return {
      folders: await session.database.fileDirDao.findAll(),
      agreementTime: session.lastAgreementTime.getTime(),
      storedOaid: await session.preferences.getString('UM_OAID'),
    };
  });
  // The wipe shows as no folders, an agreement time back at the epoch and no stored identifier.
  expect(after).toEqual({ folders: [], agreementTime: 0, storedOaid: undefined });
  // The same identifier returns although its preference was just found missing, so its value has
  // to come from somewhere the wipe does not reach.
  await page.evaluate(() => window.__e2e!.loadPreferences(window.__e2e!.session));
  expect(await page.evaluate(() => window.__e2e!.session.oaid)).toBe(before);
});

test('a database worker that cannot start is reported, not waited for', async ({ context, page }) => {
  // The pattern allows for the hash in the built file name. The route is set before the first
  // navigation, as the worker script is requested during the start.
  await context.route(/\/sqliteWorker-[\w-]+\.js$/, (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(page.getByRole('alert')).toHaveText('启动失败，请重新打开应用');
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
});

test('a database left by a newer version of the app is named on the launch page, and not opened', async ({
  page,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => window.__e2e?.session.loaded === true);
  // One above the version this build supports, as the two numbers in the expected message show.
  // The reload then meets the file as if a later release had written it.
  await page.evaluate(() => window.__e2e!.session.database.driver.setUserVersion(2));
  await page.reload();
  await expect(page.getByRole('alert')).toHaveText(
    '本机数据由更新版本的应用创建（数据库版本 2，本版本支持 1），请安装最新版本后重试',
  );
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
  // A second start finds the file as it was: still refused, not rewritten.
  await page.reload();
  await expect(page.getByRole('alert')).toContainText('数据库版本 2');
});
