// A photo-like test picture: soft light, shapes and texture at several scales and sensor grain,
// so that JPEG sizes behave as they do for a phone photo of a page.
import sharp from 'sharp';
import { valueNoise as gridNoise } from '../../scripts/pagePhoto';
import { seededRandom } from '../../scripts/seededRandom';

export const PHOTO_WIDTH = 4032;
export const PHOTO_HEIGHT = 3024;

/** Smoothly interpolated noise on a grid of `cell` pixels, in -1..1. */
function valueNoise(width: number, height: number, cell: number, next: () => number): Float32Array {
  return gridNoise(width, height, cell, cell, next);
}

export async function makePhotoJpeg(
  width = PHOTO_WIDTH,
  height = PHOTO_HEIGHT,
  quality = 75,
): Promise<Buffer> {
  const next = seededRandom(20240611);
  const octaves: [number, number][] = [
    [512, 40],
    [96, 22],
    [24, 18],
    [8, 40],
    [3, 36],
  ];
  const fields = octaves.map(([cell]) => valueNoise(width, height, cell, next));
  const tint = valueNoise(width, height, 256, next);
  // Colour texture that survives the compressor's scaling, as print and paper fibre do.
  const chroma = [valueNoise(width, height, 5, next), valueNoise(width, height, 5, next)];
  // Hard-edged marks a few pixels across, like print: costly for JPEG at every quality.
  const marksWide = Math.ceil(width / 3);
  const marks = new Float32Array(marksWide * Math.ceil(height / 3)).map(() =>
    next() < 0.5 ? -(60 + next() * 80) : 0,
  );
  const pixels = Buffer.alloc(width * height * 3);
  for (let at = 0, p = 0; at < width * height; at++, p += 3) {
    const x = at % width;
    const y = (at - x) / width;
    let light = 150 + 50 * Math.cos((x / width - 0.4) * 2.2) * Math.cos((y / height - 0.5) * 1.8);
    for (let o = 0; o < octaves.length; o++) light += fields[o][at] * octaves[o][1];
    light += marks[Math.floor(y / 3) * marksWide + Math.floor(x / 3)];
    const warm = tint[at] * 18;
    const grain = () => (next() - 0.5) * 36;
    const red = chroma[0][at] * 40;
    const blue = chroma[1][at] * 40;
    pixels[p] = Math.max(0, Math.min(255, light + warm + red + grain()));
    pixels[p + 1] = Math.max(0, Math.min(255, light - (red + blue) / 2 + grain()));
    pixels[p + 2] = Math.max(0, Math.min(255, light - warm + blue + grain()));
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality, chromaSubsampling: '4:2:0' })
    .toBuffer();
}
