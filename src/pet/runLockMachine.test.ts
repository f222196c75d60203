// The run lock between windows under fake time: each window has its own thread, which can stall,
// on one browser's lock manager, channel and store; each reads the store from its own copy, which
// learns of the others' writes as a task on its thread. A window here is the lock and a stand-in
// for its pet: it logs when it runs and loses the run, and writes through the lock
// (`whileHolding`), its last save as it hands the pet over included. A window that `play`s runs a
// pet's one-second saves as the game screen does, through the pet's own gate (`PetRun`).
import { describe, expect, it } from 'vitest';
import {
  type FakeChannel,
  type FakeLocks,
  type FakeThread,
  fakeChannel,
  fakeLifecycle,
  fakeLockManager,
  fakeThread,
  fakeTimer,
  laggingStorage,
  memoryStore,
} from '../testing/fakes';
import { PetRun, runnerTimer } from './petRun';
import { PET_KEY } from './record';
import { RUNNER_KEY, type RunMessage, runLockMachine } from './runLockMachine';

const START = Date.UTC(2026, 0, 1);

interface Window {
  thread: FakeThread;
  locks: FakeLocks;
  channel: FakeChannel<RunMessage>;
  holds(): boolean;
  /** Asks for the run, as a game screen does when it is built; the result cancels it. */
  claim(): () => void;
  /**
   * A save of the pet: written only where the lock manager says this window runs it; `dropped`
   * hears of one that is not.
   */
  save(dropped?: () => void): void;
  /** Asks for the run as a pet does, and saves once a second while it runs. */
  play(): void;
  /**
   * The page goes into the back/forward cache: the pet's save as it is hidden, then the run let
   * go. Shown again, it `play`s anew, as a screen built anew does.
   */
  putAway(): void;
}

