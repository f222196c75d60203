// The run lock between windows under fake time: each window has its own thread, which can stall,
// on one browser's lock manager, channel and store. A window here is the lock and a stand-in for
// its pet, which logs when it runs, hands the pet over and loses it.
import { describe, expect, it } from 'vitest';
import {
  type FakeLocks,
  type FakeThread,
  fakeChannel,
  fakeLockManager,
  fakeThread,
  fakeTimer,
  memoryStore,
  sameStorage,
} from '../services/fakes';
import { RUNNER_KEY, type RunMessage, runLockMachine } from './runLockMachine';

const START = Date.UTC(2026, 0, 1);

interface Window {
  thread: FakeThread;
  locks: FakeLocks;
  holds(): boolean;
  /** Asks for the run, as a game screen does when it is built; the result cancels it. */
  claim(): () => void;
}

/** One browser: its windows, and what happened in them, as "ms window what". */
function browser() {
  const timer = fakeTimer(START);
  const locks = fakeLockManager(timer);
  const channel = fakeChannel<RunMessage>();
  const store = memoryStore();
  const log: string[] = [];
  const open = (name: string): Window => {
    const thread = fakeThread(timer);
    const own = locks.window(thread);
    const say = (what: string) => log.push(`${timer.now() - START} ${name} ${what}`);
    const lock = runLockMachine({
      id: name,
      clock: timer,
      timer: thread,
      locks: own,
      channel: channel.window(thread),
      store: sameStorage(store),
    });
    return {
      thread,
      locks: own,
      holds: () => lock.holds(),
      claim: () =>
        lock.claim({
          granted: () => say('runs'),
          lost: (handedOver) => say(handedOver ? 'hands over' : 'loses'),
        }),
    };
  };
  return { open, log, run: (ms: number) => timer.runFor(ms), store };
}

type Browser = ReturnType<typeof browser>;

describe('the run lock', () => {
  it.each<{ case: string; script(b: Browser): void; log: string[] }>([
    {
      case: 'a claim with nobody running',
      script(b) {
        b.open('A').claim();
        b.run(0);
      },
      log: ['0 A runs'],
    },
    {
      case: 'a hand-over: the runner lets go, then the claimer runs',
      script(b) {
        b.open('A').claim();
        b.run(1000);
        b.open('B').claim();
        b.run(5000);
      },
      log: ['0 A runs', '1000 A hands over', '1000 B runs'],
    },
    {
      case: 'a runner that does not answer has the pet taken after the hand-over time',
      script(b) {
        const a = b.open('A');
        a.claim();
        b.run(1000);
        a.thread.stall(10_000);
        b.open('B').claim();
        b.run(1499);
        b.log.push('-');
        b.run(5000);
      },
      log: ['0 A runs', '-', '2500 B runs'],
    },
    {
      case: 'a later claim wins over one still waiting for the lock',
      script(b) {
        const a = b.open('A');
        a.claim();
        b.run(1000);
        const other = b.open('B');
        other.locks.requestDelay = 500; // its request for the lock is slow to arrive
        other.claim();
        b.run(100);
        a.claim(); // brought to the front: the lock is free, B's request still on its way
        b.run(10_000);
      },
      log: ['0 A runs', '1000 A hands over', '1100 B loses', '1100 A runs'],
    },
    {
      case: 'a waiting window that wakes past its hand-over time yields to a claim made meanwhile',
      script(b) {
        const c = b.open('C');
        c.claim();
        b.run(1000);
        c.thread.stall(60_000); // runs the pet, and hangs
        const w = b.open('B');
        w.claim(); // would steal at 2500
        w.thread.stall(5000);
        b.run(2000);
        b.open('A').claim(); // steals at 4500
        b.run(10_000);
      },
      log: ['0 C runs', '4500 A runs', '6000 B loses'],
    },
    {
      case: 'a claim given up while it waits takes nothing',
      script(b) {
        const a = b.open('A');
        a.claim();
        b.run(1000);
        a.thread.stall(60_000);
        const stop = b.open('B').claim();
        b.run(1000);
        stop(); // the window closes before its hand-over time
        b.run(5000);
      },
      log: ['0 A runs'],
    },
  ])('$case', ({ script, log }) => {
    const b = browser();
    script(b);
    expect(b.log).toEqual(log);
  });

  it('says at once whether this window runs the pet, from its own state and the stored name', () => {
    const b = browser();
    const a = b.open('A');
    const other = b.open('B');
    expect(a.holds()).toBe(false); // not before it has the lock
    a.claim();
    b.run(0);
    expect([a.holds(), other.holds()]).toEqual([true, false]);
    expect(b.store.get(RUNNER_KEY)).toBe('A');
    // A stalled runner whose pet was taken sees the new runner's name before the lock's word.
    a.thread.stall(5000);
    other.claim();
    b.run(1500);
    expect([a.holds(), other.holds()]).toEqual([false, true]);
  });
});
