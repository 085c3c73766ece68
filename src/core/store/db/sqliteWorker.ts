// The browser's SQLite: a dedicated worker keeping the database as a file in OPFS (the opfs-sahpool VFS).
// Requests are handled one at a time in arrival order.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { DatabaseLockedError } from './databaseErrors';
import { appOpenCallbacks, openWithVersion } from './openSequence';
import { DATABASE_FOLDER, LAUNCH_WORKER_NAME } from './pageWorker';
import { DATABASE_NAME, DATABASE_VERSION, databasePathFor } from './schema';
import { createSerialDriver, type SqlRow } from './sqlDriver';
import { runStatement, selectRows, wasmConnection } from './wasmStatements';
import type { WorkerErrorKind, WorkerRequest, WorkerRequestBody, WorkerResponse } from './workerProtocol';

interface WorkerScope {
  readonly name: string;
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerResponse): void;
}

const scope = globalThis as unknown as WorkerScope;

// One tab at a time owns the pool's files; the lock says so before any file is touched.
const POOL_LOCK_NAME = 'app-database-opfs-sahpool';
// Long enough for the worker of a page being reloaded to let go of the pool.
const POOL_WAIT_MS = 1000;
const POOL_RETRY_MS = 100;
const POOL_OPTIONS = {
  // The engine's default, named so that the page's probe for it cannot drift from it.
  directory: DATABASE_FOLDER,
  // By default a failed start deletes the pool's files, which may be another tab's live database.
  preserveOnInitFailure: true,
  // A failed start is cached by the engine; retrying after a reload needs it to try again.
  forceReinitIfPreviouslyFailed: true,
};

// The engine loads as soon as the worker starts, before any request: the page starts the worker
// early so that this download does not wait for the app's code. A failure surfaces with the first
// request that needs the engine.
const engine: Promise<Sqlite3Static> = sqlite3InitModule();
engine.catch(() => undefined);
let pool: SAHPoolUtil | undefined;
let db: Database | undefined;
// What the open database was opened with: an open of the same file that finds it so has nothing
// left to do.
let opened: { path: string; withSchema: boolean } | undefined;
let releaseLock: (() => void) | undefined;
let queue: Promise<void> = Promise.resolve();

// The launch's worker opens the app's database at once; the app's open then finds it done. A
// failure here is not reported: that open tries again and reports its own.
if (scope.name === LAUNCH_WORKER_NAME) {
  queue = handle({ kind: 'open', path: databasePathFor(DATABASE_NAME), withSchema: true }).then(
    () => undefined,
    () => undefined,
  );
}

scope.onmessage = (event) => {
  const { id } = event.data;
  queue = queue.then(async () => {
    try {
      scope.postMessage({ id, ok: true, rows: await handle(event.data) });
    } catch (error) {
      scope.postMessage({ id, ok: false, error: describe(error) });
    }
  });
};

async function handle(request: WorkerRequestBody): Promise<SqlRow[]> {
  switch (request.kind) {
    case 'open':
      if (db) {
        if (opened?.path === request.path && opened.withSchema === request.withSchema) return [];
        throw new Error('The database is already open.');
      }
      await openFile(request.path, request.withSchema);
      return [];
    case 'execute':
      runStatement(openDatabase(), request.sql, request.params);
      return [];
    case 'query':
      return selectRows(openDatabase(), request.sql, request.params);
    case 'close':
      closeDatabase();
      releasePool();
      return [];
    case 'wipe': {
      const owned = await acquirePool();
      closeDatabase();
      await owned.removeVfs();
      pool = undefined;
      releasePool();
      return [];
    }
  }
}

// A failed open leaves nothing open: the next open starts again from the file.
async function openFile(path: string, withSchema: boolean): Promise<void> {
  const file = new (await acquirePool()).OpfsSAHPoolDb(path);
  try {
    if (withSchema) {
      await openWithVersion(appOpenCallbacks([]), createSerialDriver(wasmConnection(file)), DATABASE_VERSION);
    }
  } catch (error) {
    file.close();
    throw error;
  }
  db = file;
  opened = { path, withSchema };
}

function openDatabase(): Database {
  if (!db) throw new Error('The database is not open.');
  return db;
}

function closeDatabase(): void {
  db?.close();
  db = undefined;
  opened = undefined;
}

function releasePool(): void {
  pool?.pauseVfs();
  pool = undefined;
  releaseLock?.();
  releaseLock = undefined;
}

async function acquirePool(): Promise<SAHPoolUtil> {
  if (pool) return pool;
  const deadline = Date.now() + POOL_WAIT_MS;
  await acquireLock(POOL_WAIT_MS);
  const sqlite3 = await engine;
  for (;;) {
    try {
      pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
      return pool;
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      if (Date.now() >= deadline) throw new DatabaseLockedError({ cause: error });
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

function acquireLock(waitMs: number): Promise<void> {
  if (releaseLock) return Promise.resolve();
  return new Promise<void>((acquired, failed) => {
    navigator.locks
      .request(POOL_LOCK_NAME, { signal: AbortSignal.timeout(waitMs) }, () => {
        acquired();
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        if (isTimeout(error)) failed(new DatabaseLockedError({ cause: error }));
        else failed(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

function isTimeout(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

// The access handles of a pool file are exclusive; a second owner gets NoModificationAllowedError.
function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

function describe(error: unknown): { kind: WorkerErrorKind; name: string; message: string } {
  if (error instanceof DatabaseLockedError)
    return { kind: 'locked', name: error.name, message: error.message };
  if (error instanceof Error) {
    const kind = error.name === 'SQLite3Error' ? 'sqlite' : 'other';
    return { kind, name: error.name, message: error.message };
  }
  return { kind: 'other', name: 'Error', message: String(error) };
}
