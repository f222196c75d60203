// The platform as the browser offers it, built once by main.ts.
import type { Deflate, Ports, Sharing } from '../ports';
import { appBadge } from './badge';
import {
  browserClock,
  browserDialogs,
  browserPlatform,
  browserStore,
  browserTimer,
  fetchHttp,
  localStorageOrNull,
  visibilityLifecycle,
} from './browser';
import { vibrationHaptics } from './haptics';
import { serviceWorkerNotifier } from './notifier';
import { webRunLock } from './runLock';
import { webSha256 } from './sha256';
import { browserSharing } from './sharing';

/**
 * Only links and copies are compressed and read back: the code loads with the first of them (the
 * share and move routes ask for it as their screen loads, see main.ts).
 */
const lazyDeflate: Deflate = {
  deflate: (bytes) => import('./deflate').then((m) => m.streamDeflate.deflate(bytes)),
  inflate: (bytes, max) => import('./deflate').then((m) => m.streamDeflate.inflate(bytes, max)),
};

/** The ports, and what only the screens use: the ways a drawing leaves the app. */
export interface Services extends Ports {
  sharing: Sharing;
}

export function browserServices(): Services {
  return {
    store: browserStore(),
    timer: browserTimer,
    clock: browserClock,
    notifier: serviceWorkerNotifier(browserTimer, browserClock),
    runLock: webRunLock(localStorageOrNull(), visibilityLifecycle),
    badge: appBadge(),
    haptics: vibrationHaptics(),
    deflate: lazyDeflate,
    sha256: webSha256,
    lifecycle: visibilityLifecycle,
    http: fetchHttp(),
    platform: browserPlatform,
    dialogs: browserDialogs,
    sharing: browserSharing(),
  };
}
