// The editor on a phone: zoom by buttons, pinch and Ctrl+wheel inside the stage's own box, every
// square the same whole number of device pixels; two fingers pan, one draws; the loupe for a
// finger; tap targets and widths of the layout.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { COLUMNS, colRow, ROWS, square } from '../src/art/frames';
import { type Cell, stagePicture, stored, test } from './editorFixture';

type Kind = 'mouse' | 'touch';
const PHONE = { width: 360, height: 740, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };

interface Grid {
  square: number;
  left: number;
  top: number;
}

/** A species whose every frame is a checkerboard: each square differs from its neighbours. */
const checkerboard = () => {
  const board = Array.from(
    { length: COLUMNS * ROWS },
    (_, i) => colRow(i).reduce((a, b) => a + b) % 2 === 0,
  );
  const pair = [board, board];
  const animations = {
    idle: pair,
    sleeping: pair,
    eating: pair,
    playing: pair,
    cleaning: pair,
    no: pair,
  };
  return JSON.stringify([{ name: 'Board', animations }]);
};

const stage = (page: Page) => page.getByLabel('Drawing stage: 40 by 30 pixels');

/** The grid as the painter laid it out, and the canvas's box, in device pixels. */
async function layout(page: Page) {
  await stage(page).scrollIntoViewIfNeeded();
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return stage(page).evaluate((c) => {
    const box = c.getBoundingClientRect();
    const { square, left, top, width, height } = JSON.parse(
      (c as HTMLElement).dataset.grid ?? '{}',
    );
    return {
      grid: { square, left, top } as Grid,
      width: width as number,
      height: height as number,
      box: { x: box.x, y: box.y, width: box.width, height: box.height },
      ratio: window.devicePixelRatio,
    };
  });
}

/** The grid point (in squares) under a point of the window. */
function gridPoint(l: Awaited<ReturnType<typeof layout>>, x: number, y: number) {
  const dx = ((x - l.box.x) / l.box.width) * l.width;
  const dy = ((y - l.box.y) / l.box.height) * l.height;
  return { u: (dx - l.grid.left) / l.grid.square, v: (dy - l.grid.top) / l.grid.square };
}

/** Where a square's centre lies in the window now. */
function centreOf(l: Awaited<ReturnType<typeof layout>>, [col, row]: Cell) {
  const css = l.box.width / l.width;
  return {
    x: l.box.x + (l.grid.left + (col + 0.5) * l.grid.square) * css,
    y: l.box.y + (l.grid.top + (row + 0.5) * l.grid.square) * css,
  };
}

/** The square under the middle of the stage's box. */
function middleSquare(l: Awaited<ReturnType<typeof layout>>): Cell {
  const { u, v } = gridPoint(l, l.box.x + l.box.width / 2, l.box.y + l.box.height / 2);
  return [Math.floor(u), Math.floor(v)];
}

/**
 * The lengths of the runs of one colour along the middle row of the canvas in a screenshot, edge
 * runs (cut by the box) left out: on a checkerboard, each is one square as shown on the screen.
 */
async function runsOnScreen(page: Page) {
  const l = await layout(page);
  const png = PNG.sync.read(await page.screenshot({ scale: 'device' }));
  const r = l.ratio;
  const y = Math.round((l.box.y + l.box.height / 2) * r);
  const x0 = Math.ceil(l.box.x * r) + 1;
  const x1 = Math.floor((l.box.x + l.box.width) * r) - 1;
  // Light or dark: the faint lines between squares change neither.
  const colour = (x: number) => (png.data[(y * png.width + x) * 4] ?? 0) > 128;
  const runs: number[] = [];
  let start = x0;
  for (let x = x0 + 1; x <= x1; x++) {
    if (colour(x) !== colour(x - 1)) {
      runs.push(x - start);
      start = x;
    }
  }
  return runs.slice(1); // the first run starts at the box's edge
}

