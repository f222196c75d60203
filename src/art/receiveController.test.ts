/*
 * Runs `ReceiveController` from a share code to its end, against a store in memory and a timer
 * moved by hand. `open` starts a controller and waits until the code is decoded; a test then calls
 * `add` or `cancel` and checks the state, the stored list and what `goHome` was told. Encoding and
 * decoding use the real `streamDeflate`, so the codes are genuine. The pet's entry is stored
 * beforehand, which lets tests show that receiving leaves it alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { streamDeflate } from '../services/deflate';
import { keptTexts } from '../testing/backups';
import { fakeTimer, type MemoryStore, memoryStore } from '../testing/fakes';
import { CUSTOM_KEY } from './catalogue';
import { CUSTOM_BACKUP_KEY } from './customList';
import { EDITOR_ANIMATIONS } from './editor';
import { createEmptyFrames, gridToFrame } from './frames';
import { ReceiveController } from './receiveController';
import { encodeShare, type SharedSpecies } from './shareCode';

/**
 * The markup in the name must come through as plain text, unchanged, from the code to the list and
 * to `goHome`.
 */
const mochi: SharedSpecies = {
  name: 'Mochi <b>',
  animations: Object.fromEntries(
    EDITOR_ANIMATIONS.map((n) => [n, [gridToFrame('#.#'), gridToFrame('.#.')]]),
  ),
};
const pet = '{"name":"Rex","animations":{}}';

async function open(code: string | Promise<string>, stored: Record<string, string> = {}) {
  // Entries in `stored` come last, so a test can add keys or replace the pet's.
  const store: MemoryStore = memoryStore({ myTovlin: pet, ...stored });
  const timer = fakeTimer();
  const homes: (string | null)[] = [];
  // `await` takes both a plain string and the promise `encodeShare` returns. The one fake serves
  // as timer and clock.
  const c = new ReceiveController(await code, {
    store,
    timer,
    clock: timer,
    deflate: streamDeflate,
    goHome: (added: string | null) => homes.push(added),
    changed: () => {},
  });
  c.start();
  await vi.waitFor(() => expect(c.state).not.toBe('reading')); // the code is read
  return {
    c,
    store,
    timer,
    /** What each leaving for home said was added. */
    homes,
    // Parses the store at each call, so it shows what was written and not what the controller
    // holds.
    list: () => JSON.parse(store.get(CUSTOM_KEY) ?? '[]') as SharedSpecies[],
  };
}

