import { describe, expect, it } from 'vitest';
import { type ControlBarState, controlBarLook } from './controlBar';

const base: ControlBarState = {
  createTovlin: false,
  elsewhere: false,
  sleeping: false,
  showInfo: false,
  animationToPlay: null,
};
const eating = { frames: 5, animation: 'eating' };

describe('control bar look', () => {
  it.each<[string, Partial<ControlBarState>, string[], string[], boolean]>([
    ['awake, nothing playing', {}, [], [], true],
    ['an override running', { animationToPlay: eating }, [], ['sleep'], true],
    ['asleep', { sleeping: true }, ['feed', 'play', 'clean'], [], true],
    ['info open', { showInfo: true }, ['feed', 'play', 'clean', 'sleep'], [], true],
    [
      'asleep with info open during a refusal',
      { sleeping: true, showInfo: true, animationToPlay: { frames: 2, animation: 'no' } },
      ['feed', 'play', 'clean', 'sleep'],
      ['sleep'],
      true,
    ],
    ['creation mode', { createTovlin: true }, [], [], false],
    [
      'open in another window',
      { elsewhere: true },
      ['feed', 'play', 'clean', 'sleep', 'info'],
      [],
      true,
    ],
  ])('%s', (_label, state, dimmed, disabled, icons) => {
    const look = controlBarLook({ ...base, ...state });
    expect(Object.entries(look.dimmed).flatMap(([a, on]) => (on ? [a] : []))).toEqual(dimmed);
    expect(Object.entries(look.disabled).flatMap(([a, on]) => (on ? [a] : []))).toEqual(disabled);
    expect(look.icons).toBe(icons);
  });
});
