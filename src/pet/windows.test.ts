// Two windows of one pet, as the installed app and a browser tab are: at most one runs it, the
// one opened or brought forward last takes it over, and nothing either did is lost.
import { describe, expect, it, vi } from 'vitest';
import type { SpeciesRecord } from '../art/frames';
import {
  type FakeRunLock,
  fakeDialogs,
  fakeHttp,
  fakeLifecycle,
  fakeRunLocks,
  fakeTimer,
  type MemoryStore,
  memoryStore,
  sameStorage,
} from '../services/fakes';
import { creatureDeps } from '../testing/creatureDeps';
import { petRecordText } from '../testing/petRecord';
import { CreatureController } from './creatureController';
import { CARE_MARKS, MINUTE_MS, minuteOf, readDay } from './day';

const START = Date.UTC(2026, 0, 1); // the fake timer's start

const CATALOGUE = 'data/default.json';
const species: SpeciesRecord = { name: 'Tovlin', animations: { idle: [[true], [0]] } };
const rex = petRecordText({ name: 'Rex' }, species);

/** One browser: windows share its storage and its lock, and a timer line. */
function browser(initial: Record<string, string> = { myTovlin: rex }) {
  const timer = fakeTimer();
  const locks = fakeRunLocks();
  const first = memoryStore(initial);
  let opened = 0;
  const open = () => {
    const store = opened++ === 0 ? first : sameStorage(first);
    const lock = locks.window();
    const lifecycle = fakeLifecycle();
    const dialogs = fakeDialogs({ confirm: [true] });
    const win: {
      c: CreatureController;
      store: MemoryStore;
      lock: FakeRunLock;
      lifecycle: typeof lifecycle;
      dialogs: typeof dialogs;
      writes: () => number;
    } = {} as never;
    const build = () => {
      win.c?.dispose();
      win.c = new CreatureController(
        creatureDeps({
          store,
          timer,
          runLock: lock,
          lifecycle,
          dialogs,
          http: fakeHttp({ [CATALOGUE]: [species] }),
          catalogueUrl: CATALOGUE,
          rebuild: build,
        }),
      );
      win.c.start();
    };
    Object.assign(win, { store, lock, lifecycle, dialogs, writes: () => store.writes });
    build();
    return win;
  };
  return { timer, open, stored: () => JSON.parse(first.get('myTovlin') ?? 'null') };
}

describe('two windows of one pet', () => {
  it('hands the pet to the window opened last, which loses nothing the first one did', () => {
    const b = browser();
    const a = b.open();
    b.timer.runFor(3000);
    a.c.doAction('feed'); // between two saves
    const fed = a.c.stats.hungry;
    const second = b.open();
    expect(a.c.elsewhere).toBe(true);
    expect(second.c.elsewhere).toBe(false);
    // Read after the first window's last save, then one tick at once, as at any start.
    expect(second.c.stats.hungry).toBeCloseTo(fed - 0.03, 8);
    const writes = a.writes();
    b.timer.runFor(10_000);
    expect(a.writes()).toBe(writes); // the first window neither saves...
    expect(a.c.stats.hungry).toBe(fed); // ...nor ticks
    expect(b.stored().stats.hungry).toBeCloseTo(fed - 0.03 * 10, 8);
  });

  it('drops every action in the window that does not run the pet, until Play here', () => {
    const b = browser();
    const a = b.open();
    b.open();
    const { hungry } = a.c.stats;
    a.c.doAction('feed');
    a.c.doAction('info');
    expect(a.c.stats.hungry).toBe(hungry);
    expect(a.c.showInfo).toBe(false);
    a.c.playHere();
    expect(a.c.elsewhere).toBe(false);
    a.c.doAction('feed');
    expect(a.c.stats.hungry).toBeGreaterThan(hungry);
  });

  it('takes the pet back in the window brought to the front', () => {
    const b = browser();
    const a = b.open();
    const second = b.open();
    a.lifecycle.pause();
    a.lifecycle.resume();
    expect(a.c.elsewhere).toBe(false);
    expect(second.c.elsewhere).toBe(true);
  });

  it('follows a reset and an adoption in the other window, and never writes the old pet back', async () => {
    const b = browser();
    const a = b.open();
    const second = b.open();
    second.c.reset();
    expect(b.stored()).toBeNull();
    expect(a.c.createTovlin).toBe(true); // the first window follows
    await vi.waitFor(() => expect(second.c.tovlins).not.toEqual([])); // the catalogue arrives
    second.c.setName('Neo');
    second.c.create();
    expect(a.c.myTovlin?.name).toBe('Neo');
    b.timer.runFor(5000);
    expect(b.stored().name).toBe('Neo');
    second.c.dispose(); // the window that runs it closes
    b.timer.runFor(5000);
    expect(b.stored().name).toBe('Neo');
  });

  it("keeps the pet's day in the runner only, and hands it over with the care just given", () => {
    const b = browser();
    const a = b.open();
    b.timer.runFor(2 * MINUTE_MS + 20_000);
    a.c.doAction('feed'); // marked in minute 2, not written yet
    const second = b.open(); // a hands over
    const writes = a.writes();
    b.timer.runFor(3 * MINUTE_MS);
    const day = readDay(second.store);
    expect(day.samples.map((s) => s.minute - minuteOf(START))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(day.samples[2]?.care).toBe(CARE_MARKS.feed);
    // The window that only shows the pet shows the stored day, and wrote none of it.
    expect(a.writes()).toBe(writes);
    expect(a.c.shownDay()).toEqual(day);
    expect(second.c.shownDay()).toEqual(day);
  });

  it('lets a window that stopped answering lose the pet without saving over the new runner', () => {
    const b = browser();
    const a = b.open();
    b.timer.runFor(2000);
    a.lock.frozen = true;
    const before = a.writes();
    const second = b.open();
    expect(a.writes()).toBe(before); // taken, not handed over: no last save
    second.c.doAction('feed');
    b.timer.runFor(1000);
    a.c.saveStats(); // the frozen window wakes up mid-tick
    expect(a.writes()).toBe(before);
    expect(a.c.stats.hungry).toBeLessThan(50);
    expect(b.stored().stats.hungry).toBeGreaterThan(64); // the feeding in the new runner stands
  });
});
