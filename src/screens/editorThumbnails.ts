// Every frame at a glance: a small picture of each frame of the six animations, following every
// change. Each is a button that shows its frame for editing; an empty one says so.
import { html, nothing } from 'lit-html';
import { EDITOR_ANIMATIONS } from '../art/editor';
import type { EditorController } from '../art/editorController';
import { EDITOR_LABELS, thumbnailName } from '../art/editorTexts';
import { COLUMNS, isLit, ROWS } from '../art/frames';
import { gridFit } from '../art/stage';
import { isEmptyFrame } from '../art/tools';
import { EDITOR_COLOURS } from './editorColours';

const GRID = COLUMNS * ROWS;
/** Columns of the strip: one animation each, its two frames one above the other. */
const PER_ROW = EDITOR_ANIMATIONS.length;

/** The strip's markup; `ThumbnailPainter` draws the pictures into its canvases afterwards. */
export function thumbnailStrip(c: EditorController) {
  const animations = EDITOR_ANIMATIONS.filter((a) => c.animations[a]);
  return html`<div class="editor-thumbs" role="group" aria-label=${EDITOR_LABELS.frames}>
    ${animations.map(
      (animation) =>
        html`<span class="editor-thumb-head" aria-hidden="true">${animation}</span>
          ${([0, 1] as const).map((frame) => thumbnail(c, animation, frame))}`,
    )}
  </div>`;
}

/** One frame's button, named as it reads: "idle 1", or "idle 1, empty" when it shows "empty". */
function thumbnail(c: EditorController, animation: string, frame: 0 | 1) {
  const pair = c.animations[animation];
  const empty = !pair || isEmptyFrame(pair[frame]);
  const current = animation === c.currentAnimation && frame === c.currentFrame;
  return html`<button
    class="editor-thumb ${empty ? 'empty' : ''}"
    aria-label=${thumbnailName(animation, frame, empty)}
    aria-current=${current ? 'true' : nothing}
    data-animation=${animation}
    data-frame=${frame}
    @click=${() => c.editFrame(animation, frame)}
  >
    <canvas aria-hidden="true"></canvas>
    <span class="editor-thumb-name" aria-hidden="true">${frame + 1}</span>
    ${empty ? html`<span class="editor-thumb-empty">${EDITOR_LABELS.empty}</span>` : nothing}
  </button>`;
}

/**
 * Paints each thumbnail whose picture changed since it was last painted: a frame is compared
 * value by value with what its canvas was painted from, so a stroke repaints one picture of
 * twelve, and a redraw that changed no frame paints none.
 */
export class ThumbnailPainter {
  private readonly painted = new WeakMap<HTMLCanvasElement, { values: unknown[]; k: number }>();
  /** The strip's width, kept by an observer: reading it at each redraw would force a layout. */
  private width: number | null = null;
  private observed: HTMLElement | null = null;
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(([entry]) => {
          this.width = entry?.contentRect.width ?? null;
        });

  /** The thumbnails' canvases, found again after each render. */
  private canvases: { canvas: HTMLCanvasElement; animation: string; frame: 0 | 1 }[] = [];

  /** Finds the strip and its canvases after a render. */
  attach(root: HTMLElement): void {
    const strip = root.querySelector<HTMLElement>('.editor-thumbs');
    if (strip !== this.observed) {
      this.observer?.disconnect();
      if (strip) this.observer?.observe(strip);
      this.observed = strip;
      this.width = null;
    }
    this.canvases = [];
    for (const button of strip?.querySelectorAll<HTMLElement>('.editor-thumb') ?? []) {
      const canvas = button.querySelector('canvas');
      if (!canvas) continue;
      const frame = button.dataset.frame === '1' ? 1 : 0;
      this.canvases.push({ canvas, animation: button.dataset.animation ?? '', frame });
    }
  }

  paint(c: EditorController): void {
    const strip = this.observed;
    if (!strip) return;
    this.width ??= strip.clientWidth;
    const ratio = window.devicePixelRatio || 1;
    // Whole device pixels a square, as many as a column of the strip has room for.
    const k = gridFit((this.width / PER_ROW - 10) * ratio, Number.POSITIVE_INFINITY).square;
    for (const { canvas, animation, frame: f } of this.canvases) {
      const frame = c.animations[animation]?.[f];
      if (!frame) continue;
      const before = this.painted.get(canvas);
      // A stroke changes only the frame it draws on: the other eleven wait until it ends.
      if (before && c.clicking && frame !== c.frame) continue;
      if (before && before.k === k && sameValues(before.values, frame)) continue;
      draw(canvas, frame, k, ratio);
      this.painted.set(canvas, { values: frame.slice(0, GRID), k });
    }
  }

  dispose(): void {
    this.observer?.disconnect();
  }
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  for (let i = 0; i < GRID; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A thumbnail's colours: a frame's squares, one pixel each; made at the first paint. */
let image: ImageData | null = null;

function draw(
  canvas: HTMLCanvasElement,
  frame: readonly unknown[],
  k: number,
  ratio: number,
): void {
  // One pixel a square, shown at `k` whole device pixels a square.
  if (canvas.width !== COLUMNS) canvas.width = COLUMNS;
  if (canvas.height !== ROWS) canvas.height = ROWS;
  const width = `${(COLUMNS * k) / ratio}px`;
  if (canvas.style.width !== width) {
    canvas.style.width = width;
    canvas.style.height = `${(ROWS * k) / ratio}px`;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  image ??= ctx.createImageData(COLUMNS, ROWS);
  const pixels = new Uint32Array(image.data.buffer);
  const { lit, background } = EDITOR_COLOURS;
  for (let i = 0; i < GRID; i++) pixels[i] = isLit(frame[i]) ? lit : background;
  ctx.putImageData(image, 0, 0);
}
