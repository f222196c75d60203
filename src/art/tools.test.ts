/*
 * Runs the drawing tools on small pictures written as text and compares the outcome in the same
 * marks. `frameOf` turns the marks into a full frame, a tool changes that frame in place, and
 * `show` reads the top-left part back. The marks keep `false` apart from 0, since the tools treat
 * both as dark but write them in different cases. Later groups cover mirrored drawing, blank
 * frames and the region search that goes by 4-connected squares.
 */
import { describe, expect, it } from 'vitest';
import { newDrawing } from './editor';
import { type Frame, gridToFrame, square } from './frames';
import {
  brush,
  drawLine,
  emptyFrames,
  erase,
  fill,
  isBlankDrawing,
  isEmptyFrame,
  mirrorOf,
  pencil,
  regionAt,
  shiftFrame,
} from './tools';

/**
 * A picture with every kind of value: `#` true, `x` false, `.` 0. Lines are the top rows, from
 * column 0; the rest of the frame is 0.
 */
function frameOf(...lines: string[]): Frame {
  // Each `x` goes in as a dark `.`, and the loop below then sets `false` at the same column and
  // row: `x.#` is first 0, 0, true and ends as false, 0, true.
  const frame = gridToFrame(lines.map((l) => l.replaceAll('x', '.')).join('\n'));
  lines.forEach((line, r) => {
    for (let c = 0; c < line.length; c++) if (line[c] === 'x') frame[square(c, r)] = false;
  });
  return frame;
}

/** The top-left `rows` × `cols` of a frame in the same marks. */
function show(frame: Frame, rows: number, cols: number): string[] {
  return Array.from({ length: rows }, (_, r) =>
    Array.from({ length: cols }, (_, c) => {
      // Strict comparisons keep 0 and `false` apart, and anything else shows as `?`, so a stray
      // value fails the comparison instead of passing for dark.
      const v = frame[square(c, r)];
      return v === true ? '#' : v === false ? 'x' : v === 0 ? '.' : '?';
    }).join(''),
  );
}

/**
 * Index of a column and row, 40 to a row: `at(1, 0)` is 1 and `at(0, 1)` is 40.
 */
const at = square;

describe('each tool on a frame, every value kept 0, false or true', () => {
  // Each row holds a title, the picture before, the tool call and the picture after.
  it.each<[string, string[], (f: Frame) => void, string[]]>([
    ['pencil lights a 0', ['....'], (f) => pencil(f, at(1, 0)), ['.#..']],
    ['pencil lights a false', ['.x..'], (f) => pencil(f, at(1, 0)), ['.#..']],
    ['pencil darkens a true to false', ['.#..'], (f) => pencil(f, at(1, 0)), ['.x..']],
    [
      'brush lights a 0 and a false',
      ['.x..'],
      (f) => {
        brush(f, at(0, 0));
        brush(f, at(1, 0));
      },
      ['##..'],
    ],
    ['brush leaves a lit square lit', ['#...'], (f) => brush(f, at(0, 0)), ['#...']],
    ['eraser darkens a lit square', ['##..'], (f) => erase(f, at(1, 0)), ['#x..']],
    ['eraser leaves a 0 as 0', ['#...'], (f) => erase(f, at(2, 0)), ['#...']],
    [
      'line lights both ends and every square between',
      ['......', '......', '......'],
      (f) => drawLine(f, at(0, 0), at(5, 2)),
      ['##....', '..##..', '....##'],
    ],
    [
      'line over lit squares keeps them lit',
      ['.#.x.'],
      (f) => drawLine(f, at(0, 0), at(4, 0)),
      ['#####'],
    ],
    [
      'fill lights the 4-connected dark region, 0 and false alike, not through a diagonal',
      ['..#.', 'x#..', '#...'],
      (f) => fill(f, at(0, 0)),
      ['###.', '##..', '#...'],
    ],
    [
      'fill on a lit square darkens its lit region to false',
      ['##.#', '.#..', '.##.'],
      (f) => fill(f, at(1, 1)),
      ['xx.#', '.x..', '.xx.'],
    ],
    [
      'shift right drops the last column and brings in 0',
      ['#x.#', '.##.'],
      (f) => shiftFrame(f, 'right'),
      ['.#x.#', '..##.'],
    ],
    ['shift left drops column 0', ['#x#', '.##'], (f) => shiftFrame(f, 'left'), ['x#.', '##.']],
    [
      'shift down brings a row of 0 in',
      ['#x', '.#'],
      (f) => shiftFrame(f, 'down'),
      ['..', '#x', '.#'],
    ],
    ['shift up drops row 0', ['#x', '.#', 'x.'], (f) => shiftFrame(f, 'up'), ['.#', 'x.', '..']],
  ])('%s', (_name, before, act, after) => {
    const frame = frameOf(...before);
    act(frame);
    // The result can be wider than the start: `#x.#` shifted right becomes `.#x.#`, five columns.
    // Taking the width from the expected lines keeps that last column in the comparison.
    const width = Math.max(...after.map((l) => l.length));
    expect(show(frame, after.length, width)).toEqual(after);
    // `show` reads just the corner, so this looks at the values of the whole frame.
    expect(frame.every((v) => v === 0 || v === false || v === true)).toBe(true);
  });

  it('fills the whole dark background around a closed shape, never inside it', () => {
    const frame = frameOf('.....', '.###.', '.#.#.', '.###.');
    // Starts from the bottom-right corner, far from the shape, so the fill has to reach round it.
    fill(frame, at(39, 29));
    expect(show(frame, 5, 5)).toEqual(['#####', '#####', '##.##', '#####', '#####']);
    // Exactly one square stays unlit, the hole at column 2, row 2, and it is still 0, not `false`.
    expect(frame.filter((v) => v !== true)).toEqual([0]);
  });

  it('shifts leave the squares past the grid alone', () => {
    const frame = frameOf('#');
    // Two values at indices 1200 and 1201, past the 40 × 30 grid. A shift right must not carry the
    // last square, 1199, into them.
    frame.push(true, 0);
    shiftFrame(frame, 'right');
    expect(frame.slice(1200)).toEqual([true, 0]);
  });
});

