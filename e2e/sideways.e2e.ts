// A phone held sideways, a tablet, a short window: where the window is wider than tall and too
// short for one column, the game lies in two columns and the editor's stage beside its tools,
// with nothing cut and no page to scroll; where one column fits, nothing changes.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { STAGE_WIDTH, stageScale } from '../src/art/stage';
import { petRecordText } from '../src/testing/petRecord';
import type { OpenAppOptions } from './browser';
import { test } from './editorFixture';

const START = Date.UTC(2026, 5, 1, 12);
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const pet = (members: Record<string, unknown> = {}) =>
  petRecordText({ bornDate: new Date(START - 2 * 86_400_000).toISOString(), ...members }, tovlin);
const PHONE: OpenAppOptions = { isMobile: true, hasTouch: true, message: null };
const SIDEWAYS = [
  [740, 360],
  [915, 412],
] as const;

interface Box {
  x: number;
  y: number;
  right: number;
  bottom: number;
}

/** Boxes of the screen's parts, the window and how far the page reaches. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const box = (selector: string): Box | null => {
      const r = document.querySelector(selector)?.getBoundingClientRect();
      return r ? { x: r.x, y: r.y, right: r.right, bottom: r.bottom } : null;
    };
    return {
      window: { width: innerWidth, height: innerHeight },
      page: {
        width: document.documentElement.scrollWidth,
        height: document.documentElement.scrollHeight,
      },
      stage: box('.stage-box'),
      status: box('.status'),
      controls: box('.controls'),
      display: getComputedStyle(document.querySelector('main') as Element).display,
    };
  });

type Layout = Awaited<ReturnType<typeof layout>>;

const inWindow = (b: Box | null, w: Layout['window']) =>
  b !== null && b.x >= 0 && b.y >= 0 && b.right <= w.width + 0.01 && b.bottom <= w.height + 0.01;

/** Two columns: the stage on the left of the title and the control bar, all in the window. */
function expectColumns(l: Layout) {
  expect(l.page).toEqual(l.window); // nothing to scroll, either way
  expect(inWindow(l.stage, l.window)).toBe(true);
  expect(inWindow(l.status, l.window)).toBe(true);
  expect(inWindow(l.controls, l.window)).toBe(true);
  expect(l.stage?.right).toBeLessThanOrEqual(l.status?.x ?? 0);
  expect(l.stage?.right).toBeLessThanOrEqual(l.controls?.x ?? 0);
  expect(l.status?.bottom).toBeLessThanOrEqual(l.controls?.y ?? 0);
}

/** One column: the title, the stage under it and the control bar under that. */
function expectOneColumn(l: Layout) {
  expect(l.display).toBe('flex');
  expect(l.status?.bottom).toBeLessThanOrEqual(l.stage?.y ?? 0);
  expect(l.stage?.bottom).toBeLessThanOrEqual(l.controls?.y ?? 0);
}

const stageWidth = async (page: Page) => (await page.locator('.stage-box').boundingBox())?.width;

/**
 * Each control shown, by name, and those a tap on their middle misses or that lie outside the
 * window, each brought into view first as a user would (inside a panel that scrolls): the page
 * itself must not scroll.
 */
async function reach(page: Page, selector: string) {
  // The controls there now: one that comes later (a module loaded then) moves no other.
  const controls = await page.locator(selector).elementHandles();
  const shown: string[] = [];
  const missed: string[] = [];
  for (const control of controls) {
    if (!(await control.evaluate((el) => (el as Element).checkVisibility()))) continue;
    await control.scrollIntoViewIfNeeded();
    const seen = await control.evaluate((node) => {
      const el = node as Element;
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      const label = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
      return {
        name: (el.getAttribute('aria-label') ?? label ?? el.textContent ?? '').trim(),
        inside: r.x >= 0 && r.y >= 0 && r.right <= innerWidth && r.bottom <= innerHeight,
        hit: hit !== null && el.contains(hit),
        scrolled: scrollX !== 0 || scrollY !== 0,
      };
    });
    shown.push(seen.name);
    if (!seen.inside || !seen.hit || seen.scrolled) missed.push(seen.name);
  }
  return { shown, missed };
}

