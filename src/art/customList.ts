// The editor's side of the stored custom species list: read once, appended to at every save,
// and a damaged list kept under its backup key before the first save replaces it.
import type { KeyValueStore } from '../ports';
import { readSafely } from '../shared/safeStore';
import { CUSTOM_KEY, readCustomList } from './catalogue';
import type { SpeciesRecord } from './frames';

/** Where damaged custom-list text is kept before a save replaces it. */
export const CUSTOM_BACKUP_KEY = 'customTovlinsBackup';

export class CustomListStore {
  /** The saved species, as stored; a loaded entry is edited in place and written by the next save. */
  readonly tovlins: SpeciesRecord[];
  /** The stored text when it was damaged, kept under the backup key before the first save. */
  private damaged: string | null;

  constructor(private readonly store: KeyValueStore) {
    const list = readCustomList(readSafely(store, CUSTOM_KEY));
    this.tovlins = list.tovlins;
    this.damaged = list.damaged;
  }

  /** Writes the whole list with `entry` at its end; false, and nothing appended, when refused. */
  append(entry: SpeciesRecord): boolean {
    try {
      // The only copy of a damaged list must outlive the save that replaces it.
      if (this.damaged !== null) {
        this.store.set(CUSTOM_BACKUP_KEY, this.damaged);
        this.damaged = null;
      }
      this.store.set(CUSTOM_KEY, JSON.stringify([...this.tovlins, entry]));
    } catch {
      return false;
    }
    this.tovlins.push(entry);
    return true;
  }
}
