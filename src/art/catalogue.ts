// The catalogue: the shipped file's place, and the custom species list the editor writes and
// adoption offers after the shipped species.
import { isObject } from '../shared/plain';
import type { SpeciesRecord } from './frames';

/** The shipped catalogue, relative to the page. */
export const CATALOGUE_URL = 'data/default.json';

export const CUSTOM_KEY = 'customTovlins';

export interface CustomList {
  tovlins: SpeciesRecord[];
  /** The stored text when it is not a JSON array of records: keep it before replacing it. */
  damaged: string | null;
}

/**
 * Reads the stored custom list; absent is empty. Anything but an array of records is damaged: an
 * entry that is not an object, or whose name is there but not text (it could not be shown or
 * exported), is left out.
 */
export function readCustomList(text: string | null): CustomList {
  if (text === null) return { tovlins: [], damaged: null };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { tovlins: [], damaged: text };
  }
  if (!Array.isArray(value)) return { tovlins: [], damaged: text };
  const tovlins = value.filter(isRecord) as SpeciesRecord[];
  return { tovlins, damaged: tovlins.length === value.length ? null : text };
}

function isRecord(value: unknown): boolean {
  return isObject(value) && ['string', 'undefined'].includes(typeof value.name);
}
