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

/** Where the lit and dark squares meet along a line of the screenshot, in device pixels. */
function edges(png: PNG, points: [number, number][]): number[] {
  const dark = ([x, y]: [number, number]) => (png.data[(y * png.width + x) * 4] ?? 255) < 128;
  const found: number[] = [];
  for (let t = 1; t < points.length; t++) {
    if (dark(points[t] as [number, number]) !== dark(points[t - 1] as [number, number]))
      found.push(t);
  }
  return found;
}

/** The widths of the squares across row 0 and down column 0, as the screen shows them. */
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
  // From just before the grid to its far edge: the first square is lit, the margins light.
  const across = Array.from({ length: COLUMNS * grid.square + 3 }, (_, t): [number, number] => [
    x0 - 3 + t,
    y0 + mid,
  ]);
  const down = Array.from({ length: ROWS * grid.square + 3 }, (_, t): [number, number] => [
    x0 + mid,
    y0 - 3 + t,
  ]);
  const widths = (at: number[]) => at.slice(1).map((v, i) => v - (at[i] as number));
  return {
    box: [box.width * ratio, box.height * ratio],
    columns: widths(edges(png, across)),
    rows: widths(edges(png, down)),
    square: grid.square,
  };
}

describe("the editor's stage shows even squares", () => {
  test.for([
    [360, 740, 3],
    [408, 840, 2.625],
  ])('at %i × %i and a ratio of %d', async ([width, height, ratio], { openEditor }) => {
    const { page, errors, ui } = await openEditor({
      width,
      height,
      deviceScaleFactor: ratio,
      hasTouch: true,
      isMobile: true,
      store: { customTovlins: checkerboard() },
    });
    await ui.load.selectOption({ label: 'Board' });
    await ui.button('Load').tap();
    await page.evaluate(() => window.scrollTo(0, 0));
    const { box, columns, rows, square } = await squaresOnScreen(page);
    // The box itself is whole device pixels: nothing in it is resampled.
    expect(box.map((v) => Math.abs(v - Math.round(v)) < 0.05)).toEqual([true, true]);
    // Edges between 40 columns (and 30 rows): 39 (29) widths, each one square.
    expect(columns).toEqual(Array(COLUMNS - 1).fill(square));
    expect(rows).toEqual(Array(ROWS - 1).fill(square));
    expect(errors).toEqual([]);
  });
});
