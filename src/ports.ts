// The seams between the app's own rules and the platform. The core declares them; src/services/
// implements each one for the browser and as an in-memory fake for tests.

/** Persistent text values under text keys; each write replaces the whole value. May throw. */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Asks the platform to keep this storage when space runs low; nothing waits for the answer. */
  persist?(): void;
  /** Called with the key whenever another window of the app changes it. */
  onExternalChange?(handler: (key: string) => void): Cancel;
}

/** Cancels what it was returned for; calling it twice is harmless. */
export type Cancel = () => void;

/** One-shot timers. */
export interface Timer {
  after(ms: number, fn: () => void): Cancel;
}

/** The single time source, in milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

/** A phone notification as the app sends it. */
export interface NotificationRequest {
  id: number; // always 1: the app has one notification at a time
  title: string;
  body: string;
  at: number; // when to show it, ms since the epoch
}

/** "default": the user has not answered yet, so asking would show the browser's prompt. */
export type Permission = 'granted' | 'denied' | 'default';

/**
 * The phone's local notifications; `available` false on a platform without them. `schedule`
 * sends nothing unless permission is granted.
 */
export interface Notifier {
  readonly available: boolean;
  /** Closes every notification of the app, and cancels one scheduled but not shown yet. */
  removeAll(): void;
  /** The returned cancel stops it from being shown, if it has not been yet. */
  schedule(request: NotificationRequest): Cancel;
  onTap(handler: () => void): Cancel;
  permission(): Permission;
  /** Shows the browser's prompt; must run inside a user gesture. Settles when answered. */
  requestPermission(): Promise<void>;
}

/**
 * Which of the app's windows runs the pet: at most one at a time. `available` is false where the
 * platform cannot tell (no Web Locks); then every window runs the pet it loaded.
 */
export interface RunLock {
  readonly available: boolean;
  /**
   * Asks to run the pet, taking it over from the window that runs it now. That window is asked
   * to give it up first (`lost(true)`: it saves once and stops) and this one is `granted` the run
   * once it has; a window that does not answer has it taken (`lost(false)`: it must not save).
   * A claim made later in another window, while this one still waits, wins: this one is `lost`
   * without ever having run. The returned cancel gives the run up, or stops asking for it.
   */
  claim(handlers: { granted(): void; lost(handedOver: boolean): void }): Cancel;
  /** Whether this window still runs the pet; asked before every save, so it answers at once. */
  holds(): boolean;
  /**
   * Runs `write` once the lock manager confirms that this window still runs the pet, and drops it
   * otherwise (then `dropped` runs): unlike `holds`, it cannot be fooled by a thread that stalled
   * while the pet was taken. It writes inside the call only while the lock manager's last "held"
   * is recent and no claim came since (a write as the page closes is not lost waiting), or where
   * windows cannot tell (`available` false). A run handed over is let go only after the writes
   * asked for.
   */
  whileHolding(write: () => void, dropped?: () => void): void;
  /** Tells the other windows that the stored pet was replaced or removed (adoption, reset). */
  announce(): void;
  onAnnounce(handler: () => void): Cancel;
}

/**
 * The badge on the installed app's icon; `available` false where the browser has no badging,
 * and then setting or clearing it does nothing.
 */
export interface Badge {
  readonly available: boolean;
  set(): void;
  clear(): void;
}

/** A short vibration that says a tap was taken, where the device can vibrate; elsewhere nothing. */
export interface Haptics {
  tap(): void;
}

/** How a lock request waits: behind the window that holds the lock, or taking it from it. */
export type LockMode = 'wait' | 'steal';

/**
 * Exclusive named locks that every window of the app shares (Web Locks). The lock manager answers
 * each call later, never inside it, and what it answers is the same for every window.
 */
