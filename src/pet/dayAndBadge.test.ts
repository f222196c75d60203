// The game screen keeping the pet's day and the app icon's badge: what its tick, care, Create,
// Reset, the lifecycle and a full store do to them.
import { describe, expect, it } from 'vitest';
import { creatureDeps } from '../testing/creatureDeps';
import {
  type FakeBadge,
  fakeBadge,
  fakeDialogs,
  fakeHttp,
  fakeLifecycle,
  fakeTimer,
  type MemoryStore,
  memoryStore,
} from '../testing/fakes';
import { keyWrites } from '../testing/keyWrites';
import { petRecordText, tinySpecies } from '../testing/petRecord';
import type { CareAction } from './care';
import { CreatureController } from './creatureController';
import { CARE_MARKS, DAY_KEY, EMPTY_DAY, encodeDay, MINUTE_MS, minuteOf, readDay } from './day';

const CATALOGUE = 'data/default.json';
const START = Date.UTC(2026, 0, 1); // the fake timer's start, a minute's start
const M0 = minuteOf(START);
const S = 1000;
const FULL = { love: 70, hungry: 95, energy: 80, hygiene: 65 };

function setUp(
  store: MemoryStore,
  options: { at?: number; badge?: FakeBadge; confirm?: boolean[] } = {},
) {
  const timer = fakeTimer(options.at ?? START);
  const lifecycle = fakeLifecycle();
  const badge = options.badge ?? fakeBadge();
  let rebuilds = 0;
  const c = new CreatureController(
    creatureDeps({
      store,
      timer,
      lifecycle,
      badge,
      http: fakeHttp({ [CATALOGUE]: [tinySpecies('Tovlin')] }),
      dialogs: fakeDialogs({ confirm: options.confirm ?? [] }),
      catalogueUrl: CATALOGUE,
      rebuild: () => rebuilds++,
    }),
  );
  c.start();
  return {
    c,
    store,
    timer,
    lifecycle,
    badge,
    get rebuilds() {
      return rebuilds;
    },
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

const withPet = (members: Record<string, unknown> = {}, extra: Record<string, string> = {}) =>
  memoryStore({ myTovlin: petRecordText(members), ...extra });

/** The stored samples' minutes, counted from the start. */
const minutes = (store: MemoryStore) => readDay(store).samples.map((s) => s.minute - M0);

describe("the pet's day", () => {
  it('is sampled at the first tick of each minute and written once a minute', () => {
    const store = withPet();
    const dayWrites = keyWrites(store, DAY_KEY);
    const t = setUp(store);
    t.timer.runFor(3 * MINUTE_MS + 10 * S);
    expect(minutes(store)).toEqual([0, 1, 2, 3]);
    expect(dayWrites()).toBe(4);
    // The first tick's needs: the stored pet's, less that tick.
    expect(readDay(store).samples[0]).toMatchObject({ levels: [70, 50, 80, 65], asleep: false });
    expect(t.c.shownDay()).toEqual(readDay(store));
  });

  it('goes on across a restart, the minutes the app was closed left empty', () => {
    const store = withPet();
    const first = setUp(store);
    first.timer.runFor(2 * MINUTE_MS + 30 * S);
    first.c.dispose();
    const second = setUp(store, { at: START + 7 * MINUTE_MS });
    second.timer.runFor(MINUTE_MS);
    expect(minutes(store)).toEqual([0, 1, 2, 7, 8]);
  });

  it.each<[string, Record<string, unknown>, CareAction[], number]>([
    ['a feeding', {}, ['feed'], CARE_MARKS.feed],
    ['falling asleep', {}, ['sleep'], CARE_MARKS.sleep],
    ['waking', { sleeping: true }, ['sleep'], CARE_MARKS.sleep],
    ['feeding, then play dropped while it eats', {}, ['feed', 'play'], CARE_MARKS.feed],
    ['a refusal, then the care that replaces it', { stats: FULL }, ['feed', 'clean'], 4],
    ['a refusal alone', { stats: FULL }, ['feed'], 0],
    ['feeding a sleeping pet, which does nothing', { sleeping: true }, ['feed'], 0],
  ])('marks %s in its minute', (_label, members, actions, care) => {
    const store = withPet(members);
    const t = setUp(store);
    t.timer.runFor(10 * S);
    for (const action of actions) t.c.doAction(action);
    t.timer.runFor(MINUTE_MS);
    expect(readDay(store).samples.map((s) => s.care)).toEqual([care, 0]);
  });

  it('writes care marked in this minute at once when the app is sent away', () => {
    const store = withPet();
    const t = setUp(store);
    t.timer.runFor(10 * S);
    t.c.doAction('feed');
    expect(readDay(store).samples[0]?.care).toBe(0); // waits for the next minute's write
    t.lifecycle.pause();
    expect(readDay(store).samples[0]?.care).toBe(CARE_MARKS.feed);
  });

  it('reads a damaged or foreign value as no day, and writes over it at the next sample', () => {
    for (const text of ['garbage', '2:1:2:AAAA', encodeDay(EMPTY_DAY).replace('1:', '9:')]) {
      const store = withPet({}, { [DAY_KEY]: text });
      const t = setUp(store);
      expect(t.c.createTovlin).toBe(false);
      expect(minutes(store)).toEqual([0]);
    }
  });

  it('is not kept in creation mode; Create starts a fresh one', async () => {
    // A day left by a pet whose record is gone.
    const old = encodeDay({ since: M0 - 30, samples: [sampleAt(M0 - 30)] });
    const store = memoryStore({ [DAY_KEY]: old });
    const t = setUp(store);
    await t.settle();
    t.timer.runFor(3 * MINUTE_MS);
    expect(store.get(DAY_KEY)).toBe(old);
    expect(t.c.shownDay()).toEqual(EMPTY_DAY);
    t.c.setName('Pip');
    t.c.create();
    expect(store.get(DAY_KEY)).toBeNull();
    t.timer.runFor(MINUTE_MS);
    expect(minutes(store)).toEqual([3, 4]); // from the tick after Create
  });

  it('is removed by Reset with the pet', () => {
    const store = withPet();
    const t = setUp(store, { confirm: [true] });
    t.timer.runFor(2 * MINUTE_MS);
    t.c.reset();
    expect(store.get(DAY_KEY)).toBeNull();
    expect(store.get('myTovlin')).toBeNull();
    expect(t.rebuilds).toBe(1);
  });
});

describe('a full store', () => {
  /** Refuses any write that would take the store past `room.quota` characters. */
  function quotaStore(initial: Record<string, string>) {
    const store = memoryStore(initial);
    const room = { quota: Number.POSITIVE_INFINITY };
    store.failWrites = (key, value) => {
      let size = key.length + value.length;
      for (const [k, v] of store.data) if (k !== key) size += k.length + v.length;
      return size > room.quota;
    };
    return { store, room };
  }
  const size = (store: MemoryStore) =>
    [...store.data].reduce((n, [k, v]) => n + k.length + v.length, 0);

  it("refuses the day's record while the pet is still saved", () => {
    // Room for the pet, none for the day.
    const store = withPet();
    store.failWrites = (key) => key === DAY_KEY;
    const t = setUp(store);
    t.timer.runFor(5 * MINUTE_MS);
    expect(store.get(DAY_KEY)).toBeNull();
    expect(JSON.parse(store.get('myTovlin') ?? '{}').stats.hungry).toBeCloseTo(50 - 0.03 * 300, 8);
    expect(t.c.shownDay().samples).toHaveLength(6); // the chart of this window still has them
  });

  it("gives the day's record up when the pet's save has no room, and keeps saving the pet", () => {
    const { store, room } = quotaStore({ myTovlin: petRecordText() });
    const t = setUp(store);
    t.timer.runFor(5 * MINUTE_MS);
    expect(minutes(store)).toHaveLength(6);
    expect(t.c.notices).toEqual([]);
    // Something else takes the space: the pet no longer fits beside the day.
    room.quota = size(store) - 10;
    t.timer.runFor(10 * S);
    expect(store.get(DAY_KEY)).toBeNull();
    expect(t.c.notices).toEqual(['day_dropped']);
    const saved = () => JSON.parse(store.get('myTovlin') ?? '{}').stats.energy;
    const before = saved();
    t.timer.runFor(5 * MINUTE_MS); // the day is not written again in this run
    expect(store.get(DAY_KEY)).toBeNull();
    expect(saved()).toBeCloseTo(before - 0.03 * 300, 8);
  });
});

describe("the app icon's badge", () => {
  const low = { love: 70, hungry: 50, energy: 80, hygiene: 20 };

  it('is set by an alarm in the background, and goes when the user is back', () => {
    const t = setUp(withPet({ stats: low }));
    t.timer.runFor(5 * S);
    expect(t.badge.sets).toBe(0); // on screen: the user sees the pet
    t.lifecycle.pause();
    t.timer.runFor(5 * S);
    expect(t.badge).toMatchObject({ shown: true, sets: 1 });
    t.lifecycle.resume();
    expect(t.badge.shown).toBe(false);
    t.lifecycle.pause();
    t.timer.runFor(S);
    expect(t.badge).toMatchObject({ shown: true, sets: 2 });
  });

  it('goes once no need is at or below 25', () => {
    const t = setUp(withPet({ stats: low }));
    t.lifecycle.pause();
    t.timer.runFor(S);
    expect(t.badge.shown).toBe(true);
    t.c.doAction('clean'); // hygiene 35
    t.timer.runFor(S);
    expect(t.badge.shown).toBe(false);
  });

  it('is cleared at start, where an earlier run may have left it, and by Reset', () => {
    const badge = fakeBadge();
    badge.set();
    const t = setUp(withPet({ stats: low }), { badge, confirm: [true] });
    expect(badge.shown).toBe(false);
    t.lifecycle.pause();
    t.timer.runFor(S);
    expect(badge.shown).toBe(true);
    t.c.reset();
    expect(badge.shown).toBe(false);
  });

  it('is never set in creation mode', async () => {
    const t = setUp(memoryStore());
    await t.settle();
    t.c.stats.love = 10;
    t.lifecycle.pause();
    t.timer.runFor(10 * S);
    expect(t.badge.sets).toBe(0);
  });
});

function sampleAt(minute: number) {
  return { minute, levels: [50, 50, 50, 50], asleep: false, care: 0 };
}
