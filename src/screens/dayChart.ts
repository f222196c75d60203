// The pet's day as a picture for the info panel: a strip per need with its icon, the level over
// the day's span (daySpan.ts), sleep shaded, care marked, gaps left empty and now at the right
// edge. Loaded with the panel, not at start; the same day in words is dayWords.ts.
import bed from 'pixelarticons/svg/bed.svg?raw';
import heart from 'pixelarticons/svg/heart.svg?raw';
import { DAY, NIGHT } from '../art/palette';
import { type Day, type DaySample, lastDay, minuteOf } from '../pet/day';
import type { NeedName } from '../pet/needs';
import { type ChartTime, type DaySpan, daySpan, localClock } from './daySpan';
import { STRIPS } from './dayStrips';
import { ICON_GRID, iconSquares } from './iconSquares';
import bath from './icons/bath.svg?raw';
import cutlery from './icons/cutlery.svg?raw';

/** Each strip's icon, as its gauge shows it. */
const ICONS = {
  love: heart,
  hungry: cutlery,
  energy: bed,
  hygiene: bath,
} satisfies Record<NeedName, string>;

/** Where each part of the chart lies, in whole device pixels. */
export interface ChartLayout {
  ratio: number; // device pixels a CSS pixel
  width: number;
  height: number;
  iconUnit: number; // device pixels a square of an icon's 24-square grid
  plotLeft: number; // the span runs from here to the right edge
  plotWidth: number;
  markHeight: number; // the lane above each strip where care is marked, a mark's size
  markGap: number; // marks closer than this are drawn as one
  plotHeight: number;
  stripPitch: number; // from one strip's top to the next one's
  line: number; // how thick the level line is
  axisTop: number; // the hour ticks
  tickHeight: number;
  tickWidth: number;
  labelTop: number;
  fontSize: number;
}

/** The layout for a chart `cssWidth` CSS pixels wide at `ratio` device pixels a CSS pixel. */
export function chartLayout(cssWidth: number, ratio: number): ChartLayout {
  const r = ratio > 0 && Number.isFinite(ratio) ? ratio : 1;
  const px = (css: number) => Math.max(1, Math.round(css * r));
  // An icon's square is a whole number of device pixels, the icon about 20 CSS pixels.
  const iconUnit = Math.max(1, Math.floor((20 * r) / ICON_GRID + 0.5));
  const width = Math.max(1, Math.floor(cssWidth * r));
  const plotLeft = ICON_GRID * iconUnit + px(6);
  const markHeight = px(4);
  const plotHeight = Math.max(px(28), ICON_GRID * iconUnit);
  const stripPitch = markHeight + plotHeight + px(6);
  const axisTop = STRIPS.length * stripPitch - px(6) + px(2);
  const tickHeight = px(3);
  const fontSize = px(8);
  const labelTop = axisTop + tickHeight + px(3);
  return {
    ratio: r,
    width,
    height: labelTop + fontSize + px(2),
    iconUnit,
    plotLeft,
    plotWidth: Math.max(1, width - plotLeft),
    markHeight,
    markGap: px(2),
    plotHeight,
    stripPitch,
    line: px(2),
    axisTop,
    tickHeight,
    tickWidth: px(1),
    labelTop,
    fontSize,
  };
}

export interface ChartRect {
  x: number;
  y: number;
  w: number;
  h: number;
  colour: string;
}

export interface ChartLabel {
  x: number; // left edge
  y: number; // top edge
  text: string;
}

/** Care given close together, drawn as one mark on each strip whose need it tended. */
export interface CareMark {
  x: number; // the left edge of its squares
  first: number; // the minutes of the first and the last care it holds
  last: number;
  count: number; // the marks it holds: one a need a minute
  strips: number; // a bit a strip it is drawn on
}

/** What to paint: the background, then the rectangles in order, then the hour labels. */
export interface ChartPicture {
  layout: ChartLayout;
  span: DaySpan;
  marks: CareMark[];
  background: string;
  rects: ChartRect[];
  labels: ChartLabel[];
  font: string;
  labelColour: string;
}

