// The installed app as a phone's install sheet and home screen see it: the manifest's id,
// category, screenshots and the shortcut into the editor, and Chromium's own installability check.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, inject } from 'vitest';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { test } from './browser';

/**
 * The JSON is parsed without a check of its shape, so each field is optional and a missing one
 * turns up as a failed expectation.
 */
interface Manifest {
  id?: string;
  start_url?: string;
  categories?: string[];
  shortcuts?: { name: string; url: string }[];
  screenshots?: { src: string; sizes: string; type: string; form_factor?: string }[];
}

/**
 * Reads the built app relative to the working directory, so `dist` must have been built before
 * these tests run.
 */
const manifest = async (): Promise<Manifest> =>
  JSON.parse(await readFile('dist/manifest.webmanifest', 'utf8'));

describe('the manifest', () => {
  test('keeps the start address as its id, and says it is a game', async () => {
    const m = await manifest();
    expect(m.id).toBe('./');
    expect(m.start_url).toBe('./');
    expect(m.categories).toContain('games');
  });

  test('shows the app on a narrow and a wide install sheet, from files it never precaches', async () => {
    const { screenshots = [] } = await manifest();
    // Sorting makes the order in the manifest irrelevant, while the comparison still demands
    // exactly one picture of each kind. A missing list becomes an empty one and fails here.
    expect(screenshots.map((s) => s.form_factor).sort()).toEqual(['narrow', 'wide']);
    const worker = await readFile('dist/sw.js', 'utf8');
    for (const shot of screenshots) {
      expect(shot.type).toBe('image/png');
      const png = PNG.sync.read(await readFile(join('dist', shot.src)));
      // The size comes from the decoded picture: one 400 pixels wide and 800 high must be declared
      // as `400x800`.
      expect(`${png.width}x${png.height}`).toBe(shot.sizes);
      if (shot.form_factor === 'narrow') expect(png.width).toBeLessThan(png.height);
      else expect(png.width).toBeGreaterThan(png.height);
      // A precached file would be named in the worker's text, so its path must not occur there.
      expect(worker).not.toContain(shot.src);
    }
  });

  test("the shortcut held on the app's icon opens the editor", async ({ open }) => {
    const { shortcuts = [] } = await manifest();
    const [draw] = shortcuts;
    expect(draw?.name).toBe('Draw a creature');
    // Relative to the manifest, as a browser resolves it: the editor, not the manifest's folder.
    const address = new URL(draw?.url ?? '', new URL('manifest.webmanifest', inject('baseURL')));
    const { page, errors } = await open({ path: address.href, message: null });
    await page.getByLabel('Drawing stage: 40 by 30 pixels').waitFor();
    expect(new URL(page.url()).hash).toBe('#/editor');
    expect(errors).toEqual([]);
  });

  test('Chromium finds nothing in the way of installing the app', async () => {
    // Installability needs a profile of its own: an incognito context is never installable.
    const profile = await mkdtemp(join(tmpdir(), 'tovlin-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: CHROMIUM_ARGS,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(inject('baseURL'));
      // A service worker registration cannot be passed out of the page, so the promise is turned
      // into a plain true once a worker is active.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      // The installability check is a DevTools protocol command, reached through a session on this
      // page.
      const cdp = await context.newCDPSession(page);
      await expect
        .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors)
        .toEqual([]);
    } finally {
      // The browser is closed before its profile is deleted, as it uses those files while it runs.
      // Being in `finally`, both steps also follow a failed expectation.
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
