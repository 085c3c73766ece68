// The main thread's side of the image worker: the platform image editor and compressor. One
// worker serves the app, started at the first job; a failed job gives none and is logged.
import { COMPRESS_LIMIT_KB, COMPRESS_START_QUALITY, type CompressAttempt } from './compression';
import type { ImageEdit } from './cropEdit';
import type { ImageJob, ImageResponse } from './protocol';
import { logDebug, logFailure } from '@/platform/log';

interface Pending {
  resolve(response: Extract<ImageResponse, { ok: true }>): void;
  reject(error: Error): void;
}

class ImageWorkerClient {
  readonly #worker = new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' });
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;

  constructor() {
    this.#worker.onmessage = (event: MessageEvent<ImageResponse>) => this.#settle(event.data);
    this.#worker.onerror = (event) => this.#failAll(new Error(event.message || 'image worker failed'));
  }

  run(job: ImageJob): Promise<Extract<ImageResponse, { ok: true }>> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ id, job });
    });
  }

  #settle(response: ImageResponse): void {
    const pending = this.#pending.get(response.id);
    if (pending === undefined) return;
    this.#pending.delete(response.id);
    if (response.ok) pending.resolve(response);
    else pending.reject(new Error(response.message));
  }

  #failAll(error: Error): void {
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

let client: ImageWorkerClient | undefined;

async function runJob(
  label: string,
  job: ImageJob,
): Promise<Extract<ImageResponse, { ok: true }> | undefined> {
  try {
    client ??= new ImageWorkerClient();
    return await client.run(job);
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
    client ??= new ImageWorkerClient();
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
