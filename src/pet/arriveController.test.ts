import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { SpeciesRecord } from '../art/frames';
import { encodeShare } from '../art/shareCode';
import type { RunLock } from '../ports';
import { streamDeflate } from '../services/deflate';
import { noRunLock } from '../services/runLock';
import { webSha256 } from '../services/sha256';
import { keptTexts } from '../testing/backups';
import { creatureDeps } from '../testing/creatureDeps';
import {
  type FakeTimer,
  fakeChannel,
  fakeDialogs,
  fakeLifecycle,
  fakeLockManager,
  fakeThread,
  fakeTimer,
  laggingStorage,
  type MemoryStore,
  memoryStore,
} from '../testing/fakes';
import { petRecord, petRecordText } from '../testing/petRecord';
import { createLookup } from '../texts';
import { ArriveController } from './arriveController';
import { CreatureController } from './creatureController';
import { DAY_KEY } from './day';
import { encodeMove } from './moveCode';
import { PET_BACKUP_KEY, PET_KEY, type PetRecord } from './record';
import { type RunMessage, runLockMachine } from './runLockMachine';

const [SHIPPED] = JSON.parse(readFileSync('data/default.json', 'utf8')) as [SpeciesRecord];
/** The pet that moves: Mochi of the shipped species, a few days old, with needs of its own. */
const moving = (members: Record<string, unknown> = {}) =>
  petRecord(
    {
      bornDate: '2025-12-29T08:30:00.000Z',
      age: 3,
      stats: { love: 41.5, hungry: 12.25, energy: 99.99, hygiene: 7 },
      sleeping: true,
      ...members,
    },
    SHIPPED,
  );
const codeOf = (record: PetRecord) => encodeMove(record, streamDeflate, webSha256);
/** Another pet, living on this phone. */
const rex = petRecordText({ name: 'Rex', bornDate: '2025-06-01T00:00:00.000Z' });

interface Opened {
  c: ArriveController;
  store: MemoryStore;
  timer: FakeTimer;
  dialogs: ReturnType<typeof fakeDialogs>;
  /** How many times the screen left for the game. */
  homes: () => number;
}

async function open(
  code: string,
  {
    store = memoryStore(),
    confirm = [] as boolean[],
    timer = fakeTimer(),
    runLock = noRunLock as RunLock,
  } = {},
): Promise<Opened> {
  let homes = 0;
  const dialogs = fakeDialogs({ confirm });
  const c = new ArriveController(code, {
    store,
    timer,
    clock: timer,
    lifecycle: fakeLifecycle(),
    runLock,
    deflate: streamDeflate,
    sha256: webSha256,
    dialogs,
    L: createLookup('en-US'),
    goHome: () => homes++,
    changed: () => {},
  });
  c.start();
  await vi.waitFor(() => expect(c.state).not.toBe('reading')); // the code is read
  return { c, store, timer, dialogs, homes: () => homes };
}

/** Everything the store holds, to compare before and after. */
const snapshot = (store: MemoryStore) => new Map(store.data);

