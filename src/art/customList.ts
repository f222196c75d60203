// The editor's side of the stored custom species list. The list is read again before every save
// and whenever another window changes it, so a save never drops a species saved elsewhere; a
// damaged list is kept beside the earlier backups before a save replaces it.
import type { Clock, KeyValueStore } from '../ports';
import { keepBackup } from '../shared/backups';
import { readSafely } from '../shared/safeStore';
import { CUSTOM_KEY, readCustomList } from './catalogue';
import type { SpeciesRecord } from './frames';

/** Where damaged custom-list text is kept before a save replaces it. */
export const CUSTOM_BACKUP_KEY = 'customTovlinsBackup';

export interface SaveOutcome {
  saved: boolean;
  /** The loaded species was changed since it was stored, and was written changed too. */
  changedLoaded: SpeciesRecord | null;
  /** The store was too full for every backup: the oldest gave way to this save's. */
  backupDropped: boolean;
}

export class CustomListStore {
  /** The saved species, as stored; the loaded one is the very entry the editor changes. */
  tovlins: SpeciesRecord[] = [];
  /** The species whose animations the editor draws on, and its stored text when it was read. */
  private loaded: { entry: SpeciesRecord; text: string } | null = null;
  /** Each entry's stored text when it was read, to find a loaded entry again in a fresh list. */
  private texts = new WeakMap<SpeciesRecord, string>();
  /** A save dropped an older backup to make room for a newer one. */
  backupDropped = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
  ) {
    this.tovlins = this.read().tovlins;
  }

  /** The editor draws on this entry's animations from now on: the next save writes its changes. */
  markLoaded(entry: SpeciesRecord): void {
    this.loaded = { entry, text: this.texts.get(entry) ?? JSON.stringify(entry) };
  }

  /** Another window changed the stored list: show it as it is now. */
  follow(): void {
    this.tovlins = this.read().tovlins;
  }

  /**
   * Writes the list as stored now, with the loaded species' changes and `entry` at its end. False,
   * and nothing changed, when the store refuses the write (or the backup of a damaged list).
   */
  append(entry: SpeciesRecord): SaveOutcome {
    const fresh = this.read();
    const list = fresh.tovlins;
    const loaded = this.loaded;
    const loadedNow = loaded ? JSON.stringify(loaded.entry) : null;
    const changedLoaded = loaded && loadedNow !== loaded.text ? loaded.entry : null;
    if (loaded && changedLoaded) {
      // Found again by what it was; if it is gone or was changed elsewhere, it is kept beside.
      const at = list.findIndex((e) => this.texts.get(e) === loaded.text);
      if (at >= 0) list[at] = loaded.entry;
      else list.push(loaded.entry);
    }
    list.push(entry);
    const refused = { saved: false, changedLoaded: null, backupDropped: false };
    // The only copy of a damaged list must outlive the save that replaces it.
    const backup =
      fresh.damaged === null
        ? { kept: true as const, dropped: 0 }
        : keepBackup(this.store, CUSTOM_BACKUP_KEY, fresh.damaged, this.clock.now());
    if (!backup.kept) return refused;
    try {
      this.store.set(CUSTOM_KEY, JSON.stringify(list));
    } catch {
      return refused;
    }
    const backupDropped = backup.dropped > 0;
    if (backupDropped) this.backupDropped = true;
    for (const e of list) this.texts.set(e, JSON.stringify(e));
    if (loaded && loadedNow !== null) loaded.text = loadedNow;
    this.tovlins = list;
    return { saved: true, changedLoaded, backupDropped };
  }

  /** The stored list, with the loaded entry in its own place when it is still stored as read. */
  private read() {
    const list = readCustomList(readSafely(this.store, CUSTOM_KEY));
    let found = false;
    list.tovlins = list.tovlins.map((entry) => {
      const text = JSON.stringify(entry);
      if (!found && this.loaded && text === this.loaded.text) {
        found = true;
        return this.loaded.entry;
      }
      this.texts.set(entry, text);
      return entry;
    });
    return list;
  }
}
