// The drawing with its tools: the frame and animation on show, copy, clear, shifts, onion skin and
// the stage's gestures. The stage reports the squares a gesture presses, moves over and releases
// on (a pointer now; a keyboard cursor can report the same), and the tool in use turns each
// gesture into one undoable step. The pencil is the stroke of `startStroke`, `setPixel` and
// `endStroke`, unchanged; the other tools are built beside it.
import { EditableDrawing } from './editableDrawing';
import { copyValues, pixelsBetween } from './editor';
import { createEmptyFrames, FRAME_LENGTH, type Frame } from './frames';
import { drawLine, erase, fill, pencil, type ShiftDirection, shiftFrame, type Tool } from './tools';

interface Gesture {
  tool: Tool; // the tool in use when it began
  start: number | null; // square pressed on; null off the grid
  last: number | null; // square under the pointer now
  entered: boolean; // another square was entered since the press
}

const isSquare = (index: number | null): index is number =>
  index !== null && Number.isInteger(index) && index >= 0 && index < FRAME_LENGTH;

export abstract class DrawingTools extends EditableDrawing {
  tool: Tool = 'pencil';
  mirror = false; // every change is made again at column 39 − column of its row
  clicking = false; // a pointer stroke is in progress on the stage
  /** The squares the line being dragged lights on release, shown meanwhile; null when none. */
  linePreview: number[] | null = null;
  /** Pixel index under the pointer, highlighted on the stage; null when none. */
  hover: number | null = null;
  copyAnimation: string | null = null; // copy source, animation
  copyFrame: 0 | 1 | null = null; // copy source, frame
  onionSkin = false; // show the other frame faintly under the one being edited
  private held: Gesture | null = null;

  /** What the screen shows changed. */
  protected abstract changed(): void;
  /** The drawing itself changed. */
  protected abstract edited(): void;

  /** Pointer pressed on the stage. */
  startStroke(): void {
    this.beginGesture();
    this.clicking = true;
    this.changed();
  }

  /** Pointer released: the whole stroke becomes one undoable step. */
  endStroke(): void {
    const wasClicking = this.clicking;
    this.clicking = false;
    this.endGesture();
    if (wasClicking) this.changed();
  }

  /** Toggles a pixel of the frame being edited during a stroke, or on a single click. */
  setPixel(index: number, singleClick = false): void {
    if (!this.clicking && !singleClick) return;
    if (!isSquare(index)) return;
    this.change((frame) => pencil(frame, index, this.mirror));
    this.edited();
  }

  /** A gesture of the tool in use starts on a square (null: off the grid). */
  pressAt(index: number | null): void {
    this.release();
    const at = isSquare(index) ? index : null;
    this.held = { tool: this.tool, start: at, last: at, entered: false };
    this.hover = at;
    if (this.tool === 'pencil' || this.tool === 'eraser') {
      this.startStroke();
      if (this.tool === 'eraser' && at !== null) this.eraseAlong([at]);
      return;
    }
    this.clicking = true;
    if (this.tool === 'line') this.linePreview = at === null ? null : [at];
    this.changed();
  }

  /** The gesture moves to a square (null: off the grid); without one, the pointer hovers. */
  moveTo(index: number | null): void {
    const g = this.held;
    if (!g) {
      this.hoverAt(index);
      return;
    }
    const at = isSquare(index) ? index : null;
    if (at === g.last) return;
    const from = g.last;
    g.last = at;
    this.hover = at;
    if (at !== null) {
      g.entered = true;
      // Far-apart reports of a fast drag: every square on the way is entered.
      const path = from === null ? [at] : pixelsBetween(from, at).slice(1);
      if (g.tool === 'pencil') for (const p of path) this.setPixel(p);
      else if (g.tool === 'eraser') this.eraseAlong(path);
      else if (g.tool === 'line') {
        g.start ??= at;
        this.linePreview = pixelsBetween(g.start, at);
      }
    }
    this.changed();
  }

