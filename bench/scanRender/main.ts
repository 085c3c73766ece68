// The bench page: the scanning page's stack (one shot at the full width) rendered to PNG with the
// app's renderer, at the scale the bench script asks for.
import { renderElementToPng } from '@/platform/viewRender';
import { renderScanStack } from '@/ui/scan/scanStackRender';

declare global {
  interface Window {
    scanRenderBench: {
      show(shot: string): Promise<{ cssWidth: number; shotWidth: number }>;
      render(scale: number): Promise<{ width: number; png: string }>;
      /** The stack rendered as the scanning page renders it for recognition. */
      renderAsApp(): Promise<{ width: number; png: string; ms: number }>;
    };
  }
}

const stack = () => document.getElementById('stack')!;

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

async function encoded(
  render: () => Promise<Uint8Array | undefined>,
): Promise<{ width: number; png: string; ms: number }> {
  const started = performance.now();
  const png = await render();
  const ms = performance.now() - started;
  if (png === undefined) throw new Error('the render gave no PNG');
  const width = new DataView(png.buffer, png.byteOffset).getUint32(16);
  return { width, png: base64(png), ms };
}

window.scanRenderBench = {
  async show(file) {
    const shot = stack().querySelector('img')!;
    shot.src = file;
    await shot.decode();
    return { cssWidth: stack().scrollWidth, shotWidth: shot.naturalWidth };
  },
  render: (scale) => encoded(() => renderElementToPng(stack(), scale)),
  renderAsApp: () => encoded(() => renderScanStack(stack())),
};
