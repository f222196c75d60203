import { describe, expect, it } from 'vitest';
import { DAY, NIGHT } from '../art/palette';
import { CARE_MARKS, DAY_MINUTES, type Day, type DaySample, minuteOf } from '../pet/day';
import { createLookup } from '../texts';
import {
  type ChartLayout,
  type ChartPicture,
  careAt,
  chartLayout,
  chartPicture,
  levelRow,
  minuteAt,
  minuteColumn,
  SLEEP_SHADE,
  stripRows,
} from './dayChart';
import { daySpan, pickable } from './daySpan';
import { dayWords, minuteWords } from './dayWords';

const NOW = Date.UTC(2026, 0, 2, 15, 30, 20); // 15:30 UTC, 20 s into the minute
const NOW_MINUTE = minuteOf(NOW);
const START = NOW_MINUTE - DAY_MINUTES + 1; // the oldest minute of a whole day
const UTC = { language: 'en', timeZone: 'UTC' };

/** The picture's colours, device pixel by device pixel. */
function raster(p: ChartPicture): string[][] {
  const { width, height } = p.layout;
  const grid = Array.from({ length: height }, () => new Array<string>(width).fill(p.background));
  for (const r of p.rects) {
    for (let y = r.y; y < r.y + r.h; y++) {
      for (let x = r.x; x < r.x + r.w; x++) (grid[y] as string[])[x] = r.colour;
    }
  }
  return grid;
}

const column = (grid: string[][], x: number, from: number, to: number) =>
  grid.slice(from, to).map((row) => row[x]);

/** The rows of a strip's plot that hold its line at a column. */
function lineRows(grid: string[][], layout: ChartLayout, strip: number, x: number, colour: string) {
  const { plotTop, plotBottom } = stripRows(layout, strip);
  const rows: number[] = [];
  for (let y = plotTop; y < plotBottom; y++) if (grid[y]?.[x] === colour) rows.push(y);
  return rows;
}

const sample = (minute: number, over: Partial<DaySample> = {}): DaySample => ({
  minute,
  levels: [70, 50, 80, 65],
  asleep: false,
  care: 0,
  ...over,
});

/**
 * Three hours ending now: levels that fall from 100 a point every two minutes, asleep in the
 * middle hour, fed at 12:46; then a gap of twenty minutes and the last ten minutes at level 0.
 */
const FIRST = NOW_MINUTE - 179;
function threeHours(): Day {
  const samples: DaySample[] = [];
  for (let m = FIRST; m <= NOW_MINUTE - 31; m++) {
    const at = m - FIRST;
    const level = 100 - Math.floor(at / 2);
    samples.push(
      sample(m, {
        levels: [level, level, level, level],
        asleep: at >= 60 && at < 120,
        care: at === 15 ? CARE_MARKS.feed : 0,
      }),
    );
  }
  for (let m = NOW_MINUTE - 10; m <= NOW_MINUTE; m++) {
    samples.push(sample(m, { levels: [0, 0, 0, 0] }));
  }
  return { since: FIRST, samples };
}

