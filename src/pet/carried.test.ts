/*
 * Feeds parsed values to `readCarriedPet` and sorts them into four groups: kept unchanged,
 * repaired, renamed and refused. The accepted groups check the record together with two flags,
 * `nameChanged` for the pet's own name and `changed` for a repair or a cleaned name that requires
 * the record's text to be made anew. The last group holds that a single unusable member refuses
 * the whole pet instead of being filled with a default.
 */
import { describe, expect, test } from 'vitest';
import { petRecord } from '../testing/petRecord';
import { readCarriedPet } from './carried';

/**
 * Spread into a row so that one need can be bad while the others stay in range.
 */
const STATS = { love: 70, hungry: 50, energy: 80, hygiene: 65 };
/** The test pet with `members` over it, as JSON would give it back (a member undefined is gone). */
const pet = (members: Record<string, unknown> = {}) =>
  JSON.parse(JSON.stringify(petRecord(members))) as Record<string, unknown>;

describe('a pet from outside the store', () => {
  test.for<[string, Record<string, unknown>]>([
    ['as the app writes it', {}],
    ['0, false and true', { stats: { love: 0, hungry: 0, energy: 0, hygiene: 0 }, age: 0 }],
    ['asleep and dead', { sleeping: true, isDead: true }],
    ['energy a sleep left past 100', { stats: { ...STATS, energy: 100.04999 } }],
    ['born at a moment given in ms', { bornDate: 1767225600000 }],
    ['without the members a young record lacks', { sleeping: undefined, age: undefined }],
    ['with members the app does not know', { colour: 'teal', stats: { ...STATS, mood: 'x' } }],
    ['with markup in its name, which stays text', { name: '<img src=x onerror=alert(1)>' }],
  ])('is kept as it is: %s', ([, members]) => {
    const value = pet(members);
    // The pet is read in place, so the expected value must be copied before the call; afterwards
    // `value` itself may have been altered and would agree with the result.
    const expected = structuredClone(value);
    expect(readCarriedPet(value)).toEqual({ record: expected, nameChanged: false, changed: false });
  });

  // The last column is the expected `changed`. A species name is cleaned before it is cut:
  // dropping the override leaves `Tovlin` with 6 characters, so 34 of the 50 added ones fit into
  // 40. A missing need is filled with its default, here 65 for hygiene.
  test.for<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    // The store reads the earlier layout anew at every start: its text may stay as it is.
    [
      'the earlier layout of the needs',
      { stats: { love: 50, hungry: 50, sleep: 30, clean: 20 } },
      { stats: { love: 50, hungry: 50, energy: 30, hygiene: 20 } },
      false,
    ],
    [
      'a need missing',
      { stats: { love: 10, hungry: 20, energy: 30 } },
      { stats: { love: 10, hungry: 20, energy: 30, hygiene: 65 } },
      true,
    ],
    [
      'its species named past the rule',
      { specie: `Tov\u202elin${'n'.repeat(50)}` },
      { specie: `Tovlin${'n'.repeat(34)}` },
      true,
    ],
  ])('is read as the store reads it: %s', ([, members, read, changed]) => {
    const carried = readCarriedPet(pet(members));
    expect(carried?.record).toEqual(pet({ ...members, ...read }));
    // `nameChanged` stays false even when the species name was altered, since it speaks of the
    // pet's own name alone.
    expect(carried).toMatchObject({ nameChanged: false, changed });
  });

  test.for<[string, string, string]>([
    ['3,000 characters', 'M'.repeat(3000), 'M'.repeat(40)],
    ['a right-to-left override', 'Mo\u202echi', 'Mochi'],
    ['a newline', 'Mo\nchi', 'Mochi'],
  ])('has a name stored before the rule made safe: %s', ([, name, safe]) => {
    const read = readCarriedPet(pet({ name }));
    expect(read?.record.name).toBe(safe);
    expect(read).toMatchObject({ nameChanged: true, changed: true });
  });

  // The rows with Infinity and NaN spread them over the finished pet, because a trip through JSON
  // would turn them into null. The earlier layout is converted before the range check, so `sleep:
  // 250` is refused as energy. Ages must be safe integers, which 2 ** 53 just misses, and date
  // texts must survive a round trip, which 30 February does not.
  test.for<[string, unknown]>([
    ['a list', [pet()]],
    ['null', null],
    ['a text', 'Mochi'],
    ['no name', pet({ name: undefined })],
    ['a name that is a number', pet({ name: 7 })],
    ['a name of spaces', pet({ name: '   ' })],
    ['a name of nothing but an override', pet({ name: '\u202e\u202e' })],
    ['a name of zero-width spaces', pet({ name: '\u200b\u200b' })],
    ['no animations', pet({ animations: undefined })],
    ['animations that are a list', pet({ animations: [] })],
    ['no birth date', pet({ bornDate: undefined })],
    ['a birth date that is a word', pet({ bornDate: 'yesterday' })],
    ['30 February', pet({ bornDate: '2026-02-30T00:00:00.000Z' })],
    ['a date in another form', pet({ bornDate: '2026-01-01' })],
    ['a date past the last', pet({ bornDate: 8.64e15 + 1 })],
    ['a date that is true', pet({ bornDate: true })],
    ['an endless date', { ...pet(), bornDate: Number.POSITIVE_INFINITY }],
    ['an endless need', { ...pet(), stats: { ...STATS, love: Number.POSITIVE_INFINITY } }],
    ['a need that is not a number', { ...pet(), stats: { ...STATS, love: Number.NaN } }],
    ['a need below 0', pet({ stats: { ...STATS, hungry: -0.01 } })],
    ['a need past the range', pet({ stats: { ...STATS, energy: 100.06 } })],
    ['a need as text', pet({ stats: { ...STATS, hygiene: '65' } })],
    ['a need that is null', pet({ stats: { ...STATS, love: null } })],
    ['an earlier need past the range', pet({ stats: { love: 1, hungry: 1, sleep: 250 } })],
    ['needs that are a list', pet({ stats: [1, 2, 3, 4] })],
    ['a negative age', pet({ age: -1 })],
    ['an age in part of a day', pet({ age: 1.5 })],
    ['an age past the safe whole numbers', pet({ age: 2 ** 53 })],
    ['an age as text', pet({ age: '3' })],
    ['sleeping as text', pet({ sleeping: 'yes' })],
    ['dead as a number', pet({ isDead: 1 })],
    ['a species name that is a number', pet({ specie: 5 })],
    ['a species name of spaces', pet({ specie: '  ' })],
  ])('is refused: %s', ([, value]) => {
    expect(readCarriedPet(value)).toBeNull();
  });
});
