// Store reads and writes that never throw: a store that refuses is the platform's fault, and the
// pet must keep running through it.
import type { KeyValueStore } from '../ports';

/** The stored text, or null when there is none or the store cannot be read. */
export function readSafely(store: KeyValueStore, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

/** Whether the write went through. */
export function writeSafely(store: KeyValueStore, key: string, value: string): boolean {
  try {
    store.set(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Whether the key is gone. */
export function removeSafely(store: KeyValueStore, key: string): boolean {
  try {
    store.remove(key);
    return true;
  } catch {
    return false;
  }
}
