import { describe, expect, it } from 'vitest';
import { type LifeState, playAnimation, tick } from './tick';

/** A copy of `state` with an override started on it. */
const playing = (state: LifeState, animation: string): LifeState => {
  const s = { ...state };
  playAnimation(s, animation);
  return s;
};

const alive: LifeState = {
  currentFrame: 0,
  currentAnimation: 'idle',
  isDead: false,
  sleeping: false,
  needs: { love: 70, hungry: 50, energy: 80, hygiene: 65 },
  animationToPlay: null,
  lastAnimation: null,
};

/** What `ticks` successive ticks show, as "animation:frame". */
function shows(start: LifeState, ticks: number): string[] {
  const seen: string[] = [];
  let s = start;
  for (let i = 0; i < ticks; i++) {
    s = tick(s).state;
    seen.push(`${s.currentAnimation}:${s.currentFrame}`);
  }
  return seen;
}

describe('the life tick', () => {
  it('alternates frames while nothing plays', () => {
    expect(shows(alive, 4)).toEqual(['idle:1', 'idle:0', 'idle:1', 'idle:0']);
    expect(shows({ ...alive, sleeping: true }, 2)).toEqual(['sleeping:1', 'sleeping:0']);
  });

  it.each([
    [
      'eating from frame 0',
      alive,
      'eating',
      ['eating:0', 'eating:1', 'eating:0', 'eating:1', 'idle:0', 'idle:1'],
    ],
    [
      'eating from frame 1',
      { ...alive, currentFrame: 1 as const },
      'eating',
      ['eating:0', 'eating:1', 'eating:0', 'eating:1', 'idle:0', 'idle:1'],
    ],
    ['a refusal continues the alternation', alive, 'no', ['no:1', 'no:0', 'idle:1', 'idle:0']],
    [
      'an override started asleep returns to sleeping',
      { ...alive, sleeping: true, currentAnimation: 'sleeping' },
      'no',
      ['no:1', 'no:0', 'sleeping:1', 'sleeping:0'],
    ],
  ])('%s', (_label, start, animation, expected) => {
    expect(shows(playing(start, animation), expected.length)).toEqual(expected);
  });

  it('returns for one tick to a refusal that was on show when a new action started', () => {
    let s = tick(playing(alive, 'no')).state; // "no" on show
    s = playing(s, 'eating');
    expect(shows(s, 6)).toEqual(['eating:0', 'eating:1', 'eating:0', 'eating:1', 'no:0', 'idle:1']);
  });

  it('dies when love, energy and fullness are all at the bottom and stays on frame 0', () => {
    const dying = { ...alive, needs: { love: 2.9, energy: 1.9, hungry: 1.9, hygiene: 50 } };
    const first = tick(dying);
    expect(first.died).toBe(true);
    expect(first.state.isDead).toBe(true);
    expect(shows(dying, 5)).toEqual(['dead:0', 'dead:0', 'dead:0', 'dead:0', 'dead:0']);
    // Frozen needs: nothing runs down after death.
    expect(tick(first.state).state.needs).toEqual(dying.needs);
    expect(tick(first.state).alarms).toEqual([]);
  });

  it('keeps a dead pet whose needs are fine frozen, without the tombstone override', () => {
    const loadedDead = { ...alive, isDead: true };
    const r = tick(loadedDead);
    expect(r.died).toBe(false);
    expect(r.state.needs).toEqual(alive.needs);
    expect(r.state.currentAnimation).toBe('idle');
  });

  it('is not dead with love exactly 3', () => {
    expect(tick({ ...alive, needs: { love: 3, energy: 1.9, hungry: 1.9, hygiene: 50 } }).died).toBe(
      false,
    );
  });
});
