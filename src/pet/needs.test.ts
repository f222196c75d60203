import { describe, expect, it } from 'vitest';
import { isDying, type Needs, readStats, stepNeeds } from './needs';

const base: Needs = { love: 70, hungry: 50, energy: 80, hygiene: 65 };

describe('one tick of the needs', () => {
  it.each([
    // [label, start, sleeping, expected]
    ['awake defaults', base, false, { love: 69.97, hungry: 49.97, energy: 79.97, hygiene: 64.96 }],
    [
      'asleep gains energy',
      base,
      true,
      { love: 69.97, hungry: 49.97, energy: 80.05, hygiene: 64.96 },
    ],
    [
      'every love penalty at its threshold',
      { love: 70, hygiene: 45, energy: 40, hungry: 40 },
      false,
      { love: 69.89, hygiene: 44.96, energy: 39.97, hungry: 39.97 },
    ],
    [
      'just above every love threshold',
      { love: 70, hygiene: 45.01, energy: 40.01, hungry: 40.01 },
      false,
      { love: 69.97, hygiene: 44.97, energy: 39.98, hungry: 39.98 },
    ],
    [
      'whole part 0 stops a need',
      { love: 0.95, hygiene: 0.99, energy: 0.5, hungry: 0.97 },
      false,
      { love: 0.95, hygiene: 0.99, energy: 0.5, hungry: 0.97 },
    ],
    ['sleeping at 99.99 overshoots once', { ...base, energy: 99.99 }, true, { energy: 100.04 }],
    ['sleeping at 100.04 stops gaining', { ...base, energy: 100.04 }, true, { energy: 100.04 }],
  ])('%s', (_label, start, sleeping, expected) => {
    const { needs } = stepNeeds(start, sleeping);
    for (const [need, value] of Object.entries(expected)) {
      expect(needs[need as keyof Needs]).toBeCloseTo(value, 10);
    }
  });

  it('takes love off at 1.0 but not at 0.95, and raises no alarm for a stopped need', () => {
    expect(stepNeeds({ ...base, love: 1 }, false).needs.love).toBeLessThanOrEqual(0.97);
    const stopped = stepNeeds({ ...base, love: 0.95 }, false);
    expect(stopped.alarms.map(([title]) => title)).not.toContain('im_sad');
  });

  it('raises alarms in the order sad, dirty, hungry, tired', () => {
    const low = { love: 20, hygiene: 20, energy: 20, hungry: 20 };
    expect(stepNeeds(low, false).alarms).toEqual([
      ['im_sad', 'im_sad_message'],
      ['im_dirty', 'im_dirty_message'],
      ['im_hungry', 'im_hungry_message'],
      ['im_tired', 'im_tired_message'],
    ]);
    // Asleep, tiredness is not an alarm.
    expect(stepNeeds(low, true).alarms.map(([t]) => t)).toEqual([
      'im_sad',
      'im_dirty',
      'im_hungry',
    ]);
  });

  it('raises an alarm only at 25 or below', () => {
    expect(stepNeeds({ ...base, hungry: 25.04 }, false).alarms).toEqual([]);
    expect(stepNeeds({ ...base, hungry: 25.03 }, false).alarms).toEqual([
      ['im_hungry', 'im_hungry_message'],
    ]);
  });

  it('runs an untended pet down to death in about 43 minutes', () => {
    let needs = base;
    const bottom: Record<string, number> = {};
    let second = 0;
    while (!isDying(needs)) {
      needs = stepNeeds(needs, false).needs;
      second++;
      if (needs.love < 3) bottom.love ??= second / 60;
      if (needs.hungry < 2) bottom.hungry ??= second / 60;
      if (second > 10_000) throw new Error('never died');
    }
    expect(bottom.love).toBeGreaterThan(16);
    expect(bottom.love).toBeLessThan(20);
    expect(bottom.hungry).toBeCloseTo(26.7, 0);
    expect(second / 60).toBeCloseTo(43.3, 0);
  });
});

describe('death and whole parts', () => {
  it.each([
    [{ love: 2.9, energy: 1.9, hungry: 1.9 }, true],
    [{ love: 3, energy: 1.9, hungry: 1.9 }, false],
    [{ love: 2.9, energy: 2, hungry: 1.9 }, false],
    [{ love: 2.9, energy: 1.9, hungry: 2 }, false],
  ])('%o dying: %s', (n, dying) => {
    expect(isDying({ ...n, hygiene: 50 })).toBe(dying);
  });

  // A need runs down only while its whole part is above 0, and only then can it raise its alarm.
  it.each<[string, Partial<Needs>, Partial<Needs>, string[]]>([
    ['love 1 drops and asks for care', { love: 1 }, { love: 0.97 }, ['im_sad']],
    ['love 0.97 rests, asking nothing', { love: 0.97 }, { love: 0.97 }, []],
    ['hygiene below 0 rests', { hygiene: -0.5 }, { hygiene: -0.5 }, []],
    ['energy 0.5 rests while awake', { energy: 0.5 }, { energy: 0.5 }, []],
    ['fullness 1.5 drops', { hungry: 1.5 }, { hungry: 1.47 }, ['im_hungry']],
  ])('%s', (_label, start, expected, alarms) => {
    const result = stepNeeds({ ...base, ...start }, false);
    for (const [need, value] of Object.entries(expected)) {
      expect(result.needs[need as keyof Needs]).toBeCloseTo(value, 10);
    }
    expect(result.alarms.map(([title]) => title)).toEqual(alarms);
  });
});

describe('reading stored stats', () => {
  it('converts the earlier clean and sleep members', () => {
    const stats = readStats({ love: 50, hungry: 50, sleep: 30, clean: 20 });
    expect(stats).toEqual({ love: 50, hungry: 50, energy: 30, hygiene: 20 });
  });

  it('lets the earlier member win over the new one, and keeps a zero earlier member', () => {
    expect(readStats({ love: 1, hungry: 1, energy: 90, hygiene: 90, clean: 5, sleep: 6 })).toEqual({
      love: 1,
      hungry: 1,
      energy: 6,
      hygiene: 5,
    });
    expect(readStats({ love: 1, hungry: 1, energy: 9, hygiene: 9, clean: 0 })).toMatchObject({
      hygiene: 9,
      clean: 0,
    });
  });

  it('fills missing or unusable needs with the defaults and keeps unknown members', () => {
    expect(readStats(undefined)).toEqual({ love: 70, hungry: 50, energy: 80, hygiene: 65 });
    expect(readStats({ love: 'x', hungry: null, energy: Number.NaN, mood: 'ok' })).toEqual({
      love: 70,
      hungry: 50,
      energy: 80,
      hygiene: 65,
      mood: 'ok',
    });
  });
});
