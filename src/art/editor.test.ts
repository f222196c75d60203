/*
 * Runs the pure drawing operations on small hand-made frames and compares the values or list
 * identities they leave, with no controller or timer involved. Blank pixels are `0` and
 * switched-off ones `false`, and the comparisons tell the two apart. Many tests check identity
 * with `toBe`, because callers rely on `frames` and a repaired entry staying the very same
 * objects. The last table covers the stored custom list read by `readCustomList`.
 */
import { describe, expect, it } from 'vitest';
import { readCustomList } from './catalogue';
import {
  animationNames,
  chosenCopy,
  cloneDrawing,
  copyValues,
  EDITOR_ANIMATIONS,
  newDrawing,
  pixelsBetween,
  repairDrawing,
  type Selection,
  showFrame,
  togglePixel,
} from './editor';
import { type Frame, frameToGrid, gridToFrame, square } from './frames';

/** The top-left corner of a frame as a text grid. */
const corner = (frame: readonly unknown[], rows: number, cols: number) =>
  frameToGrid(frame)
    .split('\n')
    .slice(0, rows)
    .map((line) => line.slice(0, cols))
    .join('\n');

describe('pixel toggles', () => {
  it.each([
    [0, true],
    [false, true],
    [true, false],
  ] as const)('%s becomes %s', (value, toggled) => {
    const frame: Frame = [0, value, 0];
    togglePixel(frame, 1);
    expect(frame).toEqual([0, toggled, 0]);
  });

  it('copies values as they are, index by index', () => {
    // The target starts as `true` throughout, so an index left uncopied would show.
    const into: Frame = [true, true, true];
    copyValues([0, false, true], into);
    expect(into).toEqual([0, false, true]);
  });
});

describe('the copy chosen', () => {
  it.each([
    ['idle', 1, [0, false, true]],
    ['idle', null, null],
    [null, 1, null],
    ['dead', 1, null],
  ] as const)('from %s frame %s: %j', (copyAnimation, copyFrame, copied) => {
    const animations = newDrawing();
    copyValues([0, false, true], animations.idle?.[1] ?? []);
    const copy = chosenCopy({ animations, copyAnimation, copyFrame });
    // Filled with `true` so that the copied `0` and `false` stand out from what was there before.
    const into: Frame = Array(1200).fill(true);
    copy?.(into);
    // When no copy is on offer `copy &&` yields null itself, so one expectation serves both
    // outcomes.
    expect(copy && into.slice(0, 3)).toEqual(copied);
  });
});

describe('pixels between two pointer positions', () => {
  it('draws an unbroken line so a fast drag skips no pixel', () => {
    const frame = gridToFrame('');
    // From (0,0) to (6,3) `err` starts at 6 - 3 = 3. The first step moves both ways to (1,1), the
    // next only sideways to (2,1), and so on in turn: seven squares, one per column.
    for (const i of pixelsBetween(square(0, 0), square(6, 3))) frame[i] = true;
    expect(corner(frame, 4, 8)).toBe(['#.......', '.##.....', '...##...', '.....##.'].join('\n'));
  });

  it('is the one pixel when both ends are the same', () => {
    expect(pixelsBetween(square(1, 1), square(1, 1))).toEqual([square(1, 1)]);
    // Going left the column step is -1; with no row difference `e2` is 4, above `dc` = 2, so the
    // row never moves.
    expect(pixelsBetween(square(2, 1), square(0, 1))).toEqual([
      square(2, 1),
      square(1, 1),
      square(0, 1),
    ]);
  });
});

describe('drawings', () => {
  it('starts with six blank animations in the editor order', () => {
    const drawing = newDrawing();
    expect(Object.keys(drawing)).toEqual([...EDITOR_ANIMATIONS]);
    // `flat(2)` opens the pairs and then the frames, leaving the bare pixel values.
    expect(
      Object.values(drawing)
        .flat(2)
        .every((v) => v === 0),
    ).toBe(true);
  });

  it('copies deeply: editing the copy leaves the original alone', () => {
    const drawing = newDrawing();
    const copy = cloneDrawing(drawing);
    (copy.idle as [Frame, Frame])[0][5] = true;
    expect(drawing.idle?.[0][5]).toBe(0);
    expect(copy).not.toBe(drawing);
  });

  it('repairs a stored entry in place, keeping what it can', () => {
    const short = [true, false];
    const animations: Record<string, unknown> = {
      idle: [short, [0]],
      sleeping: 'damaged',
      dead: [[true], [true]],
      hat: 7,
    };
    const repaired = repairDrawing(animations);
    expect(repaired).toBe(animations);
    // Padding pushes onto the stored list itself, so `short` grows from 2 to 1200 values and keeps
    // its first two.
    expect(repaired.idle?.[0]).toBe(short);
    expect(short.slice(0, 3)).toEqual([true, false, 0]);
    expect(short).toHaveLength(1200);
    expect(repaired.sleeping?.[1]).toHaveLength(1200);
    expect(repaired.hat).toBe(7);
    // Stored names keep their places, `sleeping` too since its value is replaced under the same
    // key; the missing editor names are appended, and `hat` is skipped as no pair of frames.
    expect(animationNames(repaired)).toEqual([
      'idle',
      'sleeping',
      'dead',
      'eating',
      'playing',
      'cleaning',
      'no',
    ]);
  });
});

describe('the frame on show', () => {
  it.each([
    ['another frame', 'idle', 1, true],
    ['another animation', 'no', 0, true],
    ['the one on show', 'idle', 0, false],
    ['an animation the drawing lacks', 'dead', 0, false],
  ] as const)('%s', (_, animation, frame, shown) => {
    const drawing = newDrawing();
    const s: Selection = {
      animations: drawing,
      currentAnimation: 'idle',
      currentFrame: 0,
      frames: drawing.idle as Selection['frames'],
    };
    expect(showFrame(s, animation, frame)).toBe(shown);
    const now = shown ? [animation, frame] : ['idle', 0];
    expect([s.currentAnimation, s.currentFrame]).toEqual(now);
    // Identity matters here: edits go through `s.frames`, so an equal copy would leave the drawing
    // unchanged.
    expect(s.frames).toBe(drawing[now[0] as string]);
  });
});

describe('stored custom list', () => {
  const mochi = { name: 'Mochi', animations: {} };
  it.each([
    ['absent', null, [], null],
    ['an array of records', JSON.stringify([mochi]), [mochi], null],
    ['not JSON', '[{"name":', [], '[{"name":'],
    ['JSON but no array', '{"name":"Mochi"}', [], '{"name":"Mochi"}'],
    [
      'an array with a stray value',
      JSON.stringify([mochi, 3]),
      [mochi],
      JSON.stringify([mochi, 3]),
    ],
  ])('%s', (_, text, tovlins, damaged) => {
    // `damaged` is the whole stored text whenever part of it could not be used, even if some
    // records were kept; an absent list is not damage.
    expect(readCustomList(text)).toEqual({ tovlins, damaged });
  });
});
