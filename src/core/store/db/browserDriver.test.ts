/*
 * Drives the browser driver against a fake Worker and a fake OPFS, to pin down which worker serves
 * an open, how a failed start is reported and how the presence of the database is judged. The
 * driver keeps its early worker and its probe in module variables, so each test imports it afresh
 * after the module registry is reset. Where the page is meant to have acted first, its inline
 * script is run in this global scope before the driver looks for what it left there.
 */
import { runInThisContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DATABASE_FOLDER,
  LAUNCH_WORKER_NAME,
  PAGE_PROBE_GLOBAL,
  PAGE_WORKER_GLOBAL,
  pageWorkerScript,
} from './pageWorker';
import type { WorkerRequest, WorkerResponse } from './workerProtocol';

/** A worker that answers each request at once, or fails to start when told. */
class FakeWorker {
  /**
   * Holds the workers in the order they were made, including those of subclasses, since the base
   * constructor adds them.
   */
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  failed = false;

  constructor(
    readonly url: string | URL,
    readonly options?: WorkerOptions,
  ) {
    FakeWorker.started.push(this);
  }

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
    // A worker that failed to start never answers.
    if (this.failed) return;
    // The same empty success answers each kind of request, with the request's id so that the
    // driver can match it to its caller.
    const data: WorkerResponse = { id: request.id, ok: true, rows: [] };
    // Answered after `postMessage` has returned, as a real worker would, and through whichever
    // handler is set by then.
    queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data })));
  }

  failToStart(message = ''): void {
    this.failed = true;
    // Carries just the two members the driver's error handler uses. With an empty message the
    // driver reports 'could not be started'.
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {}
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
  // Drops the driver's remembered worker and probe, which would otherwise carry over into the next
  // test's import.
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The inline script sets these globals itself, so `unstubAllGlobals` does not know of them.
  delete (globalThis as Record<string, unknown>)[PAGE_WORKER_GLOBAL];
  delete (globalThis as Record<string, unknown>)[PAGE_PROBE_GLOBAL];
});

const PATH = '/databases/app_database.db';

/** A worker as the page's HTML leaves it, before the app's code runs: its own inline script starts it. */
function startedByThePage(): FakeWorker {
  // Runs the script text in the current global scope, where it finds the stubbed Worker and where
  // the driver will later look for its globals.
  runInThisContext(pageWorkerScript('/assets/sqliteWorker.js', '/assets/sqlite3.wasm'));
  const [worker] = FakeWorker.started;
  expect((globalThis as Record<string, unknown>)[PAGE_WORKER_GLOBAL]).toBe(worker);
  return worker;
}

const kinds = (worker: FakeWorker) => worker.requests.map((request) => request.kind);

describe('the worker started ahead of the open', () => {
  it('is the one the open takes over, and the only one that opens the database by itself', async () => {
    const { openBrowserDriver, startBrowserWorker, wipeBrowserStorage } = await import('./browserDriver');
    startBrowserWorker();
    // The second call must keep the first worker; two of them would compete for the same database.
    startBrowserWorker();
    await openBrowserDriver(PATH, true);
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0].options).toStrictEqual({ type: 'module', name: LAUNCH_WORKER_NAME });
    expect(FakeWorker.started[0].requests).toMatchObject([{ kind: 'open', path: PATH, withSchema: true }]);
    // A later open (after a close), and a wipe, get workers of their own that wait to be asked.
    await openBrowserDriver(PATH, true);
    await wipeBrowserStorage();
    // The launch worker is skipped. The later ones carry no name, and the open and the wipe each
    // send their single request to a worker of their own.
    expect(FakeWorker.started.slice(1).map((worker) => [worker.options, kinds(worker)])).toStrictEqual([
      [{ type: 'module' }, ['open']],
      [{ type: 'module' }, ['wipe']],
    ]);
  });

  it('reports a start that failed before the open, instead of waiting for an answer', async () => {
    const { openBrowserDriver, startBrowserWorker } = await import('./browserDriver');
    startBrowserWorker();
    // No request is waiting yet, so the client has to remember the failure. This fake never
    // answers once failed, and a forgotten failure would leave the open hanging.
    FakeWorker.started[0].failToStart();
    await expect(openBrowserDriver(PATH, true)).rejects.toThrow('SQLite worker failed: could not be started');
  });

  it('is the one the page started, when it did, under the name that opens the database', async () => {
    const { openBrowserDriver, startBrowserWorker } = await import('./browserDriver');
    const worker = startedByThePage();
    expect(worker.options).toStrictEqual({ type: 'module', name: LAUNCH_WORKER_NAME });
    startBrowserWorker();
    await openBrowserDriver(PATH, true);
    expect(FakeWorker.started).toEqual([worker]);
    expect(kinds(worker)).toEqual(['open']);
  });

  it("reports the failed start of the page's worker", async () => {
    const { openBrowserDriver, startBrowserWorker } = await import('./browserDriver');
    // Fails before the driver has attached a handler, so the message can reach it only through
    // `startFailure` on the worker.
    startedByThePage().failToStart('404');
    startBrowserWorker();
    await expect(openBrowserDriver(PATH, true)).rejects.toThrow('SQLite worker failed: 404');
  });
});

