// Writes of one key of a fake store, for tests of a record that shares the store with others.
import type { MemoryStore } from './fakes';

/** From now on, counts the writes that went through under `key`. */
export function keyWrites(store: MemoryStore, key: string): () => number {
  let count = 0;
  const set = store.set;
  store.set = (k, value) => {
    set.call(store, k, value);
    if (k === key) count++;
  };
  return () => count;
}
