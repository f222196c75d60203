// The game screen keeping the pet's day and the app icon's badge: what its tick, care, Create,
// Reset and the lifecycle do to them.
import { describe, expect, it } from 'vitest';
import {
  type FakeBadge,
  fakeBadge,
  fakeDialogs,
  fakeHttp,
  fakeLifecycle,
  fakeTimer,
  type MemoryStore,
  memoryStore,
} from '../services/fakes';
import { creatureDeps } from '../testing/creatureDeps';
import { petRecordText, tinySpecies } from '../testing/petRecord';
import { CreatureController } from './creatureController';

const CATALOGUE = 'data/default.json';
const START = Date.UTC(2026, 0, 1); // the fake timer's start, a minute's start
const S = 1000;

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
