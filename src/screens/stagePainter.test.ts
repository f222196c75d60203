/*
 * Checks how `layerColours` merges layers into packed colours, comparing them with DAY's own two
 * colours packed the same way.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_LENGTH } from '../art/frames';
import { DAY } from '../art/stage';
import { packedColour } from './pixelColour';
import { layerColours } from './stagePainter';

describe('layerColours', () => {
  const lit = packedColour(DAY.lit);
  const dark = packedColour(DAY.background);
  const shown = (layers: unknown[][]) => ({ ...DAY, layers, version: 0 });

  it('lights a square that any layer lights, and nothing past the grid', () => {
    const creature = Array.from({ length: FRAME_LENGTH }, (_, i) => i === 0);
    // Longer than the grid and lit from 1200 on: the extra entries must neither lengthen the
    // result nor light its last square.
    const overlay = Array.from({ length: FRAME_LENGTH + 40 }, (_, i) => i === 5 || i >= 1200);
    const both = layerColours(shown([creature, overlay]));
    expect(both.length).toBe(FRAME_LENGTH);
    expect([both[0], both[1], both[5], both[FRAME_LENGTH - 1]]).toEqual([lit, dark, lit, dark]);
    // Square 5 was lit by the overlay alone.
    expect(layerColours(shown([creature]))[5]).toBe(dark);
  });
});
