/*
 * Checks that `shippedSpecies` keeps a list's objects in file order, dropping 7, null and the
 * nested empty array, and gives null for a plain object.
 */
import { describe, expect, it } from 'vitest';
import { tinySpecies } from '../testing/petRecord';
import { shippedSpecies } from './catalogue';

describe('the shipped catalogue', () => {
  it('reads the shipped file as a list of records, and nothing else as one', () => {
    expect(
      shippedSpecies([tinySpecies('A'), 7, null, [], tinySpecies('B')])?.map((s) => s.name),
    ).toEqual(['A', 'B']);
    expect(shippedSpecies({ 0: tinySpecies('A') })).toBeNull();
  });
});
