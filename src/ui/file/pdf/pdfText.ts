// The text font of one PDF: a TrueType subset of only the glyphs the text uses, embedded as a
// CID font. Every distinct character gets its own character id, mapped to its glyph and, in the
// ToUnicode map, back to itself; so copied and extracted text keeps every character, also one the
// font lacks, which is drawn as the font's box glyph.
import { create, type Font } from 'fontkit';
import { PDFHexString, PDFString, type PDFContext, type PDFDocument, type PDFRef } from 'pdf-lib';
import { registerBytes } from './bytesStream';
import { canDeflate, deflate } from './deflate';

interface Metric {
  advance: number;
}
interface MetricsTable {
  metrics: { length: number; get(index: number): Metric | undefined };
}
// fontkit reads these tables lazily; its typings leave them out.
type TrueTypeFont = Font & { hmtx: MetricsTable };

const NOTDEF = 0;
const MAX_CID = 0xffff;
// Zero-width formatting characters (joiners, variation selectors): kept in the text, not drawn.
const INVISIBLE = /^\p{Default_Ignorable_Code_Point}$/u;

const parsed = new WeakMap<Uint8Array, TrueTypeFont>();

function parseFont(bytes: Uint8Array): TrueTypeFont {
  let font = parsed.get(bytes);
  if (font === undefined) {
    const created = create(bytes as Parameters<typeof create>[0]);
    if (!('createSubset' in created) || !('hmtx' in created))
      throw new TypeError('the PDF font is not one TrueType font');
    font = created as TrueTypeFont;
    parsed.set(bytes, font);
  }
  return font;
}

function advanceOf(font: TrueTypeFont, glyphId: number): number {
  // Glyphs past the last metric share its advance, as in every TrueType font.
  const { metrics } = font.hmtx;
  return metrics.get(Math.min(glyphId, metrics.length - 1))?.advance ?? 0;
}

function utf16Hex(text: string): string {
  let hex = '';
  for (let at = 0; at < text.length; at++) hex += text.charCodeAt(at).toString(16).padStart(4, '0');
  return hex;
}

const cidHex = (cid: number) => cid.toString(16).padStart(4, '0');