describe('layout', () => {
  it.each([
    // the 480 box less the panel's padding, and a 360 phone's, at common ratios
    [448, 1],
    [448, 2],
    [328, 1],
    [328, 2],
    [328, 2.625],
    [328, 3],
    [448, 4],
  ])('%d CSS pixels at %d: every part on whole device pixels, inside the chart', (css, ratio) => {
    const layout = chartLayout(css, ratio);
    expect(layout.width).toBe(Math.floor(css * ratio));
    expect(layout.width / ratio).toBeLessThanOrEqual(css);
    const picture = chartPicture(threeHours(), NOW, layout, UTC);
    for (const r of picture.rects) {
      for (const v of [r.x, r.y, r.w, r.h]) expect(Number.isInteger(v)).toBe(true);
      expect(r.x).toBeGreaterThanOrEqual(0);
      expect(r.y).toBeGreaterThanOrEqual(0);
      expect(r.x + r.w).toBeLessThanOrEqual(layout.width);
      expect(r.y + r.h).toBeLessThanOrEqual(layout.height);
    }
    // Labels a few hours apart, each inside the chart, none on another.
    const { labels } = picture;
    expect(labels.length).toBeGreaterThanOrEqual(2);
    labels.forEach((label, i) => {
      const right = label.x + label.text.length * layout.fontSize;
      expect(label.x).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(layout.width);
      const next = labels[i + 1];
      if (next) expect(right).toBeLessThan(next.x);
    });
    // The strips and the hours do not overlap.
    expect(stripRows(layout, 3).plotBottom).toBeLessThanOrEqual(layout.axisTop);
    expect(layout.labelTop + layout.fontSize).toBeLessThanOrEqual(layout.height);
  });

  it('draws each icon in squares of whole device pixels, left of its strip', () => {
    const layout = chartLayout(328, 2);
    const grid = raster(chartPicture({ since: null, samples: [] }, NOW, layout, UTC));
    const u = layout.iconUnit;
    expect(u).toBe(2);
    const { plotTop } = stripRows(layout, 0);
    const top = plotTop + Math.floor((layout.plotHeight - 24 * u) / 2);
    // The heart's top row: squares 5–8 and 15–18 of its grid, two rows of it.
    const row = (y: number) =>
      Array.from({ length: 24 }, (_, col) => (grid[y]?.[col * u] === DAY.lit ? '#' : '.')).join('');
    expect(row(top + 2 * u)).toBe('.....####......####.....');
    expect(row(top + 3 * u)).toBe('.....####......####.....');
    expect(row(top + 2 * u - 1)).toBe('........................');
    // Nothing of an icon reaches into its plot.
    for (const r of grid)
      expect(r.slice(24 * u, layout.plotLeft).every((c) => c === DAY.background));
  });
});

describe('the picture', () => {
  const layout = chartLayout(448, 2);
  const day = threeHours();
  const picture = chartPicture(day, NOW, layout, UTC);
  const grid = raster(picture);
  const { span } = picture;
  const at = (minute: number) => minuteColumn(layout, span.minutes, minute - span.start);
  const line = (rows: number) => Array.from({ length: layout.line }, (_, i) => rows + i);

  it("holds each strip's level at a known minute", () => {
    // 40 minutes into the three hours: level 80, awake. A column holds a minute or two, and the
    // line steps down from the column before: within a point of 80, one unbroken run of rows.
    const x = at(FIRST + 40);
    for (let strip = 0; strip < 4; strip++) {
      const rows = lineRows(grid, layout, strip, x, DAY.lit);
      const top = rows[0] ?? -1;
      expect(rows).toEqual(Array.from({ length: rows.length }, (_, i) => top + i));
      expect(rows).toEqual(expect.arrayContaining(line(levelRow(layout, strip, 80))));
      expect(top).toBeGreaterThanOrEqual(levelRow(layout, strip, 81));
      expect(rows.at(-1)).toBeLessThan(levelRow(layout, strip, 79) + layout.line);
    }
  });

  it('shades the hour asleep, the line drawn over it as awake', () => {
    const x = at(FIRST + 90); // level 55, asleep
    const strip = 2;
    const { plotTop, plotBottom } = stripRows(layout, strip);
    const rows = lineRows(grid, layout, strip, x, DAY.lit);
    expect(rows).toEqual(line(levelRow(layout, strip, 55)));
    const shaded = column(grid, x, plotTop, plotBottom).filter((c) => c === SLEEP_SHADE);
    expect(shaded.length).toBe(layout.plotHeight - rows.length);
    // The lane of care marks above is never shaded; the minute before sleep is not either.
    expect(column(grid, x, plotTop - layout.markHeight, plotTop)).not.toContain(SLEEP_SHADE);
    expect(column(grid, at(FIRST + 58), plotTop, plotBottom)).not.toContain(SLEEP_SHADE);
  });

  it('shades in a tone 3:1 or more from both the paper and the line', () => {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => {
        const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
      return (hi + 0.05) / (lo + 0.05);
    };
    expect(contrast(SLEEP_SHADE, DAY.background)).toBeGreaterThanOrEqual(3);
    expect(contrast(SLEEP_SHADE, DAY.lit)).toBeGreaterThanOrEqual(3);
    expect(SLEEP_SHADE).not.toBe(NIGHT.background);
  });

  it('marks care on the strip of the need it tends, at its minute', () => {
    const x = at(FIRST + 15); // fed then
    const marked = (strip: number) => {
      const { markTop, plotTop } = stripRows(layout, strip);
      return column(grid, x, markTop, plotTop).every((c) => c === DAY.lit);
    };
    expect([0, 1, 2, 3].map(marked)).toEqual([false, true, false, false]);
    const { markTop, plotTop } = stripRows(layout, 1);
    const lane = (grid[markTop] ?? []).slice(layout.plotLeft);
    expect(lane.filter((c) => c === DAY.lit)).toHaveLength(layout.markHeight);
    expect(column(grid, at(FIRST + 80), markTop, plotTop)).not.toContain(DAY.lit);
  });

  it('leaves gaps empty, unlike a level of 0, and puts now at the right edge', () => {
    for (let strip = 0; strip < 4; strip++) {
      const { plotTop, plotBottom } = stripRows(layout, strip);
      // The gap, and the minutes of the span's first hour before the record began.
      for (const x of [at(NOW_MINUTE - 20), at(FIRST - 10), layout.plotLeft]) {
        expect(new Set(column(grid, x, plotTop, plotBottom))).toEqual(new Set([DAY.background]));
      }
      const bottom = levelRow(layout, strip, 0);
      expect(bottom + layout.line).toBe(plotBottom);
      expect(lineRows(grid, layout, strip, layout.width - 1, DAY.lit)).toEqual(line(bottom));
    }
  });
});

