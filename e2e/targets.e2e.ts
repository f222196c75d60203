// Targets a thumb can hit: on a 360 px phone, every control of every state of the game, the
// share link's screen and the move link's is at least 44 × 44 CSS pixels.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { encodeShare } from '../src/art/shareCode';
import { encodeMove } from '../src/pet/moveCode';
import { streamDeflate } from '../src/services/deflate';
import { webSha256 } from '../src/services/sha256';
import { petRecord, petRecordText } from '../src/testing/petRecord';
import { type OpenAppOptions, test } from './browser';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const MIN = 44;

const pet = (overrides: Record<string, unknown> = {}) =>
  petRecordText({ bornDate: new Date(START - 2 * 86_400_000).toISOString(), ...overrides }, tovlin);
const shipped = { name: tovlin.name, animations: tovlin.animations };
const code = () => encodeShare(shipped, streamDeflate);
const moving = petRecord({ bornDate: new Date(START - 86_400_000).toISOString() }, tovlin);
const moveCode = () => encodeMove(moving, streamDeflate, webSha256);
const info = (page: Page) => page.getByRole('button', { name: 'Info', exact: true }).click();

/** Makes every write of the custom list fail, as a full store does. */
function refuseCustomList() {
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key === 'customTovlins') throw new DOMException('full', 'QuotaExceededError');
    setItem.call(this, key, value);
  };
}

interface State {
  name: string;
  options: OpenAppOptions;
  act?: (page: Page) => Promise<unknown>;
  /** On screen once the state is reached. */
  ready: string;
  /** Controls the state must show, by name: the measure below is not of an empty screen. */
  shows: string[];
}

const BAR = ['Feed', 'Play', 'Clean', 'Sleep', 'Info'];

const STATES: State[] = [
  {
    name: 'creation',
    options: {},
    ready: '.creation .value bdi:not(:empty)',
    shows: ['Name', 'Previous', 'Next', 'Create', 'Info'],
  },
  { name: 'a pet', options: { store: { myTovlin: pet() } }, ready: '.controls', shows: BAR },
  {
    name: 'asleep',
    options: { store: { myTovlin: pet({ sleeping: true }) } },
    ready: '.controls',
    shows: BAR,
  },
  {
    name: 'dead',
    options: { store: { myTovlin: pet({ isDead: true }) } },
    ready: '.controls',
    shows: BAR,
  },
  {
    name: 'the info panel, notifications not asked yet',
    options: { store: { myTovlin: pet() } },
    act: info,
    ready: '.panel.info',
    shows: ['Close', 'Turn on', 'Reset', ...BAR],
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
  },
  {
    name: 'a share link already added',
    options: {
      path: '#/share/CODE',
      store: { customTovlins: JSON.stringify([shipped]) },
    },
    ready: '.receive-line',
    shows: ['Back to my tovlin'],
  },
  {
    name: 'a share link the full store refused',
    options: { path: '#/share/CODE', before: (page) => page.addInitScript(refuseCustomList) },
    act: async (page) => {
      await until(page, '.receive .primary');
      await page.locator('.receive .primary').click();
    },
    ready: '.receive-line',
    shows: ['Add', 'Cancel'],
  },
  {
    name: 'the game after Add, saying so on a line a tap takes away',
    options: { path: '#/share/CODE', store: { myTovlin: pet() } },
    act: async (page) => {
      await until(page, '.receive .primary');
      await page.locator('.receive .primary').click();
    },
    ready: '.transient-line',
    shows: [`"Tovlin" was added: you can adopt it when you start a new tovlin.`, ...BAR],
  },
  {
    name: 'a bad link',
    options: { path: '#/share/nothing-here' },
    ready: '.receive-bad',
    shows: ['Back to my tovlin'],
  },
  {
    name: 'a move link',
    options: { path: '#/move/CODE' },
    ready: '.arrive .primary',
    shows: ['Welcome', 'Cancel'],
  },
  {
    name: 'a move link already welcomed',
    options: { path: '#/move/CODE', store: { myTovlin: JSON.stringify(moving) } },
    ready: '.arrive .secondary',
    shows: ['Back to my tovlin'],
  },
];

/** Every control a finger could reach, with its name and size in CSS pixels. */
const controls = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        'button, input, select, textarea, a[href], .transient-line',
      ),
    ]
      .filter((el) => el.checkVisibility() && !el.closest('[inert]'))
      .map((el) => {
        const { width, height } = el.getBoundingClientRect();
        const label = el.id ? document.querySelector(`label[for="${el.id}"]`) : null;
        const name = el.getAttribute('aria-label') ?? label?.textContent ?? el.textContent ?? '';
        return { name: name.trim(), width, height };
      }),
  );

async function until(page: Page, selector: string) {
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return page.locator(selector).count();
    })
    .toBeGreaterThan(0);
}

describe('targets a thumb can hit at 360 px', () => {
  test.for(STATES)('$name', async (state, { open }) => {
    const asked = state.options.path;
    const path = asked?.replace('CODE', await (asked.startsWith('#/move/') ? moveCode() : code()));
    const { page, errors } = await open({
      width: 360,
      height: 740,
      message: null,
      clock: START,
      pause: true,
      ...state.options,
      ...(path ? { path } : {}),
    });
    await until(page, 'main');
    await state.act?.(page);
    await until(page, state.ready);
    const found = await controls(page);
    expect(found.map((c) => c.name)).toEqual(expect.arrayContaining(state.shows));
    expect(found.filter((c) => c.width < MIN || c.height < MIN)).toEqual([]);
    expect(errors).toEqual([]);
  });
});
