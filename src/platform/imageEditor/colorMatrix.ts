// Colour matrices: 4 x 5 in row order (rows R, G, B, A; columns R, G, B, A, offset), colour values
// and offsets in 0..255. The crop preview and the image worker take the same matrix.

export type ColorMatrix = readonly number[];

export const COLOR_MATRIX_LENGTH = 20;

export const FILTER_ORIGINAL = 0;
export const FILTER_BRIGHTEN = 1;
export const FILTER_GREY = 2;

const IDENTITY: ColorMatrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

// Rec. 709 luma weights.
const GREY_R = 0.2126;
const GREY_G = 0.7152;
const GREY_B = 0.0722;

/** The matrix of a crop filter; `brightness` is the offset of "增亮" (0 when not given). */
export function filterColorMatrix(filterIndex: number, brightness?: number): ColorMatrix {
  if (filterIndex === FILTER_ORIGINAL) return IDENTITY;
  if (filterIndex === FILTER_BRIGHTEN) {
    const o = brightness ?? 0;
    return [1, 0, 0, 0, o, 0, 1, 0, 0, o, 0, 0, 1, 0, o, 0, 0, 0, 1, 0];
  }
  const grey = [GREY_R, GREY_G, GREY_B, 0, 0];
  return [...grey, ...grey, ...grey, 0, 0, 0, 1, 0];
}

export function isIdentityMatrix(matrix: ColorMatrix): boolean {
  return matrix.length === COLOR_MATRIX_LENGTH && matrix.every((value, at) => value === IDENTITY[at]);
}

/**
 * Applies the matrix to RGBA pixels in place (non-premultiplied, as ImageData holds them). Each
 * channel is rounded to the nearest value and clamped to 0..255 by the array itself.
 */
export function applyColorMatrix(pixels: Uint8ClampedArray, matrix: ColorMatrix): void {
  if (matrix.length !== COLOR_MATRIX_LENGTH)
    throw new RangeError(`a colour matrix has 20 numbers, got ${matrix.length}`);
  const [rr, rg, rb, ra, ro, gr, gg, gb, ga, go, br, bg, bb, ba, bo, ar, ag, ab, aa, ao] = matrix;
  const keepsAlpha = ar === 0 && ag === 0 && ab === 0 && aa === 1 && ao === 0;
  for (let at = 0; at < pixels.length; at += 4) {
    const r = pixels[at];
    const g = pixels[at + 1];
    const b = pixels[at + 2];
    const a = pixels[at + 3];
    pixels[at] = rr * r + rg * g + rb * b + ra * a + ro;
    pixels[at + 1] = gr * r + gg * g + gb * b + ga * a + go;
    pixels[at + 2] = br * r + bg * g + bb * b + ba * a + bo;
    if (!keepsAlpha) pixels[at + 3] = ar * r + ag * g + ab * b + aa * a + ao;
  }
}

/**
 * The same matrix for SVG's feColorMatrix, whose offsets are fractions of 1; the filter must
 * work in sRGB (color-interpolation-filters="sRGB") to match the pixel form.
 */
export function svgColorMatrixValues(matrix: ColorMatrix): string {
  return matrix.map((value, at) => (at % 5 === 4 ? value / 255 : value)).join(' ');
}
