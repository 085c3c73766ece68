// Opening a file with the app's schema: the version check and the four callbacks around it. The
// page runs it over the native and in-memory drivers; the browser's SQLite worker runs the same
// steps next to the file, so that they cost the launch no trips between page and worker.
import { DatabaseVersionTooNewError } from './databaseErrors';
import { CREATE_TABLE_STATEMENTS, INDEX_STATEMENTS } from './schema';
import { writeUserVersion, type SqlDriver, type SqlExecutor } from './sqlDriver';
import { logFailureAs } from '@/platform/log';

export const NO_MIGRATION_MESSAGE =
  'There is no migration supplied to update the database to the current version. Aborting the migration.';

export interface Migration {
  readonly startVersion: number;
  readonly endVersion: number;
  migrate(db: SqlExecutor): Promise<void>;
}

export interface OpenCallbacks {
  onConfigure(db: SqlExecutor): Promise<void>;
  onCreate(db: SqlExecutor): Promise<void>;
  onUpgrade(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void>;
  onOpen(db: SqlExecutor): Promise<void>;
}

export async function configureDatabase(db: SqlExecutor): Promise<void> {
  await db.execute('PRAGMA foreign_keys = ON');
}

// Statements without parameters go as one script: each call is a trip to the database worker (or
// the native plugin).
export async function createTables(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_TABLE_STATEMENTS.join(';\n'));
}

export async function upgradeDatabase(
  migrations: readonly Migration[],
  db: SqlExecutor,
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  let version = oldVersion;
  while (version < newVersion) {
    // The longest step that does not overshoot, as a chain of migrations from old to new.
    const step = migrations
      .filter((m) => m.startVersion === version && m.endVersion > version && m.endVersion <= newVersion)
      .sort((a, b) => b.endVersion - a.endVersion)[0];
    if (!step) throw new Error(NO_MIGRATION_MESSAGE);
    await step.migrate(db);
    version = step.endVersion;
  }
}

export async function finishOpen(db: SqlExecutor): Promise<void> {
  await db.execute(INDEX_STATEMENTS.join(';\n'));
  // Only speed depends on it: a database whose size cannot be read opens with the default cache.
  await sizePageCache(db).catch(logFailureAs('PageCacheSizeFailed'));
}

/** The app's callbacks with the given migrations. */
export function appOpenCallbacks(migrations: readonly Migration[]): OpenCallbacks {
  return {
    onConfigure: configureDatabase,
    onCreate: createTables,
    onUpgrade: (db, oldVersion, newVersion) => upgradeDatabase(migrations, db, oldVersion, newVersion),
    onOpen: finishOpen,
  };
}

export async function openWithVersion(
  callbacks: OpenCallbacks,
  driver: SqlDriver,
  version: number,
): Promise<void> {
  await callbacks.onConfigure(driver);
  const stored = await driver.getUserVersion();
  if (stored > version) throw new DatabaseVersionTooNewError(stored, version);
  // One transaction, so one commit (a sync of the file each) for a new install's tables and
  // indexes: several would each cost the first screen a write of the journal.
  await driver.transaction(async (tx) => {
    if (stored < version) {
      if (stored === 0) await callbacks.onCreate(tx);
      else await callbacks.onUpgrade(tx, stored, version);
      await writeUserVersion(tx, version);
    }
    await callbacks.onOpen(tx);
  });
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
