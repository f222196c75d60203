// Two windows of one pet, as the installed app and a browser tab are: at most one runs it, the
// one opened or brought forward last takes it over, and nothing either did is lost.
import { describe, expect, it, vi } from 'vitest';
import type { SpeciesRecord } from '../art/frames';
import { creatureDeps } from '../testing/creatureDeps';
import {
  type FakeThread,
  fakeChannel,
  fakeDialogs,
  fakeHttp,
  fakeLifecycle,
  fakeLockManager,
  fakeThread,
  fakeTimer,
  laggingStorage,
  type MemoryStore,
  memoryStore,
} from '../testing/fakes';
import { petRecordText } from '../testing/petRecord';
import { CreatureController } from './creatureController';
import { CARE_MARKS, MINUTE_MS, minuteOf, readDay } from './day';
import { HAND_OVER_MS, RUNNER_KEY, type RunMessage, runLockMachine } from './runLockMachine';

const START = Date.UTC(2026, 0, 1); // the fake timer's start

const CATALOGUE = 'data/default.json';
const species: SpeciesRecord = { name: 'Tovlin', animations: { idle: [[true], [0]] } };
const rex = petRecordText({ name: 'Rex' }, species);

/**
 * One browser: windows share its storage, its lock manager and channel, and a time line. Each
 * window reads the storage from its own copy, which learns of the others' writes as a task.
 */
