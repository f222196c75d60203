// The pet's day as a player meets it: three hours of care and sleep on the fake clock, then the
// info panel's chart read back from a screenshot; a stored day of 2 h 20 min read back and its
// minutes picked by tap and by key; and the app icon's badge, the badging API stubbed.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { DAY } from '../src/art/palette';
import {
  CARE_MARKS,
  DAY_KEY,
  type Day,
  type DaySample,
  decodeDay,
  encodeDay,
  MINUTE_MS,
  minuteOf,
} from '../src/pet/day';
import {
  type ChartLayout,
  chartLayout,
  levelRow,
  minuteColumn,
  SLEEP_SHADE,
  stripRows,
} from '../src/screens/dayChart';
import { type DaySpan, daySpan, localClock } from '../src/screens/daySpan';
import { petRecordText } from '../src/testing/petRecord';
import { TABLES } from '../src/texts';
import { test } from './browser';

const START = Date.UTC(2026, 5, 1, 12); // a minute's start
const MINUTE = 60_000;
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const FULL = { love: 100, hungry: 100, energy: 100, hygiene: 100 };

const LIT = DAY.lit.slice(1);
const PAPER = DAY.background.slice(1);
const SHADE = SLEEP_SHADE.slice(1);

/** The minutes, from the start, at which Sleep is pressed: asleep 40–70 and 120–135. */
const SLEEP_TOGGLES = [40, 70, 120, 135];
const PLAYED = 30;

/**
 * Three hours as a player might spend them: feed and clean every five minutes while awake, play
 * once, two sleeps. Returns the love gauge's value right after the first tick of minute 20.
 */
async function threeHours(page: Page, L: (typeof TABLES)['en']) {
  let now = START + 1000; // where the paused clock stands after opening
  const runTo = async (t: number) => {
    await page.clock.runFor(t - now);
    now = t;
  };
  const press = (name: string) => page.getByRole('button', { name, exact: true }).click();
  let love = Number.NaN;
  let asleep = false;
  for (let m = 0; m < 180; m += 5) {
    const at = (seconds: number) => runTo(START + m * MINUTE + seconds * 1000);
    if (m === 20) {
      await runTo(START + m * MINUTE + 999); // that minute's sample has just been taken
      love = Number(await page.getByRole('meter', { name: L.love }).getAttribute('aria-valuenow'));
    }
    // A sleeping pet's care buttons say they are unavailable.
    if (!asleep) {
      await at(10);
      await press(L.feed);
      await at(20);
      await press(L.clean);
    }
    if (m === PLAYED) {
      await at(30);
      await press(L.play);
    }
    if (SLEEP_TOGGLES.includes(m)) {
      await at(40);
      await press(L.sleep);
      asleep = !asleep;
    }
  }
  await runTo(START + 180 * MINUTE + 999);
  return love;
}

/** Lets the paused clock run, a frame at a time (never a whole second), until `ready` holds. */
async function until(page: Page, ready: () => Promise<boolean>) {
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return ready();
    })
    .toBe(true);
}

/** The stored day, as the panel shows it. */
async function storedDay(page: Page): Promise<Day> {
  const text = await page.evaluate((key) => localStorage.getItem(key), DAY_KEY);
  const day = decodeDay(text ?? '');
  if (!day) throw new Error('no day stored');
  return day;
}

/** The span the chart shows at `now`, in the page's own time zone, and how that zone says a time. */
async function spanOf(page: Page, day: Day, now: number, language: string) {
  const timeZone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
  const span: DaySpan = daySpan(day, now, { language, timeZone });
  const clock = new Intl.DateTimeFormat(language, { timeZone, hour: 'numeric', minute: '2-digit' });
  const said = (minute: number) => clock.format(minute * MINUTE_MS).replace(/\s/g, ' ');
  return { span, said, local: localClock(timeZone) };
}

const spaced = (text: string | null) => text?.replace(/\s/g, ' ');

/** Waits for the chart to be painted; then its layout and its colours from a screenshot. */
async function readChart(page: Page, ratio: number) {
  const chart = page.locator('canvas.day-chart');
  await until(
    page,
    async () =>
      (await chart.count()) > 0 &&
      (await chart.evaluate((c) => (c as HTMLCanvasElement).width > 0)),
  );
  const box = await page.locator('.day').boundingBox();
  const at = await chart.boundingBox();
  if (!box || !at) throw new Error('the chart is not laid out');
  const layout: ChartLayout = chartLayout(box.width, ratio);
  expect(await chart.evaluate((c) => (c as HTMLCanvasElement).width)).toBe(layout.width);
  // On whole device pixels, so each canvas pixel is one pixel of the screenshot.
  const left = at.x * ratio;
  const top = at.y * ratio;
  expect(Math.abs(left - Math.round(left))).toBeLessThan(1e-3);
  expect(Math.abs(top - Math.round(top))).toBeLessThan(1e-3);
  const png = PNG.sync.read(await page.screenshot({ scale: 'device' }));
  const colourAt = (x: number, y: number) => {
    const i = ((Math.round(top) + y) * png.width + Math.round(left) + x) * 4;
    return (png.data.readUInt32BE(i) >>> 8).toString(16).padStart(6, '0');
  };
  return { chart, at, layout, png, colourAt };
}

