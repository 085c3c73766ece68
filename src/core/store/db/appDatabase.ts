// The app's database: opening with its version checks and callbacks, and the four DAOs over it.
import { DatabaseVersionTooNewError } from './databaseErrors';
import { FileDirDao, FileRecordDao, ScanInfoDao, UserDao } from './daos';
import { openPlatformDriver } from './driverFactory';
import {
  CREATE_TABLE_STATEMENTS,
  DATABASE_NAME,
  INDEX_STATEMENTS,
  DATABASE_VERSION,
  databasePathFor,
} from './schema';
import { writeUserVersion, type SqlDriver, type SqlExecutor } from './sqlDriver';
import { logFailureAs } from '@/platform/log';

export const NO_MIGRATION_MESSAGE =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

export { databasePathFor } from './schema';

export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqlExecutor): Promise<void>;
}

export class AppDatabase {
  readonly driver: SqlDriver;
  readonly #migrations: readonly Migration[];
  #userDao: UserDao | undefined;
  #fileRecordDao: FileRecordDao | undefined;
  #scanInfoDao: ScanInfoDao | undefined;
  #fileDirDao: FileDirDao | undefined;

  constructor(driver: SqlDriver, migrations: readonly Migration[] = []) {
    this.driver = driver;
    this.#migrations = migrations;
  }

  get userDao(): UserDao {
    return (this.#userDao ??= new UserDao(this.driver));
  }

  get fileRecordDao(): FileRecordDao {
    return (this.#fileRecordDao ??= new FileRecordDao(this.driver));
  }

  get scanInfoDao(): ScanInfoDao {
    return (this.#scanInfoDao ??= new ScanInfoDao(this.driver));
  }

  get fileDirDao(): FileDirDao {
    return (this.#fileDirDao ??= new FileDirDao(this.driver));
  }

  async onConfigure(db: SqlExecutor): Promise<void> {
    await db.execute('PRAGMA foreign_keys = ON');
  }

  // Statements without parameters go as one script: each call is a trip to the database worker (or
  // the native plugin), and these stand between the launch and its first screen.
  async onCreate(db: SqlExecutor): Promise<void> {
    await db.execute(CREATE_TABLE_STATEMENTS.join(';\n'));
  }

  async onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    let version = oldVersion;
    while (version < newVersion) {
      // The longest step that does not overshoot, as a chain of migrations from old to new.
      const step = this.#migrations
        .filter((m) => m.startVersion === version && m.endVersion > version && m.endVersion <= newVersion)
        .sort((a, b) => b.endVersion - a.endVersion)[0];
      if (!step) throw new Error(NO_MIGRATION_MESSAGE);
      await step.migrate(db);
      version = step.endVersion;
    }
  }

  async onOpen(db: SqlExecutor): Promise<void> {
    await db.execute(INDEX_STATEMENTS.join(';\n'));
    // Only speed depends on it: a database whose size cannot be read opens with the default cache.
    await sizePageCache(db).catch(logFailureAs('PageCacheSizeFailed'));
  }

  close(): Promise<void> {
    return this.driver.close();
  }
}

const MIB_IN_KIB = 1024;
const CACHE_MIN_KIB = 16 * MIB_IN_KIB;
const CACHE_MAX_KIB = 128 * MIB_IN_KIB;

/**
 * The page cache in KiB for a database of `bytes`: all of it and room to grow by half again, at
 * least 16 MiB and at most 128 MiB. SQLite's 2 MiB default is far below a library of thousands of
 * recognized pages, and every list read would go to the file again; pages take memory only once read.
 */
export function pageCacheKibFor(bytes: number): number {
  const wanted = Math.ceil((bytes * 1.5) / 1024);
  return Math.min(CACHE_MAX_KIB, Math.max(CACHE_MIN_KIB, Number.isFinite(wanted) ? wanted : CACHE_MIN_KIB));
}

async function sizePageCache(db: SqlExecutor): Promise<void> {
  const [pages] = await db.query('PRAGMA page_count');
  const [pageSize] = await db.query('PRAGMA page_size');
  const bytes = Number(pages?.['page_count'] ?? 0) * Number(pageSize?.['page_size'] ?? 0);
  // PRAGMA values cannot be bound; only a computed integer is spliced in. Negative means KiB.
  await db.execute(`PRAGMA cache_size = -${pageCacheKibFor(bytes)}`);
}

export class AppDatabaseBuilder {
  readonly name: string;
  readonly migrations: readonly Migration[];

  private constructor(name: string, migrations: readonly Migration[]) {
    this.name = name;
    this.migrations = migrations;
  }

  static create(name: string = DATABASE_NAME, migrations: readonly Migration[] = []): AppDatabaseBuilder {
    return new AppDatabaseBuilder(name, migrations);
  }

  async build(): Promise<AppDatabase> {
    return this.buildWith(await openPlatformDriver(databasePathFor(this.name)));
  }

  // Opens the database over a driver the caller already has (the in-memory one of the tests).
  async buildWith(driver: SqlDriver): Promise<AppDatabase> {
    const database = new AppDatabase(driver, this.migrations);
    try {
      await openWithVersion(database, DATABASE_VERSION);
    } catch (error) {
      await driver.close().catch(logFailureAs('DatabaseCloseFailed'));
      throw error;
    }
    return database;
  }
}

async function openWithVersion(database: AppDatabase, version: number): Promise<void> {
  const driver = database.driver;
  await database.onConfigure(driver);
  const stored = await driver.getUserVersion();
  if (stored > version) throw new DatabaseVersionTooNewError(stored, version);
  if (stored < version) {
    await driver.transaction(async (tx) => {
      if (stored === 0) await database.onCreate(tx);
      else await database.onUpgrade(tx, stored, version);
      await writeUserVersion(tx, version);
    });
  }
  await database.onOpen(driver);
}