describe('mirror', () => {
  // Column c pairs with 39 - c in the same row, as 5 with 34. With 40 columns there is no middle
  // one, so no square is its own mirror.
  it.each([
    [at(0, 0), at(39, 0)],
    [at(19, 3), at(20, 3)],
    [at(5, 29), at(34, 29)],
  ])('square %i mirrors to %i and back', (square, mirrored) => {
    expect(mirrorOf(square)).toBe(mirrored);
    expect(mirrorOf(mirrored)).toBe(square);
  });

  /** A full row of 40: the mirrored changes land at the far end. */
  const row = (left: string, right: string) =>
    left + '.'.repeat(40 - left.length - right.length) + right;

  // With the last argument true, a change at column 2 also lands at column 37. In the last case
  // the mirrors of the darkened columns 0 and 1 are already dark and stay 0, neither lit nor
  // turned to `false`.
  it.each<[string, string, (f: Frame) => void, string]>([
    ['pencil', row('', ''), (f) => pencil(f, 2, true), row('..#', '#..')],
    // The mirrored square takes the value the square took, so the pair ends up alike.
    ['pencil onto a lit mirror', row('', '#..'), (f) => pencil(f, 2, true), row('..#', '#..')],
    ['brush', row('#', ''), (f) => brush(f, 0, true), row('#', '#')],
    ['eraser', row('.##', '##.'), (f) => erase(f, 1, true), row('.x#', '#x.')],
    ['line', row('', ''), (f) => drawLine(f, 0, 2, true), row('###', '###')],
    ['fill', row('##.', '.##'), (f) => fill(f, 0, true), row('xx.', '.xx')],
    ['fill, a dark mirror left as it is', row('##.', ''), (f) => fill(f, 1, true), row('xx.', '')],
  ])('%s changes the mirrored column too', (_tool, before, act, after) => {
    const frame = frameOf(before);
    act(frame);
    // All 40 columns are compared, so a change between the two ends would fail as well.
    expect(show(frame, 1, 40)).toEqual([after]);
  });
});

describe('empty frames', () => {
  it('is empty with nothing lit on the grid, whatever 0 and false it holds', () => {
    expect(isEmptyFrame(frameOf('x.x'))).toBe(true);
    expect(isEmptyFrame(frameOf('x.#'))).toBe(false);
    const below = frameOf('');
    below.push(true); // a row past the grid is never shown
    expect(isEmptyFrame(below)).toBe(true);
  });

  it('names the empty frames of the six animations in the editor order', () => {
    const drawing = newDrawing();
    for (const name of ['idle', 'sleeping', 'playing', 'cleaning', 'no']) {
      drawing[name] = [frameOf('#'), frameOf('#')];
    }
    // One frame holds a `false` and the other only 0; both count as empty.
    drawing.eating = [frameOf('x'), frameOf('.')];
    // Frames are numbered from 1 in these labels, so `eating 1` is the frame at index 0.
    expect(emptyFrames(drawing)).toEqual(['eating 1', 'eating 2']);
    drawing.no = [frameOf('#'), frameOf('')];
    expect(emptyFrames(drawing)).toEqual(['eating 1', 'eating 2', 'no 2']);
    // Six animations of two frames each, all blank.
    expect(emptyFrames(newDrawing())).toHaveLength(12);
  });

  it('tells a blank drawing from one with a lit square anywhere', () => {
    const drawing = newDrawing();
    expect(isBlankDrawing(drawing)).toBe(true);
    // A single square in the second frame of one animation, so a check that stopped at first
    // frames or at `idle` would fail.
    (drawing.cleaning as [Frame, Frame])[1][at(20, 20)] = true;
    expect(isBlankDrawing(drawing)).toBe(false);
  });
});

it('finds a region by 4-connected squares alike', () => {
  const frame = frameOf('#.#', '##.', '..#');
  // The lit squares at (2, 0) and (2, 2) touch the region only at a corner, so they stay out,
  // leaving 0, 40 and 41. Sorting by number makes the test independent of the order in which
  // squares are found.
  expect(regionAt(frame, 0).sort((a, b) => a - b)).toEqual([0, at(0, 1), at(1, 1)]);
});
