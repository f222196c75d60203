// One gesture on the stage, from its press to its end: the squares it passes go to the tool it
// began with, and everything it changed ends as one undoable step, or is put back as it was. A
// pointer and the keyboard cursor drive it alike. The rules work on the controller's own fields.
import { pixelsBetween } from './editor';
import { FRAME_LENGTH, type Frame } from './frames';
import { FrameEdits, type History, type PlaceFields, placeOf } from './history';
import { type Stroke, TOOL_RECORDS, type Tool } from './tools';

/** How a gesture ends: what it did becomes one step, or is put back as it was. */
export type GestureEnd = 'commit' | 'revert';

/** The gesture under way. */
export interface Gesture extends Stroke {
  tool: Tool; // the tool in use when it began
  entered: boolean; // another square was entered since the press
  /** A finger draws: for it a click is a tap, with no other square entered on the way. */
  finger: boolean;
  /** What the tool marks on the stage meanwhile (the line it will draw); null when nothing. */
  marks: number[] | null;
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
 * A gesture of the tool in use begins on a square (null: off the grid), and the tool acts on it.
 * One under way is ended first, as a release ends it. Whether the frame changed.
 */
export function beginGesture(
  s: GestureFields,
  index: number | null,
  history: History,
  finger = false,
): boolean {
  endGesture(s, 'commit', history);
  const at = isSquare(index) ? index : null;
  const tool = TOOL_RECORDS[s.tool];
  const g: Gesture = {
    tool: s.tool,
    pressed: at,
    first: at,
    last: at,
    reached: at,
    click: at !== null,
    entered: false,
    finger,
    marks: null,
    trail: at === null ? [] : [at],
    edits: new FrameEdits(placeOf(s)),
  };
  g.marks = tool.marks(g);
  s.gesture = g;
  s.clicking = true;
  s.hover = at;
  return at !== null && act(s, g, (frame) => tool.press(frame, at, s.mirror));
}

/** The gesture moves to a square (null: off the grid): its tool acts on every square entered. */
export function moveGesture(s: GestureFields, index: number | null): MoveResult {
  const g = s.gesture;
  const at = isSquare(index) ? index : null;
  if (!g || at === g.last) return 'same';
  const from = g.last;
  g.last = at;
  s.hover = at;
  if (at !== null) g.entered = true;
  // Back on the square pressed on, a mouse or a pen is clicking it, as a browser's click would be.
  g.click = at !== null && at === g.pressed && !(g.finger && g.entered);
  if (at === null) return 'moved';
  g.first ??= at;
  g.reached = at;
  // Far-apart reports of a fast drag: every square on the way is entered.
  const entered = from === null ? [at] : pixelsBetween(from, at).slice(1);
  g.trail = [...g.trail, ...entered].slice(-TRAIL);
  const tool = TOOL_RECORDS[g.tool];
  g.marks = tool.marks(g);
  return act(s, g, (frame) => tool.enter(frame, entered, s.mirror)) ? 'edited' : 'moved';
}

/**
 * Ends the gesture under way, the one way every gesture ends. A commit lets its tool finish (a
 * click toggles the square it was on, a line is drawn, a fill lands where it ends) and records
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
  const tool = TOOL_RECORDS[g.tool];
  const changed = act(s, g, (frame) => tool.end(frame, g, s.mirror));
  const step = g.edits.step();
  history.record(step);
  return changed && step ? 'edited' : 'ended';
}

/**
 * A key pressed on a square: the tool acts there as a click does. A tool whose gesture spans two
 * presses (the line) takes its start at one and its end at the next, shown meanwhile. Whether
 * the frame changed.
 */
export function pressKey(s: GestureFields, index: number, history: History): boolean {
  const under = s.gesture;
  const second = under !== null && TOOL_RECORDS[under.tool].twoPresses;
  let edited = false;
  if (!second) edited = beginGesture(s, index, history);
  if (second || !TOOL_RECORDS[s.tool].twoPresses) {
    edited = endGesture(s, 'commit', history) === 'edited' || edited;
    // The cursor marks its square; a pointer's highlight left there would hide what it did.
    s.hover = null;
  }
  return edited;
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

/** A tool's act on the frame being edited, as part of the gesture; whether it changed the frame. */
function act(s: GestureFields, g: Gesture, on: (frame: Frame) => boolean): boolean {
  const frame = frameOf(s);
  g.edits.touch(frame);
  return on(frame);
}
