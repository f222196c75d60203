// The one window of the app that runs the pet: it ticks, saves and notifies; any other window
// only shows the pet, and follows what the runner stores. Every write of the pet goes through the
// run, which lets it land only from the window that runs the pet, and in the order asked; the
// run also decides when a window that does not run the pet reads the stored one.
import type { Cancel, Clock, KeyValueStore, Lifecycle, RunLock, TextKey, Timer } from '../ports';
import { type Day, DayRecorder, readDay, removeDay } from './day';
import { type Loaded, type LoadedPet, PetStore } from './petStore';
import { PET_KEY, type PetRecord } from './record';
import { HAND_OVER_MS } from './runLockMachine';
import { TICK_MS } from './tick';

/**
 * How a write came out: `written`; `refused` by the store (full, or the damaged text it holds
 * not kept yet); `dropped`, since another window runs the pet or a write asked later landed first.
 */
export type WriteOutcome = 'written' | 'refused' | 'dropped';

/**
 * A line the screen shows for as long as its state lasts: the pet is not being saved; the old
 * tovlin's damaged data could not be kept; an older copy of it, or the day's record, gave way.
 */
export type StoreNotice = Extract<
  TextKey,
  'save_failed' | 'backup_failed' | 'backup_dropped' | 'day_dropped'
>;

export interface RunHandlers {
  /** This window runs the pet now: start it on `loaded`, the stored pet read afresh. */
  run(loaded: Loaded): void;
  /** Another window runs the pet now: stop, after one last save if `handedOver`. */
  stop(handedOver: boolean): void;
  /** For a window that does not run the pet: the pet as stored, to show in place of its own. */
  show(pet: LoadedPet | null): void;
  /** A write changed what the screen says of the store (`notices`). */
  changed(): void;
}

/** The ports the run uses; the game screen's controller is given the same. */
export interface RunDeps {
  runLock: RunLock;
  store: KeyValueStore;
  clock: Clock;
  timer: Timer;
  lifecycle: Lifecycle;
}

export class PetRun {
  /** This window ticks, saves and notifies. */
  running = false;
  /** Another window runs the pet. */
  elsewhere = false;

  private readonly lock: RunLock;
  private readonly pets: PetStore;
  private recorder: DayRecorder | null = null;
  /**
   * Numbers the writes of the pet asked for and the last one made: the lock manager answers each
   * later, and one answered after a later one was written (a reset's delete) is dropped.
   */
  private writesAsked = 0;
  private lastWritten = 0;
  private cancelWatch: Cancel | null = null;
  private cancelTick: Cancel | null = null;
  /** Gives up the run, or stops asking for it. */
  private release: Cancel = () => {};

  constructor(
    private readonly deps: RunDeps,
    private readonly on: RunHandlers,
  ) {
    this.lock = deps.runLock;
    this.pets = new PetStore(deps.store, deps.clock);
  }

  /** The old tovlin's data could not be kept and is not overwritten. */
  get backupFailed(): boolean {
    return this.pets.backupFailed;
  }

  /** What the screen says of the store, most pressing first. */
  get notices(): StoreNotice[] {
    const { saveFailed, backupFailed, backupDropped, dayDropped } = this.pets;
    const lines: [StoreNotice, boolean][] = [
      // Only the window that runs the pet saves it.
      ['save_failed', saveFailed && this.running],
      ['backup_failed', backupFailed],
      ['backup_dropped', backupDropped && !backupFailed],
      ['day_dropped', dayDropped],
    ];
    return lines.filter(([, shown]) => shown).map(([line]) => line);
  }

  /** The pet's last 24 hours, kept while this window runs the pet; null in any other. */
  get day(): DayRecorder | null {
    return this.running ? this.recorder : null;
  }

  /**
   * Asks for the run, taking it from the window that has it; where windows cannot tell, runs at
   * once. Where others may have it, the stored pet is shown meanwhile. Returns what gives it up.
   */
  begin(): Cancel {
    // Sent away, care marked in this minute is written now, in case the app is not let run again.
    const cancels = [this.deps.lifecycle.onPause(() => this.flushDay())];
    if (this.lock.available) {
      this.on.show(this.pets.peek());
      // The word of a write may come before the write reaches this window's copy of the store:
      // the pet is read once more when the copy next changes.
      let told = false;
      cancels.push(
        this.lock.onAnnounce(() => {
          if (this.running) return;
          told = true;
          this.on.show(this.pets.peek());
        }),
        this.deps.store.onExternalChange?.((key) => {
          if (key !== PET_KEY || !told) return;
          told = false;
          if (!this.running) this.on.show(this.pets.peek());
        }) ?? (() => {}),
      );
      this.release = this.lock.claim({
        granted: () => this.granted(),
        lost: (handedOver) => this.lost(handedOver),
      });
      cancels.push(this.release);
    } else this.granted();
    return () => {
      this.stopTick();
      this.watch(false);
      for (const cancel of cancels) cancel();
    };
  }

  /**
   * The life tick's chain: a second from now, the pet's save and then its tick, which arms the
   * next. The chain ends with the screen, at `stopTick`, and when another window takes the pet.
   */
  armTick(pet: { saveStats(): void; animate(): void }): void {
    const next = runnerTimer(this.deps.timer, this.deps.clock, TICK_MS, () => {
      try {
        pet.saveStats();
      } finally {
        // A save that found the pet run elsewhere stopped the tick.
        if (this.cancelTick === next) pet.animate();
      }
    });
    this.cancelTick = next;
  }