describe('zoom by buttons', () => {
  test.for<Kind>(['touch', 'mouse'])(
    'steps in whole device pixels a square, inside the box, and Fit comes back (%s)',
    async (kind, { openEditor }) => {
      const { page, errors, ui } = await openEditor({
        ...(kind === 'touch' ? PHONE : { width: 800, deviceScaleFactor: 1 }),
        store: { customTovlins: checkerboard() },
      });
      const press = (name: string) =>
        kind === 'touch' ? ui.button(name).tap() : ui.button(name).click();
      await ui.load.selectOption({ label: 'Board' });
      await press('Load');
      const fitted = await layout(page);
      const fit = fitted.grid.square;
      expect(fit).toBe(kind === 'touch' ? 18 : 12);
      expect(await ui.button('Zoom out').isDisabled()).toBe(true);
      expect(await ui.button('Fit').isDisabled()).toBe(true);

      const squares = [fit];
      while (!(await ui.button('Zoom in').isDisabled())) {
        await press('Zoom in');
        const l = await layout(page);
        squares.push(l.grid.square);
        // The box stays as fitted: the grid grows inside it, the page never zooms or widens.
        expect(l.box).toEqual(fitted.box);
        expect(
          await page.evaluate(() => [
            window.visualViewport?.scale,
            document.documentElement.scrollWidth,
          ]),
        ).toEqual([1, kind === 'touch' ? 360 : 800]);
        // Every square shown as wide as the next, on the screen itself.
        const runs = await runsOnScreen(page);
        const inner = runs.slice(0, -1); // the last run is cut by the box too
        expect(new Set(inner), `square ${l.grid.square}`).toEqual(new Set([l.grid.square]));
      }
      expect(squares.every(Number.isInteger)).toBe(true);
      expect(squares).toEqual([...squares].sort((a, b) => a - b));
      const largest = squares.at(-1) ?? 0;
      expect(largest).toBeGreaterThanOrEqual(6 * fit);
      expect(largest / fitted.ratio).toBeGreaterThanOrEqual(40);

      await press('Zoom out');
      expect((await layout(page)).grid.square).toBe(squares.at(-2));
      await press('Fit');
      expect((await layout(page)).grid).toEqual(fitted.grid);
      expect(errors).toEqual([]);
    },
  );
});

