import { describe, expect, it } from 'vitest';
import { gridToFrame, isLit } from './frames';
import {
  composeStage,
  creatureFrame,
  DAY,
  gridFit,
  isVisible,
  NIGHT,
  onWholeCssPixels,
  pixelAtPoint,
  pixelStart,
  type StageState,
  stageScale,
  wholePixelNudge,
  wholePixelShift,
} from './stage';

const dot = gridToFrame('#');
const poop = [gridToFrame('..#'), gridToFrame('...#')] as const;
const food = [gridToFrame('.#'), gridToFrame('.##')] as const;
const state: StageState = {
  record: { animations: { idle: [dot, dot], eating: [dot, dot] } },
  currentAnimation: 'idle',
  currentFrame: 0,
  sleeping: false,
  hygiene: 65,
  addons: { poop: [...poop], food: [...food] },
};

describe('stage composition', () => {
  it.each([
    ['poop', { hygiene: 39.99, currentAnimation: 'idle' }, true],
    ['poop', { hygiene: 40, currentAnimation: 'idle' }, false],
    ['food', { hygiene: 90, currentAnimation: 'eating' }, true],
    ['food', { hygiene: 90, currentAnimation: 'idle' }, false],
    ['hat', { hygiene: 0, currentAnimation: 'eating' }, false],
  ])('%s visible with %o: %s', (name, s, visible) => {
    expect(isVisible(name, s)).toBe(visible);
  });

  it('stacks the creature, then dirt, then food, in step with the frame', () => {
    const c = composeStage({ ...state, currentAnimation: 'eating', currentFrame: 1, hygiene: 10 });
    expect(c.layers).toEqual([dot, poop[1], food[1]]);
    expect(composeStage(state).layers).toEqual([dot]);
  });

  it('draws an empty creature for a missing record, animation or frame', () => {
    expect(creatureFrame(null, 'idle', 0)).toEqual([]);
    expect(creatureFrame({ animations: {} }, 'dead', 0)).toEqual([]);
    expect(creatureFrame({ animations: { dead: [dot] } }, 'dead', 1)).toEqual([]);
    expect(creatureFrame({ animations: 'oops' }, 'idle', 0)).toEqual([]);
    // Overlays are still drawn over a missing creature.
    const dead = composeStage({ ...state, currentAnimation: 'dead', hygiene: 10 });
    expect(dead.layers).toEqual([[], poop[0]]);
  });

  it('inverts the palette while asleep', () => {
    expect(composeStage(state).palette).toEqual(DAY);
    expect(composeStage({ ...state, sleeping: true }).palette).toEqual(NIGHT);
    expect(NIGHT).toEqual({ background: DAY.lit, lit: DAY.background });
  });

  it.each([
    [0, false],
    [false, false],
    [true, true],
    [1, true],
    ['x', true],
    ['', false],
    [null, false],
    [Number.NaN, false],
  ])('pixel value %o lit: %s', (value, lit) => {
    expect(isLit(value)).toBe(lit);
  });

  it.each([
    [1024, 1, 0.5],
    [641, 1, 0.5],
    [640, 0.7, 0.5],
    [401, 0.7, 0.5],
    [400, 0.6, 0.6],
    [320, 0.6, 0.6],
  ])('at width %d the stage scales by %d, and %d in creation mode', (width, normal, creation) => {
    expect(stageScale(width, false)).toBe(normal);
    expect(stageScale(width, true)).toBe(creation);
  });

  it.each([
    // the safe area's width and height in two columns, the scale with a pet and creating
    [740, 360, 0.7, 0.5], // a phone sideways: 370 is too tall
    [915, 412, 1, 0.5],
    [640, 360, 0.7, 0.5],
    [740, 306, 0.7, 0.5], // inside a cut-out of 30 and a gesture bar of 24
    [740, 250, 0.6, 0.5],
    [568, 320, 0.6, 0.5], // 0.7 would leave the gauges and the bar 232
    [1280, 500, 1, 0.5], // a short window
    [800, 200, 0.5, 0.5],
    [800, 100, 0.5, 0.5], // none fits: the smallest
  ])(
    'in two columns of %d × %d the stage scales by %d, and %d creating',
    (width, height, normal, creation) => {
      expect(stageScale(width, false, { width, height })).toBe(normal);
      expect(stageScale(width, true, { width, height })).toBe(creation);
    },
  );

  it('takes the room beside a cut-out from the safe area, not the window', () => {
    // 740 wide, 30 of them under a cut-out: 0.7 leaves 710 − 336 = 374 beside the stage.
    expect(stageScale(740, false, { width: 710, height: 360 })).toBe(0.7);
    expect(stageScale(640, false, { width: 570, height: 360 })).toBe(0.6);
  });
});

