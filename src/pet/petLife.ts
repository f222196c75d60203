// The pet's life as the game screen holds it: the needs, the picture on show, the one-second tick
// that runs them and the care that changes them. The screen's controller builds on this.
import type { Animation } from '../art/frames';
import { addons } from '../art/overlays';
import type { Cancel, TextKey, Timer } from '../ports';
import { applyCare, type CareAction } from './care';
import { defaultStats, NEED_NAMES, type Stats } from './needs';
import type { Override } from './override';
import type { PetRecord } from './record';
import { playAnimation, tickInPlace } from './tick';

export const TICK_MS = 1000;

export abstract class PetLife {
  stats: Stats = defaultStats();
  currentAnimation = 'idle';
  currentFrame: 0 | 1 = 0;
  sleeping = false;
  isDead = false;
  animationToPlay: Override | null = null;
  lastAnimation: string | null = null;
  myTovlin: PetRecord | null = null; // the pet, or the species on show during creation
  addons: Record<'poop' | 'food', Animation> = addons;
  /** Bumped by every change of what the screen shows; a view with this revision drawn is current. */
  revision = 0;

  protected disposed = false;
  private cancelTick: Cancel | null = null;

  constructor(private readonly timer: Timer) {}

  /** Writes the pet record; the tick runs it before every run but the first. */
  abstract saveStats(): void;

  /** A need alarm raised by the tick. */
  abstract showNotification(titleId: TextKey, messageId: TextKey): void;

  /** Hands a change on to the screen, which batches them into one redraw. */
  protected abstract redraw(): void;

  /** One run of the life tick; arms the next, which saves first. */
  animate(): void {
    try {
      for (const [titleId, messageId] of tickInPlace(this))
        this.showNotification(titleId, messageId);
    } finally {
      // The chain of ticks must never stop, whatever one run met.
      if (!this.disposed) {
        this.cancelTick = this.timer.after(TICK_MS, () => {
          try {
            this.saveStats();
          } finally {
            this.animate();
          }
        });
      }
      this.changed();
    }
  }

  /** Starts an override: 3 ticks for a refusal, 5 for anything else. */
  playAnimation(animation: string): void {
    playAnimation(this, animation);
  }

  /** Ends the chain of ticks. */
  protected stopLife(): void {
    this.cancelTick?.();
    this.cancelTick = null;
  }

  /**
   * A care action on a living pet that is free to act (no override other than a refusal runs):
   * whether it changed anything, or null when it was not allowed and so dropped.
   */
  protected care(action: CareAction): boolean | null {
    if (this.animationToPlay && this.animationToPlay.animation !== 'no') return null;
    if (this.isDead) return null;
    const result = applyCare(action, this.stats, this.sleeping);
    const acted =
      result.animation !== null ||
      result.sleeping !== this.sleeping ||
      NEED_NAMES.some((need) => result.needs[need] !== this.stats[need]);
    Object.assign(this.stats, result.needs);
    this.sleeping = result.sleeping;
    if (result.animation) this.playAnimation(result.animation);
    return acted;
  }

  protected changed(): void {
    if (this.disposed) return;
    this.revision++;
    this.redraw();
  }
}
