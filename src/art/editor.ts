// The creature editor's pure operations: the drawing, pixel toggles, copies, hit tests.
import {
  type Animation,
  colRow,
  createEmptyFrames,
  FRAME_LENGTH,
  type Frame,
  type PixelValue,
  square,
} from './frames';

/** The animations a drawing starts with, in the order the editor offers them. */
export const EDITOR_ANIMATIONS = [
  'idle',
  'sleeping',
  'eating',
  'playing',
  'cleaning',
  'no',
] as const;

/** Animation name → animation: the drawing, or a saved species' own animations. */
export type Drawing = Record<string, Animation>;

/** Six new blank animations, shared with nothing. */
export function newDrawing(): Drawing {
  const drawing: Drawing = {};
  for (const name of EDITOR_ANIMATIONS) drawing[name] = createEmptyFrames();
  return drawing;
}

/** The fields that say which frame is edited: `frames` is always its animation's very two lists. */
export interface Selection {
  animations: Drawing;
  currentAnimation: string;
  currentFrame: 0 | 1;
  frames: Animation;
}

/** Whenever the animation edited or the drawing changes, `frames` follows it. */
export function followSelection(s: Selection): void {
  s.frames = s.animations[s.currentAnimation] as Animation;
}

/**
 * Puts frame `frame` of `animation` on show, `frames` following; false when it is already, or
 * the drawing has no animation by that name.
 */
export function showFrame(s: Selection, animation: string, frame: 0 | 1): boolean {
  if (animation === s.currentAnimation && frame === s.currentFrame) return false;
  if (animation !== s.currentAnimation && !animationNames(s.animations).includes(animation)) {
    return false;
  }
  s.currentAnimation = animation;
  s.currentFrame = frame;
  followSelection(s);
  return true;
}

/** Logical negation: `0` and `false` become `true`, `true` becomes `false`. */
export function togglePixel(frame: Frame, index: number): void {
  frame[index] = !frame[index];
}

/** Copies every value, index by index and as it is, into `into`. */
export function copyValues(from: readonly PixelValue[], into: Frame): void {
  for (let i = 0; i < from.length; i++) into[i] = from[i] as PixelValue;
}

/** The copy source chosen in the controls, in the drawing. */
export interface CopyChoice {
  animations: Drawing;
  copyAnimation: string | null;
  copyFrame: 0 | 1 | null;
}

/**
 * The edit that copies the chosen source frame, value by value, into a frame; null until both
 * its animation and its frame are chosen, or when the drawing has no such frame.
 */
export function chosenCopy(s: CopyChoice): ((into: Frame) => void) | null {
  if (s.copyAnimation === null || s.copyFrame === null) return null;
  const source = s.animations[s.copyAnimation]?.[s.copyFrame];
  return source ? (into) => copyValues(source, into) : null;
}

/** A copy that shares no list with the original: later edits of one leave the other alone. */
export function cloneDrawing(drawing: Drawing): Drawing {
  return JSON.parse(JSON.stringify(drawing)) as Drawing;
}

/**
 * Makes stored animations editable in place: every editor animation present as two frames of at
 * least 1200 values (missing or unreadable ones become blank, short frames are padded with `0`).
 * Returns the same object, so a loaded entry stays the entry; other members are left as they are.
 */
export function repairDrawing(animations: Record<string, unknown>): Drawing {
  for (const name of EDITOR_ANIMATIONS) {
    if (!isAnimation(animations[name])) animations[name] = createEmptyFrames();
  }
  for (const pair of Object.values(animations)) {
    if (!isAnimation(pair)) continue;
    for (const frame of pair) {
      while (frame.length < FRAME_LENGTH) frame.push(0);
    }
  }
  return animations as Drawing;
}

/** The names of a drawing's editable animations, in its own order. */
export function animationNames(drawing: Drawing): string[] {
  return Object.keys(drawing).filter((name) => isAnimation(drawing[name]));
}

function isAnimation(value: unknown): value is Animation {
  return Array.isArray(value) && value.length >= 2 && value.every(Array.isArray);
}

/** The pixels from `from` to `to` in a straight line, both ends included (Bresenham). */
export function pixelsBetween(from: number, to: number): number[] {
  let [c, r] = colRow(from);
  const [c1, r1] = colRow(to);
  const dc = Math.abs(c1 - c);
  const dr = -Math.abs(r1 - r);
  const sc = c < c1 ? 1 : -1;
  const sr = r < r1 ? 1 : -1;
  let err = dc + dr;
  const line = [square(c, r)];
  while (c !== c1 || r !== r1) {
    const e2 = 2 * err;
    if (e2 >= dr) {
      err += dr;
      c += sc;
    }
    if (e2 <= dc) {
      err += dc;
      r += sr;
    }
    line.push(square(c, r));
  }
  return line;
}