describe("the day's chart", () => {
  test.for([
    ['en-US', 2, 'en'],
    ['es-ES', 3, 'es'],
  ] as const)(
    '%s at %d×: read back from a screenshot after three hours',
    // Three hours of ticks, each saving the whole pet: a while on a busy machine.
    { timeout: 90_000 },
    async ([locale, ratio, language], { open }) => {
      const L = TABLES[language];
      const { page, errors } = await open({
        locale,
        width: 360,
        height: 740,
        deviceScaleFactor: ratio,
        message: null,
        clock: START,
        pause: true,
        store: { myTovlin: petRecordText({ stats: FULL }, tovlin) },
      });
      await until(page, async () => (await page.locator('.controls').count()) > 0);
      const love20 = await threeHours(page, L);
      await page.getByRole('button', { name: L.info, exact: true }).click();
      const { chart, layout, png, colourAt } = await readChart(page, ratio);
      expect(png.width).toBe(360 * ratio);

      const nowMinute = minuteOf(START) + 180;
      const stored = await storedDay(page);
      // Three hours: the span is those hours from the hour they began, not the 24 before.
      const { span, said } = await spanOf(page, stored, nowMinute * MINUTE_MS, language);
      expect(span.start).toBeLessThanOrEqual(minuteOf(START));
      expect(span.start).toBeGreaterThan(minuteOf(START) - 60);
      const title = L.day_title_since.replace('{time}', said(span.start));
      expect(spaced(await chart.getAttribute('aria-label'))).toBe(title);
      const column = (m: number) =>
        minuteColumn(layout, span.minutes, minuteOf(START) + m - span.start);
      const levelAt = (m: number, strip: number) => {
        const sample = stored.samples.find((s) => s.minute === minuteOf(START) + m);
        if (!sample) throw new Error(`no sample at minute ${m}`);
        return sample.levels[strip] as number;
      };
      expect(stored.samples.at(-1)?.minute).toBe(nowMinute);
      const away = 3 * layout.line; // beyond the line and any step a care action makes

      // Love's strip at minute 20 stands at the level its gauge showed then: the line is there,
      // and the plot is empty some way above and below it.
      const row = levelRow(layout, 0, Math.round(love20));
      const { plotTop, plotBottom } = stripRows(layout, 0);
      expect(colourAt(column(20), row)).toBe(LIT);
      if (row - away >= plotTop) expect(colourAt(column(20), row - away)).toBe(PAPER);
      if (row + away < plotBottom) expect(colourAt(column(20), row + away)).toBe(PAPER);

      // The play is marked above love's strip at its minute, and nowhere near a minute without one;
      // falling asleep is marked above energy's.
      const lane = (strip: number) => stripRows(layout, strip).markTop + 1;
      expect(colourAt(column(PLAYED), lane(0))).toBe(LIT);
      expect(colourAt(column(100), lane(0))).toBe(PAPER);
      expect(colourAt(column(SLEEP_TOGGLES[0] as number), lane(2))).toBe(LIT);

      // Asleep at minute 55: hygiene's strip is shaded, its line drawn over it as by day; awake at
      // minute 100 the same row is paper.
      const hygiene = 3;
      const clear = (m: number) => {
        const level = levelAt(m, hygiene);
        return levelRow(layout, hygiene, level > 50 ? level - 40 : level + 40);
      };
      expect(colourAt(column(55), clear(55))).toBe(SHADE);
      expect(colourAt(column(55), levelRow(layout, hygiene, levelAt(55, hygiene)))).toBe(LIT);
      expect(colourAt(column(100), clear(100))).toBe(PAPER);

      // In words, in the game's language: the chart's name and its summary.
      const cdp = await page.context().newCDPSession(page);
      const { nodes } = await cdp.send('Accessibility.getFullAXTree');
      const image = nodes.find(
        (n) => n.role?.value === 'image' && spaced(String(n.name?.value)) === title,
      );
      const description = String(image?.description?.value ?? '');
      expect(description).toContain(language === 'en' ? 'Slept 0.8 h.' : 'Durmió 0,8 h.');
      expect(description).toContain(
        language === 'en' ? `${L.love} was lowest at` : `${L.love}: su nivel más bajo fue`,
      );
      expect(await page.getByText(L.day_gap).count()).toBe(0); // the app ran the whole time
      expect(errors).toEqual([]);
    },
  );
});

