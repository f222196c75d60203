// The install sheet's pictures of the app, taken from the built app in Debian's Chromium and
// written to public/screenshots/: `npm run build && npm run screenshots`. Run by hand when the
// game's look changes, and commit the PNGs; the build never runs a browser.
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildServer } from '../server/app';
import { petRecordText } from '../src/testing/petRecord';
import { CHROMIUM_ARGS, chromiumPath } from './chromium';

const OUT = 'public/screenshots';
/** Each picture: its file, the window in CSS pixels and the device pixels a CSS pixel. */
const SHOTS = [
  { file: 'narrow.png', width: 360, height: 740, ratio: 3, mobile: true },
  { file: 'wide.png', width: 1280, height: 800, ratio: 1, mobile: false },
] as const;
const NOW = Date.UTC(2026, 5, 1, 12);

const [tovlin] = JSON.parse(await readFile('dist/data/default.json', 'utf8').catch(() => '[]'));
if (!tovlin) throw new Error('dist/ holds no built app: run `npm run build` first.');
const store = {
  myTovlin: petRecordText(
    {
      name: 'Mochi',
      bornDate: new Date(NOW - 3 * 86_400_000).toISOString(),
      age: 3,
      stats: { love: 82, hungry: 64, energy: 71, hygiene: 58 },
    },
    tovlin,
  ),
  // The announcement already shown: nothing over the pet.
  lastMessageId: String(JSON.parse(await readFile('server/messages.json', 'utf8')).id),
};

const server = buildServer({ distDir: 'dist', messagesFile: 'server/messages.json' });
await server.listen({ host: '127.0.0.1', port: 0 });
const address = server.server.address();
if (address === null || typeof address === 'string') throw new Error('the server has no port');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
try {
  await mkdir(OUT, { recursive: true });
  for (const shot of SHOTS) {
    const context = await browser.newContext({
      viewport: { width: shot.width, height: shot.height },
      deviceScaleFactor: shot.ratio,
      isMobile: shot.mobile,
      hasTouch: shot.mobile,
      locale: 'en-US',
    });
    await context.addInitScript((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    }, Object.entries(store));
    const page = await context.newPage();
    await page.clock.install({ time: NOW });
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.getByRole('button', { name: 'Feed' }).waitFor();
    await page.clock.runFor(2000); // a tick or two: the stage painted, the gauges eased
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(OUT, shot.file) });
    console.log(
      `${join(OUT, shot.file)}: ${shot.width * shot.ratio} × ${shot.height * shot.ratio}`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
