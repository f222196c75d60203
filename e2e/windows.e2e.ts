// Two windows of one browser on one store, as the installed app beside a browser tab: at most one
// window runs the pet and the others follow what it stores; the editor's saves keep each other's
// species; a record changed behind the runner's back is written again.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Dialog, Locator, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { petRecordText } from '../src/testing/petRecord';
import { test as app, type OpenedApp, openAnother } from './browser';
import { button, meter, stays, storedText as stored, storedPet } from './gameFixture';

type Box = { x: number; y: number; width: number; height: number };

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const pet = (name: string, extra: Record<string, unknown>) =>
  petRecordText(
    {
      name,
      bornDate: new Date(START).toISOString(),
      stats: { love: 40, hungry: 20, energy: 30, hygiene: 95 },
      ...extra,
    },
    tovlin,
  );
const ELSEWHERE = 'Your tovlin is open in another window.';

/**
 * What every page of the context gets before the app runs: its own count of writes and removals
 * per key (removals also as `removed <key>`), and a visibility the test sets (`__hidden`), told by
 * a `visibilitychange` it dispatches.
 */
function instrument(context: BrowserContext) {
  return context.addInitScript(() => {
    const w = window as unknown as { __writes: Record<string, number>; __hidden: boolean };
    w.__writes = {};
    w.__hidden = false;
    const count = (key: string) => {
      w.__writes[key] = (w.__writes[key] ?? 0) + 1;
    };
    const { setItem, removeItem } = Storage.prototype;
    Storage.prototype.setItem = function (key, value) {
      count(key);
      return setItem.call(this, key, value);
    };
    Storage.prototype.removeItem = function (key) {
      count(key);
      count(`removed ${key}`);
      return removeItem.call(this, key);
    };
    Object.defineProperty(document, 'visibilityState', {
      get: () => (w.__hidden ? 'hidden' : 'visible'),
    });
  });
}

/** Puts `entries` in the store before the first page's app runs; the other pages seed nothing. */
const seed = (page: Page, entries: Record<string, string>) =>
  page.addInitScript((all) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of all) localStorage.setItem(key, value);
  }, Object.entries(entries));

/** The app in a first window, with a pet or nothing stored; every later page is counted too. */
const test = app.extend(
  'firstWindow',
  async ({ open }) =>
    (
      store: Record<string, string>,
      path = '#/',
      answers: (string | boolean)[] = [],
      /** On a paused clock, which only `clock.runFor` moves: in every page of the context. */
      paused = false,
    ) =>
      open({
        width: 400,
        path,
        message: null,
        answers,
        ...(paused ? { clock: START, pause: true } : {}),
        before: async (page, context) => {
          await instrument(context);
          await seed(page, store);
        },
      }),
);

const writes = (page: Page, key = 'myTovlin') =>
  page.evaluate(
    (k) => (window as unknown as { __writes: Record<string, number> }).__writes[k] ?? 0,
    key,
  );
const elsewhere = (page: Page) => page.getByText(ELSEWHERE);
/** Brought to the front, as the browser tells it. */
const bringToFront = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __hidden: boolean }).__hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
  });
/**
 * Holds the page's thread in one synchronous task, as a long script would, until the returned
 * release is called: nothing else runs there meanwhile (a request that blocks, answered then).
 * Given `tap`, it taps that and the hold begins in the tap's own task, after the app's handler.
 */
async function holdThread(page: Page, tap?: Locator): Promise<() => Promise<void>> {
  let answer = () => {};
  const asked = new Promise<void>((arrived) => {
    answer = arrived;
  });
  let fulfil = () => {};
  await page.route('**/__hold', (route) => {
    fulfil = () => void route.fulfill({ body: '' }).catch(() => {});
    answer();
  });
  const hold = tap
    ? page
        .evaluate(() =>
          addEventListener(
            'click',
            () => {
              const request = new XMLHttpRequest();
              request.open('GET', '__hold', false);
              request.send();
            },
            { once: true },
          ),
        )
        .then(() => tap.click())
    : page.evaluate(() => {
        const request = new XMLHttpRequest();
        request.open('GET', '__hold', false);
        request.send();
      });
  const held = hold.catch(() => {}); // a page closed while held
  await asked;
  return async () => {
    fulfil();
    await held;
  };
}
const pageErrors = (...apps: OpenedApp[]) =>
  apps.flatMap((o) => o.errors.filter((e) => e.startsWith('pageerror: ')));

