import { describe, expect, it } from 'vitest';
import { gaugeFills } from './gauges';

describe('gauge widths', () => {
  it.each([
    ['first drawn: exact, clamped', null, [69.97, 100.04, -0.01, 0], [69.97, 100, 0, 0]],
    [
      'the tick’s hundredths wait',
      [70, 50, 80, 65],
      [69.97, 49.97, 79.97, 64.96],
      [70, 50, 80, 65],
    ],
    ['still waiting just short of a step', [70, 50, 80, 65], [69.51, 50, 80, 65], [70, 50, 80, 65]],
    [
      'one step moves all four',
      [70, 50, 80, 65],
      [69.5, 49.8, 79.9, 64.9],
      [69.5, 49.8, 79.9, 64.9],
    ],
    ['care moves at once', [70, 50, 80, 65], [74.97, 64.97, 80, 65], [74.97, 64.97, 80, 65]],
    ['upwards too (sleep)', [70, 50, 99.6, 65], [70, 50, 100.05, 65], [70, 50, 100, 65]],
    ['an empty gauge shows empty', [0.2, 50, 80, 65], [0, 50, 80, 65], [0, 50, 80, 65]],
    ['and stays so', [0, 50, 80, 65], [-0.03, 49.99, 80, 65], [0, 50, 80, 65]],
  ] as const)('%s', (_case, shown, values, expected) => {
    expect(gaugeFills(shown, values)).toEqual(expected);
  });

  it('never drifts further than a step from the need', () => {
    let shown: number[] | null = null;
    let love = 70;
    for (let tick = 0; tick < 3000; tick++) {
      love = Math.max(0, love - 0.03);
      shown = gaugeFills(shown, [love, 50, 80, 65]);
      expect(Math.abs((shown[0] as number) - love)).toBeLessThan(0.5);
    }
    expect(shown?.[0]).toBe(0);
  });
});
