// A creature sent to a friend: drawn and saved in the editor, shared as a link and a QR code read
// back from the screen, opened in another browser profile offline, added and adopted there.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import decodeQR from 'qr/decode.js';
import { describe, expect } from 'vitest';
import { encodeShare } from '../src/art/shareCode';
import { qrModules } from '../src/screens/qrCode';
import { streamDeflate } from '../src/services/deflate';
import { petRecordText } from '../src/testing/petRecord';
import { type Open, type OpenAppOptions, openApp } from './browser';
import { test } from './editorFixture';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));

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
      // The heading shows while the link is read; the creature once it is.
      await friend.page.getByRole('img', { name: /Pip/ }).first().waitFor();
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

/** Records every text the added line's live region holds, from the first load on. */
function recordAddedRegion() {
  const w = window as unknown as { __region: string[] };
  w.__region = [];
  new MutationObserver(() => {
    const region = document.querySelector('.transient[role=status]');
    const now = region ? (region.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
    if (now !== null && now !== w.__region.at(-1)) w.__region.push(now);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}
const regionTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __region: string[] }).__region);

describe('after Add, the game screen says what was added', () => {
  const link = () =>
    encodeShare({ name: 'Pip', animations: tovlin.animations }, streamDeflate).then(
      (code) => `#/share/${code}`,
    );
  const pet = () => ({ myTovlin: petRecordText({}, tovlin) });

  /** Opens the link on a paused clock and adds its species. */
  async function add(open: Open, options: OpenAppOptions) {
    const app = await open({
      width: 360,
      message: null,
      clock: START,
      pause: true,
      path: await link(),
      before: (page) => page.addInitScript(recordAddedRegion),
      ...options,
    });
    const { page } = app;
    const addButton = page.locator('.receive .primary');
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return addButton.count();
      })
      .toBe(1);
    await addButton.click();
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return page.locator('.transient-line').count();
      })
      .toBe(1);
    return app;
  }

  test.for<[string, string, boolean, string, string]>([
    [
      'en-US',
      'with a pet',
      true,
      '"Pip" was added: you can adopt it when you start a new tovlin.',
      'Specie: Tovlin',
    ],
    [
      'en-US',
      'without a pet',
      false,
      `"Pip" was added: you'll find it last in the list.`,
      'Specie: Tovlin',
    ],
    [
      'es-ES',
      'without a pet',
      false,
      'Se agregó "Pip": lo encontrarás al final de la lista.',
      'Especie: Tovlin',
    ],
  ])(
    '%s, %s: once, on a line that goes after 6 s',
    async ([locale, , withPet, line, species], { open }) => {
      const { page, errors } = await add(open, { locale, ...(withPet ? { store: pet() } : {}) });
      expect(new URL(page.url()).hash).toBe('#/');
      const shown = page.locator('.transient-line');
      expect((await shown.innerText()).trim()).toBe(line);
      expect(await shown.locator('bdi').allInnerTexts()).toEqual(['Pip']);
      // The region is on the page before its words, which come once.
      expect(await regionTexts(page)).toEqual(['', line]);
      await page.clock.runFor(5900);
      expect(await shown.count()).toBe(1);
      await expect
        .poll(async () => {
          await page.clock.runFor(50);
          return shown.count();
        })
        .toBe(0);
      expect(await regionTexts(page)).toEqual(['', line, '']);
      if (withPet) {
        expect(await page.locator('.creation').count()).toBe(0);
      } else {
        // Adoption still starts at the shipped species; the new one is last.
        await expect
          .poll(async () => {
            await page.clock.runFor(20);
            return page.locator('.creation').innerText();
          })
          .toContain(species);
        expect(await page.locator('.creation button.chevron').last().isDisabled()).toBe(false);
      }
      expect(errors).toEqual([]);
    },
  );

  test('a tap takes the line away, and a game screen built later says nothing', async ({
    open,
  }) => {
    const { page } = await add(open, { store: pet() });
    await page.locator('.transient-line').click();
    await expect
      .poll(async () => {
        await page.clock.runFor(20);
        return page.locator('.transient-line').count();
      })
      .toBe(0);
    await page.reload();
    await expect
      .poll(async () => {
        await page.clock.runFor(50);
        return page.locator('.controls').count();
      })
      .toBe(1);
    expect(await page.locator('.transient').count()).toBe(0);
    expect(await regionTexts(page)).toEqual([]);
  });

  test('Cancel adds nothing and says nothing', async ({ open }) => {
    const { page } = await open({
      width: 360,
      message: null,
      path: await link(),
      store: pet(),
    });
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('.controls').waitFor();
    expect(await page.locator('.transient').count()).toBe(0);
    expect(await customNames(page)).toEqual([]);
  });
});
