// Edge to edge on a phone that draws over the page (a camera cut-out, a gesture bar): every
// control keeps out of the insets, the control bar keeps its 80 pixels above the gesture bar, and
// the page's colour still reaches every edge of the screen.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { encodeShare } from '../src/art/shareCode';
import { encodeMove } from '../src/pet/moveCode';
import { streamDeflate } from '../src/services/deflate';
import { webSha256 } from '../src/services/sha256';
import { petRecord, petRecordText } from '../src/testing/petRecord';
import type { OpenAppOptions } from './browser';
import { test } from './editorFixture';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const pet = (members: Record<string, unknown> = {}) =>
  petRecordText({ bornDate: new Date(START - 2 * 86_400_000).toISOString(), ...members }, tovlin);
const shareCode = () =>
  encodeShare({ name: tovlin.name, animations: tovlin.animations }, streamDeflate);
const moveCode = () => encodeMove(petRecord({ name: 'Rex' }, tovlin), streamDeflate, webSha256);

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

const UPRIGHT: Insets = { top: 30, right: 0, bottom: 24, left: 0 };
const SIDEWAYS: Insets = { top: 0, right: 0, bottom: 0, left: 30 };

const WHITE = 'ffffff';
const NIGHT = '2c3e50';
const SLATE = '34495e';

/** The phone's insets, set before the app loads. */
const insetsFirst = (insets: Insets) => async (page: Page, context: BrowserContext) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
};

/**
 * Controls a finger can reach inside an inset: for each visible control whose box overlaps one,
 * whether what lies at the middle of the overlap is the control (a pinned block or a cover may
 * hide what scrolled there). Also every control's name, so that a check is never of an empty page.
 */
const reachable = (page: Page, insets: Insets) =>
  page.evaluate((i) => {
    const bands = [
      { x: 0, y: 0, right: innerWidth, bottom: i.top },
      { x: 0, y: innerHeight - i.bottom, right: innerWidth, bottom: innerHeight },
      { x: 0, y: 0, right: i.left, bottom: innerHeight },
      { x: innerWidth - i.right, y: 0, right: innerWidth, bottom: innerHeight },
    ].filter((b) => b.right > b.x && b.bottom > b.y);
    const names: string[] = [];
    const inInsets: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      'button, input, select, textarea, a[href]',
    )) {
      if (!el.checkVisibility() || el.closest('[inert]')) continue;
      const r = el.getBoundingClientRect();
      const label = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
      const name = (el.getAttribute('aria-label') ?? label ?? el.textContent ?? '').trim();
      names.push(name);
      for (const b of bands) {
        const x = Math.max(r.x, b.x);
        const y = Math.max(r.y, b.y);
        const right = Math.min(r.right, b.right);
        const bottom = Math.min(r.bottom, b.bottom);
        if (right <= x || bottom <= y) continue;
        const hit = document.elementFromPoint((x + right) / 2, (y + bottom) / 2);
        if (hit && el.contains(hit)) inInsets.push(name);
      }
    }
    return { names, inInsets };
  }, insets);

/** The control bar's box and its buttons' boxes. */
const controlBar = (page: Page) =>
  page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    };
    const bar = document.querySelector('.controls');
    return bar ? { bar: box(bar), buttons: [...bar.querySelectorAll('button')].map(box) } : null;
  });

/** The colours of the screenshot's four corner pixels: top left, top right, bottom left, right. */
async function corners(page: Page): Promise<string[]> {
  const png = PNG.sync.read(await page.screenshot({ scale: 'css' }));
  const at = (x: number, y: number) =>
    (png.data.readUInt32BE((y * png.width + x) * 4) >>> 8).toString(16).padStart(6, '0');
  const [w, h] = [png.width - 1, png.height - 1];
  return [at(0, 0), at(w, 0), at(0, h), at(w, h)];
}

interface State {
  name: string;
  options: OpenAppOptions;
  act?: (page: Page) => Promise<unknown>;
  ready: string;
  /** Controls the state shows, by name. */
  shows: string[];
  /** The corners' colours upright: top left, top right, bottom left, bottom right. */
  corners?: string[];
}

const BAR = ['Feed', 'Play', 'Clean', 'Sleep', 'Info'];
const DAY = [WHITE, WHITE, WHITE, WHITE];

const STATES: State[] = [
  {
    name: 'creation',
    options: {},
    ready: '.creation .value bdi:not(:empty)',
    // The bar's other buttons are out of reach in creation mode.
    shows: ['Name', 'Previous', 'Next', 'Create', 'Info'],
    corners: DAY,
  },
  {
    name: 'a pet',
    options: { store: { myTovlin: pet() } },
    ready: '.stage-box[data-grid]',
    shows: BAR,
    corners: DAY,
  },
  {
    name: 'a pet asleep',
    options: { store: { myTovlin: pet({ sleeping: true }) } },
    ready: '.stage-box[data-grid]',
    shows: BAR,
    // The night over the window, the control bar white under the gesture bar.
    corners: [NIGHT, NIGHT, WHITE, WHITE],
  },
  {
    name: 'the info panel',
    options: { store: { myTovlin: pet() } },
    act: (page) => page.getByRole('button', { name: 'Info', exact: true }).tap(),
    ready: '.panel.info',
    shows: ['Close', 'Reset', ...BAR],
  },
  {
    name: 'the message box',
    options: {
      store: { myTovlin: pet() },
      message: { id: 42, content: JSON.stringify({ en: '<b>New pets!</b> Come and see.' }) },
    },
    ready: '.message',
    shows: ['Close', ...BAR],
  },
  {
    name: 'another window runs the pet',
    options: { store: { myTovlin: pet() } },
    act: async (page) => {
      await page.locator('.controls').waitFor();
      await (await page.context().newPage()).goto(page.url());
    },
    ready: '.elsewhere',
    shows: ['Play here'],
  },
  {
    name: 'a share link',
    options: { path: '#/share/CODE' },
    ready: '.receive .primary',
    shows: ['Add', 'Cancel'],
    corners: DAY,
  },
  {
    name: 'a move link',
    options: { path: '#/move/CODE' },
    ready: '.arrive .primary',
    shows: ['Welcome', 'Cancel'],
    corners: DAY,
  },
];

