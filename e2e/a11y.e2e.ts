// Every state of every screen as assistive technology meets it: its accessibility tree against a
// stored expectation (reviewed by eye; `UPDATE_ARIA=1` writes new ones to review), and axe.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { encodeShare } from '../src/art/shareCode';
import { DAY_KEY, type DaySample, encodeDay, minuteOf } from '../src/pet/day';
import { encodeMove } from '../src/pet/moveCode';
import { streamDeflate } from '../src/services/deflate';
import { webSha256 } from '../src/services/sha256';
import { petRecord, petRecordText } from '../src/testing/petRecord';
import { type Open, type OpenAppOptions, test } from './browser';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const EXPECTED = 'e2e/aria';

function pet(overrides: Record<string, unknown> = {}) {
  const born = new Date(START - 2 * 86_400_000).toISOString();
  return petRecordText({ bornDate: born, age: 2, ...overrides }, tovlin);
}

/** Lets the paused clock run until `ready` holds, a frame at a time. */
async function until(page: Page, ready: () => Promise<boolean>) {
  await expect
    .poll(async () => {
      await page.clock.runFor(50);
      return ready();
    })
    .toBe(true);
}

const visible = (page: Page, selector: string) => async () =>
  (await page.locator(selector).count()) > 0;

interface State {
  name: string;
  options: OpenAppOptions;
  /** What must be on screen before the tree is read. */
  ready: string;
  act?: (page: Page) => Promise<void>;
}

const code = () => encodeShare({ name: tovlin.name, animations: tovlin.animations }, streamDeflate);
const moveCode = () => encodeMove(petRecord({}, tovlin), streamDeflate, webSha256);

/** Two hours of the pet's day before START, with half an hour asleep and an hour closed. */
function dayWithGaps(): string {
  const now = minuteOf(START);
  const samples: DaySample[] = [];
  for (let m = now - 180; m < now; m++) {
    if (m >= now - 120 && m < now - 60) continue;
    samples.push({
      minute: m,
      levels: [70, 60, 50, 40].map((v) => v - Math.floor((m - now + 180) / 10)),
      asleep: m >= now - 50 && m < now - 20,
      care: m === now - 150 ? 1 : 0,
    });
  }
  return encodeDay({ since: now - 180, samples });
}

const openInfo = (page: Page) => page.getByRole('button', { name: 'Info', exact: true }).click();

const STATES: State[] = [
  { name: 'creation', options: {}, ready: '.creation' },
  { name: 'pet', options: { store: { myTovlin: pet() } }, ready: '.controls' },
  { name: 'asleep', options: { store: { myTovlin: pet({ sleeping: true }) } }, ready: '.controls' },
  {
    name: 'dead',
    options: {
      store: {
        myTovlin: pet({ isDead: true, stats: { love: 0, hungry: 0, energy: 0, hygiene: 9 } }),
      },
    },
    ready: '.controls',
  },
  {
    name: 'info open',
    options: { store: { myTovlin: pet() } },
    // The chart and the picture's button each load with the panel.
    ready: '.panel.info .share-picture ~ .day',
    act: openInfo,
  },
  {
    name: 'info with a day',
    options: { store: { myTovlin: pet(), [DAY_KEY]: dayWithGaps() } },
    ready: '.panel.info .share-picture ~ .day .day-gap',
    act: openInfo,
  },
  {
    name: 'info while adopting',
    options: {},
    ready: '.panel.info .day',
    act: openInfo,
  },
  {
    name: 'message open',
    options: {
      store: { myTovlin: pet() },
      message: { id: 42, content: JSON.stringify({ en: '<b>New pets!</b> Come and see.' }) },
    },
    ready: '.message',
  },
  {
    name: 'receiving',
    options: { path: '#/share/CODE' },
    ready: '.receive .primary',
  },
  { name: 'bad link', options: { path: '#/share/nothing-here' }, ready: '.receive-bad' },
  {
    name: 'arriving',
    options: { path: '#/move/CODE', store: { myTovlin: pet({ name: 'Rex' }) } },
    ready: '.arrive .primary',
  },
  {
    name: 'after add',
    options: { path: '#/share/CODE', store: { myTovlin: pet() } },
    ready: '.transient-line',
    act: async (page) => {
      await until(page, visible(page, '.receive .primary'));
      await page.locator('.receive .primary').click();
    },
  },
  { name: 'editor', options: { path: '#/editor' }, ready: '.editor-stage canvas' },
  {
    name: 'share panel',
    options: { path: '#/editor', answers: ['Pip'] },
    ready: '.share-panel .share-qr',
    act: (page) => page.getByRole('button', { name: 'Share', exact: true }).click(),
  },
];

async function checkTree(page: Page, name: string) {
  // The test server's port changes from run to run.
  const tree = (await page.locator('body').ariaSnapshot()).replace(
    /http:\/\/127\.0\.0\.1:\d+\//g,
    'http://127.0.0.1:PORT/',
  );
  const file = `${EXPECTED}/${name.replaceAll(' ', '-')}.yml`;
  if (process.env.UPDATE_ARIA || !existsSync(file)) {
    mkdirSync(EXPECTED, { recursive: true });
    writeFileSync(file, `${tree}\n`);
    if (!process.env.UPDATE_ARIA) throw new Error(`${file} was missing: written, review it`);
  }
  expect(tree).toBe(readFileSync(file, 'utf8').trimEnd());
}

