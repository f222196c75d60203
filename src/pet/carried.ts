// A pet that comes from outside the store, in a copy or a move: hostile input. It is read as the
// store's own record is (earlier layouts converted, missing needs filled), held to what every pet
// the app writes meets, and its name is made to follow the name rule.
import { nameProblem, safeName } from '../shared/names';
import { isObject } from '../shared/plain';
import { convertEarlierStats, NEED_NAMES, type Stats } from './needs';
import { type PetRecord, readPetValue } from './record';

/** The needs' range: 0–100, and energy a sleep leaves less than 0.05 above 100. */
export const LOWEST_NEED = 0;
export const HIGHEST_NEED = 100.05;

/** The latest moment a date can hold, either side of 1970, in ms. */
const DATE_LIMIT = 8.64e15;
/** A date as the app writes it: ISO 8601 in UTC with milliseconds. */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export interface CarriedPet {
  /** The record, read in place; its name, and its species' name, follow the name rule. */
  record: PetRecord & { stats: Stats };
  /** The name broke the rule (a pet named before it) and was made safe: cut, or cleaned. */
  nameChanged: boolean;
  /** Reading changed the record (a repair, a name made safe): its text must be made anew. */
  changed: boolean;
}

/**
 * The pet in a parsed value, or null when it is not one: no name that shows even once made safe,
 * no animations, a birth date that is not a date, a need that is not a number in range, an age
 * that is not a whole number of days, or a known member of the wrong type. What the store's
 * reader repairs (a need missing, the earlier layout) is repaired here too.
 */
export function readCarriedPet(value: unknown): CarriedPet | null {
  if (!isObject(value)) return null;
  const { name, specie, bornDate, stats, age, sleeping, isDead, animations } = value;
  if (typeof name !== 'string' || !isObject(animations) || !isDate(bornDate)) return null;
  if (specie !== undefined && typeof specie !== 'string') return null;
  if (!isOptional(sleeping, 'boolean') || !isOptional(isDead, 'boolean')) return null;
  if (age !== undefined && !(Number.isSafeInteger(age) && (age as number) >= 0)) return null;
  if (stats !== undefined) {
    // The store's reader would fill a need it cannot use: one that comes from outside is refused.
    if (!isObject(stats)) return null;
    convertEarlierStats(stats);
    for (const need of NEED_NAMES) {
      if (Object.hasOwn(stats, need) && !isNeed(stats[need])) return null;
    }
  }
  const safe = safeName(name);
  if (nameProblem(safe) !== null) return null;
  const safeSpecie = specie === undefined ? undefined : safeName(specie);
  if (safeSpecie !== undefined && nameProblem(safeSpecie) !== null) return null;
  const read = readPetValue(value);
  if (!read) return null;
  const nameChanged = safe !== name;
  read.record.name = safe;
  if (safeSpecie !== undefined) read.record.specie = safeSpecie;
  return {
    record: read.record,
    nameChanged,
    changed: read.repaired || nameChanged || safeSpecie !== specie,
  };
}

/** A moment as a pet's birth date holds it: the app's ISO text, or ms since the epoch. */
export function isDate(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value) && Math.abs(value) <= DATE_LIMIT;
  if (typeof value !== 'string' || !ISO_DATE.test(value)) return false;
  // Parsing alone would take 30 February as 2 March.
  const ms = Date.parse(value);
  return Number.isFinite(ms) && new Date(ms).toISOString() === value;
}

function isNeed(value: unknown): boolean {
  return typeof value === 'number' && value >= LOWEST_NEED && value <= HIGHEST_NEED;
}

function isOptional(value: unknown, type: 'boolean'): boolean {
  return value === undefined || typeof value === type;
}
