// Paints the editor's stage. The squares are a canvas of one pixel a square, shown
// `image-rendering: pixelated` at a whole number of device pixels a square. The faint lines and
// the keyboard's cursor are a vector overlay in device pixels, drawn again only when the grid
// moves (a zoom, a scroll, a resize) or the cursor does. The browser hands on every canvas on
// screen at every frame, whether it changed or not: a stroke then costs a picture of 4.8 kB, not
// one of every device pixel of the stage.
import { COLUMNS, colRow, FRAME_LENGTH, isLit, ROWS } from '../art/frames';
import { type GridFit, gridFit, pixelAtPoint, sameGrid } from '../art/stage';
import { EDITOR_COLOURS } from './editorColours';
import { type CssBox, type DeviceBox, StageBox } from './stageBox';

/** What the stage shows. */
export interface EditorView {
  frame: readonly unknown[];
  /** The other frame, shown faintly under this one (the onion skin); null when off. */
  onion: readonly unknown[] | null;
  /** The square under the pointer, painted grey. */
  highlight: number | null;
  /** Squares painted grey like the highlight: a line being dragged, before it is drawn. */
  preview: readonly number[] | null;
  /** The keyboard's square, outlined; null while the stage has no keyboard focus. */
  cursor: number | null;
  /** Where the grid lies in the box while zoomed, in device pixels; null: fitted to the box. */
  view: GridFit | null;
  /** Bumped whenever the frames change in place. */
  version: number;
}

/** The colour of each square of the view's frame, one 32-bit pixel each, row by row. */
export function viewColours(
  v: Pick<EditorView, 'frame' | 'onion' | 'highlight' | 'preview'>,
): Uint32Array {
  const out = new Uint32Array(FRAME_LENGTH);
  const { background, lit, onion, marked } = EDITOR_COLOURS;
  for (let i = 0; i < FRAME_LENGTH; i++) {
    out[i] = isLit(v.frame[i]) ? lit : v.onion && isLit(v.onion[i]) ? onion : background;
  }
  for (const i of v.preview ?? []) if (i >= 0 && i < FRAME_LENGTH) out[i] = marked;
  if (v.highlight !== null && v.highlight >= 0 && v.highlight < FRAME_LENGTH) {
    out[v.highlight] = marked;
  }
  return out;
}

/**
 * The lines between the squares of a `columns` × `rows` grid as one SVG path in device pixels:
 * each one device pixel wide, on the squares' own left and top edges.
 */
export function linesPath({ square, left, top }: GridFit, columns = COLUMNS, rows = ROWS): string {
  const parts: string[] = [];
  for (let c = 1; c < columns; c++)
    parts.push(`M${left + c * square} ${top}h1v${rows * square}h-1z`);
  for (let r = 1; r < rows; r++)
    parts.push(`M${left} ${top + r * square}h${columns * square}v1h-${columns * square}z`);
  return parts.join('');
}

/** A ring `width` device pixels wide just inside the square at (`x`, `y`), as an SVG path. */
export function ringPath(x: number, y: number, square: number, width: number): string {
  const inner = square - 2 * width;
  return (
    `M${x} ${y}h${square}v${square}h-${square}z` +
    `M${x + width} ${y + width}v${inner}h${inner}v-${inner}z`
  );
}

interface Drawn {
  box: DeviceBox;
  grid: GridFit;
  cursor: number | null;
  ratio: number;
}

interface Elements {
  /** The stage's box: its size is set here, and it reports the device pixels it covers. */
  surface: HTMLElement;
  squares: HTMLCanvasElement;
  lines: SVGSVGElement;
  /** What carries the box onto a whole device pixel (the box itself stays put). */
  carrier?: HTMLElement | null;
}

/**
 * Paints into a `StageBox` that its carrier moves onto a whole device pixel; where none lies near,
 * a box that begins between two device pixels has its grid start at the next whole one.
 */
export class EditorPainter {
  private readonly box: StageBox;
  private drawn: Drawn | null = null;
  private shown: { v: EditorView; colours: Uint32Array } | null = null;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly image: ImageData | null;

  constructor(
    readonly elements: Elements,
    private readonly repaint: () => void,
  ) {
    const { squares, surface } = elements;
    squares.width = COLUMNS;
    squares.height = ROWS;
    this.ctx = squares.getContext('2d');
    this.image = this.ctx?.createImageData(COLUMNS, ROWS) ?? null;
    this.box = new StageBox(surface, () => this.repaint(), false, elements.carrier ?? null);
  }

