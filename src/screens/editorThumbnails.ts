// Every frame at a glance: a small picture of each frame of the six animations, following every
// change. Each is a button that shows its frame for editing; an empty one says so.
import { html, nothing } from 'lit-html';
import { EDITOR_ANIMATIONS } from '../art/editor';
import type { EditorController } from '../art/editorController';
import { EDITOR_LABELS, frameName } from '../art/editorTexts';
import { COLUMNS, isLit, ROWS } from '../art/frames';
import { DAY } from '../art/stage';
import { isEmptyFrame } from '../art/tools';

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

/** One frame's button: named "idle 1", and described as empty when it is. */
function thumbnail(c: EditorController, animation: string, frame: 0 | 1) {
  const pair = c.animations[animation];
  const empty = !pair || isEmptyFrame(pair[frame]);
  const current = animation === c.currentAnimation && frame === c.currentFrame;
  const id = `editor-thumb-${animation}-${frame}`;
  return html`<button
    class="editor-thumb ${empty ? 'empty' : ''}"
    aria-label=${frameName(animation, frame)}
    aria-current=${current ? 'true' : nothing}
    aria-describedby=${empty ? id : nothing}
    data-animation=${animation}
    data-frame=${frame}
    @click=${() => c.editFrame(animation, frame)}
  >
    <canvas aria-hidden="true"></canvas>
    <span class="editor-thumb-name" aria-hidden="true">${frame + 1}</span>
    ${empty ? html`<span class="editor-thumb-empty" id=${id}>${EDITOR_LABELS.empty}</span>` : nothing}
  </button>`;
}

/**
 * Paints each thumbnail whose picture changed since it was last painted: a frame is compared
 * square by square with what its canvas shows, so a stroke repaints one picture, not twelve.
 */
export class ThumbnailPainter {
  private readonly shownBits = new WeakMap<HTMLCanvasElement, { bits: Uint8Array; k: number }>();

  paint(root: HTMLElement, c: EditorController): void {
    const strip = root.querySelector<HTMLElement>('.editor-thumbs');
    if (!strip) return;
    const ratio = window.devicePixelRatio || 1;
    // Whole device pixels a square, as many as a column of the strip has room for.
    const room = (strip.clientWidth / PER_ROW - 10) * ratio;
    const k = Math.max(1, Math.floor(room / COLUMNS));
    for (const button of strip.querySelectorAll<HTMLElement>('.editor-thumb')) {
      const canvas = button.querySelector('canvas');
      const frame =
        c.animations[button.dataset.animation ?? '']?.[button.dataset.frame === '1' ? 1 : 0];
      if (!canvas || !frame) continue;
      const bits = new Uint8Array(GRID);
      for (let i = 0; i < GRID; i++) bits[i] = isLit(frame[i]) ? 1 : 0;
      const before = this.shownBits.get(canvas);
      if (before && before.k === k && same(before.bits, bits)) continue;
      draw(canvas, bits, k, ratio);
      this.shownBits.set(canvas, { bits, k });
    }
  }
}

function same(a: Uint8Array, b: Uint8Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function draw(canvas: HTMLCanvasElement, bits: Uint8Array, k: number, ratio: number): void {
  canvas.width = COLUMNS * k;
  canvas.height = ROWS * k;
  canvas.style.width = `${(COLUMNS * k) / ratio}px`;
  canvas.style.height = `${(ROWS * k) / ratio}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = DAY.background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = DAY.lit;
  for (let i = 0; i < GRID; i++) {
    if (bits[i]) ctx.fillRect((i % COLUMNS) * k, Math.floor(i / COLUMNS) * k, k, k);
  }
}
