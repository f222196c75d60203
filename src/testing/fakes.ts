// In-memory stand-ins for the ports, for tests only: the app ships none of them.
import type {
  Badge,
  Cancel,
  Channel,
  Clock,
  Dialogs,
  FileShared,
  Haptics,
  Http,
  KeyValueStore,
  Lifecycle,
  Locks,
  NotificationRequest,
  Notifier,
  OutFile,
  Permission,
  Platform,
  Sharing,
  Timer,
} from '../ports';

export interface MemoryStore extends KeyValueStore {
  readonly data: Map<string, string>;
  persisted: number;
  /** Makes writes throw while it returns true (a full or disabled store). */
  failWrites: (key: string, value: string) => boolean;
  writes: number;
  /** Another window writes (or, with null, removes) a key: this one hears of it. */
  external(key: string, value: string | null): void;
}

export function memoryStore(
  initial: Record<string, string> = {},
  data = new Map(Object.entries(initial)),
): MemoryStore {
  const watchers = new Set<(key: string) => void>();
  const store: MemoryStore = {
    data,
    failWrites: () => false,
    writes: 0,
    persisted: 0,
    persist() {
      store.persisted++;
    },
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      if (store.failWrites(key, value)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      store.writes++;
      data.set(key, value);
      tellOthers(key);
    },
    remove(key) {
      data.delete(key);
      tellOthers(key);
    },
    onExternalChange(handler): Cancel {
      watchers.add(handler);
      return () => watchers.delete(handler);
    },
    external(key, value) {
      if (value === null) data.delete(key);
      else data.set(key, value);
      for (const handler of watchers) handler(key);
    },
  };
  const heard = (key: string) => {
    for (const handler of watchers) handler(key);
  };
  const tellOthers = (key: string) => {
    for (const peer of linked.get(data) ?? []) if (peer.store !== store) peer.heard(key);
  };
  const peers = linked.get(data) ?? [];
  peers.push({ store, heard });
  linked.set(data, peers);
  return store;
}

/**
 * Makes `store` refuse any write that would take it past `room.quota` characters of keys and
 * values, as a full browser store does. The room may be changed later.
 */
export function withQuota(store: MemoryStore, quota: number): { quota: number } {
  const room = { quota };
  store.failWrites = (key, value) => {
    let size = key.length + value.length;
    for (const [k, v] of store.data) if (k !== key) size += k.length + v.length;
    return size > room.quota;
  };
  return room;
}

/** The characters `store` holds, keys and values. */
export function storeSize(store: MemoryStore): number {
  let size = 0;
  for (const [k, v] of store.data) size += k.length + v.length;
  return size;
}

/** Stores over one map, as two windows of one browser see it: each hears the other's writes. */
const linked = new WeakMap<
  Map<string, string>,
  { store: MemoryStore; heard(key: string): void }[]
>();

/** A second window's view of the same storage. */
export function sameStorage(store: MemoryStore): MemoryStore {
  return memoryStore({}, store.data);
}

/**
 * A window's own copy of `store`, as a browser page reads storage: its writes reach `store` and
 * the other views at once, but what the others write reaches this copy only as a task on its
 * `thread`, `lagMs` later (after a message posted with the write, as Chromium may deliver it). A
 * window whose thread stalled reads what was stored before the stall.
 */
export function laggingStorage(store: MemoryStore, thread: Timer, lagMs = 0): MemoryStore {
  const copy = memoryStore({}, new Map(store.data));
  const shared = store.data;
  const others = () => (linked.get(shared) ?? []).filter((peer) => peer.store !== copy);
  const pass = (key: string) => {
    const value = copy.data.get(key);
    if (value === undefined) shared.delete(key);
    else shared.set(key, value);
    for (const peer of others()) peer.heard(key);
  };
  const { set, remove } = copy;
  copy.set = (key, value) => {
    set(key, value);
    pass(key);
  };
  copy.remove = (key) => {
    remove(key);
    pass(key);
  };
  const peers = linked.get(shared) ?? [];
  linked.set(shared, peers);
  peers.push({
    store: copy,
    heard(key) {
      const value = shared.get(key) ?? null;
      thread.after(lagMs, () => copy.external(key, value));
    },
  });
  return copy;
}

