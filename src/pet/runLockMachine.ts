// Which of the app's windows runs the pet, as a machine over the lock manager every window shares,
// a channel between the windows, a clock and a timer. The runner holds one lock. A window that
// wants the pet says so on the channel and asks for the lock: the runner hands it over (saving
// once) or, when it does not answer within the hand-over time, has it taken. Of two windows still
// asking, the one that asked later wins, since the user went there last. The runner writes once
// the lock manager confirms it still holds the lock, or at once while its last word is recent.
import type { Cancel, Channel, Clock, KeyValueStore, Locks, RunLock, Timer } from '../ports';
import { readSafely, removeSafely, writeSafely } from '../shared/safeStore';

/** The lock the runner holds. */
export const PET_LOCK = 'tovlin-pet';
/** Names the window that runs the pet, for the fast check of `holds`. */
export const RUNNER_KEY = 'myTovlinRunner';
/** A window that does not give the pet up within this time (frozen, hung) has it taken. */
export const HAND_OVER_MS = 1500;
/**
 * A "still held" that reaches the thread later than this after it was asked is asked again: the
 * thread stalled in between, and the pet may have been taken meanwhile.
 */
export const FRESH_ANSWER_MS = 100;
/** Well over the time a claim's message takes to reach the other windows' threads (here < 1 ms). */
export const SETTLED_MS = 400;
/**
 * A runner writes at once, not waiting for the lock manager's answer (a closing page never gets
 * it), while its last "held" was asked at most this long ago and SETTLED_MS or more after its own
 * claim; never once it heard a claim or was told "not held". Until it hears one it lets nothing
 * go, so another window can begin to run the pet only by stealing the lock after that question.
 * A claim made later than this one's is sent HAND_OVER_MS before its steal, so SETTLED_MS before
 * the question: it ran here before the answer, and this window handed over or yielded. A claim
 * made earlier yields to this one's unless its lock comes before this one's message reaches it,
 * which is within SETTLED_MS of this claim: before the question. Over a second, so that the
 * runner's save each second keeps the word recent.
 */
export const CONFIRMED_MS = HAND_OVER_MS - SETTLED_MS;

/** `at`: when a claim was made (ms since the epoch), so that the later of two claims wins. */
export type RunMessage =
  { type: 'take'; from: string; at: number } | { type: 'replaced'; from: string };

/** Where the platform has no Web Locks, every window runs the pet it loaded, as one window does. */
export const noRunLock: RunLock = {
  available: false,
  claim: () => () => {},
  holds: () => true,
  whileHolding: (write) => write(),
  announce() {},
  onAnnounce: () => () => {},
};

export interface RunLockPorts {
  /** This window's own name, unique among the windows. */
  id: string;
  clock: Clock;
  timer: Timer;
  /** Missing where the platform has no Web Locks: then every window runs its own pet. */
  locks: Locks | undefined;
  channel: Channel<RunMessage>;
  store: KeyValueStore;
}

/**
 * A claim goes `asking` → `running` → `handing` (another window asked for the pet: once the lock
 * manager confirms this one still has it, the last save, then the lock is let go) → `over`. It can
 * end from any of them: a later claim heard while asking, the lock taken by a steal, or the claim
 * cancelled.
 */
type Phase = 'asking' | 'running' | 'handing' | 'over';

interface Claim {
  readonly phase: Phase;
  heard(message: { from: string; at: number }): void;
  write(write: () => void, dropped?: () => void): void;
}

