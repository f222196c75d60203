/*
 * Builds small RGBA images in memory and checks which grid squares they light. One half sends a
 * drawing through `drawingToSheet` and back through `sheetToDrawing`; the other feeds pixels to
 * `litAt`, `isFrameSize`, `readFrame` and `pictureFrames`. Squares are compared as indexes, row
 * times 40 plus column, which `lit` collects in rising order. The helpers build a new image or
 * drawing at each call, so no test sees another's changes.
 */
import { describe, expect, it } from 'vitest';
import { EDITOR_ANIMATIONS, newDrawing } from './editor';
import { type Frame, frameToGrid, gridToFrame, isLit } from './frames';
import { isFrameSize, type Picture, pictureFrames, readFrame } from './pictureFrames';
import { drawingToSheet, isSheetSize, litAt, sheetToDrawing } from './spriteSheet';
import type { RgbaImage } from './stagePicture';

/** A drawing whose every frame differs, holding all three pixel values. */
function busyDrawing() {
  const drawing = newDrawing();
  EDITOR_ANIMATIONS.forEach((name, a) => {
    for (const f of [0, 1] as const) {
      const frame = drawing[name]?.[f] as Frame;
      // For `a` 1 and `f` 1 this is 40 + 3 + 41 = 84, column 4 of row 2. The highest index reached
      // is 5 × 40 + 3 + 41 = 244, clear of the squares set below, so a frame ends with exactly two
      // lit squares.
      frame[a * 40 + f * 3 + 41] = true; // one square a frame, each elsewhere
      frame[1199 - a] = true;
      frame[600 + a] = false; // toggled twice: dark
    }
  });
  return drawing;
}

/** A picture drawn as text: `#` opaque black, `.` opaque white, ` ` transparent; each `scale` px. */
function picture(grid: string, scale = 1): RgbaImage {
  const rows = grid.split('\n').filter((l) => l.length);
  const width = Math.max(...rows.map((r) => r.length)) * scale;
  const height = rows.length * scale;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Lines may differ in length: a square past the end of its line counts as a space and keeps
      // the new array's zeros, which are transparent.
      const ch = rows[Math.floor(y / scale)]?.[Math.floor(x / scale)] ?? ' ';
      if (ch === ' ') continue;
      data.set(ch === '#' ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data };
}

/** A blank picture of any size with some pixels black. */
function blank(width: number, height: number, black: [number, number][] = []): RgbaImage {
  // White is opaque here, so a square that stays dark does so for its brightness and not for its
  // alpha.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (const [x, y] of black) data.set([0, 0, 0, 255], (y * width + x) * 4);
  return { width, height, data };
}

/**
 * The size comes from the first image, so images passed together must share it.
 */
const asPicture = (...frames: RgbaImage[]): Picture => ({
  width: frames[0]?.width ?? 0,
  height: frames[0]?.height ?? 0,
  frames: frames.map((f) => f.data),
});

const lit = (frame: readonly unknown[]) => frame.flatMap((v, i) => (isLit(v) ? [i] : []));

describe('the sprite sheet', () => {
  it('lays the six animations out in rows, frames side by side, 4 px a square', () => {
    const sheet = drawingToSheet(busyDrawing());
    expect([sheet.width, sheet.height]).toEqual([320, 720]);
    const px = (x: number, y: number) => [
      ...sheet.data.subarray((y * 320 + x) * 4, (y * 320 + x) * 4 + 4),
    ];
    // "sleeping" (row 1), frame 2: square (1 + 3 + 40 − 40 = 4, 1 + 1) of its block.
    const col = 40 + ((1 * 40 + 3 + 41) % 40);
    const row = 30 + Math.floor((1 * 40 + 3 + 41) / 40);
    expect(px(col * 4, row * 4)).toEqual([0x2c, 0x3e, 0x50, 255]);
    expect(px(col * 4 + 3, row * 4 + 3)).toEqual([0x2c, 0x3e, 0x50, 255]);
    expect(px(col * 4 + 4, row * 4)).toEqual([0, 0, 0, 0]);
    // Dark squares, `0` or `false`, are transparent.
    const dark = 600 + 1;
    expect(px((40 + (dark % 40)) * 4, (30 + Math.floor(dark / 40)) * 4)).toEqual([0, 0, 0, 0]);
    const opaque = [];
    // Steps through the alpha bytes of the whole sheet, so a stray pixel in any block would raise
    // the total above 384.
    for (let i = 3; i < sheet.data.length; i += 4) if (sheet.data[i]) opaque.push(i);
    expect(opaque).toHaveLength(12 * 2 * 16); // two squares a frame, 16 pixels each
  });

  it('reads back the twelve frames value for value: lit true, 0 and false both dark 0', () => {
    const drawing = busyDrawing();
    const back = sheetToDrawing(drawingToSheet(drawing));
    expect(Object.keys(back)).toEqual([...EDITOR_ANIMATIONS]);
    for (const name of EDITOR_ANIMATIONS) {
      for (const f of [0, 1] as const) {
        const before = drawing[name]?.[f] as Frame;
        const after = back[name]?.[f] as Frame;
        expect(after).toEqual(before.map((v) => (isLit(v) ? true : 0)));
      }
    }
  });

  it('reads a sheet at any whole number of pixels a square, and leaves a missing animation empty', () => {
    const drawing = busyDrawing();
    const { no: _, ...withoutNo } = drawing;
    // These give sheets 80, 240 and 640 pixels wide, on both sides of the default 4 pixels a
    // square.
    for (const square of [1, 3, 8]) {
      const sheet = drawingToSheet(withoutNo, [0, 0, 0], square);
      expect(isSheetSize(sheet.width, sheet.height)).toBe(true);
      const back = sheetToDrawing(sheet);
      expect(lit(back.idle?.[1] ?? [])).toEqual(lit(drawing.idle?.[1] ?? []));
      expect(lit(back.no?.[0] ?? [])).toEqual([]);
    }
  });
});