export interface FakeTimer extends Timer, Clock {
  /** Runs every timer due within `ms`, in time order, advancing the clock as it goes. */
  runFor(ms: number): void;
  readonly pending: number;
}

/** Timers and a clock on one fake time line. */
export function fakeTimer(start = Date.UTC(2026, 0, 1)): FakeTimer {
  let now = start;
  let seq = 0;
  const queue: { at: number; seq: number; fn: () => void }[] = [];
  return {
    now: () => now,
    after(ms, fn) {
      const entry = { at: now + ms, seq: seq++, fn };
      queue.push(entry);
      return () => {
        const i = queue.indexOf(entry);
        if (i >= 0) queue.splice(i, 1);
      };
    },
    runFor(ms) {
      const end = now + ms;
      for (;;) {
        let next = -1;
        for (let i = 0; i < queue.length; i++) {
          const e = queue[i];
          const best = queue[next];
          if (
            e &&
            e.at <= end &&
            (!best || e.at < best.at || (e.at === best.at && e.seq < best.seq))
          )
            next = i;
        }
        if (next < 0) break;
        const [entry] = queue.splice(next, 1);
        if (!entry) break;
        now = entry.at;
        entry.fn();
      }
      now = end;
    },
    get pending() {
      return queue.length;
    },
  };
}

export interface FakeNotifier extends Notifier {
  scheduled: NotificationRequest[];
  /** Scheduled ones cancelled before they were due. */
  cancelled: NotificationRequest[];
  removed: number;
  requests: number;
  answer: Permission;
  state: Permission;
  tap(): void;
}

/** Notifications that answer a permission request with `answer`; granted from the start by default. */
export function fakeNotifier(available = true, state: Permission = 'granted'): FakeNotifier {
  const taps = new Set<() => void>();
  return {
    available,
    scheduled: [],
    cancelled: [],
    removed: 0,
    requests: 0,
    answer: 'granted',
    state,
    permission() {
      return this.state;
    },
    requestPermission() {
      this.requests++;
      this.state = this.answer;
      return Promise.resolve();
    },
    removeAll() {
      this.removed++;
    },
    schedule(request) {
      if (this.state !== 'granted') return () => {};
      this.scheduled.push(request);
      return () => {
        if (!this.cancelled.includes(request)) this.cancelled.push(request);
      };
    },
    onTap(handler): Cancel {
      taps.add(handler);
      return () => taps.delete(handler);
    },
    tap() {
      for (const handler of taps) handler();
    },
  };
}

export interface FakeBadge extends Badge {
  /** What the icon shows now. */
  shown: boolean;
  /** Calls that reached the platform. */
  sets: number;
  clears: number;
}

/** An app icon's badge; without badging (`available` false) it never shows. */
export function fakeBadge(available = true): FakeBadge {
  const badge: FakeBadge = {
    available,
    shown: false,
    sets: 0,
    clears: 0,
    set() {
      if (!available) return;
      badge.sets++;
      badge.shown = true;
    },
    clear() {
      if (!available) return;
      badge.clears++;
      badge.shown = false;
    },
  };
  return badge;
}

export interface FakeHaptics extends Haptics {
  /** Vibrations that reached the device. */
  taps: number;
}

export function fakeHaptics(): FakeHaptics {
  const haptics: FakeHaptics = {
    taps: 0,
    tap() {
      haptics.taps++;
    },
  };
  return haptics;
}

export interface FakeLifecycle extends Lifecycle {
  pause(): void;
  resume(): void;
  hide(): void;
  /** Hidden into the back/forward cache: the hide handlers, then the cache's. */
  cache(): void;
  restore(): void;
}