describe('the hours', () => {
  // A record begun days ago: the chart spans the whole 24 hours.
  const empty: Day = { since: NOW_MINUTE - 5000, samples: [sample(NOW_MINUTE)] };

  it.each([
    ['en', 448, ['6:00 PM', '12:00 AM', '6:00 AM', '12:00 PM']],
    ['en', 328, ['6:00 PM', '12:00 AM', '6:00 AM', '12:00 PM']],
    // Shorter, so closer together where there is room; 15:00, pushed in from the right edge,
    // would touch 12:00.
    ['es', 448, ['18:00', '21:00', '0:00', '3:00', '6:00', '9:00', '12:00']],
    ['es', 328, ['18:00', '0:00', '6:00', '12:00']],
  ])('in %s at %d CSS pixels, as the language says them', (language, css, texts) => {
    const layout = chartLayout(css, 1);
    const { labels, rects } = chartPicture(empty, NOW, layout, { language, timeZone: 'UTC' });
    // Intl puts a narrow no-break space before the day period.
    expect(labels.map((l) => l.text.replace(/\s/g, ' '))).toEqual(texts);
    // A tick at every whole hour: 15:00 back to 16:00 the day before.
    const ticks = rects.filter((r) => r.y === layout.axisTop);
    expect(ticks).toHaveLength(24);
    expect(ticks.at(-1)?.x).toBe(minuteColumn(layout, DAY_MINUTES, NOW_MINUTE - 30 - START));
  });

  it.each([
    ['en', 328],
    ['en', 448],
    ['es', 328],
    ['es', 448],
  ])(
    'in %s at %d CSS pixels, leaves out a label at now that would touch the one before',
    (language, css) => {
      const layout = chartLayout(css, 1);
      const noon = Date.UTC(2026, 5, 1, 12, 0, 30); // a labelled hour, at the right edge
      const day = { since: minuteOf(noon) - 5000, samples: [sample(minuteOf(noon))] };
      const { labels } = chartPicture(day, noon, layout, { language, timeZone: 'UTC' });
      expect(labels.length).toBeGreaterThanOrEqual(3);
      labels.forEach((label, i) => {
        const right = label.x + label.text.length * layout.fontSize;
        expect(right).toBeLessThanOrEqual(layout.width);
        const next = labels[i + 1];
        if (next) expect(right).toBeLessThan(next.x);
      });
    },
  );

  it.each([
    // where it is 15:30 UTC: how long ago it was noon there
    ['UTC', 210],
    ['Europe/Madrid', 270],
    ['Asia/Kolkata', 540],
    ['America/Mexico_City', 1290],
  ])('in %s, centres 12:00 on its tick, %d minutes back', (timeZone, minutes) => {
    const layout = chartLayout(448, 1);
    const { labels, rects } = chartPicture(empty, NOW, layout, { language: 'es', timeZone });
    const noon = labels.find((l) => l.text === '12:00');
    const tick = minuteColumn(layout, DAY_MINUTES, NOW_MINUTE - minutes - START);
    expect(rects.some((r) => r.y === layout.axisTop && r.x === tick)).toBe(true);
    const centre = (noon?.x ?? 0) + (5 * layout.fontSize) / 2;
    expect(Math.abs(centre - tick)).toBeLessThanOrEqual(1);
  });
});