/**
 * 2 h 20 min of day stored before START: levels that fall a point a minute from 100, asleep 60 to
 * 80 minutes in, fed at 40 and three times at 100–102 (drawn as one mark), cleaned at 101.
 */
const STORED_MINUTES = 140;
const FED = 40;
const MERGED = [100, 101, 102];
function storedDayBefore(): Day {
  const first = minuteOf(START) - STORED_MINUTES;
  const samples: DaySample[] = [];
  for (let i = 0; i < STORED_MINUTES; i++) {
    const care =
      (i === FED || MERGED.includes(i) ? CARE_MARKS.feed : 0) | (i === 101 ? CARE_MARKS.clean : 0);
    samples.push({
      minute: first + i,
      levels: [100 - Math.floor(i / 2), 90 - Math.floor(i / 2), 60, 40 + (i % 7)],
      asleep: i >= 60 && i < 80,
      care,
    });
  }
  return { since: first, samples };
}

describe('a short day', () => {
  test.for([
    ['en-US', 2, 'en'],
    ['es-ES', 3, 'es'],
  ] as const)(
    '%s at %d×: the span and a mark read back, a minute picked by tap and by key',
    async ([locale, ratio, language], { open }) => {
      const L = TABLES[language];
      const stored = storedDayBefore();
      const { page, errors } = await open({
        locale,
        width: 360,
        height: 740,
        deviceScaleFactor: ratio,
        hasTouch: true,
        isMobile: true,
        message: null,
        clock: START,
        pause: true,
        store: { myTovlin: petRecordText({}, tovlin), [DAY_KEY]: encodeDay(stored) },
      });
      await until(page, async () => (await page.locator('.controls').count()) > 0);
      await page.getByRole('button', { name: L.info, exact: true }).click();
      const { chart, at, layout, colourAt } = await readChart(page, ratio);
      const now = START + 1000;
      const { span, said, local } = await spanOf(page, stored, now, language);
      const first = stored.samples[0] as DaySample;
      const minute = (i: number) => first.minute + i;
      const column = (m: number) => minuteColumn(layout, span.minutes, m - span.start);

      // The span begins at the hour of the first sample and ends now: the first sample lies in
      // the chart's left part, each hour's tick where its hour lies, the title saying when.
      expect(span.minutes).toBeLessThan(4 * 60);
      expect(spaced(await chart.getAttribute('aria-label'))).toBe(
        L.day_title_since.replace('{time}', said(span.start)),
      );
      const { plotTop, plotBottom } = stripRows(layout, 0);
      const loveAt = (x: number) => {
        const rows: number[] = [];
        for (let y = plotTop; y < plotBottom; y++) if (colourAt(x, y) === LIT) rows.push(y);
        return rows;
      };
      const x0 = column(first.minute);
      expect(x0 - layout.plotLeft).toBeLessThan(layout.plotWidth / 2);
      expect(loveAt(x0)).toContain(levelRow(layout, 0, 100));
      if (x0 > layout.plotLeft) expect(loveAt(x0 - 1)).toEqual([]);
      const tickRow = layout.axisTop + 1;
      for (let m = span.start; m <= span.start + span.minutes - 1; m++) {
        const x = column(m);
        if (x === column(m - 1) || x >= layout.width - layout.tickWidth) continue;
        const hourBegins = local(m).minute === 0;
        expect(colourAt(x, tickRow), `the axis at ${said(m)}`).toBe(hourBegins ? LIT : PAPER);
      }

      // A feeding alone is marked above fullness's strip at its minute; three close together are
      // one mark, apart from the next.
      const lane = stripRows(layout, 1).markTop + 1;
      const size = layout.markHeight;
      const left = (m: number) => column(m) - Math.floor(size / 2);
      const runs: number[] = [];
      for (let x = layout.plotLeft; x < layout.width; x++) {
        if (colourAt(x, lane) === LIT && colourAt(x - 1, lane) !== LIT) runs.push(x);
      }
      expect(runs).toEqual([left(minute(FED)), left(minute(MERGED[0] as number))]);
      for (let x = left(minute(FED)); x < left(minute(FED)) + size; x++) {
        expect(colourAt(x, lane)).toBe(LIT);
      }
      expect(colourAt(left(minute(FED)) + size, lane)).toBe(PAPER);

      // A tap picks the minute under the finger: said under the chart and in the live region.
      const line = (i: number, care = 0) => {
        const sample = stored.samples[i] as DaySample;
        const [love, fullness, energy, hygiene] = sample.levels.map(String);
        const values: Record<string, string | undefined> = {
          time: said(minute(i)),
          love,
          fullness,
          energy,
          hygiene,
        };
        const words = L.day_at.replace(/\{(\w+)\}/g, (_, k: string) => values[k] ?? '');
        return care ? `${words} ${L.day_care.replace('{count}', String(care))}` : words;
      };
      const tap = async (i: number) => {
        const x = (column(minute(i)) + column(minute(i) + 1)) / 2 / ratio;
        await page.touchscreen.tap(at.x + x, at.y + at.height / 3);
      };
      const picked = page.locator('.day-at');
      const spoken = page.locator('.spoken');
      const says = async (text: string) => {
        await until(page, async () => spaced(await picked.textContent())?.trim() === text);
        await until(page, async () => spaced(await spoken.textContent())?.trim() === text);
      };
      await tap(30);
      await says(line(30));
      // The arrow keys move it a minute at a time, once the chart has the focus.
      await chart.focus();
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await says(line(28));
      await page.keyboard.press('ArrowRight');
      await says(line(29));
      // Picked on the mark that holds three feedings and a bath, it counts them.
      await tap(MERGED[1] as number);
      await says(line(MERGED[1] as number, 4));
      expect(errors).toEqual([]);
    },
  );
});