function toUnicodeCMap(chars: readonly string[]): string {
  const entries: string[] = [];
  for (let cid = 1; cid < chars.length; cid++) entries.push(`<${cidHex(cid)}> <${utf16Hex(chars[cid])}>`);
  const blocks: string[] = [];
  // A bfchar block holds at most 100 entries.
  for (let first = 0; first < entries.length; first += 100) {
    const block = entries.slice(first, first + 100);
    blocks.push(`${block.length} beginbfchar\n${block.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...blocks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** Six capitals naming the subset, the same for the same characters. */
function subsetTag(chars: readonly string[]): string {
  let hash = 2166136261;
  for (const char of chars) hash = Math.imul(hash ^ (char.codePointAt(0) ?? 0), 16777619);
  let tag = '';
  for (let at = 0; at < 6; at++) {
    tag += String.fromCharCode(65 + ((hash >>> 0) % 26));
    hash = Math.imul(hash ^ at, 16777619);
  }
  return tag;
}

/** `bytes` as a registered flate stream. */
async function compressedRef(context: PDFContext, bytes: Uint8Array, extra: Record<string, number> = {}) {
  if (!canDeflate()) return context.register(context.flateStream(bytes, extra));
  return registerBytes(context, await deflate(bytes), { Filter: 'FlateDecode', ...extra });
}

export class PdfTextFont {
  /** The Type0 font dictionary, filled by `finish`. */
  readonly ref: PDFRef;
  private readonly font: TrueTypeFont;
  private readonly subset;
  private readonly scale: number;
  private readonly cids = new Map<string, number>();
  // Per character id: the character, its glyph in the subset and its width in PDF text units.
  private readonly chars: string[] = [''];
  private readonly glyphs: number[] = [NOTDEF];
  private readonly widths: number[] = [];
  private readonly document: PDFDocument;

  constructor(document: PDFDocument, fontBytes: Uint8Array) {
    this.document = document;
    this.font = parseFont(fontBytes);
    this.subset = this.font.createSubset();
    this.scale = 1000 / this.font.unitsPerEm;
    this.widths.push(advanceOf(this.font, NOTDEF) * this.scale);
    this.ref = document.context.nextRef();
  }

  private cidOf(char: string): number {
    let cid = this.cids.get(char);
    if (cid !== undefined) return cid;
    if (this.chars.length > MAX_CID) return NOTDEF;
    let glyph = this.font.glyphForCodePoint(char.codePointAt(0) ?? 0);
    let width = advanceOf(this.font, glyph.id) * this.scale;
    if (INVISIBLE.test(char)) {
      glyph = this.font.glyphForCodePoint(0x20);
      width = 0;
    }
    cid = this.chars.length;
    this.chars.push(char);
    // Upstream gives the glyph's new id, whatever its typings say.
    this.glyphs.push(glyph.id === NOTDEF ? NOTDEF : (this.subset.includeGlyph(glyph) as unknown as number));
    this.widths.push(width);
    this.cids.set(char, cid);
    return cid;
  }

  /** The width of `text` at `size` points. */
  widthOf(text: string, size: number): number {
    let width = 0;
    for (const char of text) width += this.widths[this.cidOf(char)];
    return (width * size) / 1000;
  }

  /** `text` as the string operand of a show-text operator. */
  encode(text: string): PDFHexString {
    let hex = '';
    for (const char of text) hex += cidHex(this.cidOf(char));
    return PDFHexString.of(hex);
  }

  /** Writes the subset and the font dictionaries; no text is added after this. */
  async finish(): Promise<void> {
    const { context } = this.document;
    const font = this.font;
    const fontBytes = this.subset.encode();
    const baseFont = `${subsetTag(this.chars)}+${font.postscriptName.replace(/[^!-~]|[()<>[\]{}/%#]/g, '')}`;

    const cidToGid = new Uint8Array(this.glyphs.length * 2);
    this.glyphs.forEach((glyph, cid) => {
      cidToGid[cid * 2] = glyph >> 8;
      cidToGid[cid * 2 + 1] = glyph & 0xff;
    });
    const [fontFile, cidToGidMap, toUnicode] = await Promise.all([
      compressedRef(context, fontBytes, { Length1: fontBytes.length }),
      compressedRef(context, cidToGid),
      compressedRef(context, new TextEncoder().encode(toUnicodeCMap(this.chars))),
    ]);

    const { bbox } = font;
    const scaled = (value: number) => Math.round(value * this.scale);
    const descriptor = context.obj({
      Type: 'FontDescriptor',
      FontName: baseFont,
      Flags: 4,
      FontBBox: [scaled(bbox.minX), scaled(bbox.minY), scaled(bbox.maxX), scaled(bbox.maxY)],
      ItalicAngle: font.italicAngle,
      Ascent: scaled(font.ascent),
      Descent: scaled(font.descent),
      CapHeight: scaled(font.capHeight || font.ascent),
      StemV: 80,
      FontFile2: fontFile,
    });
    const cidFont = context.obj({
      Type: 'Font',
      Subtype: 'CIDFontType2',
      BaseFont: baseFont,
      CIDSystemInfo: { Registry: PDFString.of('Adobe'), Ordering: PDFString.of('Identity'), Supplement: 0 },
      FontDescriptor: context.register(descriptor),
      DW: Math.round(this.widths[NOTDEF]),
      W: [0, this.widths.map((width) => Math.round(width * 1000) / 1000)],
      CIDToGIDMap: cidToGidMap,
    });
    context.assign(
      this.ref,
      context.obj({
        Type: 'Font',
        Subtype: 'Type0',
        BaseFont: baseFont,
        Encoding: 'Identity-H',
        DescendantFonts: [context.register(cidFont)],
        ToUnicode: toUnicode,
      }),
    );
  }
}
