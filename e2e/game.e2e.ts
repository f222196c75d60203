import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject } from 'vitest';
import { colRow, isLit } from '../src/art/frames';
import { addons } from '../src/art/overlays';
import { petRecordText } from '../src/testing/petRecord';
import { test } from './browser';
import { button, meter, stays, storedPet as stored } from './gameFixture';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));

function petStore(overrides: Record<string, unknown> = {}) {
  const born = new Date(START - 2 * 86_400_000).toISOString();
  return { myTovlin: petRecordText({ bornDate: born, age: 2, ...overrides }, tovlin) };
}

/** The first lit pixel of a frame, as [column, row]. */
function litCell(frame: readonly unknown[]): [number, number] {
  return colRow(frame.findIndex(isLit));
}

/** The colour of a grid square of the stage, as "#rrggbb": its canvas is one pixel a square. */
function cellColour(page: Page, [col, row]: [number, number]) {
  return page.evaluate(
    ({ c, r }) => {
      const canvas = document.querySelector('.stage-box canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')?.getImageData(c, r, 1, 1).data;
      return `#${[...(data ?? [])]
        .slice(0, 3)
        .map((v) => v.toString(16).padStart(2, '0'))
        .join('')}`;
    },
    { c: col, r: row },
  );
}

/** Lets the fake clock run a redraw without reaching the next tick. */
const redraw = (page: Page) => page.clock.runFor(20);
/** Polls a value, running redraws in between: a paused clock holds animation frames back. */
const settled = <T>(page: Page, read: () => Promise<T>) =>
  expect.poll(async () => {
    await redraw(page);
    return read();
  });

describe('adoption', () => {
  test('a new user names the species on show and creates a pet', async ({ open }) => {
    const { page, errors } = await open({
      message: null,
      clock: START,
      pause: true,
    });
    await page.clock.runFor(100);
    const create = button(page, 'Create');
    await settled(page, () => page.getByText('Specie: Tovlin').count()).toBe(1);
    expect(await create.isDisabled()).toBe(true);
    expect(await button(page, 'Previous').isDisabled()).toBe(true);
    expect(await button(page, 'Next').isDisabled()).toBe(true);
    await page.getByLabel('Name').fill('M');
    await redraw(page);
    expect(await create.isDisabled()).toBe(false);
    await page.getByLabel('Name').fill('Mochi');
    await create.click();
    await settled(page, () => page.getByLabel('Name').count()).toBe(0);
    await expect.poll(() => stored(page)).toMatchObject({ name: 'Mochi', specie: 'Tovlin' });

    // Age enters the record with the first save, a tick later.
    await button(page, 'Info').click();
    await redraw(page);
    expect(await page.locator('.info').innerText()).toMatch(/Age: days/);
    await page.clock.runFor(1000);
    await settled(page, () => page.locator('.info').innerText()).toContain('Age: 0 days');
    expect(errors).toEqual([]);
  });

  test('Spanish texts and language follow the system language', async ({ open }) => {
    const { page } = await open({
      message: null,
      locale: 'es-ES',
      clock: START,
      pause: true,
    });
    await page.clock.runFor(100);
    await settled(page, () => page.getByText('Especie: Tovlin').count()).toBe(1);
    expect(await button(page, 'Crear').count()).toBe(1);
    expect(await page.getByLabel('Nombre').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  });
});

describe('care', () => {
  test('feeding moves the gauges, shows the eating frames with the food and blocks sleep meanwhile', async ({
    open,
  }) => {
    const { page } = await open({
      message: null,
      clock: START,
      pause: true,
      store: petStore(),
    });
    // The first tick runs once the lock manager grants the run, in real time: wait for its frame.
    await settled(page, () => meter(page, 'Love')).toBeCloseTo(69.97, 2);
    await button(page, 'Feed').click();
    await redraw(page);
    expect(await meter(page, 'Love')).toBeCloseTo(74.97, 2);
    expect(await meter(page, 'Fullness')).toBeCloseTo(64.97, 2);
    const fill = page.getByRole('meter', { name: 'Love' }).locator('.fill');
    expect(await fill.evaluate((el) => (el as HTMLElement).style.width)).toBe('74.97%');
    expect(await button(page, 'Sleep').isDisabled()).toBe(true);

    const food = [litCell(addons.food[0]), litCell(addons.food[1])] as const;
    for (const frame of [0, 1, 0, 1] as const) {
      await page.clock.runFor(1000);
      expect(await cellColour(page, food[frame])).toBe('#2c3e50');
      expect(await button(page, 'Sleep').isDisabled()).toBe(true);
    }
    await page.clock.runFor(1000); // the override ends
    expect(await cellColour(page, food[0])).toBe('#ffffff');
    expect(await button(page, 'Sleep').isDisabled()).toBe(false);
    await expect.poll(async () => (await stored(page))?.stats.hungry).toBeGreaterThan(64);
  });

  test.for<[number, string]>([
    [360, '#2c3e50'],
    [800, '#34495e'],
  ])(
    'at width %d sleep inverts the stage, and the window turns %s',
    async ([width, windowColour], { open }) => {
      const { page } = await open({
        message: null,
        width,
        clock: START,
        store: petStore(),
      });
      await redraw(page);
      expect(await cellColour(page, [0, 0])).toBe('#ffffff');
      await button(page, 'Sleep').click();
      await redraw(page);
      expect(await cellColour(page, [0, 0])).toBe('#2c3e50');
      const body = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      expect(body).toBe(windowColour === '#2c3e50' ? 'rgb(44, 62, 80)' : 'rgb(52, 73, 94)');
      // Awake again: the narrow window turns white.
      await button(page, 'Sleep').click();
      await redraw(page);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        width <= 640 ? 'rgb(255, 255, 255)' : 'rgb(52, 73, 94)',
      );
    },
  );

  test('a dead pet stays a tombstone: care is dropped, sleep stays disabled', async ({ open }) => {
    const dying = { love: 2.5, hungry: 1.5, energy: 1.5, hygiene: 50 };
    const { page } = await open({
      message: null,
      clock: START,
      store: petStore({ stats: dying }),
    });
    const cross = litCell(tovlin.animations.dead[0]);
    for (let i = 0; i < 3; i++) {
      await page.clock.runFor(1000);
      expect(await cellColour(page, cross)).toBe('#2c3e50');
      expect(await button(page, 'Sleep').isDisabled()).toBe(true);
    }
    // Said as unavailable, yet pressable: Playwright waits on aria-disabled unless forced.
    expect(await button(page, 'Feed').getAttribute('aria-disabled')).toBe('true');
    await button(page, 'Feed').click({ force: true });
    await redraw(page);
    expect(await meter(page, 'Fullness')).toBe(1.5);
    await button(page, 'Info').click();
    await redraw(page);
    expect(await page.locator('.info').innerText()).toContain('Status: Dead :(');
    await expect.poll(async () => (await stored(page))?.isDead).toBe(true);
  });
});

