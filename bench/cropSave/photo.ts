// A photo-like test picture: soft light, shapes and texture at several scales and sensor grain,
// so that JPEG sizes behave as they do for a phone photo of a page.
import sharp from 'sharp';
import { seededRandom } from '../../scripts/seededRandom';

export const PHOTO_WIDTH = 4032;
export const PHOTO_HEIGHT = 3024;


/** Smoothly interpolated noise on a grid of `cell` pixels, in -1..1. */
function valueNoise(width: number, height: number, cell: number, next: () => number): Float32Array {
  const gw = Math.ceil(width / cell) + 2;
  const gh = Math.ceil(height / cell) + 2;
  const grid = new Float32Array(gw * gh).map(() => next() * 2 - 1);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    const sy = fy * fy * (3 - 2 * fy);
    for (let x = 0; x < width; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const fx = gx - x0;
      const sx = fx * fx * (3 - 2 * fx);
      const a = grid[y0 * gw + x0];
      const b = grid[y0 * gw + x0 + 1];
      const c = grid[(y0 + 1) * gw + x0];
      const d = grid[(y0 + 1) * gw + x0 + 1];
      out[y * width + x] = a + (b - a) * sx + (c - a + (a - b - c + d) * sx) * sy;
    }
  }
  return out;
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
