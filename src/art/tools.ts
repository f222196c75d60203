// The drawing tools' pure operations on one frame. Each changes values in place and writes only
// `true` or `false`, and only where a square's look changes: a dark `0` that stays dark stays `0`.
import { EDITOR_ANIMATIONS, pixelsBetween, togglePixel } from './editor';
import { frameName } from './editorTexts';
import { type Animation, COLUMNS, colRow, type Frame, isLit, ROWS, square } from './frames';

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

/** Lights the squares of the line from `from` to `to`, both ends included; whether any changed. */
export function drawLine(frame: Frame, from: number, to: number, mirror = false): boolean {
  let changed = false;
  for (const i of pixelsBetween(from, to)) changed = paint(frame, i, true, mirror) || changed;
  return changed;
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
export function fill(frame: Frame, index: number, mirror = false): boolean {
  const lit = !isLit(frame[index]);
  let changed = false;
  for (const i of regionAt(frame, index)) changed = paint(frame, i, lit, mirror) || changed;
  return changed;
}

/** Where a gesture is, as its tool reads it. */
export interface Stroke {
  pressed: number | null; // the square pressed on; null off the grid
  first: number | null; // the first square on the grid it was on
  last: number | null; // the square under the pointer now; null off the grid
  reached: number | null; // the last square on the grid it was on
  /** Released now, it would be a click on the square pressed on. */
  click: boolean;
}

/**
 * A drawing tool: what its gesture does to the frame being edited at the press, at each move into
 * squares and at its end, and what the stage marks meanwhile. Each act says whether the frame
 * changed. A gesture put back (a second finger came down) undoes all of it, whatever the tool.
 */
export interface ToolRecord {
  /** The press, on a square of the grid. */
  press(frame: Frame, at: number, mirror: boolean): boolean;
  /** The squares entered since the last move, in order, the ones a fast drag skipped included. */
  enter(frame: Frame, squares: readonly number[], mirror: boolean): boolean;
  /** The end of a gesture that is kept. */
  end(frame: Frame, stroke: Stroke, mirror: boolean): boolean;
  /** The squares shown marked while it is dragged: what its end will light. Null: none. */
  marks(stroke: Stroke): number[] | null;
  /** From the keyboard its gesture spans two presses: one places its start, the next its end. */
  twoPresses: boolean;
}

type SquareAct = (frame: Frame, index: number, mirror: boolean) => boolean;
const nothing = () => false;
const noMarks = () => null;
/** Acts on each square in turn; whether any changed. */
const each =
  (act: SquareAct) =>
  (frame: Frame, squares: readonly number[], mirror: boolean): boolean => {
    let changed = false;
    for (const p of squares) changed = act(frame, p, mirror) || changed;
    return changed;
  };

/**
 * The tools that act on the squares a gesture touches, in the toolbar's order (the shifts act on
 * the whole frame). A new one needs its name in `EDITOR_LABELS.tools` and an icon in the editor's
 * icons; the type check says so.
 */
export const TOOL_RECORDS = {
  /** Toggles each square a drag enters after the first; a click toggles the square clicked. */
  pencil: {
    press: nothing,
    enter: each(pencil),
    end: (frame, s, mirror) => s.click && s.pressed !== null && pencil(frame, s.pressed, mirror),
    marks: noMarks,
    twoPresses: false,
  },
  /** Lights every square it touches, the first too. */
  brush: { press: brush, enter: each(brush), end: nothing, marks: noMarks, twoPresses: false },
  /** Darkens every square it touches, the first too. */
  eraser: { press: erase, enter: each(erase), end: nothing, marks: noMarks, twoPresses: false },
  /** Shown from its first square on the grid to the last while dragged; drawn at its end. */
  line: {
    press: nothing,
    enter: nothing,
    end: (frame, s, mirror) =>
      s.first !== null && s.reached !== null && drawLine(frame, s.first, s.reached, mirror),
    marks: (s) =>
      s.first === null || s.reached === null ? null : pixelsBetween(s.first, s.reached),
    twoPresses: true,
  },
  /** Lands where the gesture ends, on the grid. */
  fill: {
    press: nothing,
    enter: nothing,
    end: (frame, s, mirror) => s.last !== null && fill(frame, s.last, mirror),
    marks: noMarks,
    twoPresses: false,
  },
} satisfies Record<string, ToolRecord>;

export type Tool = keyof typeof TOOL_RECORDS;
export const TOOLS = Object.keys(TOOL_RECORDS) as Tool[];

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
