// A pet moving in from another phone: its link, made with the real codec, opened in a fresh
// profile; Welcome, and the game runs the pet as it left the old phone. Every refusal writes
// nothing, and a pet replaced is kept in the backups first.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { isLit } from '../src/art/frames';
import { DAY } from '../src/art/palette';
import { encodeMove } from '../src/pet/moveCode';
import { stepNeeds } from '../src/pet/needs';
import type { PetRecord } from '../src/pet/record';
import { streamDeflate } from '../src/services/deflate';
import { webSha256 } from '../src/services/sha256';
import { petRecord, petRecordText } from '../src/testing/petRecord';
import { openAnother, test } from './browser';
import { button, meter, stays, storedPet, storedText } from './gameFixture';

const START = Date.UTC(2026, 5, 1, 12);
const DAY_MS = 86_400_000;
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));

/** Mochi as it leaves the old phone: three days old, needs of its own to the last bit. */
const mochi = petRecord(
  {
    bornDate: new Date(START - 3 * DAY_MS).toISOString(),
    age: 3,
    stats: { love: 61.37, hungry: 43.519999999999996, energy: 77.25, hygiene: 88.08 },
  },
  tovlin,
);
/** The pet on this phone already. */
const rex = petRecordText(
  { name: 'Rex', bornDate: new Date(START - DAY_MS).toISOString() },
  tovlin,
);
const linkOf = async (record: PetRecord) =>
  `#/move/${await encodeMove(record, streamDeflate, webSha256)}`;

/** Lets the paused clock run a frame at a time until `ready` holds. */
async function until(page: Page, ready: () => Promise<boolean>) {
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return ready();
    })
    .toBe(true);
}
const shown = (page: Page, selector: string) => async () =>
  (await page.locator(selector).count()) > 0;

/** The stage's squares, lit or not, as its canvas (one pixel a square) shows them. */
const litSquares = (page: Page) =>
  page.evaluate((lit) => {
    const canvas = document.querySelector('.stage-box canvas') as HTMLCanvasElement;
    const data = canvas.getContext('2d')?.getImageData(0, 0, 40, 30).data ?? [];
    const squares: boolean[] = [];
    for (let i = 0; i < data.length; i += 4) {
      const hex = [data[i], data[i + 1], data[i + 2]]
        .map((v) => (v ?? 0).toString(16).padStart(2, '0'))
        .join('');
      squares.push(`#${hex}` === lit);
    }
    return squares;
  }, DAY.lit);
const idle = (frame: 0 | 1) => (mochi.animations.idle?.[frame] ?? []).map(isLit);

/** The needs after `ticks` runs of the life tick, awake. */
function stepped(ticks: number) {
  let needs = { ...mochi.stats };
  for (let i = 0; i < ticks; i++) needs = stepNeeds(needs, false).needs;
  return needs;
}

