// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, degrees, drawImage } from 'pdf-lib';
import sharp, { type PngOptions } from 'sharp';
import { describe, expect, it } from 'vitest';
import { embedPicture, readPngChunks, type PictureDecoder } from './pdfPicture';

/**
 * One directory for the whole run; each extraction makes its own subdirectory in it, so the images
 * of two PDFs cannot mix.
 */
const work = mkdtempSync(path.join(tmpdir(), 'pdf-picture-'));
const WIDTH = 37;
const HEIGHT = 23;

// The platform decoder's part, played by sharp: RGBA, eight bits, not premultiplied.
const decode: PictureDecoder = async (png) => {
  // ensureAlpha gives pictures without transparency a fourth channel of 255, so the result has
  // four bytes a pixel for every PNG.
  const { data, info } = await sharp(png)
    .ensureAlpha()
    .raw({ depth: 'uchar' })
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: new Uint8Array(data) };
};

/** A gradient with hard edges: every channel differs from pixel to pixel. */
function pixels(channels: 1 | 3 | 4, opaque = true): Buffer {
  const data = Buffer.alloc(WIDTH * HEIGHT * channels);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const at = (y * WIDTH + x) * channels;
      // The mask with 255 makes the ramps wrap, which gives the hard edges: red at x 36, y 22 is
      // 252 + 66 = 318, stored as 62. With `opaque` false the alpha runs from 0 to 202, so no
      // pixel is fully opaque and the one at 0, 0 is fully transparent while its blue is still 40.
      const values = [
        (x * 7 + y * 3) & 255,
        (x * 13) & 255,
        (y * 11 + 40) & 255,
        opaque ? 255 : (x * 5 + y) & 255,
      ];
      // Fewer channels take the first values only, so a grey picture is the red ramp alone.
      for (let channel = 0; channel < channels; channel++) data[at + channel] = values[channel];
    }
  return data;
}

function png(data: Buffer, channels: 1 | 3 | 4, options: PngOptions = {}): Promise<Buffer> {
  const image = sharp(data, { raw: { width: WIDTH, height: HEIGHT, channels } });
  // The grey colour space keeps the file at one channel, which the colour type check below relies
  // on.
  return (channels === 1 ? image.toColourspace('b-w') : image).png(options).toBuffer();
}

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    // -(crc & 1) is either zero or all ones, so the polynomial is applied only when the bit
    // shifted out was set.
    for (let bit = 0; bit < 8; bit++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  // The shift by zero makes the result unsigned; writeUInt32BE throws on a negative number.
  return ~crc >>> 0;
}

/** The same PNG with its one data chunk cut into `count` chunks, as some encoders write it. */
function rechunked(bytes: Buffer, count: number): Buffer {
  // The search finds the chunk's type, and the chunk begins four bytes earlier with its length.
  const at = bytes.indexOf('IDAT') - 4;
  const length = bytes.readUInt32BE(at);
  const data = bytes.subarray(at + 8, at + 8 + length);
  const size = Math.ceil(length / count);
  const chunks = Array.from({ length: count }, (_, index) => {
    // The type goes in front of the data because the checksum covers both. The last slice may be
    // shorter, as subarray stops at the end of the data.
    const body = Buffer.concat([Buffer.from('IDAT'), data.subarray(index * size, (index + 1) * size)]);
    const chunk = Buffer.alloc(body.length + 8);
    // The length field counts the data alone, without the four bytes of the type.
    chunk.writeUInt32BE(body.length - 4);
    body.copy(chunk, 4);
    chunk.writeUInt32BE(crc32(body), body.length + 4);
    return chunk;
  });
  // A chunk is its data plus 12 bytes of length, type and checksum, so what follows the old chunk
  // starts at at + 12 + length.
  return Buffer.concat([bytes.subarray(0, at), ...chunks, bytes.subarray(at + 12 + length)]);
}

