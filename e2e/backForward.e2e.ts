// The back button brings the game back from the browser's back/forward cache: the page lets the
// run go as it is put away, writes nothing while it is away, and claims the pet again when it is
// shown, as a window brought to the front does. Playwright turns that cache off unless its
// switch is left out of the default arguments.
import { readFileSync } from 'node:fs';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { petRecordText } from '../src/testing/petRecord';
import { stays, storedText } from './gameFixture';

const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const ELSEWHERE = 'Your tovlin is open in another window.';
/** Longer than two of the pet's ticks. */
const AWAY_MS = 2500;

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    ignoreDefaultArgs: ['--disable-back-forward-cache'],
  });
});
afterAll(() => browser?.close());

/**
 * A context whose first page finds a pet stored; each page counts its own writes of the pet and
 * keeps whether each `pageshow` came from the cache.
 */
async function withPet(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 400, height: 844 } });
  await context.route('**/api/messages.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{}' }),
  );
  const record = petRecordText({ name: 'Pip', bornDate: new Date().toISOString() }, tovlin);
  await context.addInitScript((text) => {
    if (!localStorage.getItem('myTovlin')) localStorage.setItem('myTovlin', text);
    const w = window as unknown as { __petWrites: number; __shows: boolean[] };
    w.__petWrites = 0;
    w.__shows = [];
    const { setItem } = Storage.prototype;
    Storage.prototype.setItem = function (key, value) {
      if (key === 'myTovlin') w.__petWrites++;
      return setItem.call(this, key, value);
    };
    window.addEventListener('pageshow', (e) => w.__shows.push(e.persisted));
  }, record);
  return context;
}

const petWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __petWrites: number }).__petWrites);
const shows = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shows: boolean[] }).__shows);
/** Why the page was not restored from the cache, as Chromium tells it; empty when it was. */
const notRestored = (page: Page) =>
  page.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceEntry & {
      notRestoredReasons?: { reasons?: { reason: string }[] } | null;
    };
    return (entry.notRestoredReasons?.reasons ?? []).map((r) => r.reason);
  });

/** Opens the game and waits until this page runs the pet: its saves come each second. */
async function playing(page: Page): Promise<void> {
  await page.goto(new URL('#/', inject('baseURL')).href);
  await expect.poll(() => petWrites(page), { timeout: 10_000 }).toBeGreaterThan(0);
}

/** Leaves for another page of the app's origin, and waits there for the app's last word. */
async function leave(page: Page): Promise<string | null> {
  await page.goto(new URL('icons/favicon-48.png', inject('baseURL')).href);
  return storedText(page);
}

/** The back button; a page restored from the cache fires no load, so only its commit is awaited. */
async function back(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await expect.poll(() => shows(page).then((s) => s.length)).toBeGreaterThan(0);
}

describe('the back/forward cache', () => {
  it('game, another page, back: restored, writing nothing while away, then running again', async () => {
    const context = await withPet();
    try {
      const page = await context.newPage();
      await playing(page);
      const left = await leave(page);
      // Away for more than two ticks: the pet as it was left, untouched.
      await stays(
        () => storedText(page),
        (text) => expect(text).toBe(left),
        AWAY_MS,
      );
      await back(page);
      expect(await notRestored(page)).toEqual([]);
      expect(await shows(page)).toEqual([false, true]);
      const before = await petWrites(page);
      await expect.poll(() => petWrites(page), { timeout: 10_000 }).toBeGreaterThan(before);
      await expect.poll(() => storedText(page)).not.toBe(left);
    } finally {
      await context.close();
    }
  });

  it('a first visit, with no pet yet, is restored too', async () => {
    const context = await browser.newContext({ viewport: { width: 400, height: 844 } });
    try {
      const page = await context.newPage();
      await page.addInitScript(() => {
        const w = window as unknown as { __shows: boolean[] };
        w.__shows = [];
        window.addEventListener('pageshow', (e) => w.__shows.push(e.persisted));
      });
      await page.goto(new URL('#/', inject('baseURL')).href);
      await page.getByRole('button', { name: 'Create', exact: true }).waitFor();
      // Past the run's first word with the lock manager, which a later write would ask anew.
      await page.waitForTimeout(2000);
      await leave(page);
      await back(page);
      expect(await notRestored(page)).toEqual([]);
      await page.getByRole('button', { name: 'Create', exact: true }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('a window that ran the pet meanwhile hands it back to the restored one, and says so', async () => {
    const context = await withPet();
    try {
      const first = await context.newPage();
      await playing(first);
      await leave(first);
      const second = await context.newPage();
      await playing(second);
      await back(first);
      expect(await notRestored(first)).toEqual([]);
      expect(await shows(first)).toEqual([false, true]);
      await expect.poll(() => second.getByText(ELSEWHERE).isVisible()).toBe(true);
      const before = await petWrites(first);
      await expect.poll(() => petWrites(first), { timeout: 10_000 }).toBeGreaterThan(before);
      // The second window writes no more.
      const stopped = await petWrites(second);
      await stays(
        () => petWrites(second),
        (n) => expect(n).toBe(stopped),
      );
    } finally {
      await context.close();
    }
  });
});
