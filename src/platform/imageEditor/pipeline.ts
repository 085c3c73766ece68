// The image work itself, on OffscreenCanvas: decode, edit (clip, turn, colour matrix), scale to the
// compressor's bounds and encode. Runs inside the image worker. Intermediate canvases are emptied
// as soon as the next one holds the picture, so a save keeps at most two full-size copies alive.
import { applyColorMatrix, isIdentityMatrix, type ColorMatrix } from './colorMatrix';
import {
  compressedSize,
  encoderQuality,
  searchCompressQuality,
  type CompressOutcome,
  type PixelSize,
} from './compression';
import type { EditFormat, EditOp } from './cropEdit';
import { logFailure } from '@/platform/log';

// Rows per colour-matrix pass: a strip of a 4032-wide picture is about 4 MB.
const MATRIX_STRIP_ROWS = 256;

type Context = OffscreenCanvasRenderingContext2D;

interface Picture {
  readonly canvas: OffscreenCanvas;
  readonly context: Context;
}

function newPicture(size: PixelSize): Picture {
  const canvas = new OffscreenCanvas(size.width, size.height);
  // Kept in main memory: the matrix reads it back, and the encoder reads it anyway.
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (context === null) throw new Error('no 2D context for an OffscreenCanvas');
  return { canvas, context };
}

function release(picture: Picture): void {
  picture.canvas.width = 0;
  picture.canvas.height = 0;
}

/** Undefined when the bytes are not a picture the platform can decode. */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap | undefined> {
  try {
    // The picture's own orientation tag is applied here, as the crop view shows it.
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      imageOrientation: 'from-image',
    });
  } catch (error) {
    logFailure('图片解码失败', error);
    return undefined;
  }
}

function clampedClip(op: Extract<EditOp, { kind: 'clip' }>, size: PixelSize) {
  const left = Math.max(0, op.x);
  const top = Math.max(0, op.y);
  const right = Math.min(size.width, op.x + op.width);
  const bottom = Math.min(size.height, op.y + op.height);
  return { left, top, width: right - left, height: bottom - top };
}

function drawClipped(
  source: ImageBitmap | OffscreenCanvas,
  op: Extract<EditOp, { kind: 'clip' }>,
): Picture | undefined {
  const clip = clampedClip(op, source);
  if (clip.width <= 0 || clip.height <= 0) return undefined;
  const picture = newPicture(clip);
  picture.context.imageSmoothingEnabled = false;
  picture.context.drawImage(
    source,
    clip.left,
    clip.top,
    clip.width,
    clip.height,
    0,
    0,
    clip.width,
    clip.height,
  );
  return picture;
}

function drawWhole(source: ImageBitmap): Picture {
  const picture = newPicture(source);
  picture.context.drawImage(source, 0, 0);
  return picture;
}

/** Clockwise; quarter turns move pixels exactly, other angles are resampled on a larger canvas. */
function drawRotated(source: ImageBitmap | OffscreenCanvas, degrees: number): Picture {
  const { width, height } = source;
  const radians = (degrees * Math.PI) / 180;
  const quarter = degrees % 90 === 0;
  const sideways = quarter && (degrees / 90) % 2 !== 0;
  const size = quarter
    ? { width: sideways ? height : width, height: sideways ? width : height }
    : {
        width: Math.ceil(width * Math.abs(Math.cos(radians)) + height * Math.abs(Math.sin(radians))),
        height: Math.ceil(width * Math.abs(Math.sin(radians)) + height * Math.abs(Math.cos(radians))),
      };
  const turned = newPicture(size);
  turned.context.imageSmoothingEnabled = !quarter;
  turned.context.translate(size.width / 2, size.height / 2);
  turned.context.rotate(radians);
  turned.context.drawImage(source, -width / 2, -height / 2);
  return turned;
}

function applyMatrixInStrips(picture: Picture, matrix: ColorMatrix): void {
  if (isIdentityMatrix(matrix)) return;
  const { width, height } = picture.canvas;
  for (let top = 0; top < height; top += MATRIX_STRIP_ROWS) {
    const rows = Math.min(MATRIX_STRIP_ROWS, height - top);
    const strip = picture.context.getImageData(0, top, width, rows);
    applyColorMatrix(strip.data, matrix);
    picture.context.putImageData(strip, 0, top);
  }
}

