// A PDF stream of bytes that pdf-lib's writer copies in one go; its own streams copy byte by byte,
// which is most of the time a page of a large picture takes to save.
import { PDFStream, type PDFContext, type PDFDict } from 'pdf-lib';

const OPEN = new TextEncoder().encode('\nstream\n');
const CLOSE = new TextEncoder().encode('\nendstream');

class BytesStream extends PDFStream {
  private readonly contents: Uint8Array;

  constructor(dict: PDFDict, contents: Uint8Array) {
    super(dict);
    this.contents = contents;
  }

  override clone(context?: PDFContext): BytesStream {
    return new BytesStream(this.dict.clone(context), this.contents.slice());
  }

  override getContentsString(): string {
    let text = '';
    for (let at = 0; at < this.contents.length; at += 0x8000)
      text += String.fromCharCode(...this.contents.subarray(at, at + 0x8000));
    return text;
  }

  override getContents(): Uint8Array {
    return this.contents;
  }

  override getContentsSize(): number {
    return this.contents.length;
  }

  override copyBytesInto(buffer: Uint8Array, offset: number): number {
    this.updateDict();
    let at = offset + this.dict.copyBytesInto(buffer, offset);
    for (const part of [OPEN, this.contents, CLOSE]) {
      buffer.set(part, at);
      at += part.length;
    }
    return at - offset;
  }
}

type Dict = NonNullable<Parameters<PDFContext['stream']>[1]>;

/** Registers a stream of `contents` (already encoded as `dict` says) and gives its reference. */
export function registerBytes(context: PDFContext, contents: Uint8Array, dict: Dict) {
  return context.register(new BytesStream(context.obj(dict), contents));
}
