// Undo and redo of the editor's drawing: each step knows how to go back and forth, and where the
// editor looks afterwards. The rules below apply steps to the controller's own fields.
import { copyValues, type Drawing, followSelection } from './editor';
import type { Animation, Frame, PixelValue } from './frames';

/** Oldest steps are forgotten past this many. */
export const HISTORY_LIMIT = 200;

/** What the editor shows: the drawing, where in it, and (for whole drawings) the species name. */
export interface Place {
  animations: Drawing;
  currentAnimation: string;
  currentFrame: 0 | 1;
  name?: string | null;
}

/** The fields a step moves: the drawing, where the editor is in it, and the species name. */
export interface PlaceFields {
  animations: Drawing;
  currentAnimation: string;
  currentFrame: 0 | 1;
  /** Always the very lists of `animations[currentAnimation]`. */
  frames: Animation;
  name: string | null;
}

/** One undoable change; each side returns where the editor looks afterwards. */
export interface Step {
  undo(): Place;
  redo(): Place;
}

export class History {
  private undoSteps: Step[] = [];
  private redoSteps: Step[] = [];

  constructor(private readonly limit = HISTORY_LIMIT) {}

  get canUndo(): boolean {
    return this.undoSteps.length > 0;
  }

  get canRedo(): boolean {
    return this.redoSteps.length > 0;
  }

  /** A new change: it can be undone, and what was undone before can no longer be redone. */
  record(step: Step | null): void {
    if (!step) return;
    this.undoSteps.push(step);
    if (this.undoSteps.length > this.limit) this.undoSteps.shift();
    this.redoSteps = [];
  }

  /** Takes the last change back; where to look afterwards, or null when there is none. */
  undo(): Place | null {
    const step = this.undoSteps.pop();
    if (!step) return null;
    this.redoSteps.push(step);
    return step.undo();
  }

  redo(): Place | null {
    const step = this.redoSteps.pop();
    if (!step) return null;
    this.undoSteps.push(step);
    return step.redo();
  }
}

/**
 * The frames one gesture changes, as they were before it: frames are edited in place, so each is
 * copied the first time it is touched. `step` makes the whole gesture one undoable change.
 */
export class FrameEdits {
  private readonly before = new Map<Frame, PixelValue[]>();

  constructor(readonly place: Place) {}

  /** Call before changing `frame`. */
  touch(frame: Frame): void {
    if (!this.before.has(frame)) this.before.set(frame, frame.slice());
  }

  /** Puts every frame touched back as it was before the gesture. */
  revert(): void {
    for (const [frame, before] of this.before) {
      frame.length = before.length;
      copyValues(before, frame);
    }
  }

  /** The gesture as one step, or null when it changed nothing. */
  step(): Step | null {
    return inPlace(
      this.place,
      [...this.before].map(([frame, before]) => ({ frame, before, after: frame.slice() })),
    );
  }
}

interface FrameChange {
  frame: Frame;
  before: PixelValue[];
  after: PixelValue[];
}

/** Restores frame values in place, so the lists stay those held by the drawing; null if none changed. */
function inPlace(place: Place, changes: FrameChange[]): Step | null {
  const real = changes.filter(
    (c) => c.before.length !== c.after.length || c.before.some((v, i) => v !== c.after[i]),
  );
  if (real.length === 0) return null;
  const apply = (side: 'before' | 'after') => {
    for (const change of real) {
      change.frame.length = change[side].length;
      copyValues(change[side], change.frame);
    }
    return place;
  };
  return { undo: () => apply('before'), redo: () => apply('after') };
}

/** Where the editor is now, as a step returns to it. */
export function placeOf(s: PlaceFields): Place {
  const { animations, currentAnimation, currentFrame } = s;
  return { animations, currentAnimation, currentFrame };
}

/** Shows a place: its drawing, animation (`idle` when it has none by that name) and frame. */
export function goTo(s: PlaceFields, place: Place): void {
  s.animations = place.animations;
  s.currentAnimation = place.animations[place.currentAnimation] ? place.currentAnimation : 'idle';
  s.currentFrame = place.currentFrame;
  if (place.name !== undefined) s.name = place.name;
  followSelection(s);
}

/** Takes the last step back and shows where it happened; false when there is none. */
export function undoStep(s: PlaceFields, history: History): boolean {
  const place = history.undo();
  if (place) goTo(s, place);
  return place !== null;
}

/** Makes the last step undone again and shows where it happened; false when there is none. */
export function redoStep(s: PlaceFields, history: History): boolean {
  const place = history.redo();
  if (place) goTo(s, place);
  return place !== null;
}

/** Puts a new animation in place of the one being edited, both frames, as one step. */
export function replaceAnimation(s: PlaceFields, history: History, after: Animation): void {
  const { animations, currentAnimation, frames: before } = s;
  const place = placeOf(s);
  const put = (pair: Animation) => () => {
    animations[currentAnimation] = pair;
    return place;
  };
  put(after)();
  history.record({ undo: put(before), redo: put(after) });
  followSelection(s);
}

/**
 * Writes values into frames of the drawing in place, as one step that comes back to where the
 * editor is now; whether anything changed. Each write names its frame and holds its values.
 */
export function writeFrames(
  s: PlaceFields,
  history: History,
  writes: readonly { animation: string; frame: 0 | 1; pixels: readonly PixelValue[] }[],
): boolean {
  const edits = new FrameEdits(placeOf(s));
  for (const write of writes) {
    const frame = s.animations[write.animation]?.[write.frame];
    if (!frame) continue;
    edits.touch(frame);
    copyValues(write.pixels, frame);
  }
  const step = edits.step();
  history.record(step);
  return step !== null;
}

/** Makes another drawing the one edited, as one step: its undo brings back this one and its name. */
export function replaceDrawing(s: PlaceFields, history: History, to: Place): void {
  const from = { ...placeOf(s), name: s.name };
  history.record({ undo: () => from, redo: () => to });
  goTo(s, to);
}