  get surface(): HTMLElement {
    return this.elements.surface;
  }

  /** Where the grid lies in the box, in its device pixels. */
  get grid(): GridFit {
    return this.drawn?.grid ?? gridFit(0, 0);
  }

  /** The device pixels a box of `box` CSS pixels covers: as measured once it is laid out. */
  backing(box: CssBox, ratio: number): DeviceBox {
    return this.box.backing(box, ratio);
  }

  /** Shows `v` in a box of `box` CSS pixels; changes only what changed. */
  paint(box: CssBox, v: EditorView): void {
    const { squares, lines } = this.elements;
    this.box.resize(box);
    const ratio = window.devicePixelRatio || 1;
    const { device, fit } = this.box.measure(ratio);
    const grid = v.view ?? fit;
    const d = this.drawn;
    const moved = !d || d.ratio !== ratio || !sameGrid(d.grid, grid);
    if (
      moved ||
      d.cursor !== v.cursor ||
      d.box.width !== device.width ||
      d.box.height !== device.height
    ) {
      lines.setAttribute('viewBox', `0 0 ${device.width} ${device.height}`);
      const [path, ring] = lines.children;
      path?.setAttribute('d', linesPath(grid));
      ring?.setAttribute('d', v.cursor === null ? '' : cursorRing(grid, v.cursor));
      if (moved) {
        squares.style.width = `${(COLUMNS * grid.square) / ratio}px`;
        squares.style.height = `${(ROWS * grid.square) / ratio}px`;
        squares.style.transform = `translate(${grid.left / ratio}px, ${grid.top / ratio}px)`;
      }
      this.drawn = { box: device, grid, cursor: v.cursor, ratio };
      this.box.showGrid(grid, device);
    }
    this.paintSquares(v);
  }

  /** The pixel index under a point of the window, or null off the grid. */
  pixelAt(clientX: number, clientY: number, rect = this.surface.getBoundingClientRect()) {
    const d = this.drawn;
    if (!d || rect.width <= 0 || rect.height <= 0) return null;
    const x = ((clientX - rect.left) / rect.width) * d.box.width;
    const y = ((clientY - rect.top) / rect.height) * d.box.height;
    return pixelAtPoint(x, y, d.grid);
  }

  /** Where a square lies in the window, the box being at `rect`. */
  squareRect(index: number, rect = this.surface.getBoundingClientRect()) {
    const d = this.drawn;
    const css = d && d.box.width > 0 ? rect.width / d.box.width : 0;
    const { square, left, top } = this.grid;
    const [col, row] = colRow(index);
    const x = rect.left + (left + col * square) * css;
    const y = rect.top + (top + row * square) * css;
    return { left: x, top: y, right: x + square * css, bottom: y + square * css };
  }

  /** A point of the window in device pixels of the box. */
  inBox(clientX: number, clientY: number, rect = this.surface.getBoundingClientRect()) {
    const d = this.drawn;
    if (!d || rect.width <= 0) return { x: 0, y: 0 };
    return {
      x: ((clientX - rect.left) / rect.width) * d.box.width,
      y: ((clientY - rect.top) / rect.height) * d.box.height,
    };
  }

  dispose(): void {
    this.box.dispose();
  }

  /** The squares, written only when one of them looks different. */
  private paintSquares(v: EditorView): void {
    const before = this.shown;
    if (
      before &&
      before.v.version === v.version &&
      before.v.frame === v.frame &&
      before.v.onion === v.onion &&
      before.v.highlight === v.highlight &&
      before.v.preview === v.preview
    ) {
      return;
    }
    const colours = viewColours(v);
    const same = before?.colours.every((c, i) => c === colours[i]) ?? false;
    this.shown = { v, colours };
    const { ctx, image } = this;
    if (same || !image || !ctx) return;
    new Uint32Array(image.data.buffer).set(colours);
    ctx.putImageData(image, 0, 0);
  }
}

/** The keyboard cursor's ring inside its square. */
function cursorRing({ square, left, top }: GridFit, cursor: number): string {
  if (cursor < 0 || cursor >= FRAME_LENGTH) return '';
  const [col, row] = colRow(cursor);
  return ringPath(
    left + col * square,
    top + row * square,
    square,
    Math.max(2, Math.round(square / 6)),
  );
}
