// The PDF documents of the exports: one A4 page per picture, the picture centred inside 2 cm
// margins and scaled to fit, then the text in black over as many pages as it needs.
// JPEG pictures go in as they are; PNG stays PNG.
import { PDFDocument, rgb, type PDFFont, type PDFImage } from 'pdf-lib';
import { fontkitAdapter } from './fontkitAdapter';
import { loadPdfFont } from './pdfFont';
import { wrapText } from './textLayout';

export const A4_WIDTH_PT = 595.275590551181;
export const A4_HEIGHT_PT = 841.8897637795275;
export const PAGE_MARGIN_PT = 56.69291338582677;
const LINE_HEIGHT_EM = 1.5;
// Noto Sans CJK's typographic ascender: the first baseline sits this far below the margin.
const ASCENT_EM = 0.88;

export interface PdfContent {
  images: readonly Uint8Array[];
  text?: string;
  fontSize: number;
  /** Where the text font comes from; the app's own font file unless told. */
  loadFont?: () => Promise<Uint8Array>;
}

export type PictureKind = 'jpeg' | 'png';

export function pictureKindOf(bytes: Uint8Array): PictureKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, at) => bytes[at] === byte)) return 'png';
  return undefined;
}

async function embedPicture(document: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const kind = pictureKindOf(bytes);
  if (kind === 'jpeg') return document.embedJpg(bytes);
  if (kind === 'png') return document.embedPng(bytes);
  throw new TypeError('the picture is neither JPEG nor PNG');
}

/** The picture's place on the page: as large as fits inside the margins, centred. */
export function pictureBox(width: number, height: number) {
  const areaWidth = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;
  const areaHeight = A4_HEIGHT_PT - 2 * PAGE_MARGIN_PT;
  const scale = Math.min(areaWidth / width, areaHeight / height);
  const drawnWidth = width * scale;
  const drawnHeight = height * scale;
  return {
    x: (A4_WIDTH_PT - drawnWidth) / 2,
    y: (A4_HEIGHT_PT - drawnHeight) / 2,
    width: drawnWidth,
    height: drawnHeight,
  };
}

function measurer(font: PDFFont, fontSize: number): (text: string) => number {
  // Without kerning a run is as wide as its characters, so each is measured once.
  const widths = new Map<string, number>();
  const widthOfChar = (char: string) => {
    let width = widths.get(char);
    if (width === undefined) {
      width = font.widthOfTextAtSize(char, fontSize);
      widths.set(char, width);
    }
    return width;
  };
  return (text) => {
    let width = 0;
    for (const char of text) width += widthOfChar(char);
    return width;
  };
}

async function addTextPages(
  document: PDFDocument,
  text: string,
  fontSize: number,
  loadFont: () => Promise<Uint8Array>,
): Promise<void> {
  document.registerFontkit(fontkitAdapter);
  const font = await document.embedFont(await loadFont(), { subset: true });
  const areaWidth = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;
  const lines = wrapText(text, areaWidth, measurer(font, fontSize));
  // Blank lines at the end would only make empty pages.
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  const lineHeight = fontSize * LINE_HEIGHT_EM;
  const top = A4_HEIGHT_PT - PAGE_MARGIN_PT - fontSize * ASCENT_EM;
  const linesPerPage = Math.max(
    1,
    Math.floor((A4_HEIGHT_PT - 2 * PAGE_MARGIN_PT - fontSize) / lineHeight) + 1,
  );
  for (let first = 0; first < lines.length; first += linesPerPage) {
    const page = document.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
    lines.slice(first, first + linesPerPage).forEach((line, row) => {
      if (line === '') return;
      page.drawText(line, {
        x: PAGE_MARGIN_PT,
        y: top - row * lineHeight,
        size: fontSize,
        font,
        color: rgb(0, 0, 0),
      });
    });
  }
}

/** The encoded document: the picture pages in order, then the text pages when there is text. */
export async function buildPdf({
  images,
  text,
  fontSize,
  loadFont = loadPdfFont,
}: PdfContent): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  for (const bytes of images) {
    const picture = await embedPicture(document, bytes);
    const page = document.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
    page.drawImage(picture, pictureBox(picture.width, picture.height));
  }
  if (text !== undefined && text.trim() !== '') await addTextPages(document, text, fontSize, loadFont);
  return document.save();
}
