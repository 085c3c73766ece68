/*
 * Follows a crop from the rectangle on the turned view to the ordered edit that is saved. The
 * first groups take the parts singly: turn counting, rounding of the clip, and mapping a view
 * rectangle back to picture pixels. The last group chains them, feeding the view made after a turn
 * through `pictureRectOf` into `buildCropEdit`, so a mismatch in turning direction between the two
 * would show as a wrong clip.
 */
import { describe, expect, it } from 'vitest';
import { filterColorMatrix } from './colorMatrix';
import { buildCropEdit, pictureRectOf, quarterTurnDegrees, turnedCropView, type ViewRect } from './cropEdit';

const WHOLE = { left: 0, top: 0, right: 400, bottom: 300 };
/**
 * Crop tool 0 is the unchanged picture, so `adjustValue` has no effect unless a test picks another
 * tool.
 */
const edit = (rotationDegrees: number, rect = WHOLE, cropTool = 0, adjustValue = 50) =>
  buildCropEdit({ rect, rotationDegrees, cropTool, adjustValue });

describe('the rotation step of the edit', () => {
  // A plain signed sum, left unreduced: four right turns arrive as 360 and one left turn as -90,
  // and bringing them into range is the code's task.
  const turns = (...steps: number[]) => steps.reduce((sum, step) => sum + step, 0);

  it.each([
    { rotation: turns(90, 90, 90, 90), step: undefined, why: 'four turns right give none' },
    { rotation: turns(-90, -90, -90, -90), step: undefined, why: 'four turns left give none' },
    { rotation: turns(-90, 90), step: undefined, why: 'a turn left then right gives none' },
    { rotation: turns(90), step: 90, why: 'one turn right is 90' },
    { rotation: turns(-90), step: 270, why: 'one turn left is 270' },
    { rotation: turns(90, 90, 90, 90, 90, 90), step: 180, why: 'six turns are two' },
    { rotation: 269.9999999999, step: 270, why: 'floating-point noise does not lose a turn' },
  ])('$why', ({ rotation, step }) => {
    const rotate = edit(rotation).ops.find((op) => op.kind === 'rotate');
    // No turn means no rotate step at all, not one of 0 degrees, whereas `quarterTurnDegrees`
    // answers 0 for it. In the noise row, 269.9999999999 / 90 falls just short of 3, and the small
    // epsilon lifts it over before rounding down.
    expect(rotate === undefined ? undefined : rotate.degrees).toBe(step);
    expect(quarterTurnDegrees(rotation)).toBe(step ?? 0);
  });
});

describe('buildCropEdit', () => {
  it('gives the preview matrix, then the clip rounded to whole pixels, as PNG 100', () => {
    // The fractions show that the size is rounded from the difference of the edges: 110.6 - 10.4 =
    // 100.2 gives 100, while rounding the edges first would give 111 - 10 = 101. Likewise the
    // height is 199.7, so 200 and not 199.
    const result = edit(0, { left: 10.4, top: 20.5, right: 110.6, bottom: 220.2 }, 1, 37);
    // Comparing the whole edit also fixes the order of the steps and the absence of a rotate step
    // at 0 degrees.
    expect(result).toEqual({
      ops: [
        { kind: 'colorMatrix', matrix: filterColorMatrix(1, 37) },
        { kind: 'clip', x: 10, y: 21, width: 100, height: 200 },
      ],
      format: 'png',
      quality: 100,
    });
  });
});

describe('pictureRectOf', () => {
  // A 400 x 300 picture with a rectangle at x 10..110, y 20..220 of its own pixels.
  const picture = { width: 400, height: 300 };
  const inPicture = { left: 10, top: 20, right: 110, bottom: 220 };
  // The same rectangle as the crop view reports it on the picture turned clockwise.
  const cases: { rotation: number; view: ViewRect }[] = [
    { rotation: 0, view: { left: 10, top: 20, width: 100, height: 200 } },
    { rotation: 90, view: { left: 80, top: 10, width: 200, height: 100 } },
    { rotation: 180, view: { left: 290, top: 80, width: 100, height: 200 } },
    { rotation: 270, view: { left: 20, top: 290, width: 200, height: 100 } },
    { rotation: -90, view: { left: 20, top: 290, width: 200, height: 100 } },
  ];

  it.each(cases)(
    'takes the view rectangle at $rotation degrees back into picture pixels',
    ({ rotation, view }) => {
      // At 90 degrees the picture's bottom edge becomes the view's left: 300 - 220 = 80. Going
      // back, top is 300 - (80 + 200) = 20 and bottom is 300 - 80 = 220. The -90 row must equal
      // the 270 row.
      expect(pictureRectOf(view, rotation, picture)).toEqual(inPicture);
    },
  );
});

describe('turnedCropView', () => {
  // A portrait photo in a portrait editor box.
  const photo = { width: 960, height: 1280 };
  const box = { width: 320, height: 336 };
  // Uses one rotation for both the view and the way back, as a save after turning needs.
  const saved = (rotation: number) => {
    const view = turnedCropView(photo, rotation, box);
    const clip = buildCropEdit({
      rect: pictureRectOf(view.coordinates, rotation, photo),
      rotationDegrees: rotation,
      cropTool: 0,
      adjustValue: 0,
    }).ops.find((op) => op.kind === 'clip');
    return { view, clip };
  };

  it.each([
    { turns: 'one turn left', rotation: -90, rect: { width: 1280, height: 960 } },
    { turns: 'one turn right', rotation: 90, rect: { width: 1280, height: 960 } },
    { turns: 'a turn left then right', rotation: 0, rect: { width: 960, height: 1280 } },
    { turns: 'two turns', rotation: 180, rect: { width: 960, height: 1280 } },
  ])(
    'after $turns the crop is the whole turned picture and the clip the whole photo',
    ({ rotation, rect }) => {
      const { view, clip } = saved(rotation);
      expect(view.coordinates).toEqual({ left: 0, top: 0, ...rect });
      // The clip is the same for every turn because it is applied before the rotation, in the
      // photo's own upright pixels.
      expect(clip).toEqual({ kind: 'clip', x: 0, y: 0, width: 960, height: 1280 });
    },
  );

  it('shows the whole turned picture, centred, at the editor box proportions', () => {
    const { visibleArea } = turnedCropView(photo, 270, box);
    // Landscape picture in a near-square box: its width fills the box, height is padded equally.
    expect(visibleArea.width).toBe(1280);
    // The box ratio 320 / 336 is below the picture's 1280 / 960, so the width decides and the
    // height becomes 1344, more than the picture has. Centring then puts top at (960 - 1344) / 2 =
    // -192, a negative edge that stands for the padding.
    expect(visibleArea.height).toBeCloseTo((1280 * 336) / 320);
    expect(visibleArea.top).toBeCloseTo((960 - visibleArea.height) / 2);
    expect(visibleArea.width / visibleArea.height).toBeCloseTo(box.width / box.height);
    // Upright, the photo is narrower than the box, so the height decides and the padding moves to
    // the left and right.
    const upright = turnedCropView(photo, 0, box).visibleArea;
    expect(upright.height).toBe(1280);
    expect(upright.left).toBeCloseTo((960 - upright.width) / 2);
  });
});
