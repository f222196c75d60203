// The stage as a picture of two colours: every square a block of whole pixels, indexed 0 for the
// palette's background and 1 for its lit colour, ready for a GIF encoder.
import { COLUMNS, isLit, ROWS } from './frames';
import type { Palette } from './palette';
import { type Composition, composeStage, type StageState } from './stage';

/** An sRGB colour, each channel 0–255. */
export type Rgb = readonly [r: number, g: number, b: number];

/** A picture of palette indices, row-major: 0 the background, 1 the lit colour. */
export interface IndexedImage {
  width: number;
  height: number;
  pixels: Uint8Array;
  colours: readonly [background: Rgb, lit: Rgb];
}

/** An image as RGBA bytes, row-major, as a canvas's `ImageData` holds it. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** A line of text as lit pixels (1) and the rest (0), row-major: the name under a pet's picture. */
export interface TextMask {
  width: number;
  height: number;
  lit: Uint8Array;
}

export interface PictureLayout {
  square: number; // pixels a side of one square
  margin: number; // pixels of background all round
  /** Pixels under the grid for a line of text, the gap above it included; 0 for none. */
  textRoom: number;
}

/** The pet's picture: 8 px a square (320 × 240), two squares all round, a line for its name. */
export const PET_PICTURE: PictureLayout = { square: 8, margin: 16, textRoom: 32 };
/** The editor's animation: 8 px a square, the grid alone. */
export const ANIMATION_PICTURE: PictureLayout = { square: 8, margin: 0, textRoom: 0 };
/** How long each frame of a picture shows: the stage's own beat. */
export const FRAME_MS = 1000;
/** The height of the line the name is written in: the pixel font at 16 px. */
export const TEXT_LINE = 16;

/** "#2c3e50" → [44, 62, 80]. */
export function rgbOf(hex: string): Rgb {
  const value = Number.parseInt(hex.replace(/^#/, ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

export function pictureSize(layout: PictureLayout): { width: number; height: number } {
  return {
    width: COLUMNS * layout.square + 2 * layout.margin,
    height: ROWS * layout.square + 2 * layout.margin + layout.textRoom,
  };
}

/**
 * The composition as indexed pixels: the background, then each layer's lit squares as the stage
 * paints them (rows past the grid left out), then `text` centred in the room under the grid.
 */
export function stagePicture(
  c: Composition,
  layout: PictureLayout,
  text: TextMask | null = null,
): IndexedImage {
  const { width, height } = pictureSize(layout);
  const { square, margin } = layout;
  const pixels = new Uint8Array(width * height);
  const lit = new Uint8Array(COLUMNS * ROWS);
  for (const layer of c.layers) {
    const end = Math.min(layer.length, lit.length);
    for (let i = 0; i < end; i++) if (isLit(layer[i])) lit[i] = 1;
  }
  for (let row = 0; row < ROWS; row++) {
    for (let col = 0; col < COLUMNS; col++) {
      if (!lit[row * COLUMNS + col]) continue;
      const left = margin + col * square;
      for (let y = 0; y < square; y++) {
        const start = (margin + row * square + y) * width + left;
        pixels.fill(1, start, start + square);
      }
    }
  }
  if (text && layout.textRoom > 0) {
    const top = height - margin - TEXT_LINE + Math.floor((TEXT_LINE - text.height) / 2);
    placeText(pixels, width, text, Math.floor((width - text.width) / 2), top);
  }
  return { width, height, pixels, colours: coloursOf(c.palette) };
}

/** Copies the text's lit pixels in at (left, top), leaving out whatever falls off the picture. */
function placeText(pixels: Uint8Array, width: number, text: TextMask, left: number, top: number) {
  const height = pixels.length / width;
  for (let y = 0; y < text.height; y++) {
    const py = top + y;
    if (py < 0 || py >= height) continue;
    for (let x = 0; x < text.width; x++) {
      const px = left + x;
      if (px >= 0 && px < width && text.lit[y * text.width + x]) pixels[py * width + px] = 1;
    }
  }
}

export function coloursOf(palette: Palette): readonly [Rgb, Rgb] {
  return [rgbOf(palette.background), rgbOf(palette.lit)];
}

/** What the stage shows of the state in each of the two frames of its animation. */
export function stageFrames(state: StageState): [Composition, Composition] {
  return [composeStage({ ...state, currentFrame: 0 }), composeStage({ ...state, currentFrame: 1 })];
}
