import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { petRecordText } from '../src/testing/petRecord';
import { afterTasks, test as app, messagesRead, nextFrame, type OpenAppOptions } from './browser';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));

function petStore(stats: Record<string, number>) {
  return { myTovlin: petRecordText({ bornDate: new Date(START).toISOString(), stats }, tovlin) };
}

const LOW = { love: 20, hungry: 50, energy: 80, hygiene: 20 };

/** Counts what the page asks the service worker to show, and fakes the page's visibility. */
async function instrument(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as {
      __shown: { title: string; tag?: string }[];
      __settled: number;
      __hidden: boolean;
    };
    w.__shown = [];
    w.__settled = 0;
    w.__hidden = false;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      w.__shown.push({ title, tag: options?.tag });
      return show
        .call(this, title, options)
        .catch((e: Error) => {
          w.__shown.push({ title: `failed: ${e.message}` });
          throw e;
        })
        .finally(() => {
          w.__settled++;
        });
    };
    Object.defineProperty(document, 'visibilityState', {
      get: () => (w.__hidden ? 'hidden' : 'visible'),
    });
    // The app's removals read the shown notifications first: counted as asked and answered.
    const lists = { asked: 0, answered: 0 };
    (window as unknown as { __lists: typeof lists }).__lists = lists;
    const list = ServiceWorkerRegistration.prototype.getNotifications;
    ServiceWorkerRegistration.prototype.getNotifications = function (filter) {
      lists.asked++;
      return list.call(this, filter).finally(() => {
        lists.answered++;
      });
    };
  });
}

const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const shownCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown.length);
/** How many of the page's requests to show a notification the browser has answered. */
const settledCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { __settled: number }).__settled);

const openNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });

/** A tap as the service worker handles it: the notification closes, then the page is told. */
async function tap(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
  // Polled from here: the page's timers stand still on its paused clock.
  await expect.poll(async () => (await openNotifications(page)).length).toBe(0);
  await page.evaluate(() =>
    navigator.serviceWorker.dispatchEvent(
      new MessageEvent('message', { data: { type: 'notification-tap' } }),
    ),
  );
}

/** A page allowed to notify, on a paused clock, once the app's tap handler is in place. */
const test = app.extend(
  'openWithNotifications',
  async ({ open }) =>
    async (stats: Record<string, number> | null) => {
      const options: OpenAppOptions = {
        permissions: ['notifications'],
        width: 400,
        height: 800,
        message: null,
        clock: START,
        pause: true,
        before: instrument,
      };
      const { page } = await open(stats ? { ...options, store: petStore(stats) } : options);
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.clock.runFor(1100); // the tap handler is registered a second after start
      return { page };
    },
);

