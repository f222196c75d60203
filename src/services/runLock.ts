// The run lock over the browser's own lock manager (Web Locks) and a BroadcastChannel.

import { noRunLock, type RunMessage, runLockMachine } from '../pet/runLockMachine';
import type { Cancel, Channel, KeyValueStore, Locks, RunLock } from '../ports';
import { browserClock, browserTimer } from './browser';

export { noRunLock };

const CHANNEL = 'tovlin-pet';

export function webRunLock(storage: Storage | null): RunLock {
  // Windows with no store or channel in common cannot share a pet: each runs its own.
  if (typeof BroadcastChannel === 'undefined' || !storage) return noRunLock;
  const id = crypto.randomUUID();
  return runLockMachine({
    id,
    clock: browserClock,
    timer: browserTimer,
    locks: navigator.locks && webLocks(navigator.locks, `tovlin-window-${id}`),
    channel: broadcast<RunMessage>(CHANNEL),
    store: storageStore(storage),
  });
}

/**
 * `holding` reads the lock manager's own list of held locks. A window learns its client id there
 * from a lock of its own name, held for the page's life.
 */
function webLocks(locks: LockManager, self: string): Locks {
  locks.request(self, () => new Promise<void>(() => {})).catch(() => {});
  return {
    request(name, mode, on): Cancel {
      let over = false;
      let granted = false;
      let release = () => {};
      const waiting = new AbortController();
      locks
        .request(name, mode === 'steal' ? { steal: true } : { signal: waiting.signal }, () => {
          if (over) return; // cancelled as it was granted: let go at once
          granted = true;
          return new Promise<void>((resolve) => {
            release = resolve;
            on.granted();
          });
        })
        .catch(() => {
          // Withdrawn by the cancel below, or taken by a steal.
          if (over) return;
          over = true;
          on.lost();
        });
      return () => {
        if (over) return;
        over = true;
        if (granted) release();
        else waiting.abort();
      };
    },
    holding(name, answer) {
      locks.query().then(
        ({ held = [] }) => {
          const me = held.find((lock) => lock.name === self)?.clientId;
          // A browser that names no clients cannot say more than the window itself knows.
          answer(me === undefined || held.some((l) => l.name === name && l.clientId === me));
        },
        () => answer(false),
      );
    },
  };
}

function broadcast<T>(name: string): Channel<T> {
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    onMessage(handler): Cancel {
      const listener = (event: MessageEvent<T>) => handler(event.data);
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
  };
}

function storageStore(storage: Storage): KeyValueStore {
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  };
}
