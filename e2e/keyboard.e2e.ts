// The game played with the keyboard alone: no mouse, no touch, only the keys a screen-reader user
// or a keyboard user presses.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { test } from './browser';
import { meter, storedPet as stored } from './gameFixture';

const START = Date.UTC(2026, 5, 1, 12);

/** What has the keyboard focus: its accessible name, or its id. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'BODY';
    return el.getAttribute('aria-label') || el.id || el.textContent?.trim() || el.tagName;
  });

/** Presses a key, then lets the paused clock run a frame so the screen is drawn. */
async function press(page: Page, key: string) {
  await page.keyboard.press(key);
  await page.clock.runFor(50);
}

/** Presses Tab until `name` has the focus; fails if it never comes. */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 12; i++) {
    if ((await focused(page)) === name) return;
    await press(page, 'Tab');
  }
  throw new Error(`Tab never reached ${name}; at ${await focused(page)}`);
}

describe('keyboard alone', () => {
  test('adopts, feeds, plays, sleeps, wakes, opens and closes info, and resets', async ({
    open,
  }) => {
    const { page, errors, dialogs } = await open({
      message: null,
      clock: START,
      pause: true,
      answers: [true],
    });
    await expect
      .poll(async () => {
        await page.clock.runFor(50); // the catalogue arrives, then a frame draws the panel
        return page.getByRole('button', { name: 'Create' }).count();
      })
      .toBe(1);

    // The name field comes first, from Tab alone: nothing took the focus at load.
    expect(await focused(page)).toBe('BODY');
    await press(page, 'Tab');
    expect(await focused(page)).toBe('pet-name');
    await page.keyboard.type('Rex');
    await press(page, 'Enter');
    await expect.poll(() => stored(page).then((pet) => pet?.name)).toBe('Rex');
    await page.clock.runFor(1000);

    await tabTo(page, 'Feed');
    const fullness = await meter(page, 'Fullness');
    await press(page, 'Enter');
    await expect.poll(() => meter(page, 'Fullness')).toBeGreaterThan(fullness);
    // Sleep is disabled while the eating override runs, so Tab passes it by.
    const order: string[] = [];
    for (let i = 0; i < 3; i++) {
      await press(page, 'Tab');
      order.push(await focused(page));
    }
    expect(order).toEqual(['Play', 'Clean', 'Info']);
    await page.clock.runFor(6000); // the eating override ends

    await tabTo(page, 'Play');
    const love = await meter(page, 'Love');
    await press(page, 'Space');
    await expect.poll(() => meter(page, 'Love')).toBeGreaterThan(love);
    await page.clock.runFor(6000);

    await tabTo(page, 'Sleep');
    const sleep = page.getByRole('button', { name: 'Sleep' });
    expect(await sleep.getAttribute('aria-pressed')).toBe('false');
    await press(page, 'Enter');
    await expect.poll(() => sleep.getAttribute('aria-pressed')).toBe('true');
    await page.clock.runFor(1000);
    expect(await page.getByRole('img').getAttribute('aria-label')).toBe('Rex is asleep');
    await press(page, 'Enter'); // wakes
    await expect.poll(() => sleep.getAttribute('aria-pressed')).toBe('false');

    await tabTo(page, 'Info');
    await press(page, 'Enter');
    const panel = page.getByRole('dialog');
    await expect.poll(() => panel.count()).toBe(1);
    expect(await panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await press(page, 'Escape');
    await expect.poll(() => panel.count()).toBe(0);
    expect(await focused(page)).toBe('Info'); // back where it was

    await press(page, 'Enter');
    await expect.poll(() => panel.count()).toBe(1);
    await tabTo(page, 'Reset');
    await press(page, 'Enter');
    await expect.poll(() => stored(page)).toBeNull();
    expect(dialogs).toEqual([
      'Do you want to create a new tovlin? your wil lose your current tovlin :(',
    ]);
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return page.getByRole('button', { name: 'Create' }).count();
      })
      .toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('the editor by keyboard alone', () => {
  test('draws with the cursor, saves, and every control is reached by Tab', async ({ open }) => {
    const { page, errors, dialogs } = await open({
      path: '#/editor',
      message: null,
      // The drawing has empty frames: save anyway, under this name.
      answers: [true, 'Keys'],
    });
    const stage = page.getByRole('application', { name: 'Drawing stage: 40 by 30 pixels' });
    await stage.waitFor();
    await page.keyboard.press('Tab'); // the way back
    await page.keyboard.press('Tab');
    expect(await stage.evaluate((el) => el === document.activeElement)).toBe(true);
    const spoken = page.locator('.editor-stage [aria-live]');
    await expect.poll(() => spoken.innerText()).toBe('column 1, row 1, dark');
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowDown', 'Space', 'ArrowRight', 'Enter']) {
      await page.keyboard.press(key);
    }
    await expect.poll(() => spoken.innerText()).toBe('column 4, row 2, lit');

    // Tab walks every control once, in the order shown, and reaches Save.
    const names: string[] = [];
    for (let i = 0; i < 60 && !names.includes('Save tovlin'); i++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          return el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
        }),
      );
    }
    expect(names).toContain('Pencil');
    expect(names).toContain('idle 1');
    expect(names.at(-1)).toBe('Save tovlin');
    await page.keyboard.press('Enter');
    await expect
      .poll(() =>
        page.evaluate(() => {
          const list = JSON.parse(localStorage.getItem('customTovlins') ?? '[]');
          const frame: unknown[] = list[0]?.animations.idle[0] ?? [];
          return [list[0]?.name, frame[42], frame[43]];
        }),
      )
      .toEqual(['Keys', true, true]);
    expect(dialogs[0]).toMatch(/^These frames are empty:/);
    expect(errors).toEqual([]);
  });
});