describe('a pet moving in by link', () => {
  it('shows it, alternating idle, and welcomed into an empty store, lives here as it was', async () => {
    const pet = moving();
    const t = await open(await codeOf(pet));
    expect(t.c.state).toBe('ready');
    expect(t.c.move?.pet).toEqual(pet);
    expect(t.c.move?.nameChanged).toBe(false);
    t.timer.runFor(2000);
    expect(t.c.currentFrame).toBe(0);
    t.timer.runFor(1000);
    expect(t.c.currentFrame).toBe(1);
    t.c.welcome();
    expect(t.dialogs.asked).toEqual([]); // no pet here to ask about
    expect(t.homes()).toBe(1);
    // Its needs are those of the move: they did not age on the way.
    expect(JSON.parse(t.store.get(PET_KEY) ?? 'null')).toEqual(pet);
    expect(t.store.get(PET_BACKUP_KEY)).toBeNull();
  });

  it('asks before it takes the place of the pet here, which goes into the backups first', async () => {
    const store = memoryStore({ [PET_KEY]: rex, [DAY_KEY]: 'the day of Rex' });
    const pet = moving({ name: 'Mochi\u05d0' });
    const t = await open(await codeOf(pet), { store, confirm: [true] });
    t.c.welcome();
    // Both names stand apart from the words around them.
    expect(t.dialogs.asked).toEqual([
      '\u2068Mochi\u05d0\u2069 from the copy will take the place of \u2068Rex\u2069. Continue?',
    ]);
    expect(keptTexts(store.get(PET_BACKUP_KEY))).toEqual([rex]);
    expect(JSON.parse(store.get(PET_KEY) ?? 'null')).toEqual(pet);
    expect(store.get(DAY_KEY)).toBeNull(); // the day was Rex's
    expect(t.homes()).toBe(1);
  });

  it.for<[string, (t: Opened) => void, number]>([
    ['the question answered Cancel', (t) => t.c.welcome(), 0],
    ['Cancel on the screen', (t) => t.c.cancel(), 1],
  ])('writes nothing after %s, and the pet here stays', async ([, act, homes]) => {
    const store = memoryStore({ [PET_KEY]: rex });
    const t = await open(await codeOf(moving()), { store, confirm: [false] });
    const before = snapshot(store);
    act(t);
    expect(snapshot(store)).toEqual(before);
    expect(store.writes).toBe(0);
    expect(t.homes()).toBe(homes);
    if (homes === 0) expect(t.c.state).toBe('ready'); // Welcome may be tapped again
  });

  it('says save_failed when the store has no room, writes nothing, and lets Welcome try again', async () => {
    const store = memoryStore({ [PET_KEY]: rex });
    const t = await open(await codeOf(moving()), { store, confirm: [true, true] });
    const before = snapshot(store);
    // Room for the backup of Rex, none for the pet that moves: the backup is taken back too.
    store.failWrites = (key) => key === PET_KEY;
    t.c.welcome();
    expect(t.c.state).toBe('failed');
    expect(snapshot(store)).toEqual(before);
    expect(t.homes()).toBe(0);
    store.failWrites = () => false;
    t.c.welcome();
    expect(t.homes()).toBe(1);
    expect(keptTexts(store.get(PET_BACKUP_KEY))).toEqual([rex]);
  });

  it('says so before going home when an older backup had to make room for the pet here', async () => {
    const store = memoryStore({ [PET_KEY]: rex, [PET_BACKUP_KEY]: 'o'.repeat(600) });
    const t = await open(await codeOf(moving()), { store, confirm: [true] });
    store.failWrites = (key, value) => key === PET_BACKUP_KEY && value.length > 600;
    t.c.welcome();
    expect(t.c.state).toBe('welcomed');
    expect(keptTexts(store.get(PET_BACKUP_KEY))).toEqual([rex]);
    expect(JSON.parse(store.get(PET_KEY) ?? 'null').name).toBe('Mochi');
    t.c.cancel(); // Back
    expect(t.homes()).toBe(1);
  });

  it.for<[string, () => Promise<string>]>([
    ['nothing like a code', async () => 'nothing-here'],
    ['an empty code', async () => ''],
    ['a share link of a species', () => encodeShare(SHIPPED, streamDeflate)],
    ['a code cut short', async () => (await codeOf(moving())).slice(0, -10)],
    [
      'a code with a character changed',
      async () => {
        const code = await codeOf(moving());
        return `${code.slice(0, 20)}${code[20] === 'A' ? 'B' : 'A'}${code.slice(21)}`;
      },
    ],
  ])('says move_bad for %s, writes nothing, and leads home', async ([, code]) => {
    const store = memoryStore({ [PET_KEY]: rex });
    const t = await open(await code(), { store, confirm: [true] });
    expect(t.c.state).toBe('bad');
    expect(t.c.move).toBeNull();
    t.c.welcome();
    expect(store.writes).toBe(0);
    t.c.cancel();
    expect(t.homes()).toBe(1);
  });

  it('says move_twice for the same move opened again after Welcome, and writes nothing', async () => {
    const code = await codeOf(moving());
    const first = await open(code);
    first.c.welcome();
    // The pet has run here since: its needs moved, and the same link is opened again.
    const lived = { ...JSON.parse(first.store.get(PET_KEY) ?? '{}'), stats: { love: 1 } };
    const store = memoryStore({ [PET_KEY]: JSON.stringify(lived) });
    const again = await open(code, { store, confirm: [true] });
    expect(again.c.state).toBe('twice');
    again.c.welcome();
    expect(again.dialogs.asked).toEqual([]);
    expect(store.writes).toBe(0);
    again.c.cancel();
    expect(again.homes()).toBe(1);
  });

  it('carries a name stored before the name rule made safe, and says so', async () => {
    const t = await open(await codeOf(moving({ name: `\u202e${'M'.repeat(45)}` })));
    expect(t.c.move?.nameChanged).toBe(true);
    t.c.welcome();
    expect(JSON.parse(t.store.get(PET_KEY) ?? '{}').name).toBe('M'.repeat(40));
  });
});

