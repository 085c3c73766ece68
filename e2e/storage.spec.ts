// What the stored data goes through outside the happy path: a second tab, a reload in the middle
// of a write, a full disk.
import { expect, test, type Page } from '@playwright/test';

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

test('a second tab is refused and the first keeps working with everything it stored', async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  await first.evaluate(() =>
    window.__e2e!.daoInsert(window.__e2e!.session.database.scanInfoDao, { name: '合同', fileDirId: -1 }),
  );

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('应用已在另一个标签页中打开，请关闭后重试');
  await second.screenshot({ path: 'test-results/screens/storage-second-tab.png' });

  // The refused tab touched nothing: the first still writes, and a reload of it finds both rows.
  await first.evaluate(() =>
    window.__e2e!.daoInsert(window.__e2e!.session.database.scanInfoDao, { name: '发票', fileDirId: -1 }),
  );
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
  await page.addInitScript(() => {
    const hold = { after: -1, sent: 0, held: false };
    Object.assign(window, { __e2eHold: hold });
    const send = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if (hold.after >= 0 && (message as { kind?: string } | null)?.kind === 'execute') {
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

function runWrite(page: Page, write: Write): Promise<void> {
  return page.evaluate(async (kind) => {
    const { session, mergeServerRecords } = window.__e2e!;
    const db = session.database;
    if (kind === 'move') {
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
      await daoInsert(db.fileDirDao, { fileName: '发票' });
      await db.driver.transaction(async (tx) => {
        for (let at = 0; at < 50; at++) {
          await tx.execute('INSERT INTO ScanInfo (name, fileDirId) VALUES (?1, ?2)', [`第${at}页`, at < 10 ? 1 : -1]);
        }
      });
    });
    expect(await stored(page)).toEqual(before);

    await page.evaluate((after) => Object.assign((window as unknown as { __e2eHold: object }).__e2eHold, { after }), holdAfter);
    void runWrite(page, write).catch(() => undefined);
    await page.waitForFunction(() => (window as unknown as { __e2eHold: { held: boolean } }).__e2eHold.held);
    await page.reload();
    await loaded(page);
    expect(await stored(page)).toEqual(before);

    await runWrite(page, write);
    expect(await stored(page)).toEqual(done);
  });
}