describe('one pet in two windows', () => {
  test('the window opened last runs it; the other shows it, follows a reset and an adoption, and never writes', async ({
    firstWindow,
  }) => {
    const a = await firstWindow({ myTovlin: pet('Rex', {}) });
    await button(a.page, 'Feed').click();
    await expect.poll(() => meter(a.page, 'Fullness')).toBeGreaterThan(34);
    const fed = await meter(a.page, 'Fullness');

    // B takes the pet over, with what A did: A saves once as it hands over, then stops.
    const b = await openAnother(a, { answers: [true] });
    await expect.poll(() => elsewhere(a.page).count(), { timeout: 5000 }).toBe(1);
    await button(a.page, 'Play here').waitFor();
    await expect
      .poll(() => meter(b.page, 'Fullness'), { timeout: 5000 })
      .toBeGreaterThan(fed - 0.1);
    expect(await elsewhere(b.page).count()).toBe(0);
    const aWrites = await writes(a.page);
    const bWrites = await writes(b.page);
    await expect.poll(() => writes(b.page), { timeout: 5000 }).toBeGreaterThan(bWrites + 1);
    expect(await writes(a.page)).toBe(aWrites); // two of B's ticks, none of A's

    // A reset and an adoption in B: A follows, and writes nothing back.
    await button(b.page, 'Info').click();
    await button(b.page, 'Reset').click();
    await b.page.locator('#pet-name').fill('Neo');
    await button(b.page, 'Create').click();
    await expect.poll(async () => (await storedPet(b.page))?.name).toBe('Neo');
    // Neo's needs are the adoption's, Rex's hygiene was 95.
    await expect.poll(() => meter(a.page, 'Hygiene'), { timeout: 5000 }).toBeLessThan(66);
    const neoWrites = await writes(b.page);
    await expect.poll(() => writes(b.page), { timeout: 5000 }).toBeGreaterThan(neoWrites + 1);
    expect(await writes(a.page)).toBe(aWrites);
    expect((await storedPet(a.page))?.name).toBe('Neo');

    // B closes: Neo stays. Play here: A runs Neo, read afresh.
    await b.page.close();
    expect((await storedPet(a.page))?.name).toBe('Neo');
    await button(a.page, 'Play here').click();
    await expect.poll(() => elsewhere(a.page).count(), { timeout: 5000 }).toBe(0);
    await expect.poll(() => writes(a.page), { timeout: 5000 }).toBeGreaterThan(aWrites);
    expect((await storedPet(a.page))?.name).toBe('Neo');
    await button(a.page, 'Info').click();
    await expect.poll(() => a.page.locator('#info-name').innerText()).toBe('Name: Neo');

    // A third window takes it; brought to the front, A takes it back.
    const c = await openAnother(a);
    await expect.poll(() => elsewhere(a.page).count(), { timeout: 5000 }).toBe(1);
    await bringToFront(a.page);
    await expect.poll(() => elsewhere(c.page).count(), { timeout: 5000 }).toBe(1);
    await expect.poll(() => elsewhere(a.page).count(), { timeout: 5000 }).toBe(0);
    expect((await storedPet(a.page))?.name).toBe('Neo');
    expect(pageErrors(a, b, c)).toEqual([]);
  });
});

