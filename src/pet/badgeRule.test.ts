import { describe, expect, it } from 'vitest';
import { fakeBadge } from '../testing/fakes';
import { BadgeRule } from './badgeRule';
import { defaultStats, type Needs } from './needs';

type Step =
  ['alarm', { paused: boolean; creating?: boolean }] | ['needs', Partial<Needs>] | ['clear'];

const low = { love: 20 };
const fine = defaultStats();

describe('the badge rule', () => {
  it.each<{ name: string; steps: Step[]; shown: boolean; sets: number }>([
    { name: 'an alarm on screen', steps: [['alarm', { paused: false }]], shown: false, sets: 0 },
    {
      name: 'an alarm in the background',
      steps: [['alarm', { paused: true }]],
      shown: true,
      sets: 1,
    },
    {
      name: 'an alarm in creation mode',
      steps: [['alarm', { paused: true, creating: true }]],
      shown: false,
      sets: 0,
    },
    {
      name: 'an alarm every tick: set once',
      steps: [
        ['alarm', { paused: true }],
        ['needs', low],
        ['alarm', { paused: true }],
        ['needs', low],
      ],
      shown: true,
      sets: 1,
    },
    {
      name: 'back on screen',
      steps: [['alarm', { paused: true }], ['clear']],
      shown: false,
      sets: 1,
    },
    {
      name: 'a need at 25 keeps it',
      steps: [
        ['alarm', { paused: true }],
        ['needs', { hygiene: 25 }],
      ],
      shown: true,
      sets: 1,
    },
    {
      name: 'every need above 25 again',
      steps: [
        ['alarm', { paused: true }],
        ['needs', { energy: 25.01 }],
      ],
      shown: false,
      sets: 1,
    },
    {
      name: 'a new alarm after the needs came back',
      steps: [
        ['alarm', { paused: true }],
        ['needs', {}],
        ['alarm', { paused: true }],
      ],
      shown: true,
      sets: 2,
    },
  ])('$name: shown $shown', ({ steps, shown, sets }) => {
    const badge = fakeBadge();
    const rule = new BadgeRule(badge);
    for (const step of steps) {
      if (step[0] === 'alarm') rule.alarm(step[1].paused, step[1].creating ?? false);
      else if (step[0] === 'needs') rule.needs({ ...fine, ...step[1] });
      else rule.clear();
    }
    expect(badge.shown).toBe(shown);
    expect(rule.shown).toBe(shown);
    expect(badge.sets).toBe(sets);
  });

  it('clears a badge it did not set (one left by an earlier run), and asks nothing per tick', () => {
    const badge = fakeBadge();
    badge.shown = true;
    const rule = new BadgeRule(badge);
    rule.needs(fine);
    expect(badge.clears).toBe(0);
    rule.clear();
    expect(badge.shown).toBe(false);
  });

  it('does nothing where the browser has no badging', () => {
    const badge = fakeBadge(false);
    const rule = new BadgeRule(badge);
    rule.alarm(true, false);
    rule.clear();
    expect([rule.shown, badge.sets, badge.clears]).toEqual([false, 0, 0]);
  });
});
