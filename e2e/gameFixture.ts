// Readers and controls of the game screen as a user meets them, shared by the browser tests.
import type { Locator, Page } from 'playwright-core';

/** A button by its exact accessible name. */
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A gauge's value as the page says it (`aria-valuenow`). */
export const meter = (page: Page, name: string) =>
  page.getByRole('meter', { name }).getAttribute('aria-valuenow').then(Number);

/** The text the page's store holds under `key`, or null. */
export const storedText = (page: Page, key = 'myTovlin') =>
  page.evaluate((k) => localStorage.getItem(k), key);

/** The stored pet record, parsed; null when there is none. */
export const storedPet = (page: Page) =>
  storedText(page).then((text) => JSON.parse(text ?? 'null'));

/**
 * Real milliseconds a write that must not happen is given to show itself: pet writes wait for the
 * lock manager, which answers in real time, in well under this even on a busy machine.
 */
export const NO_WRITE_MS = 1000;

/** Checks `read`'s value with `check` again and again for `ms` of real time: it must hold throughout. */
export async function stays<T>(
  read: () => Promise<T>,
  check: (value: T) => void,
  ms = NO_WRITE_MS,
): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    check(await read());
    if (Date.now() >= end) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Whether a tap at the centre of the element lands on it, and not on whatever lies over it. */
export const hitAtCentre = (locator: Locator) =>
  locator.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.contains(hit);
  });