describe('a window whose thread is held for seconds', () => {
  // B runs the fed pet, and its thread is held in one long task; meanwhile A's user taps Play here,
  // and A takes the pet after the hand-over time. Then B's thread is let go.
  test.for<[string, boolean]>([
    ['A plays on', false],
    ['A resets the pet', true],
  ])('writes nothing once another took the pet: %s', async ([, reset], { firstWindow }) => {
    const a = await firstWindow({ myTovlin: pet('Rex', {}) }, '#/', [true]);
    const b = await openAnother(a);
    await button(a.page, 'Play here').waitFor({ timeout: 5000 });
    await button(b.page, 'Feed').click();
    await expect.poll(async () => (await storedPet(b.page))?.stats.hungry).toBeGreaterThan(34);
    const bWrites = await writes(b.page);
    const release = await holdThread(b.page);
    const taken = await writes(a.page);
    await button(a.page, 'Play here').click();
    await expect.poll(() => writes(a.page), { timeout: 5000 }).toBeGreaterThan(taken); // A runs
    if (reset) {
      // While B's thread is held, Chromium draws A's frames slowly: the clicks do not wait for two
      // still frames.
      await button(a.page, 'Info').click({ force: true });
      await button(a.page, 'Reset').click({ force: true });
      await a.page.locator('#pet-name').waitFor();
    }
    await release(); // B's ticks are long overdue
    await expect.poll(() => elsewhere(b.page).count(), { timeout: 5000 }).toBe(1);
    expect(await writes(b.page)).toBe(bWrites);
    // A's own saves go on: the record is A's, or gone after its reset.
    const aWrites = await writes(a.page);
    if (!reset) await expect.poll(() => writes(a.page), { timeout: 5000 }).toBeGreaterThan(aWrites);
    const later = await openAnother(a, { path: 'manifest.webmanifest' });
    expect((await storedPet(later.page))?.name ?? null).toBe(reset ? null : 'Rex');
    expect(await writes(b.page)).toBe(bWrites);
    expect(pageErrors(a, b)).toEqual([]);
  });
});

describe('a window whose thread is held by a dialog', () => {
  test('deletes nothing with a Reset confirmed after another window took the pet', async ({
    firstWindow,
  }) => {
    const a = await firstWindow({ myTovlin: pet('Rex', {}) });
    // B answers its dialogs here, when the test says so.
    const b = await openAnother(a, {
      before: (page) => page.removeAllListeners('dialog'),
    });
    await button(a.page, 'Play here').waitFor({ timeout: 5000 });
    const confirm = new Promise<Dialog>((shown) => b.page.once('dialog', shown));
    await button(b.page, 'Info').click();
    const reset = button(b.page, 'Reset').click();
    const dialog = await confirm; // B's thread waits in it
    const aWrites = await writes(a.page);
    await button(a.page, 'Play here').click();
    await expect.poll(() => writes(a.page), { timeout: 5000 }).toBeGreaterThan(aWrites);
    await dialog.accept();
    await reset;
    await expect.poll(() => elsewhere(b.page).count(), { timeout: 5000 }).toBe(1);
    await stays(
      () => writes(b.page, 'removed myTovlin'),
      (removals) => expect(removals).toBe(0),
    );
    expect(await elsewhere(a.page).count()).toBe(0);
    expect((await storedPet(a.page))?.name).toBe('Rex');
    expect(pageErrors(a, b)).toEqual([]);
  });
});

