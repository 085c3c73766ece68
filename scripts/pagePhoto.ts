// A photo-like picture of a printed A4 page for the tests and the benchmarks: a notice in ordinary
// Chinese body text with a table, laid askew on a wooden desk, under uneven light, with lens
// softness and sensor noise. Deterministic for a seed, so every run sees the same pixels.
import sharp from 'sharp';
import { seededRandom } from './seededRandom';

export const PAGE_TITLE = '关于办公楼停电检修的通知';

/** The body paragraphs as printed, so tests can look for them in a recognition result. */
export const PAGE_PARAGRAPHS: readonly string[] = [
  '各位同事：根据物业管理处的安排，本周六上午八点至下午五点，办公楼将进行供电线路检修，届时整栋楼暂停供电。',
  '请大家在周五下班前关闭电脑、打印机和空调等设备，并拔下不用的电源插头。冰箱里的食品请提前带走，以免变质。',
  '检修期间电梯停止运行，门禁系统改为人工登记。如需进入办公楼取用物品，请携带工作证到一楼值班室办理登记手续。',
  '周日上午恢复供电以后，各部门请安排专人检查本部门的设备是否正常运行，发现问题及时与行政部联系。',
  '另外，地下停车场的照明和排风设备同时停用，周六当天请不要把车辆停放在地下停车场，可以临时停放在园区东门外的露天停车场。',
  '各部门如有必须在周六加班的工作，请在周四下午五点前把加班人员名单报送行政部，由行政部统一安排临时办公地点。',
  '网络机房由信息中心提前切换到备用电源，公司邮箱和内部网站在检修期间可以正常使用，但访问速度可能会变慢。',
  '检修当天的值班安排如下表所示。给大家带来的不便，敬请谅解，感谢各位的支持与配合。',
];

export const PAGE_TABLE: readonly (readonly string[])[] = [
  ['日期', '时间', '值班人员', '联系电话'],
  ['星期六', '上午', '王小明', '6201 3345'],
  ['星期六', '下午', '李红梅', '6201 3346'],
  ['星期日', '全天', '张建国', '6201 3347'],
];

export const PAGE_SIGNATURE: readonly string[] = ['行政部', '二〇二四年六月三日'];

export interface PagePhotoOptions {
  /** The photo's size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly seed: number;
  /** The page's height as a share of the photo's height. */
  readonly pageHeightShare?: number;
  readonly tiltDegrees?: number;
  readonly jpegQuality?: number;
}

// A4 in millimetres, and the type sizes of a printed notice in points.
const A4_WIDTH_MM = 210;
const A4_HEIGHT_MM = 297;
const MM_PER_PT = 25.4 / 72;
const TITLE_PT = 16;
const BODY_PT = 11;
const TABLE_PT = 10.5;
const MARGIN_MM = 25;
const LINE_SPACING = 1.6;
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', sans-serif";
/** Triangular sensor grain, in grey levels either side. */
const NOISE_AMPLITUDE = 9;

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Splits a paragraph into lines of at most `perLine` full-width characters; a new paragraph indents two. */
export function wrapParagraph(text: string, perLine: number): string[] {
  const chars = [...text];
  const lines: string[] = [];
  let at = 0;
  let room = perLine - 2;
  while (at < chars.length) {
    let end = Math.min(chars.length, at + room);
    // Closing punctuation stays on the line it closes, as typesetters do.
    if (end < chars.length && /[，。、：；！？）》]/.test(chars[end] ?? '')) end += 1;
    lines.push(chars.slice(at, end).join(''));
    at = end;
    room = perLine;
  }
  return lines;
}

