/// <reference types="node" />
// Debian's WebKitGTK through its WebKitWebDriver (classic WebDriver), driven by
// selenium-webdriver. Each session starts a driver of its own, whose environment sets what
// WebKitGTK takes from the system: the display, the language (`LANG`) and the scale (`GDK_SCALE`).
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { Builder, Origin, until, type WebDriver, type WebElement } from 'selenium-webdriver';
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

/** MiniBrowser's window is never narrower than this, in CSS pixels. */
const MIN_WIDTH = 447;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** `es-ES` as a POSIX locale, failing when it is not generated on this machine. */
function posixLocale(tag: string): string {
  const name = `${tag.replace('-', '_')}.UTF-8`;
  const have = execFileSync('locale', ['-a'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.trim().toLowerCase().replace('utf-8', 'utf8'));
  if (!have.includes(name.toLowerCase().replace('utf-8', 'utf8'))) {
    throw new Error(
      `The locale ${name} is not generated: apt-get install -y locales, then ` +
        `localedef -i ${tag.replace('-', '_')} -f UTF-8 ${name}`,
    );
  }
  return name;
}

/** Resolves once the driver answers on `port`; fails if it exits first. */
async function driverReady(port: number, driver: ChildProcess) {
  let exited: string | null = null;
  driver.once('exit', (code) => {
    exited = `WebKitWebDriver exited with ${code}`;
  });
  const until = Date.now() + TIMEOUT;
  while (Date.now() < until) {
    if (exited) throw new Error(exited);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((next) => setTimeout(next, 50)); // between tries of a port not yet open
  }
  throw new Error('WebKitWebDriver did not start listening');
}

class WebKitSession implements EngineSession {
  /** The window the driver's commands go to. */
  current: string | null = null;
  size = { width: MIN_WIDTH, height: 844 };

  constructor(
    readonly driver: WebDriver,
    private readonly process: ChildProcess,
  ) {}

  async window(size: { width: number; height: number }) {
    this.size = { width: Math.max(size.width, MIN_WIDTH), height: size.height };
    this.current = await this.driver.getWindowHandle();
    const opened = new WebKitWindow(this, this.current);
    await opened.fit();
    return opened;
  }

  async newWindow() {
    // A tab hangs the next command; a window does not.
    await this.driver.switchTo().newWindow('window');
    this.current = await this.driver.getWindowHandle();
    const opened = new WebKitWindow(this, this.current);
    await opened.fit();
    return opened;
  }

  newTab(): Promise<EngineWindow> {
    throw new Error('WebKitWebDriver opens no tab that it can still drive');
  }

  async close() {
    try {
      await this.driver.quit();
    } finally {
      this.process.kill();
    }
  }
}

class WebKitWindow implements EngineWindow {
  /** Errors of pages this window has left. */
  private readonly past: string[] = [];

  constructor(
    private readonly session: WebKitSession,
    private readonly handle: string,
  ) {}

  private get driver() {
    return this.session.driver;
  }

  /** Sends the next command to this window. */
  private async focus() {
    if (this.session.current === this.handle) return;
    await this.driver.switchTo().window(this.handle);
    this.session.current = this.handle;
  }

  /** Makes the viewport the session's size: the window's frame takes some of its height. */
  async fit() {
    await this.focus();
    const { width, height } = this.session.size;
    const rect = this.driver.manage().window();
    await rect.setRect({ width, height });
    const inner = await this.driver.executeScript<number>('return window.innerHeight');
    if (inner !== height) await rect.setRect({ width, height: height + (height - inner) });
  }

  async goto(url: string) {
    await this.keepErrors();
    await this.driver.get(url);
  }

  async reload() {
    await this.keepErrors();
    await this.driver.navigate().refresh();
  }

  async url() {
    await this.focus();
    return this.driver.getCurrentUrl();
  }

  async run<A, T>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    await this.focus();
    // A promise returned is awaited by the driver.
    return this.driver.executeScript<T>(fn as (arg: unknown) => T, arg);
  }

  /** The target once it shows; with `usable`, once it is enabled too. */
  private async find(target: Target, usable = false): Promise<WebElement> {
    await this.focus();
    return this.driver.wait(
      async () =>
        (await this.driver.executeScript<WebElement | null>(findTarget, target, usable)) ?? false,
      TIMEOUT,
      `${describeTarget(target)} never showed${usable ? ' enabled' : ''}`,
    ) as Promise<WebElement>;
  }

  async click(target: Target, answers: DialogAnswer[] = []) {
    const element = await this.find(target, true);
    // As a user scrolls to it: into the middle of the window, clear of the editor's pinned stage,
    // which the driver's own scrolling leaves over it.
    await this.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', element);
    await element.click();
    const asked: string[] = [];
    for (const answer of answers) {
      const alert = await this.driver.wait(
        until.alertIsPresent(),
        TIMEOUT,
        `dialogs asked: ${JSON.stringify(asked)} of ${answers.length}`,
      );
      asked.push(await alert.getText());
      if (typeof answer === 'string') await alert.sendKeys(answer);
      if (answer === null || answer === false) await alert.dismiss();
      else await alert.accept();
    }
    return asked;
  }

  async type(target: Target, text: string) {
    await (await this.find(target, true)).sendKeys(text);
  }

  async value(target: Target) {
    const element = await this.find(target);
    return this.driver.executeScript<string>('return arguments[0].value', element);
  }

  async pointer([first, ...rest]: Point[]) {
    if (!first) return;
    await this.focus();
    const at = ({ x, y }: Point) => ({
      x: Math.round(x),
      y: Math.round(y),
      origin: Origin.VIEWPORT,
    });
    let actions = this.driver.actions({ async: true }).move(at(first)).press();
    let last = first;
    for (const point of rest) {
      for (let step = 1; step <= 4; step++) {
        actions = actions.move(
          at({
            x: last.x + ((point.x - last.x) * step) / 4,
            y: last.y + ((point.y - last.y) * step) / 4,
          }),
        );
      }
      last = point;
    }
    await actions.release().perform();
  }

  async screenshot() {
    await this.focus();
    return Buffer.from(await this.driver.takeScreenshot(), 'base64');
  }

  async errors() {
    return [...this.past, ...(await recorded(this))];
  }

  private async keepErrors() {
    await this.focus();
    this.past.push(...(await recorded(this)));
  }

  async close() {
    await this.focus();
    await this.driver.close();
    this.session.current = null;
  }
}

