// Renders the editable SVG sources in assets-src/images into public/assets/images under the
// names the app uses: `name.svg` becomes `name.webp` (or `name.png` when the source says so
// with a `name.png.svg` file name).
//
// The SVG's width and height are design units of the 720-wide layout. Pictures are rendered
// at a multiple of that so they stay crisp on 2-3x phone screens: 3x for small icons, 2x for
// cards, 1.5x for full-screen backgrounds. A source can choose its own with
// `data-scale="…"` on the root element.
//
// Usage: node scripts/render-images.mjs [name …]   (no names: render everything)
import { readdir, readFile, mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const sourceDir = path.resolve('assets-src/images');
const outDir = path.resolve('public/assets/images');
await mkdir(outDir, { recursive: true });

const only = new Set(process.argv.slice(2).map((name) => name.replace(/\.svg$/, '')));

function rootAttribute(svg, name) {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  return new RegExp(`\\s${name}="([^"]*)"`).exec(root)?.[1];
}

function scaleFor(svg) {
  const declared = Number(rootAttribute(svg, 'data-scale'));
  if (declared > 0) return declared;
  const width = parseFloat(rootAttribute(svg, 'width') ?? '');
  const height = parseFloat(rootAttribute(svg, 'height') ?? '');
  const side = Math.max(width || 0, height || 0);
  if (!side) return 2;
  if (side <= 160) return 3;
  if (side >= 700) return 1.5;
  return 2;
}

let failed = 0;
for (const file of (await readdir(sourceDir)).filter((name) => name.endsWith('.svg')).sort()) {
  const base = file.slice(0, -'.svg'.length);
  if (only.size && !only.has(base) && !only.has(base.replace(/\.(png|webp|jpg)$/, ''))) continue;
  const target = /\.(png|webp|jpg)$/.test(base) ? base : `${base}.webp`;
  const svg = await readFile(path.join(sourceDir, file), 'utf8');
  const scale = scaleFor(svg);
  try {
    // librsvg renders at `density` dots per inch, where 72 is one pixel per SVG unit.
    const image = sharp(Buffer.from(svg), { density: 72 * scale });
    const out = path.join(outDir, target);
    if (target.endsWith('.png')) await image.png({ compressionLevel: 9 }).toFile(out);
    else if (target.endsWith('.jpg'))
      await image.flatten({ background: '#ffffff' }).jpeg({ quality: 90 }).toFile(out);
    else await image.webp({ quality: 90, alphaQuality: 100, effort: 4 }).toFile(out);
    const { width, height } = await sharp(out).metadata();
    console.log(`${file} -> public/assets/images/${target} (${width}×${height})`);
  } catch (error) {
    failed += 1;
    console.error(`${file}: ${error.message}`);
  }
}
if (failed) process.exit(1);
