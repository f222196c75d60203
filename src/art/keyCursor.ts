// The stage without a pointer: a cursor square that arrow keys move, on which Space or Enter acts
// as a click of the tool in use does (the controller's `actAtCursor`).
import { COLUMNS, colRow, FRAME_LENGTH, isLit, ROWS, square } from './frames';

export class KeyCursor {
  /** The square the cursor is on. */
  index = 0;

  /** Moves the cursor by whole squares, stopping at the grid's edges. */
  move(columns: number, rows: number): void {
    const [col, row] = colRow(this.index);
    this.index = square(
      Math.min(COLUMNS - 1, Math.max(0, col + columns)),
      Math.min(ROWS - 1, Math.max(0, row + rows)),
    );
  }

  /** "column 5, row 3, lit": the cursor's square in `frame`, counted from 1. */
  spoken(frame: readonly unknown[]): string {
    const [col, row] = colRow(this.index);
    const lit = this.index < FRAME_LENGTH && isLit(frame[this.index]);
    return `column ${col + 1}, row ${row + 1}, ${lit ? 'lit' : 'dark'}`;
  }
}
