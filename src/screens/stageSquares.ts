// Repainting only the squares of the stage whose look changed: a stroke changes a few squares a
// frame, and the canvas is every device pixel of the stage. Each square is painted as the
// painter's whole paint paints it, faint lines and highlight included, so the two give the same
// picture (a browser test compares them).
import { colRow, FRAME_LENGTH, isLit } from '../art/frames';
import type { GridFit } from '../art/stage';

const LIT = 1;
const ONION = 2;
const MARKED = 4;
const CURSOR = 8;

export interface SquaresShown {
  layers: readonly (readonly unknown[])[];
  onion: readonly unknown[] | null;
  highlight: number | null;
  preview: readonly number[] | null;
  cursor: number | null;
}

export interface SquaresPainted extends SquaresShown {
  background: string;
  lit: string;
  lines: boolean;
  /** The whole paint's colours and opacity for the lines, the highlight and the onion skin. */
  colours: { lines: string; highlight: string; onionAlpha: number; cursor: string };
  fit: GridFit;
}

/** Each square's look as a few bits: lit in a layer, lit in the onion skin, highlighted. */
export function squareLooks(d: SquaresShown): Uint8Array {
  const out = new Uint8Array(FRAME_LENGTH);
  for (const pixels of d.layers) {
    const end = Math.min(pixels.length, FRAME_LENGTH);
    for (let i = 0; i < end; i++) if (isLit(pixels[i])) out[i] = LIT;
  }
  if (d.onion) {
    const end = Math.min(d.onion.length, FRAME_LENGTH);
    for (let i = 0; i < end; i++) if (isLit(d.onion[i])) out[i] = (out[i] ?? 0) | ONION;
  }
  for (const i of [...(d.preview ?? []), ...(d.highlight === null ? [] : [d.highlight])]) {
    if (i >= 0 && i < FRAME_LENGTH) out[i] = (out[i] ?? 0) | MARKED;
  }
  if (d.cursor !== null && d.cursor >= 0 && d.cursor < FRAME_LENGTH) {
    out[d.cursor] = (out[d.cursor] ?? 0) | CURSOR;
  }
  return out;
}

/** Few enough squares changed that painting them one by one beats painting all. */
export function few(before: Uint8Array, now: Uint8Array): boolean {
  let changed = 0;
  for (let i = 0; i < FRAME_LENGTH; i++) if (before[i] !== now[i] && ++changed > 200) return false;
  return true;
}

/** Repaints the squares whose look changed. */
export function paintChanged(
  ctx: CanvasRenderingContext2D,
  d: SquaresPainted,
  before: Uint8Array,
  now: Uint8Array,
): void {
  const { square, left, top } = d.fit;
  for (let i = 0; i < FRAME_LENGTH; i++) {
    const look = now[i] ?? 0;
    if (look === before[i]) continue;
    const [col, row] = colRow(i);
    const x = left + col * square;
    const y = top + row * square;
    ctx.fillStyle = d.background;
    ctx.fillRect(x, y, square, square);
    ctx.fillStyle = d.lit;
    if (look & LIT) ctx.fillRect(x, y, square, square);
    else if (look & ONION) {
      ctx.globalAlpha = d.colours.onionAlpha;
      ctx.fillRect(x, y, square, square);
      ctx.globalAlpha = 1;
    }
    if (d.lines) {
      // The lines on this square's left and top edges: the whole paint's lines, cut to it.
      ctx.fillStyle = d.colours.lines;
      if (col > 0) ctx.fillRect(x, y, 1, square);
      if (row > 0) ctx.fillRect(x, y, square, 1);
    }
    if (look & MARKED) {
      ctx.fillStyle = d.colours.highlight;
      ctx.fillRect(x, y, square, square);
    }
    if (look & CURSOR) outline(ctx, x, y, square, d.colours.cursor);
  }
}

/** A ring inside a square, a few device pixels wide: the square's own look shows within it. */
export function outline(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  square: number,
  colour: string,
): void {
  const width = Math.max(2, Math.round(square / 6));
  ctx.fillStyle = colour;
  ctx.fillRect(x, y, square, width);
  ctx.fillRect(x, y + square - width, square, width);
  ctx.fillRect(x, y, width, square);
  ctx.fillRect(x + square - width, y, width, square);
}
