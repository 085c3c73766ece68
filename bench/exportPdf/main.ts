// The bench page: PDFs built by the app's writer in the browser, and the text peer, called from
// the bench script.
import { domToBlob } from 'modern-screenshot';
import { PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';
import { renderElementToPng } from '@/platform/viewRender';
import { A4_HEIGHT_PT, A4_WIDTH_PT, buildPdf, pictureBox } from '@/ui/file/pdf/pdfWriter';
import { peerTextPdf } from './peer';

export type Road =
  'jpegPage' | 'renderedPngPage' | 'pngPage' | 'rgbPngPage' | 'pdfLibPngPage' | 'textPages' | 'peerTextPages';

export interface RoadResult {
  ms: number;
  length: number;
}

/**
 * The bench script builds its three-page PDF in Node with the same size; keep the two equal.
 */
const FONT_SIZE_PT = 14; // 28 text units on a 360-pixel-wide phone

/**
 * These stay empty until load fills them. The roads read them when called, not when defined, so
 * load must finish before any road runs.
 */
let jpeg: Uint8Array = new Uint8Array();
let png: Uint8Array = new Uint8Array();
let rgbPng: Uint8Array = new Uint8Array();
let renderedPng: Uint8Array = new Uint8Array();
let font: Uint8Array = new Uint8Array();
let text = '';

/** The same pixels as PNG, as the app's canvases write them (RGBA). */
async function pngOf(picture: Uint8Array): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([picture as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  // The canvas holds its own copy by now, so the decoded picture can be freed before the encode.
  bitmap.close();
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The photo shown at one CSS pixel a picture pixel, as the app's pages show their pictures. */
async function shownPhoto(): Promise<HTMLElement> {
  const frame = document.createElement('div');
  // Out of the normal flow, the frame starts at the page's corner, untouched by the body's margin.
  frame.style.cssText = 'position:absolute;left:0;top:0;';
  const photo = document.createElement('img');
  photo.src = 'page.jpg';
  // An inline image would leave a gap for the text baseline below it, adding rows to the rendered
  // picture.
  photo.style.display = 'block';
  frame.append(photo);
  document.body.append(frame);
  // Until the image is decoded the frame has no reliable size and could render blank. The caller
  // removes the frame from the page.
  await photo.decode();
  return frame;
}

/** The PNG's own pixels, unconverted. */
async function decodedRgba(png: Uint8Array): Promise<Uint8ClampedArray> {
  // Applying a colour profile could shift values, and two PNGs with equal samples could then
  // compare as different.
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]), {
    colorSpaceConversion: 'none',
    premultiplyAlpha: 'none',
  });
  const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  bitmap.close();
  return data;
}

/** Both decoded to the same RGBA, exactly. */
async function samePixels(a: Uint8Array, b: Uint8Array): Promise<boolean> {
  const [left, right] = await Promise.all([decodedRgba(a), decodedRgba(b)]);
  // The lengths are compared first because every walks only the left side and would miss extra
  // pixels on the right.
  return left.length === right.length && left.every((value, at) => value === right[at]);
}

const ROADS: Record<Road, () => Promise<Uint8Array>> = {
  jpegPage: () => buildPdf({ images: [jpeg], fontSize: FONT_SIZE_PT }),
  renderedPngPage: () => buildPdf({ images: [renderedPng], fontSize: FONT_SIZE_PT }),
  pngPage: () => buildPdf({ images: [png], fontSize: FONT_SIZE_PT }),
  rgbPngPage: () => buildPdf({ images: [rgbPng], fontSize: FONT_SIZE_PT }),
  // Uses the same page size and picture box as the app's writer, so the comparison is about how
  // the PNG gets into the file.
  pdfLibPngPage: async () => {
    const document = await PDFDocument.create();
    const picture = await document.embedPng(png);
    document
      .addPage([A4_WIDTH_PT, A4_HEIGHT_PT])
      .drawImage(picture, pictureBox(picture.width, picture.height));
    return document.save();
  },
  // The font is already in memory, so its download stays out of the measured time.
  textPages: () =>
    buildPdf({ images: [], text, fontSize: FONT_SIZE_PT, loadFont: () => Promise.resolve(font) }),
  peerTextPages: () => peerTextPdf(text, FONT_SIZE_PT, font),
};

