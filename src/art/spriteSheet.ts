// A drawing as one picture: a row for each of the editor's animations, in its order, its two
// frames side by side; lit squares in the stage's dark colour, the rest transparent.
import { type Drawing, EDITOR_ANIMATIONS } from './editor';
import { type Animation, COLUMNS, FRAME_LENGTH, type Frame, isLit, ROWS } from './frames';
import { DAY } from './palette';
import { type Rgb, type RgbaImage, rgbOf } from './stagePicture';

/** Pixels a side of one square in an exported sheet. */
export const SHEET_SQUARE = 4;
/** The sheet's size in squares: two frames across, six animations down (80 × 180). */
export const SHEET_COLUMNS = 2 * COLUMNS;
export const SHEET_ROWS = EDITOR_ANIMATIONS.length * ROWS;

/** Where a frame lies on the sheet, in squares. */
function origin(animation: number, frame: 0 | 1): [col: number, row: number] {
  return [frame * COLUMNS, animation * ROWS];
}

/** The drawing as a sheet at `square` pixels a square; an animation it lacks is left empty. */
export function drawingToSheet(
  drawing: Partial<Record<string, Animation>>,
  colour: Rgb = rgbOf(DAY.lit),
  square = SHEET_SQUARE,
): RgbaImage {
  const width = SHEET_COLUMNS * square;
  const height = SHEET_ROWS * square;
  const data = new Uint8ClampedArray(width * height * 4);
  // One lit row of a square, copied along.
  const run = new Uint8ClampedArray(square * 4);
  for (let i = 0; i < square; i++) run.set([colour[0], colour[1], colour[2], 255], i * 4);
  EDITOR_ANIMATIONS.forEach((name, a) => {
    const pair = drawing[name];
    if (!pair) return;
    for (const f of [0, 1] as const) {
      const frame = pair[f] ?? [];
      const [left, top] = origin(a, f);
      for (let i = 0; i < FRAME_LENGTH; i++) {
        if (!isLit(frame[i])) continue;
        const x = (left + (i % COLUMNS)) * square;
        const y0 = (top + Math.floor(i / COLUMNS)) * square;
        for (let y = y0; y < y0 + square; y++) data.set(run, (y * width + x) * 4);
      }
    }
  });
  return { width, height, data };
}

/** Whether a picture of this size is a sheet: 80 × 180 squares, each a block of whole pixels. */
export function isSheetSize(width: number, height: number): boolean {
  const k = width / SHEET_COLUMNS;
  return Number.isInteger(k) && k >= 1 && height === SHEET_ROWS * k;
}

/**
 * The sheet's twelve frames, each square lit where its block's middle pixel is (see `litAt`);
 * dark squares come back `0`, as they draw. The picture must be of a sheet's size.
 */
export function sheetToDrawing(image: RgbaImage): Drawing {
  const k = image.width / SHEET_COLUMNS;
  const drawing: Drawing = {};
  EDITOR_ANIMATIONS.forEach((name, a) => {
    const frames = ([0, 1] as const).map((f) => {
      const [left, top] = origin(a, f);
      const frame: Frame = new Array(FRAME_LENGTH);
      for (let i = 0; i < FRAME_LENGTH; i++) {
        const x = (left + (i % COLUMNS)) * k + Math.floor(k / 2);
        const y = (top + Math.floor(i / COLUMNS)) * k + Math.floor(k / 2);
        frame[i] = litAt(image, x, y) ? true : 0;
      }
      return frame;
    });
    drawing[name] = frames as Animation;
  });
  return drawing;
}

/** A pixel lights its square where it is opaque (alpha at least half) and darker than mid grey. */
export function litAt({ width, data }: RgbaImage, x: number, y: number): boolean {
  const p = (y * width + x) * 4;
  const [r = 0, g = 0, b = 0, alpha = 0] = data.subarray(p, p + 4);
  // Rec. 601 luma, in thousandths: middle grey (128, 128, 128) itself is not darker.
  return alpha >= 128 && 299 * r + 587 * g + 114 * b < 128_000;
}
