// Damaged and full stores in the real browser: whatever the store holds, the game screen comes up
// and ticks, and a write the store refuses is made again once there is room.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { encodeDay, minuteOf } from '../src/pet/day';
import { keptTexts } from '../src/testing/backups';
import { petRecordText } from '../src/testing/petRecord';
import { test as app, type Open, type OpenedApp } from './browser';
import { hitAtCentre, meter, stays, storedText as stored } from './gameFixture';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const NEEDS = { love: 70, hungry: 50, energy: 80, hygiene: 65 };
const PET = petRecordText({ bornDate: new Date(START).toISOString(), stats: NEEDS }, tovlin);

/** Counts the page's writes per key since its load, and refuses them while `__full` is set. */
function countWrites(page: Page) {
  return page.addInitScript(() => {
    const writes: Record<string, number> = {};
    (window as unknown as { __writes: Record<string, number> }).__writes = writes;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      writes[key] = (writes[key] ?? 0) + 1;
      if ((window as unknown as { __full?: boolean }).__full) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return setItem.call(this, key, value);
    };
  });
}

/** The app on a paused clock with no message, its writes counted. */
const test = app.extend(
  'openCounted',
  async ({ open }) =>
    async (store: Record<string, string>) => {
      const opened = await open({
        width: 400,
        message: null,
        store,
        clock: START,
        pause: true,
        before: countWrites,
      });
      await opened.page.clock.runFor(100);
      return opened;
    },
);

/** The page's own uncaught errors. */
const pageErrors = (o: OpenedApp) => o.errors.filter((e) => e.startsWith('pageerror: '));
const storedName = (page: Page) =>
  stored(page, 'myTovlin').then((text) => JSON.parse(text ?? 'null')?.name);
const storedHungry = (page: Page) =>
  stored(page, 'myTovlin').then((text) => JSON.parse(text ?? 'null').stats.hungry);
const SAVE_FAILED =
  'Your tovlin is not being saved: the storage is full. Free some space or keep a copy.';
/** The alerts' texts once the page has drawn: the paused clock draws a frame only when moved. */
const alertTexts = async (page: Page) => {
  await page.clock.runFor(20);
  return page.getByRole('alert').allInnerTexts();
};

test('a full store: the pet lives on through refused saves, and the next one after space frees up writes it', async ({
  openCounted,
}) => {
  const o = await openCounted({ myTovlin: PET });
  const setFull = (full: boolean) =>
    o.page.evaluate((f) => {
      (window as unknown as { __full?: boolean }).__full = f;
    }, full);
  await setFull(true);
  await o.page.clock.runFor(60_000);
  expect(JSON.parse((await stored(o.page, 'myTovlin')) ?? 'null').stats.hungry).toBe(50);
  await expect.poll(() => alertTexts(o.page)).toEqual([SAVE_FAILED]);
  const hungry = await meter(o.page, 'Fullness');
  expect(hungry).toBeCloseTo(50 - 0.03 * 61, 1); // a minute of ticks all the same
  await setFull(false);
  await o.page.clock.runFor(1000);
  await expect.poll(() => storedHungry(o.page)).toBeCloseTo(hungry, 1);
  await expect.poll(() => alertTexts(o.page)).toEqual([]);
  expect(pageErrors(o)).toEqual([]);
});

