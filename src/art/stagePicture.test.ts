import { GifReader } from 'omggif';
import { describe, expect, it } from 'vitest';
import { COLUMNS, FRAME_LENGTH, gridToFrame, isLit, ROWS } from './frames';
import { encodeGif } from './gif';
import { decodeGifFrames } from './gifFrames';
import { addons } from './overlays';
import { DAY, NIGHT } from './palette';
import { buildShippedCatalogue } from './shipped/tovlin';
import type { Composition, StageState } from './stage';
import {
  ANIMATION_PICTURE,
  PET_PICTURE,
  pictureSize,
  type RgbaImage,
  rgbOf,
  stageFrames,
  stagePicture,
  type TextMask,
} from './stagePicture';

const tovlin = buildShippedCatalogue()[0];
const pet = (over: Partial<StageState>): StageState => ({
  record: tovlin ?? null,
  currentAnimation: 'idle',
  currentFrame: 0,
  sleeping: false,
  hygiene: 80,
  addons,
  ...over,
});

/** An "H" of 3 × 4 pixels, for the name's place. */
const H: TextMask = {
  width: 3,
  height: 4,
  lit: Uint8Array.from([1, 0, 1, 1, 1, 1, 1, 0, 1, 1, 0, 1]),
};

/** The colour of pixel (x, y) as "#rrggbb"; transparent pixels as "none". */
function colourAt({ width, data }: RgbaImage, x: number, y: number): string {
  const p = (y * width + x) * 4;
  if ((data[p + 3] ?? 0) < 255) return 'none';
  const hex = (v = 0) => v.toString(16).padStart(2, '0');
  return `#${hex(data[p])}${hex(data[p + 1])}${hex(data[p + 2])}`;
}

/** Each square of the grid read back from the picture: its colour, or "mixed" if its block is not one. */
function squaresOf(image: RgbaImage, square: number, margin: number): string[] {
  const squares: string[] = [];
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLUMNS; col++) {
      const colours = new Set<string>();
      for (let y = 0; y < square; y++) {
        for (let x = 0; x < square; x++) {
          colours.add(colourAt(image, margin + col * square + x, margin + row * square + y));
        }
      }
      squares.push(colours.size === 1 ? ([...colours][0] ?? '') : 'mixed');
    }
  }
  return squares;
}

/** What the composition lights, square by square, in its palette's colours. */
function expected(c: Composition): string[] {
  return Array.from({ length: FRAME_LENGTH }, (_, i) =>
    c.layers.some((layer) => isLit(layer[i])) ? c.palette.lit : c.palette.background,
  );
}

describe("the pet's picture", () => {
  it.each([
    ['awake, clean', pet({}), DAY, []],
    ['awake, dirty', pet({ hygiene: 20 }), DAY, ['poop']],
    ['eating', pet({ currentAnimation: 'eating' }), DAY, ['food']],
    ['eating and dirty', pet({ currentAnimation: 'eating', hygiene: 20 }), DAY, ['poop', 'food']],
    [
      'asleep and dirty',
      pet({ currentAnimation: 'sleeping', sleeping: true, hygiene: 5 }),
      NIGHT,
      ['poop'],
    ],
    ['dead', pet({ currentAnimation: 'dead', hygiene: 30 }), DAY, ['poop']],
  ] as const)('%s: both frames, square by square, in two colours', (_, state, palette, shown) => {
    const compositions = stageFrames(state);
    expect(compositions[0].layers).toHaveLength(1 + shown.length);
    const bytes = encodeGif(compositions.map((c) => stagePicture(c, PET_PICTURE, H)));
    const frames = decodeGifFrames(bytes) ?? [];
    expect(frames).toHaveLength(2);
    const { width, height } = pictureSize(PET_PICTURE);
    expect([width, height]).toEqual([352, 304]);
    frames.forEach((frame, f) => {
      expect([frame.width, frame.height]).toEqual([width, height]);
      const colours = new Set<string>();
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++) colours.add(colourAt(frame, x, y));
      expect([...colours].sort()).toEqual([palette.background, palette.lit].sort());
      const composition = compositions[f] as Composition;
      expect(squaresOf(frame, 8, 16)).toEqual(expected(composition));
      // The margin is background all round: its first and last rows and columns.
      for (let x = 0; x < width; x++) {
        for (const y of [0, 15, 256, height - 1])
          expect(colourAt(frame, x, y)).toBe(palette.background);
      }
      for (let y = 0; y < height; y++) {
        for (const x of [0, 15, 336, width - 1])
          expect(colourAt(frame, x, y)).toBe(palette.background);
      }
      // The name, centred in its line under the grid: 3 wide at 174, 4 tall at 272 + 6.
      const name = [];
      for (let y = 278; y < 282; y++) {
        for (let x = 174; x < 177; x++) name.push(colourAt(frame, x, y) === palette.lit ? 1 : 0);
      }
      expect(name).toEqual([...H.lit]);
    });
  });

  it('loops forever, each frame a second, in a colour table of the two colours', () => {
    const bytes = encodeGif(stageFrames(pet({})).map((c) => stagePicture(c, PET_PICTURE)));
    const reader = new GifReader(bytes);
    expect(reader.numFrames()).toBe(2);
    expect(reader.loopCount()).toBe(0);
    expect([reader.frameInfo(0).delay, reader.frameInfo(1).delay]).toEqual([100, 100]);
    // The global table (right after the screen descriptor) starts with background, then lit.
    expect([...bytes.subarray(13, 19)]).toEqual([...rgbOf(DAY.background), ...rgbOf(DAY.lit)]);
    // A little picture for its size: the colour table is two entries, the pixels two-bit codes.
    expect(bytes.length).toBeLessThan(8000);
  });

  it('leaves out rows past the grid and keeps to the grid in an animation picture', () => {
    const deep = gridToFrame('#', 31);
    deep[30 * COLUMNS] = true; // the 31st row: past the grid, never drawn
    const image = stagePicture({ palette: DAY, layers: [deep] }, ANIMATION_PICTURE, H);
    expect([image.width, image.height]).toEqual([320, 240]);
    expect([...image.pixels].filter((p) => p === 1)).toHaveLength(64); // one square, no name
    expect([...image.pixels.subarray(0, 8)]).toEqual(new Array(8).fill(1));
  });

  it('clips a name wider than the picture and draws none without one', () => {
    const wide: TextMask = { width: 400, height: 1, lit: new Uint8Array(400).fill(1) };
    const image = stagePicture({ palette: DAY, layers: [] }, PET_PICTURE, wide);
    const row = image.pixels.subarray(279 * 352, 280 * 352);
    expect([...row].every((p) => p === 1)).toBe(true);
    expect(stagePicture({ palette: DAY, layers: [] }, PET_PICTURE).pixels.some((p) => p)).toBe(
      false,
    );
  });
});
