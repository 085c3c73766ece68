// Renders the launcher icons and the splash of the Android app from the SVG sources in
// assets-src/android into android/app/src/main/res, at every screen density.
//
// Usage: node scripts/render-android-res.mjs
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const sourceDir = path.resolve('assets-src/android');
/**
 * Each density bucket gets its own folders below this one, and the files there are overwritten in
 * place on every run.
 */
const resDir = path.resolve('android/app/src/main/res');
const BACKGROUND = '#05A9B8';

// Pixels per dp at each density bucket.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * Sizes in dp are multiplied by the bucket's scale: at hdpi (1.5) the launcher icon is 72 px and
 * the foreground 162 px.
 */
const LAUNCHER_DP = 48;
const FOREGROUND_DP = 108;
// The portrait splash of each bucket; the landscape one is the same turned on its side.
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
/**
 * Share of the splash's shorter side, so a portrait splash and its landscape twin carry an icon of
 * the same size.
 */
const SPLASH_ICON_SHARE = 0.28;

/**
 * Rasterises the SVG near its final size by raising the density, because enlarging a 72 dpi raster
 * would blur it. A source 108 wide asked for at 432 px is read at density 288. The resize then
 * settles the exact square, and a source without a reported width is read at 72.
 */
async function render(svgFile, sizePx) {
  const svg = await readFile(path.join(sourceDir, svgFile));
  const { width = sizePx } = await sharp(svg).metadata();
  return sharp(svg, { density: (72 * sizePx) / width })
    .resize(sizePx, sizePx)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

async function write(file, buffer) {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, buffer);
  console.log(path.relative(process.cwd(), file));
}

/**
 * Centres the launcher icon on opaque white. For 320 × 480 the icon is round(320 × 0.28) = 90 px,
 * placed at left 115 and top 195.
 */
async function splash(width, height) {
  const side = Math.round(Math.min(width, height) * SPLASH_ICON_SHARE);
  const icon = await render('ic_launcher.svg', side);
  return sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite([{ input: icon, left: Math.round((width - side) / 2), top: Math.round((height - side) / 2) }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

for (const [bucket, scale] of Object.entries(DENSITIES)) {
  const mipmap = path.join(resDir, `mipmap-${bucket}`);
  await write(path.join(mipmap, 'ic_launcher.png'), await render('ic_launcher.svg', LAUNCHER_DP * scale));
  await write(
    path.join(mipmap, 'ic_launcher_round.png'),
    await render('ic_launcher_round.svg', LAUNCHER_DP * scale),
  );
  await write(
    path.join(mipmap, 'ic_launcher_foreground.png'),
    await render('ic_launcher_foreground.svg', FOREGROUND_DP * scale),
  );
  // The bucket names must match the keys of DENSITIES, or this destructuring throws.
  const [w, h] = SPLASH_PORTRAIT[bucket];
  await write(path.join(resDir, `drawable-port-${bucket}`, 'splash.png'), await splash(w, h));
  await write(path.join(resDir, `drawable-land-${bucket}`, 'splash.png'), await splash(h, w));
}
await write(path.join(resDir, 'drawable', 'splash.png'), await splash(480, 800));
// Writes the launcher background as a colour resource; the splashes don't use it.
await write(
  path.join(resDir, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
);
