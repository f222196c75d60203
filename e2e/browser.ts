/// <reference types="node" />
// The one way a browser test opens the app: `test` carries a Chromium per worker and an `open`
// fixture that makes a context per call (viewport, language, store, clock, message answer, dialog
// answers) and closes every one it made when the test ends, passed or failed.
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Route,
} from 'playwright-core';
import { test as base, inject } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';

export { chromiumPath };

/** Accepts a prompt with a text, accepts (`true`) or dismisses (`false`, `null`) a dialog. */
export type DialogAnswer = string | boolean | null;

export interface OpenAppOptions {
  /** Where the app is served, ending in `/`: the shared test server unless given. */
  baseURL?: string;
  /** Appended to the base URL. */
  path?: string;
  locale?: string;
  width?: number;
  /** Defaults to a phone's height, 844. */
  height?: number;
  /** localStorage entries present before the app's first load. */
  store?: Record<string, string>;
  /** Install Playwright's fake clock: at this epoch ms, or at the real now with `true`. */
  clock?: number | true;
  /** With a numeric `clock`: hold time still a second on, so only `page.clock.runFor` moves it. */
  pause?: boolean;
  deviceScaleFactor?: number;
  /** A touch screen: touch events and touch pointers. */
  hasTouch?: boolean;
  /** A phone's browser: the meta viewport is honoured. */
  isMobile?: boolean;
  /** Browser permissions granted to the page, e.g. `['notifications']`. */
  permissions?: string[];
  /**
   * The message server's answer: a JSON value (`null` answers an empty object, no message), or a
   * route handler for answers that are not JSON or never come. Left out, the test server's own
   * messages file answers.
   */
  message?: unknown;
  /** Answers to the page's dialogs, in order; once they run out, dialogs are dismissed. */
  answers?: DialogAnswer[];
  /** Runs on the new page before it loads the app: init scripts and listeners go here. */
  before?: (page: Page, context: BrowserContext) => unknown;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors and console errors, in order. */
  errors: string[];
  /** The message of every dialog the page opened, in order. */
  dialogs: string[];
}

/** The `open` fixture. */
export type Open = (options?: OpenAppOptions) => Promise<OpenedApp>;

const SEEDED = '__e2e_seeded__';
const MESSAGE_PATH = '/api/messages.php';

/** What every page gets before the app runs; see `messagesRead`. */
function watchMessageReads(messagePath: string) {
  const w = window as unknown as { __messagesRead: number };
  w.__messagesRead = 0;
  // A task, not a timer: Playwright's fake clock holds timers back, and this must not wait on it.
  const countAfterHandlers = () => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.__messagesRead++;
      channel.port1.close();
    };
    channel.port2.postMessage(null);
  };
  const fetchOf = window.fetch;
  window.fetch = function (this: unknown, input, init) {
    const answer = fetchOf.call(this, input, init);
    const url = input instanceof Request ? input.url : String(input);
    if (new URL(url, location.href).pathname.endsWith(messagePath)) {
      // Registered before the app's own continuations, so they all run before the count moves.
      answer.then((response) => {
        if (!response.ok) return countAfterHandlers();
        const json = response.json;
        response.json = function (this: Response) {
          const body = json.call(this);
          body.then(countAfterHandlers, countAfterHandlers);
          return body;
        };
      }, countAfterHandlers);
    }
    return answer;
  };
}

/** Records a page's errors and dialogs, and answers its dialogs from `answers` in order. */
function watchPage(page: Page, answers: DialogAnswer[]): Pick<OpenedApp, 'errors' | 'dialogs'> {
  const watched = { errors: [] as string[], dialogs: [] as string[] };
  page.on('pageerror', (error) => watched.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const { url } = message.location();
    // Chromium asks for /favicon.ico by itself when a page declares no icon: not the app's doing.
    if (url && new URL(url).pathname === '/favicon.ico') return;
    watched.errors.push(`console: ${message.text()}${url ? ` (${url})` : ''}`);
  });
  const queue = [...answers];
  page.on('dialog', (dialog) => {
    watched.dialogs.push(dialog.message());
    const answer = queue.shift() ?? null;
    const done =
      answer === null || answer === false
        ? dialog.dismiss()
        : dialog.accept(typeof answer === 'string' ? answer : undefined);
    done.catch(() => {}); // the page may be gone already
  });
  return watched;
}