/** One browser: its windows, and what happened in them, as "ms window what". */
function browser() {
  const timer = fakeTimer(START);
  const locks = fakeLockManager(timer);
  const channel = fakeChannel<RunMessage>();
  const store = memoryStore();
  const log: string[] = [];
  const open = (name: string, { webLocks = true, slowLastSave = false } = {}): Window => {
    const thread = fakeThread(timer);
    const lifecycle = fakeLifecycle();
    const own = locks.window(thread);
    const ownChannel = channel.window(thread);
    const say = (what: string) => log.push(`${timer.now() - START} ${name} ${what}`);
    const lock = runLockMachine({
      id: name,
      clock: timer,
      timer: thread,
      locks: webLocks ? own : undefined,
      channel: ownChannel,
      store: laggingStorage(store, thread),
    });
    // A write that lands inside the call, not on the lock manager's answer, says so.
    const save = (what: string, dropped?: () => void) => {
      let inCall = true;
      lock.whileHolding(() => say(inCall ? `${what} at once` : what), dropped);
      inCall = false;
    };
    return {
      thread,
      locks: own,
      channel: ownChannel,
      holds: () => lock.holds(),
      claim: () =>
        lock.claim({
          granted: () => say('runs'),
          lost(handedOver) {
            say(handedOver ? 'hands over' : 'loses');
            if (!handedOver) return;
            save('last save');
            if (slowLastSave) thread.stall(300); // the thread is still busy with it
          },
        }),
      save: (dropped) => save('saves', dropped),
      putAway() {
        lifecycle.cache();
      },
      play() {
        let cancelTick = () => {};
        // The pet's store says what each write of the pet was.
        const pet = { name: 'Pip', animations: {}, age: 0 };
        let saving = '';
        let inCall = false;
        const petStore = laggingStorage(store, thread);
        const { set } = petStore;
        petStore.set = (key, value) => {
          if (key === PET_KEY) say(inCall ? `${saving} at once` : saving);
          set(key, value);
        };
        const save = (what: string) => {
          saving = what;
          pet.age++;
          inCall = true;
          run.save(pet);
          inCall = false;
        };
        const run: PetRun = new PetRun(
          {
            runLock: lock,
            store: petStore,
            clock: timer,
            timer: thread,
            lifecycle,
          },
          {
            run() {
              say('runs');
              const tick = () => {
                cancelTick = runnerTimer(thread, timer, 1000, () => {
                  save('saves');
                  tick();
                });
              };
              tick();
            },
            stop(handedOver) {
              say(handedOver ? 'hands over' : 'loses');
              if (handedOver) save('last save');
              cancelTick();
            },
            show() {},
            changed() {},
          },
        );
        const stop = run.begin();
        // As the game screen's controller hooks them: its save, then the run let go.
        const hidden = lifecycle.onHide(() => save('hidden save'));
        const cached = lifecycle.onCached(() => {
          run.letGo();
          stop();
          hidden();
          cached();
        });
      },
    };
  };
  /** What the test itself says happened, e.g. `note('A dropped')`. */
  const note = (what: string) => log.push(`${timer.now() - START} ${what}`);
  return { open, log, note, run: (ms: number) => timer.runFor(ms), store };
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
      case: 'a hand-over: the runner saves once, then the claimer runs',
      script(b) {
        b.open('A').claim();
        b.run(1000);
        b.open('B').claim();
        b.run(5000);
      },
      log: ['0 A runs', '1000 A hands over', '1000 A last save', '1000 B runs'],
    },
    {
      case: 'a pet put away lets go after its last save; shown again, it takes the pet back',
      script(b) {
        const a = b.open('A');
        a.play();
        b.run(1500);
        a.putAway(); // its save lands at once, then the lock goes
        b.run(100);
        b.open('B').play(); // nobody to hand over: runs at once
        b.run(2000);
        a.play(); // back, as a window brought to the front
        b.run(1500);
      },
      log: [
        '0 A runs',
        '1000 A saves at once',
        '1500 A hidden save at once',
        '1600 B runs',
        '2600 B saves at once',
        '3600 B saves at once',
        '3600 B hands over',
        '3600 B last save',
        '3600 A runs',
        '4600 A saves at once',
      ],
    },
    {
      case: 'a pet put away before the lock manager vouched for it lets go once its save is written',
      script(b) {
        const a = b.open('A');
        a.play();
        b.run(300);
        a.putAway(); // too soon for a write at once: written on the answer
        b.open('B').play();
        b.run(1000);
      },
      log: ['0 A runs', '300 A hidden save', '300 B runs', '1300 B saves at once'],
    },
    {
      case: 'a runner slow with its last save lets go once it is written',
      script(b) {
        b.open('A', { slowLastSave: true }).claim();
        b.run(1000);
        b.open('B').claim();
        b.run(5000);
      },
      log: ['0 A runs', '1000 A hands over', '1300 A last save', '1300 B runs'],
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
        b.run(10_000);
      },
      log: ['0 A runs', '-', '2500 B runs', '11000 A loses'],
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
      log: ['0 A runs', '1000 A hands over', '1000 A last save', '1100 B loses', '1100 A runs'],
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
      case: 'a runner that wakes after the pet was taken writes nothing, its late timer either',
      script(b) {
        const w = b.open('B');
        w.claim();
        b.run(1000);
        w.thread.after(200, () => w.save()); // a save due at 1200, while the thread is busy
        w.thread.stall(4000);
        b.run(300);
        b.open('A').claim(); // steals at 2800
        b.run(10_000);
      },
      log: ['0 B runs', '2800 A runs', '5000 B loses'],
    },
    {
      case: 'a runner that stalls between the question and the answer writes nothing',
      script(b) {
        const w = b.open('B');
        w.claim();
        b.run(2000); // the lock manager's last word is too old for a write at once
        w.save(); // it answers "held" at once; the thread reads it at 6000
        w.thread.stall(4000);
        b.open('A').claim();
        b.run(10_000);
      },
      log: ['0 B runs', '3500 A runs', '6000 B loses'],
    },
    {
      case: 'a runner writes while it runs and drops what is asked after it lost the run',
      script(b) {
        const a = b.open('A');
        const stop = a.claim();
        b.run(1000);
        a.save();
        b.run(1000);
        stop();
        a.save();
        b.run(1000);
      },
      log: ['0 A runs', '1000 A saves at once'],
    },
    {
      case: 'a runner writes at once while the last "held" it was told is recent, asked at each write',
      script(b) {
        const a = b.open('A');
        a.claim(); // asked as it is granted
        b.run(1000);
        a.save();
        b.run(1100);
        a.save(); // 1100 ms after the question of the last write
        b.run(1101);
        a.save(); // too long after it: written on the answer
        b.run(0);
      },
      log: ['0 A runs', '1000 A saves at once', '2100 A saves at once', '3201 A saves'],
    },
    {
      case: 'a write at once before a claim reaches the thread lands before the claimer runs',
      script(b) {
        const a = b.open('A');
        a.claim();
        b.run(500);
        const w = b.open('B');
        w.claim(); // its message waits in A's queue
        a.save();
        b.run(0);
        w.save(); // its claim is too new: on the answer
        b.run(400);
        w.save();
        b.run(0);
      },
      log: [
        '0 A runs',
        '500 A saves at once',
        '500 A hands over',
        '500 A last save',
        '500 B runs',
        '500 B saves',
        '900 B saves at once',
      ],
    },
    {
      case: 'a runner that heard a claim writes only on the answer, and before it lets go',
      script(b) {
        const a = b.open('A');
        a.claim();
        b.run(500);
        b.open('B').claim();
        a.thread.after(0, () => a.save()); // the task after the claim's message
        b.run(5000);
      },
      log: ['0 A runs', '500 A hands over', '500 A saves', '500 A last save', '500 B runs'],
    },
    {
      case: 'a long task writes at once until no steal could have come yet, then its writes are dropped',
      script(b) {
        const a = b.open('A');
        a.claim();
        b.run(1000);
        a.save(); // asks again: "held" at 1000
        b.run(0);
        a.thread.stall(4000); // one long task, until 5000
        b.open('B').claim(); // takes the pet at 2500
        b.run(1100);
        a.save(); // written in the long task, before B can run
        b.run(300);
        a.save(() => b.note('A dropped')); // "held" is 1400 ms old: asks, and hears at 5000
        b.run(10_000);
      },
      log: [
        '0 A runs',
        '1000 A saves at once',
        '2100 A saves at once',
        '2500 B runs',
        '5000 A loses',
        '5000 A dropped',
      ],
    },
    {
      // B asked first. The hung runner's page closes just after B's hand-over time: the lock goes
      // to A, B's steal (50 ms on its way) takes it from A, and A's claim reaches B only after B
      // was granted the lock (100 ms on its way).
      case: 'a window taken from in the first moments of its claim writes nothing at once',
      script(b) {
        const h = b.open('H');
        const close = h.claim();
        b.run(1000);
        h.thread.stall(60_000);
        const w = b.open('B');
        w.locks.requestDelay = 50;
        w.claim();
        const a = b.open('A');
        a.channel.delay = 100;
        b.run(1500);
        a.claim(); // 2500: after B's hop
        b.run(20);
        close(); // the lock goes to A at once
        b.run(10);
        a.thread.stall(500); // one long task, from 2530
        b.run(70);
        a.save(() => b.note('A dropped')); // in it, after B took the pet
        b.run(10_000);
      },
      log: [
        '0 H runs',
        '2520 A runs',
        '2550 B runs',
        '2600 B hands over',
        '2600 B last save',
        '3030 A loses',
        '3030 A dropped',
      ],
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
    {
      case: 'a pet stalled for seconds while taken: its late tick hears of it first, and saves nothing',
      script(b) {
        const w = b.open('B');
        w.play();
        b.run(1100);
        w.thread.stall(4000); // its next save was due at 2000
        b.run(300);
        b.open('A').claim(); // steals at 2900
        b.run(10_000);
      },
      log: ['0 B runs', '1000 B saves at once', '2900 A runs', '5100 B loses'],
    },
    {
      case: 'a pet that wakes just past the steal saves nothing, though its copy still names it',
      script(b) {
        const w = b.open('B');
        w.play();
        b.run(1100);
        w.thread.stall(2000); // wakes at 3100 to the claim, its save due at 2000, then the steal
        b.run(100);
        b.open('A').claim(); // steals at 2700
        b.run(10_000);
      },
      log: ['0 B runs', '1000 B saves at once', '2700 A runs', '3100 B loses'],
    },
    {
      case: 'without Web Locks every window runs its own pet, and writes at once',
      script(b) {
        const a = b.open('A', { webLocks: false });
        const other = b.open('B', { webLocks: false });
        a.claim();
        other.claim();
        a.save();
        other.save();
      },
      log: ['0 A saves at once', '0 B saves at once'],
    },
  ])('$case', ({ script, log }) => {
    const b = browser();
    script(b);
    expect(b.log).toEqual(log);
  });

  it('tells of each write it drops, from a window that never ran or had the pet taken', () => {
    const b = browser();
    const a = b.open('A');
    const dropped: string[] = [];
    a.save(() => dropped.push('before the claim'));
    a.claim();
    b.run(1000);
    a.thread.stall(5000);
    b.open('B').claim();
    b.run(1500); // B takes the pet while A does not answer
    a.save(() => dropped.push('taken')); // the stalled thread still thinks it runs the pet
    b.run(5000);
    expect(dropped).toEqual(['before the claim', 'taken']);
    expect(b.log).toEqual(['0 A runs', '2500 B runs', '6000 A loses']);
  });

  it('says at once what this window knows of the run: its own state and the name in its copy', () => {
    const b = browser();
    const a = b.open('A');
    const other = b.open('B');
    expect(a.holds()).toBe(false); // not before it has the lock
    a.claim();
    b.run(0);
    expect([a.holds(), other.holds()]).toEqual([true, false]);
    expect(b.store.get(RUNNER_KEY)).toBe('A');
    // A stalled runner whose pet was taken still reads its own name: only the lock manager knows.
    a.thread.stall(5000);
    other.claim();
    b.run(1500);
    expect([a.holds(), other.holds()]).toEqual([true, true]);
    b.run(5000);
    expect([a.holds(), other.holds()]).toEqual([false, true]);
  });
});
