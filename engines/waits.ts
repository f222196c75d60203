// How long a row waits for what a user would see, and the recorder's list of a loaded page.
import type { EngineWindow } from './engine';

/** Waits for an element, a dialog or a value, in milliseconds. */
export const TIMEOUT = 10_000;

/** What the error recorder of the page loaded now has kept; none on a page without it. */
export function recorded(win: Pick<EngineWindow, 'run'>): Promise<string[]> {
  return win.run(
    () => [...((window as unknown as { __engineErrors?: string[] }).__engineErrors ?? [])],
    null,
  );
}