/**
 * Applies the edit's operations in order and takes over the bitmap (it is closed). Colour
 * matrices act on each pixel alone, so they give the same pixels after clips and quarter turns as
 * before them, and run on the smaller picture; only a free-angle turn, which blends neighbouring
 * pixels, makes the matrices before it run first. Undefined when a clip leaves nothing.
 */
export function applyEdit(bitmap: ImageBitmap, ops: readonly EditOp[]): OffscreenCanvas | undefined {
  let picture: Picture | undefined;
  let pending: ColorMatrix[] = [];
  const current = () => picture?.canvas ?? bitmap;
  const replace = (next: Picture | undefined) => {
    if (picture === undefined) bitmap.close();
    else release(picture);
    picture = next;
  };
  const materialized = (): Picture => {
    if (picture !== undefined) return picture;
    const whole = drawWhole(bitmap);
    replace(whole);
    return whole;
  };
  const flushMatrices = () => {
    const target = materialized();
    for (const matrix of pending) applyMatrixInStrips(target, matrix);
    pending = [];
  };
  for (const op of ops) {
    switch (op.kind) {
      case 'colorMatrix':
        pending.push(op.matrix);
        break;
      case 'clip': {
        const clipped = drawClipped(current(), op);
        replace(clipped);
        if (clipped === undefined) return undefined;
        break;
      }
      case 'rotate':
        if (op.degrees % 90 !== 0) flushMatrices();
        if (op.degrees % 360 !== 0) replace(drawRotated(current(), op.degrees));
        break;
    }
  }
  flushMatrices();
  return materialized().canvas;
}

/** The compressor's bounds; the same canvas when it is small enough already. */
export function scaleForCompression(source: OffscreenCanvas | ImageBitmap): OffscreenCanvas | ImageBitmap {
  const size = compressedSize(source);
  if (size.width === source.width && size.height === source.height) return source;
  const scaled = newPicture(size);
  scaled.context.imageSmoothingEnabled = true;
  scaled.context.imageSmoothingQuality = 'high';
  scaled.context.drawImage(source, 0, 0, size.width, size.height);
  return scaled.canvas;
}

function asCanvas(source: OffscreenCanvas | ImageBitmap): OffscreenCanvas {
  if (source instanceof OffscreenCanvas) return source;
  const picture = drawWhole(source);
  source.close();
  return picture.canvas;
}

function dispose(source: OffscreenCanvas | ImageBitmap): void {
  if (source instanceof OffscreenCanvas) {
    source.width = 0;
    source.height = 0;
  } else source.close();
}

export async function encodeImage(
  canvas: OffscreenCanvas,
  format: EditFormat,
  quality: number,
): Promise<Uint8Array> {
  const type = format === 'png' ? 'image/png' : 'image/jpeg';
  const blob = await canvas.convertToBlob({ type, quality: encoderQuality(quality) / 100 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** Takes over the source: scales it once and encodes that copy at each quality the search visits. */
export async function compressPicture(
  source: OffscreenCanvas | ImageBitmap,
  quality: number,
): Promise<CompressOutcome> {
  const scaled = scaleForCompression(source);
  if (scaled !== source) dispose(source);
  const canvas = asCanvas(scaled);
  try {
    return await searchCompressQuality((attempt) => encodeImage(canvas, 'jpeg', attempt), quality);
  } finally {
    dispose(canvas);
  }
}

/** One attempt of the compressor: the same scaling, one JPEG at this quality. */
export async function compressPictureOnce(
  source: OffscreenCanvas | ImageBitmap,
  quality: number,
): Promise<Uint8Array> {
  const scaled = scaleForCompression(source);
  if (scaled !== source) dispose(source);
  const canvas = asCanvas(scaled);
  try {
    return await encodeImage(canvas, 'jpeg', quality);
  } finally {
    dispose(canvas);
  }
}
