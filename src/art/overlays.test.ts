/*
 * Checks the pixel data of the two overlays, each a pair of frames, against known sizes, lit
 * counts and bounds. `litCells` turns a frame into zero-based column and row pairs, and the tests
 * compare those with a box whose edges are inclusive, or one frame's cells with the other's.
 */
import { describe, expect, it } from 'vitest';
import { COLUMNS, colRow, type Frame, isLit, square } from './frames';
import { addons } from './overlays';

function litCells(frame: Frame): { c: number; r: number }[] {
  return frame.flatMap((v, i) => {
    const [c, r] = colRow(i);
    return isLit(v) ? [{ c, r }] : [];
  });
}

describe('overlays', () => {
  it.each([
    ['poop', 1240, [26, 26], { left: 29, right: 38, top: 18, bottom: 26 }],
    ['food', 1200, [58, 39], { left: 1, right: 13, top: 3, bottom: 11 }],
  ] as const)(
    '%s: %i values a frame, lit counts %j, all inside its corner',
    (name, length, counts, box) => {
      const frames = addons[name];
      expect(frames).toHaveLength(2);
      frames.forEach((frame, i) => {
        expect(frame).toHaveLength(length);
        expect(frame.every((v) => v === 0 || v === true)).toBe(true);
        const lit = litCells(frame);
        // A frame without a listed count is compared with -1, which no length can equal, so it
        // fails.
        expect(lit).toHaveLength(counts[i] ?? -1);
        const outside = lit.filter(
          ({ c, r }) => c < box.left || c > box.right || r < box.top || r > box.bottom,
        );
        expect(outside).toEqual([]);
      });
      expect(frames[1]).not.toEqual(frames[0]);
    },
  );

  it('poop leaves its 31st row empty', () => {
    for (const frame of addons.poop) expect(frame.slice(30 * COLUMNS).some(isLit)).toBe(false);
  });

  it('the bitten burger is the whole one minus pixels on its right side', () => {
    const [whole = [], bitten = []] = addons.food;
    const key = ({ c, r }: { c: number; r: number }) => `${c},${r}`;
    const wholeKeys = new Set(litCells(whole).map(key));
    expect(litCells(bitten).every((cell) => wholeKeys.has(key(cell)))).toBe(true);
    // The lit counts above make this 58 - 39 = 19 cells, given that the bitten frame adds none.
    const eaten = litCells(whole).filter((cell) => !isLit(bitten[square(cell.c, cell.r)]));
    expect(eaten.every(({ c }) => c >= 7)).toBe(true);
  });
});