describe('background notifications', () => {
  // Headless Chromium now and then drops a notification shown right after another with the same
  // tag was closed; what the app asks for is checked through its calls, the display once.
  test('one notification per stay in the background, tag 1, cleared on return', {
    retry: 2,
  }, async ({ openWithNotifications }) => {
    const { page } = await openWithNotifications(LOW);
    await page.clock.runFor(3000);
    expect(await shownCount(page)).toBe(0); // in the foreground nothing is sent

    await setHidden(page, true);
    await page.clock.runFor(1000); // a tick raises "sad" and "dirty"
    expect(await shownCount(page)).toBe(0); // shown 500 ms after the request
    await page.clock.runFor(600);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
      .toEqual([{ title: 'I feel sad :(', tag: '1' }]);
    await expect
      .poll(() => openNotifications(page))
      .toEqual([{ title: 'I feel sad :(', body: 'Can you check my status please?', tag: '1' }]);

    await page.clock.runFor(10_000);
    expect(await shownCount(page)).toBe(1); // later alarms are dropped

    await tap(page);
    await page.clock.runFor(1600);
    expect(await shownCount(page)).toBe(2); // after a tap the next alarm is sent again

    // Back to the foreground once that one is up: only then is there something to clear.
    await expect.poll(() => settledCount(page)).toBe(2);
    await setHidden(page, false);
    await expect.poll(async () => (await openNotifications(page)).length).toBe(0);
    await page.clock.runFor(5000);
    expect(await shownCount(page)).toBe(2);
  });

  test.for<[string, boolean, number]>([
    ['back in the app 200 ms after the alarm: no notification, ever', true, 0],
    ['still away: the notification shows', false, 1],
  ])('%s', async ([, comesBack, expected], { openWithNotifications }) => {
    const { page } = await openWithNotifications(LOW);
    await setHidden(page, true);
    await page.clock.runFor(1000); // a tick raises "sad": its notification is due 500 ms later
    await page.clock.runFor(200);
    if (comesBack) await setHidden(page, false);
    await page.clock.runFor(5000);
    // Every removal the app asked for has been answered, and the show it would have queued after
    // one has had its turn.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const { asked, answered } = (window as unknown as { __lists: Record<string, number> })
            .__lists;
          return asked === answered;
        }),
      )
      .toBe(true);
    // A task, not a frame: frames wait on the paused clock.
    await page.evaluate(
      () =>
        new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(null);
        }),
    );
    expect(await shownCount(page)).toBe(expected);
    await expect.poll(async () => (await openNotifications(page)).length).toBe(expected);
  });

  test('nothing is sent in creation mode', async ({ openWithNotifications }) => {
    const { page } = await openWithNotifications(null);
    await setHidden(page, true);
    await page.clock.runFor(5000);
    expect(await shownCount(page)).toBe(0);
  });

  test('permission is asked at the first care action, never at load', async ({ open }) => {
    const { page, errors } = await open({
      store: petStore({ love: 70, hungry: 50, energy: 80, hygiene: 65 }),
      message: null,
    });
    await page.evaluate(() => {
      const w = window as unknown as { __asked: number };
      w.__asked = 0;
      Notification.requestPermission = async () => {
        w.__asked++;
        return 'default';
      };
    });
    const asked = () => page.evaluate(() => (window as unknown as { __asked: number }).__asked);
    await page.getByRole('button', { name: 'Info', exact: true }).click();
    expect(await page.locator('.info').innerText()).toContain('Notifications: Off');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    expect(await asked()).toBe(0);
    await page.getByRole('button', { name: 'Feed', exact: true }).click();
    expect(await asked()).toBe(1);
    await expect
      .poll(() => page.getByRole('meter', { name: 'Fullness' }).getAttribute('aria-valuenow'))
      .not.toBe('50');
    expect(errors).toEqual([]);
  });
});

const message = (id: unknown, texts: Record<string, string>) => ({
  id,
  content: JSON.stringify(texts),
});
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Mensaje' });

