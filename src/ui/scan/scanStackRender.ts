// The size at which the scanning page's stack of shots is rendered for recognition. At one
// picture pixel per CSS pixel a page's body text is 5-6 px high and the recognizer reads nothing.
import { renderElementToPng } from '@/platform/viewRender';

/**
 * The smallest width at which the body text of a whole A4 page, photographed a little askew,
 * reads reliably; narrower renders lose lines once the page is tilted by two degrees or more.
 */
export const SCAN_RENDER_WIDTH_PX = 1296;
export const SCAN_RENDER_MAX_WIDTH_PX = 1920;
// Chromium refuses canvases beyond these; a long batch is rendered smaller instead of not at all.
const MAX_CANVAS_SIDE_PX = 16_384;
const MAX_CANVAS_PIXELS = 64 * 1024 * 1024;

export interface StackGeometry {
  /** The stack's layout size in CSS pixels. */
  readonly cssWidth: number;
  readonly cssHeight: number;
  readonly devicePixelRatio: number;
  /** The first shot's own width in pixels, when known. */
  readonly firstShotWidth: number | undefined;
}

/**
 * Picture pixels per CSS pixel: aimed at `SCAN_RENDER_WIDTH_PX` and never above the first shot's
 * own width (more would only enlarge it), but never below the screen's density, so the render is
 * as sharp as what the user saw; 1920 px wide at most, and always within what a canvas can hold.
 */
export function scanRenderScale(stack: StackGeometry): number {
  const { cssWidth, cssHeight } = stack;
  if (!(cssWidth > 0) || !(cssHeight > 0)) return 1;
  const shotWidth =
    stack.firstShotWidth !== undefined && stack.firstShotWidth > 0 ? stack.firstShotWidth : Infinity;
  const widest = Math.min(shotWidth, SCAN_RENDER_MAX_WIDTH_PX);
  const wanted = Math.min(SCAN_RENDER_WIDTH_PX, widest) / cssWidth;
  const density =
    Number.isFinite(stack.devicePixelRatio) && stack.devicePixelRatio > 0 ? stack.devicePixelRatio : 1;
  const ceiling = Math.min(
    SCAN_RENDER_MAX_WIDTH_PX / cssWidth,
    MAX_CANVAS_SIDE_PX / cssWidth,
    MAX_CANVAS_SIDE_PX / cssHeight,
    Math.sqrt(MAX_CANVAS_PIXELS / (cssWidth * cssHeight)),
  );
  return Math.min(Math.max(wanted, density), ceiling);
}

/** The stack as a PNG at `scanRenderScale`. */
export async function renderScanStack(element: HTMLElement): Promise<Uint8Array | undefined> {
  const first = element.querySelector('img');
  const scale = scanRenderScale({
    cssWidth: element.scrollWidth,
    cssHeight: element.scrollHeight,
    devicePixelRatio: window.devicePixelRatio,
    firstShotWidth: first?.naturalWidth || undefined,
  });
  return renderElementToPng(element, scale);
}
