// When the app icon's badge shows: a need alarm raised while the app is in the background, never
// in creation mode; it goes when the user is back, on Reset, and once every need is above the
// alarms' threshold again.
import type { Badge } from '../ports';
import { NEED_NAMES, type Needs } from './needs';

/** The alarms' threshold: a need at or below it raises one. */
export const BADGE_LEVEL = 25;

export class BadgeRule {
  /** This window set the badge and has not cleared it since. */
  shown = false;

  constructor(private readonly badge: Badge) {}

  /** A need alarm from the tick; `paused`: the app is in the background. */
  alarm(paused: boolean, creating: boolean): void {
    if (!paused || creating || this.shown || !this.badge.available) return;
    this.shown = true;
    this.badge.set();
  }

  /** After each tick: a badge whose cause has passed goes. */
  needs(needs: Needs): void {
    if (this.shown && NEED_NAMES.every((need) => needs[need] > BADGE_LEVEL)) this.clear();
  }

  /**
   * The app is on screen: at start and at every resume, and on Reset. Cleared even when this
   * window did not set it: a badge outlives the run that set it.
   */
  clear(): void {
    this.shown = false;
    if (this.badge.available) this.badge.clear();
  }
}
