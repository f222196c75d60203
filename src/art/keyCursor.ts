// The stage without a pointer: a cursor square that arrow keys move, on which Space or Enter acts
// as a click of the tool in use does (the controller's `actAtCursor`).
import { COLUMNS, FRAME_LENGTH, isLit, ROWS } from './frames';

export class KeyCursor {
  /** The square the cursor is on. */
  index = 0;

  /** Moves the cursor by whole squares, stopping at the grid's edges. */
  move(columns: number, rows: number): void {
    const col = Math.min(COLUMNS - 1, Math.max(0, (this.index % COLUMNS) + columns));
    const row = Math.min(ROWS - 1, Math.max(0, Math.floor(this.index / COLUMNS) + rows));
    this.index = row * COLUMNS + col;
  }

  /** "column 5, row 3, lit": the cursor's square in `frame`, counted from 1. */
  spoken(frame: readonly unknown[]): string {
    const col = (this.index % COLUMNS) + 1;
    const row = Math.floor(this.index / COLUMNS) + 1;
    const lit = this.index < FRAME_LENGTH && isLit(frame[this.index]);
    return `column ${col}, row ${row}, ${lit ? 'lit' : 'dark'}`;
  }
}
