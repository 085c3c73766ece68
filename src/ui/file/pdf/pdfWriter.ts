// The PDF documents of the exports: one A4 page per picture, the picture centred inside 2 cm
// margins and scaled to fit, then the text in black over as many pages as it needs.
// JPEG pictures go in as they are; PNG stays lossless.
import {
  beginText,
  degrees,
  drawImage,
  endText,
  moveText,
  PDFDocument,
  setFillingRgbColor,
  setFontAndSize,
  showText,
} from 'pdf-lib';
import { loadPdfFont } from './pdfFont';
import { embedPicture } from './pdfPicture';
import { PdfTextFont } from './pdfText';
import { wrapText } from './textLayout';

export const A4_WIDTH_PT = 595.275590551181;
export const A4_HEIGHT_PT = 841.8897637795275;
export const PAGE_MARGIN_PT = 56.69291338582677;
const LINE_HEIGHT_EM = 1.5;
// Noto Sans CJK's typographic ascender: the first baseline sits this far below the margin.
const ASCENT_EM = 0.88;
const UPRIGHT = { rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0) };

export interface PdfContent {
  images: readonly Uint8Array[];
  text?: string;
  fontSize: number;
  /** Where the text font comes from; the app's own font file unless told. */
  loadFont?: () => Promise<Uint8Array>;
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

async function addTextPages(
  document: PDFDocument,
  text: string,
  fontSize: number,
  loadFont: () => Promise<Uint8Array>,
): Promise<void> {
  const font = new PdfTextFont(document, await loadFont());
  const areaWidth = A4_WIDTH_PT - 2 * PAGE_MARGIN_PT;
  const lines = wrapText(text, areaWidth, (part) => font.widthOf(part, fontSize));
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
    const fontName = page.node.newFontDictionary('F', font.ref);
    const operators = [beginText(), setFillingRgbColor(0, 0, 0), setFontAndSize(fontName, fontSize)];
    operators.push(moveText(PAGE_MARGIN_PT, top));
    lines.slice(first, first + linesPerPage).forEach((line, row) => {
      if (row > 0) operators.push(moveText(0, -lineHeight));
      if (line !== '') operators.push(showText(font.encode(line)));
    });
    operators.push(endText());
    page.pushOperators(...operators);
  }
  await font.finish();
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
    const name = page.node.newXObject('Image', picture.ref);
    page.pushOperators(...drawImage(name, { ...pictureBox(picture.width, picture.height), ...UPRIGHT }));
  }
  if (text !== undefined && text.trim() !== '') await addTextPages(document, text, fontSize, loadFont);
  return document.save();
}
