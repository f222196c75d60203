// The catalogue: the shipped file's place, and the custom species list the editor writes and
// adoption offers after the shipped species.
import type { Http, KeyValueStore } from '../ports';
import { isObject } from '../shared/plain';
import { readSafely } from '../shared/safeStore';
import type { SpeciesRecord } from './frames';

/** The shipped catalogue, relative to the page. */
export const CATALOGUE_URL = 'data/default.json';

export const CUSTOM_KEY = 'customTovlins';

/** The species records of the shipped catalogue file; null for a file that is no list. */
export function shippedSpecies(file: unknown): SpeciesRecord[] | null {
  if (!Array.isArray(file)) return null;
  return file.filter(isObject).map((v) => v as SpeciesRecord);
}

/** Where the catalogue is read from. */
export interface CatalogueDeps {
  http: Http;
  store: KeyValueStore;
  catalogueUrl: string; // "data/default.json"
}

/**
 * The species offered at adoption, read afresh: the shipped file's, then the custom list's in
 * stored order, its text read by `readCustom` once the file has come. Null when the file cannot
 * be had or holds no list.
 */
export async function readCatalogue(
  { http, store, catalogueUrl }: CatalogueDeps,
  readCustom: (text: string | null) => SpeciesRecord[],
): Promise<SpeciesRecord[] | null> {
  let file: unknown;
  try {
    file = await http.getJson(catalogueUrl);
  } catch {
    return null;
  }
  const shipped = shippedSpecies(file);
  return shipped && [...shipped, ...readCustom(readSafely(store, CUSTOM_KEY))];
}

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
