/*
 * Checks `replacePet` on a memory store: the order in which it touches the keys, what ends up in
 * the backups, which species join the custom list, and that a refusal leaves the store as it was.
 * `watched` logs the writes and removals that went through, and `filledTo` caps the store's size
 * so that a chosen write is the one that fails. The cases with a full store compare the whole
 * content before and after, so anything the undo forgets shows up.
 */
import { describe, expect, test } from 'vitest';
import { CUSTOM_BACKUP_KEY } from '../art/customList';
import type { SpeciesRecord } from '../art/frames';
import { keptTexts } from '../testing/backups';
import { type MemoryStore, memoryStore } from '../testing/fakes';
import { petRecordText, tinySpecies } from '../testing/petRecord';
import { DAY_KEY } from './day';
import { CUSTOM_KEY, PET_BACKUP_KEY, PET_KEY } from './record';
import { replacePet } from './replace';

/**
 * A fixed time, as it ends up in the backup's `keptAt`: the test that gives the day up spells out
 * the backup's whole text to work out the room.
 */
const NOW = Date.UTC(2026, 2, 1);
const HERE = petRecordText({ name: 'Pip' });
const COMING = petRecordText({ name: 'Mochi', age: 40 });
const BLOB = tinySpecies('Blob');
const DOT = tinySpecies('Dot');
const DAY = 'day of Pip';

/** A store and the keys its writes and removals reached, in order. */
function watched(initial: Record<string, string>): { store: MemoryStore; touched: string[] } {
  const store = memoryStore(initial);
  const touched: string[] = [];
  // The originals are taken before they are replaced below; calling `store.set` inside the new
  // `set` would recurse without end.
  const { set, remove } = store;
  store.set = (key, value) => {
    // Written first and logged after, so a write that throws leaves no entry in `touched`.
    set(key, value);
    touched.push(key);
  };
  store.remove = (key) => {
    remove(key);
    touched.push(`-${key}`);
  };
  return { store, touched };
}

/** A store of `room` characters in all (keys and values), as a browser's storage counts them. */
function filledTo(store: MemoryStore, room: number): void {
  store.failWrites = (key, value) => {
    let used = key.length + value.length;
    // The key being written is left out because its old value gives way to the new one, already
    // counted above. A write that fills the room exactly still passes.
    for (const [k, v] of store.data) if (k !== key) used += k.length + v.length;
    return used > room;
  };
}

/**
 * Counts as `filledTo` does, so the rooms worked out from it match what the store will refuse.
 */
const size = (data: Record<string, string>) =>
  Object.entries(data).reduce((n, [k, v]) => n + k.length + v.length, 0);