describe('fingers', () => {
  test('two fingers pinch and pan, calling off what the first began; one finger draws while zoomed', async ({
    openEditor,
  }) => {
    const { page, context, errors, ui, touch } = await openEditor({ ...PHONE, answers: ['Zoomy'] });
    const cdp = await context.newCDPSession(page);
    const send = (type: string, touchPoints: { x: number; y: number; id?: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints } as never);
    const before = await layout(page);
    const mid = { x: before.box.x + before.box.width / 2, y: before.box.y + before.box.height / 2 };
    const under = gridPoint(before, mid.x, mid.y);

    // One finger starts a stroke; a second lands: the stroke is taken back, and the two pinch.
    const a = centreOf(before, [15, 15]);
    await send('touchStart', [{ ...a, id: 1 }]);
    for (const col of [16, 17, 18])
      await send('touchMove', [{ ...centreOf(before, [col, 15]), id: 1 }]);
    expect(await stagePicture(page, [15, 15], [15, 18])).toBe('.##+');
    const spread = (d: number) => [
      { x: mid.x - d, y: mid.y, id: 1 },
      { x: mid.x + d, y: mid.y, id: 2 },
    ];
    await send('touchMove', [{ x: mid.x - 40, y: mid.y, id: 1 }]);
    await send('touchStart', spread(40));
    for (const d of [60, 80, 100, 120]) await send('touchMove', spread(d));
    const pinched = await layout(page);
    expect(pinched.grid.square).toBeGreaterThanOrEqual(52); // 18 × 120 / 40, in whole pixels
    expect(pinched.grid.square).toBeLessThanOrEqual(56);
    const kept = gridPoint(pinched, mid.x, mid.y);
    expect(Math.abs(kept.u - under.u)).toBeLessThan(0.2);
    expect(Math.abs(kept.v - under.v)).toBeLessThan(0.2);

    // Both fingers move left together: the grid pans with them, at the same zoom.
    const pan = (dx: number) => [
      { x: mid.x - 120 + dx, y: mid.y, id: 1 },
      { x: mid.x + 120 + dx, y: mid.y, id: 2 },
    ];
    for (const dx of [-25, -50, -75, -100]) await send('touchMove', pan(dx));
    const panned = await layout(page);
    expect(panned.grid.square).toBe(pinched.grid.square);
    expect(pinched.grid.left - panned.grid.left).toBeCloseTo(100 * panned.ratio, -1);
    await send('touchEnd', []);
    await touch.afterStage();
    expect(
      await page.evaluate(() => [
        window.visualViewport?.scale,
        document.documentElement.scrollWidth,
      ]),
    ).toEqual([1, 360]);

    // Nothing of the first finger's stroke is left, and one finger draws on the zoomed grid.
    const [col, row] = middleSquare(panned);
    await touch.drag([col, row], [col + 2, row]);
    expect(await stagePicture(page, [row, row], [col, col + 2])).toBe('.##');
    await ui.button('Save tovlin').tap();
    const idle = (await stored(page))?.[0]?.animations.idle?.[0] ?? [];
    const lit = idle.flatMap((v, i) => (v === true ? [i] : []));
    expect(lit).toEqual([square(col + 1, row), square(col + 2, row)]);
    expect(errors).toEqual([]);
  });

  test('the loupe shows the squares around the target beside the finger, the target outlined', async ({
    openEditor,
  }) => {
    const { page, context, errors, ui } = await openEditor(PHONE);
    await ui.button('Start').tap();
    const cdp = await context.newCDPSession(page);
    const loupe = page.locator('.editor-loupe');
    const l = await layout(page);
    /** The loupe's 7 × 7 squares as painted (`#` lit, `.` dark, `-` off the grid) and its ring. */
    const seen = async () => {
      const rows = await loupe.locator('canvas').evaluate((c: HTMLCanvasElement) => {
        const ctx = c.getContext('2d') as CanvasRenderingContext2D;
        const { data } = ctx.getImageData(0, 0, 7, 7);
        const mark: Record<string, string> = {
          '44,62,80': '#',
          '255,255,255': '.',
          '223,228,232': '-',
        };
        const lines: string[] = [];
        for (let r = 0; r < 7; r++) {
          let line = '';
          for (let q = 0; q < 7; q++) {
            const i = (r * 7 + q) * 4;
            line += mark[`${data[i]},${data[i + 1]},${data[i + 2]}`] ?? '?';
          }
          lines.push(line);
        }
        return lines.join('\n');
      });
      // The ring as the screen shows it: just inside the middle square's left edge.
      const inner = await loupe.locator('canvas').boundingBox();
      if (!inner) throw new Error('no loupe');
      const r = l.ratio;
      const png = PNG.sync.read(await page.screenshot({ scale: 'device' }));
      const k = Math.round(16 * r);
      const x = Math.round(inner.x * r) + 3 * k + 1;
      const y = Math.round(inner.y * r) + 3 * k + Math.floor(k / 2);
      const i = (y * png.width + x) * 4;
      return { rows, ring: [png.data[i], png.data[i + 1], png.data[i + 2]].join(',') };
    };
    /** The same squares read from the stage. */
    const around = ([col, row]: Cell) => stagePicture(page, [row - 3, row + 3], [col - 3, col + 3]);

    // Low enough on the stage for the loupe to fit above the finger.
    const target: Cell = [20, 18];
    const expected = await around(target);
    const p = centreOf(l, target);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [p] });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await loupe.isVisible()).toBe(true);
    const box = await loupe.boundingBox();
    if (!box) throw new Error('no loupe');
    // Never under the finger: above it here, with room for a fingertip between.
    expect(box.y + box.height).toBeLessThan(p.y - 20);
    const shown = await seen();
    expect(shown.ring).toBe('230,126,34');
    // The stage now highlights the target grey; the loupe shows it as it is.
    expect(shown.rows).toBe(expected.replace('+', '#'));

    // Moving the finger moves the target; a stroke up to the top row puts the loupe beside it.
    const top: Cell = [30, 0];
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [centreOf(l, top)],
    });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const beside = await loupe.boundingBox();
    const q = centreOf(l, top);
    expect(beside && (beside.x + beside.width < q.x - 20 || beside.x > q.x + 20)).toBe(true);
    expect((await seen()).rows.split('\n').slice(0, 3)).toEqual(['-------', '-------', '-------']);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await loupe.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  test('a mouse needs no loupe', async ({ openEditor }) => {
    const { page, errors, point } = await openEditor({ width: 800 });
    const from = await point([3, 3]);
    const to = await point([9, 3]);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 6 });
    expect(await page.locator('.editor-loupe').isVisible()).toBe(false);
    await page.mouse.up();
    expect(errors).toEqual([]);
  });
});

