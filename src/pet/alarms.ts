// Where the tick's need alarms go, and what the user's return clears: a phone notification and
// the app icon's badge while the app is in the background, the live region while it is on
// screen. Each of the three follows a rule of its own; the game screen meets them here.
import type { Badge, Cancel, TextKey } from '../ports';
import type { Announcer } from './announcer';
import { BadgeRule } from './badgeRule';
import type { Needs } from './needs';
import {
  type NotificationChange,
  type NotificationDeps,
  type NotificationFields,
  NotificationPolicy,
  type NotificationState,
} from './notificationPolicy';

export interface AlarmDeps extends NotificationDeps {
  badge: Badge;
}

export class Alarms {
  private readonly notifications: NotificationPolicy;
  private readonly badge: BadgeRule;

  constructor(
    deps: AlarmDeps,
    private readonly announcer: Announcer,
  ) {
    this.notifications = new NotificationPolicy(deps);
    this.badge = new BadgeRule(deps.badge);
  }

  /**
   * The screen is on show: a badge asking for the user has done its work, now and at every
   * resume. Follows pause, resume and taps from now on: `apply` is given what each changes of the
   * notification fields, and `resumed` runs after each resume. Returns what ends it.
   */
  listen(apply: (change: NotificationChange) => void, resumed: () => void): Cancel {
    this.badge.clear();
    return this.notifications.listen(apply, () => {
      resumed();
      this.badge.clear();
    });
  }

  /**
   * A need alarm from the tick, on the screen's fields as they stand: at most one notification
   * per stay in the background, the badge then too, and said by the live region while on screen.
   * Returns what it changes of the fields.
   */
  alarm(f: Readonly<NotificationFields>, titleId: TextKey, messageId: TextKey): NotificationChange {
    const change = this.notifications.alarm(f, titleId, messageId);
    this.badge.alarm(f.paused, f.createTovlin);
    if (!f.paused && !f.createTovlin) this.announcer.alarm(titleId, messageId);
    return change;
  }

  /** After each tick: a badge whose cause has passed goes. */
  needs(needs: Needs): void {
    this.badge.needs(needs);
  }

  /** Reset: the pet the badge asked care for is gone. */
  clearBadge(): void {
    this.badge.clear();
  }

  /** From a tap: asks for notifications once per screen, while the user has not answered. */
  askOnce(): void {
    this.notifications.askOnce();
  }

  state(): NotificationState {
    return this.notifications.state();
  }

  /** Shows the browser's prompt; the answer redraws. */
  enable(): void {
    this.notifications.enable();
  }

  /** A notification scheduled but not shown yet never shows: the screen is gone, or the pet. */
  stop(): void {
    this.notifications.stop();
  }
}
