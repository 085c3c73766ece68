// zlib streams (what a PDF's FlateDecode reads) made by the platform's own compressor; a large
// input is cut into parts deflated side by side in workers and joined into one stream.
import { deflateStream } from './compressionStream';
import { zlibOf } from './deflateJoin';
import type { DeflatePartReply, DeflatePartRequest } from './deflateWorker';

const PARALLEL_FROM_BYTES = 1 << 20;
const MOST_WORKERS = 4;

export function canDeflate(): boolean {
  return typeof CompressionStream === 'function';
}

// The workers stay for a while after a picture, so the next one finds them started and warm.
const IDLE_MS = 15_000;
let pool: Worker[] = [];
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 0;
const pending = new Map<number, { resolve: (part: Uint8Array) => void; reject: (error: Error) => void }>();

function dropPool(error: Error): void {
  for (const worker of pool) worker.terminate();
  pool = [];
  for (const request of pending.values()) request.reject(error);
  pending.clear();
}

function workerPool(count: number): Worker[] {
  clearTimeout(idleTimer);
  while (pool.length < count) {
    const worker = new Worker(new URL('./deflateWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = ({ data }: MessageEvent<DeflatePartReply>) => {
      const request = pending.get(data.id);
      pending.delete(data.id);
      if (data.part) request?.resolve(data.part);
      else request?.reject(new Error(data.error));
    };
    worker.onerror = (event) => dropPool(new Error(event.message || 'a deflate worker failed'));
    pool.push(worker);
  }
  return pool.slice(0, count);
}

function releasePool(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    if (pending.size === 0) dropPool(new Error('the deflate workers were let go'));
  }, IDLE_MS);
}

function deflatePart(worker: Worker, bytes: Uint8Array, last: boolean): Promise<Uint8Array> {
  const id = nextId++;
  return new Promise<Uint8Array>((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const copy = bytes.slice();
    worker.postMessage({ id, bytes: copy, last } satisfies DeflatePartRequest, [copy.buffer]);
  });
}

async function deflateInParts(bytes: Uint8Array): Promise<Uint8Array> {
  const count = Math.max(2, Math.min(MOST_WORKERS, navigator.hardwareConcurrency || 2));
  const size = Math.ceil(bytes.length / count);
  const parts = workerPool(count).map((worker, at) =>
    deflatePart(worker, bytes.subarray(at * size, Math.min(bytes.length, (at + 1) * size)), at === count - 1),
  );
  try {
    return zlibOf(bytes, await Promise.all(parts));
  } finally {
    releasePool();
  }
}

export async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length >= PARALLEL_FROM_BYTES && typeof Worker === 'function') {
    try {
      return await deflateInParts(bytes);
    } catch {
      // A worker that cannot start or fails leaves the work to this thread.
    }
  }
  return deflateStream(bytes, 'deflate');
}
