import { describe, expect, it } from 'vitest';
import { applyCare, type CareAction, type CareFields, type CareOutcome, care } from './care';
import type { Needs } from './needs';

const base: Needs = { love: 70, hungry: 50, energy: 80, hygiene: 65 };

describe('care actions', () => {
  it.each<[string, CareAction, Partial<Needs>, boolean, Partial<Needs>, string | null]>([
    // label, action, needs, asleep, expected needs, animation
    ['feed at 50', 'feed', { hungry: 50 }, false, { hungry: 65, love: 75 }, 'eating'],
    [
      'feed at 85 keeps fullness',
      'feed',
      { hungry: 85 },
      false,
      { hungry: 85, love: 75 },
      'eating',
    ],
    ['feed at exactly 90', 'feed', { hungry: 90 }, false, { hungry: 90, love: 75 }, 'eating'],
    ['feed at 90.01 refused', 'feed', { hungry: 90.01 }, false, { hungry: 90.01, love: 70 }, 'no'],
    ['feed at 83.9', 'feed', { hungry: 83.9 }, false, { hungry: 98.9 }, 'eating'],
    ['love 93.9 gains', 'feed', { love: 93.9 }, false, { love: 98.9 }, 'eating'],
    ['love 94 stays', 'feed', { love: 94 }, false, { love: 94 }, 'eating'],
    ['feed asleep', 'feed', {}, true, base, null],
    ['clean at 83.9', 'clean', { hygiene: 83.9 }, false, { hygiene: 98.9, love: 75 }, 'cleaning'],
    ['clean at 90.01 refused', 'clean', { hygiene: 90.01 }, false, { hygiene: 90.01 }, 'no'],
    ['clean asleep', 'clean', {}, true, base, null],
    ['play', 'play', {}, false, { love: 75, hygiene: 62, energy: 78, hungry: 47 }, 'playing'],
    ['play at hygiene 45 refused', 'play', { hygiene: 45 }, false, { hygiene: 45, love: 70 }, 'no'],
    ['play at fullness 30 refused', 'play', { hungry: 30 }, false, { hungry: 30 }, 'no'],
    [
      'play just above both limits',
      'play',
      { hygiene: 45.01, hungry: 30.01 },
      false,
      { hygiene: 42.01, hungry: 27.01 },
      'playing',
    ],
    [
      'play keeps small needs',
      'play',
      { energy: 2, love: 98 },
      false,
      { energy: 2, love: 98 },
      'playing',
    ],
    ['play asleep', 'play', {}, true, base, null],
    ['sleep at hygiene 40 refused', 'sleep', { hygiene: 40 }, false, { hygiene: 40 }, 'no'],
  ])('%s', (_label, action, start, asleep, expected, animation) => {
    const result = applyCare(action, { ...base, ...start }, asleep);
    for (const [need, value] of Object.entries(expected)) {
      expect(result.needs[need as keyof Needs]).toBeCloseTo(value, 10);
    }
    expect(result.animation).toBe(animation);
    expect(result.sleeping).toBe(asleep);
  });

  it('falls asleep above hygiene 40 and always wakes', () => {
    expect(applyCare('sleep', { ...base, hygiene: 40.01 }, false)).toMatchObject({
      sleeping: true,
      animation: null,
    });
    expect(applyCare('sleep', { ...base, hygiene: 1, energy: 0 }, true)).toMatchObject({
      sleeping: false,
      animation: null,
    });
  });

  it('caps love at 100 after playing, and leaves it as it was after feeding or washing', () => {
    // Love above 100 comes only from a stored record; care adds only below 94.
    expect(applyCare('play', { ...base, love: 100.5 }, false).needs.love).toBe(100);
    expect(applyCare('feed', { ...base, love: 100.5 }, false).needs.love).toBe(100.5);
    expect(applyCare('clean', { ...base, love: 100.5 }, false).needs.love).toBe(100.5);
    expect(applyCare('play', { ...base, love: 93.5 }, false).needs.love).toBe(98.5);
  });
});

describe('care on the screen', () => {
  const fields = (over: Partial<CareFields> = {}): CareFields => ({
    stats: { ...base },
    sleeping: false,
    isDead: false,
    createTovlin: false,
    currentAnimation: 'idle',
    animationToPlay: null,
    lastAnimation: null,
    ...over,
  });
  const eating = { frames: 4, animation: 'eating' };
  const refusing = { frames: 2, animation: 'no' };

  // label, fields, action → outcome, override after, fullness after, needs or sleep moved
  it.each<[string, Partial<CareFields>, CareAction, CareOutcome, string | null, number, boolean]>([
    ['free to eat', {}, 'feed', 'done', 'eating', 65, true],
    [
      'during an eating override',
      { animationToPlay: eating },
      'feed',
      'dropped',
      'eating',
      50,
      false,
    ],
    ['during a refusal', { animationToPlay: refusing }, 'feed', 'done', 'eating', 65, true],
    ['in creation mode', { createTovlin: true }, 'feed', 'dropped', null, 50, false],
    ['dead, without a refusal', { isDead: true }, 'feed', 'dropped', null, 50, false],
    ['asleep', { sleeping: true }, 'feed', 'unchanged', null, 50, false],
    ['full: refused', { stats: { ...base, hungry: 95 } }, 'feed', 'done', 'no', 95, false],
    ['waking', { sleeping: true }, 'sleep', 'done', null, 50, true],
  ])('%s', (_label, over, action, outcome, override, hungry, moved) => {
    const f = fields(over);
    const stats = f.stats;
    expect(care(f, action)).toMatchObject({ outcome, moved });
    expect(f.animationToPlay?.animation ?? null).toBe(override);
    expect(f.stats).toBe(stats); // the pet record's own stats record, changed in place
    expect(f.stats.hungry).toBe(hungry);
  });

  it('returns to what was on show when the override it starts ends', () => {
    const f = fields({ currentAnimation: 'no', animationToPlay: refusing });
    care(f, 'clean');
    expect(f).toMatchObject({
      lastAnimation: 'no',
      animationToPlay: { frames: 5, animation: 'cleaning' },
    });
  });
});