/** WebKitGTK's MiniBrowser in windows on `display`; each session its own driver and browser. */
export function webkit(display: string): Engine {
  const sessions = new Set<WebKitSession>();
  return {
    name: 'WebKit',
    minWidth: MIN_WIDTH,
    limits: {
      tabs:
        'WebKitWebDriver hangs on the command after opening a tab, and under Xvfb, with no ' +
        'window manager, no window of it comes to the front',
    },
    async session({ locale = 'en-US', ratio = 1 }: SessionOptions = {}) {
      const binary = findBinary(
        'WEBKIT_DRIVER_PATH',
        ['WebKitWebDriver'],
        'apt-get install -y webkit2gtk-driver',
      );
      const lang = posixLocale(locale);
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        DISPLAY: display,
        LANG: lang,
        LC_ALL: lang,
        GDK_SCALE: String(ratio),
      };
      delete env.LANGUAGE;
      const port = await freePort();
      const driverProcess = spawn(binary, [`--port=${port}`], { env, stdio: 'ignore' });
      try {
        await driverReady(port, driverProcess);
        const driver = await new Builder()
          .usingServer(`http://127.0.0.1:${port}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { args: ['--automation'] },
            // Dialogs are answered by the row that expects them; any other fails the next command.
            unhandledPromptBehavior: 'ignore',
          })
          .build();
        const session = new WebKitSession(driver, driverProcess);
        sessions.add(session);
        const close = session.close.bind(session);
        session.close = () => {
          sessions.delete(session);
          return close();
        };
        return session;
      } catch (error) {
        driverProcess.kill();
        throw error;
      }
    },
    bringToFront() {
      throw new Error('no window of WebKitGTK comes to the front under Xvfb');
    },
    async close() {
      await Promise.allSettled([...sessions].map((s) => s.close()));
    },
  };
}
