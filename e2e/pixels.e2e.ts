// Pixel art drawn as pixel art: at every width and device pixel ratio, each of the stage's 40
// columns and 30 rows is the same whole number of device pixels, the first row starting at the
// stage's top, and every icon shows exactly its two colours. Read back from screenshots of a live
// page whose ratio changes under it.
import type { CDPSession, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { COLUMNS, ROWS } from '../src/art/frames';
import { STAGE_HEIGHT, STAGE_WIDTH, stageScale } from '../src/art/stage';
import { boardPetText } from '../src/testing/petRecord';
import { test } from './browser';

const WIDTHS = [320, 360, 390, 412, 500, 640, 641, 800, 1280];
const RATIOS = [1, 2, 2.625, 3];
// A whole number of device pixels at every ratio tried, as a real screen has: the control bar,
// pinned to the bottom edge, then lies on whole device pixels too.
const HEIGHT = 840;

const pet = boardPetText();

interface Shot {
  png: PNG;
  ratio: number;
}

async function emulate(cdp: CDPSession, page: Page, width: number, ratio: number, height = HEIGHT) {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: ratio,
    mobile: false,
  });
  // Placed at the new size: the grid is fitted to the stage box's device pixels.
  await page.waitForFunction(
    ({ ratio }) => {
      const stage = document.querySelector<HTMLElement>('.stage-box');
      if (!stage?.dataset.grid) return false;
      const box = stage.getBoundingClientRect();
      const { width, height } = JSON.parse(stage.dataset.grid);
      return (
        window.devicePixelRatio === ratio &&
        Math.abs(width - box.width * ratio) <= 1 &&
        Math.abs(height - box.height * ratio) <= 1
      );
    },
    { ratio },
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

async function screenshot(cdp: CDPSession, ratio: number): Promise<Shot> {
  const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' });
  return { png: PNG.sync.read(Buffer.from(data, 'base64')), ratio };
}

const colourAt = ({ png }: Shot, x: number, y: number) => {
  const i = (y * png.width + x) * 4;
  return (png.data.readUInt32BE(i) >>> 8).toString(16).padStart(6, '0');
};

const LIT = '2c3e50';

/**
 * Where a lit square starts or ends along a line of device pixels from `from` to `to`: every
 * change of colour with the lit colour on one side. A blended pixel makes an edge of its own.
 */
function edges(shot: Shot, line: (t: number) => [number, number], from: number, to: number) {
  const found: number[] = [];
  let before = colourAt(shot, ...line(from));
  for (let t = from + 1; t < to; t++) {
    const here = colourAt(shot, ...line(t));
    if (here !== before && (here === LIT || before === LIT)) found.push(t);
    before = here;
  }
  return found;
}

/**
 * The widths of the 40 columns and 30 rows, read from the screenshot inside the stage's box.
 * A checkerboard's first two rows (and columns) together show every edge of the grid.
 */
async function squares(page: Page, shot: Shot) {
  const box = await page.locator('.stage-box').boundingBox();
  if (!box) throw new Error('no stage');
  const r = shot.ratio;
  // From just outside the stage box (which the browser may place a device pixel off its layout
  // box), so that a grid reaching the box's edges shows them too.
  const x0 = Math.floor(box.x * r) - 3;
  const x1 = Math.ceil((box.x + box.width) * r) + 3;
  const y0 = Math.floor(box.y * r) - 3;
  const y1 = Math.ceil((box.y + box.height) * r) + 3;
  // Lines through the middle of the first two rows and columns, as the painter says they lie;
  // the edges found on them are the test.
  const { square, left, top } = await page
    .locator('.stage-box')
    .evaluate((c: HTMLElement) => JSON.parse(c.dataset.grid ?? '{}'));
  const mid = (start: number, i: number) => start + Math.floor((i + 0.5) * square);
  const boxX = Math.round(box.x * r);
  const boxY = Math.round(box.y * r);
  const across = (row: number) => (t: number) => [t, boxY + mid(top, row)] as [number, number];
  const down = (col: number) => (t: number) => [boxX + mid(left, col), t] as [number, number];
  const widths = (all: number[]) => all.slice(1).map((v, i) => v - (all[i] as number));
  const columnEdges = [
    ...new Set([...edges(shot, across(0), x0, x1), ...edges(shot, across(1), x0, x1)]),
  ];
  const rowEdges = [...new Set([...edges(shot, down(0), y0, y1), ...edges(shot, down(1), y0, y1)])];
  rowEdges.sort((a, b) => a - b);
  return {
    columns: widths(columnEdges.sort((a, b) => a - b)),
    rows: widths(rowEdges),
    box,
    /** Device pixels from the box's top to the first row's, as the screenshot shows them. */
    firstRow: (rowEdges[0] ?? Number.NaN) - boxY,
    top,
  };
}

/** The colours in an element's box on the screenshot, dimmed icons left out by the caller. */
async function colours(page: Page, shot: Shot, selector: string): Promise<string[][]> {
  const boxes = await page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const b = el.getBoundingClientRect();
      return { x: b.x, y: b.y, width: b.width, height: b.height };
    }),
  );
  return boxes.map((b) => {
    const seen = new Set<string>();
    const r = shot.ratio;
    for (let y = Math.floor(b.y * r); y < Math.ceil((b.y + b.height) * r); y++) {
      for (let x = Math.floor(b.x * r); x < Math.ceil((b.x + b.width) * r); x++) {
        seen.add(colourAt(shot, x, y));
      }
    }
    return [...seen].sort();
  });
}

