// Paints a stage composition on one canvas as pixel art: every square the same whole number of
// device pixels, at any scale and device pixel ratio.
import { COLUMNS, colRow, FRAME_LENGTH, isLit, ROWS } from '../art/frames';
import {
  type Composition,
  type GridFit,
  gridFit,
  pixelAtPoint,
  pixelStart,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  wholePixelShift,
} from '../art/stage';
import { few, outline, paintChanged, squareLooks } from './stageSquares';

/** Editor aids drawn with a composition; never part of the frames. */
export interface StageAids {
  /** Pixel index under the pointer, painted grey on top. */
  highlight?: number | null;
  /** A frame painted faintly under the layers (the onion skin). */
  onion?: readonly unknown[] | null;
  /** The keyboard's square, outlined: shown while the stage has the focus. */
  cursor?: number | null;
  /** Faint lines between the squares, so a square can be aimed at. */
  lines?: boolean;
  /** Squares painted grey like the highlight: a line being dragged, before it is drawn. */
  preview?: readonly number[] | null;
  /**
   * Where the grid lies in the backing store, instead of fitted to the box: a zoomed, scrolled
   * stage. Its square is a whole number of device pixels, and so is every square.
   */
  view?: GridFit | null;
  /**
   * Repaint only the squares whose look changed since the last paint, when nothing else did (a
   * stroke changes a few squares a frame; the whole canvas is many device pixels).
   */
  incremental?: boolean;
}

/** A box in CSS pixels. */
export interface CssBox {
  width: number;
  height: number;
}

export const HIGHLIGHT = '#95a5a6';
/** The keyboard cursor's outline: the page's focus colour. */
export const CURSOR = '#f39c12';
const LINES = 'rgb(44 62 80 / 0.1)';
/** Opacity of the onion skin's lit pixels. */
export const ONION_ALPHA = 0.22;

interface Drawn {
  layers: readonly (readonly unknown[])[];
  background: string;
  lit: string;
  version: number;
  highlight: number | null;
  onion: readonly unknown[] | null;
  lines: boolean;
  preview: readonly number[] | null;
  cursor: number | null;
  view: GridFit | null;
  width: number;
  height: number;
  start: number;
  /** Each square's look, for a repaint of the squares that changed. */
  looks?: Uint8Array;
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
 * most; one that cannot move (the editor's, held in its scrolling box) or finds none near has
 * its grid start at its first whole device pixel. Where it lies is read only when its size or
 * the ratio changes: reading it forces a layout.
 */
export class StagePainter {
  private cssWidth = 0;
  private cssHeight = 0;
  private device: { width: number; height: number } | null = null;
  private last: { c: Composition; version: number; aids: StageAids } | null = null;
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
    return this.drawn?.view ?? gridFit(this.canvas.width, this.canvas.height, this.start);
  }

  /**
   * Shows `c` in a box of the stage's size times `scale` (or of the size given). Paints only when
   * what is shown changed: the layers (compared by identity), the palette, `version` (bumped by
   * callers that edit frames in place), the aids or the device pixels. Returns whether it painted.
   */
  paint(c: Composition, scale: number | CssBox, version = 0, aids: StageAids = {}): boolean {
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
    this.last = { c, version, aids };
    return this.repaint();
  }

  /** The pixel index under a point in the page, or null off the grid. */
  pixelAt(clientX: number, clientY: number): number | null {
    const box = this.canvas.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return null;
    const x = ((clientX - box.left) / box.width) * this.canvas.width;
    const y = ((clientY - box.top) / box.height) * this.canvas.height;
    return pixelAtPoint(x, y, this.grid);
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
    const { c, version, aids } = shown;
    const next: Drawn = {
      layers: c.layers,
      background: c.palette.background,
      lit: c.palette.lit,
      version,
      highlight: aids.highlight ?? null,
      onion: aids.onion ?? null,
      lines: aids.lines ?? false,
      preview: aids.preview ?? null,
      cursor: aids.cursor ?? null,
      view: aids.view ?? null,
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
    const fit = next.view ?? gridFit(width, height, next.start);
    if (aids.incremental) next.looks = squareLooks(next);
    if (before?.looks && next.looks && sameGround(before, next) && few(before.looks, next.looks)) {
      const colours = {
        lines: LINES,
        highlight: HIGHLIGHT,
        onionAlpha: ONION_ALPHA,
        cursor: CURSOR,
      };
      paintChanged(ctx, { ...next, colours, fit }, before.looks, next.looks);
    } else {
      draw(ctx, next, fit);
    }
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
    a.highlight === b.highlight &&
    a.onion === b.onion &&
    a.lines === b.lines &&
    a.preview === b.preview &&
    a.cursor === b.cursor &&
    sameFit(a.view, b.view) &&
    a.width === b.width &&
    a.height === b.height &&
    a.start === b.start &&
    a.layers.length === b.layers.length &&
    a.layers.every((layer, i) => layer === b.layers[i])
  );
}

/** Everything but the squares themselves is as it was: a repaint of some squares will do. */
function sameGround(a: Drawn, b: Drawn): boolean {
  return (
    a.background === b.background &&
    a.lit === b.lit &&
    a.lines === b.lines &&
    a.width === b.width &&
    a.height === b.height &&
    a.start === b.start &&
    sameFit(a.view, b.view)
  );
}

function sameFit(a: GridFit | null, b: GridFit | null): boolean {
  return (
    a === b ||
    (a !== null && b !== null && a.square === b.square && a.left === b.left && a.top === b.top)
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
  const { square, left, top } = fit;
  const rect = (i: number) => {
    const [col, row] = colRow(i);
    ctx.rect(left + col * square, top + row * square, square, square);
  };
  const fill = (layers: readonly (readonly unknown[])[]) => {
    for (const pixels of layers) ctx.fill(litPath(pixels, fit, d.version));
  };
  ctx.fillStyle = d.background;
  ctx.fillRect(0, 0, d.width, d.height);
  ctx.fillStyle = d.lit;
  if (d.onion) {
    ctx.globalAlpha = ONION_ALPHA;
    fill([d.onion]);
    ctx.globalAlpha = 1;
  }
  fill(d.layers);
  if (d.lines) {
    // One device pixel wide, on the squares' own edges.
    ctx.fillStyle = LINES;
    for (let col = 1; col < COLUMNS; col++) {
      ctx.fillRect(left + col * square, top, 1, ROWS * square);
    }
    for (let row = 1; row < ROWS; row++) {
      ctx.fillRect(left, top + row * square, COLUMNS * square, 1);
    }
  }
  const marked = [...(d.preview ?? []), ...(d.highlight === null ? [] : [d.highlight])];
  if (marked.length) {
    ctx.fillStyle = HIGHLIGHT;
    ctx.beginPath();
    for (const i of marked) if (i >= 0 && i < FRAME_LENGTH) rect(i);
    ctx.fill();
  }
  if (d.cursor !== null && d.cursor >= 0 && d.cursor < FRAME_LENGTH) {
    const [col, row] = colRow(d.cursor);
    outline(ctx, left + col * square, top + row * square, square, CURSOR);
  }
}
