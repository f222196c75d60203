// The info panel's chart of the pet's day, loaded with the panel (see dayPanel.ts). The canvas is
// painted when the panel opens and when its minute, its day, its width, the pixel ratio or the
// minute the user picked changes, so the one-second tick alone never paints it. A tap, a pointer
// or the arrow keys pick a minute, said under the chart and in the live region.
import { html, nothing } from 'lit-html';
import { wholePixelShift } from '../art/stage';
import type { Day } from '../pet/day';
import type { Cancel } from '../ports';
import {
  type ChartPicture,
  careAt,
  chartLayout,
  chartPicture,
  minuteAt,
  paintDayChart,
} from './dayChart';
import type { DayPanel, DayPanelOptions } from './dayPanel';
import { keyedMinute, pickable } from './daySpan';
import { chartKey, msToNextMinute } from './dayTiming';
import { type DayWords, dayWords, minuteWords } from './dayWords';

/**
 * How long past a minute's start the chart is read again: by then the window that runs the pet
 * has taken and written that minute's sample at its first tick, so the chart is drawn once.
 */
const AFTER_SAMPLE_MS = 1500;

export function dayView({ screen, clock, timer, L, language, source }: DayPanelOptions): DayPanel {
  const time = { language };
  /** What the open panel shows: read when it opens, and again when its key changes. */
  let shown: { key: string; now: number; day: Day; words: DayWords } | null = null;
  /** The picture of what is shown, at the box's width and ratio, with the picked minute. */
  let drawn: { key: string; picture: ChartPicture } | null = null;
  let painted: string | null = null;
  let box: Element | null = null;
  let width = 0; // CSS pixels of the chart's box; 0 until it is first laid out
  let observer: ResizeObserver | null = null;
  let cancelMinute: Cancel | null = null;
  let shift = { x: 0, y: 0 };
  let picked: number | null = null;

  const close = () => {
    shown = null;
    drawn = null;
    painted = null;
    box = null;
    picked = null;
    observer?.disconnect();
    observer = null;
    cancelMinute?.();
    cancelMinute = null;
  };

  /** The picture as the box is now; null before the box is laid out. */
  const picture = (): ChartPicture | null => {
    if (!shown || width <= 0) return null;
    const ratio = window.devicePixelRatio || 1;
    const key = `${shown.key}|${width}|${ratio}|${picked}`;
    if (drawn?.key !== key) {
      const layout = chartLayout(width, ratio);
      drawn = { key, picture: chartPicture(shown.day, shown.now, layout, time, picked) };
    }
    return drawn.picture;
  };

  /** What the picked minute says, at the span the picture shows now. */
  const pickedLine = (): string | null => {
    if (picked === null) return null;
    const p = picture();
    if (!p || !shown) return null;
    picked = pickable(p.span, picked);
    if (picked === null) return null;
    return minuteWords(shown.day, picked, careAt(p, picked), L, time);
  };

  const pick = (minute: number | null) => {
    if (minute === null || minute === picked) return;
    picked = minute;
    const line = pickedLine();
    if (line !== null) source.announcer.line(line);
    screen.invalidate();
  };

  const onPointer = (e: PointerEvent) => {
    // A mouse picks as it moves over the chart; a finger or a pen while it is down.
    if (e.type === 'pointermove' && e.pointerType !== 'mouse' && e.buttons === 0) return;
    const p = picture();
    const canvas = e.currentTarget as HTMLCanvasElement;
    const at = canvas.getBoundingClientRect();
    if (!p || at.width <= 0) return;
    const x = ((e.clientX - at.left) * canvas.width) / at.width;
    pick(pickable(p.span, minuteAt(p.layout, p.span, x)));
  };

  const onKey = (e: KeyboardEvent) => {
    const p = picture();
    if (!p || e.altKey || e.ctrlKey || e.metaKey) return;
    const minute = keyedMinute(p.span, picked, e.key);
    if (minute === undefined) return;
    e.preventDefault();
    pick(minute);
  };

  return {
    view() {
      const now = clock.now();
      const key = chartKey(now, source.dayRevision);
      if (shown?.key !== key) {
        const day = source.shownDay();
        shown = { key, now, day, words: dayWords(day, now, L, time) };
      }
      // A window that does not run the pet has no tick to draw it again.
      cancelMinute ??= timer.after(msToNextMinute(now) + AFTER_SAMPLE_MS, () => {
        cancelMinute = null;
        screen.invalidate();
      });
      const { title, description, empty, gapLine, legend } = shown.words;
      if (empty !== null) {
        return html`<div class="day"><p class="line">${title}: ${empty}</p></div>`;
      }
      const line = pickedLine();
      return html`<div class="day">
        <p class="day-title" aria-hidden="true">${title}</p>
        <canvas
          class="day-chart"
          role="img"
          tabindex="0"
          aria-label=${title}
          aria-describedby="day-summary"
          @pointerdown=${onPointer}
          @pointermove=${onPointer}
          @keydown=${onKey}
        ></canvas>
        <p id="day-summary" hidden>${description}</p>
        <p class="line day-legend">${legend}</p>
        ${line === null ? nothing : html`<p class="line day-at">${line}</p>`}
        ${gapLine === null ? nothing : html`<p class="line day-gap">${gapLine}</p>`}
      </div>`;
    },

    paint(root) {
      const found = root.querySelector('.day');
      if (!found || !shown) {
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
      const p = picture();
      if (!canvas || !p) {
        painted = null;
        return;
      }
      const key = drawn?.key ?? '';
      if (key === painted) return;
      painted = key;
      paintDayChart(canvas, p);
      shift = onWholePixels(canvas, p.layout.ratio, shift);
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
