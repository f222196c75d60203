// One gesture on the stage, from its press to its end: the squares it passes go to the tool it
// began with, and everything it changed ends as one undoable step, or is put back as it was. A
// pointer and the keyboard cursor drive it alike. The rules work on the controller's own fields.
import { pixelsBetween } from './editor';
import { FRAME_LENGTH, type Frame } from './frames';
import { FrameEdits, type History, type PlaceFields, placeOf } from './history';
import { brush, drawLine, erase, fill, pencil, type Tool } from './tools';

/** How a gesture ends: what it did becomes one step, or is put back as it was. */
export type GestureEnd = 'commit' | 'revert';

/** The gesture under way. */
export interface Gesture {
  tool: Tool; // the tool in use when it began
  start: number | null; // square pressed on (a line: its first square on the grid); null off it
  last: number | null; // square under the pointer now; null off the grid
  entered: boolean; // another square was entered since the press
  /** The squares the line lights when it ends, shown meanwhile; null before it reaches the grid. */
  line: number[] | null;
  /** The last squares it passed, oldest first, at most `TRAIL` of them: what it just drew. */
  trail: number[];
  /** The frames it changed, as they were before it. */
  edits: FrameEdits;
}

/** The fields a gesture reads and writes. */
export interface GestureFields extends PlaceFields {
  readonly tool: Tool;
  readonly mirror: boolean; // every change is made again at column 39 − column
  gesture: Gesture | null;
  clicking: boolean; // a gesture is under way on the stage
  hover: number | null; // square highlighted under the pointer
}

/** How many of the squares a gesture passed it keeps, the last ones. */
export const TRAIL = 12;

/** What a move did: nothing (the same square), moved on, or changed the frame on the way. */
export type MoveResult = 'same' | 'moved' | 'edited';

/** What ending did: there was no gesture, it ended, or its last act changed the frame. */
export type EndResult = 'none' | 'ended' | 'edited';

export const isSquare = (index: number | null): index is number =>
  index !== null && Number.isInteger(index) && index >= 0 && index < FRAME_LENGTH;

const frameOf = (s: GestureFields): Frame => s.frames[s.currentFrame];

/**
 * A gesture of the tool in use begins on a square (null: off the grid); the brush and the eraser
 * act on that square at once. One under way is ended first, as a release ends it. Whether the
 * frame changed.
 */
export function beginGesture(s: GestureFields, index: number | null, history: History): boolean {
  endGesture(s, 'commit', history);
  const at = isSquare(index) ? index : null;
  const g: Gesture = {
    tool: s.tool,
    start: at,
    last: at,
    entered: false,
    line: s.tool === 'line' && at !== null ? [at] : null,
    trail: at === null ? [] : [at],
    edits: new FrameEdits(placeOf(s)),
  };
  s.gesture = g;
  s.clicking = true;
  s.hover = at;
  if ((g.tool !== 'eraser' && g.tool !== 'brush') || at === null) return false;
  return mark(s, g, [at]);
}

/** The gesture moves to a square (null: off the grid): the tool acts on every square entered. */
export function moveGesture(s: GestureFields, index: number | null): MoveResult {
  const g = s.gesture;
  const at = isSquare(index) ? index : null;
  if (!g || at === g.last) return 'same';
  const from = g.last;
  g.last = at;
  s.hover = at;
  if (at === null) return 'moved';
  g.entered = true;
  // Far-apart reports of a fast drag: every square on the way is entered.
  const entered = from === null ? [at] : pixelsBetween(from, at).slice(1);
  g.trail = [...g.trail, ...entered].slice(-TRAIL);
  if (g.tool === 'line') {
    g.start ??= at;
    g.line = pixelsBetween(g.start, at);
    return 'moved';
  }
  if (g.tool === 'fill') return 'moved';
  return mark(s, g, entered) ? 'edited' : 'moved';
}

/** A square toggled as the pencil toggles it, as part of the gesture under way; false if none. */
export function toggleInGesture(s: GestureFields, index: number): boolean {
  const g = s.gesture;
  if (!g || !isSquare(index)) return false;
  const frame = frameOf(s);
  g.edits.touch(frame);
  pencil(frame, index, s.mirror);
  return true;
}

/**
 * Ends the gesture under way, the one way every gesture ends. A commit finishes the tool's act
 * (a click toggles the square it was on, a line is drawn, a fill lands where it ends) and records
 * all it changed as one step; a revert puts every frame it changed back and records nothing.
 */
export function endGesture(s: GestureFields, ending: GestureEnd, history: History): EndResult {
  const g = s.gesture;
  if (!g) return 'none';
  s.gesture = null;
  s.clicking = false;
  if (ending === 'revert') {
    g.edits.revert();
    s.hover = null;
    return 'ended';
  }
  const frame = frameOf(s);
  const act = finalAct(g, frame, s.mirror);
  if (act) {
    g.edits.touch(frame);
    act();
  }
  const step = g.edits.step();
  history.record(step);
  return act && step ? 'edited' : 'ended';
}

/** What the tool does as its gesture ends, if anything. */
function finalAct(g: Gesture, frame: Frame, mirror: boolean): (() => void) | null {
  const { tool, start, last, line } = g;
  // A click: released on the square it was pressed on, no other entered.
  if (tool === 'pencil' && !g.entered && start !== null && last === start) {
    return () => pencil(frame, start, mirror);
  }
  if (tool === 'line' && line) {
    const from = line[0] as number;
    const to = line[line.length - 1] as number;
    return () => drawLine(frame, from, to, mirror);
  }
  if (tool === 'fill' && last !== null) return () => fill(frame, last, mirror);
  return null;
}

/**
 * Changes the frame being edited: as part of the gesture under way, or as one step of its own.
 * Whether anything changed (during a gesture, always true: its step is made at its end).
 */
export function changeFrame(
  s: GestureFields,
  history: History,
  edit: (frame: Frame) => void,
): boolean {
  const frame = frameOf(s);
  const edits = s.gesture?.edits ?? new FrameEdits(placeOf(s));
  edits.touch(frame);
  edit(frame);
  if (s.gesture) return true;
  const step = edits.step();
  history.record(step);
  return step !== null;
}

const MARKS = { pencil, brush, eraser: erase } as const;

/** The pencil toggles, the brush lights, the eraser darkens, each square in turn; whether any changed. */
function mark(s: GestureFields, g: Gesture, squares: readonly number[]): boolean {
  const frame = frameOf(s);
  g.edits.touch(frame);
  const act = MARKS[g.tool as keyof typeof MARKS];
  let changed = false;
  for (const p of squares) changed = act(frame, p, s.mirror) || changed;
  return changed;
}
