// Renders a mounted part of the page into a PNG picture, as the screen shows it.
import { domToCanvas } from 'modern-screenshot';

// Rows read back at a time when looking for transparency: bounded memory on a long batch.
const ALPHA_STRIP_ROWS = 256;

function isOpaque(canvas: HTMLCanvasElement): boolean {
  const context = canvas.getContext('2d');
  if (context === null) return false;
  const { width, height } = canvas;
  for (let top = 0; top < height; top += ALPHA_STRIP_ROWS) {
    const rows = Math.min(ALPHA_STRIP_ROWS, height - top);
    const data = context.getImageData(0, top, width, rows).data;
    for (let at = 3; at < data.length; at += 4) if (data[at] !== 255) return false;
  }
  return true;
}

/**
 * The same pixels on a canvas without an alpha channel, whose PNG is RGB: a PDF takes that in with
 * its own compressed data instead of decoding it. A render with any transparency keeps it.
 */
function withoutAlpha(canvas: HTMLCanvasElement): HTMLCanvasElement | undefined {
  if (canvas.width === 0 || canvas.height === 0 || !isOpaque(canvas)) return undefined;
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  const context = copy.getContext('2d', { alpha: false });
  if (context === null) return undefined;
  context.drawImage(canvas, 0, 0);
  return copy;
}

const pngOf = (canvas: HTMLCanvasElement) =>
  new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));

function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/**
 * The whole element, also what is scrolled out of view, at `scale` picture pixels per CSS pixel
 * (the layout stays the same). Undefined when the renderer gives no bytes.
 */
export async function renderElementToPng(element: HTMLElement, scale = 1): Promise<Uint8Array | undefined> {
  const rendered = await domToCanvas(element, {
    scale,
    width: element.scrollWidth,
    height: element.scrollHeight,
  });
  const opaque = withoutAlpha(rendered);
  try {
    const blob = await pngOf(opaque ?? rendered);
    const bytes = blob === null ? new Uint8Array() : new Uint8Array(await blob.arrayBuffer());
    return bytes.length === 0 ? undefined : bytes;
  } finally {
    release(rendered);
    if (opaque !== undefined) release(opaque);
  }
}
