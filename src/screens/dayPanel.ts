// The info panel's chart of the pet's last 24 hours. Its drawing code loads when the panel first
// opens; the canvas is painted when the panel opens and when its minute, its day, its width or the
// pixel ratio changes, so the one-second tick alone never paints it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { wholePixelShift } from '../art/stage';
import type { Day } from '../pet/day';
import type { Cancel, Clock, Lookup, Timer } from '../ports';
import type { DayWords } from './dayWords';
import type { Mounted } from './mount';

/**
 * How long past a minute's start the chart is read again: by then the window that runs the pet
 * has taken and written that minute's sample at its first tick, so the chart is drawn once.
 */
const AFTER_SAMPLE_MS = 1500;

/** What the chart shows, as the game screen's controller gives it. */
export interface DaySource {
  shownDay(): Day;
  /** Moves whenever the day it shows may have changed. */
  readonly dayRevision: number;
}

export interface DayPanelOptions {
  screen: Mounted;
  clock: Clock;
  timer: Timer;
  L: Lookup;
  /** The game's language, for how times and numbers are said: "es". */
  language: string;
  source: DaySource;
}

export interface DayPanel {
  /** The chart's part of the info panel, in place of nothing until its code has loaded. */
  view(): TemplateResult | typeof nothing;
  /** After each render: paints the chart if what it shows changed; lets go once it is gone. */
  paint(root: ParentNode): void;
  dispose(): void;
}

export function dayPanel({ screen, clock, timer, L, language, source }: DayPanelOptions): DayPanel {
  const chart = screen.later(() => import('./dayParts'));
  /** What the open panel shows: read when it opens, and again when its key changes. */
  let shown: { key: string; now: number; day: Day; words: DayWords } | null = null;
  let painted: string | null = null;
  let box: Element | null = null;
  let width = 0; // CSS pixels of the chart's box
  let observer: ResizeObserver | null = null;
  let cancelMinute: Cancel | null = null;
  let shift = { x: 0, y: 0 };

  const close = () => {
    shown = null;
    painted = null;
    box = null;
    observer?.disconnect();
    observer = null;
    cancelMinute?.();
    cancelMinute = null;
  };

  return {
    view() {
      const m = chart();
      if (!m) return nothing;
      const now = clock.now();
      const key = m.chartKey(now, source.dayRevision);
      if (shown?.key !== key) {
        const day = source.shownDay();
        shown = { key, now, day, words: m.dayWords(day, now, L, { language }) };
      }
      // A window that does not run the pet has no tick to draw it again.
      cancelMinute ??= timer.after(m.msToNextMinute(now) + AFTER_SAMPLE_MS, () => {
        cancelMinute = null;
        screen.invalidate();
      });
      const { title, description, empty, gapLine, legend } = shown.words;
      if (empty !== null) {
        return html`<div class="day"><p class="line">${title}: ${empty}</p></div>`;
      }
      return html`<div class="day">
        <p class="day-title" aria-hidden="true">${title}</p>
        <canvas
          class="day-chart"
          role="img"
          aria-label=${title}
          aria-describedby="day-summary"
        ></canvas>
        <p id="day-summary" hidden>${description}</p>
        <p class="line day-legend">${legend}</p>
        ${gapLine === null ? nothing : html`<p class="line day-gap">${gapLine}</p>`}
      </div>`;
    },

    paint(root) {
      const m = chart();
      const found = root.querySelector('.day');
      if (!m || !found || !shown) {
        if (!found) close();
        return;
      }
      if (found !== box) {
        box = found;
        // Read once as it opens; after that, the observer tells of changes.
        width = found.getBoundingClientRect().width;
        observer?.disconnect();
        observer = new ResizeObserver(([entry]) => {
          const now = entry?.contentRect.width ?? width;
          if (now === width) return;
          width = now;
          screen.invalidate();
        });
        observer.observe(found);
      }
      const canvas = found.querySelector('canvas');
      if (!canvas) {
        painted = null;
        return;
      }
      const ratio = window.devicePixelRatio || 1;
      const key = `${shown.key}|${width}|${ratio}`;
      if (key === painted) return;
      painted = key;
      const layout = m.chartLayout(width, ratio);
      m.paintDayChart(canvas, m.chartPicture(shown.day, shown.now, layout, { language }));
      shift = onWholePixels(canvas, ratio, shift);
    },

    dispose: close,
  };
}

/**
 * Moves the canvas back onto a whole device pixel, so that each of its pixels is one device pixel
 * and the chart's lines stay sharp: onto a whole CSS pixel that is one where there is one within a
 * CSS pixel (a browser may snap a canvas to whole CSS pixels), else by the part of a device pixel
 * at which it begins. Returns the shift now applied.
 */
function onWholePixels(canvas: HTMLCanvasElement, ratio: number, shift: { x: number; y: number }) {
  const at = canvas.getBoundingClientRect();
  const part = (css: number) => {
    const whole = wholePixelShift(css, ratio, 1);
    if (whole !== null) return whole;
    const device = css * ratio;
    const fraction = device - Math.floor(device + 1e-6);
    return fraction > 1e-6 ? -fraction / ratio : 0;
  };
  const next = { x: part(at.left - shift.x), y: part(at.top - shift.y) };
  if (next.x !== shift.x || next.y !== shift.y) {
    // Moved in the layout, not by a transform: a transformed canvas is drawn where it lay first.
    canvas.style.position = next.x || next.y ? 'relative' : '';
    canvas.style.left = next.x ? `${next.x}px` : '';
    canvas.style.top = next.y ? `${next.y}px` : '';
  }
  return next;
}
