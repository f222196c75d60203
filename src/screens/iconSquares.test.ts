import bed from 'pixelarticons/svg/bed.svg?raw';
import heart from 'pixelarticons/svg/heart.svg?raw';
import { describe, expect, it } from 'vitest';
import { ICON_GRID, iconSquares } from './iconSquares';

const picture = (squares: boolean[]) =>
  Array.from({ length: ICON_GRID }, (_, row) =>
    squares
      .slice(row * ICON_GRID, (row + 1) * ICON_GRID)
      .map((on) => (on ? '#' : '.'))
      .join(''),
  );

describe('icons as squares', () => {
  // Every other row: the icons are drawn in 2 × 2 blocks, so each row comes twice.
  it.each([
    [
      'heart',
      heart,
      [
        '........................',
        '.....####......####.....',
        '...##....##..##....##...',
        '.##........##........##.',
        '.##..................##.',
        '.##..................##.',
        '...##..............##...',
        '.....##..........##.....',
        '.......##......##.......',
        '.........##..##.........',
        '...........##...........',
        '........................',
      ],
    ],
    [
      'bed',
      bed,
      [
        '........................',
        '........................',
        '..##....................',
        '..##....................',
        '..##################....',
        '..##..##............##..',
        '..##..##............##..',
        '..##..##............##..',
        '..####################..',
        '..##................##..',
        '........................',
        '........................',
      ],
    ],
  ])('%s', (_, svg, rows) => {
    const drawn = picture(iconSquares(svg));
    expect(drawn.filter((_, row) => row % 2 === 0)).toEqual(rows);
    expect(drawn.filter((_, row) => row % 2 === 1)).toEqual(rows);
  });

  it('refuses a path it cannot draw as squares', () => {
    expect(() => iconSquares('<path d="M2 2c1 1 2 2 3 3z"/>')).toThrow(/"c"/);
  });
});
