// Renders a mounted part of the page into a PNG picture, as the screen shows it.
import { domToBlob } from 'modern-screenshot';

/**
 * The whole element, also what is scrolled out of view, at `scale` picture pixels per CSS pixel
 * (the layout stays the same). Undefined when the renderer gives no bytes.
 */
export async function renderElementToPng(element: HTMLElement, scale = 1): Promise<Uint8Array | undefined> {
  const blob = await domToBlob(element, {
    type: 'image/png',
    scale,
    width: element.scrollWidth,
    height: element.scrollHeight,
  });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return bytes.length === 0 ? undefined : bytes;
}
