import { runInThisContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_WORKER_NAME, PAGE_WORKER_GLOBAL, pageWorkerScript } from './pageWorker';
import type { WorkerRequest, WorkerResponse } from './workerProtocol';

/** A worker that answers each request at once, or fails to start when told. */
class FakeWorker {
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
    const data: WorkerResponse = { id: request.id, ok: true, rows: [] };
    queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data })));
  }

  failToStart(message = ''): void {
    this.failed = true;
    this.onerror?.({ message, preventDefault: () => undefined } as ErrorEvent);
  }

  terminate(): void {}
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete (globalThis as Record<string, unknown>)[PAGE_WORKER_GLOBAL];
});

const PATH = '/databases/app_database.db';

/** A worker as the page's HTML leaves it, before the app's code runs: its own inline script starts it. */
function startedByThePage(): FakeWorker {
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
    startBrowserWorker();
    await openBrowserDriver(PATH, true);
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0].options).toStrictEqual({ type: 'module', name: LAUNCH_WORKER_NAME });
    expect(FakeWorker.started[0].requests).toMatchObject([{ kind: 'open', path: PATH, withSchema: true }]);
    // A later open (after a close), and a wipe, get workers of their own that wait to be asked.
    await openBrowserDriver(PATH, true);
    await wipeBrowserStorage();
    expect(FakeWorker.started.slice(1).map((worker) => [worker.options, kinds(worker)])).toStrictEqual([
      [{ type: 'module' }, ['open']],
      [{ type: 'module' }, ['wipe']],
    ]);
  });

  it('reports a start that failed before the open, instead of waiting for an answer', async () => {
    const { openBrowserDriver, startBrowserWorker } = await import('./browserDriver');
    startBrowserWorker();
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
    startedByThePage().failToStart('404');
    startBrowserWorker();
    await expect(openBrowserDriver(PATH, true)).rejects.toThrow('SQLite worker failed: 404');
  });
});