describe('grid fit', () => {
  it.each([
    // box in device pixels, how far into a device pixel it begins, square, left, top
    [480, 370, 0, 12, 0, 0], // the full-size stage at a ratio of 1: the last 10 rows are spare
    [288 * 3, 222 * 3, 0, 21, 12, 0], // 360 px wide at 3: 7.2 CSS px a square would be uneven
    [882, 680, 0, 22, 1, 0], // 412 px wide at 2.625: 336 × 259 CSS px
    [945, 728, 0.125, 23, 12, 1], // a box that begins at 139.125: the grid at 140
    [400, 300, 0.5, 9, 20, 1], // the grid starting lower may leave room for smaller squares only
    [30, 20, 0, 1, 0, 0], // never smaller than a pixel
  ])(
    '%d × %d from %d gives squares of %d, margins %d and %d',
    (width, height, start, square, left, top) => {
      expect(gridFit(width, height, start)).toEqual({ square, left, top });
    },
  );
});

describe('the pixel at a point', () => {
  const fit = gridFit(480, 370); // squares of 12 from (0, 0)
  it.each([
    ['top-left corner', 0, 0, 0],
    ['inside the first square', 11.9, 11.9, 0],
    ['top-right', 479.9, 0, 39],
    ['second row', 0, 12, 40],
    ['last whole row', 479, 359.9, 1199],
    ['the strip below the last row', 10, 361, null],
    ['above the grid', 10, -0.1, null],
    ['left of the grid', -1, 10, null],
    ['right of the grid', 480, 10, null],
  ])('%s', (_, x, y, index) => {
    expect(pixelAtPoint(x, y, fit)).toBe(index);
  });

  it('follows a grid that starts a pixel down', () => {
    const lower = gridFit(945, 728, 0.125); // squares of 23 from (12, 1)
    expect([0.9, 1, 23.9, 24].map((y) => pixelAtPoint(12, y, lower))).toEqual([null, 0, 0, 40]);
  });
});

describe('a stage box on whole device pixels', () => {
  it.each([
    // top in CSS pixels, ratio, CSS pixels to move it by (null: none near), where it begins then
    [53, 2.625, -5, 0], // 48 CSS px is 126 device px
    [188.84375, 2.625, -4.84375, 0],
    [184, 2.625, 0, 0],
    [80.5, 1, -0.5, 0],
    [70, 3, 0, 0],
    [100.25, 2, -0.25, 0],
    [29, 1.1, null, 0.9], // whole CSS pixels at 1.1 are whole device pixels 10 apart
    [20, 1.1, 0, 0],
  ])('at %d CSS px and a ratio of %d it moves by %s', (top, ratio, shift, start) => {
    expect(wholePixelShift(top, ratio)).toBe(shift);
    expect(pixelStart(top + (shift ?? 0), ratio)).toBeCloseTo(start, 9);
  });

  it.each([
    // left in CSS pixels, ratio, CSS pixels to move it by across (null: none near)
    [217.5, 1, -0.5], // a 480-pixel column in a window 915 wide
    [217.5, 2, -0.5], // a whole device pixel, but not a whole CSS pixel
    [217.5, 2.625, -1.5], // 216 CSS px is 567 device px
    [30, 2.625, 2], // a cut-out's inset: the nearer whole one lies ahead, not back into it
    [0.095, 2.625, -0.095], // a phone's stage a fraction of a device pixel narrower than it
    [4, 2.625, -4], // a tie goes back
    [20, 1, 0],
    [25, 1.1, null], // whole ones lie 10 apart: none within 4
  ])('at %d CSS px across and a ratio of %d it moves by %s', (left, ratio, nudge) => {
    expect(wholePixelNudge(left, ratio)).toBe(nudge);
  });

  it('says a box off a whole CSS pixel may begin anywhere in a device pixel', () => {
    // A browser may snap it to a CSS pixel, whose device pixels at 2.625 are not whole.
    expect(pixelStart(53.5, 2)).toBeGreaterThan(0);
    expect(pixelStart(53, 2.625)).toBeCloseTo(0.125, 9);
  });
});

describe('onWholeCssPixels', () => {
  // The stage box's device pixels, the ratio, and whether a picture of a pixel a square can be
  // scaled onto the grid by the page without being resampled.
  it.each([
    [864, 666, 3, true], // 288 × 222 CSS px: squares of 21, the grid 280 CSS px wide, 4 in
    [1008, 777, 3, false], // squares of 25: the grid is 333⅓ CSS px wide
    [756, 583, 2.625, false], // 2.625: squares of 18 are never whole CSS pixels
    [576, 444, 2, true],
    [672, 518, 2, true],
    [480, 370, 1, true],
  ])('%i × %i device px at %d: %s', (width, height, ratio, small) => {
    expect(onWholeCssPixels(gridFit(width, height), ratio)).toBe(small);
  });

  it('refuses a grid whose margin is half a CSS pixel', () => {
    expect(onWholeCssPixels({ square: 10, left: 3, top: 0 }, 2)).toBe(false);
    expect(onWholeCssPixels({ square: 10, left: 4, top: 1 }, 2)).toBe(false);
  });
});
