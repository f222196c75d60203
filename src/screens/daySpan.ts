// How much of the day the chart shows, and the minute a finger or a key picks in it. A pet
// adopted an hour ago gets a chart of its own hours, not the right tenth of a 24-hour one.
import { DAY_MINUTES, type Day, lastDay, minuteOf } from '../pet/day';

/** The shortest span: a pet adopted a minute ago still has room for its first hours. */
export const LEAST_MINUTES = 120;

/** How times are said: the game's language ("es") and, for tests, a time zone ("UTC"). */
export interface ChartTime {
  language: string;
  timeZone?: string;
}

export interface DaySpan {
  /** The oldest minute shown, at the plot's left edge. */
  start: number;
  /** The minutes shown, `start` to now, both included. */
  minutes: number;
  /** All the 24 hours the record keeps. */
  full: boolean;
  /** The first and the last minute with a sample shown: what can be picked. Null with none. */
  sampled: { first: number; last: number } | null;
}

/** The hour and minute of local time that a minute since the epoch falls in. */
export function localClock(timeZone: string | undefined): (minute: number) => {
  hour: number;
  minute: number;
} {
  const clock = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  });
  return (minute) => {
    const parts = clock.formatToParts(minute * 60_000);
    const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
    return { hour: part('hour') % 24, minute: part('minute') };
  };
}

/**
 * The span that ends with the minute of `now`: from the local hour of the record's first sample,
 * or two hours back if that is earlier, and never further back than the 24 hours kept.
 */
export function daySpan(day: Day, now: number, { timeZone }: ChartTime): DaySpan {
  const nowMinute = minuteOf(now);
  const oldest = nowMinute - DAY_MINUTES + 1;
  const shown = lastDay(day, nowMinute);
  const first = shown[0];
  const last = shown[shown.length - 1];
  let start = nowMinute - LEAST_MINUTES;
  if (first && last) {
    // `since` is the record's first sample, kept after that sample has left the 24 hours.
    const began = Math.min(first.minute, day.since ?? first.minute);
    start = Math.min(start, began - localClock(timeZone)(began).minute);
  }
  start = Math.max(start, oldest);
  return {
    start,
    minutes: nowMinute - start + 1,
    full: start === oldest,
    sampled: first && last ? { first: first.minute, last: last.minute } : null,
  };
}

/** The minute nearest `minute` that can be picked; null while there is no sample. */
export function pickable(span: DaySpan, minute: number): number | null {
  const { sampled } = span;
  return sampled ? Math.min(sampled.last, Math.max(sampled.first, minute)) : null;
}

const HOUR = 60;

/**
 * Where a key moves the picked minute: a minute with the arrows, an hour with Page Up and Down,
 * the first and the last sample with Home and End; the first arrow picks the last sample.
 * Undefined for a key that picks nothing.
 */
export function keyedMinute(
  span: DaySpan,
  picked: number | null,
  key: string,
): number | null | undefined {
  const { sampled } = span;
  if (!sampled) return undefined;
  const from = picked ?? sampled.last;
  const to = {
    ArrowLeft: picked === null ? from : from - 1,
    ArrowRight: picked === null ? from : from + 1,
    PageDown: from - HOUR,
    PageUp: from + HOUR,
    Home: sampled.first,
    End: sampled.last,
  }[key];
  return to === undefined ? undefined : pickable(span, to);
}
