import { describe, expect, it } from 'vitest';
import { FRAME_LENGTH } from '../art/frames';
import { DAY, gridFit } from '../art/stage';
import { packedColour } from './pixelColour';
import { layerColours, onWholeCssPixels } from './stagePainter';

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

describe('layerColours', () => {
  const lit = packedColour(DAY.lit);
  const dark = packedColour(DAY.background);
  const shown = (layers: unknown[][]) => ({ ...DAY, layers, version: 0 });

  it('lights a square that any layer lights, and nothing past the grid', () => {
    const creature = Array.from({ length: FRAME_LENGTH }, (_, i) => i === 0);
    const overlay = Array.from({ length: FRAME_LENGTH + 40 }, (_, i) => i === 5 || i >= 1200);
    const both = layerColours(shown([creature, overlay]));
    expect(both.length).toBe(FRAME_LENGTH);
    expect([both[0], both[1], both[5], both[FRAME_LENGTH - 1]]).toEqual([lit, dark, lit, dark]);
    expect(layerColours(shown([creature]))[5]).toBe(dark);
  });
});
