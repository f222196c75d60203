// Panels that open over a screen take the keyboard's focus the first time they are drawn, and give
// it back to where it was once they are gone: the message box, which arrives late and whose code
// loads only then, and the editor's share panel.
import type { Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { petRecordText } from '../src/testing/petRecord';
import { test } from './editorFixture';

const PET = petRecordText(
  { stats: { love: 90, hungry: 90, energy: 90, hygiene: 90 } },
  { name: 'Tovlin', animations: {} },
);
/** The accessible name of what has the focus, or "BODY". */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'BODY';
    return el.getAttribute('aria-label') || el.textContent?.trim() || el.tagName;
  });

describe('focus follows the panels over a screen', () => {
  test('the message box takes the focus when it arrives, and Escape gives it back', async ({
    open,
  }) => {
    // The answer waits until the test lets it go, so the box opens while a button has the focus.
    let answer: (route: Route) => void = () => {};
    const asked = new Promise<Route>((resolve) => {
      answer = resolve;
    });
    const { page, errors } = await open({ store: { myTovlin: PET }, message: answer });
    const feed = page.getByRole('button', { name: 'Feed', exact: true });
    await feed.focus();
    await (await asked).fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ id: 3, content: JSON.stringify({ en: '<b>Hello</b>' }) }),
    });
    const box = page.getByRole('dialog', { name: 'Mensaje' });
    await box.waitFor();
    await expect.poll(() => box.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => box.count()).toBe(0);
    expect(await focused(page)).toBe('Feed');
    expect(errors).toEqual([]);
  });

  test('the share panel takes the focus as it opens, and Escape gives it back', async ({
    openEditor,
  }) => {
    const { page, ui, errors } = await openEditor({ answers: ['Pip'] });
    await ui.button('Share').click();
    const panel = page.locator('.share-panel');
    await panel.waitFor();
    await expect.poll(() => panel.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.count()).toBe(0);
    expect(await focused(page)).toBe('Share');
    expect(errors).toEqual([]);
  });
});
