// Phone notifications through the service worker registration, which can show them while the
// page is in the background and hands taps back to the page.
import type { Cancel, Clock, Notifier, Permission, Timer } from '../ports';
import { TAP_MESSAGE } from '../shared/tapMessage';

const ICON = 'icons/icon-192.png';

export function serviceWorkerNotifier(timer: Timer, clock: Clock): Notifier {
  const supported =
    typeof Notification !== 'undefined' &&
    'serviceWorker' in navigator &&
    'showNotification' in ServiceWorkerRegistration.prototype;
  const ready = () => navigator.serviceWorker.ready;
  // Showing and removing are asynchronous and run one after another: a notification scheduled
  // after a removal is not caught by it, and a removal closes one whose showing was under way.
  let queue: Promise<unknown> = Promise.resolve();
  const then = (step: () => Promise<unknown>) => {
    queue = queue.then(step).catch(() => {});
  };
  const pending = new Set<Cancel>();
  return {
    available: supported,
    permission: () => (supported ? (Notification.permission as Permission) : 'denied'),
    async requestPermission() {
      if (!supported) return;
      await Notification.requestPermission().catch(() => 'default');
    },
    removeAll() {
      if (!supported) return;
      for (const cancel of [...pending]) cancel();
      then(async () => {
        const shown = await (await ready()).getNotifications();
        for (const notification of shown) notification.close();
      });
    },
    schedule({ id, title, body, at }) {
      if (!supported || Notification.permission !== 'granted') return () => {};
      let cancelled = false;
      const cancel = () => {
        cancelled = true;
        stopTimer();
        pending.delete(cancel);
      };
      const stopTimer = timer.after(Math.max(0, at - clock.now()), () => {
        pending.delete(cancel);
        then(async () => {
          const registration = await ready();
          if (!cancelled) {
            await registration.showNotification(title, { body, tag: String(id), icon: ICON });
          }
        });
      });
      pending.add(cancel);
      return cancel;
    },
    onTap(handler): Cancel {
      if (!supported) return () => {};
      const listener = (event: MessageEvent) => {
        if ((event.data as { type?: unknown } | null)?.type === TAP_MESSAGE) handler();
      };
      navigator.serviceWorker.addEventListener('message', listener);
      return () => navigator.serviceWorker.removeEventListener('message', listener);
    },
  };
}