describe('a picture brought in', () => {
  it.each([
    // RGBA, alpha: lit where opaque (at least half) and darker than middle grey.
    [[0, 0, 0, 255], true],
    [[0, 0, 0, 128], true],
    [[0, 0, 0, 127], false],
    [[127, 127, 127, 255], true],
    [[128, 128, 128, 255], false],
    [[0x2c, 0x3e, 0x50, 255], true],
    [[255, 255, 255, 255], false],
    [[255, 0, 0, 255], true], // red is dark: luma 76
    [[0, 255, 0, 255], false], // green is light: luma 150
  ])('a pixel %j lights its square: %s', (rgba, expected) => {
    expect(litAt({ width: 1, height: 1, data: Uint8ClampedArray.from(rgba) }, 0, 0)).toBe(expected);
  });

  it.each([
    [40, 30, true],
    [120, 90, true],
    [320, 240, true],
    [80, 30, false],
    [41, 30, false],
    [20, 15, false],
  ])('%i × %i is a whole multiple of a frame: %s', (w, h, whole) => {
    // 80 × 30 fails because twice the width needs 60 rows, and 20 × 15 because half a pixel a
    // square is no whole block.
    expect(isFrameSize(w, h)).toBe(whole);
  });

  it('takes a 40 × 30 picture square for square, and a 120 × 90 one a 3 × 3 block a square', () => {
    const frame = gridToFrame('#.#\n.#.\n..........#');
    // `picture` takes its size from the text, so `scaled: false` also depends on `frameToGrid`
    // writing out the full 40 × 30 grid, dark squares included.
    const small = pictureFrames(asPicture(picture(frameToGrid(frame))));
    expect(small).toEqual({ kind: 'frame', frame, scaled: false });
    const big = pictureFrames(asPicture(picture(frameToGrid(frame), 3)));
    expect(big).toEqual({ kind: 'frame', frame, scaled: false });
  });

  it('reads each block by its middle pixel', () => {
    // Only the middle of the first 3 × 3 block is black, and a corner of the second.
    const image = blank(120, 90, [
      [1, 1],
      [3, 0],
    ]);
    // Column 0 reads x = floor(0.5 × 3) = 1 and column 1 reads x = floor(1.5 × 3) = 4, both at y =
    // 1 in the top row. Pixel (3, 0) is therefore never looked at.
    expect(lit(readFrame(image))).toEqual([0]);
  });

  /** The squares of an n × n block from (col, row). */
  const block = (col: number, row: number, n: number) =>
    Array.from({ length: n * n }, (_, i) => [col + (i % n), row + Math.floor(i / n)] as const);

  // In the first case the scale is min(40 / 100, 30 / 50) = 0.4, so 40 × 20 squares are filled and
  // (30 − 20) / 2 = 5 rows stay free above; column 39 reads x = floor(39.5 × 2.5) = 98. In the two
  // line-shaped cases the short side rounds to 0 squares and is raised to 1, then centred with the
  // odd square left over on the far side: column 19, or row 14.
  it.each([
    // Size, black pixels (each under a square's middle), the lit squares they become (col, row).
    [
      '100 × 50 to 40 × 20, 5 rows down',
      100,
      50,
      [
        [1, 1],
        [98, 48],
        [51, 26],
      ],
      [
        [0, 5],
        [39, 24],
        [20, 15],
      ],
    ],
    [
      '10 × 10 up to 30 × 30, 5 columns in',
      10,
      10,
      [
        [0, 0],
        [9, 9],
      ],
      [...block(5, 0, 3), ...block(32, 27, 3)],
    ],
    [
      '1 × 300 to a line of 1 × 30',
      1,
      300,
      [
        [0, 5],
        [0, 295],
      ],
      [
        [19, 0],
        [19, 29],
      ],
    ],
    ['4096 × 1 to 40 × 1, in the middle row', 4096, 1, [[51, 0]], [[0, 14]]],
  ] as const)('fits %s, centred, and says it was scaled', (_, w, h, black, squares) => {
    const result = pictureFrames(
      asPicture(
        blank(
          w,
          h,
          black.map(([x, y]) => [x, y]),
        ),
      ),
    );
    if (result.kind !== 'frame') throw new Error(result.kind);
    expect(result.scaled).toBe(true);
    // `lit` yields rising indexes while the table lists squares in a free order, hence the sort.
    // It needs the numeric comparison, since the default one would put 1000 before 200.
    expect(lit(result.frame)).toEqual(squares.map(([c, r]) => r * 40 + c).sort((a, b) => a - b));
  });

  it('takes a GIF of two frames as an animation, and a sprite sheet as the whole drawing', () => {
    const one = gridToFrame('#');
    const two = gridToFrame('.#');
    const animation = pictureFrames(
      asPicture(picture(frameToGrid(one), 8), picture(frameToGrid(two), 8)),
    );
    expect(animation).toEqual({ kind: 'animation', frames: [one, two], scaled: false });
    const fitted = pictureFrames(asPicture(blank(50, 50), blank(50, 50, [[0, 0]])));
    expect(fitted.kind === 'animation' && fitted.scaled).toBe(true);
    const drawing = busyDrawing();
    const sheet = pictureFrames(asPicture(drawingToSheet(drawing)));
    // The expected drawing makes the round trip too, because squares that were `false` come back
    // as 0 and would not equal the original.
    expect(sheet).toEqual({ kind: 'sheet', drawing: sheetToDrawing(drawingToSheet(drawing)) });
  });
});