export function fakeLifecycle(): FakeLifecycle {
  const pauses = new Set<() => void>();
  const resumes = new Set<() => void>();
  const hides = new Set<() => void>();
  const caches = new Set<() => void>();
  const restores = new Set<() => void>();
  const on = (set: Set<() => void>, handler: () => void): Cancel => {
    set.add(handler);
    return () => set.delete(handler);
  };
  return {
    onPause: (handler) => on(pauses, handler),
    onResume: (handler) => on(resumes, handler),
    onHide: (handler) => on(hides, handler),
    onCached: (handler) => on(caches, handler),
    onRestored: (handler) => on(restores, handler),
    pause: () => {
      for (const handler of pauses) handler();
    },
    resume: () => {
      for (const handler of resumes) handler();
    },
    hide: () => {
      for (const handler of hides) handler();
    },
    cache: () => {
      for (const handler of [...hides, ...caches]) handler();
    },
    restore: () => {
      for (const handler of restores) handler();
    },
  };
}

/** Answers by URL; a missing URL rejects, as a failed request would. */
export function fakeHttp(answers: Record<string, unknown> = {}): Http & { requests: string[] } {
  const requests: string[] = [];
  return {
    requests,
    getJson(url) {
      requests.push(url);
      return Object.hasOwn(answers, url)
        ? Promise.resolve(structuredClone(answers[url]))
        : Promise.reject(new Error(`no answer for ${url}`));
    },
  };
}

export function fakePlatform(languageTag = 'en-US', width = 800): Platform {
  return { languageTag: () => languageTag, viewportWidth: () => width };
}

export interface FakeDialogs extends Dialogs {
  /** Every text asked, confirm and prompt alike, in order. */
  asked: string[];
  /** Answers still to give, in order; once used up, confirm says Cancel and prompt gives null. */
  confirms: boolean[];
  prompts: (string | null)[];
}

/** Dialogs that answer from queues, as a user would answer one dialog after another. */
export function fakeDialogs(
  answers: { confirm?: boolean[]; prompt?: (string | null)[] } = {},
): FakeDialogs {
  const dialogs: FakeDialogs = {
    asked: [],
    confirms: [...(answers.confirm ?? [])],
    prompts: [...(answers.prompt ?? [])],
    confirm(text) {
      dialogs.asked.push(text);
      return dialogs.confirms.shift() ?? false;
    },
    prompt(text) {
      dialogs.asked.push(text);
      return dialogs.prompts.length ? (dialogs.prompts.shift() as string | null) : null;
    },
  };
  return dialogs;
}

export interface FakeThread extends FakeTimer {
  /** Busy for `ms` from now: what comes due meanwhile runs afterwards, in the order it came due. */
  stall(ms: number): void;
}

/**
 * One window's thread on a browser's time line: its timers, and the messages and lock events
 * delivered to it, run as tasks that wait while it stalls (a long task, a frozen tab).
 */
export function fakeThread(timer: FakeTimer): FakeThread {
  let busyUntil = Number.NEGATIVE_INFINITY;
  return {
    now: () => timer.now(),
    runFor: (ms) => timer.runFor(ms),
    get pending() {
      return timer.pending;
    },
    stall(ms) {
      busyUntil = timer.now() + ms;
    },
    after(ms, fn) {
      let cancel: Cancel;
      const run = () => {
        const wait = busyUntil - timer.now();
        if (wait > 0) cancel = timer.after(wait, run);
        else fn();
      };
      cancel = timer.after(ms, run);
      return () => cancel();
    },
  };
}

export interface FakeLocks extends Locks {
  /** How long this window's requests take to reach the lock manager (a slow start), in ms. */
  requestDelay: number;
}

/**
 * One browser's lock manager, shared by the windows made from it. It decides at once, as the
 * browser's own process does, and tells each window as a task on that window's thread.
 */