async function fetchBytes(file: string): Promise<Uint8Array> {
  return new Uint8Array(await (await fetch(file)).arrayBuffer());
}

declare global {
  interface Window {
    pdfBench: {
      load(pageText: string): Promise<{
        jpeg: number;
        png: number;
        rgbPng: number;
        rendered: { bytes: number; colorType: number; sameAsRenderer: boolean };
        width: number;
        height: number;
      }>;
      run(road: Road): Promise<RoadResult>;
      /** Whether the PNG page's picture inflates to exactly the PNG's pixels. */
      pngPageExact(): Promise<boolean>;
      /** One PDF of the road, as base64, for the script to look into. */
      bytes(road: Road): Promise<string>;
    };
  }
}

window.pdfBench = {
  async load(pageText) {
    text = pageText;
    // The fetches run side by side, but all must be done before the next step, which derives the
    // RGBA PNG from the JPEG.
    [jpeg, rgbPng, font] = await Promise.all([
      fetchBytes('page.jpg'),
      fetchBytes('page-rgb.png'),
      fetchBytes('font.ttf'),
    ]);
    png = await pngOf(jpeg);
    // The app's page render, and the renderer's own PNG of the same view it used to store.
    const shown = await shownPhoto();
    // At scale 1 a CSS pixel becomes one picture pixel, so the render keeps the photo's size.
    renderedPng = (await renderElementToPng(shown, 1))!;
    const renderers = new Uint8Array(
      await (await domToBlob(shown, { type: 'image/png', scale: 1 })).arrayBuffer(),
    );
    shown.remove();
    // Byte 25 of a PNG is its colour type: 8 signature bytes, 8 for the chunk's length and type, 4
    // each for width and height, and 1 for the bit depth come before it.
    const rendered = {
      bytes: renderedPng.length,
      colorType: renderedPng[25],
      sameAsRenderer: await samePixels(renderedPng, renderers),
    };
    const bitmap = await createImageBitmap(new Blob([jpeg as Uint8Array<ArrayBuffer>]));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { jpeg: jpeg.length, png: png.length, rgbPng: rgbPng.length, rendered, ...size };
  },
  async run(road) {
    const start = performance.now();
    const pdf = await ROADS[road]();
    // The clock covers the road alone, from its call until the finished PDF bytes are there.
    return { ms: performance.now() - start, length: pdf.length };
  },
  // Builds a new PDF from the RGBA PNG, takes its first image stream and compares the samples with
  // the PNG's own. A PDF without an image gives false.
  async pngPageExact() {
    const document = await PDFDocument.load(await ROADS.pngPage());
    const image = document.context
      .enumerateIndirectObjects()
      .map(([, object]) => object)
      .find(
        (object) =>
          object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
      );
    if (!(image instanceof PDFRawStream)) return false;
    // The stream is still compressed here; the "deflate" format expects the zlib wrapper, which is
    // also what a PDF's Flate streams carry.
    const inflated = new Uint8Array(
      await new Response(
        new Blob([image.getContents() as Uint8Array<ArrayBuffer>])
          .stream()
          .pipeThrough(new DecompressionStream('deflate')),
      ).arrayBuffer(),
    );
    const rgba = await decodedRgba(png);
    // Three bytes a pixel on one side, four on the other: a 2 x 2 picture has 12 and 16, and 12 *
    // 4 = 16 * 3 = 48. The loop below compares red, green and blue and skips alpha.
    if (inflated.length * 4 !== rgba.length * 3) return false;
    for (let pixel = 0; pixel < rgba.length / 4; pixel++)
      for (let channel = 0; channel < 3; channel++)
        if (inflated[pixel * 3 + channel] !== rgba[pixel * 4 + channel]) return false;
    return true;
  },
  async bytes(road) {
    const pdf = await ROADS[road]();
    let binary = '';
    // Spreading a whole PDF into one call could exceed the engine's argument limit, so it goes in
    // slices of 32,768 bytes. A PDF of 70,000 bytes takes three, the last with 4,464.
    for (let at = 0; at < pdf.length; at += 0x8000)
      binary += String.fromCharCode(...pdf.subarray(at, at + 0x8000));
    // btoa accepts only character codes up to 255, which holds because each character stands for
    // one byte.
    return btoa(binary);
  },
};
