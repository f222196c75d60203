import { describe, expect, it } from 'vitest';
import { type Day, minuteOf } from '../pet/day';
import { daySpan, keyedMinute, pickable } from './daySpan';

const NOW = Date.UTC(2026, 0, 2, 15, 30, 20);
const NOW_MINUTE = minuteOf(NOW);
const UTC = { language: 'en', timeZone: 'UTC' };
const FIRST = NOW_MINUTE - 139; // 2 h 20 min of samples
const LAST = NOW_MINUTE - 1; // this minute's sample is still to come

const day: Day = {
  since: FIRST,
  samples: Array.from({ length: LAST - FIRST + 1 }, (_, i) => ({
    minute: FIRST + i,
    levels: [50, 50, 50, 50],
    asleep: false,
    care: 0,
  })),
};

describe('a minute picked by key', () => {
  const span = daySpan(day, NOW, UTC);

  it.each([
    // picked (minutes from the first sample; null: none yet), key: picked after (null: none)
    [null, 'ArrowLeft', LAST],
    [null, 'ArrowRight', LAST],
    [30, 'ArrowLeft', FIRST + 29],
    [30, 'ArrowRight', FIRST + 31],
    [0, 'ArrowLeft', FIRST], // held at the first sample
    [LAST - FIRST, 'ArrowRight', LAST], // and at the last
    [90, 'PageDown', FIRST + 30],
    [30, 'PageDown', FIRST],
    [30, 'PageUp', FIRST + 90],
    [30, 'Home', FIRST],
    [null, 'End', LAST],
  ])('from %s, %s picks %d', (from, key, to) => {
    expect(keyedMinute(span, from === null ? null : FIRST + from, key)).toBe(to);
  });

  it.each(['ArrowUp', 'ArrowDown', 'Enter', ' ', 'a'])('%s picks nothing', (key) => {
    expect(keyedMinute(span, FIRST + 30, key)).toBeUndefined();
  });

  it('picks nothing on a day without samples, and holds a pick within the samples', () => {
    const none = daySpan({ since: null, samples: [] }, NOW, UTC);
    expect(keyedMinute(none, null, 'ArrowLeft')).toBeUndefined();
    expect(pickable(none, NOW_MINUTE)).toBeNull();
    expect(pickable(span, span.start)).toBe(FIRST);
    expect(pickable(span, NOW_MINUTE)).toBe(LAST);
  });
});
