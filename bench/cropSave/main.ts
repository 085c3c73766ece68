// The bench page: the crop save's three roads over the same photo, called from the bench script.
import {
  applyColorMatrix,
  buildCropEdit,
  compressedSize,
  compressJpeg,
  editAndCompressImage,
  editImage,
  filterColorMatrix,
  prepareImageEditor,
  searchCompressQuality,
  type PictureRect,
} from '@/platform/imageEditor';

export type BenchPhoto = 'page' | 'noise';

export interface RoadResult {
  ms: number;
  length: number;
  /** Quality steps the search visited. */
  steps: number;
  digest: string;
}

// "增亮" at 20 over a crop a little inside the picture: every step of the save does real work.
const CROP_TOOL = 1;
const ADJUST_VALUE = 20;
const RECT: PictureRect = { left: 16, top: 12, right: 4016, bottom: 3012 };

let photo: Uint8Array | undefined;

async function digestOf(bytes: Uint8Array | undefined): Promise<string> {
  if (bytes === undefined) return 'none';
  const hash = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(hash).slice(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const edit = () =>
  buildCropEdit({ rect: RECT, rotationDegrees: 0, cropTool: CROP_TOOL, adjustValue: ADJUST_VALUE });

async function timed(
  road: () => Promise<{ bytes: Uint8Array | undefined; steps: number }>,
): Promise<RoadResult> {
  const started = performance.now();
  const { bytes, steps } = await road();
  const ms = performance.now() - started;
  return { ms, length: bytes?.length ?? 0, steps, digest: await digestOf(bytes) };
}

let lastQualities: number[] = [];

/** (a) The save's road as built: the edit and the search in the worker, over one scaled copy. */
async function built() {
  // The client logs one line per attempt; counting them gives the steps without changing the road.
  let steps = 0;
  const debug = console.debug;
  console.debug = (line: unknown) => {
    if (typeof line === 'string' && line.startsWith('压缩后：image：')) steps++;
  };
  try {
    return { bytes: await editAndCompressImage(photo!, edit()), steps };
  } finally {
    console.debug = debug;
  }
}

/** (b) The same save, each attempt starting again from the edited picture's bytes. */
async function restarting() {
  const png = await editImage(photo!, edit());
  const outcome = await searchCompressQuality((quality) => compressJpeg(png!, quality));
  lastQualities = outcome.attempts.map((attempt) => attempt.quality);
  return { bytes: outcome.result, steps: lastQualities.length };
}

/** (c) The floor: the same work called directly, one encode per quality the search visits. */
async function floor() {
  const bitmap = await createImageBitmap(new Blob([photo as Uint8Array<ArrayBuffer>]));
  const width = RECT.right - RECT.left;
  const height = RECT.bottom - RECT.top;
  const cropped = new OffscreenCanvas(width, height);
  const context = cropped.getContext('2d', { willReadFrequently: true })!;
  context.imageSmoothingEnabled = false;
  context.drawImage(bitmap, RECT.left, RECT.top, width, height, 0, 0, width, height);
  bitmap.close();
  const pixels = context.getImageData(0, 0, width, height);
  applyColorMatrix(pixels.data, filterColorMatrix(CROP_TOOL, ADJUST_VALUE));
  context.putImageData(pixels, 0, 0);
  const size = compressedSize({ width, height });
  const scaled = new OffscreenCanvas(size.width, size.height);
  const scaledContext = scaled.getContext('2d', { willReadFrequently: true })!;
  scaledContext.imageSmoothingQuality = 'high';
  scaledContext.drawImage(cropped, 0, 0, size.width, size.height);
  cropped.width = 0;
  let bytes: Uint8Array | undefined;
  for (const quality of lastQualities) {
    const blob = await scaled.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    bytes = new Uint8Array(await blob.arrayBuffer());
  }
  return { bytes, steps: lastQualities.length };
}

const ROADS = { built, restarting, floor };

declare global {
  interface Window {
    bench: {
      load(photo: BenchPhoto): Promise<number>;
      run(road: keyof typeof ROADS): Promise<RoadResult>;
    };
  }
}

window.bench = {
  async load(name) {
    prepareImageEditor();
    photo = new Uint8Array(await (await fetch(`${name}.jpg`)).arrayBuffer());
    // Lets the worker load before anything is measured.
    await editImage(new Uint8Array(0), edit());
    return photo.length;
  },
  run: (road) => timed(ROADS[road]),
};
