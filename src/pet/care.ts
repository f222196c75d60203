// What each care action does to the needs, and when one is allowed at all.
import { NEED_NAMES, type Needs } from './needs';
import { type OverrideFields, playAnimation } from './tick';

export type CareAction = 'feed' | 'play' | 'clean' | 'sleep';

export interface CareResult {
  needs: Needs;
  sleeping: boolean;
  animation: string | null; // the override to play, or none
}

/**
 * The effect of one care action on a pet that is alive and free to act (no override other than a
 * refusal is running). Actions a sleeping pet cannot take change nothing and play nothing.
 */
export function applyCare(action: CareAction, needs: Needs, sleeping: boolean): CareResult {
  const n = { ...needs };
  const unchanged: CareResult = { needs: n, sleeping, animation: null };
  const refuse: CareResult = { needs: n, sleeping, animation: 'no' };

  switch (action) {
    case 'feed':
    case 'clean': {
      if (sleeping) return unchanged;
      const need = action === 'feed' ? 'hungry' : 'hygiene';
      if (n[need] > 90) return refuse;
      if (n[need] < 84) n[need] += 15;
      if (n.love < 94) n.love += 5;
      if (n[need] > 100) n[need] = 100;
      return { needs: n, sleeping, animation: action === 'feed' ? 'eating' : 'cleaning' };
    }
    case 'play': {
      if (sleeping) return unchanged;
      if (n.hygiene <= 45 || n.hungry <= 30) return refuse;
      if (n.love < 94) n.love += 5;
      if (n.hygiene > 3) n.hygiene -= 3;
      if (n.energy > 2) n.energy -= 2;
      if (n.hungry > 3) n.hungry -= 3;
      if (n.love > 100) n.love = 100;
      return { needs: n, sleeping, animation: 'playing' };
    }
    case 'sleep': {
      if (sleeping) return { needs: n, sleeping: false, animation: null };
      if (n.hygiene <= 40) return refuse;
      return { needs: n, sleeping: true, animation: null };
    }
  }
}

/** The fields of the game screen that a care action reads and writes. */
export interface CareFields extends OverrideFields {
  stats: Needs;
  sleeping: boolean;
  isDead: boolean;
  createTovlin: boolean;
}

/** `dropped`: not allowed now; `unchanged`: allowed, but it did nothing (feeding a sleeping pet). */
export type CareOutcome = 'dropped' | 'unchanged' | 'done';

/**
 * What a care action came to: its outcome, its effect unless it was dropped, and whether it moved
 * the needs or sleep (what a save writes).
 */
export interface CareTaken {
  outcome: CareOutcome;
  result: CareResult | null;
  moved: boolean;
}

/**
 * A care action on the screen's fields, in place: dropped while an override other than a refusal
 * runs, in creation mode and for a dead pet; otherwise its effect on the needs (the stats record
 * stays the one the pet record holds), on sleep, and the override it starts.
 */
export function care(f: CareFields, action: CareAction): CareTaken {
  const dropped: CareTaken = { outcome: 'dropped', result: null, moved: false };
  if (f.animationToPlay && f.animationToPlay.animation !== 'no') return dropped;
  if (f.createTovlin || f.isDead) return dropped;
  const result = applyCare(action, f.stats, f.sleeping);
  const moved =
    result.sleeping !== f.sleeping ||
    NEED_NAMES.some((need) => result.needs[need] !== f.stats[need]);
  Object.assign(f.stats, result.needs);
  f.sleeping = result.sleeping;
  if (result.animation) playAnimation(f, result.animation);
  return { outcome: moved || result.animation !== null ? 'done' : 'unchanged', result, moved };
}
