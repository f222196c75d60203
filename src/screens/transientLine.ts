// A line that says something once and goes: after a few seconds, or when it is tapped.
import type { Cancel, Timer } from '../ports';

/** How long a line stays unless tapped. */
export const TRANSIENT_MS = 6000;

export class TransientLine<T> {
  /** What the line shows; null before it comes and once it has gone. */
  shown: T | null = null;

  private cancelTimer: Cancel | null = null;

  constructor(
    private readonly timer: Timer,
    private readonly changed: () => void,
  ) {}

  /** Shows `value` for `TRANSIENT_MS`. */
  show(value: T): void {
    this.cancelTimer?.();
    this.shown = value;
    this.cancelTimer = this.timer.after(TRANSIENT_MS, () => this.dismiss());
    this.changed();
  }

  /** Tapped, or its time is up. */
  dismiss(): void {
    this.dispose();
    if (this.shown === null) return;
    this.shown = null;
    this.changed();
  }

  /** Its screen is gone: nothing is changed later. */
  dispose(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}
