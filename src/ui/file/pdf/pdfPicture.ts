// Pictures as PDF image objects, losslessly. A JPEG goes in as it is. A PNG whose pixels a PDF
// reads as they are (8 bits, no transparency, not interlaced) goes in with its own compressed
// data; any other opaque PNG (the RGBA that canvases write) is decoded by the platform's image
// decoder and compressed again by its own compressor. Transparent ones keep pdf-lib's exact decoding.
import { PDFHexString, type PDFContext, type PDFDocument, type PDFRef } from 'pdf-lib';
import { registerBytes } from './bytesStream';
import { canDeflate, deflate } from './deflate';

export type PictureKind = 'jpeg' | 'png';

type Literal = NonNullable<Parameters<PDFContext['stream']>[1]>[string];

export interface PdfPicture {
  ref: PDFRef;
  width: number;
  height: number;
}

/** Decoded pixels: four bytes per pixel (red, green, blue, alpha); exact where alpha is 255. */
export interface DecodedPicture {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

export type PictureDecoder = (png: Uint8Array) => Promise<DecodedPicture>;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function pictureKindOf(bytes: Uint8Array): PictureKind | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (PNG_SIGNATURE.every((byte, at) => bytes[at] === byte)) return 'png';
  return undefined;
}

interface PngChunks {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
  palette?: Uint8Array;
  transparency: boolean;
  data: Uint8Array;
}

const damaged = () => new TypeError('the PNG picture is damaged');

export function readPngChunks(bytes: Uint8Array): PngChunks {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let header: Omit<PngChunks, 'data' | 'transparency' | 'palette'> | undefined;
  let palette: Uint8Array | undefined;
  let transparency = false;
  const data: Uint8Array[] = [];
  let at = PNG_SIGNATURE.length;
  let ended = false;
  while (!ended) {
    if (at + 12 > bytes.length) throw damaged();
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = at + 8;
    if (body + length + 4 > bytes.length) throw damaged();
    const chunk = bytes.subarray(body, body + length);
    if (header === undefined && type !== 'IHDR') throw damaged();
    if (type === 'IHDR') {
      if (length < 13) throw damaged();
      header = {
        width: view.getUint32(body),
        height: view.getUint32(body + 4),
        bitDepth: bytes[body + 8],
        colorType: bytes[body + 9],
        interlaced: bytes[body + 12] !== 0,
      };
    } else if (type === 'PLTE') palette = chunk;
    else if (type === 'tRNS') transparency = true;
    else if (type === 'IDAT') data.push(chunk);
    else if (type === 'IEND') ended = true;
    at = body + length + 4;
  }
  if (header === undefined || header.width === 0 || header.height === 0 || data.length === 0) throw damaged();
  if (data.length === 1) return { ...header, palette, transparency, data: data[0] };
  const joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of data) {
    joined.set(part, offset);
    offset += part.length;
  }
  return { ...header, palette, transparency, data: joined };
}

/** The colour space of a PNG a PDF can read as it is, with its colours per pixel. */
function directColorSpace(png: PngChunks): { colorSpace: Literal; colors: number } | undefined {
  if (png.bitDepth !== 8 || png.interlaced || png.transparency) return undefined;
  if (png.colorType === 0) return { colorSpace: 'DeviceGray', colors: 1 };
  if (png.colorType === 2) return { colorSpace: 'DeviceRGB', colors: 3 };
  if (png.colorType === 3 && png.palette !== undefined && png.palette.length >= 3) {
    const entries = Math.min(256, Math.floor(png.palette.length / 3));
    const table = Array.from(png.palette.subarray(0, entries * 3), (byte) =>
      byte.toString(16).padStart(2, '0'),
    );
    return {
      colorSpace: ['Indexed', 'DeviceRGB', entries - 1, PDFHexString.of(table.join(''))],
      colors: 1,
    };
  }
  return undefined;
}

