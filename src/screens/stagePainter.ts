// Paints a stage composition as pixel art: every square the same whole number of device pixels,
// at any scale and device pixel ratio. The picture is made one pixel a square. Where the grid
// lies on whole CSS pixels that are whole device pixels too, the stage's canvas is that picture,
// shown `image-rendering: pixelated` inside the stage's box: the browser hands on every canvas on
// screen to its compositor at each frame it changes, and a picture of 4.8 kB costs next to
// nothing where one of every device pixel of the stage cost more than all the rest of a tick.
// Elsewhere (2.625, say) the browser would resample a canvas scaled that way, so the canvas is
// every device pixel of the box and the picture is drawn onto it square by whole square.
import { COLUMNS, FRAME_LENGTH, isLit, ROWS } from '../art/frames';
import {
  type Composition,
  type GridFit,
  gridFit,
  pixelStart,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  wholePixelShift,
} from '../art/stage';
import { packedColour } from './pixelColour';
import { observeDevicePixels } from './pixelRatio';

/** How many pictures are kept: a few frames, each with its overlays or without. */
const KEPT_PICTURES = 6;

/** A box in CSS pixels. */
export interface CssBox {
  width: number;
  height: number;
}

/** What the squares were last painted from. */
interface Shown {
  layers: readonly (readonly unknown[])[];
  background: string;
  lit: string;
  version: number;
}

/** Where the grid was last placed in the box, and how the canvas shows it. */
interface Placed {
  width: number;
  height: number;
  ratio: number;
  grid: GridFit;
  /** The canvas is the picture itself, one pixel a square, scaled by the page. */
  small: boolean;
}

/**
 * The box's device pixels are those the browser reports it covers (`device-pixel-content-box`):
 * then the grid can be a whole number of device pixels a square wherever the box lies. Where the
 * browser cannot say, the CSS size times the ratio serves. A change of size or ratio (a resize,
 * browser zoom, another screen) places the grid again.
 *
 * The grid's top is the box's top, so the box must begin on a whole device pixel or its first
 * row of squares is cut. A `movable` box is moved up onto one, by a few CSS pixels at most; one
 * that cannot move or finds none near has its grid start at its first whole device pixel. Where
 * it lies is read only when its size or the ratio changes: reading it forces a layout.
 */
export class StagePainter {
  private cssWidth = 0;
  private cssHeight = 0;
  private device: { width: number; height: number } | null = null;
  private last: { c: Composition; version: number } | null = null;
  private shown: Shown | null = null;
  private placedGrid: Placed | null = null;
  private readonly observer: ResizeObserver | null = null;
  /** The size and ratio at which the box was last placed on the page; null: to be placed again. */
  private placed: { width: number; height: number; ratio: number } | null = null;
  /** CSS pixels the box is moved up by (negative) to begin on a whole device pixel. */
  private shift = 0;
  /** How far into a device pixel the box begins, for `gridFit`. */
  private start = 0;
  private readonly canvas: HTMLCanvasElement | null;
  private readonly ctx: CanvasRenderingContext2D | null;
  /** Pictures of the last few things shown, newest first, one pixel a square. */
  private pictures: { shown: Shown; canvas: HTMLCanvasElement }[] = [];
  /** The picture the canvas shows now. */
  private onShow: HTMLCanvasElement | null = null;
  private background: string | null = null;

  /** `surface`: the stage's box, holding the canvas of its squares. */
  constructor(
    readonly surface: HTMLElement,
    private readonly movable = false,
  ) {
    this.canvas = surface.querySelector('canvas');
    this.ctx = this.canvas?.getContext('2d') ?? null;
    this.canvas?.addEventListener('contextrestored', this.restored);
    this.observer = observeDevicePixels(
      surface,
      () => ({ width: this.cssWidth, height: this.cssHeight }),
      (device) => {
        this.device = device;
        this.placed = null;
        this.repaint();
      },
    );
  }

  /** Where the grid lies in the box, in device pixels. */
  get grid(): GridFit {
    return this.placedGrid?.grid ?? gridFit(0, 0);
  }

  /**
   * Shows `c` in a box of the stage's size times `scale` (or of the size given). Paints only when
   * what is shown changed: the layers (compared by identity), the palette or `version` (bumped by
   * callers that edit frames in place). Returns whether it painted the squares.
   */
  paint(c: Composition, scale: number | CssBox, version = 0): boolean {
    const { width, height } =
      typeof scale === 'number'
        ? { width: STAGE_WIDTH * scale, height: STAGE_HEIGHT * scale }
        : scale;
    if (width !== this.cssWidth || height !== this.cssHeight) {
      this.cssWidth = width;
      this.cssHeight = height;
      this.surface.style.width = `${width}px`;
      this.surface.style.height = `${height}px`;
      this.device = null; // measured again once laid out
    }
    this.last = { c, version };
    return this.repaint();
  }

  dispose(): void {
    this.observer?.disconnect();
    this.canvas?.removeEventListener('contextrestored', this.restored);
  }

  /** A context the browser gave back after losing it is blank: its squares are painted again. */
  private readonly restored = () => {
    this.shown = null;
    this.pictures = [];
    this.onShow = null;
    this.repaint();
  };

  private repaint(): boolean {
    const last = this.last;
    if (!last) return false;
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
    const moved = this.placeGrid(ratio);
    const { c, version } = last;
    const next: Shown = {
      layers: c.layers,
      background: c.palette.background,
      lit: c.palette.lit,
      version,
    };
    const before = this.shown;
    const changed = !before || !same(before, next);
    if (changed) this.shown = next;
    if (this.background !== next.background) {
      this.background = next.background;
      this.surface.style.background = next.background;
    }
    if (!changed && !moved) return false;
    const picture = this.pictureOf(next);
    if (!picture || (picture === this.onShow && !moved)) return false;
    this.show(picture);
    return true;
  }

