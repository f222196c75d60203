// The pet's day in words, for the chart's accessible name and summary, and for no chart at all
// while there is no sample yet.
import { type Day, minuteOf, summarizeDay } from '../pet/day';
import type { Lookup } from '../ports';
import { type ChartTime, daySpan } from './daySpan';
import { STRIPS } from './dayStrips';

/** The chart in words. */
export interface DayWords {
  /** The chart's accessible name: the span it shows. */
  title: string;
  /** Its summary: each need's lowest level and when, then the hours slept; empty with no sample. */
  description: string;
  /** Stands in for the chart while there is no sample yet. */
  empty: string | null;
  /** Said under the chart when some minutes have no sample. */
  gapLine: string | null;
  /** Says what the chart's marks and shading are. */
  legend: string;
}

export function dayWords(day: Day, now: number, L: Lookup, time: ChartTime): DayWords {
  const summary = summarizeDay(day, minuteOf(now));
  const legend = L('day_legend');
  if (summary.empty) {
    return { title: L('day_title'), description: '', empty: L('day_empty'), gapLine: null, legend };
  }
  const { language } = time;
  const clock = clockOf(time);
  const span = daySpan(day, now, time);
  const title = span.full
    ? L('day_title')
    : fill(L('day_title_since'), { time: clock.format(span.start * 60_000) });
  const hours = new Intl.NumberFormat(language, { maximumFractionDigits: 1 });
  const sentences = STRIPS.map(({ key }, strip) => {
    const low = summary.lowest[strip];
    if (!low) return '';
    return fill(L('day_lowest'), {
      need: L(key),
      time: clock.format(low.minute * 60_000),
      value: String(low.level),
    });
  });
  sentences.push(fill(L('day_slept'), { hours: hours.format(summary.sleptMinutes / 60) }));
  return {
    title,
    description: sentences.filter(Boolean).join(' '),
    empty: null,
    gapLine: summary.gaps ? L('day_gap') : null,
    legend,
  };
}

/**
 * The line for a picked minute: its four levels, or that it is a gap; and how many marks of care
 * the mark there holds, when there is one (`care`).
 */
export function minuteWords(
  day: Day,
  minute: number,
  care: number,
  L: Lookup,
  time: ChartTime,
): string {
  const at = clockOf(time).format(minute * 60_000);
  const sample = day.samples.find((s) => s.minute === minute);
  const values: Record<string, string> = { time: at };
  STRIPS.forEach(({ key }, strip) => {
    values[key] = String(sample?.levels[strip] ?? 0);
  });
  const words = fill(L(sample ? 'day_at' : 'day_gap_at'), values);
  return care > 0 ? `${words} ${fill(L('day_care'), { count: String(care) })}` : words;
}

function clockOf({ language, timeZone }: ChartTime): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(language, { timeZone, hour: 'numeric', minute: '2-digit' });
}

/** Fills each {name} once, so a value that holds braces is never filled again. */
function fill(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}
