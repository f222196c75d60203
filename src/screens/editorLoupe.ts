// The loupe: while a finger draws, the squares around its target shown enlarged beside it, the
// target outlined, so the finger never hides the square it changes. A mouse needs none.
import { COLUMNS, colRow, isLit, ROWS, square } from '../art/frames';
import { DAY } from '../art/stage';
import { HIGHLIGHT } from './stagePainter';

/** Squares a side, the target in the middle. */
export const LOUPE_SQUARES = 7;
/** CSS pixels a square, about; each is a whole number of device pixels. */
const SQUARE = 16;
/** CSS pixels between the finger and the loupe's nearest edge. */
const GAP = 36;
const OFF_GRID = '#dfe4e8';
const LINES = 'rgb(44 62 80 / 0.15)';
export const TARGET = '#e67e22';

export interface LoupeView {
  frame: readonly unknown[];
  target: number; // the square that changes
  preview: readonly number[] | null; // a line being dragged
  version: number; // bumped whenever the frame changes in place
}

export class Loupe {
  private drawn: { target: number; version: number; ratio: number } | null = null;
  private size = 0; // CSS pixels a side
  /** The window's size, read as the loupe comes up: reading it at every move forces a layout. */
  private window = { width: 0, height: 0 };

  constructor(readonly canvas: HTMLCanvasElement) {}

  /** Shows `view` beside the finger at (`x`, `y`) in CSS pixels of the window. */
  show(view: LoupeView, x: number, y: number): void {
    const ratio = window.devicePixelRatio || 1;
    const d = this.drawn;
    if (!d || d.target !== view.target || d.version !== view.version || d.ratio !== ratio) {
      this.draw(view, ratio);
      this.drawn = { target: view.target, version: view.version, ratio };
    }
    if (this.canvas.hidden) {
      this.window = { width: window.innerWidth, height: window.innerHeight };
      this.canvas.hidden = false;
    }
    this.follow(x, y);
  }

  /** Moves the loupe with the finger: above it, or beside it near the top of the window. */
  follow(x: number, y: number): void {
    const size = this.size;
    const { width, height } = this.window;
    const margin = 4;
    let left = x - size / 2;
    let top = y - GAP - size;
    if (top < margin) {
      left = x > width / 2 ? x - GAP - size : x + GAP;
      top = y - size / 2;
    }
    left = Math.min(width - size - margin, Math.max(margin, left));
    top = Math.min(height - size - margin, Math.max(margin, top));
    this.canvas.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
  }

  hide(): void {
    this.canvas.hidden = true;
  }

  private draw(view: LoupeView, ratio: number): void {
    const k = Math.max(1, Math.round(SQUARE * ratio)); // device pixels a square
    const side = LOUPE_SQUARES * k;
    this.size = side / ratio;
    const { canvas } = this;
    if (canvas.width !== side) canvas.width = side;
    if (canvas.height !== side) canvas.height = side;
    canvas.style.width = `${this.size}px`;
    canvas.style.height = `${this.size}px`;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    const half = (LOUPE_SQUARES - 1) / 2;
    const [targetCol, targetRow] = colRow(view.target);
    const col0 = targetCol - half;
    const row0 = targetRow - half;
    const marked = new Set(view.preview ?? []);
    for (let r = 0; r < LOUPE_SQUARES; r++) {
      for (let c = 0; c < LOUPE_SQUARES; c++) {
        const col = col0 + c;
        const row = row0 + r;
        const inside = col >= 0 && col < COLUMNS && row >= 0 && row < ROWS;
        const i = square(col, row);
        ctx.fillStyle = !inside
          ? OFF_GRID
          : marked.has(i)
            ? HIGHLIGHT
            : isLit(view.frame[i])
              ? DAY.lit
              : DAY.background;
        ctx.fillRect(c * k, r * k, k, k);
      }
    }
    ctx.fillStyle = LINES;
    for (let n = 1; n < LOUPE_SQUARES; n++) {
      ctx.fillRect(n * k, 0, 1, side);
      ctx.fillRect(0, n * k, side, 1);
    }
    // The target: a ring inside its square, light and dark so it shows on either.
    const w = Math.max(2, Math.round(2 * ratio));
    const at = half * k;
    ctx.fillStyle = TARGET;
    ring(ctx, at, at, k, w);
    ctx.fillStyle = '#ffffff';
    ring(ctx, at + w, at + w, k - 2 * w, Math.max(1, Math.round(ratio)));
  }
}

function ring(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, w: number) {
  ctx.fillRect(x, y, size, w);
  ctx.fillRect(x, y + size - w, size, w);
  ctx.fillRect(x, y + w, w, size - 2 * w);
  ctx.fillRect(x + size - w, y + w, w, size - 2 * w);
}
