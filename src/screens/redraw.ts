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