// Damaged stored data, rendered for real: a sample of what the unit fuzzing tries.
describe('damaged stored data on the real screen', () => {
  const trickyKey = fc.constantFrom(
    'name',
    'specie',
    'age',
    'stats',
    'animations',
    'toString',
    'valueOf',
    'love',
    'idle',
  );
  const { value } = fc.letrec((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constantFrom(null, true, 0, -1, 1e308, 'NaN', '', 'Infinity'),
      fc.string({ maxLength: 6 }),
      fc.array(tie('value'), { maxLength: 3 }),
      fc.dictionary(fc.oneof(trickyKey, fc.string({ maxLength: 4 })), tie('value'), { maxKeys: 4 }),
    ),
  }));
  const member = (good: unknown) => fc.oneof(fc.constant(good), value);
  const pet = fc
    .record(
      {
        name: member('Mochi'),
        specie: member('Tovlin'),
        bornDate: member(new Date(START).toISOString()),
        age: member(0),
        stats: member(NEEDS),
        sleeping: member(false),
        isDead: member(false),
        animations: member(tovlin.animations),
      },
      { requiredKeys: [] },
    )
    .map((record) => JSON.stringify(record));
  const text = fc.oneof(
    pet,
    fc.string(),
    value.map((v) => JSON.stringify(v)),
  );

  // Stores that once broke the start, the screen or the tick (found by the unit fuzzing).
  const found: Record<string, string>[] = [
    { myTovlin: JSON.stringify({ name: { toString: 0 }, stats: NEEDS }) },
    { myTovlin: JSON.stringify({ name: 'Mochi', bornDate: [{ toString: 0 }], stats: NEEDS }) },
    { myTovlin: JSON.stringify({ name: 'Mochi', age: { toString: false }, stats: NEEDS }) },
    { customTovlins: JSON.stringify([{ name: [{ toString: 0 }], animations: {} }]) },
    { customTovlins: JSON.stringify([{ name: 'Odd', specie: { toString: 0 } }]) },
  ];
  const stores = [
    ...found,
    ...fc.sample(
      fc.record({
        myTovlin: text,
        customTovlins: value.map((v) => JSON.stringify([v, { ...tovlin, name: 'Copy' }])),
      }),
      { numRuns: 30, seed: 7 },
    ),
  ];

  test(`${stores.length} damaged stores each start on a working game screen`, async ({
    openCounted,
  }) => {
    const o = await openCounted({});
    const writes = () =>
      o.page.evaluate(
        () => (window as unknown as { __writes: Record<string, number> }).__writes.myTovlin ?? 0,
      );
    const app = o.page.url();
    for (const store of stores) {
      // Filled from a page of the app's origin that is not the app: the app writes its pet as it
      // is put away.
      await o.page.goto(new URL('manifest.webmanifest', app).href);
      await o.page.evaluate((entries) => {
        localStorage.clear();
        for (const [key, value] of entries) localStorage.setItem(key, value);
      }, Object.entries(store));
      await o.page.goto(app);
      await o.page.clock.runFor(100);
      await o.page.getByRole('button', { name: 'Info' }).click();
      await o.page.clock.runFor(100);
      await o.page.locator('.info').waitFor({ timeout: 2000 });
      expect(await o.page.locator('.stage canvas').count()).toBe(1);
      if ((await o.page.locator('#pet-name').count()) === 0) {
        // A pet: its tick saves it every second.
        await o.page.clock.runFor(3000);
        await expect.poll(writes, { message: store.myTovlin }).toBe(3);
      } else {
        const backup = keptTexts(await stored(o.page, 'myTovlinBackup'));
        expect(backup).toEqual(store.myTovlin === undefined ? [] : [store.myTovlin]);
        await o.page.locator('.info .close').click();
        await o.page.clock.runFor(100);
        await o.page.locator('#pet-name').fill('Pip');
        await o.page.clock.runFor(100);
        await o.page.getByRole('button', { name: 'Create' }).click();
        await expect.poll(() => stored(o.page, 'myTovlin')).toContain('"Pip"');
      }
      expect(pageErrors(o), store.myTovlin).toEqual([]);
    }
  }, 90_000);
});

/**
 * The app with `record` under `myTovlin` (none for null) and `stored` beside it (a backup, a day),
 * and the rest of the store filled up but for `free` characters, on a paused clock; its dialogs
 * answered from `answers`.
 */
async function openNearlyFull(
  open: Open,
  record: string | null,
  answers: boolean[],
  { stored = {} as Record<string, string>, free = 20_000 } = {},
) {
  const o = await open({
    width: 400,
    message: null,
    clock: START,
    pause: true,
    answers,
    // A page of the app's origin that is not the app: the store is filled before the app runs.
    path: 'manifest.webmanifest',
  });
  await o.page.evaluate(
    ({ record, stored, free }) => {
      localStorage.clear();
      if (record !== null) localStorage.setItem('myTovlin', record);
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
      let [fits, fails] = [0, 64 * 1024 * 1024];
      while (fails - fits > 1) {
        const size = Math.floor((fits + fails) / 2);
        try {
          localStorage.setItem('filler', 'x'.repeat(size));
          fits = size;
        } catch {
          fails = size;
        }
      }
      localStorage.setItem('filler', 'x'.repeat(fits - free));
    },
    { record, stored, free },
  );
  await o.page.goto(new URL('./#/', o.page.url()).href);
  await o.page.clock.runFor(100);
  return o;
}

