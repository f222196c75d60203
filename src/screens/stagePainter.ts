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
  onWholeCssPixels,
  STAGE_HEIGHT,
  STAGE_WIDTH,
  sameGrid,
} from '../art/stage';
import { packedColour } from './pixelColour';
import { type CssBox, StageBox } from './stageBox';

/** How many pictures are kept: a few frames, each with its overlays or without. */
const KEPT_PICTURES = 6;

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

/** Paints into a `StageBox`: a `movable` one is moved onto a whole device pixel (see there). */
export class StagePainter {
  private readonly box: StageBox;
  private last: { c: Composition; version: number } | null = null;
  private shown: Shown | null = null;
  private placedGrid: Placed | null = null;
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
    movable = false,
  ) {
    this.canvas = surface.querySelector('canvas');
    this.ctx = this.canvas?.getContext('2d') ?? null;
    this.canvas?.addEventListener('contextrestored', this.restored);
    this.box = new StageBox(surface, () => this.repaint(), movable);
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
    this.box.resize(
      typeof scale === 'number'
        ? { width: STAGE_WIDTH * scale, height: STAGE_HEIGHT * scale }
        : scale,
    );
    this.last = { c, version };
    return this.repaint();
  }

  dispose(): void {
    this.box.dispose();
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
    const moved = this.placeGrid(window.devicePixelRatio || 1);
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
    const { device, fit: grid } = this.box.measure(ratio);
    const { width, height } = device;
    const was = this.placedGrid;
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
        style.width = `${this.box.size.width}px`;
        style.height = `${this.box.size.height}px`;
        style.transform = '';
      }
    }
    this.box.showGrid(grid, device);
    return true;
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
