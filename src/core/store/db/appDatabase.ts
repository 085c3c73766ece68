// The app's database: opening with its version checks and callbacks, and the four DAOs over it.
import { FileDirDao, FileRecordDao, ScanInfoDao, UserDao } from './daos';
import { openPlatformDriver } from './driverFactory';
import {
  configureDatabase,
  createTables,
  finishOpen,
  openWithVersion,
  upgradeDatabase,
  type Migration,
  type OpenCallbacks,
} from './openSequence';
import { DATABASE_NAME, DATABASE_VERSION, databasePathFor } from './schema';
import type { SqlDriver, SqlExecutor } from './sqlDriver';
import { logFailureAs } from '@/platform/log';

export { NO_MIGRATION_MESSAGE, pageCacheKibFor, type Migration } from './openSequence';
export { databasePathFor } from './schema';

/**
 * Holds the DAOs and is also the set of callbacks that `openWithVersion` calls during an open.
 * Constructing it runs no SQL, so an instance made by hand has had no version check and may have
 * no tables.
 */
export class AppDatabase implements OpenCallbacks {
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

  /**
   * Made on first use and then kept. The four DAOs share the one driver, so their statements go
   * through the same connection.
   */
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

  /**
   * The callbacks work on the executor they are given, not on `this.driver`, because the open
   * sequence decides where their statements run.
   */
  onConfigure(db: SqlExecutor): Promise<void> {
    return configureDatabase(db);
  }

  onCreate(db: SqlExecutor): Promise<void> {
    return createTables(db);
  }

  /**
   * Rejects with NO_MIGRATION_MESSAGE when the supplied migrations leave a gap between the two
   * versions.
   */
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    return upgradeDatabase(this.#migrations, db, oldVersion, newVersion);
  }

  onOpen(db: SqlExecutor): Promise<void> {
    return finishOpen(db);
  }

  close(): Promise<void> {
    return this.driver.close();
  }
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
    // Without migrations the platform's driver may apply the schema itself as it opens the file.
    const withSchema = this.migrations.length === 0;
    // Supplied migrations turn `withSchema` off, so that the version check and upgrade run through
    // `buildWith`.
    const opened = await openPlatformDriver(databasePathFor(this.name), withSchema);
    // Here the driver has already brought the file to the schema, so the open callbacks are not
    // run a second time.
    if (opened.schemaApplied) return new AppDatabase(opened.driver, this.migrations);
    return this.buildWith(opened.driver);
  }

  // Opens the database over a driver the caller already has (the in-memory one of the tests).
  async buildWith(driver: SqlDriver): Promise<AppDatabase> {
    // Takes over the driver: if the open fails, the caller's driver is closed as well.
    const database = new AppDatabase(driver, this.migrations);
    try {
      await openWithVersion(database, driver, DATABASE_VERSION);
    } catch (error) {
      // A failing close is only logged, so the caller still gets the error that stopped the open.
      await driver.close().catch(logFailureAs('DatabaseCloseFailed'));
      throw error;
    }
    return database;
  }
}
