// One run of the life tick, as a pure step from one screen state to the next.
import { type Alarm, isDying, type Needs, stepNeeds } from './needs';
import { type Override, startOverride, stepOverride } from './override';

/** One run of the life tick each this long, counted from the end of the one before. */
export const TICK_MS = 1000;

/** The part of the game screen's state that the tick reads and writes. */
export interface LifeState {
  currentFrame: 0 | 1;
  currentAnimation: string; // "idle"
  isDead: boolean;
  sleeping: boolean;
  needs: Needs;
  animationToPlay: Override | null;
  lastAnimation: string | null;
}

export interface TickResult {
  state: LifeState;
  alarms: Alarm[]; // in the order raised
  died: boolean; // the death condition held on this tick
}

/** The fields an override is started on. */
export interface OverrideFields {
  currentAnimation: string;
  animationToPlay: Override | null;
  lastAnimation: string | null;
}

/** Starts an override in place, remembering what was on show to return to it. */
export function playAnimation(state: OverrideFields, animation: string): void {
  state.lastAnimation = state.currentAnimation;
  state.animationToPlay = startOverride(animation);
}

/** Frame alternation, death, needs, base animation and override, in that order. */
export function tick(before: LifeState): TickResult {
  const s: LifeState = { ...before, currentFrame: before.currentFrame === 0 ? 1 : 0 };

  // Checked on every tick, also once dead: restarting the dead override keeps the tombstone up.
  const died = isDying(s.needs);
  if (died) {
    s.isDead = true;
    playAnimation(s, 'dead');
  }

  let alarms: Alarm[] = [];
  if (!s.isDead) {
    const stepped = stepNeeds(s.needs, s.sleeping);
    s.needs = stepped.needs;
    alarms = stepped.alarms;
  }

  s.currentAnimation = s.sleeping ? 'sleeping' : 'idle';

  if (s.animationToPlay) {
    const { shown, override } = stepOverride(s.animationToPlay, s, s.lastAnimation);
    s.currentAnimation = shown.currentAnimation;
    s.currentFrame = shown.currentFrame;
    s.animationToPlay = override;
  }
  return { state: s, alarms, died };
}

/** The game screen's own fields that one tick reads and writes. */
export interface LivingFields {
  currentFrame: 0 | 1;
  currentAnimation: string;
  isDead: boolean;
  sleeping: boolean;
  stats: Needs;
  animationToPlay: Override | null;
  lastAnimation: string | null;
  myTovlin: { isDead?: boolean } | null;
}

/**
 * Runs one tick on the screen's fields in place: the stats record stays the one the pet record
 * holds, and a death marks the record too. Returns the alarms raised, in order.
 */
export function tickInPlace(f: LivingFields): Alarm[] {
  // The tick's own fields only: the screen's other fields are no part of it.
  const { state, alarms, died } = tick({
    currentFrame: f.currentFrame,
    currentAnimation: f.currentAnimation,
    isDead: f.isDead,
    sleeping: f.sleeping,
    needs: f.stats,
    animationToPlay: f.animationToPlay,
    lastAnimation: f.lastAnimation,
  });
  f.currentFrame = state.currentFrame;
  f.currentAnimation = state.currentAnimation;
  f.isDead = state.isDead;
  f.animationToPlay = state.animationToPlay;
  f.lastAnimation = state.lastAnimation;
  Object.assign(f.stats, state.needs);
  if (died && f.myTovlin) f.myTovlin.isDead = true;
  return alarms;
}
