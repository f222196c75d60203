// The built app on a plain static host, as README offers: no header of its own protects it, only
// what the page carries (its policy and referrer rule) and the sanitizer. The same markup attacks
// as on the app's server, the page's policy against the server's, and a build for a message
// server of another origin.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { build } from 'vite';
import { describe, expect, inject } from 'vitest';
import { messagesRead } from './browser';
import { json, markupAttacks, NEAR, type Seen, test, watched } from './markup';
import { servePlain } from './setup';

describe('a message with markup attacks, from a plain static host', () => {
  markupAttacks('plainURL');
});

describe("the built page's own policy", () => {
  /** A policy's directives, each as one normalised line. */
  const directives = (policy: string | null | undefined) =>
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().replace(/\s+/g, ' '))
      .filter(Boolean)
      .sort();

  test("is the server's, less what a meta element cannot carry", async ({ open }) => {
    const header = (await fetch(inject('baseURL'))).headers.get('content-security-policy');
    const { page } = await open({ baseURL: inject('plainURL'), message: null });
    const metaContent = (selector: string) =>
      page.evaluate((s) => document.querySelector(s)?.getAttribute('content') ?? null, selector);
    const meta = await metaContent('meta[http-equiv="Content-Security-Policy"]');
    // A browser ignores frame-ancestors in a meta element, and says so in the console.
    expect(directives(meta)).toEqual(
      directives(header).filter((d) => !d.startsWith('frame-ancestors')),
    );
    expect(await metaContent('meta[name="referrer"]')).toBe('no-referrer');
  });

  test('holds on a plain static host: no referrer is sent, and nothing loads from another origin', async ({
    open,
  }) => {
    const referers: (string | undefined)[] = [];
    const seen: Seen = { popups: [], navigations: [], outside: [] };
    const o = await open(
      watched(
        (route: Route) => {
          referers.push(route.request().headers().referer);
          return json({})(route);
        },
        seen,
        { baseURL: inject('plainURL') },
      ),
    );
    await expect.poll(() => messagesRead(o.page)).toBe(1);
    expect(referers).toEqual([undefined]);
    // Past the sanitizer: an image the page itself would load from elsewhere is refused.
    await o.page.evaluate((url) => {
      const img = document.createElement('img');
      img.src = url;
      document.body.append(img);
    }, `${NEAR}/x.png`);
    await expect
      .poll(() =>
        o.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations),
      )
      .toEqual([expect.stringMatching(`^img-src ${NEAR}/x.png `)]);
    expect(seen.outside).toEqual([]);
  });
});

describe('a build for another message server', () => {
  /** Builds the app into a folder of its own with `setting` as VITE_MESSAGE_SERVER. */
  async function buildFor(setting: string, folder: string) {
    process.env.VITE_MESSAGE_SERVER = setting;
    try {
      await build({
        configFile: 'vite.config.ts',
        logLevel: 'silent',
        build: { outDir: folder, emptyOutDir: true },
      });
    } finally {
      delete process.env.VITE_MESSAGE_SERVER;
    }
  }

  test("lets the page ask that server, the app's own here, from a plain host", async ({
    open,
    onTestFinished,
  }) => {
    const folder = await mkdtemp(join(tmpdir(), 'tovlin-build-'));
    onTestFinished(() => rm(folder, { recursive: true, force: true }));
    const messageServer = new URL(inject('baseURL')).origin;
    await buildFor(messageServer, folder);
    const host = await servePlain(folder);
    onTestFinished(() => host.close());
    const asked: string[] = [];
    const { page, errors } = await open({
      baseURL: host.url,
      before: (page) =>
        page.on('request', (r) => {
          if (r.url().endsWith('/api/messages.php')) asked.push(r.url());
        }),
    });
    const shown = () =>
      page.evaluate(() => document.querySelector('.message-body')?.textContent ?? '');
    await expect.poll(shown).toContain('Tovlin Club');
    expect(asked).toEqual([`${messageServer}/api/messages.php`]);
    expect(errors).toEqual([]);
  });

  test('that is no http(s) origin stops the build', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'tovlin-build-'));
    try {
      await expect(buildFor('ftp://messages.example', folder)).rejects.toThrow(
        'VITE_MESSAGE_SERVER "ftp://messages.example" is not http or https',
      );
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
