// Browser adapters for the ports.
import type {
  Cancel,
  Clock,
  Dialogs,
  Http,
  KeyValueStore,
  Lifecycle,
  Notifier,
  Platform,
  Timer,
} from '../ports';

/** localStorage, or null where the browser refuses it outright (storage disabled). */
export function localStorageOrNull(): Storage | null {
  try {
    const storage = window.localStorage;
    storage.getItem('myTovlin');
    return storage;
  } catch {
    return null;
  }
}

/** Memory for this visit only: what a browser that refuses storage gets. */
export function visitStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    get: (key) => data.get(key) ?? null,
    set: (key, value) => void data.set(key, value),
    remove: (key) => void data.delete(key),
  };
}

/** localStorage; where the browser refuses it, memory for this visit. */
export function browserStore(): KeyValueStore {
  const storage = localStorageOrNull();
  if (!storage) return visitStore();
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
    persist() {
      navigator.storage?.persist?.().catch(() => {});
    },
    onExternalChange(handler): Cancel {
      // Fired only in the other windows of the app, never in the one that wrote.
      const listener = (event: StorageEvent) => {
        if (event.storageArea === storage && event.key !== null) handler(event.key);
      };
      window.addEventListener('storage', listener);
      return () => window.removeEventListener('storage', listener);
    },
  };
}

export const browserTimer: Timer = {
  after(ms, fn) {
    const id = window.setTimeout(fn, ms);
    return () => window.clearTimeout(id);
  },
};

export const browserClock: Clock = { now: () => Date.now() };

export const browserPlatform: Platform = {
  languageTag: () => navigator.language || 'en',
  viewportWidth: () => window.innerWidth,
};

export const browserDialogs: Dialogs = {
  confirm: (text) => window.confirm(text),
  prompt: (text) => window.prompt(text),
};

export function fetchHttp(base: string = document.baseURI): Http {
  return {
    async getJson(url, options = {}) {
      const controller = new AbortController();
      const timer = options.timeoutMs
        ? window.setTimeout(() => controller.abort(), options.timeoutMs)
        : undefined;
      try {
        const response = await fetch(new URL(url, base), { signal: controller.signal });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return (await response.json()) as unknown;
      } finally {
        window.clearTimeout(timer);
      }
    },
  };
}

/** Pause and resume from the page's visibility; hidden also as the page is put away. */
export const visibilityLifecycle: Lifecycle = {
  onPause: (handler) => onVisibility('hidden', handler),
  onResume: (handler) => onVisibility('visible', handler),
  onHide(handler) {
    const hidden = onVisibility('hidden', handler);
    const removed = onPageHide(hides, handler);
    return () => {
      hidden();
      removed();
    };
  },
  onCached: (handler) => onPageHide(cached, handler),
  onRestored(handler) {
    const listener = (event: PageTransitionEvent) => {
      if (event.persisted) handler();
    };
    window.addEventListener('pageshow', listener);
    return () => window.removeEventListener('pageshow', listener);
  },
};

/** What `pagehide` runs: every hide handler, then, when the page goes into the cache, the others. */
const hides = new Set<() => void>();
const cached = new Set<() => void>();
let listening = false;

function onPageHide(set: Set<() => void>, handler: () => void): Cancel {
  if (!listening) {
    listening = true;
    window.addEventListener('pagehide', (event) => {
      for (const hide of [...hides]) hide();
      if (event.persisted) for (const put of [...cached]) put();
    });
  }
  // A wrapper of its own: the same handler given twice is two subscriptions.
  const entry = () => handler();
  set.add(entry);
  return () => set.delete(entry);
}

function onVisibility(state: DocumentVisibilityState, handler: () => void): Cancel {
  const listener = () => {
    if (document.visibilityState === state) handler();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

/** For platforms without phone notifications. */
export const noNotifier: Notifier = {
  available: false,
  removeAll() {},
  schedule: () => () => {},
  onTap: () => () => {},
  permission: () => 'denied',
  requestPermission: () => Promise.resolve(),
};