test('Ctrl+wheel zooms about the pointer; the wheel and the scrollbars scroll; the mouse draws zoomed', async ({
  openEditor,
}) => {
  const { page, errors, ui, mouse } = await openEditor({ width: 800, answers: ['Wheel'] });
  const before = await layout(page);
  const at = { x: before.box.x + 130, y: before.box.y + 100 };
  const under = gridPoint(before, at.x, at.y);
  await page.mouse.move(at.x, at.y);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  const zoomed = await layout(page);
  expect(zoomed.grid.square).toBeGreaterThan(before.grid.square);
  const kept = gridPoint(zoomed, at.x, at.y);
  expect(Math.abs(kept.u - under.u)).toBeLessThan(0.2);
  expect(Math.abs(kept.v - under.v)).toBeLessThan(0.2);
  expect(await page.evaluate(() => window.visualViewport?.scale)).toBe(1);

  // A plain wheel scrolls the stage's box, not the page.
  const pageScroll = await page.evaluate(() => window.scrollY);
  await page.mouse.wheel(0, 60);
  await expect.poll(async () => (await layout(page)).grid.top).toBeLessThan(zoomed.grid.top);
  expect(await page.evaluate(() => window.scrollY)).toBe(pageScroll);
  // The box has scrollbars: moving one moves the grid.
  const viewport = page.locator('.editor-viewport');
  expect(
    await viewport.evaluate(
      (v) => v.scrollWidth > v.clientWidth && v.scrollHeight > v.clientHeight,
    ),
  ).toBe(true);
  const left = (await layout(page)).grid.left;
  await viewport.evaluate((v) => {
    v.scrollLeft += 50;
  });
  await expect.poll(async () => (await layout(page)).grid.left).toBe(left - 50);

  const cell = middleSquare(await layout(page));
  await mouse.click(cell);
  await mouse.away();
  expect(await stagePicture(page, [cell[1], cell[1]], [cell[0], cell[0]])).toBe('#');
  await ui.button('Fit').click();
  expect((await layout(page)).grid).toEqual(before.grid);
  expect(errors).toEqual([]);
});

/**
 * What the screen shows along the middle of a row of squares of a checkerboard, as faults: each
 * light square must begin with one pixel of the faint line, on its left edge, and be white after
 * it; the keyboard's cursor, when given, must show its ring's colour at its square's left edge.
 */
async function linesOnScreen(page: Page, cursor?: Cell) {
  const l = await layout(page);
  const png = PNG.sync.read(await page.screenshot({ scale: 'device' }));
  const r = l.ratio;
  const x0 = Math.round(l.box.x * r);
  const y0 = Math.round(l.box.y * r);
  const colour = (x: number, y: number) => {
    const i = (y * png.width + x) * 4;
    return [png.data[i], png.data[i + 1], png.data[i + 2]].join(',');
  };
  const faults: string[] = [];
  const { square, left, top } = l.grid;
  const row = Math.max(0, Math.ceil(-top / square)); // the first row wholly in the box
  const y = y0 + top + row * square + Math.floor(square / 2);
  for (let col = 0; col < COLUMNS; col++) {
    const x = x0 + left + col * square;
    if (x - 1 < x0 || x + square >= x0 + l.width) continue; // cut by the box
    if ((col + row) % 2 === 0) continue; // a lit square
    const first = colour(x, y);
    const after = colour(x + 1, y);
    const before = colour(x - 1, y);
    if (col > 0 && !isLine(first)) faults.push(`column ${col} begins ${first}`);
    if (after !== '255,255,255') faults.push(`column ${col} shows ${after} after its edge`);
    if (before !== '44,62,80') faults.push(`column ${col - 1} ends ${before}`);
  }
  if (cursor) {
    const [col, cRow] = cursor;
    const at = colour(x0 + left + col * square, y0 + top + cRow * square + Math.floor(square / 2));
    if (at !== '243,156,18') faults.push(`the cursor's square begins ${at}`);
  }
  return faults;
}

/** The faint line over white (a tenth of #2c3e50 over #fff), to a unit of rounding. */
const isLine = (rgb: string) =>
  rgb.split(',').every((v, i) => Math.abs(Number(v) - ([233.9, 235.7, 237.5][i] ?? 0)) <= 1.5);

test('the lines and the cursor lie on the squares own edges, fitted, zoomed and scrolled', async ({
  openEditor,
}) => {
  const { page, errors, ui } = await openEditor({
    ...PHONE,
    store: { customTovlins: checkerboard() },
  });
  await ui.load.selectOption({ label: 'Board' });
  await ui.button('Load').tap();
  expect(await linesOnScreen(page)).toEqual([]);
  await ui.button('Zoom in').tap();
  await ui.button('Zoom in').tap();
  expect(await linesOnScreen(page)).toEqual([]);
  await page.locator('.editor-viewport').evaluate((v) => {
    v.scrollLeft += 37;
    v.scrollTop += 23;
  });
  await expect.poll(() => linesOnScreen(page)).toEqual([]);
  // The keyboard's cursor: its ring inside its square.
  await ui.button('Fit').tap();
  await stage(page).focus();
  for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown']) await page.keyboard.press(key);
  expect(await linesOnScreen(page, [2, 1])).toEqual([]);
  expect(errors).toEqual([]);
});

