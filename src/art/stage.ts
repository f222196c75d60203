// What the stage shows: the creature layer, the overlays above it, the palette and the scale.
import { type Animation, COLUMNS, ROWS, square } from './frames';
import { DAY, NIGHT, type Palette } from './palette';

export const STAGE_WIDTH = 480;
export const STAGE_HEIGHT = 370;

/**
 * Screen widths, in logical pixels, where the layout changes: at most `NARROW_WIDTH` the app fills
 * the screen, at most `SMALL_WIDTH` the stage is smallest. The stylesheets' media queries use the
 * same numbers (a test checks them).
 */
export const NARROW_WIDTH = 640;
export const SMALL_WIDTH = 400;

export { DAY, NIGHT, type Palette } from './palette';

export function palette(sleeping: boolean): Palette {
  return sleeping ? NIGHT : DAY;
}

/** Dirt shows while hygiene is below this. */
export const DIRTY_BELOW = 40;

/** Dirt while hygiene is below 40, food while eating; nothing else is ever shown. */
export function isVisible(name: string, state: { hygiene: number; currentAnimation: string }) {
  if (name === 'poop') return state.hygiene < DIRTY_BELOW;
  if (name === 'food') return state.currentAnimation === 'eating';
  return false;
}

/** Stage scales, largest first. */
export const STAGE_SCALES: readonly number[] = [1, 0.7, 0.6, 0.5];
const SMALLEST_SCALE = 0.5;

/** The status bar's height (the title and two rows of gauges) and the control bar's. */
const STATUS_HEIGHT = 112;
const CONTROL_BAR_HEIGHT = 80;

/**
 * The least the second of two columns takes: the control bar's five buttons of 44 and room
 * around them, and the gauges beside each other.
 */
export const SIDE_COLUMN = 240;

/**
 * The game's two columns, the stage beside the title, the gauges and the control bar: where the
 * window is wider than tall and too short for the one-column layout, which needs its 25 px margin,
 * the status bar, the stage at full scale and the control bar above `NARROW_WIDTH`, and at or
 * below it the status bar, the narrow stage margin of 100, the stage at 0.7 and the bar; and wide
 * enough for the smallest stage beside the second column. The stylesheet (game.css) has this
 * query word for word, and the screen asks the window the same.
 */
export const TWO_COLUMNS_WIDTH = STAGE_WIDTH * 0.5 + SIDE_COLUMN;
export const WIDE_LAYOUT_HEIGHT = 25 + STATUS_HEIGHT + STAGE_HEIGHT + CONTROL_BAR_HEIGHT;
export const NARROW_LAYOUT_HEIGHT =
  STATUS_HEIGHT + 100 + Math.round(STAGE_HEIGHT * 0.7) + CONTROL_BAR_HEIGHT;
export const TWO_COLUMNS =
  `(aspect-ratio >= 1) and (${TWO_COLUMNS_WIDTH}px <= width <= ${NARROW_WIDTH}px) and (height < ${NARROW_LAYOUT_HEIGHT}px), ` +
  `(aspect-ratio >= 1) and (width > ${NARROW_WIDTH}px) and (height < ${WIDE_LAYOUT_HEIGHT}px)`;

/** CSS pixels of the window that content may take: the safe area, inside a phone's insets. */
export interface SafeArea {
  width: number;
  height: number;
}

/**
 * Stage scale by screen width: smaller in creation mode, where it sits behind the panel. In two
 * columns (`columns`: the safe area then), the largest scale whose stage fits the height and
 * leaves the second column its room; in creation mode no larger than the table's.
 */
export function stageScale(width: number, creation: boolean, columns?: SafeArea | null): number {
  const table =
    width > NARROW_WIDTH
      ? creation
        ? 0.5
        : 1
      : width > SMALL_WIDTH
        ? creation
          ? 0.5
          : 0.7
        : 0.6;
  if (!columns) return table;
  const fits =
    STAGE_SCALES.find(
      (scale) =>
        STAGE_HEIGHT * scale <= columns.height &&
        STAGE_WIDTH * scale + SIDE_COLUMN <= columns.width,
    ) ?? SMALLEST_SCALE;
  return creation ? Math.min(fits, table) : fits;
}

/** Where the grid lies in a stage box of `width` × `height` device pixels. */
export interface GridFit {
  square: number; // device pixels a side, the same for every square
  left: number; // device pixels of margin left of the grid
  top: number; // and above it: 0 for a box that begins on a whole device pixel
}