describe('a pet put in the place of the one here', () => {
  test('keeps the pet here in the backups first, then adds the species, then writes the pet', () => {
    const { store, touched } = watched({
      [PET_KEY]: HERE,
      [DAY_KEY]: DAY,
      [CUSTOM_KEY]: JSON.stringify([BLOB]),
    });
    const outcome = replacePet(store, { petText: COMING, species: [DOT] }, NOW);
    expect(outcome).toEqual({
      written: true,
      replaced: true,
      speciesAdded: 1,
      backupDropped: false,
    });
    // The order is the safeguard: the old pet is in the backups before anything else changes, and
    // its day (the minus marks a removal) goes only once the new pet is in.
    expect(touched).toEqual([PET_BACKUP_KEY, CUSTOM_KEY, PET_KEY, `-${DAY_KEY}`]);
    expect(keptTexts(store.get(PET_BACKUP_KEY))).toEqual([HERE]);
    expect(store.get(PET_KEY)).toBe(COMING);
    expect(JSON.parse(store.get(CUSTOM_KEY) ?? '')).toEqual([BLOB, DOT]);
    // The day was the replaced pet's.
    expect(store.get(DAY_KEY)).toBeNull();
  });

  test('writes only the pet where none lives here and no species come', () => {
    const { store, touched } = watched({ [CUSTOM_KEY]: JSON.stringify([BLOB]) });
    const outcome = replacePet(store, { petText: COMING, species: [] }, NOW);
    expect(outcome).toEqual({
      written: true,
      replaced: false,
      speciesAdded: 0,
      backupDropped: false,
    });
    // No day was stored either, so not even a removal is logged.
    expect(touched).toEqual([PET_KEY]);
  });

  test('adds each species once, as a received link is added, none the list holds', () => {
    const otherBlob = tinySpecies('Blob');
    otherBlob.animations = { idle: [[true], [true]] };
    const { store } = watched({ [PET_KEY]: HERE, [CUSTOM_KEY]: JSON.stringify([BLOB]) });
    // Four come and two stay. The first Blob has the name and pictures of the one in the list, and
    // the second Dot repeats the first within the same batch. They are separate objects, so only a
    // comparison by content can tell.
    const species: SpeciesRecord[] = [tinySpecies('Blob'), DOT, tinySpecies('Dot'), otherBlob];
    const outcome = replacePet(store, { petText: COMING, species }, NOW);
    expect(outcome).toMatchObject({ written: true, speciesAdded: 2 });
    // A species of the same name and other pictures is another species.
    expect(JSON.parse(store.get(CUSTOM_KEY) ?? '')).toEqual([BLOB, DOT, otherBlob]);
  });

  test('leaves the custom list unwritten when it holds every species that comes', () => {
    const { store, touched } = watched({ [PET_KEY]: HERE, [CUSTOM_KEY]: JSON.stringify([BLOB]) });
    replacePet(store, { petText: COMING, species: [tinySpecies('Blob')] }, NOW);
    expect(touched).not.toContain(CUSTOM_KEY);
  });

  test('keeps a damaged custom list beside its backups before the species replace it', () => {
    // The 7 is no species, so the list counts as damaged while BLOB is still read from it. The
    // backup must hold this raw text, as the new list is written without the 7.
    const damaged = `[${JSON.stringify(BLOB)}, 7]`;
    const { store, touched } = watched({ [PET_KEY]: HERE, [CUSTOM_KEY]: damaged });
    replacePet(store, { petText: COMING, species: [DOT] }, NOW);
    expect(touched).toEqual([PET_BACKUP_KEY, CUSTOM_BACKUP_KEY, CUSTOM_KEY, PET_KEY]);
    expect(keptTexts(store.get(CUSTOM_BACKUP_KEY))).toEqual([damaged]);
    expect(JSON.parse(store.get(CUSTOM_KEY) ?? '')).toEqual([BLOB, DOT]);
  });

  test('gives the day up to make room for the pet, as every write of the pet does', () => {
    const initial = { [PET_KEY]: HERE, [DAY_KEY]: 'd'.repeat(400) };
    // Trailing spaces keep the text valid JSON while making it as long as the test needs.
    const bigger = `${COMING}${' '.repeat(1000)}`;
    const backup = JSON.stringify({
      backups: [{ keptAt: new Date(NOW).toISOString(), text: HERE }],
    });
    const after = { [PET_KEY]: bigger, [PET_BACKUP_KEY]: backup };
    const { store } = watched(initial);
    // Room for the backup beside the day, and for the pet beside the backup, not for all three.
    const room = size(after) + 50;
    // Guards the setup: the backup has to fit while the day is still there, or the call would be
    // refused before the pet's turn. Keeping the day as well would take over 400 characters where
    // only 50 are spare, so the pet fits only without it.
    expect(size(initial) + size({ [PET_BACKUP_KEY]: backup })).toBeLessThan(room);
    filledTo(store, room);
    expect(replacePet(store, { petText: bigger, species: [] }, NOW)).toMatchObject({
      written: true,
    });
    expect(Object.fromEntries(store.data)).toEqual(after);
  });

  const older = JSON.stringify({ backups: [{ keptAt: null, text: 'x'.repeat(3000) }] });
  // Each room is worked out from the initial content, to let the writes before the failing one
  // through. The 100 leaves space for the JSON around the backed-up text. In the last case,
  // dropping the older backup frees some 3000 characters, still too few for a pet padded with
  // 5000.
  const FULL: [string, Record<string, string>, (initial: Record<string, string>) => number][] = [
    ['no room for the backup', { [PET_KEY]: HERE }, (i) => size(i) + 10],
    [
      'room for the backup, not for the species',
      { [PET_KEY]: HERE, [CUSTOM_KEY]: '[]' },
      (i) => size(i) + PET_BACKUP_KEY.length + HERE.length + 100,
    ],
    [
      'room for the backup and the species, not for the pet even without its day',
      { [PET_KEY]: HERE, [DAY_KEY]: DAY },
      (i) => size(i) + PET_BACKUP_KEY.length + HERE.length + 100 + JSON.stringify([DOT]).length,
    ],
    [
      'room for the backup once an older one gave way, not for the pet',
      { [PET_KEY]: HERE, [PET_BACKUP_KEY]: older, [DAY_KEY]: DAY },
      (i) => size(i) + 200,
    ],
  ];

  // `test.for` hands over the row as one argument, where `test.each` would spread it, hence the
  // destructuring.
  test.for(FULL)('writes nothing in a full store: %s', ([, initial, room]) => {
    const { store } = watched(initial);
    filledTo(store, room(initial));
    const outcome = replacePet(
      store,
      { petText: `${COMING}${' '.repeat(5000)}`, species: [DOT] },
      NOW,
    );
    expect(outcome).toEqual({ written: false });
    // Covers the day and the older backup too, both of which may have been given up on the way.
    // The undo writes under the same cap, and fits because the initial content is smaller than
    // every room.
    expect(Object.fromEntries(store.data)).toEqual(initial);
  });

  test('writes nothing in a store that refuses to be read', () => {
    const { store, touched } = watched({ [PET_KEY]: HERE, [CUSTOM_KEY]: '[]' });
    const get = store.get;
    store.get = (key) => {
      // Only the custom list refuses. The pet is read and backed up before the list is, so there
      // is already a write to take back when this throws.
      if (key === CUSTOM_KEY) throw new DOMException('Access is denied.', 'SecurityError');
      return get(key);
    };
    expect(replacePet(store, { petText: COMING, species: [DOT] }, NOW)).toEqual({ written: false });
    expect(store.get(PET_KEY)).toBe(HERE);
    expect(store.data.has(PET_BACKUP_KEY)).toBe(false);
    // There was no backup before the call, so undoing it means removing the key, not writing an
    // empty value.
    expect(touched).toEqual([PET_BACKUP_KEY, `-${PET_BACKUP_KEY}`]);
  });
});
