// Names as users give them, right-to-left ones and ones with direction characters: wherever a
// name is shown, it is laid out on its own, and the text around it keeps its order.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { NAME_PROMPT, NAME_REFUSALS } from '../src/art/editorTexts';
import { encodeShare } from '../src/art/shareCode';
import { encodeMove } from '../src/pet/moveCode';
import { streamDeflate } from '../src/services/deflate';
import { webSha256 } from '../src/services/sha256';
import { petRecordText } from '../src/testing/petRecord';
import { test } from './editorFixture';
import { hitAtCentre, storedPet } from './gameFixture';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds `data`. The first record of the list serves each test here as a source of valid
 * animations; tests copy from it and leave it unchanged.
 */
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
/** Right to left, ending in a neutral that would take the direction of the text around it. */
const RTL = 'שלום!';

/**
 * How the innermost element under `selector` holding exactly `name` is laid out: `isolate` when
 * it stands apart from the text around it.
 */
const layoutOf = (page: Page, selector: string, name: string) =>
  page.evaluate(
    ([selector, name]) => {
      // The text must equal the name exactly, so a line such as `Name: …` that merely contains it
      // does not count as a holder. The selector's own element is matched too, for places where it
      // holds the name directly.
      const holders = [...document.querySelectorAll(`${selector}, ${selector} *`)].filter(
        (el) => el.textContent === name,
      );
      // Matches come in document order, parents before children, so the last one is the deepest of
      // a nested chain. When nothing matches, the answer is a plain string rather than an
      // exception, which lets a caller poll until the name appears.
      const el = holders.at(-1);
      return el ? getComputedStyle(el).unicodeBidi : 'not shown';
    },
    [selector, name] as const,
  );

describe('a right-to-left name', () => {
  test('is isolated on the creation panel, in the info panel, on a share link and a move link', async ({
    open,
  }) => {
    // The creation panel gets the name as a stored custom species, and one press of Next brings
    // that species up.
    const custom = JSON.stringify([{ name: RTL, animations: tovlin.animations }]);
    const adopting = await open({ width: 400, message: null, store: { customTovlins: custom } });
    await adopting.page.getByRole('button', { name: 'Next' }).click();
    await expect.poll(() => layoutOf(adopting.page, '.creation', RTL)).toBe('isolate');

    // The species gets a `2` after the name. `layoutOf` compares whole texts, so the two lines of
    // the info panel can be told apart and neither can stand in for the other.
    const pet = { ...tovlin, name: RTL, specie: `${RTL}2`, bornDate: new Date().toISOString() };
    const running = await open({
      width: 400,
      message: null,
      store: { myTovlin: JSON.stringify(pet) },
    });
    await running.page.getByRole('button', { name: 'Info' }).click();
    await expect.poll(() => layoutOf(running.page, '.info', RTL)).toBe('isolate');
    // No polling here: the line before has already waited for the panel to show.
    expect(await layoutOf(running.page, '.info', `${RTL}2`)).toBe('isolate');

    // The share code carries a name and animations, while the move code further down is made from
    // the whole pet. Both reach the app through the address's hash, so each opens a page with an
    // empty-handed store.
    const code = await encodeShare({ name: RTL, animations: tovlin.animations }, streamDeflate);
    const receiving = await open({ width: 400, message: null, path: `#/share/${code}` });
    await expect.poll(() => layoutOf(receiving.page, '.receive', RTL)).toBe('isolate');

    const move = await encodeMove(pet, streamDeflate, webSha256);
    const arriving = await open({ width: 400, message: null, path: `#/move/${move}` });
    await expect.poll(() => layoutOf(arriving.page, '.arrive h1', RTL)).toBe('isolate');
    expect(await layoutOf(arriving.page, '.receive-name', RTL)).toBe('isolate');
  });

  // The two answers are given in turn: the first begins with U+202E, the right-to-left override,
  // and is refused, so the prompt comes again with the refusal above it; the second is plain
  // Hebrew and is taken.
  test("cannot turn the editor's status line around", async ({ openEditor }) => {
    // A right-to-left override left open would reverse what follows: Save asks again for such a
    // name, and a right-to-left name it takes is shown isolated.
    const { ui, dialogs } = await openEditor({ answers: ['\u202Eihcom', 'שלום'] });
    await ui.button('Save tovlin').click();
    // U+2068 and U+2069 open and close an isolate inside plain text, where no element surrounds
    // the name to do it.
    await expect.poll(() => ui.status.textContent()).toContain('Saved "\u2068שלום\u2069".');
    expect(dialogs.at(-1)).toBe(`${NAME_REFUSALS.characters}\n${NAME_PROMPT}`);
    // The line's last character is drawn last, at its right end.
    const lefts = await ui.status.evaluate((p) => {
      // A range around one character at a time gives the place where that character is drawn,
      // which the text content alone cannot tell: the string keeps its logical order however the
      // line is laid out.
      const range = document.createRange();
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      const found: [string, number][] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const box = range.getBoundingClientRect();
          // Spaces and characters without width, such as the isolate marks, are left out, so the
          // list holds only what a reader sees.
          if (box.width > 0 && text[i]?.trim()) found.push([text[i] as string, box.left]);
        }
      }
      return found;
    });
    // Reversing puts the logically last character first, so it can be split off from the rest.
    const [last, ...before] = lefts.reverse();
    expect(last?.[0]).toBe('.');
    // The full stop is compared with the rightmost of the others, not with its neighbour: inside
    // the Hebrew name the left edges fall as the text goes on, so neighbours say little about the
    // line's end.
    expect(Math.max(...before.map(([, left]) => left))).toBeLessThan(last?.[1] ?? 0);
  });
});

