// The pet's place in the store: reading it tolerantly, keeping the only copy of what reading had
// to change, the once-a-second save, adoption's first write and reset's delete. Only the run
// writes through it, from the window that runs the pet.
import type { Clock, KeyValueStore } from '../ports';
import { keepBackup } from '../shared/backups';
import { readSafely, removeSafely } from '../shared/safeStore';
import { writeBeforeDay } from './day';
import type { Stats } from './needs';
import { PET_BACKUP_KEY, PET_KEY, type PetRecord, readPetRecord } from './record';
import { RecordText } from './recordText';

/** A pet as loaded: its stats record is always there. */
export type LoadedPet = PetRecord & { stats: Stats };

/** What was stored: a pet (read as it was, or repaired on reading), nothing, or unreadable text. */
export type Loaded =
  | { kind: 'pet'; record: LoadedPet }
  | { kind: 'repaired'; record: LoadedPet }
  | { kind: 'none' }
  | { kind: 'unreadable' };

export class PetStore {
  private readonly recordText = new RecordText();
  /** The last text `save` wrote successfully under `myTovlin`. */
  private savedText: string | null = null;
  /**
   * Stored text that reading found damaged or had to repair, while its backup could not be
   * written (a full store): it is kept here, and nothing overwrites it until its backup is
   * written or the user agrees to lose it.
   */
  private unkept: string | null = null;
  /** An older backup was dropped to make room for a newer one. */
  private dropped = false;
  /** The last write of the pet (a save, Create) was refused: the pet runs unsaved. */
  private refused = false;
  /** A write of the pet removed the day's record to make room. */
  private dayGaveWay = false;
  /** The last text `peek` read, and what it read: shown, never changed. */
  private peeked: { text: string; read: ReturnType<typeof readPetRecord> } | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
  ) {}

  /** The stored pet. Damaged or repaired text is kept beside the earlier backups first. */
  load(): Loaded {
    const text = readSafely(this.store, PET_KEY);
    if (text === null) return { kind: 'none' };
    // What a window shows while it waits for the run is read again only if it changed meanwhile.
    const read = this.peeked?.text === text ? this.peeked.read : readPetRecord(text);
    this.peeked = null; // handed out to run: it changes from now on
    if (read && !read.repaired) return { kind: 'pet', record: read.record };
    this.unkept = text;
    this.keepDamaged();
    return read ? { kind: 'repaired', record: read.record } : { kind: 'unreadable' };
  }

  /** The stored pet as it is now, for a window that only shows it; writes nothing. */
  peek(): LoadedPet | null {
    const text = readSafely(this.store, PET_KEY);
    if (text === null) return null;
    if (this.peeked?.text !== text) this.peeked = { text, read: readPetRecord(text) };
    return this.peeked.read?.record ?? null;
  }

  /** The damaged text could not be kept yet, and the user has not agreed to lose it. */
  get backupFailed(): boolean {
    return this.unkept !== null;
  }

  /** The store was too full for every backup: the oldest gave way to the newest. */
  get backupDropped(): boolean {
    return this.dropped;
  }

  /** The store refused the last write of the pet: what it holds is older than the pet. */
  get saveFailed(): boolean {
    return this.refused;
  }

  /** The day's record was removed for the pet's room. */
  get dayDropped(): boolean {
    return this.dayGaveWay;
  }

  /** The user agreed that the damaged text may be overwritten without a backup. */
  agreeToLoseDamaged(): void {
    this.unkept = null;
  }

  /** The whole record's text as a save writes it, made now, whenever it is written. */
  textOf(record: PetRecord): string {
    return this.recordText.of(record);
  }

  /** Whether the store still holds this text from the last save (a dead pet, needs run down). */
  holds(text: string): boolean {
    // A text made anew differs from the last one written (at worst it is written once more):
    // only one given back unchanged is worth comparing, 40 kB a character at a time.
    return (
      this.recordText.unchanged &&
      text === this.savedText &&
      readSafely(this.store, PET_KEY) === text
    );
  }

  /**
   * Writes a record's text from `textOf`; a failed write is tried again at the next save. A text
   * the store still holds is not written again. Whether the store holds it now.
   */
  save(text: string): boolean {
    if (!this.keepDamaged()) return this.landed(false);
    if (this.holds(text)) return this.landed(true);
    const written = this.write(text);
    this.savedText = written ? text : null;
    return written;
  }

  /**
   * Adoption's first write; asks the platform to keep the storage once it holds a pet. Whether
   * it was written.
   */
  create(record: PetRecord): boolean {
    if (!this.keepDamaged()) return this.landed(false);
    const written = this.write(JSON.stringify(record));
    if (written) this.store.persist?.();
    return written;
  }

  /**
   * Reset's delete; whether the pet is gone. A store that cannot delete is overwritten by the
   * next Create.
   */
  remove(): boolean {
    return removeSafely(this.store, PET_KEY);
  }

  /**
   * Writes the pet's text, the day's record giving way if there is no room for both. Backups never
   * give way: they hold pets that were replaced.
   */
  private write(text: string): boolean {
    const outcome = writeBeforeDay(this.store, PET_KEY, text);
    if (outcome === 'dayGaveWay') this.dayGaveWay = true;
    return this.landed(outcome !== 'refused');
  }

  private landed(written: boolean): boolean {
    this.refused = !written;
    return written;
  }

  /** Tries the backup once more: true when nothing stands in the way of overwriting the pet. */
  keepDamaged(): boolean {
    if (this.unkept === null) return true;
    const outcome = keepBackup(this.store, PET_BACKUP_KEY, this.unkept, this.clock.now());
    if (!outcome.kept) return false;
    if (outcome.dropped > 0) this.dropped = true;
    this.unkept = null;
    return true;
  }
}
