// A pet from a copy or a move put in the place of the one here, losing nothing: the pet here goes
// into the backups list first, the copy's species join the custom list as a received link's do
// (none twice), and only then is the new pet written. When the store refuses a write (no room),
// the writes before it are undone: the store is left as it was, the pet here with it.
//
// It writes the pet, so it must run where every write of the pet runs: inside the run's fenced
// write (as adoption's does), once the lock manager has confirmed that this window runs the pet,
// and followed by the run's word to the other windows. Nothing calls it on its own.
import { CUSTOM_BACKUP_KEY } from '../art/customList';
import type { SpeciesRecord } from '../art/frames';
import type { KeyValueStore } from '../ports';
import { keepBackup } from '../shared/backups';
import { readSafely, removeSafely, writeSafely } from '../shared/safeStore';
import { DAY_KEY, writeBeforeDay } from './day';
import { CUSTOM_KEY, PET_BACKUP_KEY, PET_KEY, readSpeciesList } from './record';

/** What comes in: the pet's text as it is to be stored, and the species that come with it. */
export interface IncomingPet {
  petText: string;
  species: readonly SpeciesRecord[];
}

/**
 * Written, with whether a pet was replaced (and is now the newest backup), how many species were
 * added, and whether an older backup gave way; or nothing written at all (`save_failed`).
 */
export type ReplaceOutcome =
  | { written: true; replaced: boolean; speciesAdded: number; backupDropped: boolean }
  | { written: false };

export function replacePet(
  store: KeyValueStore,
  incoming: IncomingPet,
  now: number,
): ReplaceOutcome {
  /** Puts back, newest first, what each key held before this call wrote it. */
  const undo: (() => void)[] = [];
  const remember = (key: string) => {
    const was = store.get(key);
    undo.unshift(() => {
      if (readSafely(store, key) === was) return;
      if (was === null) removeSafely(store, key);
      else writeSafely(store, key, was);
    });
  };
  const refused = (): ReplaceOutcome => {
    for (const step of undo) step();
    return { written: false };
  };
  try {
    let backupDropped = false;
    const here = store.get(PET_KEY);
    if (here !== null) {
      remember(PET_BACKUP_KEY);
      const kept = keepBackup(store, PET_BACKUP_KEY, here, now);
      if (!kept.kept) return refused();
      backupDropped = kept.dropped > 0;
    }
    // Read as it is now, not through a reader that takes a refused read for an empty list.
    const list = readSpeciesList(store.get(CUSTOM_KEY));
    const added = newSpecies(list.tovlins, incoming.species);
    if (added.length > 0) {
      if (list.damaged !== null) {
        // The only copy of a damaged list outlives the write that replaces it, as in the editor.
        remember(CUSTOM_BACKUP_KEY);
        const kept = keepBackup(store, CUSTOM_BACKUP_KEY, list.damaged, now);
        if (!kept.kept) return refused();
        if (kept.dropped > 0) backupDropped = true;
      }
      remember(CUSTOM_KEY);
      store.set(CUSTOM_KEY, JSON.stringify([...list.tovlins, ...added]));
    }
    // The day gives way to the pet where both do not fit, as at every write of the pet: it is
    // the day of the pet replaced, which goes once the new one is in.
    remember(DAY_KEY);
    remember(PET_KEY);
    if (writeBeforeDay(store, PET_KEY, incoming.petText) === 'refused') return refused();
    if (readSafely(store, DAY_KEY) !== null) removeSafely(store, DAY_KEY);
    return { written: true, replaced: here !== null, speciesAdded: added.length, backupDropped };
  } catch {
    return refused();
  }
}

/** The species of `incoming` that the list does not hold yet (the same name and pictures). */
function newSpecies(
  list: readonly SpeciesRecord[],
  incoming: readonly SpeciesRecord[],
): SpeciesRecord[] {
  const known = new Set(list.map(identity));
  return incoming.filter((species) => {
    const id = identity(species);
    if (known.has(id)) return false;
    known.add(id);
    return true;
  });
}

function identity(species: SpeciesRecord): string {
  return JSON.stringify([species.name, species.animations]);
}
