// A picture brought into the editor, as frames: a frame's size (or a whole multiple of it) is a
// frame, a GIF of two such frames an animation, a sprite sheet the whole drawing; any other size
// is fitted into the grid.
import type { Drawing } from './editor';
import { COLUMNS, FRAME_LENGTH, type Frame, ROWS } from './frames';
import { isSheetSize, litAt, sheetToDrawing } from './spriteSheet';
import type { RgbaImage } from './stagePicture';

/** A decoded picture: one frame, or an animated GIF's first two. */
export interface Picture {
  width: number;
  height: number;
  /** RGBA, row-major; at least one. */
  frames: readonly Uint8ClampedArray[];
}

/** What a picture becomes; `scaled`: it was fitted into 40 × 30, not read a block a square. */
export type PictureFrames =
  | { kind: 'sheet'; drawing: Drawing }
  | { kind: 'animation'; frames: [Frame, Frame]; scaled: boolean }
  | { kind: 'frame'; frame: Frame; scaled: boolean };

/** Whether a picture of this size holds the grid a block of whole pixels a square. */
export function isFrameSize(width: number, height: number): boolean {
  const k = width / COLUMNS;
  return Number.isInteger(k) && k >= 1 && height === ROWS * k;
}

export function pictureFrames(picture: Picture): PictureFrames {
  const { width, height, frames } = picture;
  const image = (data: Uint8ClampedArray): RgbaImage => ({ width, height, data });
  const [first, second] = frames;
  if (!first) throw new Error('a picture has a frame');
  if (isSheetSize(width, height)) return { kind: 'sheet', drawing: sheetToDrawing(image(first)) };
  const scaled = !isFrameSize(width, height);
  if (second) {
    return {
      kind: 'animation',
      frames: [readFrame(image(first)), readFrame(image(second))],
      scaled,
    };
  }
  return { kind: 'frame', frame: readFrame(image(first)), scaled };
}

/**
 * The picture fitted into the grid, as large as fits with its shape kept, centred, by nearest
 * neighbour: each square takes the pixel under its middle. A whole multiple fills the grid, a
 * block a square.
 */
export function readFrame(image: RgbaImage): Frame {
  const { width, height } = image;
  const scale = Math.min(COLUMNS / width, ROWS / height);
  const across = Math.min(COLUMNS, Math.max(1, Math.round(width * scale)));
  const down = Math.min(ROWS, Math.max(1, Math.round(height * scale)));
  const left = Math.floor((COLUMNS - across) / 2);
  const top = Math.floor((ROWS - down) / 2);
  const frame: Frame = new Array(FRAME_LENGTH).fill(0);
  for (let row = 0; row < down; row++) {
    const y = Math.min(height - 1, Math.floor(((row + 0.5) * height) / down));
    for (let col = 0; col < across; col++) {
      const x = Math.min(width - 1, Math.floor(((col + 0.5) * width) / across));
      if (litAt(image, x, y)) frame[(top + row) * COLUMNS + left + col] = true;
    }
  }
  return frame;
}
