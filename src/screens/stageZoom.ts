// The editor stage's zoom and scroll, in device pixels. Zooming changes how many whole device
// pixels a square is, never a CSS scale, so every square stays the same size and sharp. The
// canvas stays the size of the stage's box; the zoomed grid is larger, scrolled under it.
import { COLUMNS, ROWS } from '../art/frames';
import { type GridFit, gridFit, STAGE_HEIGHT, STAGE_WIDTH } from '../art/stage';

/** Device pixels. */
export interface Size {
  width: number;
  height: number;
}

/** How far past the fitted size zooming goes, at least. */
export const MAX_ZOOM = 6;
/** The largest square is at least this many CSS pixels, whatever the screen. */
export const MIN_LARGEST_SQUARE = 40;
/** The zoom buttons' steps, as multiples of the fitted square. */
const STEPS = [1.5, 2, 3, 4, MAX_ZOOM];
/** Room around the zoomed grid, in CSS pixels, so the edge squares can be reached. */
const PAD = 8;

/**
 * The stage's box in CSS pixels for `room` CSS pixels of width: the whole stage, as wide as the
 * room allows and never wider than at full scale, and a whole number of device pixels each way,
 * so that the browser resamples nothing in it.
 */
export function stageBox(room: number, ratio: number): { width: number; height: number } {
  const across = Math.floor(Math.min(STAGE_WIDTH, room) * ratio + 1e-6);
  const down = Math.floor((across * STAGE_HEIGHT) / STAGE_WIDTH + 1e-6);
  return { width: across / ratio, height: down / ratio };
}

export class StageZoom {
  /** Device pixels a square while zoomed; null while fitted to the box. */
  square: number | null = null;
  /** Device pixels of the zoomed grid's box scrolled off to the left and the top. */
  scrollX = 0;
  scrollY = 0;
  /** The canvas's backing store: the device pixels the stage's box covers. */
  box: Size = { width: 0, height: 0 };
  ratio = 1;
  /** The square as a pinch or a wheel left it, between whole pixels; rounded to show. */
  private exact: number | null = null;

  /** The box changed size (a resize, another ratio): the zoom is kept within the new limits. */
  measure(box: Size, ratio: number): void {
    if (box.width === this.box.width && box.height === this.box.height && ratio === this.ratio) {
      return;
    }
    const before = this.square;
    this.box = box;
    this.ratio = ratio;
    if (before !== null) this.zoomTo(before, this.centre());
  }

  /** The fitted square, as the painter lays the grid out in the box. */
  get fitted(): number {
    return gridFit(this.box.width, this.box.height).square;
  }

  get largest(): number {
    return Math.max(this.fitted * MAX_ZOOM, Math.ceil(MIN_LARGEST_SQUARE * this.ratio));
  }

  /** The square shown now, zoomed or fitted. */
  get shown(): number {
    return this.square ?? this.fitted;
  }

  get canZoomIn(): boolean {
    return this.shown < this.largest;
  }

  get canZoomOut(): boolean {
    return this.square !== null;
  }

  /** The scrollable size: the zoomed grid with room around it, never less than the box. */
  get content(): Size {
    if (this.square === null) return this.box;
    const pad = 2 * Math.round(PAD * this.ratio);
    return {
      width: Math.max(this.box.width, COLUMNS * this.square + pad),
      height: Math.max(this.box.height, ROWS * this.square + pad),
    };
  }

  /** Where the painter puts the grid while zoomed; null while fitted (the painter's own fit). */
  get view(): GridFit | null {
    if (this.square === null) return null;
    const { width, height } = this.content;
    return {
      square: this.square,
      left: Math.floor((width - COLUMNS * this.square) / 2) - this.scrollX,
      top: Math.floor((height - ROWS * this.square) / 2) - this.scrollY,
    };
  }

  /** The zoom buttons' squares, smallest first: the fitted one, then larger steps. */
  get steps(): number[] {
    const fitted = this.fitted;
    const all = [fitted, ...STEPS.map((f) => Math.round(fitted * f)), this.largest];
    return [...new Set(all)].filter((s) => s <= this.largest).sort((a, b) => a - b);
  }

  zoomIn(): void {
    const next = this.steps.find((s) => s > this.shown);
    if (next !== undefined) this.zoomTo(next, this.centre());
  }

  zoomOut(): void {
    const smaller = this.steps.filter((s) => s < this.shown);
    const next = smaller[smaller.length - 1];
    if (next !== undefined) this.zoomTo(next, this.centre());
  }

  fit(): void {
    this.zoomTo(this.fitted, this.centre());
  }

  /** Zooms by a factor about a point of the box (a wheel, a pinch); small factors add up. */
  zoomBy(factor: number, at: { x: number; y: number }): void {
    const exact = Math.min(
      this.largest,
      Math.max(this.fitted, (this.exact ?? this.shown) * factor),
    );
    this.zoomTo(Math.round(exact), at);
    this.exact = exact;
  }

  /**
   * Shows squares of `square` device pixels, keeping the grid point under `at` (device pixels of
   * the box) where it is, as far as the scroll allows. The fitted square or less unzooms.
   */
  zoomTo(square: number, at: { x: number; y: number }): void {
    this.place(square, this.gridPointAt(at), at);
  }

  /** Scrolls to these device pixels, kept within the content. */
  scrollTo(x: number, y: number): void {
    const { width, height } = this.content;
    this.scrollX = Math.round(Math.min(width - this.box.width, Math.max(0, x)));
    this.scrollY = Math.round(Math.min(height - this.box.height, Math.max(0, y)));
  }

  /** The grid point (in squares) under a point of the box, for a pinch to keep under the fingers. */
  gridPointAt(at: { x: number; y: number }): { u: number; v: number } {
    const g = this.view ?? gridFit(this.box.width, this.box.height);
    return { u: (at.x - g.left) / g.square, v: (at.y - g.top) / g.square };
  }

  /** Zooms to `square` with the grid point `p` under `at`: a pinch zooms and pans in one. */
  place(square: number, p: { u: number; v: number }, at: { x: number; y: number }): void {
    const s = Math.round(Math.min(this.largest, Math.max(this.fitted, square)));
    this.exact = null;
    this.scrollX = 0;
    this.scrollY = 0;
    if (s <= this.fitted) {
      this.square = null;
      return;
    }
    this.square = s;
    const origin = this.view as GridFit; // where the grid lies, not scrolled
    this.scrollTo(origin.left + p.u * s - at.x, origin.top + p.v * s - at.y);
  }

  private centre() {
    return { x: this.box.width / 2, y: this.box.height / 2 };
  }
}
