import { describe, expect, it } from 'vitest';
import { fakeTimer, memoryStore } from '../testing/fakes';
import { petRecord } from '../testing/petRecord';
import { PetStore } from './petStore';

const START = Date.UTC(2026, 0, 1);
const HOUR = 3_600_000;

/** What the backup key holds, read as plain JSON. */
const backupsOf = (text: string | null) => JSON.parse(text ?? 'null')?.backups;

describe('the backups of damaged pets', () => {
  it('keeps each damaged text, newest last, with the time it was kept', () => {
    const timer = fakeTimer(START);
    const store = memoryStore({ myTovlin: '{"name": "Mochi", "sta' });
    new PetStore(store, timer).load();
    new PetStore(store, timer).create(petRecord()); // adopted anew...
    timer.runFor(HOUR);
    store.set('myTovlin', '[1, 2]'); // ...and damaged again
    new PetStore(store, timer).load();
    expect(backupsOf(store.get('myTovlinBackup'))).toEqual([
      { keptAt: '2026-01-01T00:00:00.000Z', text: '{"name": "Mochi", "sta' },
      { keptAt: '2026-01-01T01:00:00.000Z', text: '[1, 2]' },
    ]);
  });

  it('keeps a backup of the single-text form as the oldest, and a text it holds only once', () => {
    const timer = fakeTimer(START);
    const store = memoryStore({ myTovlinBackup: 'kept before', myTovlin: 'null' });
    new PetStore(store, timer).load();
    new PetStore(store, timer).load(); // the same damaged text, loaded again
    expect(backupsOf(store.get('myTovlinBackup'))).toEqual([
      { keptAt: null, text: 'kept before' },
      { keptAt: '2026-01-01T00:00:00.000Z', text: 'null' },
    ]);
  });

  it('drops the oldest only when the store cannot hold them all, and says so', () => {
    const timer = fakeTimer(START);
    const old = JSON.stringify({ backups: [{ keptAt: null, text: 'a'.repeat(500) }] });
    const store = memoryStore({ myTovlinBackup: old, myTovlin: 'b'.repeat(500) });
    // Room for one long text under the backup key, not for two.
    store.failWrites = (key, value) => key === 'myTovlinBackup' && value.length > 800;
    const pets = new PetStore(store, timer);
    expect(pets.load().kind).toBe('unreadable');
    expect(backupsOf(store.get('myTovlinBackup'))).toEqual([
      { keptAt: '2026-01-01T00:00:00.000Z', text: 'b'.repeat(500) },
    ]);
    expect([pets.backupDropped, pets.backupFailed]).toEqual([true, false]);
  });

  it('keeps every older backup when even the new one alone does not fit', () => {
    const timer = fakeTimer(START);
    const old = JSON.stringify({ backups: [{ keptAt: null, text: 'a' }] });
    const store = memoryStore({ myTovlinBackup: old, myTovlin: 'b'.repeat(500) });
    store.failWrites = (key, value) => key === 'myTovlinBackup' && value.length > 400;
    const pets = new PetStore(store, timer);
    pets.load();
    expect(store.get('myTovlinBackup')).toBe(old);
    expect([pets.backupDropped, pets.backupFailed]).toEqual([false, true]);
  });
});
