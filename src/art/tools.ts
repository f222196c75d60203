// The drawing tools' pure operations on one frame. Each changes values in place and writes only
// `true` or `false`, and only where a square's look changes: a dark `0` that stays dark stays `0`.
import { EDITOR_ANIMATIONS, pixelsBetween, togglePixel } from './editor';
import { frameName } from './editorTexts';
import { type Animation, COLUMNS, colRow, type Frame, isLit, ROWS, square } from './frames';

/** The tools that act on the squares a gesture touches; the shifts act on the whole frame. */
export const TOOLS = ['pencil', 'brush', 'eraser', 'line', 'fill'] as const;
export type Tool = (typeof TOOLS)[number];

export const SHIFTS = {
  left: [-1, 0],
  right: [1, 0],
  up: [0, -1],
  down: [0, 1],
} as const;
export type ShiftDirection = keyof typeof SHIFTS;

const GRID = COLUMNS * ROWS;

/** The square in the same row at column 39 − column. */
export function mirrorOf(index: number): number {
  const [col, row] = colRow(index);
  return square(COLUMNS - 1 - col, row);
}

/**
 * Lights (or darkens) a square where it is not so already; with `mirror`, its mirror too. Whether
 * either changed.
 */
export function paint(frame: Frame, index: number, lit: boolean, mirror = false): boolean {
  let changed = false;
  for (const i of mirror ? [index, mirrorOf(index)] : [index]) {
    if (isLit(frame[i]) === lit) continue;
    frame[i] = lit;
    changed = true;
  }
  return changed;
}

/** The pencil: toggles a square; with `mirror`, its mirror takes the value it took. Always a change. */
export function pencil(frame: Frame, index: number, mirror = false): boolean {
  togglePixel(frame, index);
  if (mirror) paint(frame, mirrorOf(index), frame[index] === true);
  return true;
}

/** The brush: a dark square becomes `true`; a lit one is left as it is, so it never toggles back. */
export function brush(frame: Frame, index: number, mirror = false): boolean {
  return paint(frame, index, true, mirror);
}

/** The eraser: a lit square becomes `false`; a dark one is left as it is. */
export function erase(frame: Frame, index: number, mirror = false): boolean {
  return paint(frame, index, false, mirror);
}

/** Lights the squares of the straight line from `from` to `to`, both ends included. */
export function drawLine(frame: Frame, from: number, to: number, mirror = false): void {
  for (const i of pixelsBetween(from, to)) paint(frame, i, true, mirror);
}

/** The squares 4-connected to `index` that look as it does (lit, or dark), itself included. */
export function regionAt(frame: readonly unknown[], index: number): number[] {
  const lit = isLit(frame[index]);
  const seen = new Uint8Array(GRID);
  const region: number[] = [index];
  seen[index] = 1;
  for (let k = 0; k < region.length; k++) {
    const i = region[k] as number;
    const [col] = colRow(i);
    const around = [
      col > 0 ? i - 1 : -1,
      col < COLUMNS - 1 ? i + 1 : -1,
      i >= COLUMNS ? i - COLUMNS : -1,
      i + COLUMNS < GRID ? i + COLUMNS : -1,
    ];
    for (const n of around) {
      if (n < 0 || seen[n] || isLit(frame[n]) !== lit) continue;
      seen[n] = 1;
      region.push(n);
    }
  }
  return region;
}

/** The fill: a dark square lights its dark region; a lit square darkens its lit region. */
export function fill(frame: Frame, index: number, mirror = false): void {
  const lit = !isLit(frame[index]);
  for (const i of regionAt(frame, index)) paint(frame, i, lit, mirror);
}

/** Moves the whole picture one square; what leaves the edge is dropped, the squares uncovered are `0`. */
export function shiftFrame(frame: Frame, direction: ShiftDirection): void {
  const [dc, dr] = SHIFTS[direction];
  const before = frame.slice(0, GRID);
  for (let r = 0; r < ROWS; r++) {
    for (let c = 0; c < COLUMNS; c++) {
      const fromC = c - dc;
      const fromR = r - dr;
      const inside = fromC >= 0 && fromC < COLUMNS && fromR >= 0 && fromR < ROWS;
      frame[square(c, r)] = inside ? (before[square(fromC, fromR)] ?? 0) : 0;
    }
  }
}

/** No lit square on the grid: a pet shown in this frame vanishes. */
export function isEmptyFrame(frame: readonly unknown[]): boolean {
  const end = Math.min(frame.length, GRID);
  for (let i = 0; i < end; i++) if (isLit(frame[i])) return false;
  return true;
}

/** The empty frames of the six animations a saved species has, by name, in the editor's order. */
export function emptyFrames(drawing: Partial<Record<string, Animation>>): string[] {
  const names: string[] = [];
  for (const animation of EDITOR_ANIMATIONS) {
    const pair = drawing[animation];
    for (const f of [0, 1] as const) {
      if (!pair || isEmptyFrame(pair[f])) names.push(frameName(animation, f));
    }
  }
  return names;
}

/** Nothing lit in any frame of the drawing. */
export function isBlankDrawing(drawing: Partial<Record<string, Animation>>): boolean {
  return Object.values(drawing).every((pair) => !pair || pair.every(isEmptyFrame));
}