describe('names at Create', () => {
  test('a name the rule refuses is kept as typed, a line says why, and Create waits', async ({
    open,
  }) => {
    const { page } = await open({ width: 360, height: 740, message: null });
    const field = page.locator('#pet-name');
    const why = page.locator('#name-why');
    const create = page.getByRole('button', { name: 'Create' });
    // One character past the limit of 40; the accepted case further down uses exactly 40, so the
    // two together fix the boundary.
    await field.fill('M'.repeat(41));
    await expect.poll(() => why.innerText()).toBe('A name can have up to 40 characters.');
    expect(await field.inputValue()).toBe('M'.repeat(41)); // never cut without a word
    expect(await field.getAttribute('aria-describedby')).toBe('name-why');
    expect(await create.isDisabled()).toBe(true);
    await field.fill('\u202Eihcom');
    await expect
      .poll(() => why.innerText())
      .toBe('A name cannot hold control or text-direction characters.');
    await field.fill('   ');
    await expect.poll(() => why.innerText()).toBe('A name needs a character that shows.');
    // Enter must not get round the disabled button. The check that the store is still empty, at
    // the end of the test, covers this key press as well.
    await field.press('Enter');
    await field.fill('');
    await expect.poll(() => why.innerText()).toBe(''); // an empty field says nothing
    expect(await create.isDisabled()).toBe(true);
    // A name that is allowed has to clear the reason as well as enable Create, without anything
    // being stored until the button is pressed.
    await field.fill('M'.repeat(40));
    await expect.poll(() => create.isEnabled()).toBe(true);
    expect(await why.innerText()).toBe('');
    expect(await storedPet(page)).toBeNull();
  });

  test('a 3,000-character name: Create lies wholly above the control bar at 360 × 740, and is hit', async ({
    open,
  }) => {
    // A run of letters without a space gives the browser no ordinary place to break the line,
    // which makes it the hardest case for the layout.
    const long = 'L'.repeat(3000);
    const custom = JSON.stringify([{ name: long, animations: tovlin.animations }]);
    const { page } = await open({
      width: 360,
      height: 740,
      message: null,
      store: { customTovlins: custom },
    });
    await page.getByRole('button', { name: 'Next' }).click();
    const species = page.locator('.creation .line', { hasText: 'Specie:' });
    await expect.poll(() => species.textContent()).toBe(`Specie: ${long}`); // whole, for a reader
    await page.locator('#pet-name').fill('Mochi');
    const create = page.getByRole('button', { name: 'Create' });
    await expect.poll(() => create.isEnabled()).toBe(true);
    const button = await create.boundingBox();
    const bar = await page.locator('.controls').boundingBox();
    // `boundingBox` gives null for an element that is not visible; the chain then yields null, and
    // the comparison with true fails instead of throwing.
    expect(button && bar && button.y + button.height <= bar.y).toBe(true);
    expect(await hitAtCentre(create)).toBe(true);
    // One line, cut with an ellipsis.
    expect(await species.evaluate((p) => p.scrollWidth > p.clientWidth)).toBe(true);
    expect((await species.boundingBox())?.height).toBeLessThan(24);
    await create.click();
    // The cut is a matter of display: the species goes into the store with all 3,000 characters.
    await expect.poll(() => storedPet(page).then((pet) => pet?.specie)).toBe(long);
  });

  test('a stored pet with a 3,000-character name shows it on one line of the info panel', async ({
    open,
  }) => {
    const long = 'L'.repeat(3000);
    const pet = petRecordText(
      { name: long, specie: long, bornDate: new Date().toISOString() },
      tovlin,
    );
    const { page } = await open({
      width: 360,
      height: 740,
      message: null,
      store: { myTovlin: pet },
    });
    await page.getByRole('button', { name: 'Info' }).click();
    const name = page.locator('#info-name');
    await expect.poll(() => name.textContent()).toBe(`Name: ${long}`);
    const species = page.locator('.info .line', { hasText: 'Specie:' });
    for (const line of [name, species]) {
      expect((await line.boundingBox())?.height).toBeLessThan(24);
      expect(await line.evaluate((p) => p.scrollWidth > p.clientWidth)).toBe(true);
    }
    expect(await species.textContent()).toBe(`Specie: ${long}`);
    const reset = page.getByRole('button', { name: 'Reset' });
    // Scrolled to the middle, as a user brings it out from under the pinned control bar.
    await expect
      .poll(async () => {
        // Scrolling is repeated on each attempt, since the panel may still be settling, and
        // `instant` keeps the hit test from running in the middle of a smooth scroll.
        await reset.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
        return hitAtCentre(reset);
      })
      .toBe(true);
  });
});