/** A sample a minute for the `minutes` that end now, the record begun with the first. */
function lastMinutes(minutes: number, care: (minute: number) => number = () => 0): Day {
  const first = NOW_MINUTE - minutes + 1;
  const samples = Array.from({ length: minutes }, (_, i) => sample(first + i, { care: care(i) }));
  return { since: first, samples: samples.slice(-DAY_MINUTES) };
}

describe('the span', () => {
  it.each([
    // day, time zone: the span's first minute (UTC), its title, the minutes from it to its first
    // hour's tick, the hour labels
    ['5 minutes', 5, 'UTC', '13:30', 'Since 1:30 PM', 30, ['2:00 PM', '3:00 PM']],
    ['2 h 20 min', 140, 'UTC', '13:00', 'Since 1:00 PM', 0, ['1:00 PM', '2:00 PM', '3:00 PM']],
    // the first sample at 18:41 there: its hour began at 13:00 UTC less half an hour
    [
      '2 h 20 min',
      140,
      'Asia/Kolkata',
      '12:30',
      'Since 6:00 PM',
      0,
      ['6:00 PM', '7:00 PM', '8:00 PM', '9:00 PM'],
    ],
    [
      '23 h',
      23 * 60,
      'UTC',
      '16:00',
      'Since 4:00 PM',
      0,
      ['6:00 PM', '12:00 AM', '6:00 AM', '12:00 PM'],
    ],
    [
      '30 h',
      30 * 60,
      'UTC',
      '15:31',
      'The last 24 hours',
      29,
      ['6:00 PM', '12:00 AM', '6:00 AM', '12:00 PM'],
    ],
  ])(
    '%s of samples (%d min) in %s: from %s UTC, "%s"',
    (_, minutes, timeZone, from, title, tick, said) => {
      const day = lastMinutes(minutes);
      const time = { language: 'en', timeZone };
      const span = daySpan(day, NOW, time);
      const utc = new Date(span.start * 60_000).toISOString().slice(11, 16);
      expect(utc).toBe(from);
      expect(span.start + span.minutes - 1).toBe(NOW_MINUTE); // now at the right edge
      expect(span.minutes).toBeLessThanOrEqual(DAY_MINUTES);
      expect(span.full).toBe(span.minutes === DAY_MINUTES);
      expect(dayWords(day, NOW, createLookup('en'), time).title.replace(/\s/g, ' ')).toBe(title);

      // A tick at each hour of the span, the first where its hour lies; labels as they fit.
      const layout = chartLayout(328, 2);
      const picture = chartPicture(day, NOW, layout, time);
      const ticks = picture.rects.filter((r) => r.y === layout.axisTop).map((r) => r.x);
      const hourTicks = Math.floor((span.minutes - 1 - tick) / 60) + 1;
      expect(ticks).toEqual(
        Array.from({ length: hourTicks }, (_, i) =>
          Math.min(minuteColumn(layout, span.minutes, tick + 60 * i), layout.width - 2),
        ),
      );
      expect(picture.labels.map((l) => l.text.replace(/\s/g, ' '))).toEqual(said);
      // The first sample's line begins at its minute's column, and not before.
      const first = day.samples.find((s) => s.minute >= span.start) as DaySample;
      const x = minuteColumn(layout, span.minutes, first.minute - span.start);
      const grid = raster(picture);
      const { plotTop, plotBottom } = stripRows(layout, 0);
      expect(column(grid, x, plotTop, plotBottom)).toContain(DAY.lit);
      if (x > layout.plotLeft) {
        expect(column(grid, x - 1, plotTop, plotBottom)).not.toContain(DAY.lit);
      }
    },
  );

  it('says "Desde las" in Spanish, and the whole day as before', () => {
    const L = createLookup('es');
    const time = { language: 'es', timeZone: 'UTC' };
    expect(dayWords(lastMinutes(140), NOW, L, time).title).toBe('Desde las 13:00');
    expect(dayWords(lastMinutes(30 * 60), NOW, L, time).title).toBe('Las últimas 24 horas');
  });

  it('reaches back to the hour of a first sample that left the 24 hours: the whole day', () => {
    const day = { since: NOW_MINUTE - 3000, samples: [sample(NOW_MINUTE - 10)] };
    expect(daySpan(day, NOW, UTC)).toMatchObject({ start: START, full: true });
  });
});

