// What a row of the table needs from a browser engine, whatever client drives it: windows that
// load pages, run scripts, click what a user clicks, answer dialogs, point at the stage and take
// screenshots. Each engine's client (engines/firefox.ts, engines/webkit.ts) implements it.

/** Accepts a prompt with a text, accepts (`true`) or dismisses (`false`, `null`) a dialog. */
export type DialogAnswer = string | boolean | null;

/** An element as a user names it: a button or a field by its accessible name, or a selector. */
export type Target = { button: string } | { field: string } | { css: string };

/** A point of the window's viewport, in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

export interface SessionOptions {
  /** The browser's language, as a tag: `es-ES`. English (`en-US`) unless given. */
  locale?: string;
  /** Device pixels a CSS pixel: 1 unless given. */
  ratio?: 1 | 2;
}

export interface EngineWindow {
  /** Loads `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** Runs `fn` in the page with `arg` (a JSON value) and returns its result, a promise awaited. */
  run<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /**
   * Clicks the target once it is there, and answers the dialogs the click opens with `answers`, in
   * order, waiting for each. Returns the dialogs' messages.
   */
  click(target: Target, answers?: DialogAnswer[]): Promise<string[]>;
  /** Types `text` into the target field, as keys. */
  type(target: Target, text: string): Promise<void>;
  /** The target field's value, once it is there. */
  value(target: Target): Promise<string>;
  /** Presses the primary button at the first point, moves through the others, releases. */
  pointer(path: Point[]): Promise<void>;
  /** The window's viewport as a PNG, one pixel a device pixel. */
  screenshot(): Promise<Buffer>;
  /**
   * What the pages loaded in this window reported as errors: console errors, uncaught errors,
   * unhandled rejections, refused loads and policy violations.
   */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** One browser profile: its windows share storage, locks and service workers. */
export interface EngineSession {
  /** The session's first window, at a width and height in CSS pixels. */
  window(size: { width: number; height: number }): Promise<EngineWindow>;
  /** Another window of the same profile. */
  newWindow(): Promise<EngineWindow>;
  /** A tab beside the last window's page: it comes to the front and hides that page. */
  newTab(): Promise<EngineWindow>;
  close(): Promise<void>;
}

/** What a row may need that an engine cannot do under automation, said as a reason. */
export type Limit = 'tabs';

export interface Engine {
  name: string;
  /** The narrowest window it opens, in CSS pixels: a phone's width there. */
  minWidth: number;
  /** What it cannot drive, with the reason given when a row needing it is skipped. */
  limits: Partial<Record<Limit, string>>;
  session(options?: SessionOptions): Promise<EngineSession>;
  /** Brings a tab's page to the front, as a user switching to it (where `limits` allows). */
  bringToFront(window: EngineWindow): Promise<void>;
  close(): Promise<void>;
}

/**
 * Finds a target in the page: run there, so it must stay self-contained. A name matches the
 * element's `aria-label`, the text of what `aria-labelledby` points at, its `<label>` or its own
 * text, trimmed, with whitespace runs as one space. With `usable`, a disabled or inert element is
 * not found yet: the app enables a control at its next frame, and a click before that is lost.
 */
export function findTarget(target: Target, usable = false): Element | null {
  const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label !== null) return squash(label);
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      return squash(
        by
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    }
    const labels = (el as HTMLInputElement).labels;
    if (labels?.length) return squash([...labels].map((l) => l.textContent).join(' '));
    return squash(el.textContent);
  };
  const shown = (el: Element) => el.getClientRects().length > 0;
  const canUse = (el: Element) =>
    !(el as HTMLButtonElement).disabled &&
    el.getAttribute('aria-disabled') !== 'true' &&
    !el.closest('[inert]');
  if ('css' in target) {
    const found = document.querySelector(target.css);
    return found && usable && !canUse(found) ? null : found;
  }
  const [selector, name] =
    'button' in target
      ? ['button, [role="button"]', target.button]
      : ['input, textarea, select', target.field];
  const named = [...document.querySelectorAll(selector)].filter(
    (el) => shown(el) && nameOf(el).replace(/:$/, '') === name,
  );
  const found = named[0] ?? null;
  return found && usable && !canUse(found) ? null : found;
}

/** Says in a thrown error what was never found. */
export function describeTarget(target: Target): string {
  if ('button' in target) return `the button "${target.button}"`;
  if ('field' in target) return `the field "${target.field}"`;
  return `"${target.css}"`;
}