/** The platform's decoder, where there is one (browsers and web views; not Node). */
export function platformDecoder(): PictureDecoder | undefined {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function' || !canDeflate())
    return undefined;
  return async (png) => {
    const bitmap = await createImageBitmap(
      new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      {
        colorSpaceConversion: 'none',
        premultiplyAlpha: 'none',
      },
    );
    try {
      const { width, height } = bitmap;
      const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
      if (context === null) throw new Error('no 2D canvas to decode the picture');
      context.drawImage(bitmap, 0, 0);
      return { width, height, rgba: context.getImageData(0, 0, width, height).data };
    } finally {
      bitmap.close();
    }
  };
}

/** The colour samples (grey when every pixel is), or none when any pixel is not opaque. */
function opaqueColour({ width, height, rgba }: DecodedPicture) {
  const pixels = width * height;
  const rgb = new Uint8Array(pixels * 3);
  let grey = true;
  for (let pixel = 0, from = 0, to = 0; pixel < pixels; pixel++, from += 4, to += 3) {
    if (rgba[from + 3] !== 255) return undefined;
    const r = rgba[from];
    const g = rgba[from + 1];
    const b = rgba[from + 2];
    rgb[to] = r;
    rgb[to + 1] = g;
    rgb[to + 2] = b;
    grey &&= r === g && g === b;
  }
  if (!grey) return { samples: rgb, colorSpace: 'DeviceRGB' };
  const grey8 = new Uint8Array(pixels);
  for (let pixel = 0; pixel < pixels; pixel++) grey8[pixel] = rgb[pixel * 3];
  return { samples: grey8, colorSpace: 'DeviceGray' };
}

async function embedOpaquePng(
  document: PDFDocument,
  decoded: DecodedPicture,
): Promise<PdfPicture | undefined> {
  const { width, height } = decoded;
  if (decoded.rgba.length < width * height * 4) throw damaged();
  const colour = opaqueColour(decoded);
  if (colour === undefined) return undefined;
  const { context } = document;
  const ref = registerBytes(context, await deflate(colour.samples), {
    Type: 'XObject',
    Subtype: 'Image',
    Width: width,
    Height: height,
    BitsPerComponent: 8,
    ColorSpace: colour.colorSpace,
    Filter: 'FlateDecode',
  });
  return { ref, width, height };
}

async function embedPng(
  document: PDFDocument,
  bytes: Uint8Array,
  decode: PictureDecoder | undefined,
): Promise<PdfPicture> {
  const png = readPngChunks(bytes);
  const direct = directColorSpace(png);
  if (direct !== undefined) {
    const { context } = document;
    const ref = registerBytes(context, png.data, {
      Type: 'XObject',
      Subtype: 'Image',
      Width: png.width,
      Height: png.height,
      BitsPerComponent: 8,
      ColorSpace: direct.colorSpace,
      Filter: 'FlateDecode',
      DecodeParms: { Predictor: 15, Colors: direct.colors, BitsPerComponent: 8, Columns: png.width },
    });
    return { ref, width: png.width, height: png.height };
  }
  const opaque = decode === undefined ? undefined : await embedOpaquePng(document, await decode(bytes));
  if (opaque !== undefined) return opaque;
  // Canvases keep colours under partial transparency premultiplied, so rounded; such pictures, and
  // every PNG where the platform has no decoder (Node), are decoded exactly by pdf-lib.
  const image = await document.embedPng(bytes);
  await image.embed();
  return { ref: image.ref, width: image.width, height: image.height };
}

export async function embedPicture(
  document: PDFDocument,
  bytes: Uint8Array,
  decode: PictureDecoder | undefined = platformDecoder(),
): Promise<PdfPicture> {
  const kind = pictureKindOf(bytes);
  if (kind === 'png') return embedPng(document, bytes, decode);
  if (kind !== 'jpeg') throw new TypeError('the picture is neither JPEG nor PNG');
  const image = await document.embedJpg(bytes);
  await image.embed();
  return { ref: image.ref, width: image.width, height: image.height };
}
