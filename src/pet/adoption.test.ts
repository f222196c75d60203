import { describe, expect, it } from 'vitest';
import { tinySpecies } from '../testing/petRecord';
import { adopt, type BrowseFields, canSelect, offer, select } from './adoption';
import { defaultStats } from './needs';

const offered = (...names: string[]): BrowseFields => {
  const f: BrowseFields = { tovlins: [], currentTovlin: null, myTovlin: null };
  offer(f, names.map(tinySpecies));
  return f;
};

describe('browsing the catalogue', () => {
  // names offered, steps taken → on show, whether each browse button has somewhere to go
  it.each<[string, string[], (-1 | 1)[], string | null, [boolean, boolean]]>([
    ['one species', ['A'], [], 'A', [false, false]],
    ['three, on the first', ['A', 'B', 'C'], [], 'A', [false, true]],
    ['three, on the middle', ['A', 'B', 'C'], [1], 'B', [true, true]],
    ['three, on the last', ['A', 'B', 'C'], [1, 1], 'C', [true, false]],
    ['three, past the last', ['A', 'B', 'C'], [1, 1, 1], 'C', [true, false]],
    ['three, back before the first', ['A', 'B', 'C'], [1, -1, -1], 'A', [false, true]],
    ['none', [], [1], null, [false, false]],
  ])('%s', (_label, names, steps, shown, [left, right]) => {
    const f = offered(...names);
    for (const step of steps) select(f, step);
    expect(f.myTovlin?.name ?? null).toBe(shown);
    expect(f.myTovlin).toBe(f.tovlins[f.currentTovlin ?? -1] ?? null);
    expect([canSelect(f, -1), canSelect(f, 1)]).toEqual([left, right]);
  });
});

describe('adopting', () => {
  it('makes the species on show the pet record, the name as typed', () => {
    const record = tinySpecies('Tovlin');
    const stats = defaultStats();
    adopt(record, ' Mochi ', Date.UTC(2026, 0, 2, 3, 4, 5, 6), stats);
    expect(record).toMatchObject({
      name: ' Mochi ',
      specie: 'Tovlin',
      bornDate: '2026-01-02T03:04:05.006Z',
    });
    expect(record.stats).toBe(stats); // the screen's needs go on running down in the pet
  });
});
