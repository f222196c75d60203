// The editor's preview: while it is on, the two frames of the animation on show alternate. Its
// tick runs once when the editor starts and then every second, one-shot and re-armed after each
// run (a run that throws still arms the next), until the editor is left.
import type { Cancel, Timer } from '../ports';

export const PREVIEW_MS = 1000;

/** The frame the preview puts on show next: the other one while it is on, none while it is off. */
export function previewFrame(s: { preview: boolean; currentFrame: 0 | 1 }): 0 | 1 | null {
  if (!s.preview) return null;
  return s.currentFrame === 0 ? 1 : 0;
}

/** Runs `tick` now and then every `PREVIEW_MS` until the returned cancel is called. */
export function startPreview(timer: Timer, tick: () => void): Cancel {
  let stopped = false;
  let next: Cancel | null = null;
  const run = () => {
    try {
      tick();
    } finally {
      if (!stopped) next = timer.after(PREVIEW_MS, run);
    }
  };
  run();
  return () => {
    stopped = true;
    next?.();
  };
}