async function pdfOf(bytes: Uint8Array, decoder: PictureDecoder | undefined = decode): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const picture = await embedPicture(document, bytes, decoder);
  // One point per pixel, so the picture fills the page without being scaled.
  const page = document.addPage([picture.width, picture.height]);
  // Enters the picture in the page's resources; the drawing operators refer to it by the name this
  // returns.
  const name = page.node.newXObject('Image', picture.ref);
  const upright = { rotate: degrees(0), xSkew: degrees(0), ySkew: degrees(0) };
  page.pushOperators(
    ...drawImage(name, { x: 0, y: 0, width: picture.width, height: picture.height, ...upright }),
  );
  return document.save();
}

/** The images of the PDF as pdfimages writes them, decoded to raw pixels. */
async function extracted(pdf: Uint8Array): Promise<{ channels: number; data: Buffer }[]> {
  const dir = mkdtempSync(path.join(work, 'x-'));
  writeFileSync(path.join(dir, 'in.pdf'), pdf);
  execFileSync('pdfimages', ['-png', path.join(dir, 'in.pdf'), path.join(dir, 'img')]);
  // readdir promises no order. pdfimages numbers its files, so sorting by name restores the order
  // in which it wrote them, and the soft mask test relies on the colour image coming before its
  // mask.
  const files = readdirSync(dir)
    .filter((file) => file.endsWith('.png'))
    .sort();
  return Promise.all(
    files.map(async (file) => {
      const image = sharp(path.join(dir, file));
      const { channels = 0 } = await image.metadata();
      // sharp would widen grey to RGB on its way out.
      const data = await (channels === 1 ? image.toColourspace('b-w') : image).raw().toBuffer();
      return { channels, data };
    }),
  );
}

/**
 * Meant for a document that was loaded from bytes, where the parser makes streams PDFRawStream
 * objects. PDFName.of returns the same object for the same name, so names can be compared with
 * ===. A soft mask has the subtype Image as well and would be listed too.
 */
function imageDicts(document: PDFDocument): PDFDict[] {
  return document.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter((object): object is PDFRawStream => object instanceof PDFRawStream)
    .map((stream) => stream.dict)
    .filter((dict) => dict.get(PDFName.of('Subtype')) === PDFName.of('Image'));
}

/**
 * Picks one channel out of interleaved pixels: with 4 channels, channel 3 takes the bytes at 3, 7,
 * 11 and so on.
 */
const channel = (data: Buffer, channels: number, which: number) =>
  Buffer.from(data.filter((_, at) => at % channels === which));

