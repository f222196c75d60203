// What a polite live region says: a new scene when it changes, a need alarm when the need first
// runs low, and a line the user asked for. At most one thing a second; what arrives together waits
// its turn, the scene first, and a scene that has not changed is never said again.
import type { Cancel, Lookup, TextKey, Timer } from '../ports';
import type { Needs } from './needs';

export const ANNOUNCE_MS = 1000;
/** An alarm is said again only once its need has risen above this. */
const ALARM_LEVEL = 25;

const ALARM_NEEDS: Partial<Record<TextKey, keyof Needs>> = {
  im_sad: 'love',
  im_dirty: 'hygiene',
  im_hungry: 'hungry',
  im_tired: 'energy',
};

export class Announcer {
  /** What the live region says now. */
  text = '';
  /** Counts what was said, so the same words said again are a new announcement. */
  said = 0;

  private lastScene: string | null = null;
  private pendingScene: string | null = null;
  private pendingLine: string | null = null;
  private alarms: string[] = [];
  /** Alarms said whose need has not risen above the alarm level since. */
  private low = new Set<TextKey>();
  private cancelWait: Cancel | null = null;

  constructor(
    private readonly timer: Timer,
    private readonly L: Lookup,
    private readonly changed: () => void,
  ) {}

  /**
   * After every change of the screen: the pet as it will be drawn, and what is said of its scene
   * (`named`: the stage's name says the same).
   */
  follow(pet: { isDead: boolean; stats: Needs }, scene: string, named = true): void {
    if (pet.isDead) this.dropAlarms();
    this.needs(pet.stats);
    this.scene(scene, named);
  }

  /**
   * The scene as drawn now, in the words said of it. The first one is only remembered where the
   * stage's name says it (`named`); words that say more are said, the first too.
   */
  scene(text: string, named = true): void {
    if (!this.lastScene && named) {
      this.lastScene = text;
      return;
    }
    this.pendingScene = text;
    this.next();
  }

  /** A need alarm raised by the tick while the app is on screen. */
  alarm(titleId: TextKey, messageId: TextKey): void {
    if (this.low.has(titleId)) return;
    this.low.add(titleId);
    this.alarms.push(`${this.L(titleId)} ${this.L(messageId)}`);
    this.next();
  }

  /** After every tick: a need above the alarm level may be said again when it runs low. */
  needs(needs: Needs): void {
    for (const titleId of this.low) {
      const need = ALARM_NEEDS[titleId];
      if (need && needs[need] > ALARM_LEVEL) this.low.delete(titleId);
    }
  }

  /**
   * A line the user asked for (a minute picked on the day's chart): said before any alarm
   * waiting, and in place of a line asked for earlier and not said yet.
   */
  line(text: string): void {
    this.pendingLine = text;
    this.next();
  }

  /** Alarms waiting their turn are no longer worth saying (the pet has died). */
  dropAlarms(): void {
    this.alarms = [];
  }

  dispose(): void {
    this.cancelWait?.();
  }

  private next(): void {
    if (this.cancelWait) return; // said something less than a second ago
    const scene = this.pendingScene;
    this.pendingScene = null;
    let text: string | undefined;
    if (scene !== null && scene !== this.lastScene) {
      this.lastScene = scene;
      text = scene;
    } else if (this.pendingLine !== null) {
      text = this.pendingLine;
      this.pendingLine = null;
    } else {
      text = this.alarms.shift();
    }
    if (text === undefined) return;
    this.text = text;
    this.said++;
    this.cancelWait = this.timer.after(ANNOUNCE_MS, () => {
      this.cancelWait = null;
      this.next();
    });
    this.changed();
  }
}
