import { describe, expect, it } from 'vitest';
import { FINGER, type LoupeScene, type Point, placeLoupe, type Rect } from './editorLoupePlace';

/** A phone: the stage's grid from the window's left edge, its top `top` CSS pixels down. */
const WINDOW = { width: 360, height: 740 };
const SIZE = 116; // 7 squares of 16 and the border

type Cell = [col: number, row: number];
const squareAt = ([col, row]: Cell, square: number, top: number): Rect => ({
  left: col * square,
  top: top + row * square,
  right: (col + 1) * square,
  bottom: top + (row + 1) * square,
});

/** A stroke through these cells, square by square, the finger on the last one. */
function scene(cells: Cell[], square = 9, top = 56, previous: Point | null = null): LoupeScene {
  const trail = cells.slice(-12).map((c) => squareAt(c, square, top));
  const last = trail[trail.length - 1] as Rect;
  return {
    finger: { x: (last.left + last.right) / 2, y: (last.top + last.bottom) / 2 },
    trail,
    size: SIZE,
    window: WINDOW,
    previous,
  };
}

const row = (r: number, from: number, to: number): Cell[] => {
  const step = from <= to ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => [from + i * step, r]);
};
const column = (c: number, from: number, to: number): Cell[] =>
  row(0, from, to).map(([r]) => [c, r]);

const overlaps = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Where the loupe went, and everything it must never do there. */
function placed(s: LoupeScene) {
  const p = placeLoupe(s);
  const loupe = { left: p.x, top: p.y, right: p.x + s.size, bottom: p.y + s.size };
  const { x, y } = s.finger;
  const fingertip = { left: x - FINGER, top: y - FINGER, right: x + FINGER, bottom: y + FINGER };
  const dx = p.x + s.size / 2 - x;
  const dy = p.y + s.size / 2 - y;
  const side =
    Math.abs(dy) >= Math.abs(dx) ? (dy < 0 ? 'above' : 'below') : dx < 0 ? 'left' : 'right';
  return {
    side,
    faults: [
      ...s.trail.filter((q) => overlaps(loupe, q)).map((q) => `over ${JSON.stringify(q)}`),
      ...(overlaps(loupe, fingertip) ? ['under the finger'] : []),
      ...(loupe.left < 0 ||
      loupe.top < 0 ||
      loupe.right > WINDOW.width ||
      loupe.bottom > WINDOW.height
        ? ['off the window']
        : []),
    ],
    at: p,
  };
}

describe('the loupe goes across the stroke, over none of it, never under the finger', () => {
  it.each<[string, LoupeScene, string]>([
    ['left to right along the middle', scene(row(15, 5, 34)), 'above'],
    ['right to left along the middle', scene(row(15, 34, 5)), 'above'],
    // Near the top there is no room above: below, not beside, where the stroke just was.
    ['left to right along row 2, to column 34', scene(row(2, 5, 34)), 'below'],
    ['right to left along row 2', scene(row(2, 34, 5)), 'below'],
    ['along row 0, the stage at the top of the window', scene(row(0, 3, 30), 9, 0), 'below'],
    // Zoomed in, squares are larger and a dozen of them reach further.
    ['zoomed, left to right near the top', scene(row(1, 2, 20), 18, 0), 'below'],
    ['zoomed, right to left in the middle', scene(row(8, 19, 2), 18, 56), 'above'],
    // Up or down a column: to one side, the one with more room.
    ['down a column right of the middle', scene(column(22, 3, 25)), 'left'],
    ['down a column near the left edge', scene(column(3, 3, 25)), 'right'],
    ['up a column', scene(column(30, 28, 4)), 'left'],
    ['down a column, zoomed', scene(column(8, 0, 16), 18, 0), 'right'],
    ['down a column near the top', scene(column(20, 0, 4)), 'left'],
  ])('%s: %s', (_name, s, side) => {
    const { faults, side: went } = placed(s);
    expect(faults).toEqual([]);
    expect(went).toBe(side);
  });

  it('keeps clear of a diagonal stroke and of one that turns back on itself', () => {
    const diagonal: Cell[] = Array.from({ length: 20 }, (_, i) => [5 + i, 5 + i]);
    const hook: Cell[] = [...row(20, 5, 15), ...column(15, 19, 14), ...row(14, 14, 8)];
    for (const cells of [diagonal, hook, [...diagonal].reverse()]) {
      expect(placed(scene(cells)).faults).toEqual([]);
    }
  });

  it('comes up above a finger that has not moved yet', () => {
    expect(placed(scene([[20, 20]])).side).toBe('above');
  });

  it('stays where it is while that still holds, and moves once it no longer does', () => {
    const first = placed(scene(row(15, 5, 14)));
    // On along the same row: still above the stroke and near the finger.
    const on = placed(scene(row(15, 5, 20), 9, 56, first.at));
    expect(on.at).toEqual(first.at);
    expect(on.faults).toEqual([]);
    // Far along: it comes back beside the finger.
    const far = placed(scene(row(15, 5, 34), 9, 56, first.at));
    expect(far.at).not.toEqual(first.at);
    expect([far.side, far.faults]).toEqual(['above', []]);
    // The stroke turns up into it: it moves off the squares drawn, to one side.
    const turned = placed(scene([...row(15, 5, 14), ...column(14, 14, 3)], 9, 56, first.at));
    expect(turned.faults).toEqual([]);
    expect(['left', 'right']).toContain(turned.side);
  });
});
