// What the stored data goes through outside the happy path: a second tab, a reload in the middle
// of a write, a full disk.
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { reachHome, shootAndCrop, storedRecords } from './app';

/**
 * The optional chaining matters right after a navigation, when the hook may not be on the window
 * yet. An undefined value just keeps the wait going.
 */
const loaded = (page: Page) => page.waitForFunction(() => window.__e2e?.session.loaded === true);

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await loaded(page);
}

async function scanNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(async () =>
    (await window.__e2e!.session.database.scanInfoDao.findAll()).map((record) => record.name),
  );
}

// Both tabs come from one context and so share the origin's storage. Pages from separate contexts
// would each have their own database and never compete for it.
test('a second tab is refused and the first keeps working with everything it stored', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await first.evaluate(() =>
    window.__e2e!.daoInsert(window.__e2e!.session.database.scanInfoDao, { name: '合同', fileDirId: -1 }),
  );

  const second = await context.newPage();
  // openApp is not used here, because it waits for a loaded session and this tab is expected to be
  // refused one.
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('应用已在另一个标签页中打开，请关闭后重试');
  await second.screenshot({ path: 'test-results/screens/storage-second-tab.png' });

  // The refused tab touched nothing: the first still writes, and a reload of it finds both rows.
  await first.evaluate(() =>
    window.__e2e!.daoInsert(window.__e2e!.session.database.scanInfoDao, { name: '发票', fileDirId: -1 }),
  );
  // Reading after a reload shows that the rows reached storage and were not just held in the first
  // tab's memory. The refused tab is still open meanwhile, so it must not get in the way either.
  await first.reload();
  await loaded(first);
  expect(await scanNames(first)).toEqual(['合同', '发票']);

  // Once the first tab is gone, the second opens the same database.
  await first.close();
  await second.reload();
  await loaded(second);
  expect(await scanNames(second)).toEqual(['合同', '发票']);
});

// Holds back every database statement after the first `after` of a write, so a test can reload
// the page while the write's transaction is open.
async function holdStatementsAfter(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before openApp for
  // the patch to be in place when the worker gets its first message. It also runs again on each
  // navigation, which gives the reloaded page a new, unarmed hold.
  await page.addInitScript(() => {
    // A negative after means nothing is held or counted. Once armed, sent counts the execute
    // messages let through and held turns true at the first one dropped.
    const hold = { after: -1, sent: 0, held: false };
    Object.assign(window, { __e2eHold: hold });
    const send = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      // Only messages of kind execute are counted or dropped; others pass even while statements
      // are held.
      if (hold.after >= 0 && (message as { kind?: string } | null)?.kind === 'execute') {
        // With after at 21, messages 1 to 21 pass and raise sent to 21. Message 22 is dropped
        // without an error or a reply, so the write stays waiting with its transaction open.
        if (hold.sent >= hold.after) {
          hold.held = true;
          return;
        }
        hold.sent++;
      }
      send.call(this, message, ...rest);
    } as typeof Worker.prototype.postMessage;
  });
}

/**
 * Row counts that tell the states before and after a write apart. A fileDirId of 1 is the one
 * seeded folder and -1 is the root.
 */
interface Stored {
  inFolder: number;
  inRoot: number;
  folders: number;
  conversions: number;
}

async function stored(page: Page): Promise<Stored> {
  return page.evaluate(async () => {
    const db = window.__e2e!.session.database;
    return {
      inFolder: (await db.scanInfoDao.findByFileDirId(1)).length,
      inRoot: (await db.scanInfoDao.findByFileDirId(-1)).length,
      folders: (await db.fileDirDao.findAll()).length,
      conversions: (await db.fileRecordDao.findAllFileHistory()).length,
    };
  });
}

type Write = 'move' | 'folderDelete' | 'batchInsert';

/**
 * The function runs inside the page and cannot see the test's variables, so the kind of write is
 * handed over as an argument. The promise settles only when the whole write has finished.
 */
function runWrite(page: Page, write: Write): Promise<void> {
  return page.evaluate(async (kind) => {
    const { session, mergeServerRecords } = window.__e2e!;
    const db = session.database;
    if (kind === 'move') {
      // The ids are read before the update; with the seeded rows these are the 40 records in the
      // root.
      const ids = (await db.scanInfoDao.findByFileDirId(-1)).map((record) => record.id!);
      await db.scanInfoDao.updateFileDirIds(ids, 1);
    } else if (kind === 'folderDelete') {
      await db.fileDirDao.deleteWithRecords(1);
    } else {
      const records = Array.from({ length: 40 }, (_, at) => ({ log_id: at + 1, filename: `文件${at}.pdf` }));
      await mergeServerRecords(records, []);
    }
  }, write);
}