/** Every key the page's store holds but the filler, with its text. */
const storedEntries = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => key !== 'filler')),
  );

describe('a store too full for the pet', () => {
  const BACKUP = JSON.stringify({ backups: [{ keptAt: null, text: 'an old pet' }] });
  const minute = minuteOf(START) - 1;
  const DAY = encodeDay({
    since: minute,
    samples: [{ minute, levels: [50, 50, 50, 50], asleep: false, care: 0 }],
  });

  test('at Create: the panel stays with its name and says so, nothing is lost; with room, Create stores the pet', async ({
    open,
  }) => {
    // A few hundred characters free for a 43 kB pet, and a day and a backup that cannot make room.
    const kept = { myTovlinDay: DAY, myTovlinBackup: BACKUP };
    const o = await openNearlyFull(open, null, [], { stored: kept, free: 300 });
    const name = o.page.locator('#pet-name');
    await name.fill('Mochi');
    await o.page.clock.runFor(100);
    await o.page.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => alertTexts(o.page)).toEqual([SAVE_FAILED]);
    await o.page.clock.runFor(3000);
    expect(await name.inputValue()).toBe('Mochi'); // still on the creation panel
    // The line hides none of it.
    expect(await hitAtCentre(name)).toBe(true);
    expect(await hitAtCentre(o.page.getByRole('button', { name: 'Create' }))).toBe(true);
    await stays(
      () => storedEntries(o.page),
      (entries) => {
        expect(entries).toMatchObject(kept);
        expect(entries.myTovlin).toBeUndefined();
      },
    );
    await o.page.evaluate(() => localStorage.removeItem('filler'));
    await o.page.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => storedName(o.page)).toBe('Mochi');
    await expect.poll(() => alertTexts(o.page)).toEqual([]);
    expect(await name.count()).toBe(0);
    expect(await stored(o.page, 'myTovlinBackup')).toBe(BACKUP);
    expect(pageErrors(o)).toEqual([]);
  });

  test('during saves: said from the first save refused, nothing is lost; with room, the next save stores the pet', async ({
    open,
  }) => {
    // A few characters free: the pet's text grows at its first save, as its needs gain decimals.
    const o = await openNearlyFull(open, PET, [], { stored: { myTovlinBackup: BACKUP }, free: 4 });
    await o.page.getByRole('button', { name: 'Feed' }).waitFor();
    await o.page.clock.runFor(3000);
    await expect.poll(() => alertTexts(o.page)).toEqual([SAVE_FAILED]);
    await stays(
      () => storedEntries(o.page),
      (entries) => expect(entries).toMatchObject({ myTovlin: PET, myTovlinBackup: BACKUP }),
    );
    await o.page.evaluate(() => localStorage.removeItem('filler'));
    await o.page.clock.runFor(1000);
    const shown = await meter(o.page, 'Fullness');
    await expect.poll(() => storedHungry(o.page)).toBeCloseTo(shown, 1);
    await expect.poll(() => alertTexts(o.page)).toEqual([]);
    expect(await stored(o.page, 'myTovlinBackup')).toBe(BACKUP);
    expect(pageErrors(o)).toEqual([]);
  });
});

