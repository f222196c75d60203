// The pet's place in the store: reading it tolerantly, keeping the only copy of what reading had
// to change, the once-a-second save, adoption's first write and reset's delete.
import type { SpeciesRecord } from '../art/frames';
import type { KeyValueStore } from '../ports';
import { readSafely, removeSafely, writeSafely } from '../shared/safeStore';
import type { Stats } from './needs';
import {
  CUSTOM_KEY,
  PET_BACKUP_KEY,
  PET_KEY,
  type PetRecord,
  parseSpeciesList,
  readPetRecord,
} from './record';
import { RecordText } from './recordText';

/** A pet as loaded: its stats record is always there. */
export type LoadedPet = PetRecord & { stats: Stats };

export class PetStore {
  private readonly recordText = new RecordText();
  /** The last text `save` wrote successfully under `myTovlin`. */
  private savedText: string | null = null;

  constructor(private readonly store: KeyValueStore) {}

  /**
   * The stored pet, or null for creation mode. Text that is damaged, or that reading had to
   * repair, is kept under the backup key first: the next write replaces it.
   */
  load(): LoadedPet | null {
    const text = readSafely(this.store, PET_KEY);
    if (text === null) return null;
    const read = readPetRecord(text);
    if (!read || read.repaired) writeSafely(this.store, PET_BACKUP_KEY, text);
    return read?.record ?? null;
  }

  /**
   * Writes the whole record; a failed write is tried again at the next save. A text the store
   * already holds is not written again (a dead pet, or needs that have all run down).
   */
  save(record: PetRecord): void {
    const text = this.recordText.of(record);
    if (text === this.savedText) return;
    this.savedText = writeSafely(this.store, PET_KEY, text) ? text : null;
  }

  /** Adoption's first write; asks the platform to keep the storage once it holds a pet. */
  create(record: PetRecord): void {
    if (writeSafely(this.store, PET_KEY, JSON.stringify(record))) this.store.persist?.();
  }

  /** Reset's delete. A store that cannot delete is overwritten by the next Create. */
  remove(): void {
    removeSafely(this.store, PET_KEY);
  }

  /** The custom species offered after the shipped ones; an unreadable list gives none. */
  customSpecies(): SpeciesRecord[] {
    return parseSpeciesList(readSafely(this.store, CUSTOM_KEY));
  }
}
