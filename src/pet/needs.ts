// The four needs and how one tick runs them down.
import type { TextKey } from '../ports';
import { isObject } from '../shared/plain';

/** The needs, nominally 0–100, higher is better; unknown members of a stored record are kept. */
export interface Stats {
  love: number; // happiness
  hungry: number; // fullness: 100 is well fed
  energy: number; // rest; may end up to 0.05 above 100 while asleep
  hygiene: number; // cleanliness
  [member: string]: unknown;
}

export const NEED_NAMES = ['love', 'hungry', 'energy', 'hygiene'] as const;
export type NeedName = (typeof NEED_NAMES)[number];
export type Needs = Pick<Stats, NeedName>;

export function defaultStats(): Stats {
  return { love: 70, hungry: 50, energy: 80, hygiene: 65 };
}

/** An alarm raised by the tick: the text keys of a notification's title and body. */
export type Alarm = readonly [titleId: TextKey, messageId: TextKey];

export const ALARMS = {
  sad: ['im_sad', 'im_sad_message'],
  dirty: ['im_dirty', 'im_dirty_message'],
  hungry: ['im_hungry', 'im_hungry_message'],
  tired: ['im_tired', 'im_tired_message'],
} as const satisfies Record<string, Alarm>;

/** The value with its fraction cut off towards zero: 7.9 → 7, −0.5 → 0. */
export function wholePart(value: number): number {
  return Math.trunc(value);
}

/** True when love, energy and fullness are all at the bottom together. */
export function isDying(n: Needs): boolean {
  return n.love < 3 && n.energy < 2 && n.hungry < 2;
}

/**
 * One second of life for a living pet: the needs it ends with and the alarms raised, in the order
 * sad, dirty, hungry, tired. The subtractions are applied one after another, as floating point
 * accumulates them.
 */
export function stepNeeds(n: Needs, sleeping: boolean): { needs: Needs; alarms: Alarm[] } {
  let { love, hungry, energy, hygiene } = n;
  const alarms: Alarm[] = [];

  if (wholePart(love) > 0) {
    if (hygiene <= 45) love -= 0.03;
    if (energy <= 40) love -= 0.03;
    if (hungry <= 40) love -= 0.02;
    love -= 0.03;
    if (love <= 25) alarms.push(ALARMS.sad);
  }
  if (wholePart(hygiene) > 0) {
    hygiene -= 0.04;
    if (hygiene <= 25) alarms.push(ALARMS.dirty);
  }
  if (wholePart(hungry) > 0) {
    hungry -= 0.03;
    if (hungry <= 25) alarms.push(ALARMS.hungry);
  }
  if (!sleeping) {
    if (wholePart(energy) > 0) {
      energy -= 0.03;
      if (energy <= 25) alarms.push(ALARMS.tired);
    }
  } else if (wholePart(energy) < 100) {
    energy += 0.05;
  }
  return { needs: { love, hungry, energy, hygiene }, alarms };
}

/**
 * Reads a stored stats record tolerantly: converts the earlier `clean`/`sleep` members, fills
 * missing or non-numeric needs with the defaults and keeps every other member. Works in place so
 * the record stays the one the pet record holds.
 */
export function readStats(value: unknown): Stats {
  const record = (isObject(value) ? value : {}) as Record<string, unknown>;
  convertEarlierStats(record);
  const defaults = defaultStats();
  for (const need of NEED_NAMES) {
    const v = record[need];
    if (typeof v !== 'number' || !Number.isFinite(v)) record[need] = defaults[need];
  }
  return record as Stats;
}

/** The earlier layout in place: a non-zero `clean` becomes `hygiene`, a non-zero `sleep` `energy`. */
export function convertEarlierStats(record: Record<string, unknown>): void {
  if (isNonZero(record.clean)) {
    record.hygiene = record.clean;
    delete record.clean;
  }
  if (isNonZero(record.sleep)) {
    record.energy = record.sleep;
    delete record.sleep;
  }
}

function isNonZero(v: unknown): v is number {
  return typeof v === 'number' && v !== 0 && !Number.isNaN(v);
}
