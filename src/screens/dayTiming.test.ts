/*
 * Checks that the chart's key changes with the minute or the day's revision, and the wait to the
 * next minute.
 */
import { describe, expect, it } from 'vitest';
import { chartKey, msToNextMinute } from './dayTiming';

const NOW = Date.UTC(2026, 0, 2, 15, 30, 20); // 20 s into the minute

describe('when to draw again', () => {
  it('once a minute from the clock, and whenever the day changes', () => {
    const keys = new Set<string>();
    // Starts on the whole minute, 15:30:00, so 180 seconds touch exactly three minutes.
    for (let s = 0; s < 180; s++) keys.add(chartKey(NOW - 20_000 + s * 1000, 7));
    expect(keys.size).toBe(3);
    expect(chartKey(NOW, 8)).not.toBe(chartKey(NOW, 7));
  });

  it.each([
    [NOW, 40_000],
    [NOW - 20_000, 60_000],
    [NOW + 39_999, 1],
  ])('at %d, the next minute is %d ms away', (now, ms) => {
    expect(msToNextMinute(now)).toBe(ms);
  });
});
