// Making a picture must leave the page responsive: the pet's picture (Share a picture, downloaded
// where there is no share sheet) and the editor's sprite sheet (Export picture), each made on a
// phone with the CPU slowed 4×, the page's main thread traced from the tap to the download.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fmt } from './stats';

const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

const THROTTLE = 4;
/** The longest a task may hold the main thread: what a tap's answer may wait at most. */
export const LONG_TASK_MS = 50;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number; // µs
  args?: { name?: string };
}

/** The longest task on the page's main thread in a trace, in milliseconds. */
function longestTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of traceEvents) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Traces the main thread at 4× slower while `act` runs, until the download it starts. */
async function traced(browser: Browser, context: BrowserContext, page: Page, act: () => unknown) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await Promise.all([page.waitForEvent('download'), act()]);
  const trace = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return longestTask(trace);
}

async function petPicture(browser: Browser, url: string, pet: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((record) => localStorage.setItem('myTovlin', record), pet);
  // No announcement over the panel.
  await context.route('**/api/messages.php', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{}' }),
  );
  const page = await context.newPage();
  await page.goto(url);
  await page.getByRole('button', { name: 'Info', exact: true }).click();
  const share = page.getByRole('button', { name: 'Share a picture', exact: true });
  await share.waitFor();
  const longest = await traced(browser, context, page, () => share.click());
  await context.close();
  return longest;
}

async function spriteSheet(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  page.on('dialog', (d) => d.accept('Mochi'));
  await page.goto(`${url}#/editor`);
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  // Named by a save beforehand: a prompt would hold the export's task while it is open.
  await page.getByRole('button', { name: 'Save tovlin', exact: true }).click();
  await page.getByText('Saved').waitFor();
  const exportPicture = page.getByRole('button', { name: 'Export picture', exact: true });
  const longest = await traced(browser, context, page, () => exportPicture.click());
  await context.close();
  return longest;
}

/** One row: the longest task of each, the first time in a fresh page (its module loaded then too). */
export async function measurePictures(browser: Browser, url: string, pet: string, runs: number) {
  const pets: number[] = [];
  const sheets: number[] = [];
  for (let i = 0; i < runs; i++) {
    pets.push(await petPicture(browser, url, pet));
    sheets.push(await spriteSheet(browser, url));
  }
  const worst = Math.max(...pets, ...sheets);
  const each = (values: number[]) => `${fmt(Math.max(...values))} ms`;
  return {
    row: {
      figure: `making a picture, CPU ${THROTTLE}× slower: longest main-thread task, the pet's picture / the sprite sheet (worst of ${runs})`,
      app: `${each(pets)} / ${each(sheets)}`,
      goal: `≤ ${LONG_TASK_MS} ms`,
      mark: worst <= LONG_TASK_MS ? 'pass' : 'FALLS SHORT',
    },
    note: `pictures: each traced from the tap to its download in a fresh phone page, its module loaded on that tap; every run's longest task, the pet's picture ${pets.map(fmt).join(', ')} ms, the sprite sheet ${sheets.map(fmt).join(', ')} ms`,
  };
}
