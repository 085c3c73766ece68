// The peer of the text pages: the same lines set by pdf-lib's own embedFont (subset) and drawText,
// with upstream fontkit behind pdf-lib's font API.
import { PDFDocument, rgb } from 'pdf-lib';
import { A4_HEIGHT_PT, A4_WIDTH_PT, PAGE_MARGIN_PT } from '@/ui/file/pdf/pdfWriter';
import { wrapText } from '@/ui/file/pdf/textLayout';
import { fontkitAdapter } from './fontkitAdapter';

export async function peerTextPdf(
  text: string,
  fontSize: number,
  fontBytes: Uint8Array,
): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  // Must come before embedFont, which throws on raw font bytes when no fontkit is registered.
  document.registerFontkit(fontkitAdapter);
  const font = await document.embedFont(fontBytes, { subset: true });
  // Each distinct character is measured once per call; a line's width is the plain sum, so kerning
  // between neighbours is not counted.
  const widths = new Map<string, number>();
  const widthOf = (part: string) => {
    let width = 0;
    for (const char of part) {
      let charWidth = widths.get(char);
      if (charWidth === undefined) widths.set(char, (charWidth = font.widthOfTextAtSize(char, fontSize)));
      width += charWidth;
    }
    return width;
  };
  const lines = wrapText(text, A4_WIDTH_PT - 2 * PAGE_MARGIN_PT, widthOf);
  const lineHeight = fontSize * 1.5;
  // PDF y grows upwards, so the first baseline sits 0.88 of the font size below the top margin,
  // and later rows subtract from it.
  const top = A4_HEIGHT_PT - PAGE_MARGIN_PT - fontSize * 0.88;
  // The first line needs only fontSize, each further one lineHeight: at size 12 with 700 pt
  // usable, floor(688 / 18) + 1 = 39 lines.
  const perPage = Math.floor((A4_HEIGHT_PT - 2 * PAGE_MARGIN_PT - fontSize) / lineHeight) + 1;
  for (let first = 0; first < lines.length; first += perPage) {
    const page = document.addPage([A4_WIDTH_PT, A4_HEIGHT_PT]);
    // An empty line draws nothing but still uses up its row, which keeps the gap.
    lines.slice(first, first + perPage).forEach((line, row) => {
      if (line !== '')
        page.drawText(line, {
          x: PAGE_MARGIN_PT,
          y: top - row * lineHeight,
          size: fontSize,
          font,
          color: rgb(0, 0, 0),
        });
    });
  }
  return document.save();
}