describe('a window closed within the second after care', () => {
  // On a paused clock no tick saves: only what care and closing write is kept.
  test.for<[string, boolean]>([
    ['closed at once', false],
    ['closed while its thread is held', true],
  ])('keeps the feed: %s', async ([, held], { firstWindow }) => {
    const a = await firstWindow({ myTovlin: pet('Rex', {}) }, '#/', [], true);
    await a.page.clock.runFor(100); // its first frames
    await button(a.page, 'Feed').click();
    await a.page.clock.runFor(100); // drawn, no tick yet
    const fed = await meter(a.page, 'Fullness');
    expect(fed).toBeGreaterThan(34);
    if (held) await holdThread(a.page); // never released: the page is closed while held
    await a.page.close();
    const again = await openAnother(a);
    await again.page.clock.runFor(100); // its first frames
    await expect.poll(() => meter(again.page, 'Fullness')).toBeCloseTo(fed, 1);
    expect(pageErrors(a, again)).toEqual([]);
  });

  // The clock runs, and the runner saves each second. From the tap on, the page reads no answer
  // of the lock manager, as a page that is closing: it is closed moments after the tap, or held
  // from the tap's own task on.
  test.for<[string, boolean]>([
    ['closed right after the tap', false],
    ['held from the tap on, and closed', true],
  ])('keeps the feed given in the instant before: %s', async ([, held], { firstWindow }) => {
    const a = await firstWindow({ myTovlin: pet('Rex', {}) });
    await expect.poll(() => writes(a.page), { timeout: 5000 }).toBeGreaterThan(1); // it saves
    const hungry = (await storedPet(a.page)).stats.hungry;
    await a.page.evaluate(() => {
      navigator.locks.query = () => new Promise(() => {});
    });
    const feed = button(a.page, 'Feed');
    if (held) await holdThread(a.page, feed);
    else await feed.click();
    await a.page.close();
    const again = await openAnother(a);
    await expect.poll(() => meter(again.page, 'Fullness')).toBeGreaterThan(hungry + 10);
    expect(pageErrors(a, again)).toEqual([]);
  });
});

describe('the window that does not run the pet', () => {
  const message = {
    id: 5,
    content: JSON.stringify({
      en: '<b>New pets!</b> Draw your own in the editor and send it to a friend with a link.',
    }),
  };
  test('opens the info panel, shows the stored pet each second, writes nothing, and plays here', async ({
    firstWindow,
  }) => {
    const a = await firstWindow({ myTovlin: pet('Rex', {}) });
    const b = await openAnother(a);
    await button(a.page, 'Play here').waitFor({ timeout: 5000 });
    const allWrites = () =>
      a.page.evaluate(() =>
        Object.values((window as unknown as { __writes: Record<string, number> }).__writes).reduce(
          (sum, n) => sum + n,
          0,
        ),
      );
    const before = await allWrites();
    await button(a.page, 'Info').click();
    await expect.poll(() => a.page.locator('#info-name').innerText()).toBe('Name: Rex');
    expect(await button(a.page, 'Reset').isDisabled()).toBe(true);
    await a.page.getByText('Reset works in the window that runs your tovlin.').waitFor();
    // What the runner does reaches the panel from the store.
    await button(b.page, 'Feed').click();
    await expect.poll(() => meter(a.page, 'Fullness'), { timeout: 5000 }).toBeGreaterThan(34);
    await stays(allWrites, (all) => expect(all).toBe(before));
    await a.page.locator('.info').getByRole('button', { name: 'Play here' }).click();
    await expect.poll(() => elsewhere(b.page).count(), { timeout: 5000 }).toBe(1);
    expect(pageErrors(a, b)).toEqual([]);
  });

  const overlap = (a: Box, b: Box) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

  // The message came in this window before the other one took the pet: it is not shown again.
  test.for<[string, string]>([
    ['its panel', '.panel.elsewhere'],
    ['the info panel', '.panel.info'],
  ])('at 360 × 740 the message box never covers %s and Play here', async ([, panel], { open }) => {
    const a = await open({
      width: 360,
      height: 740,
      message,
      before: (page) => seed(page, { myTovlin: pet('Rex', {}) }),
    });
    await a.page.locator('.message').waitFor();
    await openAnother(a);
    await a.page.locator('.panel.elsewhere').waitFor({ timeout: 5000 });
    if (panel === '.panel.info') {
      await button(a.page, 'Info').click();
      // Measured once the parts it loads when it opens are in: they make the panel taller.
      await a.page.locator('.info canvas.day-chart').waitFor();
      await button(a.page, 'Share a picture').waitFor();
    }
    const playHere = button(a.page, 'Play here');
    const box = await a.page.locator('.message').boundingBox();
    const under = await a.page.locator(panel).boundingBox();
    if (!box || !under) throw new Error('the message box or the panel is not drawn');
    expect(overlap(box, under)).toBe(false);
    expect(await a.page.locator('.message').isVisible()).toBe(true);
    // A tap on the button's centre lands on it, once scrolled out from under the control bar.
    const hit = () =>
      playHere.evaluate((el) => {
        el.scrollIntoView({ block: 'center', behavior: 'instant' });
        const r = el.getBoundingClientRect();
        return (
          document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.closest('button') === el
        );
      });
    await expect.poll(hit).toBe(true);
    expect(pageErrors(a)).toEqual([]);
  });
});

