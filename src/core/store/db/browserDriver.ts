// The browser's driver: talks to the SQLite worker, which keeps the database as a file in OPFS.
import { DatabaseLockedError } from './databaseErrors';
import { databaseFolderMayExist, PAGE_PROBE_GLOBAL, PAGE_WORKER_GLOBAL, type PageWorker } from './pageWorker';
import {
  createSerialDriver,
  type SqlConnection,
  type SqlDriver,
  type SqlRow,
  type SqlValue,
} from './sqlDriver';
import type { WorkerRequestBody, WorkerResponse } from './workerProtocol';

/**
 * The two ends of a request's promise, kept until the worker answers or fails.
 */
interface Pending {
  resolve(rows: SqlRow[]): void;
  reject(error: Error): void;
}

const workerFailure = (message: string) =>
  new Error(`SQLite worker failed: ${message || 'could not be started'}`);

class WorkerClient {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  // A worker started early may fail before its first request; that request must still hear of it.
  #failure: Error | undefined;

  constructor(worker: PageWorker) {
    this.#worker = worker;
    if (worker.startFailure !== undefined) this.#failure = workerFailure(worker.startFailure);
    this.#worker.onmessage = (event: MessageEvent<WorkerResponse>) => this.#settle(event.data);
    this.#worker.onerror = (event) => {
      event.preventDefault();
      this.#failAll(workerFailure(event.message));
    };
  }

  request(body: WorkerRequestBody): Promise<SqlRow[]> {
    if (this.#failure) return Promise.reject(this.#failure);
    const id = this.#nextId++;
    return new Promise<SqlRow[]>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...body, id });
    });
  }

  terminate(): void {
    this.#worker.terminate();
    // A stopped worker sends no more answers, so requests still waiting are rejected here;
    // otherwise their callers would wait forever.
    this.#failAll(new Error('The SQLite worker was stopped.'));
  }

  #settle(response: WorkerResponse): void {
    const pending = this.#pending.get(response.id);
    // An id without an entry was already settled, for instance by #failAll, so a late answer is
    // dropped.
    if (!pending) return;
    this.#pending.delete(response.id);
    if (response.ok) pending.resolve(response.rows);
    else pending.reject(toError(response.error));
  }

  #failAll(error: Error): void {
    this.#failure ??= error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

/**
 * The worker reports an error as plain data. A lock becomes a DatabaseLockedError that callers can
 * recognize by class; anything else becomes an Error with the worker's name and message.
 */
function toError(error: Extract<WorkerResponse, { ok: false }>['error']): Error {
  if (error.kind === 'locked') return new DatabaseLockedError();
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

// Worker options must be literals where the worker is made: the bundler reads them there. The
// launch's worker is named LAUNCH_WORKER_NAME (pageWorker.ts).
const newWorker = () => new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' });
const newLaunchWorker = () =>
  new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'app-database-launch' });

let early: WorkerClient | undefined;

/**
 * Starts the worker, and with it the download and compilation of the engine and the open of the
 * app's database, while the app's own code is still starting (the page's HTML may have started it
 * already). The first open takes this worker over.
 */
export function startBrowserWorker(): void {
  // Asked before the worker can make the database's folder.
  void browserDatabaseMayExist();
  try {
    early ??= new WorkerClient(takePageWorker() ?? newLaunchWorker());
  } catch {
    // The open makes its own worker and reports why it cannot.
  }
}

let probe: Promise<boolean> | undefined;

/** Whether OPFS may hold the database: the page's answer, asked before its worker started, if any. */
export function browserDatabaseMayExist(): Promise<boolean> {
  if (probe) return probe;
  const scope = globalThis as { [PAGE_PROBE_GLOBAL]?: unknown };
  const fromPage = scope[PAGE_PROBE_GLOBAL];
  delete scope[PAGE_PROBE_GLOBAL];
  probe =
    fromPage instanceof Promise
      ? fromPage.then(
          (answer) => answer !== false,
          () => true,
        )
      : databaseFolderMayExist(globalThis.navigator?.storage);
  return probe;
}

function takePageWorker(): PageWorker | undefined {
  const scope = globalThis as { [PAGE_WORKER_GLOBAL]?: unknown };
  const worker = scope[PAGE_WORKER_GLOBAL];
  delete scope[PAGE_WORKER_GLOBAL];
  return typeof Worker !== 'undefined' && worker instanceof Worker ? worker : undefined;
}

/** Opens the file at `path`; with `withSchema` the worker applies the app's schema as it opens it. */
export async function openBrowserDriver(path: string, withSchema: boolean): Promise<SqlDriver> {
  const client = early ?? new WorkerClient(newWorker());
  early = undefined;
  try {
    await client.request({ kind: 'open', path, withSchema });
  } catch (error) {
    client.terminate();
    throw error;
  }
  const run = async (sql: string, params: readonly SqlValue[] = []): Promise<void> => {
    await client.request({ kind: 'execute', sql, params: [...params] });
  };
  const connection: SqlConnection = {
    execute: run,
    query: (sql, params = []) => client.request({ kind: 'query', sql, params: [...params] }),
    begin: () => run('BEGIN'),
    commit: () => run('COMMIT'),
    rollback: () => run('ROLLBACK'),
    close: async () => {
      try {
        await client.request({ kind: 'close' });
      } finally {
        client.terminate();
      }
    },
    wipe: () => wipeWith(client),
  };
  return createSerialDriver(connection);
}

// Removes the stored database when no driver of this page has it open.
export function wipeBrowserStorage(): Promise<void> {
  return wipeWith(new WorkerClient(newWorker()));
}

async function wipeWith(client: WorkerClient): Promise<void> {
  try {
    await client.request({ kind: 'wipe' });
  } finally {
    client.terminate();
  }
}