describe('the game held sideways', () => {
  test.for(SIDEWAYS)(
    'at %i × %i: two columns, nothing cut and nothing to scroll',
    async ([width, height], { open }) => {
      const { page, errors } = await open({ ...PHONE, width, height, store: { myTovlin: pet() } });
      await page.locator('.stage-box[data-grid]').waitFor();
      const area = { width, height };
      await expect.poll(() => stageWidth(page)).toBe(STAGE_WIDTH * stageScale(width, false, area));
      expectColumns(await layout(page));
      expect((await reach(page, '.controls button')).missed).toEqual([]);

      // Info over the stage's column: its lines scroll inside it, Reset and Close always reached.
      await page.getByRole('button', { name: 'Info', exact: true }).tap();
      await page.locator('.panel.info').waitFor();
      expectColumns(await layout(page));
      const info = await reach(page, '.panel.info button');
      expect(info.shown).toEqual(expect.arrayContaining(['Close', 'Reset']));
      expect(info.missed).toEqual([]);
      // Every line keeps its height in the panel that scrolls: none is squeezed out of sight.
      const lines = await page
        .locator('.panel.info .line')
        .evaluateAll((all) =>
          all.map((p) => [p.textContent?.trim(), p.getBoundingClientRect().height]),
        );
      expect(lines.filter(([, h]) => (h as number) < 12)).toEqual([]);
      expect((await reach(page, '.controls button')).missed).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe('creation held sideways', () => {
  test.for(SIDEWAYS)(
    'at %i × %i: the panel over the stage, all of it in reach',
    async ([width, height], { open }) => {
      const { page, errors } = await open({ ...PHONE, width, height });
      await page.locator('.creation .value bdi:not(:empty)').waitFor();
      const area = { width, height };
      await expect.poll(() => stageWidth(page)).toBe(STAGE_WIDTH * stageScale(width, true, area));
      expectColumns(await layout(page));
      const panel = await reach(page, '.creation button, .creation input');
      expect(panel.shown).toEqual(['Name', 'Previous', 'Next', 'Create']);
      expect(panel.missed).toEqual([]);
      // The panel covers the stage's column only.
      const creation = await page.locator('.creation').boundingBox();
      const status = await page.locator('.status').boundingBox();
      expect((creation?.x ?? 0) + (creation?.width ?? 0)).toBeLessThanOrEqual(status?.x ?? 0);
      expect(errors).toEqual([]);
    },
  );
});

describe('the editor held sideways', () => {
  test.for(SIDEWAYS)(
    'at %i × %i the whole stage and the tools are in view, at the top and at the end',
    async ([width, height], { openEditor }) => {
      const { page, errors } = await openEditor({ ...PHONE, width, height });
      const stage = page.getByLabel('Drawing stage: 40 by 30 pixels');
      for (const end of [false, true]) {
        await page.evaluate((end) => window.scrollTo(0, end ? document.body.scrollHeight : 0), end);
        await expect.poll(() => page.evaluate(() => scrollY > 0)).toBe(end);
        const seen = await stage.evaluate((surface) => {
          const inside = (el: Element) => {
            const r = el.getBoundingClientRect();
            return r.x >= 0 && r.y >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
          };
          const tools = [...document.querySelectorAll('.editor-tool')];
          const hit = (el: Element) => {
            const r = el.getBoundingClientRect();
            const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
            return at !== null && el.contains(at);
          };
          return {
            stage: inside(surface) && hit(surface),
            tools: tools.length,
            toolsInView: tools.filter((t) => inside(t) && hit(t)).length,
            across: document.documentElement.scrollWidth - innerWidth,
          };
        });
        expect(seen).toEqual({ stage: true, tools: 11, toolsInView: 11, across: 0 });
      }
      expect(errors).toEqual([]);
    },
  );
});

describe('a rotation after the screen was built', () => {
  test('is followed both ways, the night over the whole window kept from the start', async ({
    open,
  }) => {
    const { page, errors } = await open({
      ...PHONE,
      width: 360,
      height: 740,
      store: { myTovlin: pet({ sleeping: true }) },
    });
    await page.locator('.stage-box[data-grid]').waitFor();
    expectOneColumn(await layout(page));
    expect(await stageWidth(page)).toBe(288);

    await page.setViewportSize({ width: 740, height: 360 });
    await expect.poll(() => stageWidth(page)).toBe(336);
    expectColumns(await layout(page));
    // Built narrow: the whole window is night, as it was upright.
    const night = await page.evaluate(
      () => getComputedStyle(document.querySelector('#app') as Element).backgroundColor,
    );
    expect(night).toBe('rgb(44, 62, 80)');

    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => stageWidth(page)).toBe(288);
    expectOneColumn(await layout(page));
    expect(errors).toEqual([]);
  });

  test('built sideways, turned upright: the layout of a screen built wide', async ({ open }) => {
    const { page } = await open({ ...PHONE, width: 740, height: 360, store: { myTovlin: pet() } });
    await page.locator('.stage-box[data-grid]').waitFor();
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => stageWidth(page)).toBe(288);
    const l = await layout(page);
    expectOneColumn(l);
    expect(l.controls?.bottom).toBe(740);
  });
});

describe('where one column fits', () => {
  test.for<[number, number, boolean]>([
    [360, 740, true],
    [412, 915, true],
    [800, 900, false],
    // The heights one column needs exactly: a pixel less and the columns take over.
    [740, 587, false],
    [640, 551, false],
  ])('at %i × %i nothing changes', async ([width, height, phone], { open }) => {
    const { page } = await open({
      ...(phone ? PHONE : { message: null }),
      width,
      height,
      store: { myTovlin: pet() },
    });
    await page.locator('.stage-box[data-grid]').waitFor();
    const l = await layout(page);
    expectOneColumn(l);
    expect(await stageWidth(page)).toBe(STAGE_WIDTH * stageScale(width, false));
    expect(l.page.height).toBeLessThanOrEqual(height); // and it fits
  });

  test.for([
    [740, 586],
    [640, 550],
  ])('at %i × %i two columns', async ([width, height], { open }) => {
    const { page } = await open({ message: null, width, height, store: { myTovlin: pet() } });
    await page.locator('.stage-box[data-grid]').waitFor();
    expectColumns(await layout(page));
  });
});
