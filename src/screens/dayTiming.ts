// When the info panel's chart is read and drawn again: at each wall-clock minute and each change
// of the day, never at the one-second tick alone.
import { MINUTE_MS, minuteOf } from '../pet/day';

/**
 * What the chart's picture depends on besides the layout: its minute and its day. The panel draws
 * again when this changes, so the one-second tick alone never redraws it.
 */
export function chartKey(now: number, dayRevision: number): string {
  return `${minuteOf(now)}:${dayRevision}`;
}

/**
 * How long from `now` until the next wall-clock minute: when a window that does not run the pet
 * reads the stored day again while its panel is open.
 */
export function msToNextMinute(now: number): number {
  return MINUTE_MS - (((now % MINUTE_MS) + MINUTE_MS) % MINUTE_MS);
}
