// The main thread's side of the image worker: the platform image editor and compressor, and the
// camera's still encoder. One worker serves the app, started at the first job; a failed or timed-out
// job gives none and is logged.
import { COMPRESS_LIMIT_KB, COMPRESS_START_QUALITY, type CompressAttempt } from './compression';
import type { ImageEdit } from './cropEdit';
import type { ImageJob, ImageRequest, ImageResponse } from './protocol';
import { logDebug, logFailure } from '@/platform/log';

type Done = Extract<ImageResponse, { ok: true }>;

interface Pending {
  readonly job: ImageJob;
  resolve(response: Done): void;
  reject(error: Error): void;
}

/** What the client needs of a worker; tests put in their own. */
export interface ImageWorkerPort {
  onmessage: ((event: MessageEvent<ImageResponse>) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ImageRequest, transfer: Transferable[]): void;
  terminate(): void;
}

export const IMAGE_JOB_BASE_MS = 20_000;
export const IMAGE_JOB_MS_PER_MEGABYTE = 10_000;
export const IMAGE_JOB_MS_PER_MEGAPIXEL = 2_000;

/**
 * How long a job may take before its worker counts as hung: generous, and longer for bigger
 * pictures, since a slow phone needs seconds for a 12 MP decode and the quality search.
 */
export function imageJobTimeoutMs(job: ImageJob): number {
  if (job.kind === 'encodeFrame') {
    return IMAGE_JOB_BASE_MS + ((job.frame.width * job.frame.height) / 1e6) * IMAGE_JOB_MS_PER_MEGAPIXEL;
  }
  return IMAGE_JOB_BASE_MS + (job.source.byteLength / (1024 * 1024)) * IMAGE_JOB_MS_PER_MEGABYTE;
}

export class ImageJobFailed extends Error {
  override readonly name = 'ImageJobFailed';
}

/**
 * Runs jobs on one worker at a time. The worker runs its jobs in order, so a hung or broken one
 * holds up every job behind it: it is stopped, those jobs fail, and the next job starts a new one.
 */
export class ImageWorkerClient {
  #worker: ImageWorkerPort | undefined;
  // In the order sent, which is the order the worker runs them.
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #clock: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly startWorker: () => ImageWorkerPort,
    private readonly timeoutOf: (job: ImageJob) => number = imageJobTimeoutMs,
  ) {}

  /** Starts the worker ahead of the first job. */
  warmUp(): void {
    this.#current();
  }

  run(job: ImageJob, transfer: Transferable[] = []): Promise<Done> {
    const worker = this.#current();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { job, resolve, reject });
      try {
        worker.postMessage({ id, job }, transfer);
      } catch (error) {
        this.#pending.delete(id);
        reject(error instanceof Error ? error : new ImageJobFailed(String(error)));
        return;
      }
      if (this.#pending.size === 1) this.#armClock();
    });
  }

  #current(): ImageWorkerPort {
    if (this.#worker !== undefined) return this.#worker;
    const worker = this.startWorker();
    worker.onmessage = (event) => this.#settle(event.data);
    worker.onmessageerror = () =>
      this.#restart(new ImageJobFailed('an image worker reply could not be read'));
    worker.onerror = (event) => {
      event.preventDefault();
      this.#restart(new ImageJobFailed(event.message || 'image worker failed'));
    };
    this.#worker = worker;
    return worker;
  }

  /** The worker answers in order, so only the oldest job is running: its clock is the one that counts. */
  #armClock(): void {
    clearTimeout(this.#clock);
    const running = this.#pending.values().next();
    if (running.done === true) return;
    this.#clock = setTimeout(
      () => this.#restart(new ImageJobFailed('the image worker did not answer in time')),
      this.timeoutOf(running.value.job),
    );
  }

  #settle(response: ImageResponse): void {
    const pending = this.#pending.get(response.id);
    if (pending === undefined) return;
    this.#pending.delete(response.id);
    this.#armClock();
    if (response.ok) pending.resolve(response);
    else pending.reject(new ImageJobFailed(response.message));
  }

  #restart(error: Error): void {
    clearTimeout(this.#clock);
    this.#worker?.terminate();
    this.#worker = undefined;
    const failed = [...this.#pending.values()];
    this.#pending.clear();
    for (const pending of failed) pending.reject(error);
  }
}

const startBrowserWorker = (): ImageWorkerPort =>
  new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' });

let client: ImageWorkerClient | undefined;

async function runJob(
  label: string,
  job: ImageJob,
  transfer: Transferable[] = [],
): Promise<Done | undefined> {
  try {
    client ??= new ImageWorkerClient(startBrowserWorker);
    return await client.run(job, transfer);
  } catch (error) {
    logFailure(label, error);
    return undefined;
  }
}

function logAttempts(attempts: readonly CompressAttempt[]): void {
  for (const attempt of attempts) logDebug('压缩后：image：', attempt.length);
  const last = attempts.at(-1);
  if (last !== undefined && last.length / 1024 <= COMPRESS_LIMIT_KB) {
    logDebug('压缩后：return image：', last.length);
  }
}

/** Starts the worker ahead of the first job, so that a save does not wait for it to load. */
export function prepareImageEditor(): void {
  try {
    client ??= new ImageWorkerClient(startBrowserWorker);
    client.warmUp();
  } catch (error) {
    // The first job tries again and reports its own failure.
    logFailure('图片编辑器启动失败', error);
  }
}

/** The edit applied to the picture bytes, encoded as the edit says; none when they are no picture. */
export async function editImage(source: Uint8Array, edit: ImageEdit): Promise<Uint8Array | undefined> {
  return (await runJob('图片编辑失败', { kind: 'edit', source, edit }))?.result;
}

/** One attempt of the compressor: JPEG at `quality` (1..100) within the 1920 x 1080 bounds. */
export async function compressJpeg(source: Uint8Array, quality: number): Promise<Uint8Array | undefined> {
  return (await runJob('图片压缩失败', { kind: 'compressOnce', source, quality }))?.result;
}

/**
 * JPEG of at most about 800 KB by the quality search; the bytes of the last attempt, or none when
 * the source is not a picture.
 */
export async function compressImage(
  source: Uint8Array | undefined,
  quality: number = COMPRESS_START_QUALITY,
): Promise<Uint8Array | undefined> {
  if (source === undefined) {
    logAttempts([{ quality, length: 0 }]);
    return undefined;
  }
  const response = await runJob('图片压缩失败', { kind: 'compress', source, quality });
  logAttempts(response?.attempts ?? []);
  return response?.result;
}

/**
 * The crop save's edit followed by `compressImage`, in one job. The edit's PNG is lossless, so
 * handing the edited pixels straight to the compressor gives the same bytes without encoding and
 * decoding it.
 */
export async function editAndCompressImage(
  source: Uint8Array,
  edit: ImageEdit,
  quality: number = COMPRESS_START_QUALITY,
): Promise<Uint8Array | undefined> {
  const response = await runJob('图片处理失败', { kind: 'editAndCompress', source, edit, quality });
  const attempts = response?.attempts ?? [];
  logAttempts(attempts.length > 0 ? attempts : [{ quality, length: 0 }]);
  return response?.result;
}

/**
 * A camera frame as JPEG bytes, encoded in the worker: a 12 MP encode on the UI thread freezes the
 * page for a noticeable moment. The frame is handed over and closed there; none when it fails.
 */
export async function encodeFrameJpeg(frame: ImageBitmap, quality: number): Promise<Uint8Array | undefined> {
  return (await runJob('拍照编码失败', { kind: 'encodeFrame', frame, quality }, [frame]))?.result;
}
