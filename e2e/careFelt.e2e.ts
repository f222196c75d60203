// Care felt at the tap on a phone: a short vibration for an accepted care action and none for a
// refused or dropped one, and a button that looks pressed while the finger is on it. The picture
// still answers at the next tick.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { petRecordText } from '../src/testing/petRecord';
import { afterTasks, test } from './browser';
import { button, meter } from './gameFixture';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const pet = (stats: Record<string, number>) => ({
  myTovlin: petRecordText(
    { bornDate: new Date(START - 2 * 86_400_000).toISOString(), stats },
    tovlin,
  ),
});
const PHONE = { message: null, width: 360, height: 740, isMobile: true, hasTouch: true } as const;

/** Counts the page's vibrations, with what each asked for. */
function countVibrations() {
  const calls: unknown[] = [];
  (window as unknown as { __vibrations: unknown[] }).__vibrations = calls;
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value: (pattern: unknown) => {
      calls.push(pattern);
      return true;
    },
  });
}

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);

describe('a care action felt', () => {
  test('vibrates once for an accepted action, never for a refusal or a dropped one', async ({
    open,
  }) => {
    const { page, errors } = await open({
      ...PHONE,
      clock: START,
      pause: true,
      // Too full to eat; clean enough to bathe.
      store: pet({ love: 70, hungry: 95, energy: 80, hygiene: 65 }),
      before: (p) => p.addInitScript(countVibrations),
    });
    const redraw = () => page.clock.runFor(20);
    // The first tick runs once the lock manager grants the run, in real time.
    await expect
      .poll(async () => {
        await redraw();
        return meter(page, 'Love');
      })
      .toBeCloseTo(69.97, 2);

    await button(page, 'Feed').tap(); // refused: "no"
    await redraw();
    expect(await meter(page, 'Fullness')).toBeCloseTo(94.97, 2);
    expect(await vibrations(page)).toEqual([]);

    await button(page, 'Clean').tap(); // accepted, in place of the refusal
    await redraw();
    expect(await meter(page, 'Hygiene')).toBeCloseTo(79.96, 2);
    expect(await vibrations(page)).toEqual([15]);
    // The picture answers at the next tick, as before.
    expect(await page.locator('.stage').getAttribute('aria-label')).toBe('Mochi is awake');
    await page.clock.runFor(1000);
    expect(await page.locator('.stage').getAttribute('aria-label')).toBe('Mochi is having a bath');

    // Dropped while the bath runs.
    await button(page, 'Play').tap({ force: true });
    await redraw();
    expect(await meter(page, 'Energy')).toBeCloseTo(79.94, 2);
    expect(await vibrations(page)).toEqual([15]);
    expect(errors).toEqual([]);
  });
});

describe('a control bar button pressed', () => {
  test('looks pressed while the finger is on it, unless its action would be dropped', async ({
    open,
  }) => {
    const { page, context, errors } = await open({
      ...PHONE,
      store: pet({ love: 70, hungry: 50, energy: 80, hygiene: 65 }),
    });
    await page.locator('.stage-box[data-grid]').waitFor();
    const cdp = await context.newCDPSession(page);
    const looks = () =>
      page.$$eval('.controls .action', (buttons) =>
        buttons.map((b) => getComputedStyle(b).backgroundColor),
      );
    const idle = await looks();
    /** The buttons' looks with a finger held on `name`, and once it has lifted. */
    const press = async (name: string) => {
      const box = await button(page, name).boundingBox();
      if (!box) throw new Error(`no ${name} button`);
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // Read once the page has had the touch: the protocol may answer before it is dispatched.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await afterTasks(page);
      const held = await looks();
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await afterTasks(page);
      return { held, lifted: await looks() };
    };
    const feed = await press('Feed');
    expect(feed.held[0]).not.toBe(idle[0]);
    expect(feed.held.slice(1)).toEqual(idle.slice(1));
    expect(feed.lifted).toEqual(idle);
    // While Mochi eats, play would be dropped: it does not look pressed.
    await expect.poll(() => button(page, 'Play').getAttribute('aria-disabled')).toBe('true');
    expect(await press('Play')).toEqual({ held: idle, lifted: idle });
    const info = await press('Info');
    expect(info.held[4]).toBe(feed.held[0]);
    expect(info.lifted).toEqual(idle);
    expect(errors).toEqual([]);
  });
});
