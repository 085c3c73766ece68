// Renders the editable SVG sources in assets-src/images into public/assets/images under the
// names the app uses: `name.svg` becomes `name.webp` (or `name.png` when the source says so
// with a `name.png.svg` file name).
import { readdir, mkdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const sourceDir = path.resolve('assets-src/images');
const outDir = path.resolve('public/assets/images');
await mkdir(outDir, { recursive: true });

for (const file of (await readdir(sourceDir)).filter((name) => name.endsWith('.svg')).sort()) {
  const base = file.slice(0, -'.svg'.length);
  const target = /\.(png|webp|jpg)$/.test(base) ? base : `${base}.webp`;
  const image = sharp(path.join(sourceDir, file), { density: 144 });
  const out = path.join(outDir, target);
  if (target.endsWith('.png')) await image.png().toFile(out);
  else if (target.endsWith('.jpg')) await image.jpeg({ quality: 90 }).toFile(out);
  else await image.webp({ quality: 90 }).toFile(out);
  console.log(`${file} -> public/assets/images/${target}`);
}
