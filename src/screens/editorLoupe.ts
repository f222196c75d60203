// The loupe: while a finger draws, the squares around its target shown enlarged beside it, the
// target outlined, so the finger never hides the square it changes. A mouse needs none.
import { html } from 'lit-html';
import { COLUMNS, colRow, isLit, ROWS, square } from '../art/frames';
import { EDITOR_COLOURS } from './editorColours';
import { type Point, placeLoupe, type Rect } from './editorLoupePlace';
import { linesPath, ringPath } from './editorPainter';
import { packedColour } from './pixelColour';

/** Squares a side, the target in the middle. */
export const LOUPE_SQUARES = 7;
/** CSS pixels a square, about; each is a whole number of device pixels. */
const SQUARE = 16;
/** CSS pixels of the loupe's border, as editor.css draws it. */
const BORDER = 2;
const OFF_GRID = packedColour('#dfe4e8');
const LINES = 'rgb(44 62 80 / 0.15)';
export const TARGET = '#e67e22';

/** The loupe's markup, hidden until a finger draws; `Loupe` draws into it. */
export function loupeTemplate() {
  return html`<div class="editor-loupe" aria-hidden="true" hidden>
    <canvas></canvas>
    <svg preserveAspectRatio="none">
      <path fill=${LINES} /><path fill=${TARGET} fill-rule="evenodd" />
      <path fill="#fff" fill-rule="evenodd" />
    </svg>
  </div>`;
}

export interface LoupeView {
  frame: readonly unknown[];
  target: number; // the square that changes
  preview: readonly number[] | null; // a line being dragged
  version: number; // bumped whenever the frame changes in place
}

export class Loupe {
  private drawn: { target: number; version: number } | null = null;
  /** The ratio the loupe was sized and its lines and ring drawn for. */
  private ratio: number | null = null;
  private size = 0; // CSS pixels a side, the border included
  /** Where its top-left corner is; null while hidden. */
  private at: Point | null = null;
  /** The window's size, read as the loupe comes up: reading it at every move forces a layout. */
  private window = { width: 0, height: 0 };
  private readonly canvas: HTMLCanvasElement | null;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly image: ImageData | null;

  /**
   * @param element the loupe, holding a canvas of one pixel a square and, over it, a vector
   *   drawing of the lines and the target's ring
   */
  constructor(readonly element: HTMLElement) {
    this.canvas = element.querySelector('canvas');
    if (this.canvas) {
      this.canvas.width = LOUPE_SQUARES;
      this.canvas.height = LOUPE_SQUARES;
    }
    this.ctx = this.canvas?.getContext('2d') ?? null;
    this.image = this.ctx?.createImageData(LOUPE_SQUARES, LOUPE_SQUARES) ?? null;
  }

  /**
   * Shows `view` beside the finger, across the stroke and off the squares of `trail` (where the
   * stroke's last squares lie in the window), in CSS pixels of the window.
   */
  show(view: LoupeView, finger: Point, trail: readonly Rect[]): void {
    const ratio = window.devicePixelRatio || 1;
    if (this.ratio !== ratio) this.frame(ratio);
    const d = this.drawn;
    if (!d || d.target !== view.target || d.version !== view.version) {
      this.draw(view);
      this.drawn = { target: view.target, version: view.version };
    }
    if (this.element.hidden) {
      this.window = { width: window.innerWidth, height: window.innerHeight };
      this.element.hidden = false;
    }
    const at = placeLoupe({
      finger,
      trail,
      size: this.size,
      window: this.window,
      previous: this.at,
    });
    if (at.x === this.at?.x && at.y === this.at.y) return;
    this.at = at;
    this.element.style.transform = `translate(${Math.round(at.x)}px, ${Math.round(at.y)}px)`;
  }

  hide(): void {
    if (this.element.hidden) return;
    this.element.hidden = true;
    this.at = null;
  }

  /** Sizes the loupe for a ratio and draws what never changes in it: the lines, the target's ring. */
  private frame(ratio: number): void {
    const k = Math.max(1, Math.round(SQUARE * ratio)); // device pixels a square
    const side = LOUPE_SQUARES * k;
    this.size = side / ratio + 2 * BORDER;
    this.ratio = ratio;
    const css = `${side / ratio}px`;
    const canvas = this.canvas;
    if (canvas) {
      canvas.style.width = css;
      canvas.style.height = css;
    }
    const svg = this.element.querySelector('svg');
    if (!svg) return;
    svg.setAttribute('viewBox', `0 0 ${side} ${side}`);
    svg.style.width = css;
    svg.style.height = css;
    const half = (LOUPE_SQUARES - 1) / 2;
    const at = half * k;
    const w = Math.max(2, Math.round(2 * ratio));
    const [lines, target, inner] = svg.children;
    lines?.setAttribute(
      'd',
      linesPath({ square: k, left: 0, top: 0 }, LOUPE_SQUARES, LOUPE_SQUARES),
    );
    // The target: a ring inside its square, light and dark so it shows on either.
    target?.setAttribute('d', ringPath(at, at, k, w));
    inner?.setAttribute('d', ringPath(at + w, at + w, k - 2 * w, Math.max(1, Math.round(ratio))));
  }

  private draw(view: LoupeView): void {
    const { ctx, image } = this;
    if (!ctx || !image) return;
    const half = (LOUPE_SQUARES - 1) / 2;
    const [targetCol, targetRow] = colRow(view.target);
    const col0 = targetCol - half;
    const row0 = targetRow - half;
    const marked = new Set(view.preview ?? []);
    const pixels = new Uint32Array(image.data.buffer);
    for (let r = 0; r < LOUPE_SQUARES; r++) {
      for (let c = 0; c < LOUPE_SQUARES; c++) {
        const col = col0 + c;
        const row = row0 + r;
        const inside = col >= 0 && col < COLUMNS && row >= 0 && row < ROWS;
        const i = square(col, row);
        pixels[r * LOUPE_SQUARES + c] = !inside
          ? OFF_GRID
          : marked.has(i)
            ? EDITOR_COLOURS.marked
            : isLit(view.frame[i])
              ? EDITOR_COLOURS.lit
              : EDITOR_COLOURS.background;
      }
    }
    ctx.putImageData(image, 0, 0);
  }
}
