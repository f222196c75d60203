/// <reference types="node" />
// Debian's Firefox ESR over WebDriver BiDi, driven by puppeteer-core: headless, one browser per
// language (the language is a profile preference), one browser context per session.
import puppeteer, {
  type Browser,
  type BrowserContext,
  type ElementHandle,
  type Page,
} from 'puppeteer-core';
import { findBinary } from './binaries';
import {
  type DialogAnswer,
  describeTarget,
  type Engine,
  type EngineSession,
  type EngineWindow,
  findTarget,
  type Point,
  type SessionOptions,
  type Target,
} from './engine';
import { recorded, TIMEOUT } from './waits';

class FirefoxWindow implements EngineWindow {
  /** Errors of pages this window has left, and those the browser reported itself. */
  private readonly past: string[] = [];
  private answers: DialogAnswer[] = [];
  private asked: string[] = [];
  private allAnswered: (() => void) | null = null;

  constructor(
    readonly page: Page,
    private readonly ratio: number,
  ) {
    page.on('console', (message) => {
      if (message.type() === 'error') this.past.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => this.past.push(`pageerror: ${String(error)}`));
    page.on('dialog', (dialog) => {
      if (!this.answers.length) {
        this.past.push(`dialog nobody expected: ${dialog.message()}`);
        dialog.dismiss().catch(() => {});
        return;
      }
      this.asked.push(dialog.message());
      const answer = this.answers.shift() ?? null;
      const done =
        answer === null || answer === false
          ? dialog.dismiss()
          : dialog.accept(typeof answer === 'string' ? answer : undefined);
      done
        .catch(() => {})
        .then(() => {
          if (!this.answers.length) this.allAnswered?.();
        });
    });
  }

  async size(width: number, height: number) {
    await this.page.setViewport({ width, height, deviceScaleFactor: this.ratio });
  }

  async goto(url: string) {
    await this.keepErrors();
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload() {
    await this.keepErrors();
    await this.page.reload({ waitUntil: 'load' });
  }

  async url() {
    return this.page.url();
  }

  run<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.page.evaluate(fn as (arg: unknown) => T, arg) as Promise<T>;
  }

  /** The target once it shows; with `usable`, once it is enabled too. */
  private async find(target: Target, usable = false) {
    const handle = await this.page
      .waitForFunction(findTarget, { timeout: TIMEOUT, polling: 'raf' }, target, usable)
      .catch(() => {
        throw new Error(`${describeTarget(target)} never showed${usable ? ' enabled' : ''}`);
      });
    const element = handle.asElement() as ElementHandle<Element> | null;
    if (!element) throw new Error(`${describeTarget(target)} is not an element`);
    return element;
  }

  async click(target: Target, answers: DialogAnswer[] = []) {
    const element = await this.find(target, true);
    this.asked = [];
    this.answers = [...answers];
    const answered = answers.length
      ? new Promise<void>((done) => {
          this.allAnswered = done;
        })
      : Promise.resolve();
    await element.click();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        answered,
        new Promise((_, fail) => {
          timer = setTimeout(() => {
            fail(new Error(`dialogs asked: ${JSON.stringify(this.asked)} of ${answers.length}`));
          }, TIMEOUT);
        }),
      ]);
    } finally {
      clearTimeout(timer);
      this.allAnswered = null;
    }
    return this.asked;
  }

  async type(target: Target, text: string) {
    const element = await this.find(target, true);
    await element.type(text);
  }

  async value(target: Target) {
    const element = await this.find(target);
    return element.evaluate((el) => (el as HTMLInputElement).value);
  }

  async pointer([first, ...rest]: Point[]) {
    if (!first) return;
    const { mouse } = this.page;
    await mouse.move(first.x, first.y);
    await mouse.down();
    for (const point of rest) await mouse.move(point.x, point.y, { steps: 4 });
    await mouse.up();
  }

  async screenshot() {
    return Buffer.from(await this.page.screenshot({ type: 'png' }));
  }

  async errors() {
    return [...this.past, ...(await recorded(this))];
  }

  private async keepErrors() {
    this.past.push(...(await recorded(this)));
  }

  async close() {
    await this.page.close();
  }
}

class FirefoxSession implements EngineSession {
  private size = { width: 390, height: 844 };

  constructor(
    private readonly context: BrowserContext,
    private readonly ratio: number,
  ) {}

  async window(size: { width: number; height: number }) {
    this.size = size;
    return this.open(await this.context.newPage());
  }

  async newWindow() {
    return this.open(await this.context.newPage({ type: 'window' }));
  }

  /** A tab beside the others in their window: it comes to the front and hides the one there. */
  async newTab() {
    return this.open(await this.context.newPage());
  }

  private async open(page: Page) {
    const opened = new FirefoxWindow(page, this.ratio);
    await opened.size(this.size.width, this.size.height);
    return opened;
  }

  close() {
    return this.context.close();
  }
}

/** Firefox ESR, started once per language on first use and closed with `close`. */
export function firefox(): Engine {
  const browsers = new Map<string, Promise<Browser>>();
  const launch = (locale: string) =>
    puppeteer.launch({
      browser: 'firefox',
      executablePath: findBinary(
        'FIREFOX_PATH',
        ['firefox-esr', 'firefox'],
        'apt-get install -y firefox-esr',
      ),
      headless: true,
      extraPrefsFirefox: {
        'intl.accept_languages': locale,
        // The network here is closed: no updates, telemetry or other traffic of its own.
        'app.update.enabled': false,
        'network.captive-portal-service.enabled': false,
        'network.connectivity-service.enabled': false,
      },
    });
  return {
    name: 'Firefox',
    minWidth: 0,
    limits: {},
    async session({ locale = 'en-US', ratio = 1 }: SessionOptions = {}) {
      let browser = browsers.get(locale);
      if (!browser) {
        browser = launch(locale);
        browsers.set(locale, browser);
      }
      return new FirefoxSession(await (await browser).createBrowserContext(), ratio);
    },
    async bringToFront(window) {
      await (window as FirefoxWindow).page.bringToFront();
    },
    async close() {
      const all = [...browsers.values()];
      browsers.clear();
      await Promise.all(all.map(async (browser) => (await browser).close()));
    },
  };
}
