// A dead pet's words: a line under the stage that says what happened and how to go on, said once
// in the live region as it appears, and lying over nothing, in every layout and inside a phone's
// insets.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { petRecordText } from '../src/testing/petRecord';
import { test } from './browser';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const DEAD = { love: 1, hungry: 1, energy: 1, hygiene: 30 };
/** Dies at the third tick, once its screen has been drawn with it alive. */
const DYING = { love: 3.1, hungry: 1.9, energy: 1.9, hygiene: 50 };
const pet = (members: Record<string, unknown>) => ({
  myTovlin: petRecordText(
    { bornDate: new Date(START - 2 * 86_400_000).toISOString(), age: 2, ...members },
    tovlin,
  ),
});

/** The line, and the stage's own words for a dead and a living pet, in each language. */
const WORDS: Record<string, { line: string; dead: string; awake: string }> = {
  'en-US': {
    line: '{name} has died. Open Info to start again with a new tovlin.',
    dead: '{name} has died',
    awake: '{name} is awake',
  },
  'es-ES': {
    line: '{name} murió. Abre Info para empezar de nuevo con un tovlin nuevo.',
    dead: '{name} ha muerto',
    awake: '{name} está despierto',
  },
};

/**
 * Every text the live region is given, in order, recorded from before the app runs. A region that
 * comes onto the page with its words already in it says nothing: those are marked.
 */
function recordSpoken() {
  const said: string[] = [];
  (window as unknown as { __said: string[] }).__said = said;
  new MutationObserver((records) => {
    for (const r of records) {
      const inRegion = (r.target as Element).closest?.('.spoken');
      for (const node of r.addedNodes) {
        let region: Node | null = inRegion ? node : null;
        if (!inRegion && node instanceof Element) {
          region = node.matches('.spoken') ? node : node.querySelector('.spoken');
        }
        const text = region?.textContent?.trim();
        if (text) said.push(inRegion ? text : `unheard: ${text}`);
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const spoken = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: string[] }).__said);

/** Runs `ticks` seconds of the page's clock, a second at a time. */
async function tick(page: Page, ticks: number) {
  for (let i = 0; i < ticks; i++) await page.clock.runFor(1000);
}

describe("a dead pet's line", () => {
  test.for<[string, string, boolean, string]>([
    ['loaded dead', 'en-US', true, 'Mochi'],
    ['loaded dead', 'es-ES', true, 'Mochi'],
    ['dying on screen', 'en-US', false, 'Mochi'],
    ['loaded dead, named in markup', 'en-US', true, '<i>Rex</i>'],
  ])(
    "%s (%s): shown under the stage and said once, in place of the stage's words",
    async ([, locale, isDead, name], { open }) => {
      const stats = isDead ? DEAD : DYING;
      const { page, errors } = await open({
        message: null,
        locale,
        width: 360,
        height: 740,
        isMobile: true,
        hasTouch: true,
        clock: START,
        pause: true,
        store: pet({ stats, isDead, name }),
        before: (p) => p.addInitScript(recordSpoken),
      });
      const { line: lineWords, dead, awake } = WORDS[locale] as (typeof WORDS)[string];
      const words = lineWords.replace('{name}', name);
      const line = page.locator('.dead-line');
      // The run is granted in real time; the screen draws on the page's clock.
      await expect
        .poll(async () => {
          await page.clock.runFor(20);
          return page.locator('.stage').getAttribute('aria-label');
        })
        .toBe((isDead ? dead : awake).replace('{name}', name));
      expect(await line.count()).toBe(isDead ? 1 : 0);
      await tick(page, 5);
      expect(await line.innerText()).toBe(words);
      // The name is text, isolated from the words around it.
      expect(await line.locator('bdi').innerText()).toBe(name);
      expect(await line.locator('i').count()).toBe(0);
      // Said once, as it appears, and not the stage's words before it: the alarms of a pet on the
      // brink have their turn before.
      const said = await spoken(page);
      expect(said.filter((text) => text.includes(name))).toEqual([words]);
      if (isDead) expect(said).toEqual([words]);
      expect(await page.locator('.spoken').innerText()).toBe(words);
      // The stage's own name keeps its words.
      expect(await page.locator('.stage').getAttribute('aria-label')).toBe(
        dead.replace('{name}', name),
      );
      expect(errors).toEqual([]);
    },
  );

  test('is not there while the pet lives', async ({ open }) => {
    const { page } = await open({ message: null, width: 360, height: 740, store: pet({}) });
    await page.locator('.stage-box[data-grid]').waitFor();
    expect(await page.locator('.dead-line').count()).toBe(0);
  });
});

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
const NONE: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

const insetsFirst = (insets: Insets) => async (page: Page, context: BrowserContext) => {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
};

describe("a dead pet's line lies over nothing", () => {
  test.for<[number, number, string, Insets]>([
    [360, 740, 'en-US', NONE],
    [740, 360, 'en-US', NONE],
    [360, 740, 'es-ES', { top: 30, right: 0, bottom: 24, left: 0 }],
    [740, 360, 'es-ES', { top: 0, right: 30, bottom: 21, left: 30 }],
  ])('at %i × %i (%s, insets %o)', async ([width, height, locale, insets], { open }) => {
    const { page, errors } = await open({
      message: null,
      locale,
      width,
      height,
      isMobile: true,
      hasTouch: true,
      // The longest name there can be: the line is at its tallest.
      store: pet({ stats: DEAD, isDead: true, name: 'W'.repeat(40) }),
      before: insetsFirst(insets),
    });
    await page.locator('.dead-line').waitFor();
    await page.locator('.stage-box[data-grid]').waitFor();
    const seen = await page.evaluate((i) => {
      const line = document.querySelector('.dead-line') as Element;
      const l = line.getBoundingClientRect();
      const others = [
        ...document.querySelectorAll('.status h1, .gauge, .stage, .stage-box, button'),
      ].filter((el) => el.checkVisibility());
      const overlapping = others
        .filter((el) => {
          const r = el.getBoundingClientRect();
          return r.x < l.right && l.x < r.right && r.y < l.bottom && l.y < r.bottom;
        })
        .map((el) => el.getAttribute('aria-label') ?? el.className);
      const hit = document.elementFromPoint(l.x + l.width / 2, l.y + l.height / 2);
      return {
        overlapping,
        compared: others.length,
        // Inside the window's safe area, and nothing lies over it.
        inside:
          l.x >= i.left &&
          l.y >= i.top &&
          l.right <= innerWidth - i.right &&
          l.bottom <= innerHeight - i.bottom,
        shown: hit !== null && line.contains(hit),
        scroll: document.documentElement.scrollWidth - innerWidth,
      };
    }, insets);
    // The title, four gauges, the stage and its box, and the five buttons.
    expect(seen.compared).toBe(12);
    expect(seen).toMatchObject({ overlapping: [], inside: true, shown: true, scroll: 0 });
    expect(errors).toEqual([]);
  });
});