/** One browser's store, lock manager and channel, and the run lock of each window opened. */
function windows(stored: Record<string, string>) {
  const timer = fakeTimer();
  const locks = fakeLockManager(timer);
  const channel = fakeChannel<RunMessage>();
  const store = memoryStore(stored);
  let opened = 0;
  const runLock = (own: MemoryStore = store, thread = fakeThread(timer)) =>
    runLockMachine({
      id: `window ${++opened}`,
      clock: timer,
      timer: thread,
      locks: locks.window(thread),
      channel: channel.window(thread),
      store: own,
    });
  return { timer, store, runLock };
}

describe('Welcome where other windows may run the pet', () => {
  /** One browser: a game window running Rex, and a window opened on the move link. */
  async function browser(code: string) {
    const { timer, store, runLock } = windows({ [PET_KEY]: rex });
    // The game window's copy of the store learns of the other's writes after its messages.
    const thread = fakeThread(timer);
    const own = laggingStorage(store, thread, 5);
    const game = new CreatureController(
      creatureDeps({ store: own, timer: thread, clock: timer, runLock: runLock(own, thread) }),
    );
    game.start();
    timer.runFor(0);
    expect(game.elsewhere).toBe(false);
    const arriving = await open(code, { store, timer, runLock: runLock(), confirm: [true] });
    return { game, arriving, store, timer };
  }

  it('takes the run from it only at Welcome, writes under the fence, and it follows', async () => {
    const pet = moving({ sleeping: false });
    const b = await browser(await codeOf(pet));
    b.timer.runFor(3000);
    expect(b.game.elsewhere).toBe(false); // the link alone takes nothing
    const rexNow = structuredClone(b.game.stats); // moved by the ticks since its last save
    b.arriving.c.welcome();
    expect(b.arriving.c.state).toBe('welcoming');
    expect(JSON.parse(b.store.get(PET_KEY) ?? '{}').name).toBe('Rex'); // not before the lock
    b.timer.runFor(0);
    expect(b.arriving.homes()).toBe(1);
    expect(b.game.elsewhere).toBe(true);
    b.timer.runFor(5); // the move reaches the game window's copy of the store
    // The game window saved Rex once as it let go; that is the text kept.
    const [kept] = keptTexts(b.store.get(PET_BACKUP_KEY));
    expect(JSON.parse(kept ?? '{}').stats).toEqual(rexNow);
    // It shows the pet that moved in, as stored, and writes no more.
    expect(b.game.myTovlin?.name).toBe('Mochi');
    expect(b.game.stats).toEqual(pet.stats);
    const text = b.store.get(PET_KEY);
    b.timer.runFor(5000);
    expect(b.store.get(PET_KEY)).toBe(text);
  });

  it('writes nothing when Cancel comes while the run is being handed over', async () => {
    const b = await browser(await codeOf(moving()));
    b.arriving.c.welcome();
    b.arriving.c.cancel();
    b.timer.runFor(3000);
    expect(JSON.parse(b.store.get(PET_KEY) ?? '{}').name).toBe('Rex');
    expect(b.arriving.homes()).toBe(1);
  });

  it('asks about a pet adopted elsewhere while the run was being given', async () => {
    const { timer, store, runLock } = windows({});
    const t = await open(await codeOf(moving()), { store, timer, runLock: runLock() });
    t.c.welcome();
    expect(t.dialogs.asked).toEqual([]);
    store.data.set(PET_KEY, rex); // another window's Create, before the lock manager answered
    t.dialogs.confirms.push(true);
    timer.runFor(0);
    expect(t.dialogs.asked).toEqual([
      '\u2068Mochi\u2069 from the copy will take the place of \u2068Rex\u2069. Continue?',
    ]);
    timer.runFor(0);
    expect(t.homes()).toBe(1);
    expect(keptTexts(store.get(PET_BACKUP_KEY))).toEqual([rex]);
  });
});