describe('receiving a species by link', () => {
  it('shows it, alternating idle, and adds it once, after the shipped and saved ones', async () => {
    const saved = JSON.stringify([{ name: 'Pip', animations: {} }]);
    const t = await open(encodeShare(mochi, streamDeflate), { [CUSTOM_KEY]: saved });
    expect(t.c.state).toBe('ready');
    expect(t.c.species).toEqual(mochi);
    // Two ticks of 1,000 ms take the frame from 0 to 1 and back to 0; the third, below, shows that
    // the tick keeps setting itself again.
    t.timer.runFor(2000);
    expect(t.c.currentFrame).toBe(0);
    t.timer.runFor(1000);
    expect(t.c.currentFrame).toBe(1);
    t.c.add();
    expect(t.homes).toEqual(['Mochi <b>']);
    expect(t.list().map((s) => s.name)).toEqual(['Pip', 'Mochi <b>']);
    expect(t.list()[1]).toEqual(mochi);
    expect(t.store.get('myTovlin')).toBe(pet);

    // A second controller opens the same code over the list the first one wrote, so the match is
    // found while reading, before any Add.
    const again = await open(encodeShare(mochi, streamDeflate), {
      [CUSTOM_KEY]: t.store.get(CUSTOM_KEY) as string,
    });
    expect(again.c.state).toBe('known');
    // `add` returns at once in the state `known`, so the list keeps its two entries.
    again.c.add();
    expect(again.list()).toHaveLength(2);
    again.c.cancel(); // Back: nothing was added
    expect(again.homes).toEqual([null]);
  });

  it('adds a species with the same name but other pictures', async () => {
    // A species counts as present when both its name and its pictures match, so changing `idle`
    // alone makes it new.
    const other = { ...mochi, animations: { ...mochi.animations, idle: createEmptyFrames() } };
    const t = await open(encodeShare(other, streamDeflate), {
      [CUSTOM_KEY]: JSON.stringify([mochi]),
    });
    expect(t.c.state).toBe('ready');
  });

  it('keeps a damaged list before adding, and reads the list afresh just before writing', async () => {
    const damaged = '[{"name":"Lost", "anim';
    const t = await open(encodeShare(mochi, streamDeflate), { [CUSTOM_KEY]: damaged });
    t.store.data.set(CUSTOM_KEY, damaged); // unchanged, but read again at Add
    t.c.add();
    // The damaged list is read once on opening and again at Add, yet its text is kept a single
    // time.
    expect(keptTexts(t.store.get(CUSTOM_BACKUP_KEY))).toEqual([damaged]);
    expect(t.list()).toEqual([mochi]);
  });

  it('keeps a second damaged list beside the backup of the first', async () => {
    const t = await open(encodeShare(mochi, streamDeflate), {
      [CUSTOM_BACKUP_KEY]: 'the first damage',
      [CUSTOM_KEY]: 'the second damage',
    });
    t.c.add();
    // A backup stored as bare text is taken over with no time, while the new one gets its time
    // from the fake clock.
    expect(JSON.parse(t.store.get(CUSTOM_BACKUP_KEY) ?? 'null')).toEqual({
      backups: [
        { keptAt: null, text: 'the first damage' },
        { keptAt: '2026-01-01T00:00:00.000Z', text: 'the second damage' },
      ],
    });
    expect(t.list()).toEqual([mochi]);
  });

  it('says so after Add when the store had room only by dropping an older backup', async () => {
    const t = await open(encodeShare(mochi, streamDeflate), {
      [CUSTOM_BACKUP_KEY]: 'x'.repeat(600),
      [CUSTOM_KEY]: 'y'.repeat(600),
    });
    // Two texts of 600 characters pass the 1,000 allowed here and one does not, so the backup can
    // be saved once the older text is dropped.
    t.store.failWrites = (key, value) => key === CUSTOM_BACKUP_KEY && value.length > 1000;
    t.c.add();
    expect(t.c.state).toBe('added');
    // Nothing has left for home yet: the state `added` holds the screen until `cancel`, which then
    // passes on the name.
    expect(t.homes).toEqual([]);
    expect(t.list()).toEqual([mochi]);
    t.c.cancel(); // Back, with the species in the list
    expect(t.homes).toEqual(['Mochi <b>']);
  });

  it('says so when the store refuses, writes nothing, and lets Add try again', async () => {
    const t = await open(encodeShare(mochi, streamDeflate));
    t.store.failWrites = () => true;
    t.c.add();
    expect(t.c.state).toBe('failed');
    expect(t.homes).toEqual([]);
    expect(t.store.get(CUSTOM_KEY)).toBeNull();
    t.store.failWrites = () => false;
    // `failed` is, besides `ready`, the state from which `add` goes ahead, so the same controller
    // can try again.
    t.c.add();
    expect(t.homes).toEqual(['Mochi <b>']);
  });

  it('changes nothing on Cancel', async () => {
    const t = await open(encodeShare(mochi, streamDeflate));
    t.c.cancel();
    expect(t.homes).toEqual([null]);
    expect([...t.store.data.keys()]).toEqual(['myTovlin']);
  });

  // The promises are made while the table is built and awaited inside `open`. A code that decodes
  // to a refusal and one whose decoding rejects both end in `bad`.
  it.each([
    ['garbage', '!!not a code!!'],
    ['an empty code', ''],
    ['a cut code', encodeShare(mochi, streamDeflate).then((code) => code.slice(0, -12))],
    ['an unknown version', encodeShare(mochi, streamDeflate).then((code) => `B${code.slice(1)}`)],
  ])('refuses %s and writes nothing', async (_name, code) => {
    const t = await open(code);
    expect(t.c.state).toBe('bad');
    expect(t.c.species).toBeNull();
    t.c.add();
    expect([...t.store.data.keys()]).toEqual(['myTovlin']);
    // The count of writes would also catch one that put back the same text, which the list of keys
    // cannot show.
    expect(t.store.writes).toBe(0);
  });
});
