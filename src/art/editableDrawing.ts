// The editor's drawing and where the editor is in it, with every change undoable: the frames
// change in place, so the lists stay those the drawing holds.
import { animationNames, type Drawing, newDrawing } from './editor';
import type { Animation, Frame } from './frames';
import { FrameEdits, History, type Place } from './history';

export class EditableDrawing {
  animations: Drawing = newDrawing(); // animation name → two frames
  currentAnimation = 'idle';
  currentFrame: 0 | 1 = 0;
  /** Always the very lists of `animations[currentAnimation]`. */
  frames: Animation;
  /** The drawing's species name once saved, loaded or imported; null before. */
  name: string | null = null;

  private readonly history = new History();
  private gesture: FrameEdits | null = null;

  constructor() {
    this.frames = this.animations[this.currentAnimation] as Animation;
  }

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** The animation names with two frames, in the drawing's order. */
  get animationNames(): string[] {
    return animationNames(this.animations);
  }

  /** The frame being edited. */
  get frame(): Frame {
    return this.frames[this.currentFrame];
  }

  /** Shows another animation of the drawing; false when there is none by that name or it is shown. */
  select(animation: string): boolean {
    if (animation === this.currentAnimation || !this.animationNames.includes(animation)) {
      return false;
    }
    this.currentAnimation = animation;
    this.follow();
    return true;
  }

  /** Shows frame 0 or 1; false when it is shown already. */
  showFrame(frame: 0 | 1): boolean {
    if (frame === this.currentFrame) return false;
    this.currentFrame = frame;
    this.follow();
    return true;
  }

  /** A gesture (a stroke) starts: its changes become one step when it ends. */
  beginGesture(): void {
    this.endGesture();
    this.gesture = new FrameEdits(this.place());
  }

  /** Ends the gesture in progress; whether it changed anything. */
  endGesture(): boolean {
    const gesture = this.gesture;
    this.gesture = null;
    if (!gesture) return false;
    const step = gesture.step();
    this.history.record(step);
    return step !== null;
  }

  /** Drops the gesture in progress and what it changed: nothing is recorded. */
  abandonGesture(): void {
    this.gesture?.revert();
    this.gesture = null;
  }

  /** Changes the frame being edited: one step of its own, or part of the gesture in progress. */
  change(edit: (frame: Frame) => void): boolean {
    const frame = this.frame;
    const edits = this.gesture ?? new FrameEdits(this.place());
    edits.touch(frame);
    edit(frame);
    if (this.gesture) return true;
    const step = edits.step();
    this.history.record(step);
    return step !== null;
  }

  /** Puts a new animation in place of the one being edited, both frames. */
  replaceAnimation(after: Animation): void {
    const { animations, currentAnimation, frames: before } = this;
    const place = this.place();
    const put = (pair: Animation) => () => {
      animations[currentAnimation] = pair;
      return place;
    };
    put(after)();
    this.history.record({ undo: put(before), redo: put(after) });
    this.follow();
  }

  /** Replaces the whole drawing, undoably. */
  swapTo(to: Place): void {
    const from = { ...this.place(), name: this.name };
    this.history.record({ undo: () => from, redo: () => to });
    this.goTo(to);
  }

  undo(): boolean {
    this.endGesture();
    const place = this.history.undo();
    if (place) this.goTo(place);
    return place !== null;
  }

  redo(): boolean {
    this.endGesture();
    const place = this.history.redo();
    if (place) this.goTo(place);
    return place !== null;
  }

  private place(): Place {
    const { animations, currentAnimation, currentFrame } = this;
    return { animations, currentAnimation, currentFrame };
  }

  private goTo(place: Place): void {
    this.animations = place.animations;
    this.currentAnimation = place.animations[place.currentAnimation]
      ? place.currentAnimation
      : 'idle';
    this.currentFrame = place.currentFrame;
    if (place.name !== undefined) this.name = place.name;
    this.follow();
  }

  private follow(): void {
    this.frames = this.animations[this.currentAnimation] as Animation;
  }
}
