// The one window of the app that runs the pet: it ticks, saves and notifies; any other window
// only shows the pet, and follows what the runner stores.
import type { Cancel, Clock, RunLock, Timer } from '../ports';
import { HAND_OVER_MS } from './runLockMachine';

export interface RunHandlers {
  /** This window runs the pet now: read it afresh and start. */
  run(): void;
  /** Another window took it: save once first if `handedOver`, then stop. */
  stop(handedOver: boolean): void;
  /** The runner replaced or removed the stored pet: show what it stored. */
  follow(): void;
}

export class PetRun {
  /** This window ticks, saves and notifies. */
  running = false;
  /** Another window runs the pet. */
  elsewhere = false;

  constructor(
    private readonly lock: RunLock,
    private readonly on: RunHandlers,
  ) {}

  /** Whether a window must wait before it runs the pet (others may have it). */
  get shared(): boolean {
    return this.lock.available;
  }

  /** Asks for the run, taking it from the window that has it; where windows cannot tell, runs. */
  begin(): Cancel[] {
    if (!this.lock.available) {
      this.granted();
      return [];
    }
    return [
      this.lock.onAnnounce(() => {
        if (!this.running) this.on.follow();
      }),
      this.lock.claim({
        granted: () => this.granted(),
        lost: (handedOver) => this.lost(handedOver),
      }),
    ];
  }

  /**
   * Writes the pet once the lock manager confirms that this window still runs it, and drops the
   * write otherwise; a window that learns here that it lost the run unseen stops.
   */
  write(write: () => void): void {
    if (!this.running) return;
    // A quick word from this window's own state; only the lock manager's answer lets it write.
    if (this.lock.holds()) this.lock.whileHolding(write);
    else this.lost(false);
  }

  /** The stored pet was replaced or removed here: the other windows follow. */
  announce(): void {
    this.lock.announce();
  }

  private granted(): void {
    this.running = true;
    this.elsewhere = false;
    this.on.run();
  }

  /** Another window runs the pet now; it may have taken it before this one ever ran. */
  private lost(handedOver: boolean): void {
    if (this.elsewhere) return;
    this.on.stop(handedOver && this.running);
    this.running = false;
    this.elsewhere = true;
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
