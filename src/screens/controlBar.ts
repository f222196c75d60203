// How the control bar looks in each state of the game screen.

export const ACTIONS = ['feed', 'play', 'clean', 'sleep', 'info'] as const;
export type Action = (typeof ACTIONS)[number];

export interface ControlBarState {
  createTovlin: boolean;
  /** Another window runs the pet: no button does anything here. */
  elsewhere: boolean;
  sleeping: boolean;
  showInfo: boolean;
  animationToPlay: unknown;
}

export interface ControlBarLook {
  icons: boolean; // false: a plain white bar (creation mode)
  dimmed: Record<Action, boolean>; // icon drawn at 40%
  disabled: Record<Action, boolean>; // button disabled, drawn at 30%
}

export function controlBarLook(s: ControlBarState): ControlBarLook {
  const dimmed = { feed: false, play: false, clean: false, sleep: false, info: false };
  if (s.sleeping) dimmed.feed = dimmed.play = dimmed.clean = true;
  if (s.showInfo) dimmed.feed = dimmed.play = dimmed.clean = dimmed.sleep = true;
  if (s.elsewhere) for (const action of ACTIONS) dimmed[action] = true;
  return {
    icons: !s.createTovlin,
    dimmed,
    disabled: {
      feed: false,
      play: false,
      clean: false,
      sleep: s.animationToPlay !== null && s.animationToPlay !== undefined,
      info: false,
    },
  };
}
