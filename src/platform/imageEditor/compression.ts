// The JPEG quality search of the compressor: start at a quality, and while the result is above
// 800 KB try again lower, down to quality 1, whose result is kept whatever its size.

export const COMPRESS_LIMIT_KB = 800;
export const COMPRESS_START_QUALITY = 90;
/** A larger picture is scaled down until its width reaches this or its height the next. */
export const COMPRESS_MIN_WIDTH_PX = 1920;
export const COMPRESS_MIN_HEIGHT_PX = 1080;

const BYTES_PER_KB = 1024;
const HUGE_RESULT_KB = 10000;

/** The quality of the next attempt, or undefined when the result of this one is kept. */
export function nextCompressQuality(quality: number, resultBytes: number): number | undefined {
  const sizeKb = resultBytes / BYTES_PER_KB;
  if (sizeKb <= COMPRESS_LIMIT_KB) return undefined;
  if (quality > 10) return quality - (sizeKb > HUGE_RESULT_KB ? 10 : 5);
  if (quality <= 1) return undefined;
  return quality - 1;
}

/** What the encoder is given: 1..100, whole. */
export function encoderQuality(quality: number): number {
  return Math.min(100, Math.max(1, Math.round(quality)));
}

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The compressor's output size: proportions kept, scaled down until the width reaches 1920 or the
 * height 1080, whichever comes first; a picture already below either bound is left as it is.
 */
export function compressedSize(size: PixelSize): PixelSize {
  const scale = Math.max(COMPRESS_MIN_WIDTH_PX / size.width, COMPRESS_MIN_HEIGHT_PX / size.height);
  if (!(scale < 1)) return size;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export interface CompressAttempt {
  readonly quality: number;
  /** 0 when the attempt gave nothing. */
  readonly length: number;
}

export interface CompressOutcome {
  readonly result: Uint8Array | undefined;
  readonly attempts: readonly CompressAttempt[];
}

/** Runs the search over `encodeAt`, which encodes the same picture at the quality it is given. */
export async function searchCompressQuality(
  encodeAt: (quality: number) => Promise<Uint8Array | undefined>,
  quality: number = COMPRESS_START_QUALITY,
): Promise<CompressOutcome> {
  const attempts: CompressAttempt[] = [];
  let current = quality;
  for (;;) {
    const result = await encodeAt(current);
    const length = result?.length ?? 0;
    attempts.push({ quality: current, length });
    const next = nextCompressQuality(current, length);
    if (next === undefined) return { result, attempts };
    current = next;
  }
}
