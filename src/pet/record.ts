// The pet record kept under `myTovlin`: a species record extended in place with the pet's own members.
import { CUSTOM_KEY, type CustomList, readCustomList } from '../art/catalogue';
import type { SpeciesRecord } from '../art/frames';
import { isObject } from '../shared/plain';
import type { UtilsService } from '../utils';
import { convertEarlierStats, readStats, type Stats } from './needs';

export interface PetRecord extends SpeciesRecord {
  specie?: string; // the species it was created from: "Tovlin"
  bornDate?: string; // ISO 8601 in UTC with milliseconds
  stats?: Stats;
  sleeping?: boolean;
  isDead?: boolean;
  age?: number; // whole days since bornDate, rounded
}

export const PET_KEY = 'myTovlin';
export const PET_BACKUP_KEY = 'myTovlinBackup';
export { CUSTOM_KEY };

/** The screen's fields a save copies into the pet record. */
export interface SavedFields {
  stats: Stats;
  sleeping: boolean;
  isDead: boolean;
}

/**
 * The pet record as a save writes it, in place: the screen's needs (the record's own stats
 * record), sleep and death, and the age in whole days since `bornDate` at `now` (left as it was
 * where `bornDate` cannot be read).
 */
export function stampRecord(
  record: PetRecord,
  f: SavedFields,
  now: number,
  { getElapsedDays }: UtilsService,
): void {
  record.stats = f.stats;
  record.sleeping = f.sleeping;
  record.isDead = f.isDead;
  const age = getElapsedDays(record.bornDate ?? Number.NaN, now);
  if (Number.isFinite(age)) record.age = age;
}

/** A stored pet as read, and whether reading it had to change anything. */
export interface ReadPet {
  record: PetRecord & { stats: Stats };
  /** Something was filled in or dropped: the stored text is the only copy of what was. */
  repaired: boolean;
}

/** Members the app reads with these types; a stored value of another type is dropped. */
const MEMBER_TYPES: Record<string, readonly string[]> = {
  name: ['string'],
  specie: ['string'],
  bornDate: ['string', 'number'],
  age: ['number'],
  sleeping: ['boolean'],
  isDead: ['boolean'],
};

/**
 * Reads stored text as a pet record, tolerantly: the stats as `readStats` reads them, known members
 * of the wrong type dropped (a name that is an object cannot even be shown), the rest kept as it
 * is. Null when the text is not a JSON object.
 */
export function readPetRecord(text: string): ReadPet | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return readPetValue(value);
}

/** `readPetRecord` of a value parsed already; it is read in place. */
export function readPetValue(value: unknown): ReadPet | null {
  if (!isObject(value)) return null;
  // Converting the earlier layout is no damage: what the record was is taken after it.
  if (isObject(value.stats)) convertEarlierStats(value.stats);
  const before = JSON.stringify(value);
  dropMistyped(value);
  value.stats = readStats(value.stats);
  return {
    record: value as PetRecord & { stats: Stats },
    repaired: JSON.stringify(value) !== before,
  };
}

/**
 * The species records of a JSON array text; an unreadable text or a non-array gives none. The one
 * on show is read as the pet is, so pet members of the wrong type are dropped here too.
 */
export function parseSpeciesList(text: string | null): SpeciesRecord[] {
  return readSpeciesList(text).tovlins;
}

/** `parseSpeciesList`, and the text when it is damaged, as `readCustomList` tells it. */
export function readSpeciesList(text: string | null): CustomList {
  const list = readCustomList(text);
  for (const species of list.tovlins) dropMistyped(species);
  return list;
}

function dropMistyped(record: Record<string, unknown>): void {
  for (const [member, types] of Object.entries(MEMBER_TYPES)) {
    if (Object.hasOwn(record, member) && !types.includes(typeof record[member])) {
      delete record[member];
    }
  }
}
