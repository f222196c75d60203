import { describe, expect, it } from 'vitest';
import { petRecord } from '../testing/petRecord';
import { readPetRecord } from './record';

const earlier = { love: 50, hungry: 50, sleep: 30, clean: 20 };

describe('reading a stored pet', () => {
  // Whether reading changed anything beyond converting the earlier layout: only that is damage.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['as the app writes it', {}, false],
    ['in the earlier layout', { stats: earlier }, false],
    ['with both layouts', { stats: { ...earlier, energy: 90, hygiene: 90 } }, false],
    [
      'with an earlier member at zero, kept',
      { stats: { ...earlier, clean: 0, hygiene: 9 } },
      false,
    ],
    [
      'in the earlier layout, a need missing',
      { stats: { hungry: 50, sleep: 30, clean: 20 } },
      true,
    ],
    ['in the earlier layout, a name of the wrong type', { stats: earlier, name: 7 }, true],
    ['with stats that are no record', { stats: 'x' }, true],
  ])('%s', (_label, members, repaired) => {
    const read = readPetRecord(JSON.stringify(petRecord(members)));
    expect(read?.repaired).toBe(repaired);
    expect(Object.keys(read?.record.stats ?? {})).toEqual(
      expect.arrayContaining(['love', 'hungry', 'energy', 'hygiene']),
    );
  });
});
