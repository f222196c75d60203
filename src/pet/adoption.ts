// Creation mode's rules: the species offered, browsing them, and what Create makes of the one on
// show.
import type { SpeciesRecord } from '../art/frames';
import { defaultStats, type Stats } from './needs';
import type { PetRecord } from './record';

/** The fields of the game screen that browsing reads and writes. */
export interface BrowseFields {
  tovlins: SpeciesRecord[]; // the catalogue during creation
  currentTovlin: number | null; // index of the species on show
  myTovlin: PetRecord | null; // the species on show
}

/** Offers `tovlins`, the first on show (none for an empty list). */
export function offer(f: BrowseFields, tovlins: SpeciesRecord[]): void {
  f.tovlins = tovlins;
  f.currentTovlin = 0;
  f.myTovlin = tovlins[0] ?? null;
}

/** Whether the catalogue has an entry `step` away from the one on show. */
export function canSelect(f: BrowseFields, step: -1 | 1): boolean {
  return f.currentTovlin !== null && f.tovlins[f.currentTovlin + step] !== undefined;
}

/** Puts the entry `step` away on show, if there is one; whether it moved. */
export function select(f: BrowseFields, step: -1 | 1): boolean {
  if (!canSelect(f, step)) return false;
  f.currentTovlin = (f.currentTovlin as number) + step;
  f.myTovlin = f.tovlins[f.currentTovlin] ?? null;
  return true;
}

/**
 * Makes the species record on show the pet record, in place: the species name becomes `specie`,
 * the typed name (as typed) `name`, and the screen's needs as they stand its `stats`.
 */
export function adopt(record: PetRecord, name: string, bornAt: number, stats: Stats): void {
  record.specie = record.name;
  record.name = name;
  record.bornDate = new Date(bornAt).toISOString();
  record.stats = stats;
}

/** The fields of the game screen that a stored pet sets. */
export interface PetFields {
  createTovlin: boolean; // creation mode
  myTovlin: PetRecord | null;
  isDead: boolean;
  sleeping: boolean;
  stats: Stats;
}

/**
 * The screen of a stored pet: its record, death, sleep and needs (the record's own stats record);
 * without one, creation mode with the default needs.
 */
export function takePet(f: PetFields, record: (PetRecord & { stats: Stats }) | null): void {
  f.createTovlin = record === null;
  f.myTovlin = record;
  f.isDead = record?.isDead === true;
  f.sleeping = record?.sleeping === true;
  f.stats = record?.stats ?? defaultStats();
}
