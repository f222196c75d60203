// The run lock over the browser's own lock manager (Web Locks) and a BroadcastChannel.

import { noRunLock, type RunMessage, runLockMachine } from '../pet/runLockMachine';
import type { Cancel, Channel, KeyValueStore, Lifecycle, Locks, RunLock } from '../ports';
import { browserClock, browserTimer } from './browser';

export { noRunLock };

const CHANNEL = 'tovlin-pet';

/**
 * A page in the back/forward cache that holds a lock, or hears the channel, is thrown out of it
 * when another window asks for the lock or posts: `lifecycle` tells when the page goes there.
 */
export function webRunLock(storage: Storage | null, lifecycle: Lifecycle): RunLock {
  // Windows with no store or channel in common cannot share a pet: each runs its own.
  if (typeof BroadcastChannel === 'undefined' || !storage) return noRunLock;
  const id = crypto.randomUUID();
  return runLockMachine({
    id,
    clock: browserClock,
    timer: browserTimer,
    locks: navigator.locks && webLocks(navigator.locks, `tovlin-window-${id}`),
    channel: broadcast<RunMessage>(CHANNEL, lifecycle),
    store: storageStore(storage),
  });
}

/**
 * `holding` reads the lock manager's own list of held locks. A window learns its client id there
 * from a lock of its own name, held while it asks for or holds any other lock: so a page put away
 * with the run given up holds none.
 */
function webLocks(locks: LockManager, self: string): Locks {
  let live = 0;
  let releaseSelf: (() => void) | null = null;
  const hold = () => {
    live++;
    if (releaseSelf) return;
    let release = () => {};
    releaseSelf = () => release();
    locks.request(self, () => new Promise<void>((resolve) => (release = resolve))).catch(() => {});
  };
  const letGo = () => {
    live--;
    if (live > 0 || !releaseSelf) return;
    releaseSelf();
    releaseSelf = null;
  };
  return {
    request(name, mode, on): Cancel {
      hold();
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
          letGo();
          on.lost();
        });
      return () => {
        if (over) return;
        over = true;
        letGo();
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

/** A channel closed while the page is in the back/forward cache, and open again once it is back. */
function broadcast<T>(name: string, lifecycle: Lifecycle): Channel<T> {
  const handlers = new Set<(message: T) => void>();
  let channel: BroadcastChannel | null = null;
  const open = () => {
    channel = new BroadcastChannel(name);
    channel.onmessage = (event: MessageEvent<T>) => {
      for (const handler of [...handlers]) handler(event.data);
    };
  };
  open();
  lifecycle.onCached(() => {
    channel?.close();
    channel = null;
  });
  lifecycle.onRestored(() => {
    if (!channel) open();
  });
  return {
    post: (message) => channel?.postMessage(message),
    onMessage(handler): Cancel {
      const own = (message: T) => handler(message);
      handlers.add(own);
      return () => handlers.delete(own);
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