  /** The gesture ends where it is: a click, a stroke, a line or a fill becomes one step. */
  release(): void {
    const g = this.held;
    if (!g) return;
    this.held = null;
    if (g.tool === 'pencil') {
      this.endStroke();
      // A click: released on the pixel it was pressed on, no other entered.
      if (!g.entered && g.start !== null && g.last === g.start) this.setPixel(g.start, true);
      return;
    }
    if (g.tool === 'eraser') {
      this.endStroke();
      return;
    }
    const line = this.linePreview;
    this.clicking = false;
    this.linePreview = null;
    let done = false;
    if (g.tool === 'line' && line) {
      const from = line[0] as number;
      const to = line[line.length - 1] as number;
      done = this.change((frame) => drawLine(frame, from, to, this.mirror));
    } else if (g.tool === 'fill' && g.last !== null) {
      const at = g.last;
      done = this.change((frame) => fill(frame, at, this.mirror));
    }
    if (done) this.edited();
    else this.changed();
  }

  /** The gesture is called off (a second finger came down): what it changed is put back. */
  cancelGesture(): void {
    if (!this.held) return;
    this.held = null;
    this.clicking = false;
    this.linePreview = null;
    this.hover = null;
    this.abandonGesture();
    this.changed();
  }

  /** The other frame of the animation, for the onion skin, or null while it is off. */
  get onionFrame(): Frame | null {
    return this.onionSkin ? this.frames[this.currentFrame === 0 ? 1 : 0] : null;
  }

  /** Whether a gesture is in progress. */
  get gesturing(): boolean {
    return this.held !== null;
  }

  /** The pixel under the pointer, or null when it left the grid. */
  hoverAt(index: number | null): void {
    if (index === this.hover) return;
    this.hover = index;
    this.changed();
  }

  chooseTool(tool: Tool): void {
    this.release();
    this.tool = tool;
    this.changed();
  }

  toggleMirror(): void {
    this.mirror = !this.mirror;
    this.changed();
  }

  /** Moves the whole frame being edited one square; one undoable step. */
  shift(direction: ShiftDirection): void {
    this.release();
    if (this.change((frame) => shiftFrame(frame, direction))) this.edited();
  }

  selectAnimation(name: string): void {
    if (this.select(name)) this.changed();
  }

  goBack(): void {
    if (this.showFrame(0)) this.changed();
  }

  goNext(): void {
    if (this.showFrame(1)) this.changed();
  }

  /** Replaces the animation being edited, both frames, by a blank one. */
  clear(): void {
    this.replaceAnimation(createEmptyFrames());
    this.edited();
  }

  chooseCopyAnimation(name: string | null): void {
    this.copyAnimation = name;
    this.changed();
  }

  chooseCopyFrame(frame: 0 | 1 | null): void {
    this.copyFrame = frame;
    this.changed();
  }

  /** Copies the chosen source frame, value by value, into the frame being edited. */
  copyFrom(): void {
    if (this.copyAnimation === null || this.copyFrame === null) return;
    const source = this.animations[this.copyAnimation]?.[this.copyFrame];
    if (source && this.change((frame) => copyValues(source, frame))) this.edited();
  }

  toggleOnionSkin(): void {
    this.onionSkin = !this.onionSkin;
    this.changed();
  }

  /** Shows a frame of an animation for editing (a thumbnail was tapped). */
  editFrame(animation: string, frame: 0 | 1): void {
    const selected = this.select(animation);
    const shown = this.showFrame(frame);
    if (selected || shown) this.changed();
  }

  override undo(): boolean {
    this.dropGesture();
    const undone = super.undo();
    if (undone) this.edited();
    return undone;
  }

  override redo(): boolean {
    this.dropGesture();
    const redone = super.redo();
    if (redone) this.edited();
    return redone;
  }

  /** Forgets the gesture in progress, keeping what it changed. */
  protected dropGesture(): void {
    this.held = null;
    this.clicking = false;
    this.linePreview = null;
  }

  private eraseAlong(path: readonly number[]): void {
    this.change((frame) => {
      for (const p of path) erase(frame, p, this.mirror);
    });
    this.edited();
  }
}
