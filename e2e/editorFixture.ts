// The editor as a user meets it, for the browser tests of the editor: a fixture that opens it,
// helpers that act on the stage with a mouse or a finger, and readers of what it painted and stored.
import type { Page } from 'playwright-core';
import { square } from '../src/art/frames';
import { test as app, type OpenAppOptions } from './browser';

export type Cell = readonly [col: number, row: number];
export const at = ([col, row]: Cell) => square(col, row);

export interface EditorOptions extends OpenAppOptions {
  /**
   * Show the warning about empty frames before a save. Left out, it is answered "Save anyway"
   * unasked: most tests save a drawing with empty frames and are about what the save writes.
   */
  warn?: boolean;
}

/** Answers the empty-frame warning "Save anyway" in the page, without a dialog. */
function saveAnyway() {
  const confirm = window.confirm.bind(window);
  window.confirm = (text?: string) =>
    String(text).startsWith('These frames are empty:') || confirm(text);
}

/** The editor open in a fresh tab, with helpers that act on the stage as a user would. */
export const test = app.extend(
  'openEditor',
  async ({ open }) =>
    async (options: EditorOptions = {}) => {
      const { warn = false, before, ...rest } = options;
      const opened = await open({
        path: '#/editor',
        ...rest,
        before: async (page, context) => {
          if (!warn) await page.addInitScript(saveAnyway);
          await before?.(page, context);
        },
      });
      const { page, context } = opened;
      const canvas = page.getByLabel('Drawing stage: 40 by 30 pixels');
      await canvas.waitFor();
      const select = page.locator('select');
      const ui = {
        animation: select.first(),
        copyAnimation: select.nth(1),
        copyFrame: select.nth(2),
        load: page.getByLabel('Tovlin to load'),
        start: page.getByLabel('Start from:'),
        frameLabel: page.getByText(/^Frame: \d$/),
        status: page.getByRole('status'),
        button: (name: string) => page.getByRole('button', { name, exact: true }),
        /** A frame's thumbnail, "idle 1": its name says ", empty" too while it is. */
        frame: (name: string) =>
          page.getByRole('button', { name: new RegExp(`^${name}(, empty)?$`) }),
      };
      /** The centre of a square in the page, from the grid as the painter laid it out. */
      const point = async ([col, row]: Cell) => {
        // The controls run below the stage: a control used last may have scrolled it away.
        await canvas.scrollIntoViewIfNeeded();
        const box = await canvas.boundingBox();
        if (!box) throw new Error('no stage');
        const grid = await canvas.evaluate(
          (c) =>
            JSON.parse((c as HTMLElement).dataset.grid ?? 'null') as {
              square: number;
              left: number;
              top: number;
              width: number;
            },
        );
        const css = box.width / grid.width; // CSS pixels a device pixel
        return {
          x: box.x + (grid.left + (col + 0.5) * grid.square) * css,
          y: box.y + (grid.top + (row + 0.5) * grid.square) * css,
        };
      };
      const mouse = {
        async click(cell: Cell) {
          const { x, y } = await point(cell);
          await page.mouse.click(x, y);
        },
        async drag(...cells: Cell[]) {
          const [first, ...rest] = cells;
          if (!first) return;
          const start = await point(first);
          await page.mouse.move(start.x, start.y);
          await page.mouse.down();
          for (const cell of rest) {
            const { x, y } = await point(cell);
            await page.mouse.move(x, y, { steps: 4 });
          }
          await page.mouse.up();
        },
        /** Off the stage, so no pixel is highlighted. */
        away: () => page.mouse.move(1, 1),
      };
      /**
       * Chromium's emulated touch drops the click of the first tap after a touch on an element
       * with `touch-action: none` (the stage); a second tap clicks. A tap on the title, where it
       * does nothing, takes that loss, so the next control tapped is clicked as on a phone.
       */
      const afterStage = async () => {
        const title = await page.getByRole('heading', { name: 'Tovlin Editor' }).boundingBox();
        if (title)
          await page.touchscreen.tap(title.x + title.width / 2, title.y + title.height / 2);
      };
      const touch = {
        async tap(cell: Cell) {
          const { x, y } = await point(cell);
          await page.touchscreen.tap(x, y);
          await afterStage();
        },
        /** A finger drawn across the stage: touch pointers fire no enter events per pixel. */
        async drag(...cells: Cell[]) {
          const cdp = await context.newCDPSession(page);
          const [first, ...rest] = cells;
          if (!first) return;
          const start = await point(first);
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
          let last = start;
          for (const cell of rest) {
            const end = await point(cell);
            for (let step = 1; step <= 4; step++) {
              const x = last.x + ((end.x - last.x) * step) / 4;
              const y = last.y + ((end.y - last.y) * step) / 4;
              await cdp.send('Input.dispatchTouchEvent', {
                type: 'touchMove',
                touchPoints: [{ x, y }],
              });
            }
            last = end;
          }
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await cdp.detach();
          await afterStage();
        },
        afterStage,
      };
      return { ...opened, canvas, ui, mouse, touch, point };
    },
);

/** Lets the redraw that follows the last input reach the page. */
export function settled(page: Page) {
  return page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * The stage as painted, one character a square: `#` lit, `.` dark, `+` the pointer's highlight,
 * `o` a faint onion-skin pixel. `rows`/`cols` crop it to the part a test draws in.
 */
export async function stagePicture(page: Page, rows: [number, number], cols: [number, number]) {
  await settled(page);
  return page.evaluate(
    ({ rows, cols }) => {
      // The stage's squares: one pixel each.
      const canvas = document.querySelector('.editor-squares') as HTMLCanvasElement;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
      const lines: string[] = [];
      for (let r = rows[0]; r <= rows[1]; r++) {
        let line = '';
        for (let c = cols[0]; c <= cols[1]; c++) {
          const i = (r * canvas.width + c) * 4;
          const rgb = `${data[i]},${data[i + 1]},${data[i + 2]}`;
          line +=
            rgb === '44,62,80'
              ? '#'
              : rgb === '255,255,255'
                ? '.'
                : rgb === '149,165,166'
                  ? '+'
                  : (data[i] ?? 0) > 150
                    ? 'o'
                    : '?';
        }
        lines.push(line);
      }
      return lines.join('\n');
    },
    { rows, cols },
  );
}

export const grid = (...lines: string[]) => lines.join('\n');

export interface StoredSpecies {
  name: string;
  animations: Record<string, unknown[][]>;
}

export async function stored(page: Page, key = 'customTovlins'): Promise<StoredSpecies[] | null> {
  const text = await page.evaluate((k) => localStorage.getItem(k), key);
  return text === null ? null : JSON.parse(text);
}
