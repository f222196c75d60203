// The pet the tests keep: "Mochi", adopted from a species and stored as the app writes it. Unit
// and browser tests start from it and change only the members their case is about.
import type { SpeciesRecord } from '../art/frames';
import type { Stats } from '../pet/needs';
import type { PetRecord } from '../pet/record';

/** A species of two tiny frames, for tests where the picture does not matter. */
export function tinySpecies(name = 'Tovlin'): SpeciesRecord {
  return {
    name,
    animations: {
      idle: [
        [0, true],
        [true, 0],
      ],
    },
  };
}

/**
 * Mochi, adopted from `species` on 1 January 2026 with the default needs, awake and alive, with
 * `members` set over it (a member given as undefined is left out of the text).
 */
export function petRecord(
  members: Record<string, unknown> = {},
  species: SpeciesRecord = tinySpecies(),
): PetRecord & { stats: Stats } {
  return {
    ...structuredClone(species),
    name: 'Mochi',
    specie: species.name,
    bornDate: '2026-01-01T00:00:00.000Z',
    stats: { love: 70, hungry: 50, energy: 80, hygiene: 65 },
    sleeping: false,
    isDead: false,
    age: 0,
    ...members,
  };
}

/** The JSON text of `petRecord`, as the store holds it under `myTovlin`. */
export function petRecordText(
  members: Record<string, unknown> = {},
  species: SpeciesRecord = tinySpecies(),
): string {
  return JSON.stringify(petRecord(members, species));
}