describe('whether OPFS may hold the database', () => {
  type Folder = 'present' | 'missing' | 'refused';
  // One log for the whole group, emptied by `stubStorage`, which records the order of storage
  // calls and worker starts.
  const events: string[] = [];

  /** OPFS whose root holds the database's folder, lacks it, or refuses to look. */
  function stubStorage(folder: Folder | 'no OPFS'): void {
    events.length = 0;
    const getDirectoryHandle = (name: string) => {
      events.push(`looked for ${name}`);
      if (folder === 'present') return Promise.resolve({});
      // The error's name is what separates a folder that is missing from one that may not be
      // looked at.
      return Promise.reject(new DOMException('', folder === 'missing' ? 'NotFoundError' : 'SecurityError'));
    };
    const storage =
      folder === 'no OPFS'
        ? {}
        : {
            getDirectory: () => {
              events.push('asked OPFS');
              return Promise.resolve({ getDirectoryHandle });
            },
          };
    vi.stubGlobal('navigator', { storage });
    vi.stubGlobal(
      'Worker',
      class extends FakeWorker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          events.push('worker started');
        }
      },
    );
  }

  // Only a folder certainly missing says "none": any doubt makes the launch wait for the database.
  it.each<[Folder | 'no OPFS', boolean]>([
    ['present', true],
    ['missing', false],
    ['refused', true],
    ['no OPFS', true],
  ])('with the folder %s, the page and the app alike answer %s', async (folder, expected) => {
    stubStorage(folder);
    runInThisContext(pageWorkerScript('/assets/sqliteWorker.js', '/assets/sqlite3.wasm'));
    expect(await (await import('./browserDriver')).browserDatabaseMayExist()).toBe(expected);

    // Without the page's answer (a build without the inline script), the app asks itself.
    vi.resetModules();
    // The first answer removed the page's global, and the fresh module has no probe yet, so this
    // time the stubbed storage is asked by the driver.
    const { browserDatabaseMayExist, startBrowserWorker } = await import('./browserDriver');
    startBrowserWorker();
    expect(await browserDatabaseMayExist()).toBe(expected);
  });

  it.each([
    ['the page', true],
    ['the app', false],
  ])('is asked by %s before the worker that makes the folder starts', async (_by, byPage) => {
    stubStorage('missing');
    if (byPage) runInThisContext(pageWorkerScript('/assets/sqliteWorker.js', '/assets/sqlite3.wasm'));
    const { browserDatabaseMayExist, startBrowserWorker } = await import('./browserDriver');
    startBrowserWorker();
    await browserDatabaseMayExist();
    // OPFS has to be asked before the worker starts, since a worker that made the folder first
    // would turn a 'missing' into a 'present'. The lookup of the folder itself follows later, once
    // the root has been delivered.
    expect(events).toEqual(['asked OPFS', 'worker started', `looked for ${DATABASE_FOLDER}`]);
  });
});
