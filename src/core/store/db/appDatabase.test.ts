import { describe, expect, it, vi } from 'vitest';
import {
  AppDatabase,
  AppDatabaseBuilder,
  NO_MIGRATION_MESSAGE,
  databasePathFor,
  pageCacheKibFor,
} from './appDatabase';
import { daoInsert } from './daos';
import { DatabaseVersionTooNewError } from './databaseErrors';
import { openMemoryDatabase, openMemoryDriver } from './memoryDriver';
import { DatabaseClosedError } from './sqlDriver';

describe('opening', () => {
  it('creates the six tables with their columns, types and keys', async () => {
    const db = await openMemoryDatabase();
    // AUTOINCREMENT makes SQLite add its own `sqlite_sequence` table, which the name filter keeps
    // out. Ordering by rowid gives the order in which the tables were created.
    const tables = await db.driver.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(tables.map((t) => t.name)).toStrictEqual([
      'UserInfo',
      'LocalInfo',
      'FileHistory',
      'CompressFile',
      'ScanInfo',
      'FileDirData',
    ]);
    const columns = async (table: string) =>
      (await db.driver.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?1)', [table])).map(
        (c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}${c.pk ? ' PK' : ''}`,
      );
    expect(await columns('UserInfo')).toStrictEqual([
      'user_id INTEGER PK',
      'token TEXT',
      'avatar TEXT',
      'nickname TEXT',
      'mobile TEXT',
      'login_type TEXT',
    ]);
    expect(await columns('LocalInfo')).toStrictEqual(['uid INTEGER NOT NULL PK', 'readAggrement INTEGER']);
    expect(await columns('FileHistory')).toStrictEqual([
      'log_id INTEGER PK',
      'type TEXT',
      'filename TEXT',
      'filenameNoSuffix TEXT',
      'result TEXT',
      'created_at TEXT',
      'suffix TEXT',
    ]);
    expect(await columns('CompressFile')).toStrictEqual([
      'id INTEGER PK',
      'path TEXT',
      'filename TEXT',
      'created_at TEXT',
      'suffix TEXT',
      'compress INTEGER NOT NULL',
    ]);
    expect(await columns('ScanInfo')).toStrictEqual([
      'id INTEGER PK',
      'rotated_image_width INTEGER',
      'rotated_image_height INTEGER',
      'image_angle INTEGER',
      'whole_text TEXT',
      'image TEXT',
      'name TEXT',
      'type TEXT',
      'time INTEGER',
      'fileDirId INTEGER',
    ]);
    expect(await columns('FileDirData')).toStrictEqual(['id INTEGER PK', 'fileName TEXT']);
    const autoincrement = await db.driver.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%' ORDER BY rowid",
    );
    expect(autoincrement.map((t) => t.name)).toStrictEqual(['CompressFile', 'ScanInfo', 'FileDirData']);
  });

  it('stores schema version 1 and switches foreign keys on', async () => {
    const db = await openMemoryDatabase();
    expect(await db.driver.getUserVersion()).toBe(1);
    // SQLite keeps this setting per connection and not in the file, so each open has to switch it
    // on again.
    expect(await db.driver.query('PRAGMA foreign_keys')).toStrictEqual([{ foreign_keys: 1 }]);
  });

  it('opens an existing version-1 file as it is', async () => {
    const driver = await openMemoryDriver();
    const first = await AppDatabaseBuilder.create().buildWith(driver);
    await daoInsert(first.fileDirDao, { fileName: '发票' });
    // Switched off between the two opens, so the last expectation proves that the second open sets
    // it and does not just inherit it from the first.
    await driver.execute('PRAGMA foreign_keys = OFF');
    const again = await AppDatabaseBuilder.create().buildWith(driver);
    expect(await again.fileDirDao.findAll()).toStrictEqual([{ id: 1, fileName: '发票' }]);
    expect(await driver.query('PRAGMA foreign_keys')).toStrictEqual([{ foreign_keys: 1 }]);
  });

  it('refuses a file written by a newer schema and leaves it untouched', async () => {
    const driver = await openMemoryDriver();
    // One above the supported version is enough; the refusal needs no newer tables in the file.
    await driver.setUserVersion(2);
    const opening = AppDatabaseBuilder.create().buildWith(driver);
    await expect(opening).rejects.toThrow(DatabaseVersionTooNewError);
    await expect(opening).rejects.toMatchObject({ storedVersion: 2, supportedVersion: 1 });
    // The failed open closes its driver, so nothing can go on writing to the newer file.
    await expect(driver.query('SELECT 1')).rejects.toThrow(DatabaseClosedError);
  });

  it('resolves the file in the databases directory', () => {
    expect(databasePathFor('app_database.db')).toBe('/databases/app_database.db');
    expect(AppDatabaseBuilder.create().name).toBe('app_database.db');
    expect(AppDatabaseBuilder.create().migrations).toStrictEqual([]);
  });

  it('creates each DAO once and keeps it', async () => {
    const db = await openMemoryDatabase();
    // `toBe` compares identity, so a getter that built a new DAO on each access would fail here.
    expect(db.userDao).toBe(db.userDao);
    expect(db.fileRecordDao).toBe(db.fileRecordDao);
    expect(db.scanInfoDao).toBe(db.scanInfoDao);
    expect(db.fileDirDao).toBe(db.fileDirDao);
  });
});

describe('upgrade', () => {
  it('fails without a supplied migration', async () => {
    const driver = await openMemoryDriver();
    const db = new AppDatabase(driver);
    // Called directly on a database without migrations, so no step can cover the way from 0 to 1.
    await expect(db.onUpgrade(driver, 0, 1)).rejects.toThrow(
      new Error(
        'There is no migration supplied to update the database to the current version. Aborting the migration.',
      ),
    );
    expect(NO_MIGRATION_MESSAGE).toBe(
      'There is no migration supplied to update the database to the current version. Aborting the migration.',
    );
  });

  it('applies a chain of supplied migrations in order and fails on a gap', async () => {
    const driver = await openMemoryDriver();
    const applied: string[] = [];
    // Each step only notes its own range, such as '1->3', so the test sees which steps ran and in
    // what order.
    const step = (startVersion: number, endVersion: number) => ({
      startVersion,
      endVersion,
      migrate: () => Promise.resolve(void applied.push(`${startVersion}->${endVersion}`)),
    });
    // The steps are deliberately out of order, and two of them start at 1. The longer one, 1->3,
    // is taken, then 3->4; 1->2 and 2->3 are passed over.
    const db = new AppDatabase(driver, [step(2, 3), step(1, 2), step(1, 3), step(3, 4)]);
    await db.onUpgrade(driver, 1, 4);
    expect(applied).toStrictEqual(['1->3', '3->4']);
    // No step starts at 4, so the chain breaks at once.
    await expect(db.onUpgrade(driver, 4, 5)).rejects.toThrow(NO_MIGRATION_MESSAGE);
  });
});

describe('the page cache', () => {
  const MIB = 1024 * 1024;
  // Sizes go in as bytes and come out as KiB: one and a half times the database, held between 16
  // MiB and 128 MiB. 20.8 MiB gives 31.2 MiB, rounded up to 31949 KiB; 500 MiB would give 750 MiB
  // and is cut to 131072 KiB. NaN falls back to the lower bound.
  it.each([
    ['an empty database', 0, 16 * 1024],
    ['a library of 10,000 pages of text', 20.8 * MIB, Math.ceil((20.8 * MIB * 1.5) / 1024)],
    ['a database larger than the cap', 500 * MIB, 128 * 1024],
    ['a size that could not be read', Number.NaN, 16 * 1024],
  ])('holds %s', (_case, bytes, kib) => {
    expect(pageCacheKibFor(bytes)).toBe(kib);
  });

  it('is sized on open to the database it holds', async () => {
    const driver = await openMemoryDriver();
    await driver.execute('CREATE TABLE filler (b BLOB)');
    // Half as much again as 12 MiB is 18 MiB, which is above the 16 MiB minimum, so the test can
    // tell a computed size from the default floor.
    await driver.execute('INSERT INTO filler VALUES (zeroblob(12 * 1024 * 1024))');
    await AppDatabaseBuilder.create().buildWith(driver);
    const [pages] = await driver.query('PRAGMA page_count');
    const [pageSize] = await driver.query('PRAGMA page_size');
    const bytes = Number(pages?.['page_count']) * Number(pageSize?.['page_size']);
    expect(pageCacheKibFor(bytes)).toBeGreaterThan(16 * 1024);
    // A negative `cache_size` is a size in KiB; a positive one would count pages.
    expect(await driver.query('PRAGMA cache_size')).toStrictEqual([{ cache_size: -pageCacheKibFor(bytes) }]);
  });

  it('leaves the database open with the default when its size cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const driver = await openMemoryDriver();
    const [defaultSize] = await driver.query('PRAGMA cache_size');
    // Bound before the spy is installed. The mock calls this original, and calling `driver.query`
    // instead would lead back into the mock.
    const query = driver.query.bind(driver);
    const failing = (sql: string) => sql === 'PRAGMA page_count';
    const ioError = () => Promise.reject(new Error('disk I/O error'));
    // The size is read on the driver or inside the open's transaction: it fails on both.
    vi.spyOn(driver, 'query').mockImplementation((sql, params) =>
      failing(sql) ? ioError() : query(sql, params),
    );
    const transaction = driver.transaction.bind(driver);
    vi.spyOn(driver, 'transaction').mockImplementation((fn) =>
      transaction((tx) =>
        fn({
          execute: (sql, params) => tx.execute(sql, params),
          query: (sql, params) => (failing(sql) ? ioError() : tx.query(sql, params)),
        }),
      ),
    );
    const db = await AppDatabaseBuilder.create().buildWith(driver);
    expect(await db.fileDirDao.findAll()).toStrictEqual([]);
    // The cache keeps the size read before the open, and the failure shows up only as a warning.
    expect(await query('PRAGMA cache_size')).toStrictEqual([defaultSize]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
  });
});
