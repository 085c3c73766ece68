// The image worker: runs the editor's and the compressor's jobs one at a time, off the UI thread.
import { decodeImage, applyEdit, compressPicture, compressPictureOnce, encodeImage } from './pipeline';
import type { ImageJob, ImageRequest, ImageResponse } from './protocol';
import type { CompressAttempt } from './compression';
import { errorMessage } from '@/platform/log';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageRequest>) => void) | null;
  postMessage(message: ImageResponse, transfer: Transferable[]): void;
}

/**
 * The cast only tells the compiler which messages pass through the worker's global scope; nothing
 * checks them at run time.
 */
const scope = globalThis as unknown as WorkerScope;

interface JobResult {
  result: Uint8Array | undefined;
  attempts: readonly CompressAttempt[];
}

/**
 * Sent as a successful reply without bytes, which keeps "no picture" or "nothing left after the
 * clip" apart from a job that threw.
 */
const NOTHING: JobResult = { result: undefined, attempts: [] };

async function encodeFrame(frame: ImageBitmap, quality: number): Promise<JobResult> {
  const canvas = new OffscreenCanvas(frame.width, frame.height);
  try {
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no 2D context for an OffscreenCanvas');
    context.drawImage(frame, 0, 0);
    // The await has to stay inside the try: returning the bare promise would let the finally block
    // empty the canvas before the encoder had read it.
    return { result: await encodeImage(canvas, 'jpeg', quality), attempts: [] };
  } finally {
    // The frame was transferred to this worker, so it is released here; closing it and zeroing the
    // canvas free the pixels without waiting for garbage collection.
    frame.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

async function runJob(job: ImageJob): Promise<JobResult> {
  if (job.kind === 'encodeFrame') return encodeFrame(job.frame, job.quality);
  const bitmap = await decodeImage(job.source);
  switch (job.kind) {
    case 'edit': {
      if (bitmap === undefined) return NOTHING;
      // applyEdit takes over the bitmap and closes it, so it must not be used after this call.
      const edited = applyEdit(bitmap, job.edit.ops);
      if (edited === undefined) return NOTHING;
      try {
        return { result: await encodeImage(edited, job.edit.format, job.edit.quality), attempts: [] };
      } finally {
        edited.width = 0;
        edited.height = 0;
      }
    }
    case 'compressOnce': {
      // An undecodable source still counts as one attempt, of length 0, so the caller has an
      // attempt to log.
      if (bitmap === undefined) return { result: undefined, attempts: [{ quality: job.quality, length: 0 }] };
      const result = await compressPictureOnce(bitmap, job.quality);
      return { result, attempts: [{ quality: job.quality, length: result.length }] };
    }
    case 'compress':
      if (bitmap === undefined) return { result: undefined, attempts: [{ quality: job.quality, length: 0 }] };
      return compressPicture(bitmap, job.quality);
    case 'editAndCompress': {
      if (bitmap === undefined) return NOTHING;
      const edited = applyEdit(bitmap, job.edit.ops);
      if (edited === undefined) return NOTHING;
      // compressPicture takes over the edited canvas and empties it, so this case needs no cleanup
      // of its own, unlike 'edit'.
      return compressPicture(edited, job.quality);
    }
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, job } = event.data;
  // One job at a time: two full-size pictures at once would double the memory a save needs.
  queue = queue.then(async () => {
    let response: ImageResponse;
    // A job's error becomes a reply here. If it rejected the queue instead, the callbacks chained
    // after it would be skipped and their jobs left unanswered.
    try {
      const { result, attempts } = await runJob(job);
      response = { id, ok: true, result, attempts };
    } catch (error) {
      response = { id, ok: false, message: errorMessage(error) };
    }
    // Transferring the buffer moves the bytes instead of copying them and leaves the array here
    // detached, so nothing may read the result after this.
    scope.postMessage(response, response.ok && response.result !== undefined ? [response.result.buffer] : []);
  });
};
