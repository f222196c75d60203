// Undo and redo of the editor's drawing: each step knows how to go back and forth, and where the
// editor looks afterwards.
import { copyValues, type Drawing } from './editor';
import type { Frame, PixelValue } from './frames';

/** Oldest steps are forgotten past this many. */
export const HISTORY_LIMIT = 200;

/** What the editor shows: the drawing, where in it, and (for whole drawings) the species name. */
export interface Place {
  animations: Drawing;
  currentAnimation: string;
  currentFrame: 0 | 1;
  name?: string | null;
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
