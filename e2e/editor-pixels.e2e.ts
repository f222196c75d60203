// The editor's stage on a phone as the screen shows it: a box of whole device pixels, each of the
// 40 columns and 30 rows of squares the same whole number of device pixels, read back from a
// screenshot of a checkerboard.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { COLUMNS, ROWS } from '../src/art/frames';
import { checkerboardFrame } from '../src/testing/petRecord';
import { test } from './editorFixture';

/** A species whose every frame is a checkerboard: each square differs from its neighbours. */
function checkerboard(): string {
  const board = checkerboardFrame();
  const animations = Object.fromEntries(
    ['idle', 'sleeping', 'eating', 'playing', 'cleaning', 'no'].map((a) => [a, [board, board]]),
  );
  return JSON.stringify([{ name: 'Board', animations }]);
}

/**
 * Where the lit and dark squares meet along a line of the screenshot, in device pixels from the
 * line's start. Off the screenshot counts as light.
 */
function edges(png: PNG, points: [number, number][]): number[] {
  const dark = ([x, y]: [number, number]) =>
    x >= 0 && x < png.width && (png.data[(y * png.width + x) * 4] ?? 255) < 128;
  const found: number[] = [];
  for (let t = 1; t < points.length; t++) {
    if (dark(points[t] as [number, number]) !== dark(points[t - 1] as [number, number]))
      found.push(t);
  }
  return found;
}

/**
 * Where squares meet across row 0 and down column 0 inside the grid, as the screen shows them, in
 * device pixels from where the painter says the grid begins: its own edges are left out, as what
 * they meet is the page's (a light margin or a dark page).
 */
async function squaresOnScreen(page: Page) {
  const stage = page.getByLabel('Drawing stage: 40 by 30 pixels');
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  const box = await stage.boundingBox();
  if (!box) throw new Error('no stage');
  const grid = await stage.evaluate((el) => JSON.parse((el as HTMLElement).dataset.grid ?? '{}'));
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  const png = PNG.sync.read(await page.screenshot({ scale: 'device' }));
  const x0 = Math.round(box.x * ratio) + grid.left;
  const y0 = Math.round(box.y * ratio) + grid.top;
  const mid = Math.floor(grid.square / 2);
  /** Edges strictly inside `count` squares along a line through the middle of the first. */
  const inside = (count: number, point: (t: number) => [number, number]) => {
    const line = Array.from({ length: count * grid.square + 7 }, (_, t) => point(t - 3));
    return edges(png, line)
      .map((t) => t - 3)
      .filter((e) => e > 0 && e < count * grid.square);
  };
  return {
    box: [box.width * ratio, box.height * ratio],
    left: box.x * ratio,
    columns: inside(COLUMNS, (t) => [x0 + t, y0 + mid]),
    rows: inside(ROWS, (t) => [x0 + mid, y0 + t]),
    square: grid.square,
  };
}

/** Where the edges between `count` squares of `square` device pixels lie. */
const between = (count: number, square: number) =>
  Array.from({ length: count - 1 }, (_, i) => (i + 1) * square);

describe("the editor's stage shows even squares", () => {
  // Phones upright; windows whose 480-pixel column begins half a CSS pixel off; phones sideways,
  // the stage beside the tools in the middle of the height.
  test.for<[number, number, number]>([
    [360, 740, 3],
    [408, 840, 2.625],
    [915, 800, 1],
    [915, 800, 2],
    [1023, 800, 1],
    [1023, 800, 2],
    [740, 360, 2],
    [915, 412, 3],
  ])('at %i × %i and a ratio of %d', async ([width, height, ratio], { openEditor }) => {
    const phone = width <= 640 || height < width;
    const { page, errors, ui } = await openEditor({
      width,
      height,
      deviceScaleFactor: ratio,
      hasTouch: phone,
      isMobile: phone,
      store: { customTovlins: checkerboard() },
    });
    await ui.load.selectOption({ label: 'Board' });
    await (phone ? ui.button('Load').tap() : ui.button('Load').click());
    await page.evaluate(() => window.scrollTo(0, 0));
    const { box, left, columns, rows, square } = await squaresOnScreen(page);
    // The box itself is whole device pixels and begins on one: nothing in it is resampled, and
    // the squares lie where the painter, and its lines, put them.
    expect([...box, left].map((v) => Math.abs(v - Math.round(v)) < 0.05)).toEqual([
      true,
      true,
      true,
    ]);
    // 39 edges between the 40 columns (29 between the 30 rows), one square apart.
    expect(columns).toEqual(between(COLUMNS, square));
    expect(rows).toEqual(between(ROWS, square));
    expect(errors).toEqual([]);
  });
});
