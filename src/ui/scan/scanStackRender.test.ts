/*
 * Checks the render scale through the picture width it leads to, which is easier to read than the
 * factor itself. Each case overrides part of one phone layout, so that a different limit decides:
 * the aimed width, the shot's own width, the screen density or a canvas bound.
 */
import { describe, expect, it } from 'vitest';
import { scanRenderScale, SCAN_RENDER_MAX_WIDTH_PX, SCAN_RENDER_WIDTH_PX } from './scanStackRender';

const phone = { cssWidth: 360, cssHeight: 480, devicePixelRatio: 3, firstShotWidth: 1512 };
/**
 * An explicit undefined in `stack` replaces the phone's 1512 when spread, which is how the unknown
 * width is tested. Rounding absorbs the division error.
 */
const renderedWidth = (stack: Partial<typeof phone> & { firstShotWidth?: number | undefined }) =>
  Math.round(scanRenderScale({ ...phone, ...stack }) * (stack.cssWidth ?? phone.cssWidth));

describe('scanRenderScale', () => {
  it.each([
    ['a large shot on a phone', {}, SCAN_RENDER_WIDTH_PX],
    ['a shot narrower than the aim is not enlarged', { firstShotWidth: 1200 }, 1200],
    ['an unknown shot width', { firstShotWidth: undefined }, SCAN_RENDER_WIDTH_PX],
    ['never below the screen density', { firstShotWidth: 600 }, 1080],
    [
      'a very dense screen, capped at 1920 px',
      { devicePixelRatio: 6, firstShotWidth: 4000 },
      SCAN_RENDER_MAX_WIDTH_PX,
    ],
    [
      'a wide tablet layout at its density',
      { cssWidth: 800, devicePixelRatio: 2, firstShotWidth: 4000 },
      1600,
    ],
    [
      'a wide tablet layout, dense, capped at 1920 px',
      { cssWidth: 1280, devicePixelRatio: 2, firstShotWidth: 4000 },
      SCAN_RENDER_MAX_WIDTH_PX,
    ],
  ])('%s', (_name, stack, width) => {
    expect(renderedWidth(stack)).toBe(width);
  });

  it('renders a long batch smaller rather than beyond what a canvas holds', () => {
    const scale = scanRenderScale({ ...phone, cssHeight: 480 * 40 });
    // The height of 19200 makes the side limit decide: 16384 / 19200 is about 0.85, below the
    // screen density of 3.
    expect(scale * 480 * 40).toBeLessThanOrEqual(16_384);
    expect(scale * 360 * scale * 480 * 40).toBeLessThanOrEqual(64 * 1024 * 1024);
  });

  it('gives one pixel per CSS pixel for a stack with no size', () => {
    expect(scanRenderScale({ ...phone, cssWidth: 0 })).toBe(1);
  });
});