describe('info and reset', () => {
  test('info shows the pet; Reset asks first and, confirmed, starts adoption again', async ({
    open,
  }) => {
    const { page, dialogs } = await open({
      message: null,
      clock: START,
      pause: true,
      store: petStore(),
      answers: [false, true],
    });
    await redraw(page);
    await button(page, 'Info').click();
    await redraw(page);
    const info = await page.locator('.info').innerText();
    for (const line of ['Name: Mochi', 'Age: 2 days', 'Specie: Tovlin', 'Status: Alive :)']) {
      expect(info).toContain(line);
    }
    await button(page, 'Reset').click();
    await redraw(page);
    expect(dialogs).toEqual([
      'Do you want to create a new tovlin? your wil lose your current tovlin :(',
    ]);
    // Cancelled: no delete comes, however long the lock manager takes.
    await stays(
      () => stored(page),
      (pet) => expect(pet?.name).toBe('Mochi'),
    );

    await button(page, 'Close').click();
    await redraw(page);
    expect(await page.locator('.info').count()).toBe(0);

    await button(page, 'Info').click();
    await redraw(page);
    await button(page, 'Reset').click();
    await page.clock.runFor(100);
    await expect.poll(() => stored(page)).toBeNull();
    await settled(page, () => page.getByText('Specie: Tovlin').count()).toBe(1);
    // Three ticks of the new screen, in creation: the old pet never comes back.
    await page.clock.runFor(3000);
    await stays(
      () => stored(page),
      (pet) => expect(pet).toBeNull(),
    );
  });
});

/** The page's notification permission, as the user's answer or the browser's settings leave it. */
async function notificationPermission(page: Page, setting: 'granted' | 'denied' | 'prompt') {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting,
    origin: new URL(inject('baseURL')).origin,
    browserContextId: targetInfo.browserContextId,
  });
  // Kept attached: the browser drops the override with the session that set it.
}

