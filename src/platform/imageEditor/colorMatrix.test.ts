/*
 * Runs the filter matrices over a few RGBA pixels and compares the results with exact expected
 * values, then checks the form of a matrix meant for SVG.
 */
import { describe, expect, it } from 'vitest';
import { applyColorMatrix, filterColorMatrix, svgColorMatrixValues } from './colorMatrix';

// Opaque pixels chosen to hit rounding and both clamps.
const PIXELS = [
  [0, 0, 0, 255],
  [10, 200, 30, 255],
  [220, 180, 240, 255],
  [255, 255, 255, 255],
  [128, 64, 32, 128],
];

function filtered(filterIndex: number, brightness?: number): number[][] {
  // The matrix is applied in place, so each call works on a fresh flat copy and PIXELS stays
  // usable as the expected value.
  const data = new Uint8ClampedArray(PIXELS.flat());
  applyColorMatrix(data, filterColorMatrix(filterIndex, brightness));
  return PIXELS.map((_, at) => [...data.subarray(at * 4, at * 4 + 4)]);
}

const grey = ([r, g, b]: number[]) => Math.round(0.2126 * r + 0.7152 * g + 0.0722 * b);

describe('filterColorMatrix on pixels', () => {
  it('leaves every pixel alone for "原图", and for "增亮" at 0 or without a value', () => {
    expect(filtered(0, 80)).toEqual(PIXELS);
    expect(filtered(1, 0)).toEqual(PIXELS);
    expect(filtered(1)).toEqual(PIXELS);
  });

  it('"增亮" at 50 adds 50 to R, G and B, clamps at 255 and keeps alpha', () => {
    expect(filtered(1, 50)).toEqual([
      [50, 50, 50, 255],
      [60, 250, 80, 255],
      [255, 230, 255, 255],
      [255, 255, 255, 255],
      [178, 114, 82, 128],
    ]);
  });

  // 7 and -1 match neither the original nor the brighten index, so they fall through to grey as 2
  // does. For example [10, 200, 30] sums to 147.332 and becomes 147.
  it.each([2, 7, -1])('filter %i gives the Rec. 709 grey in R, G and B and keeps alpha', (filterIndex) => {
    expect(filtered(filterIndex)).toEqual(
      PIXELS.map((pixel) => [grey(pixel), grey(pixel), grey(pixel), pixel[3]]),
    );
  });
});

describe('svgColorMatrixValues', () => {
  it('gives the offsets as fractions of 1 and the weights as they are', () => {
    // Offset 51 becomes 51 / 255 = 0.2.
    expect(svgColorMatrixValues(filterColorMatrix(1, 51)).split(' ').map(Number)).toEqual([
      1, 0, 0, 0, 0.2, 0, 1, 0, 0, 0.2, 0, 0, 1, 0, 0.2, 0, 0, 0, 1, 0,
    ]);
  });
});
