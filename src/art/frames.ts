// Frames, animations and species records: the JSON shapes the catalogue, the store and the editor share.

/** Grid size of the stage: 40 columns of 12 × 12 squares over 480 × 370, 30 whole rows. */
export const COLUMNS = 40;
export const ROWS = 30;
export const FRAME_LENGTH = COLUMNS * ROWS; // 1200

/** The index of the pixel at column `col`, row `row`: r × 40 + c. */
export function square(col: number, row: number): number {
  return row * COLUMNS + col;
}

/** The column and row of a pixel index: 41 → [1, 1]. */
export function colRow(index: number): [col: number, row: number] {
  const col = index % COLUMNS;
  return [col, (index - col) / COLUMNS];
}

/** `0` for a pixel never touched, `true`/`false` once toggled; readers tolerate anything else. */
export type PixelValue = 0 | false | true;
/** Row-major pixel list: index r × 40 + c. Longer lists continue below row 30. */
export type Frame = PixelValue[];
/** Frame 0 and frame 1, shown in alternation. */
export type Animation = [Frame, Frame];

export const ANIMATION_NAMES = [
  'dead',
  'idle',
  'no',
  'sleeping',
  'eating',
  'playing',
  'cleaning',
] as const;
export type AnimationName = (typeof ANIMATION_NAMES)[number];

/** A species as the catalogue and the custom list hold it; unknown members are kept as they are. */
export interface SpeciesRecord {
  name: string; // "Tovlin"
  animations: Partial<Record<string, Animation>>;
  [member: string]: unknown;
}

/** Lit: `true`, a non-zero number or a non-empty text; everything else is dark. */
export function isLit(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value.length > 0;
  return value === true;
}

/** A fresh blank animation: two new lists of 1200 zeros, shared with nothing. */
export function createEmptyFrames(): Animation {
  return [new Array<PixelValue>(FRAME_LENGTH).fill(0), new Array<PixelValue>(FRAME_LENGTH).fill(0)];
}

/**
 * Turns a picture drawn as text (one line a row, `#` lit, `.` dark) into a frame of `true` and `0`.
 * Rows shorter than 40 are padded dark; `rows` pads the picture below to that many rows.
 */
export function gridToFrame(picture: string, rows = ROWS): Frame {
  const lines = picture
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line, i, all) => !((i === 0 || i === all.length - 1) && line.trim() === ''));
  if (lines.length > rows) throw new Error(`picture has ${lines.length} rows, more than ${rows}`);
  const frame = new Array<PixelValue>(rows * COLUMNS).fill(0);
  lines.forEach((line, r) => {
    const cells = line.trim();
    if (cells.length > COLUMNS) throw new Error(`row ${r} is wider than ${COLUMNS}: ${line}`);
    for (let c = 0; c < cells.length; c++) {
      const ch = cells[c];
      if (ch === '#') frame[square(c, r)] = true;
      else if (ch !== '.') throw new Error(`row ${r} has an unknown mark ${ch}`);
    }
  });
  return frame;
}

/** The inverse of `gridToFrame`, for tests and reviews: lit `#`, dark `.`. */
export function frameToGrid(frame: readonly unknown[]): string {
  const lines: string[] = [];
  for (let start = 0; start < frame.length; start += COLUMNS) {
    lines.push(
      frame
        .slice(start, start + COLUMNS)
        .map((v) => (isLit(v) ? '#' : '.'))
        .join(''),
    );
  }
  return lines.join('\n');
}
