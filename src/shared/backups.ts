// Copies of damaged stored text, kept under one key each so that a later damage never replaces
// an earlier one's copy: `{"backups":[{"keptAt":"2026-01-01T00:00:00.000Z","text":"…"}]}`,
// oldest first. Where the store is full, the oldest copies give way to the newest.
import type { KeyValueStore } from '../ports';
import { isObject } from './plain';

export interface Backup {
  /** When it was kept, ISO 8601 in UTC; null for a copy kept before times were. */
  keptAt: string | null;
  text: string;
}

/** How keeping a copy went: kept (after dropping the `dropped` oldest), or not at all. */
export type KeepOutcome = { kept: true; dropped: number } | { kept: false };

/**
 * The copies a backup key holds, oldest first. Text in any other form is one copy kept as a
 * plain text, before copies were listed: it is the oldest.
 */
export function readBackups(stored: string | null): Backup[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    if (isObject(value) && Object.keys(value).length === 1 && Array.isArray(value.backups)) {
      const list: unknown[] = value.backups;
      if (list.every(isBackup)) return list.map(({ keptAt, text }) => ({ keptAt, text }));
    }
  } catch {
    // not the listed form
  }
  return [{ keptAt: null, text: stored }];
}

/**
 * Adds `text` to the copies under `key`, unless it is one of them already. When the store is full,
 * the oldest copies are dropped one by one until the new one fits; when it does not fit even
 * alone, nothing changes. A store that refuses for another reason drops nothing.
 */
export function keepBackup(
  store: KeyValueStore,
  key: string,
  text: string,
  now: number,
): KeepOutcome {
  let backups: Backup[];
  try {
    backups = readBackups(store.get(key));
  } catch {
    return { kept: false }; // what it holds is unknown: nothing may replace it
  }
  if (backups.some((b) => b.text === text)) return { kept: true, dropped: 0 };
  const newest: Backup = { keptAt: new Date(now).toISOString(), text };
  for (let dropped = 0; dropped <= backups.length; dropped++) {
    try {
      store.set(key, JSON.stringify({ backups: [...backups.slice(dropped), newest] }));
      return { kept: true, dropped };
    } catch (error) {
      if (!isStoreFull(error)) return { kept: false };
    }
  }
  return { kept: false };
}

/** The error a browser's storage throws when it is out of room. */
function isStoreFull(error: unknown): boolean {
  const name = isObject(error) ? error.name : undefined;
  return name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED';
}

function isBackup(value: unknown): value is Backup {
  return (
    isObject(value) &&
    typeof value.text === 'string' &&
    (value.keptAt === null || typeof value.keptAt === 'string')
  );
}
