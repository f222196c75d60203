// The stage without a pointer: a cursor square that arrow keys move, and Space or Enter acting on
// it as a click of the tool in use does. A line takes its start at one press and its end at the
// next, shown as it would be drawn meanwhile.
import { COLUMNS, FRAME_LENGTH, isLit, ROWS } from './frames';
import type { Tool } from './tools';

/** What the cursor drives: the gestures of the drawing's tools, as a pointer drives them. */
export interface CursorTarget {
  readonly tool: Tool;
  readonly gesturing: boolean;
  readonly frames: readonly (readonly unknown[])[];
  readonly currentFrame: 0 | 1;
  pressAt(index: number | null): void;
  moveTo(index: number | null): void;
  release(): void;
}

export class KeyCursor {
  /** The square the cursor is on. */
  index = 0;

  constructor(private readonly target: CursorTarget) {}

  /** Moves the cursor by whole squares, stopping at the grid's edges. */
  move(columns: number, rows: number): void {
    const col = Math.min(COLUMNS - 1, Math.max(0, (this.index % COLUMNS) + columns));
    const row = Math.min(ROWS - 1, Math.max(0, Math.floor(this.index / COLUMNS) + rows));
    this.index = row * COLUMNS + col;
    if (this.target.gesturing) this.target.moveTo(this.index); // a line being placed follows
  }

  /** Space or Enter on the cursor's square. */
  act(): void {
    const { target } = this;
    if (target.tool === 'line') {
      if (target.gesturing) target.release();
      else target.pressAt(this.index);
      return;
    }
    target.pressAt(this.index);
    target.release();
  }

  /** "column 5, row 3, lit": the cursor's square as it is now, counted from 1. */
  spoken(): string {
    const col = (this.index % COLUMNS) + 1;
    const row = Math.floor(this.index / COLUMNS) + 1;
    const frame = this.target.frames[this.target.currentFrame] ?? [];
    const lit = this.index < FRAME_LENGTH && isLit(frame[this.index]);
    return `column ${col}, row ${row}, ${lit ? 'lit' : 'dark'}`;
  }
}