  stopTick(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  /**
   * The page is put away (the back/forward cache): the run is given up once the writes asked for
   * have landed, and nothing is written after. A screen built anew claims it again.
   */
  letGo(): void {
    this.stopTick();
    this.watch(false);
    this.flushDay();
    this.running = false;
    this.release();
  }

  /** The user agreed that the damaged text may be overwritten without a backup. */
  agreeToLoseDamaged(): void {
    this.pets.agreeToLoseDamaged();
  }

  /**
   * The once-a-second save of `record` as it stands now: its text is made at once, and written
   * while this window still runs the pet (`whileHolding`). A text the store still holds asks
   * nothing. In creation mode (no record) the old tovlin's damaged data is tried again.
   */
  save(record: PetRecord | null): void {
    if (!this.running) return;
    if (!record) {
      this.tellingNotices(() => this.pets.keepDamaged());
      return;
    }
    const text = this.pets.textOf(record);
    if (!this.pets.holds(text)) this.write(() => this.pets.save(text));
  }

  /**
   * Stores `record` in place of the stored pet, with a fresh day, and has the other windows show
   * it (adoption). `landed` hears how it came out.
   */
  replace(record: PetRecord, landed?: (outcome: WriteOutcome) => void): void {
    this.write(() => {
      if (!this.pets.create(record)) return false;
      this.day?.startFresh();
      this.lock.announce();
      return true;
    }, landed);
  }

  /**
   * Runs `write`, which puts a pet from outside (a move, a copy) in place of the stored one and
   * says whether it wrote, as every write of the pet runs; what it wrote the other windows show.
   */
  bringIn(write: () => boolean, landed?: (outcome: WriteOutcome) => void): void {
    this.write(() => {
      const written = write();
      if (written) this.lock.announce();
      return written;
    }, landed);
  }

  /** Removes the stored pet and its day (reset), and has the other windows follow. */
  remove(landed?: (outcome: WriteOutcome) => void): void {
    this.write(() => {
      const removed = this.pets.remove();
      removeDay(this.deps.store);
      this.lock.announce();
      return removed;
    }, landed);
  }

  /** The day the info panel shows: kept here while this window runs the pet, else as stored. */
  shownDay(): Day {
    return this.day?.day ?? readDay(this.deps.store);
  }

  /**
   * While `shown`, a window that does not run the pet shows the pet as stored: read now, then
   * once a second.
   */
  watch(shown: boolean): void {
    this.cancelWatch?.();
    this.cancelWatch = null;
    if (!shown || !this.elsewhere) return;
    this.on.show(this.pets.peek());
    this.cancelWatch = this.deps.timer.after(TICK_MS, () => this.watch(true));
  }

  /**
   * A write of the pet, made in the order asked, and only while this window runs the pet. It may
   * come after the change that asked for it was drawn: what it tells of the store is told anew.
   */
  private write(write: () => boolean, landed?: (outcome: WriteOutcome) => void): void {
    const asked = ++this.writesAsked;
    const dropped = landed && (() => landed('dropped'));
    this.fenced(() => {
      if (asked < this.lastWritten) {
        dropped?.();
        return;
      }
      this.lastWritten = asked;
      const written = this.tellingNotices(write);
      landed?.(written ? 'written' : 'refused');
    }, dropped);
  }

  /**
   * Runs `write` while the lock manager says that this window still runs the pet (`whileHolding`),
   * and drops it otherwise; a window that learns here that it lost the run unseen stops.
   */
  private fenced(write: () => void, dropped?: () => void): void {
    // A quick word from this window's own state; only the lock manager's answer lets it write.
    if (this.running && this.lock.holds()) {
      this.lock.whileHolding(write, dropped);
      return;
    }
    if (this.running) this.lost(false);
    dropped?.();
  }

  /** Writes the care marked since the day's last write, while this window may still write. */
  private flushDay(): void {
    const day = this.day;
    // With nothing to write, nothing is asked of the lock manager: a page going into the
    // back/forward cache must not wait on its answer.
    if (day?.unflushed) this.fenced(() => day.flush());
  }

  /** Runs `write`, telling the screen when it changed what the screen says of the store. */
  private tellingNotices<T>(write: () => T): T {
    const before = this.notices.join();
    const result = write();
    if (this.notices.join() !== before) this.on.changed();
    return result;
  }

  private granted(): void {
    this.recorder = new DayRecorder(this.deps.store);
    this.running = true;
    this.elsewhere = false;
    this.on.run(this.pets.load());
  }

  /** Another window runs the pet now; it may have taken it before this one ever ran. */
  private lost(handedOver: boolean): void {
    if (this.elsewhere) return;
    const last = handedOver && this.running;
    this.on.stop(last);
    this.stopTick();
    if (last) this.flushDay();
    this.running = false;
    this.elsewhere = true;
    // Taken unseen, its own state may be older than the store's, or a write it asked for was
    // dropped (a Create, a Reset): it shows what the store holds.
    if (!last) this.on.show(this.pets.peek());
  }
}

/**
 * A one-shot timer for the runner's tick. One that fires more than the hand-over time late found
 * the thread stalled for long enough to have had the pet taken: it lets what queued meanwhile (the
 * other windows' messages, the lock's events) run first.
 */
export function runnerTimer(timer: Timer, clock: Clock, ms: number, fn: () => void): Cancel {
  const due = clock.now() + ms;
  let cancel = timer.after(ms, () => {
    if (clock.now() - due > HAND_OVER_MS) cancel = timer.after(0, fn);
    else fn();
  });
  return () => cancel();
}
