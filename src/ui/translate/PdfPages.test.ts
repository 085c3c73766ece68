import { describe, expect, it } from 'vitest';
import { canvasRatio } from './PdfPages';

describe('the pixel ratio a page is drawn at', () => {
  it.each([
    // A phone page: the screen's own ratio, so text stays sharp.
    [360, 509, 3, 3],
    [360, 509, 2, 2],
    // Never below one canvas pixel per CSS pixel.
    [360, 509, 0.5, 1],
  ])('%i × %i CSS pixels at ratio %d: %d', (width, height, screen, expected) => {
    expect(canvasRatio(width, height, screen)).toBe(expected);
  });

  it('lowers the ratio of a page too large for a phone canvas, keeping it under the cap', () => {
    const ratio = canvasRatio(1200, 5000, 3);
    expect(ratio).toBeLessThan(3);
    expect(1200 * 5000 * ratio * ratio).toBeLessThanOrEqual(8_000_001);
  });
});
