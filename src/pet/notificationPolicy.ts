// When a need alarm becomes a phone notification: only in the background, at most one per stay
// until it is tapped or the app comes back; and when to ask for the permission.
import type { Cancel, Clock, Lifecycle, Lookup, Notifier, TextKey, Timer } from '../ports';

export const NOTIFICATION_DELAY_MS = 500;
/** The tap handler is registered this long after the screen is built. */
export const TAP_HANDLER_DELAY_MS = 1000;

/**
 * As the info panel tells it: on; off (none on this platform); not asked yet (the browser would
 * still ask); or blocked (refused: only the browser's settings can turn them on).
 */
export type NotificationState = 'on' | 'off' | 'ask' | 'blocked';

export interface NotificationDeps {
  notifier: Notifier;
  clock: Clock;
  timer: Timer;
  lifecycle: Lifecycle;
  L: Lookup;
  /** The browser answered the permission prompt: `state` may say something new. */
  answered(): void;
}

/** The fields of the game screen the policy reads. */
export interface NotificationFields {
  paused: boolean; // the app is in the background
  showingNotification: boolean; // one was sent and not yet tapped or cleared
  createTovlin: boolean; // creation mode, which never notifies
}

/** What the policy changes of those fields. */
export type NotificationChange = Partial<
  Pick<NotificationFields, 'paused' | 'showingNotification'>
>;

export class NotificationPolicy {
  private asked = false;
  private cancelShow: Cancel | null = null;

  constructor(private readonly deps: NotificationDeps) {}

  /**
   * Follows pause, resume and taps from now on (taps a second from now): `apply` is given what
   * each changes, and `resumed` runs after each resume. Returns what ends it.
   */
  listen(apply: (change: NotificationChange) => void, resumed: () => void): Cancel {
    const { notifier, lifecycle, timer } = this.deps;
    const cancels: Cancel[] = [
      lifecycle.onPause(() => apply({ paused: true })),
      lifecycle.onResume(() => {
        apply(this.resume());
        resumed();
      }),
    ];
    if (notifier.available) {
      const tap = () => apply({ showingNotification: false });
      cancels.push(timer.after(TAP_HANDLER_DELAY_MS, () => cancels.push(notifier.onTap(tap))));
    }
    return () => {
      for (const cancel of cancels.splice(0)) cancel();
    };
  }

  /** A need alarm from the tick, on the fields as they stand; returns what it changes of them. */
  alarm(f: Readonly<NotificationFields>, titleId: TextKey, messageId: TextKey): NotificationChange {
    const { notifier, clock, L } = this.deps;
    if (!notifier.available || f.createTovlin || !f.paused || f.showingNotification) return {};
    notifier.removeAll();
    this.cancelShow = notifier.schedule({
      id: 1,
      title: L(titleId),
      body: L(messageId),
      at: clock.now() + NOTIFICATION_DELAY_MS,
    });
    return { showingNotification: true };
  }

  private resume(): NotificationChange {
    this.stop();
    if (!this.deps.notifier.available) return { paused: false };
    this.deps.notifier.removeAll();
    return { paused: false, showingNotification: false };
  }

  /** A notification scheduled but not shown yet never shows: the user is back, or the screen gone. */
  stop(): void {
    this.cancelShow?.();
    this.cancelShow = null;
  }

  state(): NotificationState {
    const { notifier } = this.deps;
    if (!notifier.available) return 'off';
    const permission = notifier.permission();
    if (permission === 'granted') return 'on';
    return permission === 'default' ? 'ask' : 'blocked';
  }

  /** Shows the browser's prompt; the answer redraws. */
  enable(): void {
    this.asked = true;
    this.deps.notifier.requestPermission().then(
      () => this.deps.answered(),
      () => {},
    );
  }

  /** Asks once per screen, from a tap, while the user has not answered; never waits for it. */
  askOnce(): void {
    if (this.asked || this.state() !== 'ask') return;
    this.enable();
  }
}