/**
 * Opens the app in a new context. Tests reach it through the `open` fixture (or a fixture built
 * on this), which closes the context; whoever calls it directly closes `context`.
 */
export async function openApp(
  browser: Browser,
  {
    baseURL = inject('baseURL'),
    path = '#/',
    locale = 'en-US',
    width = 800,
    height,
    store,
    clock,
    pause = false,
    deviceScaleFactor,
    hasTouch,
    isMobile,
    permissions,
    answers = [],
    before,
    ...rest
  }: OpenAppOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({
    locale,
    viewport: { width, height: height ?? 844 },
    ...(deviceScaleFactor === undefined ? {} : { deviceScaleFactor }),
    ...(hasTouch === undefined ? {} : { hasTouch }),
    ...(isMobile === undefined ? {} : { isMobile }),
    ...(permissions === undefined ? {} : { permissions }),
  });
  try {
    if ('message' in rest) {
      const answer = rest.message;
      await context.route(
        `**${MESSAGE_PATH}`,
        typeof answer === 'function'
          ? (answer as (route: Route) => unknown)
          : (route) =>
              route.fulfill({
                contentType: 'application/json',
                body: JSON.stringify(answer ?? {}),
              }),
      );
    }
    await context.addInitScript(watchMessageReads, MESSAGE_PATH);
    if (store) {
      // Seed once per tab: a reload must keep what the app has written since.
      await context.addInitScript(
        ({ entries, flag }) => {
          if (sessionStorage.getItem(flag)) return;
          sessionStorage.setItem(flag, '1');
          for (const [key, value] of entries) localStorage.setItem(key, value);
        },
        { entries: Object.entries(store), flag: SEEDED },
      );
    }
    const page = await context.newPage();
    const opened: OpenedApp = { context, page, ...watchPage(page, answers) };
    await before?.(page, context);
    if (clock !== undefined) {
      await page.clock.install(clock === true ? {} : { time: clock });
      // A second on: the clock runs from `clock` until paused, and a busy machine may take a while.
      if (pause && clock !== true) await page.clock.pauseAt(clock + 1000);
    }
    await page.goto(new URL(path, baseURL).href);
    return opened;
  } catch (error) {
    await context.close(); // nobody else holds it yet
    throw error;
  }
}

/**
 * Opens the app in another page of `app`'s context, as a second window of the same browser: same
 * store, same locks. Its page closes with the context.
 */
export async function openAnother(
  app: OpenedApp,
  {
    baseURL = inject('baseURL'),
    path = '#/',
    answers = [],
    before,
  }: Pick<OpenAppOptions, 'baseURL' | 'path' | 'answers' | 'before'> = {},
): Promise<OpenedApp> {
  const page = await app.context.newPage();
  const opened: OpenedApp = { context: app.context, page, ...watchPage(page, answers) };
  await before?.(page, app.context);
  await page.goto(new URL(path, baseURL).href);
  return opened;
}

function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

export const test = base
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's needs from this pattern.
  .extend('browser', { scope: 'worker' }, async ({}, { onCleanup }) => {
    const browser = await launchBrowser();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('open', async ({ browser }, { onCleanup }) => {
    const opened: BrowserContext[] = [];
    onCleanup(() => Promise.all(opened.map((context) => context.close())).then(() => {}));
    const open: Open = async (options = {}) => {
      const app = await openApp(browser, options);
      opened.push(app.context);
      return app;
    };
    return open;
  });

/**
 * How many answers of the message server the page has read, counted only after the app's own
 * handling of each (whether it showed, stored or dropped it) has run. A check that a message led to
 * nothing waits for this first.
 */
export const messagesRead = (page: Page) =>
  page.evaluate(() => (window as unknown as { __messagesRead: number }).__messagesRead);

/**
 * Resolves once the page has run a task queued after everything so far and then drawn a frame:
 * what an input or an answer set going (events, a queued navigation, a redraw) has had its turn.
 * Needs a real clock, as animation frames wait on a fake one.
 */
export const afterTasks = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          requestAnimationFrame(() => done());
        };
        channel.port2.postMessage(null);
      }),
  );

/** Resolves in the page's next animation frame: a redraw asked for before it has been drawn. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
