// The loupe beside a finger drawing on a phone: across the stroke, over none of the squares it
// has just drawn and never under the finger, fitted and zoomed, near the top and in the middle.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { COLUMNS, ROWS } from '../src/art/frames';
import { type Cell, test } from './editorFixture';

const PHONE = { width: 360, height: 740, hasTouch: true, isMobile: true, deviceScaleFactor: 3 };
/** Half the side of the square a fingertip covers. */
const FINGERTIP = 20;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The squares shown whole in the stage's box, and where each lies in the window. */
async function shown(page: Page) {
  // Read anew on each call, so the squares fit the zoom and scroll of that moment.
  const stage = page.getByLabel('Drawing stage: 40 by 30 pixels');
  const box = (await stage.boundingBox()) as Box;
  const grid = await stage.evaluate((el) => JSON.parse((el as HTMLElement).dataset.grid ?? '{}'));
  // The grid's own lengths times `css` give CSS pixels: a box 360 wide whose grid says 1080 has a
  // factor of 1/3.
  const css = box.width / grid.width;
  // A negative start means the grid begins before the box. With a start of -50 and squares of 20,
  // square 2 spans -10 to 10 and is cut, so ceil(2.5) = 3 is the first whole one.
  const first = (start: number) => Math.max(0, Math.ceil(-start / grid.square));
  // With a start of 10, a size of 200 and squares of 20, floor(9.5) - 1 = 8: square 8 ends at 190
  // and square 9 would end at 210. The count caps it when the grid ends inside the box.
  const last = (start: number, size: number, count: number) =>
    Math.min(count - 1, Math.floor((size - start) / grid.square) - 1);
  return {
    cols: [first(grid.left), last(grid.left, grid.width, COLUMNS)] as const,
    rows: [first(grid.top), last(grid.top, grid.height, ROWS)] as const,
    rect: ([col, row]: Cell): Box => ({
      x: box.x + (grid.left + col * grid.square) * css,
      y: box.y + (grid.top + row * grid.square) * css,
      width: grid.square * css,
      height: grid.square * css,
    }),
  };
}

const centre = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
/**
 * The comparisons are strict, so boxes that only share an edge do not overlap.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

type Stroke = (v: Awaited<ReturnType<typeof shown>>) => Cell[];
const along =
  (row: (v: Awaited<ReturnType<typeof shown>>) => number, back = false): Stroke =>
  (v) => {
    const [c0, c1] = v.cols;
    const cells: Cell[] = [];
    // The outermost whole columns are left out: columns 0 to 39 give a stroke from 1 to 38.
    for (let c = c0 + 1; c <= c1 - 1; c++) cells.push([c, row(v)]);
    return back ? cells.reverse() : cells;
  };
const down: Stroke = (v) => {
  const [r0, r1] = v.rows;
  const col = Math.round((v.cols[0] + v.cols[1]) / 2);
  const cells: Cell[] = [];
  for (let r = r0; r <= r1; r++) cells.push([col, r]);
  return cells;
};
const nearTop = (v: Awaited<ReturnType<typeof shown>>) => v.rows[0] + 2;
const middle = (v: Awaited<ReturnType<typeof shown>>) => Math.round((v.rows[0] + v.rows[1]) / 2);

const STROKES: [string, Stroke][] = [
  ['left to right near the top', along(nearTop)],
  ['right to left near the top', along(nearTop, true)],
  ['left to right in the middle', along(middle)],
  ['right to left in the middle', along(middle, true)],
  ['down a column', down],
];

/** Draws through `cells` square by square, the finger kept down; where the loupe was at each. */
async function strokeThrough(
  page: Page,
  cdp: CDPSession,
  cells: Cell[],
  v: Awaited<ReturnType<typeof shown>>,
) {
  const faults: string[] = [];
  const loupe = page.locator('.editor-loupe');
  const send = (type: 'touchStart' | 'touchMove', cell: Cell) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [centre(v.rect(cell))] });
  await send('touchStart', cells[0] as Cell);
  // The first square already has its touchStart, so moves begin with the second.
  for (const [i, cell] of cells.entries()) {
    if (i > 0) await send('touchMove', cell);
    // The second callback runs after the first frame has been drawn, so the loupe is measured
    // where this move put it.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const box = await loupe.boundingBox();
    if (!box) {
      // Faults are gathered rather than thrown, so the stroke goes on, the finger is lifted at the
      // end and one run reports them all.
      faults.push(`no loupe at ${cell}`);
      continue;
    }
    const finger = centre(v.rect(cell));
    const tip = {
      x: finger.x - FINGERTIP,
      y: finger.y - FINGERTIP,
      width: 2 * FINGERTIP,
      height: 2 * FINGERTIP,
    };
    if (overlaps(box, tip)) faults.push(`under the finger at ${cell}`);
    // The current square and up to eleven before it: at i = 20 squares 9 to 20, at i = 3 squares 0
    // to 3.
    const drawn = cells.slice(Math.max(0, i - 11), i + 1);
    const covered = drawn.filter((c) => overlaps(box, v.rect(c)));
    if (covered.length) faults.push(`at ${cell}, over ${covered.join(' ')}`);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return faults;
}

describe.each(['fitted', 'zoomed'])('the loupe of a finger, %s', (zoom) => {
  test('lies over none of the squares just drawn, nor under the finger', async ({ openEditor }) => {
    const { page, context, errors, ui, touch } = await openEditor(PHONE);
    if (zoom === 'zoomed') {
      await ui.button('Zoom in').tap();
      await ui.button('Zoom in').tap();
    }
    // Touches are sent in window coordinates, so the page is put at its top before anything is
    // measured.
    await page.evaluate(() => window.scrollTo(0, 0));
    const cdp = await context.newCDPSession(page);
    const failures: string[] = [];
    for (const [name, stroke] of STROKES) {
      const v = await shown(page);
      const cells = stroke(v);
      // More than twelve squares, so that each stroke outgrows the window of recent squares
      // checked in `strokeThrough`.
      expect(cells.length, name).toBeGreaterThan(12);
      for (const fault of await strokeThrough(page, cdp, cells, v))
        failures.push(`${name}: ${fault}`);
      // The stroke is taken back, so the next one does not start on top of it.
      await ui.button('Undo').tap();
      await touch.afterStage();
    }
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
  });
});
