import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_WORKER_GLOBAL } from './pageWorker';
import type { WorkerRequest, WorkerResponse } from './workerProtocol';

/** A worker that answers each request at once, or fails to start when told. */
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<WorkerResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  failed = false;
  startFailure?: string;

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
    // A worker that failed to start never answers.
    if (this.failed) return;
    const data: WorkerResponse = { id: request.id, ok: true, rows: [] };
    queueMicrotask(() => this.onmessage?.(new MessageEvent('message', { data })));
  }

  failToStart(): void {
    this.failed = true;
    this.onerror?.({ message: '', preventDefault: () => undefined } as ErrorEvent);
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

/** A worker as the page's HTML leaves it, before the app's code runs. */
function startedByThePage(startFailure?: string): FakeWorker {
  const worker = new FakeWorker();
  if (startFailure !== undefined) {
    worker.failed = true;
    worker.startFailure = startFailure;
  }
  (globalThis as Record<string, unknown>)[PAGE_WORKER_GLOBAL] = worker;
  return worker;
}

describe('the worker started ahead of the open', () => {
  it('is the one the open takes over', async () => {
    const { openBrowserDriver, startBrowserWorker } = await import('./browserDriver');
    startBrowserWorker();
    startBrowserWorker();
    await openBrowserDriver('app_database.db');
    expect(FakeWorker.started).toHaveLength(1);
    expect(FakeWorker.started[0].requests.map((request) => request.kind)).toEqual(['open']);
    // A later open (after a close) gets a worker of its own.
    await openBrowserDriver('app_database.db');
    expect(FakeWorker.started).toHaveLength(2);
  });

  it('reports a start that failed before the open, instead of waiting for an answer', async () => {
    const { openBrowserDriver, startBrowserWorker } = await import('./browserDriver');
    startBrowserWorker();
    FakeWorker.started[0].failToStart();
    await expect(openBrowserDriver('app_database.db')).rejects.toThrow(
      'SQLite worker failed: could not be started',
    );
  });

  it('is the one the page started, when it did', async () => {
    const { openBrowserDriver, startBrowserWorker } = await import('./browserDriver');
    const worker = startedByThePage();
    startBrowserWorker();
    await openBrowserDriver('app_database.db');
    expect(FakeWorker.started).toEqual([worker]);
    expect(worker.requests.map((request) => request.kind)).toEqual(['open']);
  });

  it("reports the failed start of the page's worker", async () => {
    const { openBrowserDriver, startBrowserWorker } = await import('./browserDriver');
    startedByThePage('404');
    startBrowserWorker();
    await expect(openBrowserDriver('app_database.db')).rejects.toThrow('SQLite worker failed: 404');
  });
});