describe('layout', () => {
  test('at 360 × 740 every control is at least 44 × 44 and nothing scrolls sideways', async ({
    openEditor,
  }) => {
    const { page, errors } = await openEditor(PHONE);
    await page.getByRole('option', { name: 'Tovlin' }).waitFor({ state: 'attached' });
    const small = await page.locator('main.editor').evaluate((main) =>
      [...main.querySelectorAll<HTMLElement>('button, select, a, input:not([type=file])')]
        .map((e) => {
          const r = e.getBoundingClientRect();
          const name = e.getAttribute('aria-label') ?? e.textContent?.trim();
          return { name, width: r.width, height: r.height };
        })
        .filter((t) => t.width < 44 || t.height < 44),
    );
    expect(small).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    expect((await stage(page).boundingBox())?.width).toBe(360);
    expect(errors).toEqual([]);
  });

  test('at 360 × 740 the stage stays in view with the page scrolled to its end', async ({
    openEditor,
  }) => {
    const saved = JSON.stringify([{ name: 'Kept', animations: {} }]);
    const { page, errors, ui, touch } = await openEditor({
      ...PHONE,
      store: { customTovlins: saved },
    });
    await page.getByRole('option', { name: 'Tovlin' }).waitFor({ state: 'attached' });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    /** Whether a control is on screen and nothing lies over its middle. */
    const inView = (name: string) =>
      page.getByRole('button', { name, exact: true }).evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return r.top >= 0 && r.bottom <= innerHeight && !!hit && el.contains(hit);
      });
    expect(
      await page.evaluate(() => innerHeight + scrollY >= document.documentElement.scrollHeight - 1),
    ).toBe(true);
    expect(await Promise.all(['Share', 'Load', 'Start'].map(inView))).toEqual([true, true, true]);
    const box = await stage(page).boundingBox();
    if (!box) throw new Error('no stage');
    const seen = Math.min(box.y + box.height, 740) - Math.max(box.y, 0);
    expect(seen / box.height).toBeGreaterThanOrEqual(0.8);
    // A Load down there, then a tap meant for the stage lands on it.
    await ui.load.selectOption({ label: 'Kept' });
    await ui.button('Load').tap();
    await touch.tap([5, 5]);
    expect(await stagePicture(page, [5, 5], [5, 5])).toBe('#');
    expect(errors).toEqual([]);
  });

  test.for([
    [360, 740],
    [740, 360],
  ])(
    'at %i × %i every control can be reached, none under the stage',
    async ([width, height], { openEditor }) => {
      const { page, errors } = await openEditor({ ...PHONE, width, height });
      await page.getByRole('option', { name: 'Tovlin' }).waitFor({ state: 'attached' });
      const hidden = await page.locator('main.editor').evaluate((main) => {
        const out: string[] = [];
        const all = [...main.querySelectorAll<HTMLElement>('button, select, a, [tabindex="0"]')];
        // Forward as Tab goes, then back as Shift+Tab does, each from where the last left it.
        for (const el of [...all, ...all.reverse()]) {
          // Brought into view as focus brings it, or as a scroll does a disabled one.
          if (el.matches(':disabled')) el.scrollIntoView({ block: 'center' });
          else el.focus();
          // At least 44 pixels of it on screen (or all of it), and nothing over the middle of those.
          const r = el.getBoundingClientRect();
          const top = Math.max(r.top, 0);
          const bottom = Math.min(r.bottom, innerHeight);
          const whole = bottom - top >= Math.min(r.height, 44) - 1;
          const hit = document.elementFromPoint(r.x + r.width / 2, (top + bottom) / 2);
          if (!whole || !hit || !el.contains(hit)) {
            out.push(el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName);
          }
        }
        return out;
      });
      expect(hidden).toEqual([]);
      expect(errors).toEqual([]);
    },
  );

  test.for([500, 800])(
    'at %i px the stage is at full scale and the controls keep to 480 px',
    async (width, { openEditor }) => {
      const { page, errors } = await openEditor({ width });
      const l = await layout(page);
      expect(l.box.width).toBe(480);
      expect(l.grid.square / l.ratio).toBeGreaterThanOrEqual(12);
      const widths = await page
        .locator('.editor-toolbar, .editor-thumbs, .editor-controls')
        .evaluateAll((all) => all.map((el) => el.getBoundingClientRect().width));
      expect(widths).toHaveLength(4);
      for (const w of widths) expect(w).toBeLessThanOrEqual(480);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      expect(errors).toEqual([]);
    },
  );
});