export type { ChartTime } from './daySpan';

/**
 * Asleep, the plot is shaded halfway between the palette's paper and ink: at least 3:1 from the
 * paper around it and from the line drawn over it, so both read.
 */
export const SLEEP_SHADE = mix(DAY.background, NIGHT.background, 0.58);

function mix(from: string, to: string, part: number): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  const a = channels(from);
  const b = channels(to);
  return `#${a
    .map((v, i) => Math.round(v + ((b[i] ?? v) - v) * part))
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
}

/** The rows a strip's parts take. */
export function stripRows(layout: ChartLayout, strip: number) {
  const markTop = strip * layout.stripPitch;
  const plotTop = markTop + layout.markHeight;
  return { markTop, plotTop, plotBottom: plotTop + layout.plotHeight };
}

/** The device-pixel column of the plot where minute `index` (0 the oldest) of `minutes` lies. */
export function minuteColumn(layout: ChartLayout, minutes: number, index: number): number {
  return layout.plotLeft + Math.floor((index * layout.plotWidth) / minutes);
}

/** The minute whose column is the device-pixel column `x`: the first that begins there. */
export function minuteAt(layout: ChartLayout, span: DaySpan, x: number): number {
  const W = layout.plotWidth;
  const S = span.minutes;
  const c = Math.min(W - 1, Math.max(0, Math.floor(x) - layout.plotLeft));
  const lo = Math.ceil((c * S) / W);
  const hi = Math.ceil(((c + 1) * S) / W) - 1;
  return span.start + (lo <= hi ? lo : Math.floor((c * S) / W));
}

/** The row at the top of the level line for a level 0–100. */
export function levelRow(layout: ChartLayout, strip: number, level: number): number {
  const { plotTop } = stripRows(layout, strip);
  const kept = Math.min(100, Math.max(0, level));
  return plotTop + Math.round(((100 - kept) * (layout.plotHeight - layout.line)) / 100);
}

/**
 * The day that ends with the minute of `now`, over its span, laid out for painting; `picked`, a
 * minute the user picked, is drawn as an upright line across the strips.
 */
export function chartPicture(
  day: Day,
  now: number,
  layout: ChartLayout,
  time: ChartTime,
  picked: number | null = null,
): ChartPicture {
  const nowMinute = minuteOf(now);
  const span = daySpan(day, now, time);
  const { start, minutes: S } = span;
  const shown = lastDay(day, nowMinute).filter((s) => s.minute >= start);
  const byIndex: (DaySample | undefined)[] = new Array(S);
  for (const s of shown) byIndex[s.minute - start] = s;

  const shade: ChartRect[] = [];
  const lines: ChartRect[] = [];
  const { plotLeft, plotWidth: W, line } = layout;
  let previous: number[] | null = null; // the rows the last column ended on, when it had samples
  let runStart = plotLeft; // the first column of the samples since the last gap
  for (let c = 0; c < W; c++) {
    // The minutes whose column this is; a plot wider than the span repeats a minute.
    let lo = Math.floor((c * S + W - 1) / W);
    let hi = Math.floor(((c + 1) * S + W - 1) / W) - 1;
    if (lo > hi) {
      lo = Math.floor((c * S) / W);
      hi = lo;
    }
    const samples: DaySample[] = [];
    for (let i = lo; i <= hi; i++) {
      const s = byIndex[i];
      if (s) samples.push(s);
    }
    if (samples.length === 0) {
      previous = null;
      continue;
    }
    const x = plotLeft + c;
    if (previous === null) runStart = x;
    const asleep = samples.some((s) => s.asleep);
    const ends: number[] = [];
    STRIPS.forEach((_, strip) => {
      const rows = samples.map((s) => levelRow(layout, strip, s.levels[strip] ?? 0));
      const end = rows[rows.length - 1] as number;
      ends.push(end);
      const before = previous?.[strip];
      if (before !== undefined) rows.push(before);
      const top = Math.min(...rows);
      const h = Math.max(...rows) + line - top;
      if (asleep) {
        const { plotTop } = stripRows(layout, strip);
        extendOrAdd(shade, { x, y: plotTop, w: 1, h: layout.plotHeight, colour: SLEEP_SHADE });
      }
      // A step is as wide as the line is thick, so it reads as the same line: it reaches back
      // over the columns before it, never into a gap.
      if (h > line + 1) {
        const left = Math.max(runStart, x - line + 1);
        lines.push({ x: left, y: top, w: x - left + 1, h, colour: DAY.lit });
      } else extendOrAdd(lines, { x, y: top, w: 1, h, colour: DAY.lit });
    });
    previous = ends;
  }

  const marks = careMarks(shown, span, layout);
  const squares: ChartRect[] = [];
  const size = layout.markHeight;
  for (const mark of marks) {
    STRIPS.forEach((_, strip) => {
      if (!(mark.strips & (1 << strip))) return;
      const { markTop } = stripRows(layout, strip);
      squares.push({ x: mark.x, y: markTop, w: size, h: size, colour: DAY.lit });
    });
  }

  const cursor: ChartRect[] = [];
  if (picked !== null && picked >= start && picked <= nowMinute) {
    const x = Math.min(minuteColumn(layout, S, picked - start), layout.width - layout.tickWidth);
    const h = layout.axisTop + layout.tickHeight;
    cursor.push({ x, y: 0, w: layout.tickWidth, h, colour: DAY.lit });
  }

  const { ticks, labels } = hourAxis(span, layout, time);
  return {
    layout,
    span,
    marks,
    background: DAY.background,
    rects: [...iconRects(layout), ...shade, ...cursor, ...lines, ...squares, ...ticks],
    labels,
    font: `${layout.fontSize}px "Press Start 2P", monospace`,
    labelColour: DAY.lit,
  };
}

/**
 * The care of the samples shown, as marks a strip's lane can hold apart: care whose square would
 * begin less than a gap past the last mark's joins that mark, so no two touch at any span.
 */
function careMarks(samples: readonly DaySample[], span: DaySpan, layout: ChartLayout): CareMark[] {
  const size = layout.markHeight;
  const right = layout.plotLeft + layout.plotWidth - size;
  const marks: CareMark[] = [];
  for (const s of samples) {
    let strips = 0;
    let count = 0;
    STRIPS.forEach(({ care }, strip) => {
      if (!(s.care & care)) return;
      strips |= 1 << strip;
      count++;
    });
    if (count === 0) continue;
    const centre = minuteColumn(layout, span.minutes, s.minute - span.start);
    const x = Math.min(Math.max(centre - Math.floor(size / 2), layout.plotLeft), right);
    const last = marks[marks.length - 1];
    if (last && x < last.x + size + layout.markGap) {
      last.last = s.minute;
      last.count += count;
      last.strips |= strips;
    } else marks.push({ x, first: s.minute, last: s.minute, count, strips });
  }
  return marks;
}

/**
 * How many marks of care the mark at `minute` holds: the one whose care spans that minute, else
 * the one drawn over its column; 0 where there is none.
 */
export function careAt(picture: ChartPicture, minute: number): number {
  const { marks, layout, span } = picture;
  const spanned = marks.find((m) => minute >= m.first && minute <= m.last);
  if (spanned) return spanned.count;
  const x = minuteColumn(layout, span.minutes, minute - span.start);
  return marks.find((m) => x >= m.x && x < m.x + layout.markHeight)?.count ?? 0;
}

/** Adds a rectangle, or widens the last one when it sits just to its left, the same otherwise. */
function extendOrAdd(rects: ChartRect[], r: ChartRect): void {
  for (let i = rects.length - 1; i >= 0; i--) {
    const last = rects[i] as ChartRect;
    if (last.x + last.w < r.x) break;
    if (last.x + last.w === r.x && last.y === r.y && last.h === r.h && last.colour === r.colour) {
      last.w += r.w;
      return;
    }
  }
  rects.push(r);
}

const ICON_SQUARES = STRIPS.map(({ need }) => iconSquares(ICONS[need]));

/** Each strip's icon, left of its plot, centred on it: a run of squares a row. */
function iconRects(layout: ChartLayout): ChartRect[] {
  const u = layout.iconUnit;
  const size = ICON_GRID * u;
  const rects: ChartRect[] = [];
  ICON_SQUARES.forEach((squares, strip) => {
    const { plotTop } = stripRows(layout, strip);
    const top = plotTop + Math.floor((layout.plotHeight - size) / 2);
    for (let row = 0; row < ICON_GRID; row++) {
      for (let col = 0; col < ICON_GRID; col++) {
        if (!squares[row * ICON_GRID + col]) continue;
        let end = col;
        while (end + 1 < ICON_GRID && squares[row * ICON_GRID + end + 1]) end++;
        rects.push({ x: col * u, y: top + row * u, w: (end - col + 1) * u, h: u, colour: DAY.lit });
        col = end;
      }
    }
  });
  return rects;
}

/** A tick at every whole hour of local time, and a label every few hours where they fit. */
function hourAxis(span: DaySpan, layout: ChartLayout, { language, timeZone }: ChartTime) {
  const { start, minutes } = span;
  const nowMinute = start + minutes - 1;
  const local = localClock(timeZone);
  const said = new Intl.DateTimeFormat(language, { timeZone, hour: 'numeric', minute: '2-digit' });
  const hours: { minute: number; hour: number }[] = [];
  for (let m = nowMinute - local(nowMinute).minute; m >= start; m -= 60) {
    hours.unshift({ minute: m, hour: local(m).hour });
  }
  const { fontSize, tickWidth, width } = layout;
  const texts = hours.map((h) => said.format(h.minute * 60_000));
  // The font's glyphs are a square each, so a label's width is known before it is drawn.
  const widest = Math.max(0, ...texts.map((t) => t.length)) * fontSize;
  const perHour = (layout.plotWidth * 60) / minutes;
  const step = [1, 2, 3, 6, 12].find((s) => s * perHour >= widest + fontSize) ?? 24;
  const ticks: ChartRect[] = [];
  const labels: ChartLabel[] = [];
  let clear = Number.NEGATIVE_INFINITY; // where the next label may begin
  hours.forEach(({ minute, hour }, i) => {
    const x = Math.min(minuteColumn(layout, minutes, minute - start), width - tickWidth);
    ticks.push({
      x,
      y: layout.axisTop,
      w: tickWidth,
      h: layout.tickHeight,
      colour: DAY.lit,
    });
    if (hour % step !== 0) return;
    const text = texts[i] as string;
    const w = text.length * fontSize;
    const left = Math.min(Math.max(0, Math.round(x - w / 2)), Math.max(0, width - w));
    // One pushed in from the right edge (an hour at now) may reach the one before: left out.
    if (left < clear) return;
    clear = left + w + Math.floor(fontSize / 2);
    labels.push({ x: left, y: layout.labelTop, text });
  });
  return { ticks, labels };
}

/** Paints a picture onto a context whose canvas is the layout's size. */
export function drawDayChart(ctx: CanvasRenderingContext2D, picture: ChartPicture): void {
  const { width, height } = picture.layout;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = picture.background;
  ctx.fillRect(0, 0, width, height);
  for (const r of picture.rects) {
    ctx.fillStyle = r.colour;
    ctx.fillRect(r.x, r.y, r.w, r.h);
  }
  ctx.font = picture.font;
  ctx.textBaseline = 'top';
  ctx.fillStyle = picture.labelColour;
  for (const label of picture.labels) ctx.fillText(label.text, label.x, label.y);
}

/** Sizes the canvas to the layout, one canvas pixel a device pixel, and paints the picture. */
export function paintDayChart(canvas: HTMLCanvasElement, picture: ChartPicture): void {
  const { width, height, ratio } = picture.layout;
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.style.width = `${width / ratio}px`;
  canvas.style.height = `${height / ratio}px`;
  const ctx = canvas.getContext('2d');
  if (ctx) drawDayChart(ctx, picture);
}
