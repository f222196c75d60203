// A store that refuses a share of its writes for a whole day: the pet lives on as if nothing
// happened, and the first save after the store heals writes it whole.
import { describe, expect, it } from 'vitest';
import { creatureDeps } from '../testing/creatureDeps';
import { fakeHttp, fakeTimer, memoryStore } from '../testing/fakes';
import { petRecordText, tinySpecies } from '../testing/petRecord';
import { CreatureController } from './creatureController';
import { readPetRecord } from './record';

const DAY_MS = 86_400_000;
const START = Date.UTC(2026, 0, 1);
const CATALOGUE_URL = 'data/default.json';

let injected = 0;

/** The same numbers on every run: a share of the calls, spread as chance would. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function start(initial: Record<string, string>, refuse: () => boolean) {
  const store = memoryStore(initial);
  store.failWrites = () => {
    const refused = refuse();
    if (refused) injected++;
    return refused;
  };
  const timer = fakeTimer(START);
  const c = new CreatureController(
    creatureDeps({
      store,
      timer,
      http: fakeHttp({ [CATALOGUE_URL]: [tinySpecies()] }),
      catalogueUrl: CATALOGUE_URL,
    }),
  );
  let runs = 0;
  const animate = c.animate.bind(c);
  c.animate = () => {
    runs++;
    animate();
  };
  c.start();
  return {
    c,
    store,
    timer,
    /** Runs of the tick so far. */
    get runs() {
      return runs;
    },
  };
}

const pet = () =>
  petRecordText({
    bornDate: new Date(START - 3 * DAY_MS).toISOString(),
    stats: { love: 90, hungry: 100, energy: 95, hygiene: 100 },
    sleeping: true,
    age: 3,
  });

/** What a day does to the pet with a store that never refuses. */
function healthyDay() {
  const t = start({ myTovlin: pet() }, () => false);
  t.timer.runFor(DAY_MS);
  return t.c;
}

describe('a store that refuses writes', () => {
  const healthy = healthyDay();

  it.each([0.1, 0.5, 1])(
    '%s of the writes over 24 hours',
    (share) => {
      const chance = seeded(share * 1000);
      const t = start({ myTovlin: pet() }, () => chance() < share);
      const before = injected;
      expect(() => t.timer.runFor(DAY_MS)).not.toThrow();

      // A tick every second: the chain never stopped.
      expect(t.runs).toBe(86_400 + 1);
      expect(t.timer.pending).toBe(1);
      expect(injected - before).toBeGreaterThan(0);
      // Each refused write was tried again at the next save: unless every write is refused, the
      // store ends the day holding the pet as it is; the needs stopped moving hours ago.
      const held = t.store.get('myTovlin');
      if (share < 1) expect(held).toBe(JSON.stringify(t.c.myTovlin));
      else expect(held).toBe(pet());
      // The pet lived the day exactly as with a good store.
      expect(t.c.stats).toEqual(healthy.stats);
      expect([t.c.sleeping, t.c.isDead]).toEqual([healthy.sleeping, healthy.isDead]);

      t.store.failWrites = () => false;
      const state = { stats: { ...t.c.stats }, sleeping: t.c.sleeping, isDead: t.c.isDead };
      t.timer.runFor(1000); // saves, then ticks
      const text = t.store.get('myTovlin') ?? '';
      const read = readPetRecord(text);
      expect(read?.repaired).toBe(false);
      expect(read?.record).toMatchObject({ ...state, name: 'Mochi', age: 4 });

      // A new start loads exactly that.
      const again = start({ ...Object.fromEntries(t.store.data) }, () => false);
      expect(again.c.createTovlin).toBe(false);
      expect(again.store.get('myTovlinBackup')).toBeNull();
      expect(again.c.myTovlin?.name).toBe('Mochi');
    },
    30_000,
  );

  it('keeps creation mode while every write fails, and creates the pet once the store heals', async () => {
    const t = start({}, () => true);
    await new Promise((resolve) => setImmediate(resolve));
    t.c.setName('Pip');
    t.c.create();
    // No pet runs that is not stored: the panel stays, with the name, and says why.
    expect(t.c).toMatchObject({ createTovlin: true, name: 'Pip', notices: ['save_failed'] });
    t.timer.runFor(60_000);
    expect(t.store.get('myTovlin')).toBeNull();
    t.store.failWrites = () => false;
    t.c.create();
    expect(t.c).toMatchObject({ createTovlin: false, notices: [] });
    const stats = { ...t.c.stats };
    t.timer.runFor(1000);
    expect(JSON.parse(t.store.get('myTovlin') ?? 'null')).toMatchObject({ name: 'Pip', stats });
  });
});