/**
 * The largest whole number of device pixels a square that lets the 40 × 30 grid fit the box. The
 * grid's top is the box's top, any spare height below it; the spare width is split between the
 * two sides, so no square is wider than another. `start` says how far into a device pixel the
 * box begins (0 to 1): a box that begins between two has its first row of pixels split across
 * them, so the grid starts a pixel lower, at the box's first whole device pixel.
 */
export function gridFit(width: number, height: number, start = 0): GridFit {
  const top = start > 0 ? 1 : 0;
  const square = Math.max(1, Math.floor(Math.min(width / COLUMNS, (height - top) / ROWS)));
  return {
    square,
    left: Math.max(0, Math.floor((width - COLUMNS * square) / 2)),
    top,
  };
}

/** Layout positions are fractions of a CSS pixel; anything nearer a whole number than this is one. */
const WHOLE = 1e-6;
const isWhole = (n: number) => Math.abs(n - Math.round(n)) < WHOLE;

/**
 * How far to move a box whose top lies `top` CSS pixels down the page so that it begins on a
 * whole device pixel: up, onto a whole CSS pixel that is a whole number of device pixels too (a
 * browser may snap a canvas to either), at most `room` CSS pixels. Null where none lies that near
 * (at a ratio of 1.1 they are 10 CSS pixels apart).
 */
export function wholePixelShift(top: number, ratio: number, room = 8): number | null {
  for (let n = Math.floor(top + WHOLE); n >= top - room; n--) {
    if (isWhole(n * ratio)) return Math.abs(n - top) < WHOLE ? 0 : n - top;
  }
  return null;
}

/**
 * How far to move a box whose left edge lies `left` CSS pixels across so that it begins on a
 * whole device pixel: to the nearest whole CSS pixel that is one, either way (left on a tie), at
 * most `room` CSS pixels. Null where none lies that near.
 */
export function wholePixelNudge(left: number, ratio: number, room = 4): number | null {
  const back = wholePixelShift(left, ratio, room);
  const ahead = wholePixelShift(-left, ratio, room);
  if (back === null) return ahead === null ? null : -ahead;
  return ahead !== null && -ahead < -back ? -ahead : back;
}

/** Whether the grid's edges and size are whole CSS pixels that are whole device pixels too. */
export function onWholeCssPixels({ square, left, top }: GridFit, ratio: number): boolean {
  return [COLUMNS * square, ROWS * square, left, top].every((n) => isWhole(n / ratio));
}

export function sameGrid(a: GridFit, b: GridFit): boolean {
  return a.square === b.square && a.left === b.left && a.top === b.top;
}

/** How far into a device pixel a box at `top` CSS pixels begins, for `gridFit`: 0 on a whole one. */
export function pixelStart(top: number, ratio: number): number {
  const device = top * ratio;
  if (isWhole(top) && isWhole(device)) return 0;
  // Off a whole CSS pixel, a browser that snaps to those may put it anywhere in a device pixel.
  return device - Math.floor(device) || 1;
}

/** The pixel index at a point given in device pixels of the box, or null off the grid. */
export function pixelAtPoint(
  x: number,
  y: number,
  { square: size, left, top }: GridFit,
): number | null {
  const col = Math.floor((x - left) / size);
  const row = Math.floor((y - top) / size);
  if (col < 0 || col >= COLUMNS || row < 0 || row >= ROWS) return null;
  return square(col, row);
}

export interface StageState {
  record: { animations?: unknown } | null; // the pet, or the species on show
  currentAnimation: string;
  currentFrame: 0 | 1;
  sleeping: boolean;
  hygiene: number;
  addons: Partial<Record<string, Animation>>;
}

export interface Composition {
  palette: Palette;
  /** Bottom to top; each a row-major pixel list, 40 to a row. */
  layers: readonly (readonly unknown[])[];
}

/** The frame of an animation of a record, or none when any part of it is missing. */
export function creatureFrame(
  record: { animations?: unknown } | null,
  animation: string,
  frame: number,
): readonly unknown[] {
  const animations = record?.animations;
  if (typeof animations !== 'object' || animations === null) return [];
  const pair = (animations as Record<string, unknown>)[animation];
  const pixels = Array.isArray(pair) ? pair[frame] : undefined;
  return Array.isArray(pixels) ? pixels : [];
}

export const OVERLAY_ORDER = ['poop', 'food'] as const;

export function composeStage(s: StageState): Composition {
  const layers = [creatureFrame(s.record, s.currentAnimation, s.currentFrame)];
  for (const name of OVERLAY_ORDER) {
    const overlay = s.addons[name];
    if (overlay && isVisible(name, { hygiene: s.hygiene, currentAnimation: s.currentAnimation })) {
      layers.push(overlay[s.currentFrame]);
    }
  }
  return { palette: palette(s.sleeping), layers };
}