const open = (state: State, insets: Insets, width: number, height: number) => ({
  width,
  height,
  isMobile: true,
  hasTouch: true,
  message: null,
  ...state.options,
  before: insetsFirst(insets),
});

describe('inside the safe area', () => {
  for (const [where, insets, width, height] of [
    ['upright', UPRIGHT, 360, 740],
    ['sideways', SIDEWAYS, 740, 360],
    ['sideways, the cut-out on the right', { ...SIDEWAYS, left: 0, right: 30 }, 740, 360],
  ] as const) {
    test.for(STATES)(`${where}: $name`, async (state, { open: openApp }) => {
      const asked = state.options.path;
      const code = asked?.startsWith('#/move/') ? moveCode : shareCode;
      const path = asked?.replace('CODE', await code());
      const { page, errors } = await openApp({
        ...open(state, insets, width, height),
        ...(path ? { path } : {}),
      });
      await page.locator('main').waitFor();
      await state.act?.(page);
      await page.locator(state.ready).first().waitFor();
      await page.evaluate(() => document.fonts.ready);

      const { names, inInsets } = await reachable(page, insets);
      expect(names).toEqual(expect.arrayContaining(state.shows));
      expect(inInsets).toEqual([]);

      const bar = await controlBar(page);
      if (state.shows.includes('Info')) {
        if (!bar) throw new Error('no control bar');
        // 80 pixels above the gesture bar, its background on to the screen's edge under it.
        expect(bar.bar.bottom).toBe(height);
        expect(height - insets.bottom - bar.bar.y).toBe(80);
        for (const b of bar.buttons) {
          expect(Math.min(b.width, b.height)).toBeGreaterThanOrEqual(44);
          expect(b.x).toBeGreaterThanOrEqual(insets.left);
          expect(b.right).toBeLessThanOrEqual(width - insets.right);
          expect(b.bottom).toBeLessThanOrEqual(height - insets.bottom);
        }
      }
      if (state.corners && where === 'upright') expect(await corners(page)).toEqual(state.corners);
      expect(errors).toEqual([]);
    });
  }
});

describe('colour to the edges', () => {
  test.for<[string, number, number, Insets, string[]]>([
    // Narrow when built, and sideways: the night over the whole window, the bar white.
    ['sideways at night', 640, 360, { ...SIDEWAYS, bottom: 24 }, [NIGHT, NIGHT, NIGHT, WHITE]],
    // A window: the margin's colour around the app's box.
    ['a window', 800, 900, UPRIGHT, [SLATE, SLATE, SLATE, SLATE]],
  ])('%s', async ([, width, height, insets, expected], { open: openApp }) => {
    const { page } = await openApp({
      width,
      height,
      isMobile: width <= 640,
      hasTouch: width <= 640,
      message: null,
      store: { myTovlin: pet({ sleeping: true }) },
      before: insetsFirst(insets),
    });
    await page.locator('.stage-box[data-grid]').waitFor();
    expect(await corners(page)).toEqual(expected);
  });
});

describe('the editor inside the safe area', () => {
  for (const [where, insets, width, height] of [
    ['upright', UPRIGHT, 360, 740],
    ['sideways', SIDEWAYS, 740, 360],
  ] as const) {
    test(`${where}: at the top, at the end and with the share panel open`, async ({
      openEditor,
    }) => {
      const { page, errors } = await openEditor({
        width,
        height,
        isMobile: true,
        hasTouch: true,
        answers: ['Mochi'], // the name Share asks for
        before: insetsFirst(insets),
      });
      await page.getByRole('option', { name: 'Tovlin' }).waitFor({ state: 'attached' });
      for (const end of [false, true]) {
        await page.evaluate((end) => window.scrollTo(0, end ? document.body.scrollHeight : 0), end);
        await expect.poll(() => page.evaluate(() => scrollY > 0)).toBe(end);
        const { names, inInsets } = await reachable(page, insets);
        expect(names).toEqual(expect.arrayContaining(['Back to my tovlin', 'Pencil', 'Share']));
        expect(inInsets).toEqual([]);
      }
      expect(await corners(page)).toEqual(DAY);
      await page.getByRole('button', { name: 'Share', exact: true }).tap();
      await page.locator('.share-panel').waitFor();
      const { names, inInsets } = await reachable(page, insets);
      expect(names).toEqual(expect.arrayContaining(['Close']));
      expect(inInsets).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});
