import { describe, expect, it } from 'vitest';
import { crispIconSize } from './pixelRatio';

describe('crisp icon sizes', () => {
  it.each([
    // designed CSS size, ratio, CSS size, device pixels a grid unit
    [36, 1, 48, 2], // 1.5 units would blend: the larger whole size
    [36, 2, 36, 3],
    [36, 2.625, 36.571, 4],
    [36, 3, 40, 5],
    [24, 1, 24, 1],
    [24, 2.625, 27.429, 3],
    [20, 1, 24, 1],
    [20, 3, 24, 3],
  ])('%d px at %d gives %d px', (designed, ratio, size, unit) => {
    expect(crispIconSize(designed, ratio)).toBeCloseTo(size, 3);
    expect((crispIconSize(designed, ratio) * ratio) / 24).toBeCloseTo(unit, 9);
  });
});
