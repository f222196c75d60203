// A creature sent to a friend: drawn and saved in the editor, shared as a link and a QR code read
// back from the screen, opened in another browser profile offline, added and adopted there.

import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import decodeQR from 'qr/decode.js';
import { describe, expect } from 'vitest';
import { qrModules } from '../src/screens/qrCode';
import { openApp } from './browser';
import { test } from './editorFixture';

/** The QR code in a screenshot of the share panel, read as a phone's camera would. */
async function readQr(page: Page): Promise<string> {
  const shot = PNG.sync.read(await page.locator('.share-panel').screenshot());
  return decodeQR({ width: shot.width, height: shot.height, data: shot.data });
}

const customNames = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('customTovlins') ?? '[]') as { name: string }[]).map(
      (s) => s.name,
    ),
  );

describe('sending a creature to a friend', () => {
  test('draw, save, share; the link and its QR code open it offline elsewhere, to add and adopt', async ({
    openEditor,
    browser,
  }) => {
    const { page, mouse, ui, errors } = await openEditor({ width: 360, answers: ['Pip'] });
    for (const cell of [
      [18, 12],
      [19, 12],
      [20, 13],
    ] as const) {
      await mouse.click(cell);
    }
    await ui.button('Save tovlin').click();
    await expect.poll(() => customNames(page)).toEqual(['Pip']);

    await ui.button('Share').click();
    const field = page.getByRole('textbox', { name: 'Link', exact: true });
    await expect.poll(() => field.inputValue()).toMatch(/#\/share\/[\w-]+$/);
    const link = await field.inputValue();
    expect(new URL(link).origin).toBe(new URL(page.url()).origin);
    // The code on the screen holds the same link, quiet zone and all.
    await page.locator('.share-qr').waitFor();
    expect(await readQr(page)).toBe(link);
    // Big enough for another phone to scan: at least 3 CSS pixels a module on a 360 px screen.
    const box = await page.locator('.share-qr').boundingBox();
    const modules = qrModules(link)?.length ?? 0;
    expect((box?.width ?? 0) / modules).toBeGreaterThanOrEqual(3);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.share-panel').count()).toBe(0);
    expect(errors).toEqual([]);

    // A friend's phone: another profile, which has loaded the app once, then no network.
    const friend = await openApp(browser, { baseURL: new URL('./', link).href, width: 360 });
    try {
      await friend.page.evaluate(() => navigator.serviceWorker.ready);
      await expect
        .poll(() => friend.page.evaluate(() => !!navigator.serviceWorker.controller))
        .toBe(true);
      await friend.context.setOffline(true);
      await friend.page.goto(link);
      await friend.page.getByRole('heading', { name: 'A tovlin for you' }).waitFor();
      expect(await friend.page.getByRole('img', { name: /Pip/ }).count()).toBe(1);
      await friend.page.getByRole('button', { name: 'Add' }).click();
      await expect.poll(() => customNames(friend.page)).toEqual(['Pip']);
      expect(new URL(friend.page.url()).hash).toBe('#/');
      await friend.page.getByRole('button', { name: 'Next' }).click();
      await expect.poll(() => friend.page.locator('.creation').innerText()).toContain('Pip');
      await friend.page.locator('#pet-name').fill('Sprout');
      await friend.page.getByRole('button', { name: 'Create' }).click();
      await expect
        .poll(() =>
          friend.page.evaluate(() => JSON.parse(localStorage.getItem('myTovlin') ?? '{}').specie),
        )
        .toBe('Pip');
    } finally {
      await friend.context.close();
    }
  }, 60_000);

  test.for<[string, string, string]>([
    ['too long', 'A'.repeat(41), 'That name is too long to share: use 40 characters or fewer.'],
    [
      'with a direction override',
      '\u202Eihcom',
      'That name cannot be shared: it holds control or text-direction characters. Type it without them.',
    ],
  ])(
    'a name %s is refused in the editor, and no link is made',
    async ([, name, line], { openEditor }) => {
      const { page, ui } = await openEditor({ answers: [name] });
      await ui.button('Share').click();
      await expect.poll(() => ui.status.innerText()).toBe(line);
      expect(await page.locator('.share-panel').count()).toBe(0);
    },
  );
});