describe('server message', () => {
  test('is shown once per id, in Spanish for a Spanish phone', async ({ open }) => {
    const answer = message(7, { en: 'Hello <b>friend</b>', es: 'Hola <b>amigo</b>' });
    const { page } = await open({ locale: 'es-ES', message: answer });
    await expect.poll(() => dialog(page).innerText()).toContain('Hola amigo');
    expect(await page.evaluate(() => localStorage.getItem('lastMessageId'))).toBe('7');
    await dialog(page).getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await page.reload();
    // The same answer again, read and handled, and the frame after it drawn: no box.
    await expect.poll(() => messagesRead(page)).toBe(1);
    await nextFrame(page);
    await page.getByRole('button', { name: 'Información' }).waitFor();
    expect(await dialog(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('lastMessageId'))).toBe('7');
  });

  test.for<[string, Record<string, string>, string | null]>([
    ['German falls back to English', { en: 'Hello', es: 'Hola' }, 'Hello'],
    ['German with only Spanish shows nothing', { es: 'Hola' }, null],
  ])('%s, and the id is stored', async ([, texts, shown], { open }) => {
    const { page } = await open({
      locale: 'de-DE',
      message: message('m-1', texts),
    });
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastMessageId'))).toBe('m-1');
    await nextFrame(page); // the redraw the answer asked for
    if (shown) expect(await dialog(page).innerText()).toContain(shown);
    else expect(await dialog(page).count()).toBe(0);
  });

  test('markup with a script or an event attribute shows its text and runs nothing', async ({
    open,
  }) => {
    const hostile = `<b>Hi</b><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>
      <a href="javascript:window.__pwned=3">js</a> <a href="https://example.org/news">news</a>`;
    const { page, errors } = await open({
      message: message(9, { en: hostile }),
      // Listen from the very start.
      before: (page) =>
        page.addInitScript(() => {
          const w = window as unknown as { __violations: string[] };
          w.__violations = [];
          document.addEventListener('securitypolicyviolation', (e) =>
            w.__violations.push(e.violatedDirective),
          );
        }),
    });
    await expect.poll(() => dialog(page).innerText()).toContain('Hi');
    // The javascript: link lost its address, so it is no link at all.
    const js = page.locator('.message-body a', { hasText: 'js' });
    expect(await js.getAttribute('href')).toBeNull();
    await js.click();
    await afterTasks(page);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBe(
      undefined,
    );
    const link = page.getByRole('link', { name: 'news' });
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toContain('noopener');
    // Chrome reports an inline handler as soon as markup is parsed, even in the sanitizer's inert
    // document where it can never run; anything else would be a script that tried to run.
    const violations = await page.evaluate(
      () => (window as unknown as { __violations: string[] }).__violations,
    );
    expect(violations.filter((v) => v !== 'script-src-attr')).toEqual([]);
    expect(await page.locator('script:not([src])').count()).toBe(0);
    expect(page.url()).toMatch(/#\/$/);
    // The broken image's own failed load is the markup's, not the app's.
    const ownErrors = errors.filter(
      (e) => !e.includes('inline event handler') && !e.includes('Failed to load resource'),
    );
    expect(ownErrors).toEqual([]);
  });
});

describe('a long message', () => {
  const long = Array.from(
    { length: 40 },
    (_, i) => `News ${i + 1}: new pets, new games and a party for every tovlin this weekend.`,
  ).join(' ');
  const CARE = ['Feed', 'Play', 'Clean', 'Sleep', 'Info'];
  const CREATION = ['Previous', 'Next', 'Create'];

  /** The buttons a tap on their middle misses, each scrolled into view first, as a user would. */
  async function missed(page: Page, names: string[]) {
    const missed: string[] = [];
    for (const name of names) {
      const target = page.getByRole('button', { name, exact: true });
      await target.scrollIntoViewIfNeeded();
      const hit = await target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return at?.closest('button') === el;
      });
      if (!hit) missed.push(name);
    }
    return missed;
  }

  // Sideways phones, a window, and creation on upright phones, where the box covers the panel.
  test.for<[string, number, number, boolean]>([
    ['a phone sideways, wide', 740, 360, true],
    ['a phone sideways, narrow', 640, 360, true],
    ['a window', 800, 844, true],
    ['an upright phone in creation mode', 360, 640, false],
    ['a small phone in creation mode', 320, 568, false],
  ])(
    'on %s (%i × %i) ends above the control bar, inside the window, and scrolls in its body',
    async ([, width, height, withPet], { open }) => {
      const { page, errors } = await open({
        width,
        height,
        message: message(12, { en: `<b>Big news</b> ${long}` }),
        ...(withPet ? { store: petStore(LOW) } : {}),
      });
      const box = dialog(page);
      // Opened and focused: the page has scrolled, if at all, to show it.
      await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      const seen = await box.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const close = el.querySelector('.message-close') as HTMLElement;
        const c = close.getBoundingClientRect();
        const covered = [...document.querySelectorAll('.controls button')].filter((button) => {
          const b = button.getBoundingClientRect();
          return r.left < b.right && b.left < r.right && r.top < b.bottom && b.top < r.bottom;
        });
        return {
          scrolled: window.scrollY,
          inside: r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
          covered: covered.map((button) => button.getAttribute('aria-label')),
          closeHit:
            document.elementFromPoint(c.x + c.width / 2, c.y + c.height / 2)?.closest('button') ===
            close,
        };
      });
      expect(seen).toEqual({ scrolled: 0, inside: true, covered: [], closeHit: true });
      // The text scrolls inside the box, and the page stays.
      const body = box.locator('.message-body');
      expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
      const b = await body.boundingBox();
      if (!b) throw new Error('the message body is not drawn');
      await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
      await page.mouse.wheel(0, 60);
      await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      expect(await page.evaluate(() => window.scrollY)).toBe(0);
      if (withPet) {
        expect(await missed(page, CARE)).toEqual([]);
      } else {
        // What the box covers of the creation panel is reached once it is closed.
        await box.getByRole('button', { name: 'Close' }).click();
        await expect.poll(() => box.count()).toBe(0);
        expect(await missed(page, CREATION)).toEqual([]);
      }
      expect(errors).toEqual([]);
    },
  );
});
