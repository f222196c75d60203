import { describe, expect, it } from 'vitest';
import { type MemoryStore, memoryStore } from '../testing/fakes';
import { keepBackup } from './backups';

/** `fn`, refusing its first call as a store without permission does. */
function refusingOnce<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let refused = false;
  return (...args) => {
    if (refused) return fn(...args);
    refused = true;
    throw new DOMException('Access is denied.', 'SecurityError');
  };
}

describe('keeping a backup in a store that refuses', () => {
  const older = JSON.stringify({ backups: [{ keptAt: null, text: 'older' }] });

  it.each<[string, (store: MemoryStore) => void]>([
    ['one write, for another reason than room', (s) => (s.set = refusingOnce(s.set))],
    ['to be read', (s) => (s.get = refusingOnce(s.get))],
  ])('drops nothing from a store that refuses %s', (_what, refuse) => {
    const store = memoryStore({ kept: older });
    refuse(store);
    expect(keepBackup(store, 'kept', 'newer', 0)).toEqual({ kept: false });
    expect(store.data.get('kept')).toBe(older);
  });
});