function browser(initial: Record<string, string> = { myTovlin: rex }) {
  const timer = fakeTimer();
  const locks = fakeLockManager(timer);
  const channel = fakeChannel<RunMessage>();
  const storage = memoryStore(initial);
  let opened = 0;
  /** `requestDelay`: how long its requests for the lock take to arrive (a slow start). */
  const open = ({ requestDelay = 0 } = {}) => {
    const name = `window ${++opened}`;
    // The window's own thread: its ticks, messages and lock events wait while it stalls.
    const thread = fakeThread(timer);
    const store = laggingStorage(storage, thread);
    const ownLocks = locks.window(thread);
    ownLocks.requestDelay = requestDelay;
    const runLock = runLockMachine({
      id: name,
      clock: timer,
      timer: thread,
      locks: ownLocks,
      channel: channel.window(thread),
      store,
    });
    const lifecycle = fakeLifecycle();
    const dialogs = fakeDialogs({ confirm: [true] });
    const win: {
      c: CreatureController;
      store: MemoryStore;
      thread: FakeThread;
      lifecycle: typeof lifecycle;
      dialogs: typeof dialogs;
      writes: () => number;
    } = {} as never;
    const build = () => {
      win.c?.dispose();
      win.c = new CreatureController(
        creatureDeps({
          store,
          timer: thread,
          clock: timer,
          runLock,
          lifecycle,
          dialogs,
          http: fakeHttp({ [CATALOGUE]: [species] }),
          catalogueUrl: CATALOGUE,
          rebuild: build,
        }),
      );
      win.c.start();
    };
    Object.assign(win, { store, thread, lifecycle, dialogs, writes: () => store.writes });
    build();
    settle();
    return win;
  };
  /** Runs what is due now: the messages and lock events an operation set off. */
  const settle = () => timer.runFor(0);
  return { timer, open, settle, stored: () => JSON.parse(storage.get('myTovlin') ?? 'null') };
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

  it('drops every care action in the window that does not run the pet, until Play here', () => {
    const b = browser();
    const a = b.open();
    b.open();
    const { hungry } = a.c.stats;
    a.c.doAction('feed');
    a.c.reset();
    expect(a.c.stats.hungry).toBe(hungry);
    expect(a.dialogs.asked).toEqual([]);
    a.c.playHere();
    b.settle();
    expect(a.c.elsewhere).toBe(false);
    a.c.doAction('feed');
    expect(a.c.stats.hungry).toBeGreaterThan(hungry);
  });

  it('shows the stored pet in the info panel of the window that does not run it, and writes nothing', () => {
    const b = browser();
    const a = b.open();
    const runner = b.open();
    b.timer.runFor(3000);
    runner.c.doAction('feed');
    b.settle(); // written, and seen in A's copy of the store
    const writes = a.writes();
    a.c.doAction('info');
    expect(a.c.showInfo).toBe(true);
    // Read as the panel opens: the feed the runner saved at once.
    expect(a.c.stats.hungry).toBe(runner.c.stats.hungry);
    Object.assign(runner.c.stats, { love: 2, energy: 1, hungry: 1 }); // dies at the next tick
    b.timer.runFor(3000); // the tick, the save after it, and the next read
    expect(a.c.getStatus()).toBe('Dead :(');
    a.c.doAction('info');
    expect(a.c.showInfo).toBe(false);
    const { stats } = a.c;
    b.timer.runFor(3000);
    expect(a.c.stats).toBe(stats); // read no more once closed
    expect(a.writes()).toBe(writes);
  });

  it('closes the info panel of a window that loses the run, and shows the stored pet in it again', () => {
    const b = browser();
    const a = b.open();
    a.c.doAction('info');
    const runner = b.open();
    expect(a.c.showInfo).toBe(false); // the other-window panel says where the pet went
    runner.c.doAction('feed');
    b.settle();
    a.c.doAction('info');
    expect(a.c.stats.hungry).toBe(runner.c.stats.hungry);
  });

  it('takes the pet back in the window brought to the front', () => {
    const b = browser();
    const a = b.open();
    const second = b.open();
    a.lifecycle.pause();
    a.lifecycle.resume();
    b.settle();
    expect(a.c.elsewhere).toBe(false);
    expect(second.c.elsewhere).toBe(true);
  });

  it('keeps the pet in the window brought to the front from one opened before it and still asking', () => {
    const b = browser();
    const a = b.open();
    b.timer.runFor(2000);
    const second = b.open({ requestDelay: 500 });
    expect(a.c.elsewhere).toBe(true);
    b.timer.runFor(100);
    a.lifecycle.pause();
    a.lifecycle.resume();
    b.settle();
    expect(a.c.elsewhere).toBe(false);
    // Past the hand-over time of the second window's claim, the first still runs the pet.
    const writes = a.writes();
    b.timer.runFor(HAND_OVER_MS * 3);
    expect(a.writes()).toBeGreaterThan(writes + 2);
    expect(a.c.elsewhere).toBe(false);
    expect(second.c.elsewhere).toBe(true);
    expect(second.writes()).toBe(0);
  });

  it('follows a reset and an adoption in the other window, and never writes the old pet back', async () => {
    const b = browser();
    const a = b.open();
    const second = b.open();
    second.c.reset();
    b.settle();
    expect(b.stored()).toBeNull();
    expect(a.c.createTovlin).toBe(true); // the first window follows
    await vi.waitFor(() => expect(second.c.tovlins).not.toEqual([])); // the catalogue arrives
    second.c.setName('Neo');
    second.c.create();
    b.settle();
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
    a.thread.stall(60_000);
    const before = a.writes();
    const second = b.open();
    b.timer.runFor(HAND_OVER_MS);
    expect(second.c.elsewhere).toBe(false);
    expect(a.writes()).toBe(before); // taken, not handed over: no last save
    second.c.doAction('feed');
    b.timer.runFor(1000);
    a.c.saveStats(); // the frozen window wakes up mid-tick
    expect(a.writes()).toBe(before);
    expect(a.c.stats.hungry).toBeLessThan(50);
    expect(b.stored().stats.hungry).toBeGreaterThan(64); // the feeding in the new runner stands
  });

  it('stops ticking in a window that learns at its save that another window runs the pet', () => {
    const b = browser();
    const a = b.open();
    b.timer.runFor(2000);
    // Its copy of the store names another runner before the lock manager's word arrives.
    a.store.set(RUNNER_KEY, 'window 9');
    b.timer.runFor(1000);
    expect(a.c.elsewhere).toBe(true);
    const { currentFrame, stats } = a.c;
    const hungry = stats.hungry;
    b.timer.runFor(5000);
    expect([a.c.currentFrame, a.c.stats.hungry]).toEqual([currentFrame, hungry]);
  });

  // B runs the pet and is fed, then its thread is busy for 4 s; meanwhile A's user taps Play here
  // and A takes the pet after the hand-over time. B's copy of the store still names it the runner.
  it.each<[string, (a: CreatureController) => void, (a: CreatureController) => number | null]>([
    // The fullness A saved last, before its latest tick.
    ['A plays on', () => {}, (a) => a.stats.hungry + 0.03],
    ['A resets the pet', (a) => a.reset(), () => null],
  ])('a busy window writes nothing once another took the pet: %s', (_, act, storedHungry) => {
    const b = browser();
    const a = b.open();
    const busy = b.open();
    b.timer.runFor(1500);
    busy.c.doAction('feed');
    b.timer.runFor(5000);
    const { currentFrame } = busy.c;
    const writes = busy.writes();
    busy.thread.stall(4000);
    a.c.playHere();
    b.timer.runFor(HAND_OVER_MS);
    expect(a.c.elsewhere).toBe(false);
    act(a.c);
    b.timer.runFor(3500); // B wakes, its tick long overdue
    expect(busy.c.elsewhere).toBe(true);
    expect(busy.writes()).toBe(writes);
    expect(busy.c.currentFrame).toBe(currentFrame); // its late tick never ran
    b.timer.runFor(3000);
    const expected = storedHungry(a.c);
    if (expected === null) expect(b.stored()).toBeNull();
    else expect(b.stored().stats.hungry).toBeCloseTo(expected, 8);
  });

  describe('care in the instant before the window closes or wakes', () => {
    it('keeps a feed given just before the window closes, for the window opened next', () => {
      const b = browser();
      const a = b.open();
      b.timer.runFor(2500); // between two saves
      a.c.doAction('feed');
      const fed = a.c.stats.hungry;
      a.thread.stall(Number.POSITIVE_INFINITY); // closed: nothing runs on its thread again
      const second = b.open();
      b.timer.runFor(HAND_OVER_MS);
      expect(second.c.elsewhere).toBe(false);
      expect(second.c.stats.hungry).toBeCloseTo(fed - 0.03, 8); // as stored, then one tick
    });

    // A's thread is busy for 5 s while the second window takes the pet. What ends the stall (a
    // tap, the page hidden and put away) runs ahead of the messages and lock events that waited.
    it('writes nothing when it wakes past a steal to a tap and to being hidden', () => {
      const b = browser();
      const a = b.open();
      b.timer.runFor(2500);
      a.thread.stall(5000);
      const second = b.open();
      b.timer.runFor(HAND_OVER_MS + 3000);
      expect(second.c.elsewhere).toBe(false);
      const writes = a.writes();
      a.c.doAction('feed');
      a.lifecycle.pause();
      a.lifecycle.hide();
      b.timer.runFor(3000);
      expect(a.c.elsewhere).toBe(true);
      expect(a.writes()).toBe(writes);
      expect(b.stored().stats.hungry).toBeLessThan(50); // the feed in A never landed
      expect(readDay(second.store).samples.some((sample) => sample.care)).toBe(false);
    });
  });

  describe('a reset whose dialog holds the thread', () => {
    it('deletes nothing when another window took the pet meanwhile', () => {
      const b = browser();
      const a = b.open();
      const busy = b.open();
      b.timer.runFor(1500);
      busy.dialogs.confirm = () => {
        busy.thread.stall(5000);
        a.c.playHere();
        b.timer.runFor(4000); // A takes the pet and saves it
        return true;
      };
      busy.c.reset();
      b.timer.runFor(5000);
      expect(busy.c.elsewhere).toBe(true);
      expect(busy.c.createTovlin).toBe(false); // it shows the pet as stored, not a creation panel
      expect(b.stored()?.stats.hungry).toBeCloseTo(a.c.stats.hungry + 0.03, 8);
    });

    it('writes no save asked just before it after the delete', () => {
      const b = browser();
      const busy = b.open();
      b.timer.runFor(1500);
      busy.c.saveStats(); // the lock manager's answer waits behind the dialog
      busy.dialogs.confirm = () => {
        busy.thread.stall(500);
        b.timer.runFor(400);
        return true;
      };
      busy.c.reset();
      b.timer.runFor(1000);
      expect(b.stored()).toBeNull();
    });
  });
});