export function runLockMachine(ports: RunLockPorts): RunLock {
  const { id, clock, timer, locks, channel, store } = ports;
  if (!locks) return noRunLock;
  const announced = new Set<() => void>();
  /** The claim of the game screen on show; a new screen's claim replaces the last one's. */
  let current: Claim | null = null;

  channel.onMessage((message) => {
    if (!isRunMessage(message) || message.from === id) return;
    if (message.type === 'take') current?.heard(message);
    else for (const handler of announced) handler();
  });

  /**
   * Asks the lock manager whether this window holds the pet's lock, with a fresh answer; `then`
   * hears when the question it answered was asked.
   */
  const confirm = (then: (held: boolean, asked: number) => void) => {
    const asked = clock.now();
    locks.holding(PET_LOCK, (held) => {
      if (held && clock.now() - asked > FRESH_ANSWER_MS) confirm(then);
      else then(held, asked);
    });
  };

  const nameSelf = () => {
    // A store too full for a name keeps none, so no window is taken for the runner by it.
    if (!writeSafely(store, RUNNER_KEY, id)) removeSafely(store, RUNNER_KEY);
  };

  return {
    available: true,
    claim({ granted, lost }): Cancel {
      const at = clock.now();
      let phase: Phase = 'asking';
      let request: Cancel = () => {};
      let handOverTimer: Cancel = () => {};
      /** Writes asked for and not yet answered; the lock is let go only after them. */
      let pending = 0;
      let lettingGo = false;
      /** When the last "held" was asked; once the lock manager says otherwise, never again. */
      let confirmedAt = Number.NEGATIVE_INFINITY;
      let disowned = false;
      let settleTimer: Cancel = () => {};

      /** Asks whether this window holds the lock; a "held" asked once the claim settled counts. */
      const check = (then?: (held: boolean) => void) =>
        confirm((held, asked) => {
          if (!held) disowned = true;
          else if (asked >= at + SETTLED_MS && asked > confirmedAt) confirmedAt = asked;
          then?.(held);
        });
      /** See CONFIRMED_MS. A clock set back says nothing of the time gone: it waits then. */
      const writesAtOnce = () => {
        const since = clock.now() - confirmedAt;
        return phase === 'running' && !disowned && since >= 0 && since <= CONFIRMED_MS;
      };

      const letGo = () => {
        lettingGo = true;
        if (pending === 0) request();
      };
      const end = () => {
        phase = 'over';
        handOverTimer();
        settleTimer();
        if (current === claim) current = null;
      };
      const ask = (mode: 'wait' | 'steal') => {
        request = locks.request(PET_LOCK, mode, {
          granted() {
            if (phase !== 'asking') return;
            phase = 'running';
            handOverTimer();
            nameSelf();
            // From then on what is done may be written at once, before the first save asks.
            settleTimer = timer.after(Math.max(0, at + SETTLED_MS - clock.now()), () => check());
            granted();
          },
          lost() {
            if (phase === 'over') return;
            end();
            lost(false);
          },
        });
      };
      const handOver = () => {
        phase = 'handing';
        // The lock manager says whether there is still a pet to hand over: a window that wakes
        // from a stall to the claim after the pet was taken from it saves nothing.
        check((held) => {
          if (phase !== 'handing') return; // taken meanwhile, and told so
          if (held) lost(true); // still the runner while it saves
          end();
          if (!held) lost(false);
          letGo();
        });
      };

      const claim: Claim = {
        get phase() {
          return phase;
        },
        heard(message) {
          if (phase === 'running') handOver();
          // The user went to that window since this one asked: it runs the pet, not this one.
          else if (phase === 'asking' && later(message, { from: id, at })) {
            end();
            request();
            lost(false);
          }
        },
        write(write, dropped) {
          if (writesAtOnce()) {
            check(); // keeps the word recent for the next write
            write();
            return;
          }
          pending++;
          check((held) => {
            pending--;
            if (held) write();
            else dropped?.();
            if (lettingGo && pending === 0) request();
          });
        },
      };

      current = claim;
      channel.post({ type: 'take', from: id, at });
      ask('wait');
      handOverTimer = timer.after(HAND_OVER_MS, () => {
        // What came while this timer waited runs first (a later claim, the lock itself): a
        // thread that stalled past the hand-over time finds them queued behind it.
        handOverTimer = timer.after(0, () => {
          if (phase !== 'asking') return;
          request();
          ask('steal');
        });
      });
      return () => {
        if (phase !== 'over') end();
        letGo();
      };
    },
    holds() {
      const phase = current?.phase;
      if (phase !== 'running' && phase !== 'handing') return false;
      const name = readSafely(store, RUNNER_KEY);
      return name === null || name === id;
    },
    whileHolding(write, dropped) {
      const phase = current?.phase;
      if (current && (phase === 'running' || phase === 'handing')) current.write(write, dropped);
      else dropped?.();
    },
    announce() {
      channel.post({ type: 'replaced', from: id });
    },
    onAnnounce(handler) {
      announced.add(handler);
      return () => announced.delete(handler);
    },
  };
}

/** Whether claim `a` was made after claim `b`; the same moment is settled by the names. */
function later(a: { from: string; at: number }, b: { from: string; at: number }): boolean {
  return a.at > b.at || (a.at === b.at && a.from > b.from);
}

function isRunMessage(message: unknown): message is RunMessage {
  if (typeof message !== 'object' || message === null) return false;
  const { type, from, at } = message as Record<string, unknown>;
  if (typeof from !== 'string') return false;
  return type === 'replaced' || (type === 'take' && typeof at === 'number');
}
