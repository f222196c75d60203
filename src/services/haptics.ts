// A short vibration through the Vibration API, where the device has one.
import type { Haptics } from '../ports';

/** Felt under the finger, and over before the next tap. */
export const TAP_MS = 15;

/** What of the navigator vibrates; missing where the browser cannot. */
interface Vibrating {
  vibrate?(pattern: number): boolean;
}

/** `nav` is the page's navigator; one without vibration gives taps that do nothing. */
export function vibrationHaptics(nav: Vibrating = navigator): Haptics {
  const { vibrate } = nav;
  if (typeof vibrate !== 'function') return { tap() {} };
  return {
    tap() {
      // A vibration refused (a setting, a frame that may not) leaves the tap taken all the same.
      try {
        vibrate.call(nav, TAP_MS);
      } catch {}
    },
  };
}
