import { describe, expect, it } from 'vitest';
import { type ControlBarState, controlBarLook } from './controlBar';

const base: ControlBarState = {
  createTovlin: false,
  elsewhere: false,
  sleeping: false,
  isDead: false,
  showInfo: false,
  animationToPlay: null,
};
const eating = { frames: 5, animation: 'eating' };
const refusing = { frames: 2, animation: 'no' };
const care = ['feed', 'play', 'clean', 'sleep'];

describe('control bar look', () => {
  // state, dimmed (40%), disabled, said as unavailable, inert, icons shown
  it.each<[string, Partial<ControlBarState>, string[], string[], string[], string[], boolean]>([
    ['awake, nothing playing', {}, [], [], [], [], true],
    ['an override running', { animationToPlay: eating }, [], ['sleep'], care, [], true],
    ['a refusal on show', { animationToPlay: refusing }, [], ['sleep'], [], [], true],
    [
      'asleep',
      { sleeping: true },
      ['feed', 'play', 'clean'],
      [],
      ['feed', 'play', 'clean'],
      [],
      true,
    ],
    [
      'dead',
      { isDead: true, animationToPlay: { animation: 'dead' } },
      [],
      ['sleep'],
      care,
      [],
      true,
    ],
    ['info open', { showInfo: true }, care, [], [], [], true],
    [
      'asleep with info open during a refusal',
      { sleeping: true, showInfo: true, animationToPlay: refusing },
      care,
      ['sleep'],
      ['feed', 'play', 'clean'],
      [],
      true,
    ],
    ['creation mode', { createTovlin: true }, [], [], [], care, false],
    ['open in another window', { elsewhere: true }, care, [], care, [], true],
  ])('%s', (_label, state, dimmed, disabled, unavailable, inert, icons) => {
    const look = controlBarLook({ ...base, ...state });
    const on = (flags: Record<string, boolean>) =>
      Object.entries(flags).flatMap(([a, set]) => (set ? [a] : []));
    expect(on(look.dimmed)).toEqual(dimmed);
    expect(on(look.disabled)).toEqual(disabled);
    expect(on(look.unavailable)).toEqual(unavailable);
    expect(on(look.inert)).toEqual(inert);
    expect(look.icons).toBe(icons);
  });
});
