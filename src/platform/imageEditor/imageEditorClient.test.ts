/*
 * Drives the image worker client with a hand-operated fake worker and fake timers, so a hang, a
 * late answer or a broken worker happens exactly when a test says so. Jobs go in through `run`,
 * wait in the fake's `received` list, and settle when a test answers them, fires an error handler
 * or lets the clock run out. Most tests inject the fake through the constructor; the last one
 * stubs the global `Worker` to go through the module's shared client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  encodeFrameJpeg,
  IMAGE_JOB_BASE_MS,
  imageJobTimeoutMs,
  ImageWorkerClient,
  type ImageWorkerPort,
} from './imageEditorClient';
import type { ImageJob, ImageRequest, ImageResponse } from './protocol';

/** A worker that keeps what it is sent and answers only when the test says so. */
class FakeWorker implements ImageWorkerPort {
  /**
   * The client creates its workers itself, so tests reach them here in start order: index 0 is the
   * first worker, index 1 its replacement.
   */
  static started: FakeWorker[] = [];
  onmessage: ((event: MessageEvent<ImageResponse>) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly received: { message: ImageRequest; transfer: Transferable[] }[] = [];
  terminated = false;

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(message: ImageRequest, transfer: Transferable[]): void {
    this.received.push({ message, transfer });
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Replies with the id the client sent, because the client matches replies by id and drops one it
   * does not know.
   */
  answer(index: number, result: Uint8Array): void {
    const { id } = this.received[index].message;
    this.onmessage?.(new MessageEvent('message', { data: { id, ok: true, result, attempts: [] } }));
  }
}

const MB = 1024 * 1024;
const compressJob = (bytes: number): ImageJob => ({
  kind: 'compress',
  source: new Uint8Array(bytes),
  quality: 90,
});

beforeEach(() => {
  FakeWorker.started = [];
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a job the worker does not finish', () => {
  it('fails after its time, stops the hung worker with the jobs behind it, and the next job gets a new worker', async () => {
    const client = new ImageWorkerClient(() => new FakeWorker());
    const hung = client.run(compressJob(4 * MB));
    const queued = client.run(compressJob(MB));
    // Handlers are attached before the clock moves, so the rejections are already handled when the
    // timeout fires.
    const outcomes = [hung, queued].map((job) =>
      job.then(
        () => 'done',
        (error: Error) => error.name,
      ),
    );

    // 4 MB gives 20,000 + 4 x 10,000 = 60,000 ms, so the worker must still be alive at 59,999 and
    // be stopped one millisecond later.
    await vi.advanceTimersByTimeAsync(imageJobTimeoutMs(compressJob(4 * MB)) - 1);
    expect(FakeWorker.started[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await Promise.all(outcomes)).toEqual(['ImageJobFailed', 'ImageJobFailed']);
    expect(FakeWorker.started[0].terminated).toBe(true);

    const next = client.run(compressJob(MB));
    expect(FakeWorker.started).toHaveLength(2);
    FakeWorker.started[1].answer(0, new Uint8Array([7]));
    await expect(next).resolves.toMatchObject({ ok: true, result: new Uint8Array([7]) });
  });

  it('times a queued job from when the one before it is answered', async () => {
    const client = new ImageWorkerClient(() => new FakeWorker());
    const first = client.run(compressJob(4 * MB));
    const second = client.run(compressJob(MB));
    const worker = FakeWorker.started[0];
    // The first takes almost all its time; the second still gets all of its own.
    await vi.advanceTimersByTimeAsync(imageJobTimeoutMs(compressJob(4 * MB)) - 10);
    worker.answer(0, new Uint8Array([1]));
    await expect(first).resolves.toMatchObject({ ok: true });
    // The first job was answered at 59,990 ms. The second has 30,000 ms of its own and is answered
    // 29,990 ms later, at 89,980 in total; a clock started when it was sent would have run out
    // long before.
    await vi.advanceTimersByTimeAsync(imageJobTimeoutMs(compressJob(MB)) - 10);
    worker.answer(1, new Uint8Array([2]));
    await expect(second).resolves.toMatchObject({ ok: true, result: new Uint8Array([2]) });
    expect(worker.terminated).toBe(false);
  });

  it('fails at once when a reply cannot be read or the worker breaks', async () => {
    for (const fault of ['messageerror', 'error'] as const) {
      const client = new ImageWorkerClient(() => new FakeWorker());
      const job = client.run(compressJob(MB));
      // Each fault gets its own client, so the worker just started is the last in the list.
      const worker = FakeWorker.started.at(-1)!;
      if (fault === 'messageerror') worker.onmessageerror?.(new MessageEvent('messageerror'));
      else worker.onerror?.(new ErrorEvent('error', { message: 'worker script failed' }));
      await expect(job).rejects.toMatchObject({ name: 'ImageJobFailed' });
      expect(worker.terminated).toBe(true);
    }
  });

  it('gives bigger pictures more time, and never less than the base', () => {
    // The time limit reads only the frame's width and height, so a bare object can stand in for a
    // bitmap.
    const frame = (width: number, height: number): ImageJob => ({
      kind: 'encodeFrame',
      frame: { width, height } as ImageBitmap,
      quality: 95,
    });
    expect(imageJobTimeoutMs(compressJob(0))).toBe(IMAGE_JOB_BASE_MS);
    expect(imageJobTimeoutMs(compressJob(8 * MB))).toBeGreaterThan(imageJobTimeoutMs(compressJob(MB)));
    // 12 megapixels give 20,000 + 12 x 2,000 = 44,000 ms, against about 21,843 ms for 1280 x 720.
    expect(imageJobTimeoutMs(frame(4000, 3000))).toBeGreaterThan(imageJobTimeoutMs(frame(1280, 720)));
  });
});

describe('encodeFrameJpeg', () => {
  it('hands the frame to the worker instead of drawing it on this thread', async () => {
    // Must come before the first call: the module creates its client once and keeps the worker. A
    // second test going through it would reuse this worker and find `started` empty.
    vi.stubGlobal('Worker', FakeWorker);
    const frame = { width: 4000, height: 3000, close: vi.fn() } as unknown as ImageBitmap;
    const encoded = encodeFrameJpeg(frame, 95);
    const worker = FakeWorker.started[0];
    expect(worker.received).toEqual([
      {
        message: { id: expect.any(Number) as number, job: { kind: 'encodeFrame', frame, quality: 95 } },
        transfer: [frame],
      },
    ]);
    worker.answer(0, new Uint8Array([0xff, 0xd8]));
    await expect(encoded).resolves.toEqual(new Uint8Array([0xff, 0xd8]));
  });
});
