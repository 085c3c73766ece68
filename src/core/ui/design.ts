// The 720 x 1280 design space. Every size is given in design units and scaled to the screen:
// a width unit, a height unit, and a text unit that is the smaller of the two.
export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1280;

export interface DesignScale {
  width: number;
  height: number;
  text: number;
}

export function designScaleFor(screenWidth: number, screenHeight: number): DesignScale {
  const width = screenWidth / DESIGN_WIDTH;
  const height = screenHeight / DESIGN_HEIGHT;
  return { width, height, text: Math.min(width, height) };
}

export function applyDesignUnits(root: HTMLElement, screenWidth: number, screenHeight: number): DesignScale {
  const scale = designScaleFor(screenWidth, screenHeight);
  root.style.setProperty('--dw', `${scale.width}px`);
  root.style.setProperty('--dh', `${scale.height}px`);
  root.style.setProperty('--dsp', `${scale.text}px`);
  return scale;
}

/** `n` design-width units as a CSS length. */
export function w(n: number): string {
  return `calc(var(--dw) * ${n})`;
}

/** `n` design-height units as a CSS length. */
export function h(n: number): string {
  return `calc(var(--dh) * ${n})`;
}

/** `n` text units (font sizes) as a CSS length. */
export function sp(n: number): string {
  return `calc(var(--dsp) * ${n})`;
}