// A store with about 20 kB free: the 43 kB record's backup cannot be written there.
describe('a damaged record in a store too full for its backup', () => {
  const NOTICE = "Your old tovlin's data could not be kept: the storage is full.";
  const OVERWRITE = "Creating a new tovlin will erase your old tovlin's data. Continue?";
  const REPAIR =
    'Saving your tovlin will replace its damaged data, which could not be kept. Continue?';

  const notice = (page: Page) => page.getByRole('alert');
  /**
   * How many notices show once the page has drawn: the run may be granted after the first
   * frame, and the paused clock draws the next one only when moved.
   */
  const notices = async (page: Page, locator = notice(page)) => {
    await page.clock.runFor(20);
    return locator.count();
  };

  test('unreadable: the notice shows, Create asks first, Cancel keeps the old text, OK creates', async ({
    open,
  }) => {
    const damaged = PET.slice(0, -7);
    const o = await openNearlyFull(open, damaged, [false, true]);
    await o.page.locator('#pet-name').waitFor();
    await expect.poll(() => notices(o.page)).toBe(1);
    expect(await notice(o.page).innerText()).toBe(NOTICE);
    expect(await stored(o.page, 'myTovlinBackup')).toBeNull();
    await o.page.locator('#pet-name').fill('Pip');
    await o.page.clock.runFor(100);
    await o.page.getByRole('button', { name: 'Create' }).click();
    expect(o.dialogs).toEqual([OVERWRITE]);
    await o.page.clock.runFor(3000); // creation mode keeps trying the backup, and waits
    await stays(
      () => stored(o.page, 'myTovlin'),
      (text) => expect(text).toBe(damaged),
    );
    expect(await o.page.locator('#pet-name').count()).toBe(1);
    await o.page.getByRole('button', { name: 'Create' }).click();
    expect(o.dialogs).toEqual([OVERWRITE, OVERWRITE]);
    await expect.poll(() => storedName(o.page)).toBe('Pip');
    await o.page.clock.runFor(100);
    expect(await notice(o.page).count()).toBe(0);
    expect(pageErrors(o)).toEqual([]);
  });

  test('damaged again, with room for one backup: the older gives way, and the screen says so', async ({
    open,
  }) => {
    const damaged = PET.slice(0, -7);
    const older = `{"name":"Mochi","stats":${'9'.repeat(30_000)}`;
    // Room to replace the older copy by the newer, not to keep both.
    const o = await openNearlyFull(open, damaged, [], {
      stored: { myTovlinBackup: older },
      free: 30_000,
    });
    await o.page.locator('#pet-name').waitFor();
    await expect.poll(() => notices(o.page, o.page.locator('.notice'))).toBe(1);
    expect(await o.page.locator('.notice[role="status"]').innerText()).toBe(
      "An older copy of your tovlin's damaged data was removed: the storage is full.",
    );
    expect(keptTexts(await stored(o.page, 'myTovlinBackup'))).toEqual([damaged]);
    await o.page.locator('#pet-name').fill('Pip');
    await o.page.clock.runFor(100);
    await o.page.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => storedName(o.page)).toBe('Pip');
    expect(o.dialogs).toEqual([]);
    expect(pageErrors(o)).toEqual([]);
  });

  test.for<[string, boolean]>([
    ['Cancel: the pet runs unsaved until there is room for the backup', false],
    ['OK: the pet is saved from the next tick, its old data given up', true],
  ])('repaired: asked once at load. %s', async ([, agreed], { open }) => {
    const repaired = PET.replace(/"stats":\{[^}]*\}/, '"stats":"x"');
    expect(repaired).not.toBe(PET);
    const o = await openNearlyFull(open, repaired, [agreed]);
    await o.page.getByRole('button', { name: 'Feed' }).waitFor();
    expect(o.dialogs).toEqual([REPAIR]);
    await o.page.clock.runFor(3000);
    if (!agreed) {
      // The pet runs unsaved, and its own line says so beside the backup's.
      await expect.poll(() => alertTexts(o.page)).toEqual([SAVE_FAILED, NOTICE]);
      await stays(
        () => stored(o.page, 'myTovlin'),
        (text) => expect(text).toBe(repaired),
      );
      await o.page.evaluate(() => localStorage.removeItem('filler'));
      await o.page.clock.runFor(1000);
      await expect
        .poll(async () => keptTexts(await stored(o.page, 'myTovlinBackup')))
        .toEqual([repaired]);
    } else {
      await stays(
        () => stored(o.page, 'myTovlinBackup'),
        (text) => expect(text).toBeNull(),
      );
    }
    const shown = await meter(o.page, 'Fullness');
    await expect
      .poll(async () => JSON.parse((await stored(o.page, 'myTovlin')) ?? 'null').stats.hungry)
      .toBeCloseTo(shown, 1);
    await o.page.clock.runFor(100);
    expect(await notice(o.page).count()).toBe(0);
    expect(o.dialogs).toEqual([REPAIR]);
    expect(pageErrors(o)).toEqual([]);
  });
});