function paperSvg(paperWidth: number, paperHeight: number): string {
  const mm = paperWidth / A4_WIDTH_MM;
  const pt = mm * MM_PER_PT;
  const left = MARGIN_MM * mm;
  const textWidth = paperWidth - 2 * left;
  const body = BODY_PT * pt;
  const parts: string[] = [];
  let y = MARGIN_MM * mm + TITLE_PT * pt;
  parts.push(
    `<text x="${paperWidth / 2}" y="${y}" font-size="${TITLE_PT * pt}" font-weight="bold" text-anchor="middle">${escapeXml(PAGE_TITLE)}</text>`,
  );
  y += TITLE_PT * pt * 1.2;
  const perLine = Math.floor(textWidth / body);
  PAGE_PARAGRAPHS.forEach((paragraph) => {
    wrapParagraph(paragraph, perLine).forEach((line, index) => {
      y += body * LINE_SPACING;
      // The greeting starts flush; the paragraphs after it are indented by two characters.
      const indent = index === 0 && paragraph !== PAGE_PARAGRAPHS[0] ? 2 * body : 0;
      parts.push(`<text x="${left + indent}" y="${y}" font-size="${body}">${escapeXml(line)}</text>`);
    });
  });

  const cell = TABLE_PT * pt;
  const rowHeight = cell * 2;
  const columns = PAGE_TABLE[0]?.length ?? 0;
  const columnWidth = textWidth / columns;
  let top = y + body * 1.4;
  PAGE_TABLE.forEach((row, rowIndex) => {
    parts.push(
      `<rect x="${left}" y="${top}" width="${textWidth}" height="${rowHeight}" fill="${rowIndex === 0 ? '#e4e1da' : 'none'}" stroke="#333" stroke-width="${Math.max(1, mm * 0.3)}"/>`,
    );
    row.forEach((text, column) => {
      if (column > 0) {
        const x = left + column * columnWidth;
        parts.push(`<line x1="${x}" y1="${top}" x2="${x}" y2="${top + rowHeight}" stroke="#333" stroke-width="${Math.max(1, mm * 0.3)}"/>`);
      }
      parts.push(
        `<text x="${left + (column + 0.5) * columnWidth}" y="${top + rowHeight / 2 + cell * 0.36}" font-size="${cell}" text-anchor="middle"${rowIndex === 0 ? ' font-weight="bold"' : ''}>${escapeXml(text)}</text>`,
      );
    });
    top += rowHeight;
  });

  y = top + body * 2.5;
  for (const line of PAGE_SIGNATURE) {
    parts.push(`<text x="${paperWidth - left}" y="${y}" font-size="${body}" text-anchor="end">${escapeXml(line)}</text>`);
    y += body * LINE_SPACING;
  }
  parts.push(
    `<text x="${paperWidth / 2}" y="${paperHeight - 12 * mm}" font-size="${9 * pt}" fill="#555" text-anchor="middle">第 1 页 共 1 页</text>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${paperWidth}" height="${paperHeight}">
  <rect width="100%" height="100%" fill="#f3f0e8"/>
  <g font-family="${FONT}" fill="#1c1c1c">${parts.join('')}</g>
</svg>`;
}

/** Smooth noise in -1..1 on a grid of `cellX` × `cellY` pixels. */
export function valueNoise(width: number, height: number, cellX: number, cellY: number, next: () => number): Float32Array {
  const gw = Math.ceil(width / cellX) + 2;
  const gh = Math.ceil(height / cellY) + 2;
  const grid = new Float32Array(gw * gh).map(() => next() * 2 - 1);
  const out = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const gy = y / cellY;
    const y0 = Math.floor(gy);
    const fy = gy - y0;
    const sy = fy * fy * (3 - 2 * fy);
    for (let x = 0; x < width; x++) {
      const gx = x / cellX;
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

/** A wooden desk top: long grain along the width, a few broader streaks. */
function deskPixels(width: number, height: number, next: () => number): Buffer {
  const grain = valueNoise(width, height, Math.max(64, width / 6), 3, next);
  const streaks = valueNoise(width, height, Math.max(128, width / 3), Math.max(16, height / 40), next);
  const pixels = Buffer.alloc(width * height * 3);
  for (let at = 0, p = 0; at < width * height; at++, p += 3) {
    const shade = 1 + grain[at] * 0.08 + streaks[at] * 0.12;
    pixels[p] = Math.min(255, 138 * shade);
    pixels[p + 1] = Math.min(255, 100 * shade);
    pixels[p + 2] = Math.min(255, 68 * shade);
  }
  return pixels;
}

// Brighter towards one upper corner, as from a window; the far corner in the shade.
function lightSvg(width: number, height: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <radialGradient id="light" cx="0.28" cy="0.2" r="1.05">
      <stop offset="0" stop-color="#ffffff"/>
      <stop offset="0.55" stop-color="#dcdcdc"/>
      <stop offset="1" stop-color="#979797"/>
    </radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#light)"/>
</svg>`;
}

function addNoise(pixels: Buffer, channels: number, next: () => number): void {
  for (let i = 0; i < pixels.length; i += channels) {
    // Mostly brightness noise, a little colour.
    const grain = (next() + next() - 1) * NOISE_AMPLITUDE;
    for (let c = 0; c < Math.min(3, channels); c += 1) {
      const value = pixels[i + c] + grain + (next() - 0.5) * 4;
      pixels[i + c] = Math.max(0, Math.min(255, Math.round(value)));
    }
  }
}

/** The photo as JPEG bytes (4:2:0, as phone cameras write them). */
export async function renderPagePhoto(options: PagePhotoOptions): Promise<Buffer> {
  const { width, height, seed } = options;
  const next = seededRandom(seed);
  const paperHeight = Math.round(height * (options.pageHeightShare ?? 0.88));
  const paperWidth = Math.round((paperHeight * A4_WIDTH_MM) / A4_HEIGHT_MM);
  const tilt = options.tiltDegrees ?? -2.5;
  const transparent = { r: 0, g: 0, b: 0, alpha: 0 };

  const paper = await sharp(Buffer.from(paperSvg(paperWidth, paperHeight)))
    .rotate(tilt, { background: transparent })
    .png()
    .toBuffer();
  const shadowSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="${paperWidth}" height="${paperHeight}"><rect width="100%" height="100%" fill="#000" fill-opacity="0.45"/></svg>`;
  const pad = Math.round(paperWidth * 0.03);
  const shadow = await sharp(Buffer.from(shadowSvg))
    .rotate(tilt, { background: transparent })
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background: transparent })
    .blur(pad / 3)
    .png()
    .toBuffer();
  const paperMeta = await sharp(paper).metadata();
  const left = Math.round((width - (paperMeta.width ?? paperWidth)) / 2 + width * 0.01);
  const top = Math.round((height - (paperMeta.height ?? paperHeight)) / 2);
  const offset = Math.round(pad / 3);

  const { data, info } = await sharp(deskPixels(width, height, next), { raw: { width, height, channels: 3 } })
    .composite([
      { input: shadow, left: left - pad + offset, top: top - pad + offset },
      { input: paper, left, top },
      { input: Buffer.from(lightSvg(width, height)), blend: 'multiply' },
    ])
    .blur(Math.max(0.5, width / 4000))
    .raw()
    .toBuffer({ resolveWithObject: true });
  addNoise(data, info.channels, next);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .jpeg({ quality: options.jpegQuality ?? 92, chromaSubsampling: '4:2:0' })
    .toBuffer();
}