describe('when the chart is drawn', () => {
  test('as the panel opens and once a minute while it stays open, not at every tick', async ({
    open,
  }) => {
    const { page, errors } = await open({
      width: 360,
      message: null,
      clock: START,
      pause: true,
      store: { myTovlin: petRecordText({}, tovlin) },
      before: (p) =>
        p.addInitScript(() => {
          // Each painting of the chart begins by filling its whole canvas.
          const w = window as unknown as { __painted: number };
          w.__painted = 0;
          const fill = CanvasRenderingContext2D.prototype.fillRect;
          CanvasRenderingContext2D.prototype.fillRect = function (x, y, width, height) {
            if (this.canvas.classList.contains('day-chart') && x === 0 && y === 0) {
              if (width === this.canvas.width && height === this.canvas.height) w.__painted++;
            }
            fill.call(this, x, y, width, height);
          };
        }),
    });
    const painted = () =>
      page.evaluate(() => (window as unknown as { __painted: number }).__painted);
    await until(page, async () => (await page.locator('.controls').count()) > 0);
    await page.clock.runFor(10_000);
    await page.getByRole('button', { name: 'Info', exact: true }).click();
    await until(page, async () => (await painted()) > 0);
    expect(await painted()).toBe(1);
    await page.clock.runFor(30_000); // thirty ticks, in the same minute
    expect(await painted()).toBe(1);
    await page.clock.runFor(2 * MINUTE);
    expect(await painted()).toBe(3);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await page.clock.runFor(2 * MINUTE);
    expect(await painted()).toBe(3);
    expect(errors).toEqual([]);
  });
});

describe("the app icon's badge", () => {
  test('set by a need alarm in the background, cleared on return', async ({ open }) => {
    const { page, errors } = await open({
      message: null,
      clock: START,
      pause: true,
      store: {
        myTovlin: petRecordText(
          { stats: { love: 70, hungry: 50, energy: 80, hygiene: 26 } },
          tovlin,
        ),
      },
      before: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { __badge: string[]; __hidden: boolean };
          w.__badge = [];
          w.__hidden = false;
          Object.assign(Navigator.prototype, {
            setAppBadge: () => {
              w.__badge.push('set');
              return Promise.resolve();
            },
            clearAppBadge: () => {
              w.__badge.push('clear');
              return Promise.resolve();
            },
          });
          Object.defineProperty(document, 'visibilityState', {
            get: () => (w.__hidden ? 'hidden' : 'visible'),
          });
        }),
    });
    const calls = () => page.evaluate(() => (window as unknown as { __badge: string[] }).__badge);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        (window as unknown as { __hidden: boolean }).__hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await until(page, async () => (await page.locator('.controls').count()) > 0);
    expect(await calls()).toEqual(['clear']); // at start: a badge an earlier run left goes
    await page.clock.runFor(30_000); // hygiene reaches 25 on screen: no badge
    expect(await calls()).toEqual(['clear']);
    await setHidden(true);
    await page.clock.runFor(5000);
    expect(await calls()).toEqual(['clear', 'set']);
    await setHidden(false);
    expect(await calls()).toEqual(['clear', 'set', 'clear']);
    expect(errors).toEqual([]);
  });
});