/**
 * Each case starts from the same seed of one folder and 50 records, 10 in the folder and 40 in the
 * root. The move ends with 10 + 40 = 50 in the folder, the delete takes the folder and its 10
 * records but leaves the root's 40, and the insert adds only 40 conversions.
 */
const WRITES: { write: Write; holdAfter: number; before: Stored; done: Stored }[] = [
  // BEGIN and 20 of the 40 updates go through.
  {
    write: 'move',
    holdAfter: 21,
    before: { inFolder: 10, inRoot: 40, folders: 1, conversions: 0 },
    done: { inFolder: 50, inRoot: 0, folders: 1, conversions: 0 },
  },
  // BEGIN and the delete of the folder's records; the folder's own row is held back.
  {
    write: 'folderDelete',
    holdAfter: 2,
    before: { inFolder: 10, inRoot: 40, folders: 1, conversions: 0 },
    done: { inFolder: 0, inRoot: 40, folders: 0, conversions: 0 },
  },
  {
    write: 'batchInsert',
    holdAfter: 21,
    before: { inFolder: 10, inRoot: 40, folders: 1, conversions: 0 },
    done: { inFolder: 10, inRoot: 40, folders: 1, conversions: 40 },
  },
];

for (const { write, holdAfter, before, done } of WRITES) {
  test(`a reload in the middle of a ${write} keeps all rows as they were, and the write then goes through`, async ({
    page,
  }) => {
    await holdStatementsAfter(page);
    await openApp(page);
    await page.evaluate(async () => {
      const { session, daoInsert } = window.__e2e!;
      const db = session.database;
      // Inserted first into an empty database, so the folder gets id 1, the number the records
      // below and the writes refer to.
      await daoInsert(db.fileDirDao, { fileName: '发票' });
      // Rows 0 to 9 go into folder 1 and rows 10 to 49 into the root, which gives the 10 and 40 of
      // the before counts.
      await db.driver.transaction(async (tx) => {
        for (let at = 0; at < 50; at++) {
          await tx.execute('INSERT INTO ScanInfo (name, fileDirId) VALUES (?1, ?2)', [
            `第${at}页`,
            at < 10 ? 1 : -1,
          ]);
        }
      });
    });
    expect(await stored(page)).toEqual(before);

    // Armed only after the seeding, so that the seed's own statements are not counted.
    // Object.assign changes the very object the patched postMessage reads; putting a new object on
    // the window would have no effect.
    await page.evaluate(
      (after) => Object.assign((window as unknown as { __e2eHold: object }).__e2eHold, { after }),
      holdAfter,
    );
    // Not awaited, because the held write cannot finish. The reload destroys the page context and
    // rejects this call, and the catch keeps that from surfacing as an unhandled rejection.
    void runWrite(page, write).catch(() => undefined);
    // Waits until a statement has really been dropped, so the reload falls inside the open
    // transaction and not before or after it.
    await page.waitForFunction(() => (window as unknown as { __e2eHold: { held: boolean } }).__e2eHold.held);
    await page.reload();
    await loaded(page);
    // The statements that went through were never committed, so none of them may show after the
    // reload.
    expect(await stored(page)).toEqual(before);

    // The reload brought back an unarmed hold, so the same write now runs to its end. This also
    // shows that the broken transaction left nothing behind that blocks it.
    await runWrite(page, write);
    expect(await stored(page)).toEqual(done);
  });
}

// The file store refuses every write from the moment the test says so, as a full disk does.
async function fileStoreFillsUp(page: Page): Promise<void> {
  // Has to be installed before the app is opened. Until the flag is set, each put goes through
  // unchanged, so start and setup can still store files.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      // The flag is read at each put, so setting it takes effect at once. It lives on the window
      // and is lost on a reload.
      if ((window as unknown as { __e2eDiskFull?: boolean }).__e2eDiskFull)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      return put.apply(this, args);
    };
  });
}

const fillFileStore = (page: Page) => page.evaluate(() => Object.assign(window, { __e2eDiskFull: true }));

const FILLER = 'e2e-filler';

// The database may take no further page, and the scan table's pages hold filler rows to the brim:
// the next record fails with SQLITE_FULL, "database or disk is full".
async function fillDatabase(page: Page): Promise<void> {
  await page.evaluate(async (filler) => {
    const { driver } = window.__e2e!.session.database;
    const [row] = await driver.query('PRAGMA page_count');
    // The limit is set to the present size, so the database can fill free space in its pages but
    // cannot grow by another one.
    await driver.query(`PRAGMA max_page_count = ${Number(row?.page_count)}`);
    // Each size is inserted until it fails, then a smaller one fills the gap that is left. Large
    // rows alone could leave room for a short record, which would then be saved after all.
    for (const size of [2000, 200, 20, 2]) {
      for (;;) {
        try {
          // The folder id -99 is neither the root nor a real folder, and the filler name lets the
          // test leave these rows out of its comparison.
          await driver.execute('INSERT INTO ScanInfo (name, whole_text, fileDirId) VALUES (?1, ?2, -99)', [
            filler,
            'x'.repeat(size),
          ]);
        } catch {
          break;
        }
      }
    }
  }, FILLER);
}