describe('notifications on the info panel', () => {
  test.for<[string, 'granted' | 'denied' | 'prompt', string, string[], string | null]>([
    ['en-US', 'prompt', 'Info', ['Notifications: Off Turn on'], 'Turn on'],
    ['en-US', 'granted', 'Info', ['Notifications: On'], null],
    [
      'en-US',
      'denied',
      'Info',
      [
        'Notifications: Off',
        "Notifications are blocked: allow them in your browser's settings for this site.",
      ],
      null,
    ],
    [
      'es-ES',
      'denied',
      'Información',
      [
        'Notificaciones: Desactivadas',
        'Las notificaciones están bloqueadas: permítelas en la configuración de tu navegador para este sitio.',
      ],
      null,
    ],
  ])(
    '%s, permission %s: the panel says whether and how they can be turned on',
    async ([locale, setting, info, lines, turnOn], { open }) => {
      const { page, errors } = await open({
        message: null,
        locale,
        store: petStore(),
        before: (p) => notificationPermission(p, setting),
      });
      await button(page, info).click();
      const panel = page.locator('.info');
      await panel.waitFor();
      const paragraphs = (await panel.locator('p').allInnerTexts()).map((t) => t.trim());
      const at = paragraphs.findIndex((t) => t.startsWith(lines[0]?.split(':')[0] ?? '-'));
      expect(paragraphs.slice(at, at + lines.length)).toEqual(lines);
      expect(paragraphs.filter((t) => /blocked|bloqueadas/.test(t))).toEqual(lines.slice(1));
      const buttons = await panel.getByRole('button').allInnerTexts();
      expect(buttons.filter((b) => /Turn on|Activar/.test(b))).toEqual(turnOn ? [turnOn] : []);
      expect(errors).toEqual([]);
    },
  );

  test('refused while the panel is open, Turn on gives way to the blocked line', async ({
    open,
  }) => {
    const { page } = await open({
      message: null,
      clock: START,
      pause: true,
      store: petStore(),
      before: (p) => notificationPermission(p, 'prompt'),
    });
    await redraw(page);
    await button(page, 'Info').click();
    await settled(page, () => button(page, 'Turn on').count()).toBe(1);
    await notificationPermission(page, 'denied');
    await page.clock.runFor(1000); // the next tick redraws the panel
    await settled(page, () => page.locator('.info .blocked').count()).toBe(1);
    expect(await button(page, 'Turn on').count()).toBe(0);
  });
});

describe('routes and layout', () => {
  test('an unknown route shows the game screen', async ({ open }) => {
    const { page } = await open({
      message: null,
      path: '#/x',
    });
    await page.waitForURL(/#\/$/);
    await page.getByRole('heading', { name: 'Tovlin' }).waitFor();
  });

  test.for<[number, number, number, number]>([
    // width, stage width with a pet, in creation mode, margin above the stage
    [360, 288, 288, 70],
    [500, 336, 240, 100],
    [800, 480, 240, 0],
  ])(
    'at width %d the stage is %d wide (%d creating), %d below the status bar',
    async ([width, pet, creating, margin], { open }) => {
      for (const store of [petStore(), undefined]) {
        const { page } = await open({
          message: null,
          width,
          store,
          clock: START,
          pause: true,
        });
        await page.clock.runFor(100);
        const canvas = await page.locator('.stage-box').boundingBox();
        const status = await page.locator('.status').boundingBox();
        const controls = await page.locator('.controls').boundingBox();
        expect(canvas?.width).toBeCloseTo(store ? pet : creating, 0);
        expect((canvas?.x ?? 0) + (canvas?.width ?? 0) / 2).toBeCloseTo(
          width <= 640 ? width / 2 : width / 2,
          0,
        );
        if (store && status && canvas) {
          expect(canvas.y - (status.y + status.height)).toBeCloseTo(margin, 0);
        }
        const viewport = page.viewportSize();
        if (width <= 640) {
          expect((controls?.y ?? 0) + (controls?.height ?? 0)).toBe(viewport?.height);
        } else {
          expect((await page.locator('#app').boundingBox())?.y).toBe(25);
        }
        expect(controls?.height).toBe(80);
      }
    },
  );

  test('the stage follows the width when it changes', async ({ open }) => {
    const { page } = await open({
      message: null,
      width: 800,
      store: petStore(),
    });
    await page.locator('.stage-box').waitFor();
    expect((await page.locator('.stage-box').boundingBox())?.width).toBe(480);
    await page.setViewportSize({ width: 500, height: 844 });
    await expect
      .poll(async () => (await page.locator('.stage-box').boundingBox())?.width)
      .toBe(336);
    await page.setViewportSize({ width: 380, height: 844 });
    await expect
      .poll(async () => (await page.locator('.stage-box').boundingBox())?.width)
      .toBe(288);
  });
});
