// The editor keeping up with a finger: strokes drawn by CDP touch events on the real editor, the
// CPU slowed 4×, and for each pointer move the time until the frame that shows it is painted.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { fmt } from './stats';

/** A phone, as the rest of the bench uses. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

/** One frame at 60 Hz. */
export const FRAME_GOAL_MS = 16.7;
const THROTTLE = 4;
/** A finger on a phone reports about every 8 ms; Chromium hands the moves over once a frame. */
const MOVE_EVERY_MS = 8;

/**
 * Recorded in the page for each pointer move while a finger is down: when its handlers began
 * (`start`), the input's own time (`input`), and when the frame it was handled in had been
 * produced (`end`: a task queued from that frame's animation callbacks runs once its rendering is
 * done). `painted`: the stage's canvas was drawn in that frame. A text, not a function: the page
 * must get it exactly as written.
 */
const WATCH_MOVES = `(() => {
  const samples = [];
  window.__moves = samples;
  let lastPaint = -1;
  const proto = CanvasRenderingContext2D.prototype;
  for (const name of ['fill', 'fillRect', 'putImageData']) {
    const draw = proto[name];
    proto[name] = function (...a) {
      if (this.canvas.closest('.editor-surface')) lastPaint = performance.now();
      return draw.apply(this, a);
    };
  }
  addEventListener('pointermove', (e) => {
    if (e.pointerType !== 'touch') return;
    const start = performance.now();
    const input = e.timeStamp;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        samples.push({ start, input, end: performance.now(), painted: lastPaint > start });
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  }, { capture: true });
  // A stroke is done once its release was handled and the frame after it painted: every move's
  // sample is in by then, as each is taken after its own frame.
  window.__strokes = 0;
  addEventListener('pointerup', (e) => {
    if (e.pointerType !== 'touch') return;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        window.__strokes++;
        channel.port1.close();
      };
      channel.port2.postMessage(null);
    });
  }, { capture: true });
})();`;

interface Move {
  start: number;
  input: number;
  end: number;
  painted: boolean;
}

export interface StrokeFigures {
  rows: { figure: string; app: string; goal: string; mark: string }[];
  notes: string[];
}

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
}

/** A zig-zag across the stage's box, a square or more a move, so every move enters a new square. */
async function stroke(page: Page, cdp: CDPSession, rows: number) {
  const stage = page.getByLabel('Drawing stage: 40 by 30 pixels');
  const box = await stage.boundingBox();
  if (!box) throw new Error('no stage');
  const square = await stage.evaluate(
    (c: HTMLElement) => JSON.parse(c.dataset.grid ?? '{}').square / window.devicePixelRatio,
  );
  const step = Math.max(box.width / 38, square * 1.05);
  const across = Math.floor(box.width / step) - 2;
  const send = (type: string, x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: type === 'touchEnd' ? [] : [{ x, y, radiusX: 8, radiusY: 8 }],
    });
  let x = box.x + step;
  let y = box.y + step;
  await send('touchStart', x, y);
  let next = performance.now();
  for (let r = 0; r < rows; r++) {
    const dir = r % 2 === 0 ? 1 : -1;
    for (let c = 0; c < across; c++) {
      x += dir * step;
      next += MOVE_EVERY_MS;
      await new Promise((done) => setTimeout(done, Math.max(0, next - performance.now())));
      await send('touchMove', x, y);
    }
    y += step;
    await send('touchMove', x, y);
  }
  await send('touchEnd', x, y);
}

async function measure(browser: Browser, url: string, strokes: number, zoomed: boolean) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: WATCH_MOVES });
  const page = await context.newPage();
  await page.goto(`${url}#/editor`);
  await page.getByLabel('Drawing stage: 40 by 30 pixels').waitFor();
  // A creature to draw over, so the frame and its thumbnail are as busy as in real use.
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  if (zoomed) {
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  for (let s = 0; s < strokes; s++) {
    await stroke(page, cdp, 6);
    await page.waitForFunction(
      (done) => (window as unknown as { __strokes: number }).__strokes >= done,
      s + 1,
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const moves = await page.evaluate(() => (window as unknown as { __moves: Move[] }).__moves);
  await context.close();
  return moves;
}

/** The figures: p95 from a move's handling to its painted frame, judged against one frame. */
export async function measureStroke(
  browser: Browser,
  url: string,
  quick: boolean,
): Promise<StrokeFigures> {
  const rows: StrokeFigures['rows'] = [];
  const notes: string[] = [];
  for (const zoomed of [false, true]) {
    const moves = await measure(browser, url, (quick ? 2 : 6) * (zoomed ? 2 : 1), zoomed);
    const painted = moves.filter((m) => m.painted);
    const handled = painted.map((m) => m.end - m.start);
    const fromInput = painted.map((m) => m.end - m.input);
    const p95 = percentile(handled, 95);
    const where = zoomed ? 'zoomed in twice' : 'fitted';
    rows.push({
      figure: `stroke by finger, CPU ${THROTTLE}× slower, ${where}: pointer move handled → its frame painted, p95`,
      app: `${fmt(p95)} ms (median ${fmt(percentile(handled, 50))}, max ${fmt(Math.max(...handled))}; ${painted.length} moves)`,
      goal: `≤ ${FRAME_GOAL_MS} ms`,
      mark: p95 <= FRAME_GOAL_MS ? 'pass' : 'FALLS SHORT',
    });
    rows.push({
      figure: `  the same from the input's own time stamp (with the wait for the next frame), p95`,
      app: `${fmt(percentile(fromInput, 95))} ms (median ${fmt(percentile(fromInput, 50))})`,
      goal: '—',
      mark: 'info',
    });
    const unpainted = moves.length - painted.length;
    if (unpainted)
      notes.push(
        `stroke, ${where}: ${unpainted} of ${moves.length} moves painted nothing new in their frame (left out)`,
      );
  }
  notes.push(
    `stroke: moves every ${MOVE_EVERY_MS} ms along a zig-zag a square or more apart, each entering a new square (the pencil toggles it, the loupe follows); a frame counts as painted once a task queued from its animation callbacks runs, after its rendering`,
  );
  return { rows, notes };
}
