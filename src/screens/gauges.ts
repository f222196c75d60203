// How far the need gauges are filled, and when a change eases in.

/**
 * Gauge widths follow the needs in steps of half a point (a device pixel or two): each write
 * costs the page a style and layout pass, and the tick's hundredths do not show. When one gauge
 * has moved a step, all four are brought up to date in the same pass.
 */
export const GAUGE_STEP = 0.5;
/** A change this big (care, not the tick) eases in, as the stylesheet's transition says. */
export const EASED_CHANGE = 1;
/** A little longer than the stylesheet's 0.3 s ease, so a tick in the middle does not cut it. */
export const EASE_MS = 400;

/** The widths the gauges show for `values`, given those they show now (none yet: null). */
export function gaugeFills(shown: readonly number[] | null, values: readonly number[]): number[] {
  const fills = values.map((v) => Math.min(100, Math.max(0, v)));
  if (shown === null || shown.length !== fills.length) return fills;
  const moved = fills.some((fill, i) => {
    const before = shown[i] as number;
    // An empty or full gauge shows exactly that.
    return (
      Math.abs(fill - before) >= GAUGE_STEP || (fill !== before && (fill === 0 || fill === 100))
    );
  });
  return moved ? fills : [...shown];
}