describe('the editor in two windows', () => {
  test('a save keeps the species the other window saved meanwhile', async ({ firstWindow }) => {
    const names = (page: Page) =>
      page.evaluate(() =>
        (JSON.parse(localStorage.getItem('customTovlins') ?? '[]') as { name: string }[]).map(
          (s) => s.name,
        ),
      );
    // Each save first says the frames are empty, and is told to save anyway.
    const b = await firstWindow({}, '#/editor', [true, 'Yuki']); // opened first
    await b.page.getByLabel('Drawing stage: 40 by 30 pixels').waitFor();
    const a = await openAnother(b, { path: '#/editor', answers: [true, 'Xena'] });
    await a.page.getByLabel('Drawing stage: 40 by 30 pixels').waitFor();
    await button(a.page, 'Save tovlin').click();
    await expect.poll(() => names(a.page)).toEqual(['Xena']);
    await button(b.page, 'Save tovlin').click();
    await expect
      .poll(() => b.page.getByRole('status').textContent())
      .toContain('Saved "\u2068Yuki\u2069".');
    expect(await names(b.page)).toEqual(['Xena', 'Yuki']);
    // Each window offers both to load: A followed B's save as it happened.
    await expect
      .poll(() => a.page.getByLabel('Tovlin to load').locator('option').allTextContents())
      .toEqual(expect.arrayContaining(['Xena', 'Yuki']));
    expect(pageErrors(a, b)).toEqual([]);
  });
});

describe('a record changed behind the running window', () => {
  /** Each change gives what it left under `myTovlin`. */
  test.for<[string, (page: Page) => Promise<string | null>]>([
    [
      'removed',
      (page) => page.evaluate(() => localStorage.removeItem('myTovlin')).then(() => null),
    ],
    [
      'overwritten',
      (page) => page.evaluate(() => localStorage.setItem('myTovlin', '{}')).then(() => '{}'),
    ],
  ])(
    '%s in another page, while a dead pet saves nothing new, is written again at the next save',
    async ([, change], { firstWindow }) => {
      const a = await firstWindow({ myTovlin: pet('Rex', { isDead: true }) }, '#/', [], true);
      const { clock } = a.page;
      await clock.runFor(5000);
      // The first save writes the record once the lock manager has answered; the saves after it
      // find the same text stored and are skipped.
      await expect.poll(() => writes(a.page)).toBe(2); // the seed, and the first save
      const saved = await writes(a.page);
      await clock.runFor(3000);
      await stays(
        () => writes(a.page),
        (count) => expect(count).toBe(saved),
      );
      // Not the app: a page of the same origin that only changes the store.
      const b = await openAnother(a, { path: 'manifest.webmanifest' });
      const changed = await change(b.page);
      // Each page reads its own copy of the store, which learns of another page's write later.
      await expect.poll(() => stored(a.page)).toBe(changed);
      await clock.runFor(1000);
      await expect.poll(() => writes(a.page)).toBe(saved + 1);
      await expect.poll(() => storedPet(b.page)).toMatchObject({ name: 'Rex', isDead: true });
      expect(pageErrors(a, b)).toEqual([]);
    },
  );
});
