// Which of the app's windows runs the pet: a Web Lock held by the runner, the hand-over said over
// a BroadcastChannel, and the runner's id in the store so that a save can check it at once.
import type { Cancel, RunLock } from '../ports';

const LOCK = 'tovlin-pet';
const CHANNEL = 'tovlin-pet';
/** Names the window that runs the pet. */
export const RUNNER_KEY = 'myTovlinRunner';
/** A window that does not give the pet up within this time (frozen, hung) has it taken. */
export const HAND_OVER_MS = 1500;

/** `at`: when a claim was made, so that of two windows still asking the later one wins. */
type Message = { type: 'take' | 'replaced'; from: string; at?: number };

/** Where the browser has no Web Locks, every window runs its own pet, as before. */
export const noRunLock: RunLock = {
  available: false,
  claim: () => () => {},
  holds: () => true,
  announce() {},
  onAnnounce: () => () => {},
};

export function webRunLock(storage: Storage | null): RunLock {
  const locks = navigator.locks;
  if (!locks || typeof BroadcastChannel === 'undefined' || !storage) return noRunLock;
  const id = crypto.randomUUID();
  const channel = new BroadcastChannel(CHANNEL);
  const announced = new Set<() => void>();
  /** The run this window has now: how to give it up when another window asks. */
  let running: { giveUp(): void } | null = null;
  /** The claim this window still waits on, and when it made it. */
  let waiting: { at: number; yieldTo(): void } | null = null;
  const later = (message: Message, at: number) =>
    (message.at ?? 0) > at || (message.at === at && message.from > id);

  channel.onmessage = (event: MessageEvent<Message>) => {
    const message = event.data;
    if (message?.from === id) return;
    if (message.type === 'take') {
      running?.giveUp();
      // The user went to that window since this one asked: it runs the pet, not this one.
      if (waiting && later(message, waiting.at)) waiting.yieldTo();
    }
    if (message.type === 'replaced') for (const handler of announced) handler();
  };

  const owner = () => {
    try {
      return storage.getItem(RUNNER_KEY);
    } catch {
      return null;
    }
  };
  const nameSelf = () => {
    try {
      storage.setItem(RUNNER_KEY, id);
    } catch {
      // A store too full for a name: leave none, so no window is taken for the runner by it.
      try {
        storage.removeItem(RUNNER_KEY);
      } catch {}
    }
  };

  return {
    available: true,
    claim({ granted, lost }): Cancel {
      let state: 'asking' | 'running' | 'over' = 'asking';
      let release = () => {};
      const asking = new AbortController();
      const at = Date.now();
      const end = () => {
        state = 'over';
        if (running === mine) running = null;
        if (waiting === mine) waiting = null;
      };
      const mine = {
        at,
        giveUp() {
          if (state !== 'running') return;
          lost(true); // still the runner while it saves
          end();
          release();
        },
        yieldTo() {
          if (state !== 'asking') return;
          window.clearTimeout(timer);
          asking.abort();
          end();
          lost(false);
        },
      };
      const ask = (steal: boolean) => {
        locks
          .request(LOCK, steal ? { steal: true } : { signal: asking.signal }, () => {
            if (state !== 'asking') return; // given up meanwhile: let go at once
            state = 'running';
            if (waiting === mine) waiting = null;
            window.clearTimeout(timer);
            return new Promise<void>((resolve) => {
              release = resolve;
              running = mine;
              nameSelf();
              granted();
            });
          })
          .catch(() => {
            // Aborted while asking (a steal follows), or taken while running.
            if (state !== 'running') return;
            end();
            lost(false);
          });
      };
      channel.postMessage({ type: 'take', from: id, at } satisfies Message);
      waiting = mine;
      ask(false);
      const timer = window.setTimeout(() => {
        if (state !== 'asking') return;
        asking.abort();
        ask(true);
      }, HAND_OVER_MS);
      return () => {
        window.clearTimeout(timer);
        if (state === 'asking') asking.abort();
        if (state === 'running') release();
        end();
      };
    },
    holds() {
      const name = owner();
      return running !== null && (name === null || name === id);
    },
    announce() {
      channel.postMessage({ type: 'replaced', from: id } satisfies Message);
    },
    onAnnounce(handler) {
      announced.add(handler);
      return () => announced.delete(handler);
    },
  };
}