export interface Locks {
  /**
   * Asks for the lock `name`: `granted` once this window holds it, `lost` when a steal takes it
   * from this window (or the request fails). The returned cancel withdraws a request still
   * waiting, or lets go of the lock; nothing is called after it.
   */
  request(name: string, mode: LockMode, on: { granted(): void; lost(): void }): Cancel;
  /** Answers whether this window holds `name` now, as the lock manager itself sees it. */
  holding(name: string, answer: (held: boolean) => void): void;
}

/** Messages to the app's other windows (BroadcastChannel): a window never hears its own. */
export interface Channel<T> {
  post(message: T): void;
  onMessage(handler: (message: T) => void): Cancel;
}

/** The app being sent to the background (pause) and brought back (resume). */
export interface Lifecycle {
  onPause(handler: () => void): Cancel;
  onResume(handler: () => void): Cancel;
  /**
   * The page hidden or put away (closed, navigated from, frozen): the last moment it surely runs.
   * It may come more than once for one going away.
   */
  onHide(handler: () => void): Cancel;
  /**
   * The page put into the browser's back/forward cache as it was hidden: it keeps its state but
   * runs nothing until it is restored, and holds nothing another window may want meanwhile. Heard
   * after the `onHide` handlers of that hiding.
   */
  onCached(handler: () => void): Cancel;
  /** The page brought back from the back/forward cache (the back button). */
  onRestored(handler: () => void): Cancel;
}

/** GET of a JSON answer; rejects on a network failure, a non-2xx status, bad JSON or the timeout. */
export interface Http {
  getJson(url: string, options?: { timeoutMs?: number }): Promise<unknown>;
}

/** What the device says about itself, read when asked. */
export interface Platform {
  languageTag(): string; // "es-MX"
  viewportWidth(): number; // logical pixels
}

/** Modal dialogs: OK/Cancel and a one-line prompt (null when cancelled). */
export interface Dialogs {
  confirm(text: string): boolean;
  prompt(text: string): string | null;
}

/**
 * Raw deflate (RFC 1951, no header), as the platform's own compressor gives it. `inflate`
 * answers null for data that is not a whole deflate stream, or that would inflate past
 * `maxBytes`: it stops there rather than fill memory.
 */
export interface Deflate {
  deflate(bytes: Uint8Array): Promise<Uint8Array>;
  inflate(bytes: Uint8Array, maxBytes: number): Promise<Uint8Array | null>;
}

/** A file the app hands out: a species file's text, or a picture's bytes. */
export type OutFile = { fileName: string; type: string } & (
  | { text: string }
  | { bytes: Uint8Array }
);

/** How offering a file through the share sheet went: where it is `unable`, download it instead. */
export type FileShared = 'shared' | 'cancelled' | 'unable';

/**
 * SHA-256 of some bytes: the same 32 bytes on every platform, whether the page has the browser's
 * own digest (a secure context) or not (a plain-HTTP home server).
 */
export type Sha256 = (bytes: Uint8Array) => Promise<Uint8Array>;

/**
 * The ways a drawing leaves the app, and the page's own address that its links are made from.
 * `copyText` settles with whether the text reached the clipboard; `shareSheet` is null where the
 * platform has none.
 */
export interface Sharing {
  pageUrl(): string;
  copyText(text: string): Promise<boolean>;
  readonly shareSheet: ((item: { title: string; url: string }) => void) | null;
  /** Hands a file to the user's downloads. */
  download(file: OutFile): void;
  /**
   * Offers a file through the share sheet, where the platform's sheet takes files: `unable`
   * where it does not (or refused this one), `cancelled` where the user closed it.
   */
  shareFile(file: OutFile, title: string): Promise<FileShared>;
}

export type { Lookup, TextKey } from './texts';

/** Every port, as `main.ts` builds them for the browser and tests build them from the fakes. */
export interface Ports {
  store: KeyValueStore;
  timer: Timer;
  clock: Clock;
  notifier: Notifier;
  lifecycle: Lifecycle;
  http: Http;
  platform: Platform;
  dialogs: Dialogs;
  runLock: RunLock;
  badge: Badge;
  haptics: Haptics;
  deflate: Deflate;
  sha256: Sha256;
}