describe('care marks', () => {
  /** Each lane's squares, left to right: their left edges and widths. */
  function lanes(picture: ChartPicture) {
    const { layout } = picture;
    return [0, 1, 2, 3].map((strip) =>
      picture.rects
        .filter((r) => r.y === stripRows(layout, strip).markTop && r.h === layout.markHeight)
        .sort((a, b) => a.x - b.x),
    );
  }
  const FEED = CARE_MARKS.feed;
  const BOTH = CARE_MARKS.feed | CARE_MARKS.clean;

  it.each([
    // day, layout, care at minutes of the day: the marks drawn, the count each holds
    ['2 h 20 min, fed every 5 minutes', 140, 448, 2, (i: number) => (i % 5 ? 0 : FEED), 28],
    ['2 h 20 min, fed every minute', 140, 448, 2, () => FEED, null],
    [
      '2 h 20 min, fed and cleaned in one minute',
      140,
      328,
      1,
      (i: number) => (i === 70 ? BOTH : 0),
      1,
    ],
    ['23 h, fed every 5 minutes', 23 * 60, 328, 2, (i: number) => (i % 5 ? 0 : FEED), null],
    ['30 h, fed every minute', 30 * 60, 328, 3, () => FEED, null],
  ])(
    '%s (%d min) at %d CSS px and %d×: apart, and holding every care',
    (_, minutes, css, ratio, care, drawn) => {
      const layout = chartLayout(css, ratio);
      const day = lastMinutes(minutes, care);
      const picture = chartPicture(day, NOW, layout, UTC);
      const { span, marks } = picture;
      const given = day.samples
        .filter((s) => s.minute >= span.start)
        .reduce((n, s) => n + (s.care & FEED ? 1 : 0) + (s.care & CARE_MARKS.clean ? 1 : 0), 0);
      expect(marks.reduce((n, m) => n + m.count, 0)).toBe(given);
      if (drawn !== null) expect(marks).toHaveLength(drawn);
      for (const lane of lanes(picture)) {
        lane.forEach((square, i) => {
          expect(square.w).toBe(layout.markHeight);
          expect(square.x).toBeGreaterThanOrEqual(layout.plotLeft);
          expect(square.x + square.w).toBeLessThanOrEqual(layout.width);
          const next = lane[i + 1];
          if (next) expect(next.x - (square.x + square.w)).toBeGreaterThanOrEqual(layout.markGap);
        });
      }
      // Marks apart in time as on screen: each holds minutes the one before does not.
      marks.forEach((m, i) => {
        expect(m.first).toBeLessThanOrEqual(m.last);
        if (i > 0) expect(m.first).toBeGreaterThan(marks[i - 1]?.last ?? 0);
      });
      // Every minute of care finds the count of the mark that holds it.
      for (const s of day.samples.filter((s) => s.care && s.minute >= span.start)) {
        const holding = marks.find((m) => s.minute >= m.first && s.minute <= m.last);
        expect(careAt(picture, s.minute)).toBe(holding?.count);
      }
    },
  );

  it('draws care apart at its minute, merges what must, and the picked line counts it', () => {
    // 2 h 20 min at 328 CSS px: a minute is about two pixels, a mark four and a gap two.
    const day = lastMinutes(
      140,
      (i) => ({ 20: FEED, 21: FEED, 22: FEED, 60: FEED, 90: BOTH })[i] ?? 0,
    );
    const layout = chartLayout(328, 1);
    const picture = chartPicture(day, NOW, layout, UTC);
    const { span } = picture;
    const minute = (i: number) => NOW_MINUTE - 139 + i;
    const col = (i: number) => minuteColumn(layout, span.minutes, minute(i) - span.start);
    expect(picture.marks.map((m) => [m.first, m.last, m.count])).toEqual([
      [minute(20), minute(22), 3],
      [minute(60), minute(60), 1],
      [minute(90), minute(90), 2],
    ]);
    const [fullness, hygiene] = [lanes(picture)[1] ?? [], lanes(picture)[3] ?? []];
    expect(fullness.map((r) => r.x)).toEqual([col(20) - 2, col(60) - 2, col(90) - 2]);
    expect(hygiene.map((r) => r.x)).toEqual([col(90) - 2]);
    expect(lanes(picture)[0]).toEqual([]);
    // Picked anywhere in the three minutes fed, or over the square drawn for them.
    const L = createLookup('en');
    const said = (i: number) =>
      minuteWords(day, minute(i), careAt(picture, minute(i)), L, UTC).replace(/\s/g, ' ');
    expect(said(21)).toBe(
      '1:32 PM: love 70%, fullness 50%, energy 80%, hygiene 65%. Care given here: 3.',
    );
    expect(careAt(picture, minute(19))).toBe(3); // under the square, left of its minute
    expect(said(40)).toBe('1:51 PM: love 70%, fullness 50%, energy 80%, hygiene 65%.');
    expect(said(90)).toMatch(/Care given here: 2\.$/);
  });
});

