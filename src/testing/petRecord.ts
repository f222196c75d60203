// The pet the tests keep: "Mochi", adopted from a species and stored as the app writes it. Unit
// and browser tests start from it and change only the members their case is about.
import { colRow, FRAME_LENGTH, type SpeciesRecord } from '../art/frames';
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

/** A frame whose every square differs from its four neighbours: every edge of the grid shows. */
export function checkerboardFrame(): boolean[] {
  return Array.from(
    { length: FRAME_LENGTH },
    (_, i) => colRow(i).reduce((a, b) => a + b) % 2 === 0,
  );
}

/** The stored text of "Board", a pet whose idle and sleeping frames are the checkerboard. */
export function boardPetText(): string {
  const board = checkerboardFrame();
  return JSON.stringify({
    name: 'Board',
    specie: 'Board',
    animations: { idle: [board, board], sleeping: [board, board] },
    bornDate: '2026-01-01T00:00:00.000Z',
    stats: { love: 90, hungry: 90, energy: 90, hygiene: 90 },
    sleeping: false,
    isDead: false,
    age: 0,
  });
}