/** What is wrong with the stage's squares and the icons on a screenshot of the page as it is. */
async function faults(page: Page, cdp: CDPSession, ratio: number, where: string, scale: number) {
  const shot = await screenshot(cdp, ratio);
  const { columns, rows, box, firstRow, top } = await squares(page, shot);
  const failures: string[] = [];
  if (columns.length !== COLUMNS || new Set(columns).size !== 1) {
    failures.push(`${where}: columns ${columns.join(',')}`);
  }
  if (rows.length !== ROWS || new Set(rows).size !== 1) {
    failures.push(`${where}: rows ${rows.join(',')}`);
  }
  // The grid's top is the stage's top: its box begins on a whole device pixel.
  if (top !== 0 || firstRow !== 0) {
    failures.push(`${where}: first row ${firstRow} below the top, grid top ${top}`);
  }
  if (
    Math.abs(box.width - STAGE_WIDTH * scale) > 0.01 ||
    Math.abs(box.height - STAGE_HEIGHT * scale) > 0.01
  ) {
    failures.push(`${where}: stage ${box.width} × ${box.height}, scale ${scale}`);
  }
  const icons = await colours(page, shot, '.action:not(.dim) .icon, .gauge .icon');
  for (const [i, seen] of icons.entries()) {
    if (seen.length !== 2) failures.push(`${where}: icon ${i} shows ${seen.join(' ')}`);
  }
  return failures;
}

describe('even pixels and crisp icons', () => {
  test('at every width and ratio, changed on a live page', async ({ open }) => {
    const { page, context, errors } = await open({ store: { myTovlin: pet }, message: null });
    await page.locator('.stage-box').waitFor();
    await page.evaluate(() => {
      (window as unknown as { __loaded: boolean }).__loaded = true;
    });
    const cdp = await context.newCDPSession(page);
    const failures: string[] = [];
    for (const ratio of RATIOS) {
      for (const width of WIDTHS) {
        await emulate(cdp, page, width, ratio);
        failures.push(
          ...(await faults(page, cdp, ratio, `${width} px at ${ratio}`, stageScale(width, false))),
        );
      }
    }
    expect(failures).toEqual([]);
    // The ratio changed under a page that never reloaded.
    expect(await page.evaluate(() => (window as unknown as { __loaded?: boolean }).__loaded)).toBe(
      true,
    );
    expect(errors).toEqual([]);
  }, 120_000);

  // Sideways the stage is centred in a column of the window's height, and a phone's insets move
  // it: wherever it lands, its squares are whole device pixels.
  test("in two columns and inside a phone's insets", async ({ open }) => {
    const { page, context, errors } = await open({ store: { myTovlin: pet }, message: null });
    await page.locator('.stage-box').waitFor();
    const cdp = await context.newCDPSession(page);
    const failures: string[] = [];
    const none = { top: 0, right: 0, bottom: 0, left: 0 };
    // Sizes of real screens at every ratio tried: at 2.625 multiples of 8 CSS pixels.
    const cases = [
      [744, 360, none],
      [912, 408, none],
      [744, 360, { ...none, bottom: 24, left: 30 }],
      [360, 744, { ...none, top: 30, bottom: 24 }],
    ] as const;
    for (const ratio of RATIOS) {
      for (const [width, height, insets] of cases) {
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
        const area = {
          width: width - insets.left - insets.right,
          height: height - insets.top - insets.bottom,
        };
        const scale = stageScale(width, false, width > height ? area : null);
        await emulate(cdp, page, width, ratio, height);
        const where = `${width} × ${height} at ${ratio}, insets ${Object.values(insets)}`;
        failures.push(...(await faults(page, cdp, ratio, where, scale)));
      }
    }
    expect(failures).toEqual([]);
    expect(errors).toEqual([]);
  }, 120_000);
});