describe('a minute picked by position', () => {
  it.each([
    [5, 328, 1],
    [140, 328, 2.625],
    [140, 448, 3],
    [23 * 60, 328, 2],
    [30 * 60, 328, 1],
  ])(
    '%d minutes of day at %d CSS px and %d×: the minute at a column is drawn there',
    (minutes, css, ratio) => {
      const layout = chartLayout(css, ratio);
      const day = lastMinutes(minutes);
      const { span } = chartPicture(day, NOW, layout, UTC);
      const col = (m: number) => minuteColumn(layout, span.minutes, m - span.start);
      // Every column of the plot picks a minute drawn there, and every minute is picked at its
      // first column.
      for (let x = layout.plotLeft; x < layout.width; x++) {
        const m = minuteAt(layout, span, x);
        expect(m).toBeGreaterThanOrEqual(span.start);
        expect(m).toBeLessThanOrEqual(NOW_MINUTE);
        expect(col(m)).toBeLessThanOrEqual(x);
        if (col(m) < x && m < NOW_MINUTE) expect(col(m + 1)).toBeGreaterThan(x);
        if (m > span.start) expect(col(m - 1)).toBeLessThan(col(m));
      }
      for (let m = span.start; m <= NOW_MINUTE; m++) {
        expect(col(minuteAt(layout, span, col(m)))).toBe(col(m));
      }
      // Off the plot, left of it on the icons or past its edge: its nearest minute.
      expect(minuteAt(layout, span, 0)).toBe(span.start);
      expect(minuteAt(layout, span, layout.width + 40)).toBe(
        minuteAt(layout, span, layout.width - 1),
      );
      // Picked where there is no sample yet, the first sample.
      expect(pickable(span, span.start)).toBe(
        day.samples.at(-Math.min(minutes, DAY_MINUTES))?.minute,
      );
    },
  );
});
