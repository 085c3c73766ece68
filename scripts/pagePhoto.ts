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

/** What is printed on the page. */
export interface PageContent {
  readonly title: string;
  readonly paragraphs: readonly string[];
  readonly table: readonly (readonly string[])[];
  readonly signature: readonly string[];
}

export const NOTICE_PAGE: PageContent = {
  title: PAGE_TITLE,
  paragraphs: PAGE_PARAGRAPHS,
  table: PAGE_TABLE,
  signature: PAGE_SIGNATURE,
};

/** A page of a book: running text only, set as the notice's body. */
export const BOOK_PAGE: PageContent = {
  title: '第三章　河边的小镇',
  paragraphs: [
    '小镇坐落在一条宽阔的河边，河水从西边的山谷里流出来，绕过镇子的南面，再向东流进一片平坦的田野。',
    '镇上只有一条主街，街道两旁是两层的木楼，楼下开着杂货铺、裁缝铺和一家小小的茶馆。每天清早，卖菜的农民挑着担子从四面八方赶来，街上很快就热闹起来。',
    '外婆的家在街道尽头，门前有一棵很老的槐树。夏天的傍晚，邻居们喜欢搬着竹椅坐在树下乘凉，一边摇着蒲扇，一边讲着过去的故事。',
    '我第一次来到这里的时候只有七岁。那年夏天雨水特别多，河水涨得很高，渡船停了好几天，对岸的人只能隔着河喊话。',
    '外公是镇上唯一的木匠。他的作坊里堆满了木料和刨花，空气里总有一股松木的香味。他做的板凳结实又好看，附近村子的人都愿意来找他。',
    '后来我去城里读书，很少再回去。可是每当闻到松木的味道，我总会想起那条河、那棵槐树，还有外公在灯下低头干活的样子。',
    '去年秋天，我终于又回到了小镇。街道铺上了水泥，木楼大多换成了砖房，只有那棵老槐树还站在原来的地方，比记忆里更高了。',
  ],
  table: [],
  signature: [],
};

/** A second notice that no setting was tuned on, for measuring how a page reads. */
export const SAFETY_PAGE: PageContent = {
  title: '关于开展秋季消防安全检查的通知',
  paragraphs: [
    '各单位：为了做好秋冬季节的防火工作，保障师生的生命和财产安全，学校决定在十月中旬开展一次全面的消防安全检查。',
    '检查的范围包括教学楼、实验室、图书馆、学生宿舍、食堂以及各类仓库。重点检查灭火器是否过期，消防通道是否畅通，应急照明和疏散指示标志是否完好。',
    '各单位要先组织自查，把发现的隐患登记在检查表里，能够当场整改的要立即整改，一时无法整改的要落实临时防范措施，并说明完成整改的时间。',
    '学生宿舍严禁使用电热毯、电饭锅等大功率电器，严禁私拉电线和在楼道里给电动车充电。宿舍管理员每天晚上要巡查一遍，发现问题及时报告。',
    '实验室的危险化学品要专柜存放，双人双锁管理，使用后及时登记。实验结束以后，最后离开的人员要检查水、电、气是否关闭。',
    '保卫处将会同后勤处对各单位的自查情况进行抽查，抽查结果在全校通报。对隐患整改不力的单位，将取消其本年度的评优资格。',
    '各单位的联系人和检查时间安排见下表，如有变动请提前两天告知保卫处。',
  ],
  table: [
    ['单位', '检查日期', '联系人', '电话'],
    ['教务处', '十月十四日', '陈静', '8830 2101'],
    ['后勤处', '十月十五日', '赵刚', '8830 2102'],
    ['图书馆', '十月十六日', '周丽', '8830 2103'],
  ],
  signature: ['保卫处', '二〇二四年九月二十日'],
};

export interface PagePhotoOptions {
  /** The photo's size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly seed: number;
  /** The page's height as a share of the photo's height. */
  readonly pageHeightShare?: number;
  readonly tiltDegrees?: number;
  readonly jpegQuality?: number;
  /** The notice of the browser tests by default. */
  readonly content?: PageContent;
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

function paperSvg(paperWidth: number, paperHeight: number, content: PageContent): string {
  const mm = paperWidth / A4_WIDTH_MM;
  const pt = mm * MM_PER_PT;
  const left = MARGIN_MM * mm;
  const textWidth = paperWidth - 2 * left;
  const body = BODY_PT * pt;
  const parts: string[] = [];
  let y = MARGIN_MM * mm + TITLE_PT * pt;
  parts.push(
    `<text x="${paperWidth / 2}" y="${y}" font-size="${TITLE_PT * pt}" font-weight="bold" text-anchor="middle">${escapeXml(content.title)}</text>`,
  );
  y += TITLE_PT * pt * 1.2;
  const perLine = Math.floor(textWidth / body);
  content.paragraphs.forEach((paragraph, paragraphIndex) => {
    wrapParagraph(paragraph, perLine).forEach((line, index) => {
      y += body * LINE_SPACING;
      // The greeting starts flush; the paragraphs after it are indented by two characters.
      const indent = index === 0 && paragraphIndex > 0 ? 2 * body : 0;
      parts.push(`<text x="${left + indent}" y="${y}" font-size="${body}">${escapeXml(line)}</text>`);
    });
  });

  const cell = TABLE_PT * pt;
  const rowHeight = cell * 2;
  const columns = content.table[0]?.length ?? 0;
  const columnWidth = textWidth / columns;
  let top = y + body * 1.4;
  content.table.forEach((row, rowIndex) => {
    parts.push(
      `<rect x="${left}" y="${top}" width="${textWidth}" height="${rowHeight}" fill="${rowIndex === 0 ? '#e4e1da' : 'none'}" stroke="#333" stroke-width="${Math.max(1, mm * 0.3)}"/>`,
    );
    row.forEach((text, column) => {
      if (column > 0) {
        const x = left + column * columnWidth;
        parts.push(
          `<line x1="${x}" y1="${top}" x2="${x}" y2="${top + rowHeight}" stroke="#333" stroke-width="${Math.max(1, mm * 0.3)}"/>`,
        );
      }
      parts.push(
        `<text x="${left + (column + 0.5) * columnWidth}" y="${top + rowHeight / 2 + cell * 0.36}" font-size="${cell}" text-anchor="middle"${rowIndex === 0 ? ' font-weight="bold"' : ''}>${escapeXml(text)}</text>`,
      );
    });
    top += rowHeight;
  });

  y = top + body * 2.5;
  for (const line of content.signature) {
    parts.push(
      `<text x="${paperWidth - left}" y="${y}" font-size="${body}" text-anchor="end">${escapeXml(line)}</text>`,
    );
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
export function valueNoise(
  width: number,
  height: number,
  cellX: number,
  cellY: number,
  next: () => number,
): Float32Array {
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

  const paper = await sharp(Buffer.from(paperSvg(paperWidth, paperHeight, options.content ?? NOTICE_PAGE)))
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
