// The page's frames: a render runs once before the next paint.
import type { Cancel } from '../ports';

/**
 * Runs `fn` once before the next paint. Hidden pages get no animation frames: there it runs at
 * once, after the task that asked, so what is drawn never lags behind.
 */
export function nextFrame(fn: () => void): Cancel {
  if (document.visibilityState === 'hidden') {
    let cancelled = false;
    queueMicrotask(() => {
      if (!cancelled) fn();
    });
    return () => {
      cancelled = true;
    };
  }
  const id = requestAnimationFrame(fn);
  return () => cancelAnimationFrame(id);
}

/** Returns `changed()`: the first call in a frame schedules one render; the rest join it. */
export function batchRedraw(render: () => void): { changed: () => void; cancel: () => void } {
  let frame: number | null = null;
  let cancelled = false;
  const run = () => {
    frame = null;
    if (!cancelled) render();
  };
  return {
    changed() {
      if (frame !== null || cancelled) return;
      // Hidden pages get no animation frames; render at once so what is drawn never lags behind.
      if (document.visibilityState === 'hidden') {
        frame = -1;
        queueMicrotask(run);
      } else {
        frame = requestAnimationFrame(run);
      }
    },
    cancel() {
      cancelled = true;
      if (frame !== null && frame >= 0) cancelAnimationFrame(frame);
    },
  };
}
