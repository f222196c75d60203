// The pixel font: it holds every character the app writes, and text shown before it has come
// (set in the fallback made to its measure) does not move when it arrives.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { TABLES } from '../src/texts';
import { test } from './browser';

const PIXEL_FONT = 'Press Start 2P';

/** The contents of the string literals of a source file, placeholders left out. */
function literals(file: string): string[] {
  const source = readFileSync(file, 'utf8');
  const found = [
    ...source.matchAll(/'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\]|\\.)*)`/g),
  ];
  return found.map((m) => (m[1] ?? m[2] ?? m[3] ?? '').replace(/\$\{[^}]*\}/g, ''));
}

/** Every character of both text tables and of the editor's and share panel's texts. */
function appCharacters(): string {
  const texts = [
    ...Object.values(TABLES.en),
    ...Object.values(TABLES.es),
    ...literals('src/art/editorTexts.ts'),
    ...literals('src/art/shareTexts.ts'),
  ];
  // A name is isolated by invisible marks (U+2068, U+2069), which draw nothing in any font.
  const chars = new Set([...texts.join('')].filter((c) => !/[\s\u2068\u2069]/u.test(c)));
  return [...chars].sort().join('');
}

/** The fonts Chromium drew an element's text with, and how many glyphs each gave. */
async function fontsOf(page: Page, selector: string) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts;
}

test('the pixel font holds every character of both tables and of the editor', async ({ open }) => {
  const chars = appCharacters();
  expect(chars).toMatch(/ñ/); // the Spanish table is in
  const { page } = await open();
  await page.locator('.game').waitFor();
  await page.evaluate((text) => {
    const line = document.createElement('p');
    line.id = 'every-character';
    line.textContent = text;
    document.body.append(line);
    return document.fonts.ready;
  }, chars);
  const fonts = await fontsOf(page, '#every-character');
  expect(fonts.map((f) => [f.familyName, f.isCustomFont])).toEqual([[PIXEL_FONT, true]]);
  expect(fonts[0]?.glyphCount).toBe(chars.length);
});

test('text set before the pixel font comes does not move when it arrives', async ({ open }) => {
  /** The first visit's screen in the fallback: what it showed, seen before the font was let through. */
  const seen: { before?: { hadFont: boolean; title: unknown } } = {};
  const { page } = await open({
    width: 360,
    height: 740,
    before: async (p) => {
      // The page's load waits for the preloaded font: it is held back from here.
      await p.route('**/*.woff2', async (route) => {
        await p.getByRole('button', { name: 'Create', exact: true }).waitFor();
        seen.before = {
          hadFont: await p.evaluate((f) => document.fonts.check(`12px "${f}"`), PIXEL_FONT),
          title: await p.locator('h1').boundingBox(),
        };
        await route.continue();
      });
      await p.addInitScript(() => {
        const w = window as unknown as { __shifts: number };
        w.__shifts = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
            w.__shifts += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
    },
  });
  await expect
    .poll(() => page.evaluate((f) => document.fonts.check(`12px "${f}"`), PIXEL_FONT))
    .toBe(true);
  // Two frames for the swap to be laid out and reported.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(seen.before).toMatchObject({ hadFont: false });
  expect(await page.locator('h1').boundingBox()).toEqual(seen.before?.title);
  expect(await page.evaluate(() => (window as unknown as { __shifts: number }).__shifts)).toBe(0);
});
