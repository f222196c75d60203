// How the control bar looks in each state of the game screen.

export const ACTIONS = ['feed', 'play', 'clean', 'sleep', 'info'] as const;
export type Action = (typeof ACTIONS)[number];

export interface ControlBarState {
  createTovlin: boolean;
  /** Another window runs the pet: only info does anything here. */
  elsewhere: boolean;
  sleeping: boolean;
  isDead: boolean;
  showInfo: boolean;
  animationToPlay: { animation: string } | null;
}

export interface ControlBarLook {
  icons: boolean; // false: a plain white bar (creation mode)
  dimmed: Record<Action, boolean>; // icon drawn at 40%
  disabled: Record<Action, boolean>; // button disabled, drawn at 30%
  /** Still pressable, but its action would now be dropped: said as unavailable. */
  unavailable: Record<Action, boolean>;
  /** Out of the tab order and the accessibility tree (the invisible buttons of creation mode). */
  inert: Record<Action, boolean>;
}

export function controlBarLook(s: ControlBarState): ControlBarLook {
  const dimmed = { feed: false, play: false, clean: false, sleep: false, info: false };
  if (s.sleeping) dimmed.feed = dimmed.play = dimmed.clean = true;
  if (s.showInfo) dimmed.feed = dimmed.play = dimmed.clean = dimmed.sleep = true;
  if (s.elsewhere) dimmed.feed = dimmed.play = dimmed.clean = dimmed.sleep = true;
  const overriding = s.animationToPlay !== null;
  // Care is dropped while dead or while an override other than a refusal runs; feed, play and
  // clean also while asleep. The info panel being open changes nothing of that.
  const dropped = s.isDead || (overriding && s.animationToPlay?.animation !== 'no');
  const unavailable = { feed: dropped, play: dropped, clean: dropped, sleep: dropped, info: false };
  if (s.sleeping) unavailable.feed = unavailable.play = unavailable.clean = true;
  if (s.elsewhere)
    unavailable.feed = unavailable.play = unavailable.clean = unavailable.sleep = true;
  const inert = { feed: false, play: false, clean: false, sleep: false, info: false };
  if (s.createTovlin) inert.feed = inert.play = inert.clean = inert.sleep = true;
  return {
    icons: !s.createTovlin,
    dimmed,
    disabled: { feed: false, play: false, clean: false, sleep: overriding, info: false },
    unavailable,
    inert,
  };
}