/** The paths of the files the app's file store holds. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening the store before the app has made it would make it without its tables.
    if (!(await indexedDB.databases()).some((database) => database.name === 'Disc')) return [];
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc');
      open.onerror = () => reject(new Error(String(open.error)));
      open.onsuccess = () => resolve(open.result);
    });
    try {
      const entries = await new Promise<{ path: string; type: string }[]>((resolve, reject) => {
        const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
        all.onerror = () => reject(new Error(String(all.error)));
        all.onsuccess = () => resolve(all.result as { path: string; type: string }[]);
      });
      // Directory entries are dropped, so a folder made along the way does not count as a file
      // left over.
      return entries.filter((entry) => entry.type === 'file').map((entry) => entry.path);
    } finally {
      // Closed even when reading fails, because an open connection would block a later upgrade or
      // deletion of the store.
      db.close();
    }
  });
}

test.describe('a full disk', () => {
  test.use({ permissions: ['camera'] });

  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.SCAN_TIP', 'true'));
  });

  for (const full of ['file store', 'database'] as const) {
    test(`a scan saved onto a full ${full} says it failed and stores no record and no file`, async ({
      page,
    }) => {
      // Installed for both cases but switched on only for the file store, and before reachHome
      // because an init script takes effect from the next navigation.
      await fileStoreFillsUp(page);
      await reachHome(page);
      // Taken after the start and before the disk fills, so files the app stores while starting
      // are part of the baseline.
      const filesBefore = await storedFiles(page);
      if (full === 'file store') await fillFileStore(page);
      else await fillDatabase(page);
      await page.getByRole('button', { name: '文字扫描' }).click();
      await shootAndCrop(page);
      await expect(page.getByText('识别失败，请返回重试')).toBeVisible({ timeout: 40_000 });
      await page.screenshot({
        path: `test-results/screens/storage-full-${full === 'database' ? 'db' : 'files'}.png`,
      });
      expect((await storedRecords(page)).filter((record) => record.name !== FILLER)).toEqual([]);
      // With a full database the file store still accepts writes, so an image stored for the
      // failed record would show up here.
      expect(await storedFiles(page)).toEqual(filesBefore);
      await expect(page.locator('.loading-dialog, [role="dialog"]')).toHaveCount(0);
    });
  }

  test('an export onto a full file store says it failed and leaves the record as it was', async ({
    page,
  }) => {
    await fileStoreFillsUp(page);
    await reachHome(page);
    const png = await sharp({ create: { width: 40, height: 60, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    await page.evaluate(
      async (bytes) => {
        const { session, daoInsert, writeExternalFile, setCurrentRecord, openPage } = window.__e2e!;
        const path = await writeExternalFile('1700000000000.png', new Uint8Array(bytes));
        await daoInsert(session.database.scanInfoDao, {
          name: '合同',
          type: '文本',
          whole_text: '第一条 甲方应按时付款。',
          image: path,
          time: 1700000000000,
          fileDirId: -1,
        });
        const [record] = await session.database.scanInfoDao.findAll();
        setCurrentRecord(record);
        // Not awaited; the test watches the page's data-phase attribute to learn when it is shown.
        void openPage('ScanResultPage');
      },
      [...png],
    );
    const result = page.locator('[data-route="/ui/scan/ScanResultPage"]');
    await expect(result).toHaveAttribute('data-phase', 'shown');
    const before = await storedRecords(page);
    const filesBefore = await storedFiles(page);

    // Filled only now, after the image is written and the result page is shown, so the export is
    // the step that meets the full store.
    await fillFileStore(page);
    let downloads = 0;
    // Attached before the export is started, so that a download cannot slip by uncounted.
    page.on('download', () => downloads++);
    await result
      .getByRole('navigation', { name: '工具' })
      .getByRole('button', { name: '导出', exact: true })
      .click();
    const dialog = page.getByRole('dialog', { name: '文件名称' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('导出失败，请重试')).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/storage-full-export.png' });
    expect(downloads).toBe(0);
    expect(await storedRecords(page)).toEqual(before);
    expect(await storedFiles(page)).toEqual(filesBefore);
    await expect(result).toHaveAttribute('data-phase', 'shown');
  });
});
