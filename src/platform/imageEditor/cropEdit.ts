// What the crop page asks of the image editor: the crop rectangle in the picture's own pixels,
// the quarter turns, and the ordered edit (colour matrix, clip, rotation) built from them.
import { filterColorMatrix, type ColorMatrix } from './colorMatrix';
import type { PixelSize } from './compression';

/** Edges in picture pixels, before any rotation. */
export interface PictureRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A rectangle of the turned picture, as the crop view reports it. */
export interface ViewRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type QuarterTurn = 0 | 90 | 180 | 270;

export type EditOp =
  | { readonly kind: 'colorMatrix'; readonly matrix: ColorMatrix }
  | {
      readonly kind: 'clip';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
    }
  /** Clockwise, in whole degrees. */
  | { readonly kind: 'rotate'; readonly degrees: number };

export type EditFormat = 'png' | 'jpeg';

export interface ImageEdit {
  readonly ops: readonly EditOp[];
  readonly format: EditFormat;
  /** 1..100. */
  readonly quality: number;
}

/** Any angle in degrees brought into 0 up to but not including 360. */
export function normalizeRotation(degrees: number): number {
  const turned = degrees % 360;
  return turned < 0 ? turned + 360 : turned;
}

/** The whole quarter turns in a rotation, as degrees; four turns are none. */
export function quarterTurnDegrees(rotationDegrees: number): QuarterTurn {
  // The view only turns in quarters; the small epsilon keeps 269.99999 from counting as 180.
  const turns = Math.floor(normalizeRotation(rotationDegrees) / 90 + 1e-9) % 4;
  return (turns * 90) as QuarterTurn;
}

/**
 * The crop view reports its rectangle on the picture as turned clockwise by `rotationDegrees`;
 * the editor clips the unturned picture first and turns it afterwards, so the rectangle is
 * taken back into the picture's own pixels.
 */
export function pictureRectOf(view: ViewRect, rotationDegrees: number, picture: PixelSize): PictureRect {
  const x0 = view.left;
  const y0 = view.top;
  const x1 = view.left + view.width;
  const y1 = view.top + view.height;
  const { width: w, height: h } = picture;
  switch (quarterTurnDegrees(rotationDegrees)) {
    case 0:
      return { left: x0, top: y0, right: x1, bottom: y1 };
    case 90:
      return { left: y0, top: h - x1, right: y1, bottom: h - x0 };
    case 180:
      return { left: w - x1, top: h - y1, right: w - x0, bottom: h - y0 };
    case 270:
      return { left: w - y1, top: x0, right: w - y0, bottom: x1 };
  }
}

/** The picture's size once turned by `rotationDegrees` (whole quarter turns). */
export function turnedSize(picture: PixelSize, rotationDegrees: number): PixelSize {
  const degrees = quarterTurnDegrees(rotationDegrees);
  return degrees === 90 || degrees === 270 ? { width: picture.height, height: picture.width } : picture;
}

/** What the crop view shows after a turn: the rectangle and the visible part of the turned picture. */
export interface TurnedView {
  readonly coordinates: ViewRect;
  readonly visibleArea: ViewRect;
}

/**
 * After a quarter turn the crop is the whole turned picture, and the view shows all of it, fitted
 * into the editor's box and centred. Turning the old rectangle instead would keep its width and
 * height, and on a portrait photo the view's limits then square it off.
 */
export function turnedCropView(picture: PixelSize, rotationDegrees: number, boundary: PixelSize): TurnedView {
  const turned = turnedSize(picture, rotationDegrees);
  const boxRatio = boundary.width > 0 && boundary.height > 0 ? boundary.width / boundary.height : 1;
  const pictureRatio = turned.width / turned.height;
  const width = pictureRatio > boxRatio ? turned.width : turned.height * boxRatio;
  const height = pictureRatio > boxRatio ? turned.width / boxRatio : turned.height;
  return {
    coordinates: { left: 0, top: 0, width: turned.width, height: turned.height },
    visibleArea: { left: (turned.width - width) / 2, top: (turned.height - height) / 2, width, height },
  };
}

export interface CropEditInput {
  readonly rect: PictureRect;
  readonly rotationDegrees: number;
  readonly cropTool: number;
  readonly adjustValue: number;
}

/** The save's edit: the preview's colour matrix, the clip, then the turn when there is one; PNG 100. */
export function buildCropEdit({ rect, rotationDegrees, cropTool, adjustValue }: CropEditInput): ImageEdit {
  const ops: EditOp[] = [
    { kind: 'colorMatrix', matrix: filterColorMatrix(cropTool, adjustValue) },
    ...clipAndTurnOps(rect, rotationDegrees),
  ];
  return { ops, format: 'png', quality: 100 };
}

/** The clip to the crop rectangle in whole pixels, then the quarter turn when there is one. */
export function clipAndTurnOps(rect: PictureRect, rotationDegrees: number): EditOp[] {
  const ops: EditOp[] = [
    {
      kind: 'clip',
      x: Math.round(rect.left),
      y: Math.round(rect.top),
      width: Math.round(rect.right - rect.left),
      height: Math.round(rect.bottom - rect.top),
    },
  ];
  const degrees = quarterTurnDegrees(rotationDegrees);
  if (degrees !== 0) ops.push({ kind: 'rotate', degrees });
  return ops;
}