async function checkAxe(page: Page) {
  const results = await new AxeBuilder({ page })
    // The window is fixed at phone scale on purpose: users cannot zoom it.
    .disableRules(['meta-viewport'])
    .analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
}

describe('every screen state, as assistive technology meets it', () => {
  test.for(STATES)('$name', async (state, { open }) => {
    const asked = state.options.path;
    const path = asked?.replace('CODE', await (asked.startsWith('#/move/') ? moveCode() : code()));
    const { page, errors } = await open({
      width: 360,
      message: null,
      clock: START,
      pause: true,
      ...state.options,
      ...(path ? { path } : {}),
    });
    await until(page, visible(page, state.name === 'creation' ? '.creation .value' : 'main'));
    if (state.act) {
      await state.act(page);
    }
    await until(page, visible(page, state.ready));
    await checkTree(page, state.name);
    await page.clock.resume(); // axe waits on timers
    await checkAxe(page);
    expect(errors).toEqual([]);
  });

  test('the other-window panel', async ({ open }) => {
    const { page, context, errors } = await open({
      width: 360,
      message: null,
      store: { myTovlin: pet() },
    });
    await page.locator('.controls').waitFor();
    const other = await context.newPage();
    await other.goto(page.url());
    await page.locator('.elsewhere').waitFor();
    await checkTree(page, 'other window');
    await checkAxe(page);
    expect(errors).toEqual([]);
  });
});

describe('the stage in words, in both languages', () => {
  test.for([
    ['en-US', {}, 'Mochi is awake'],
    ['es-ES', {}, 'Mochi está despierto'],
    ['en-US', { sleeping: true }, 'Mochi is asleep'],
    ['es-ES', { sleeping: true }, 'Mochi está dormido'],
    ['en-US', { isDead: true }, 'Mochi has died'],
    ['es-ES', { isDead: true }, 'Mochi ha muerto'],
    [
      'en-US',
      { stats: { love: 70, hungry: 50, energy: 80, hygiene: 30 } },
      'Mochi is awake. Mochi is dirty.',
    ],
    [
      'es-ES',
      { stats: { love: 70, hungry: 50, energy: 80, hygiene: 30 } },
      'Mochi está despierto. Mochi está sucio.',
    ],
    ['en-US', null, 'Tovlin, a species you can adopt'],
    ['es-ES', null, 'Tovlin, una especie que puedes adoptar'],
  ] as const)('%s %o: %s', async ([locale, overrides, name], { open }) => {
    const { page } = await open({
      locale,
      message: null,
      clock: START,
      pause: true,
      ...(overrides ? { store: { myTovlin: pet(overrides) } } : {}),
    });
    const stage = page.locator('.stage[role=img]');
    await until(
      page,
      async () => (await stage.getAttribute('aria-label').catch(() => null)) === name,
    );
  });

  /** Opens a pet whose live region is recorded from the first load. */
  const recorded = (open: Open, stats: object) =>
    open({
      message: null,
      clock: START,
      pause: true,
      store: { myTovlin: pet({ stats }) },
      before: (p) =>
        p.addInitScript(() => {
          const w = window as unknown as { __said: string[] };
          w.__said = [];
          new MutationObserver(() => {
            const text = document.querySelector('[aria-live]')?.textContent?.trim();
            if (text && text !== w.__said.at(-1)) w.__said.push(text);
          }).observe(document, { subtree: true, childList: true, characterData: true });
        }),
    });
  const said = (page: Page) =>
    page.evaluate(() => (window as unknown as { __said: string[] }).__said);

  test('the live region says each change once, a second apart', async ({ open }) => {
    const { page } = await recorded(open, { love: 70, hungry: 80, energy: 80, hygiene: 41.1 });
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await until(page, visible(page, '.controls'));
    await button('Feed').click(); // eats
    await page.clock.runFor(6000);
    await button('Feed').click(); // full now: says no
    await page.clock.runFor(4000);
    await button('Sleep').click(); // hygiene above 40 still lets it sleep
    await page.clock.runFor(25_000); // the dirt comes while it sleeps
    await button('Sleep').click(); // wakes
    await page.clock.runFor(3000);
    expect(await said(page)).toEqual([
      'Mochi is eating',
      'Mochi is awake',
      'Mochi says no',
      'Mochi is awake',
      'Mochi is asleep',
      'Mochi is asleep. Mochi is dirty.',
      'Mochi is awake. Mochi is dirty.',
    ]);

    const brink = await recorded(open, { love: 3.01, hungry: 1.9, energy: 1.9, hygiene: 50 });
    await brink.page.clock.runFor(4000);
    // Its needs were low from the start: two alarms get their turn, and the rest are dropped
    // once it has died.
    expect(await said(brink.page)).toEqual([
      'I feel sad :( Can you check my status please?',
      "I'm hungry Can I get something to eat?",
      'Mochi has died. Open Info to start again with a new tovlin.',
    ]);
  });
});