  /**
   * The picture of what `d` shows. A tick takes turns between a few frames: their pictures are
   * kept, and showing one again is a single copy of 4.8 kB.
   */
  private pictureOf(d: Shown): HTMLCanvasElement | null {
    const kept = this.pictures.findIndex((p) => same(p.shown, d));
    if (kept >= 0) {
      const [p] = this.pictures.splice(kept, 1);
      if (p) this.pictures.unshift(p);
      return p?.canvas ?? null;
    }
    const reused = this.pictures.length >= KEPT_PICTURES ? this.pictures.pop() : undefined;
    const canvas = reused?.canvas ?? document.createElement('canvas');
    canvas.width = COLUMNS;
    canvas.height = ROWS;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const image = ctx.createImageData(COLUMNS, ROWS);
    new Uint32Array(image.data.buffer).set(layerColours(d));
    ctx.putImageData(image, 0, 0);
    this.pictures.unshift({ shown: d, canvas });
    return canvas;
  }

  /** Puts a picture on the canvas, as the grid's place says. */
  private show(picture: HTMLCanvasElement): void {
    const { ctx, placedGrid: placed } = this;
    if (!ctx || !placed) return;
    this.onShow = picture;
    if (placed.small) {
      ctx.drawImage(picture, 0, 0);
      return;
    }
    const { square, left, top } = placed.grid;
    ctx.clearRect(0, 0, placed.width, placed.height);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(picture, left, top, COLUMNS * square, ROWS * square);
  }

  /**
   * Places the grid in the box when the box's device pixels change, and sizes the canvas for it.
   * Returns whether it moved.
   */
  private placeGrid(ratio: number): boolean {
    const { width, height } = this.device ?? {
      width: Math.round(this.cssWidth * ratio),
      height: Math.round(this.cssHeight * ratio),
    };
    const was = this.placedGrid;
    const grid = gridFit(width, height, this.start);
    if (
      was &&
      was.width === width &&
      was.height === height &&
      was.ratio === ratio &&
      sameGrid(was.grid, grid)
    ) {
      return false;
    }
    const small = onWholeCssPixels(grid, ratio);
    this.placedGrid = { width, height, ratio, grid, small };
    const canvas = this.canvas;
    if (canvas) {
      const style = canvas.style;
      if (small) {
        canvas.width = COLUMNS;
        canvas.height = ROWS;
        style.width = `${(COLUMNS * grid.square) / ratio}px`;
        style.height = `${(ROWS * grid.square) / ratio}px`;
        style.transform = `translate(${grid.left / ratio}px, ${grid.top / ratio}px)`;
      } else {
        canvas.width = width;
        canvas.height = height;
        style.width = `${this.cssWidth}px`;
        style.height = `${this.cssHeight}px`;
        style.transform = '';
      }
    }
    // Where the squares lie and the box's size in device pixels, for tests that read the stage.
    this.surface.dataset.grid = JSON.stringify({ ...grid, width, height });
    return true;
  }

  /** Moves the box onto a whole device pixel, or says how far into one its grid must start. */
  private place(ratio: number): void {
    this.placed = { width: this.cssWidth, height: this.cssHeight, ratio };
    // Where it would lie unmoved, in CSS pixels of the page.
    const top = this.surface.getBoundingClientRect().top + window.scrollY - this.shift;
    const shift = this.movable ? wholePixelShift(top, ratio) : null;
    if ((shift ?? 0) !== this.shift) {
      this.shift = shift ?? 0;
      this.surface.style.position = this.shift ? 'relative' : '';
      this.surface.style.top = this.shift ? `${this.shift}px` : '';
    }
    this.start = shift === null ? pixelStart(top, ratio) : 0;
  }
}

function same(a: Shown, b: Shown): boolean {
  return (
    a.background === b.background &&
    a.lit === b.lit &&
    a.version === b.version &&
    a.layers.length === b.layers.length &&
    a.layers.every((layer, i) => layer === b.layers[i])
  );
}

/** Whether the grid's edges and size are whole CSS pixels that are whole device pixels too. */
export function onWholeCssPixels({ square, left, top }: GridFit, ratio: number): boolean {
  return [COLUMNS * square, ROWS * square, left, top].every((n) => isWholeNumber(n / ratio));
}

const isWholeNumber = (n: number) => Math.abs(n - Math.round(n)) < 1e-6;

function sameGrid(a: GridFit, b: GridFit): boolean {
  return a.square === b.square && a.left === b.left && a.top === b.top;
}

/** Packed colours, kept: a tick takes turns between two palettes at most. */
const packedColours = new Map<string, number>();
const packedOf = (hex: string) => {
  let colour = packedColours.get(hex);
  if (colour === undefined) {
    colour = packedColour(hex);
    packedColours.set(hex, colour);
  }
  return colour;
};

/**
 * Each square's colour of what `d` shows, one 32-bit pixel each, row by row: lit where any layer
 * lights it. Rows past the grid (an overlay's empty last row) count for nothing.
 */
export function layerColours(d: Shown): Uint32Array {
  const background = packedOf(d.background);
  const lit = packedOf(d.lit);
  const out = new Uint32Array(FRAME_LENGTH);
  for (let i = 0; i < FRAME_LENGTH; i++) {
    out[i] = d.layers.some((layer) => isLit(layer[i])) ? lit : background;
  }
  return out;
}
