// The app icon's badge through the Badging API, where the browser has it.
import type { Badge } from '../ports';

type Badging = Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>;

/** `nav` is the page's navigator; a browser without badging gives a badge that does nothing. */
export function appBadge(nav: Partial<Badging> = navigator): Badge {
  const { setAppBadge, clearAppBadge } = nav;
  if (typeof setAppBadge !== 'function' || typeof clearAppBadge !== 'function') {
    return { available: false, set() {}, clear() {} };
  }
  // A badge refused (an app not installed, a policy) is no fault of the pet's: said nowhere.
  const quietly = (call: () => Promise<void>) => {
    try {
      call().catch(() => {});
    } catch {}
  };
  return {
    available: true,
    set: () => quietly(() => setAppBadge.call(nav)),
    clear: () => quietly(() => clearAppBadge.call(nav)),
  };
}