describe('a pet moving in by link', () => {
  test('opened in a fresh profile and welcomed, the game runs it value for value; opened again, it moved already', async ({
    open,
  }) => {
    const link = await linkOf(mochi);
    const { page, errors } = await open({
      width: 360,
      message: null,
      clock: START,
      pause: true,
      path: link,
    });
    await until(page, shown(page, '.arrive .primary'));
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      'Mochi is moving to this phone.',
    );
    expect(await page.getByRole('img', { name: 'Mochi', exact: true }).count()).toBe(1);
    // Its picture: the idle frames, alternating once a second.
    await until(page, async () => `${await litSquares(page)}` === `${idle(0)}`);
    await page.clock.runFor(1000);
    await until(page, async () => `${await litSquares(page)}` === `${idle(1)}`);
    expect(await storedText(page)).toBeNull();

    await button(page, 'Welcome').click();
    // Stored as it left: every member and every frame, needs not aged on the way. The paused
    // clock holds the game's first save back.
    await expect.poll(() => storedPet(page)).toEqual(mochi);
    expect(await storedText(page, 'myTovlinBackup')).toBeNull();
    await until(page, shown(page, '.controls'));
    expect(new URL(page.url()).hash).toBe('#/');
    // Running at once: its first tick has run, from the needs it came with.
    const first = stepped(1);
    await until(
      page,
      async () => (await meter(page, 'Love')) === Math.round(first.love * 100) / 100,
    );
    expect(await meter(page, 'Fullness')).toBe(Math.round(first.hungry * 100) / 100);
    expect(await meter(page, 'Energy')).toBe(Math.round(first.energy * 100) / 100);
    expect(await meter(page, 'Hygiene')).toBe(Math.round(first.hygiene * 100) / 100);
    expect(await page.locator('.stage[role=img]').getAttribute('aria-label')).toBe(
      'Mochi is awake',
    );
    const frames = new Set<string>();
    for (let s = 0; s < 3; s++) {
      await page.clock.runFor(1000);
      await until(page, async () => {
        const now = `${await litSquares(page)}`;
        frames.add(now);
        return now === `${idle(0)}` || now === `${idle(1)}`;
      });
    }
    expect(frames).toEqual(new Set([`${idle(0)}`, `${idle(1)}`]));
    // Three seconds on, the third tick's needs are saved, and the rest is as it came.
    await expect.poll(() => storedPet(page)).toEqual({ ...mochi, stats: stepped(3) });
    await button(page, 'Info').click();
    await until(page, shown(page, '.panel.info'));
    const info = await page.locator('.panel.info').innerText();
    expect(info).toContain('Name: Mochi');
    expect(info).toContain('Age: 3 days');
    expect(info).toContain('Status: Alive :)');

    // The same link again: it moved already, and nothing is written.
    await page.goto(new URL(link, page.url()).href);
    await until(page, shown(page, '.arrive .secondary'));
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(
      'Mochi already moved here.',
    );
    expect(await button(page, 'Welcome').count()).toBe(0);
    const before = await storedText(page);
    await stays(
      () => storedText(page),
      (text) => expect(text).toBe(before),
    );
    expect(await storedText(page, 'myTovlinBackup')).toBeNull();
    await button(page, 'Back to my tovlin').click();
    await until(page, shown(page, '.controls'));
    expect(errors).toEqual([]);
  }, 60_000);

  test('with a pet already there: asked first; declined, nothing is written; agreed, it is kept in the backups', async ({
    open,
  }) => {
    const { page, dialogs, errors } = await open({
      width: 360,
      message: null,
      clock: START,
      pause: true,
      path: await linkOf(mochi),
      store: { myTovlin: rex },
      answers: [false, true],
    });
    const welcome = button(page, 'Welcome');
    await until(page, shown(page, '.arrive .primary'));
    await welcome.click();
    await expect.poll(() => dialogs.length).toBe(1);
    expect(dialogs[0]).toBe(
      '\u2068Mochi\u2069 from the copy will take the place of \u2068Rex\u2069. Continue?',
    );
    await stays(
      async () => [await storedText(page), await storedText(page, 'myTovlinBackup')],
      (texts) => expect(texts).toEqual([rex, null]),
    );
    expect(new URL(page.url()).hash).toMatch(/^#\/move\//);

    await welcome.click();
    await expect.poll(() => storedPet(page)).toEqual(mochi);
    const backups = JSON.parse((await storedText(page, 'myTovlinBackup')) ?? '{}');
    expect(backups.backups.map((b: { text: string }) => b.text)).toEqual([rex]);
    await until(page, shown(page, '.controls'));
    expect(errors).toEqual([]);
  });

  test('Cancel leads to the game with the pet there as it was', async ({ open }) => {
    const { page, dialogs } = await open({
      width: 360,
      message: null,
      clock: START,
      pause: true,
      path: await linkOf(mochi),
      store: { myTovlin: rex },
    });
    await until(page, shown(page, '.arrive .secondary'));
    await button(page, 'Cancel').click();
    await until(page, shown(page, '.controls'));
    expect(dialogs).toEqual([]);
    // A paused clock: the game has not saved since, and the move wrote nothing.
    await stays(
      async () => [await storedText(page), await storedText(page, 'myTovlinBackup')],
      (texts) => expect(texts).toEqual([rex, null]),
    );
    await button(page, 'Info').click();
    await until(page, shown(page, '.panel.info'));
    expect(await page.locator('#info-name').innerText()).toBe('Name: Rex');
  });

  test.for<[string, string]>([
    ['en-US', 'This link does not hold a tovlin to move.'],
    ['es-ES', 'Este enlace no contiene un tovlin para mudar.'],
  ])(
    '%s: a link that holds no pet says so, writes nothing and leads to the game',
    async ([locale, line], { open }) => {
      const { page, errors } = await open({
        locale,
        width: 360,
        message: null,
        path: '#/move/nothing-here',
        store: { myTovlin: rex },
      });
      await page.locator('.receive-bad').waitFor();
      expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe(line);
      expect(await page.locator('.arrive .primary').count()).toBe(0);
      await stays(
        () => storedText(page),
        (text) => expect(text).toBe(rex),
      );
      await page.locator('.arrive .secondary').click();
      await page.locator('.controls').waitFor();
      expect(new URL(page.url()).hash).toBe('#/');
      expect(errors).toEqual([]);
    },
  );

  test('a store with no room for it says so and writes nothing: the pet here stays', async ({
    open,
  }) => {
    const { page, errors } = await open({
      width: 360,
      message: null,
      path: await linkOf(mochi),
      store: { myTovlin: rex },
      answers: [true],
      // Full: no write of the pet fits.
      before: (p) =>
        p.addInitScript(() => {
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            if (key === 'myTovlin' && !value.includes('"Rex"')) {
              throw new DOMException('full', 'QuotaExceededError');
            }
            setItem.call(this, key, value);
          };
        }),
    });
    await button(page, 'Welcome').click();
    await page.getByRole('alert').waitFor();
    expect(await page.getByRole('alert').innerText()).toBe(
      'Your tovlin is not being saved: the storage is full. Free some space or keep a copy.',
    );
    // The backup of Rex, written first, was taken back with the refused write.
    await stays(
      async () => [await storedText(page), await storedText(page, 'myTovlinBackup')],
      (texts) => expect(texts).toEqual([rex, null]),
    );
    expect(await button(page, 'Welcome').isEnabled()).toBe(true); // it may be tried again
    expect(errors).toEqual([]);
  });

  test('a name stored before the name rule arrives made safe, and the screen says so', async ({
    open,
  }) => {
    const { page } = await open({
      locale: 'es-ES',
      width: 360,
      message: null,
      path: await linkOf({ ...mochi, name: `\u202e${'W'.repeat(45)}` }),
    });
    await page.getByText('Su nombre se acortó para que quepa.').waitFor();
    expect(await page.locator('.receive-name').innerText()).toBe('W'.repeat(40));
    await button(page, 'Recibir').click();
    await expect.poll(async () => (await storedPet(page))?.name).toBe('W'.repeat(40));
  });

  test('welcomed beside a window that runs the pet here: that window lets go only then, and follows', async ({
    open,
  }) => {
    const a = await open({ width: 400, message: null, store: { myTovlin: rex } });
    await a.page.locator('.controls').waitFor();
    const b = await openAnother(a, { path: await linkOf(mochi), answers: [true] });
    await button(b.page, 'Welcome').waitFor();
    // The link alone takes nothing: the pet here goes on in its window.
    await stays(
      () => a.page.locator('.panel.elsewhere').count(),
      (count) => expect(count).toBe(0),
    );
    await button(b.page, 'Welcome').click();
    await b.page.locator('.controls').waitFor();
    await a.page.locator('.panel.elsewhere').waitFor({ timeout: 5000 });
    // The other window shows the pet that moved in, from the store, and writes nothing.
    await expect
      .poll(() => a.page.locator('.stage[role=img]').getAttribute('aria-label'))
      .toBe('Mochi is awake');
    const [kept] = JSON.parse((await storedText(b.page, 'myTovlinBackup')) ?? '{}').backups;
    expect(JSON.parse(kept.text).name).toBe('Rex'); // saved once as it let go, then kept
    // The window that welcomed it runs it: its saves move the needs on.
    await expect
      .poll(async () => (await storedPet(b.page))?.stats.love, { timeout: 5000 })
      .toBeLessThan(mochi.stats.love);
    expect((await storedPet(b.page))?.name).toBe('Mochi');
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