describe('embedPicture, PNG', () => {
  it.each([
    ['RGB goes in with its own data', 3, {}, 'DeviceRGB', true],
    ['grey goes in with its own data', 1, {}, 'DeviceGray', true],
    ['RGBA that is all opaque loses only the alpha', 4, {}, 'DeviceRGB', false],
    ['interlaced RGB is decoded', 3, { progressive: true }, 'DeviceRGB', false],
  ] as const)('%s, pixel for pixel', async (_case, channels, options, colorSpace, direct) => {
    const source = pixels(channels);
    const bytes = await png(source, channels, options);
    // PNG colour types are 0 for grey, 2 for RGB and 6 for RGBA. Checking them first proves that
    // sharp wrote the kind of file the case is named after.
    expect(readPngChunks(bytes).colorType).toBe({ 1: 0, 3: 2, 4: 6 }[channels]);
    const pdf = await pdfOf(bytes);
    const [image, ...rest] = await extracted(pdf);
    // A second image would be a soft mask, which a fully opaque picture must not get.
    expect(rest).toEqual([]);
    const colours = channels === 4 ? 3 : channels;
    expect(image.channels).toBe(colours);
    const expected = channels === 4 ? Buffer.from(source.filter((_, at) => at % 4 !== 3)) : source;
    expect(image.data.equals(expected)).toBe(true);
    const [dict] = imageDicts(await PDFDocument.load(pdf));
    expect(dict.get(PDFName.of('ColorSpace'))).toBe(PDFName.of(colorSpace));
    // PNG rows that go in as they are stay filtered, so the PDF needs DecodeParms to undo the
    // filters; pixels that were decoded first carry no such entry.
    expect(dict.has(PDFName.of('DecodeParms'))).toBe(direct);
  });

  it('joins the data of a PNG written in many chunks', async () => {
    const source = pixels(3);
    const bytes = rechunked(await png(source, 3), 3);
    // latin1 maps each byte to one character, so the binary file can be searched as text, and n
    // occurrences split it into n + 1 pieces.
    expect(bytes.toString('latin1').split('IDAT').length - 1).toBe(3);
    // sharp has to read the rebuilt file correctly first, so that a mismatch further down points
    // to embedPicture and not to rechunked.
    expect((await sharp(bytes).raw().toBuffer()).equals(source)).toBe(true);
    const [image] = await extracted(await pdfOf(bytes));
    expect(image.data.equals(source)).toBe(true);
  });

  it('keeps a palette picture in its palette', async () => {
    const bytes = await png(pixels(3), 3, { palette: true, colours: 16, dither: 0 });
    expect(readPngChunks(bytes).colorType).toBe(3);
    const [image] = await extracted(await pdfOf(bytes));
    // Reducing to 16 colours changes the pixels, so the expected values come from the PNG itself
    // and not from the source.
    const { data } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(image.data.equals(data)).toBe(true);
  });

  it('turns transparency into a soft mask, colour and mask exact', async () => {
    const source = pixels(4, false);
    const pdf = await pdfOf(await png(source, 4));
    const [colour, mask] = await extracted(pdf);
    // The colours must survive under any alpha, even 0, which premultiplied pixels would lose.
    expect(colour.data.equals(Buffer.from(source.filter((_, at) => at % 4 !== 3)))).toBe(true);
    expect(mask.channels).toBe(1);
    expect(mask.data.equals(channel(source, 4, 3))).toBe(true);
  });

  it('sets a grey RGBA picture in grey', async () => {
    const grey = pixels(1);
    const rgba = Buffer.alloc(WIDTH * HEIGHT * 4, 255);
    // The buffer starts at 255 and only the first three bytes of a pixel are overwritten: a grey
    // of 5 becomes 5, 5, 5, 255, opaque with equal channels.
    grey.forEach((value, at) => rgba.fill(value, at * 4, at * 4 + 3));
    const pdf = await pdfOf(await png(rgba, 4));
    const [image] = await extracted(pdf);
    expect(image.channels).toBe(1);
    expect(image.data.equals(grey)).toBe(true);
  });

  it('decodes with pdf-lib where the platform has no decoder', async () => {
    const source = pixels(4);
    const [colour, ...rest] = await extracted(await pdfOf(await png(source, 4), undefined));
    expect(rest).toEqual([]);
    expect(colour.data.equals(Buffer.from(source.filter((_, at) => at % 4 !== 3)))).toBe(true);
  });

  // The signature takes 8 bytes and the header chunk 25, so the data after them starts at 33.
  // Cutting at 40 stops inside the next chunk's first fields, dropping 8 to 33 removes the header,
  // and the last case ends in a length field of 0x7f000000 with nothing behind it.
  it.each([
    ['cut short', (bytes: Buffer) => bytes.subarray(0, 40)],
    ['with no header', (bytes: Buffer) => Buffer.concat([bytes.subarray(0, 8), bytes.subarray(33)])],
    [
      'with a chunk longer than the file',
      (bytes: Buffer) => Buffer.concat([bytes.subarray(0, 33), Buffer.from([0x7f, 0, 0, 0])]),
    ],
  ])('refuses a PNG %s', async (_case, damage) => {
    const bytes = damage(await png(pixels(3), 3));
    await expect(pdfOf(new Uint8Array(bytes))).rejects.toThrow(TypeError);
  });
});