export function fakeLockManager(timer: Timer): { window(thread: Timer): FakeLocks } {
  type Request = { locks: FakeLocks; thread: Timer; on: { granted(): void; lost(): void } };
  const holders = new Map<string, Request>();
  const queues = new Map<string, Request[]>();
  /** Requests withdrawn or let go by their window: nothing more is told to them. */
  const gone = new WeakSet<Request>();
  const tell = (request: Request, what: 'granted' | 'lost') =>
    request.thread.after(0, () => {
      if (!gone.has(request)) request.on[what]();
    });
  const grant = (name: string, request: Request) => {
    holders.set(name, request);
    tell(request, 'granted');
  };
  const next = (name: string) => {
    if (holders.has(name)) return;
    const first = queues.get(name)?.shift();
    if (first) grant(name, first);
  };
  return {
    window(thread) {
      const locks: FakeLocks = {
        requestDelay: 0,
        request(name, mode, on) {
          const request: Request = { locks, thread, on };
          const arrive = () => {
            if (gone.has(request)) return;
            if (mode === 'steal') {
              const holder = holders.get(name);
              if (holder) tell(holder, 'lost');
              grant(name, request);
              return;
            }
            queues.set(name, [...(queues.get(name) ?? []), request]);
            next(name);
          };
          if (locks.requestDelay > 0) timer.after(locks.requestDelay, arrive);
          else arrive();
          return () => {
            if (gone.has(request)) return;
            gone.add(request);
            queues.set(
              name,
              (queues.get(name) ?? []).filter((r) => r !== request),
            );
            if (holders.get(name) !== request) return;
            holders.delete(name);
            next(name);
          };
        },
        holding(name, answer) {
          const held = holders.get(name)?.locks === locks;
          thread.after(0, () => answer(held));
        },
      };
      return locks;
    },
  };
}

export interface FakeChannel<T> extends Channel<T> {
  /** How long this window's messages take to reach the others' threads, in ms. */
  delay: number;
}

/** One browser's channel: a message posted in one window reaches every other one, as a task. */
export function fakeChannel<T>(): { window(thread: Timer): FakeChannel<T> } {
  const windows: { thread: Timer; handlers: Set<(message: T) => void> }[] = [];
  return {
    window(thread) {
      const handlers = new Set<(message: T) => void>();
      const self = { thread, handlers };
      windows.push(self);
      const channel: FakeChannel<T> = {
        delay: 0,
        post(message) {
          for (const other of windows) {
            if (other === self) continue;
            const copy = structuredClone(message);
            other.thread.after(channel.delay, () => {
              for (const handler of other.handlers) handler(copy);
            });
          }
        },
        onMessage(handler) {
          handlers.add(handler);
          return () => handlers.delete(handler);
        },
      };
      return channel;
    },
  };
}

export interface FakeSharing extends Sharing {
  /** Every text put on the clipboard, and every item shared and file downloaded, in order. */
  copied: string[];
  shared: { title: string; url: string }[];
  downloads: OutFile[];
  /** Every file offered to the share sheet, with its title. */
  sharedFiles: { file: OutFile; title: string }[];
  /** Whether the clipboard takes a text; false, as where it is refused or missing. */
  clipboard: boolean;
  /** What the share sheet answers a file: `unable` where it takes none. */
  fileSheet: FileShared;
}

/** The ways out of the app, recorded; a share sheet unless `sheet` is false. */
export function fakeSharing(
  pageUrl = 'https://example.org/app/#/editor',
  sheet = true,
): FakeSharing {
  const sharing: FakeSharing = {
    copied: [],
    shared: [],
    downloads: [],
    clipboard: true,
    pageUrl: () => pageUrl,
    copyText(text) {
      if (sharing.clipboard) sharing.copied.push(text);
      return Promise.resolve(sharing.clipboard);
    },
    shareSheet: sheet ? (item) => sharing.shared.push(item) : null,
    download: (file) => sharing.downloads.push(file),
    sharedFiles: [],
    fileSheet: 'unable',
    shareFile(file, title) {
      if (sharing.fileSheet !== 'unable') sharing.sharedFiles.push({ file, title });
      return Promise.resolve(sharing.fileSheet);
    },
  };
  return sharing;
}
