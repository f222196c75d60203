// Paints a stage composition on one canvas as pixel art: every square the same whole number of
// device pixels, at any scale and device pixel ratio.
import { colRow, FRAME_LENGTH, isLit } from '../art/frames';
import {
  type Composition,
  type GridFit,
  gridFit,
  pixelStart,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  wholePixelShift,
} from '../art/stage';

/** A box in CSS pixels. */
export interface CssBox {
  width: number;
  height: number;
}

interface Drawn {
  layers: readonly (readonly unknown[])[];
  background: string;
  lit: string;
  version: number;
  width: number;
  height: number;
  start: number;
}

/**
 * The canvas's backing store is exactly the device pixels it covers, as the browser reports them
 * (`device-pixel-content-box`): then one backing pixel is one device pixel wherever the canvas
 * lies, and the squares can be whole device pixels. Where the browser cannot say, the CSS size
 * times the ratio serves. A change of size or ratio (a resize, browser zoom, another screen)
 * repaints what was last painted.
 *
 * The grid's top is the canvas's top, so the canvas must begin on a whole device pixel or its
 * first row of squares is cut. A `movable` canvas is moved up onto one, by a few CSS pixels at
 * most; one that cannot move or finds none near has its grid start at its first whole device
 * pixel. Where it lies is read only when its size or the ratio changes: reading it forces a
 * layout.
 */
export class StagePainter {
  private cssWidth = 0;
  private cssHeight = 0;
  private device: { width: number; height: number } | null = null;
  private last: { c: Composition; version: number } | null = null;
  private drawn: Drawn | null = null;
  private readonly observer: ResizeObserver | null = null;
  /** The size and ratio at which the canvas was last placed; null: to be placed again. */
  private placed: { width: number; height: number; ratio: number } | null = null;
  /** CSS pixels the canvas is moved up by (negative) to begin on a whole device pixel. */
  private shift = 0;
  /** How far into a device pixel the canvas begins, for `gridFit`. */
  private start = 0;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly movable = false,
  ) {
    if (typeof ResizeObserver === 'undefined') return;
    this.observer = new ResizeObserver(([entry]) => {
      const box = entry?.devicePixelContentBoxSize?.[0];
      const ratio = window.devicePixelRatio || 1;
      // Snapping moves a size by a pixel at most; a browser that reports CSS pixels here (an
      // emulated ratio) is not believed.
      if (
        !box ||
        Math.abs(box.inlineSize - this.cssWidth * ratio) > 1 ||
        Math.abs(box.blockSize - this.cssHeight * ratio) > 1
      ) {
        this.device = null;
      } else {
        this.device = { width: box.inlineSize, height: box.blockSize };
      }
      this.placed = null;
      this.repaint();
    });
    try {
      this.observer.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      this.observer.observe(canvas); // no such box here: the fallback size serves
    }
  }

  /** Where the grid lies in the backing store, in device pixels. */
  get grid(): GridFit {
    return gridFit(this.canvas.width, this.canvas.height, this.start);
  }

  /**
   * Shows `c` in a box of the stage's size times `scale` (or of the size given). Paints only when
   * what is shown changed: the layers (compared by identity), the palette, `version` (bumped by
   * callers that edit frames in place) or the device pixels. Returns whether it painted.
   */
  paint(c: Composition, scale: number | CssBox, version = 0): boolean {
    const { width, height } =
      typeof scale === 'number'
        ? { width: STAGE_WIDTH * scale, height: STAGE_HEIGHT * scale }
        : scale;
    if (width !== this.cssWidth || height !== this.cssHeight) {
      this.cssWidth = width;
      this.cssHeight = height;
      this.canvas.style.width = `${width}px`;
      this.canvas.style.height = `${height}px`;
      this.device = null; // measured again once laid out
    }
    this.last = { c, version };
    return this.repaint();
  }

  dispose(): void {
    this.observer?.disconnect();
  }

  private repaint(): boolean {
    const shown = this.last;
    if (!shown) return false;
    const ratio = window.devicePixelRatio || 1;
    const placed = this.placed;
    if (
      !placed ||
      placed.width !== this.cssWidth ||
      placed.height !== this.cssHeight ||
      placed.ratio !== ratio
    ) {
      this.place(ratio);
    }
    const { width, height } = this.device ?? {
      width: Math.round(this.cssWidth * ratio),
      height: Math.round(this.cssHeight * ratio),
    };
    const { c, version } = shown;
    const next: Drawn = {
      layers: c.layers,
      background: c.palette.background,
      lit: c.palette.lit,
      version,
      width,
      height,
      start: this.start,
    };
    const before = this.drawn;
    if (before && same(before, next)) return false;
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return false;
    const fit = gridFit(width, height, next.start);
    draw(ctx, next, fit);
    this.drawn = next;
    // Where the squares lie, for tests that read the canvas back; written only when it moves.
    const where = JSON.stringify(fit);
    if (this.canvas.dataset.grid !== where) this.canvas.dataset.grid = where;
    return true;
  }

  /** Moves the canvas onto a whole device pixel, or says how far into one its grid must start. */
  private place(ratio: number): void {
    this.placed = { width: this.cssWidth, height: this.cssHeight, ratio };
    // Where it would lie unmoved, in CSS pixels of the page.
    const top = this.canvas.getBoundingClientRect().top + window.scrollY - this.shift;
    const shift = this.movable ? wholePixelShift(top, ratio) : null;
    if ((shift ?? 0) !== this.shift) {
      this.shift = shift ?? 0;
      this.canvas.style.position = this.shift ? 'relative' : '';
      this.canvas.style.top = this.shift ? `${this.shift}px` : '';
    }
    this.start = shift === null ? pixelStart(top, ratio) : 0;
  }
}

function same(a: Drawn, b: Drawn): boolean {
  return (
    a.background === b.background &&
    a.lit === b.lit &&
    a.version === b.version &&
    a.width === b.width &&
    a.height === b.height &&
    a.start === b.start &&
    a.layers.length === b.layers.length &&
    a.layers.every((layer, i) => layer === b.layers[i])
  );
}

/**
 * The lit squares of a frame as a path, kept while the frame, the grid and `version` stay: the
 * game's frames never change in place, so a tick fills a path made once instead of 1200 squares.
 */
const paths = new WeakMap<readonly unknown[], { key: string; path: Path2D }>();

function litPath(pixels: readonly unknown[], { square, left, top }: GridFit, version: number) {
  const key = `${square} ${left} ${top} ${version}`;
  const kept = paths.get(pixels);
  if (kept?.key === key) return kept.path;
  const path = new Path2D();
  // Rows past the grid (an overlay's empty last row) are not drawn.
  const end = Math.min(pixels.length, FRAME_LENGTH);
  for (let i = 0; i < end; i++) {
    if (!isLit(pixels[i])) continue;
    const [col, row] = colRow(i);
    path.rect(left + col * square, top + row * square, square, square);
  }
  paths.set(pixels, { key, path });
  return path;
}

function draw(ctx: CanvasRenderingContext2D, d: Drawn, fit: GridFit): void {
  ctx.fillStyle = d.background;
  ctx.fillRect(0, 0, d.width, d.height);
  ctx.fillStyle = d.lit;
  for (const pixels of d.layers) ctx.fill(litPath(pixels, fit, d.version));
}
