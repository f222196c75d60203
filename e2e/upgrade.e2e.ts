// A new version of the app reaching a phone that has the old one installed, and a start with no
// network: the pet comes through both exactly as it was saved.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { buildServer } from '../server/app';
import { precompress } from '../server/precompress';
import { test as app, openApp } from './browser';
import { storedPet as stored } from './gameFixture';

// The build under test, served from a copy by a server of its own, so it can be replaced in place
// by a next version as a deploy would; one tab lives through the whole file, as on a phone.
const test = app
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's needs from this pattern.
  .extend('served', { scope: 'file' }, async ({}, { onCleanup }) => {
    const folder = await mkdtemp(join(tmpdir(), 'tovlin-upgrade-'));
    const dist = join(folder, 'dist');
    await cp('dist', dist, { recursive: true });
    const messagesFile = join(folder, 'messages.json');
    await writeFile(messagesFile, JSON.stringify({ id: 1, messages: { en: 'Hello' } }));
    const server = buildServer({ distDir: dist, messagesFile, messagesRecheckMs: 0 });
    onCleanup(async () => {
      await server.close();
      await rm(folder, { recursive: true, force: true });
    });
    await server.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}/`;
    return { dist, base };
  })
  .extend('tab', { scope: 'file' }, async ({ browser, served }, { onCleanup }) => {
    const opened = await openApp(browser, { baseURL: served.base, width: 400 });
    onCleanup(() => opened.context.close());
    return opened;
  });

/**
 * Deploys a next version over the served one, as a build would: every script under a new hashed
 * name (the old ones removed), each naming the others by their new names, an index.html that
 * loads the new entry, and a service worker whose precache list says so. A script left under its
 * old name would import the old entry from a chunk loaded later (the info panel's chart, say),
 * and so run a second copy of the app in the page.
 */
async function deployNextVersion(dist: string) {
  const assets = join(dist, 'assets');
  const scripts = (await readdir(assets)).filter((f) => f.endsWith('.js'));
  const renamed = new Map(
    scripts.map((f) => [f, f.replace(/^([A-Za-z]+)-.+\.js$/, '$1-NextVersion.js')]),
  );
  const rename = (text: string) => {
    let out = text;
    for (const [from, to] of renamed) out = out.replaceAll(from, to);
    return out;
  };
  const index = await readFile(join(dist, 'index.html'), 'utf8');
  const script = /assets\/index-[\w-]+\.js/.exec(index)?.[0];
  if (!script) throw new Error('no script in index.html');
  const next = 'assets/index-NextVersion.js';
  for (const [from, to] of renamed) {
    const code = rename(await readFile(join(assets, from), 'utf8'));
    await writeFile(
      join(assets, to),
      to === 'index-NextVersion.js' ? `${code}\nwindow.__version = 2;\n` : code,
    );
    await rm(join(assets, from));
  }
  await writeFile(join(dist, 'index.html'), rename(index));
  const sw = await readFile(join(dist, 'sw.js'), 'utf8');
  const updated = rename(sw).replace(
    /"revision":"\w+","url":"index\.html"/,
    '"revision":"next-version","url":"index.html"',
  );
  if (!updated.includes(`"url":"${next}"`) || !updated.includes('next-version')) {
    throw new Error('sw.js not updated');
  }
  await writeFile(join(dist, 'sw.js'), updated);
  await precompress(dist); // as the build does: the server sends the ready copies
  return { old: script, next };
}

/** The pet on screen: no creation panel, its name in the info panel. */
async function expectPetOnScreen(page: Page, name: string) {
  await page.getByRole('button', { name: 'Info' }).click();
  await expect.poll(() => page.locator('.info').innerText()).toContain(`Name: ${name}`);
  expect(await page.locator('#pet-name').count()).toBe(0);
  await page.locator('.info .close').click();
}

describe('upgrades and offline starts', () => {
  // Offline, the browser logs the message request it could not make: only the page's own errors count.
  const pageErrors = (errors: string[]) => errors.filter((e) => e.startsWith('pageerror'));

  test('the installed version controls the page, and a pet is adopted under it', async ({
    tab: { page },
  }) => {
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await page.locator('#pet-name').fill('Mochi');
    await page.getByRole('button', { name: 'Create' }).click();
    await expect.poll(() => stored(page).then((pet) => pet?.age)).toBe(0); // saved by the tick
    expect(await page.evaluate(() => caches.keys())).not.toEqual([]);
  });

  test('a new version installs and takes over while the pet lives on, and a reload runs it', async ({
    tab: { page },
    served,
  }) => {
    const before = await stored(page);
    const { old, next } = await deployNextVersion(served.dist);
    const states = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) throw new Error('nothing installed');
      const seen: string[] = [];
      const taken = new Promise<void>((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }),
      );
      const activated = new Promise<void>((done) =>
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            seen.push(worker.state);
            if (worker.state === 'activated') done();
          });
        }),
      );
      await registration.update();
      await Promise.all([taken, activated]);
      return seen;
    });
    expect(states).toEqual(['installed', 'activating', 'activated']);
    // The old page kept its pet going through the swap: its tick saves again after it.
    const swapped = await stored(page);
    await expect
      .poll(() => stored(page).then((pet) => pet.stats.hungry), { timeout: 5000 })
      .toBeLessThan(swapped.stats.hungry);
    const during = await stored(page);
    expect(during.name).toBe('Mochi');
    expect(during.stats.hungry).toBeLessThan(before.stats.hungry);

    await page.reload();
    expect(await page.evaluate(() => (window as { __version?: number }).__version)).toBe(2);
    const cached = await page.evaluate(async () =>
      (await Promise.all((await caches.keys()).map(async (k) => (await caches.open(k)).keys())))
        .flat()
        .map((r) => new URL(r.url).pathname),
    );
    expect(cached.some((path) => path.endsWith(next))).toBe(true);
    expect(cached.some((path) => path.endsWith(old))).toBe(false);
    await expectPetOnScreen(page, 'Mochi');
    const after = await stored(page);
    expect(after.bornDate).toBe(before.bornDate);
    expect(after.stats.hungry).toBeLessThanOrEqual(during.stats.hungry);
    expect(await page.evaluate(() => localStorage.getItem('myTovlinBackup'))).toBeNull();
  });

  test('with no network, a reload starts the app and the pet from the device alone', async ({
    tab: { context, page, errors },
    served,
  }) => {
    const before = await stored(page);
    await context.setOffline(true); // to the end of the file, when the tab closes
    await page.reload();
    expect(await page.evaluate(() => (window as { __version?: number }).__version)).toBe(2);
    await expectPetOnScreen(page, 'Mochi');
    // Still ticking and saving: the reloaded page writes the pet again.
    const started = await stored(page);
    await expect
      .poll(() => stored(page).then((pet) => pet.stats.hungry), { timeout: 5000 })
      .toBeLessThan(started.stats.hungry);
    const after = await stored(page);
    expect(after.bornDate).toBe(before.bornDate);
    expect(after.stats.hungry).toBeLessThan(before.stats.hungry);

    // A first start offline still offers the shipped species. The running page writes its pet as
    // it is put away, so the store is emptied as the next page starts (this tab's last load).
    await page.addInitScript(() => localStorage.removeItem('myTovlin'));
    await page.reload();
    await expect.poll(() => page.getByText('Specie: Tovlin').count()).toBe(1);
    expect(await stored(page)).toBeNull();
    expect(pageErrors(errors)).toEqual([]);
    expect(
      (await readdir(join(served.dist, 'assets'))).some((f) => f.includes('NextVersion')),
    ).toBe(true);
  });
});
