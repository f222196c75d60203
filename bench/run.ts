// `npm run bench`: builds the app and the bench pages, serves both with the app's own server on
// 127.0.0.1, and measures in Chromium the app against the browser's own floors and plain
// baselines, side by side in one run. The two per-tick costs are judged against the floors.
// Flags: --quick (fewer repetitions, for trying things), --no-lighthouse.
import { spawn } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { buildServer } from '../server/app';
import { encodeShare, SHARE_ROUTE } from '../src/art/shareCode';
import { streamDeflate } from '../src/services/deflate';
import { measureStroke } from './editorStroke';
import { lighthouseRuns } from './lighthouse';
import { measurePictures } from './pictures';
import { fmt, fmtSpread, ratios, type Spread, spread, table } from './stats';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const flags = new Set(process.argv.slice(2));
const quick = flags.has('--quick');

const DAY_MS = 86_400_000;
/** A phone: the app's first audience. */
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
} as const;

const PLAN = quick
  ? { rounds: 40, ops: 40, windows: 4, windowMs: 2000, starts: 2, lighthouse: 1 }
  : { rounds: 150, ops: 40, windows: 12, windowMs: 3000, starts: 8, lighthouse: 3 };

interface Row {
  figure: string;
  app: string;
  baseline: string;
  ratio: string;
  goal: string;
  mark: string;
}
const rows: Row[] = [];
const notes: string[] = [];
const mark = (ok: boolean) => (ok ? 'pass' : 'FALLS SHORT');

/** Save per tick, at most this many times the browser's own `setItem` of a text that long. */
const SAVE_GOAL = 1.1;
/** Main-thread CPU, at most this many times a page that only swaps a canvas picture each second. */
const CPU_GOAL = 1.5;

// ---------------------------------------------------------------- set-up

function run(command: string, args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`${command} ${args.join(' ')} exited ${code}`)),
    );
  });
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('server has no port');
  return `http://127.0.0.1:${address.port}/`;
}

const species = JSON.parse(await readFile('data/default.json', 'utf8'))[0];
/** A friend's link to the shipped species, as the editor makes it: the receiving screen's route. */
const SHARE_PATH = `${SHARE_ROUTE}${await encodeShare(
  { name: species.name, animations: species.animations },
  streamDeflate,
)}`;
/** The shipped species adopted two days ago, as the store holds it. */
function petRecordText(): string {
  return JSON.stringify({
    ...species,
    name: 'Mochi',
    specie: species.name,
    bornDate: new Date(Date.now() - 2 * DAY_MS).toISOString(),
    stats: { love: 70, hungry: 50, energy: 80, hygiene: 65 },
    sleeping: false,
    isDead: false,
    age: 2,
  });
}

/** A context whose store holds these entries before the first load (once: reloads keep what was written). */
async function seeded(browser: Browser, entries: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript((seed) => {
    if (localStorage.getItem('__benchSeeded')) return;
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    localStorage.setItem('__benchSeeded', '1');
  }, entries);
  return context;
}

interface BenchWindow {
  bench: {
    run(text: string, rounds: number, ops: number, flag: boolean): PairedSamples;
  };
}
interface PairedSamples {
  app: number[];
  baseline: number[];
  floor?: number[];
  identical?: boolean;
  isolated: boolean;
}

async function paired(page: Page, flag: boolean): Promise<PairedSamples> {
  await page.waitForFunction(() => 'bench' in window);
  return page.evaluate(
    ([text, rounds, ops, f]) =>
      (window as unknown as BenchWindow).bench.run(
        text as string,
        rounds as number,
        ops as number,
        f as boolean,
      ),
    [petRecordText(), PLAN.rounds, PLAN.ops, flag] as const,
  );
}

/** The ratio, goal and mark of a row; a judged ratio shows a digit more, so its mark reads off it. */
function judge(r: Spread, goal: number | null): Pick<Row, 'ratio' | 'goal' | 'mark'> {
  return {
    ratio: fmtSpread(r, '', goal === null ? 3 : 4),
    goal: goal === null ? '—' : `≤ ${goal}`,
    mark: goal === null ? 'info' : mark(r.median <= goal),
  };
}

function pairedRow(figure: string, s: PairedSamples, goal: number | null, unit = ' µs'): Spread {
  const r = spread(ratios(s.app, s.baseline));
  rows.push({
    figure,
    app: fmtSpread(spread(s.app), unit),
    baseline: fmtSpread(spread(s.baseline), unit),
    ...judge(r, goal),
  });
  return r;
}

// ---------------------------------------------------------------- measurements

async function measureSave(browser: Browser, bench: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${bench}save.html`);
  const alive = await paired(page, false);
  const floor = alive.floor ?? [];
  // Judged against the floor: the least any save of a new text that long can cost.
  pairedRow(
    'save per tick, living pet (app / setItem floor)',
    { ...alive, baseline: floor },
    SAVE_GOAL,
  );
  pairedRow('  the same (app / baseline)', alive, null);
  pairedRow(
    '  floor: setItem alone of a new text that long (floor / baseline)',
    {
      ...alive,
      app: floor,
    },
    null,
  );
  const dead = await paired(page, true);
  pairedRow('save per tick, dead pet: nothing new to write (app / baseline)', dead, null);
  if (!alive.identical || !dead.identical) {
    notes.push('save: the stored text differs from JSON.stringify of the record: a bug!');
  }
  if (!alive.isolated)
    notes.push('save: page not cross-origin isolated; timer resolution is coarse');
  await context.close();
}

interface SamplingWindow {
  bench: {
    setup(text: string): boolean;
    sample(ops: number, changed: boolean): number;
    overhead(ops: number): number;
  };
}
const overheads: number[] = [];

/** App and baseline each in a page of its own, sampled in turn: A B, B A, A B… */
async function pairedPages(app: Page, baseline: Page, changed: boolean): Promise<PairedSamples> {
  const sample = (page: Page) =>
    page.evaluate(
      ([ops, c]) => (window as unknown as SamplingWindow).bench.sample(ops as number, c as boolean),
      [PLAN.ops, changed] as const,
    );
  const out: PairedSamples = { app: [], baseline: [], isolated: true };
  for (let r = 0; r < PLAN.rounds; r++) {
    if (r % 10 === 0) {
      overheads.push(
        await app.evaluate(
          (ops) => (window as unknown as SamplingWindow).bench.overhead(ops),
          PLAN.ops,
        ),
      );
    }
    if (r % 2 === 0) {
      out.app.push(await sample(app));
      out.baseline.push(await sample(baseline));
    } else {
      out.baseline.push(await sample(baseline));
      out.app.push(await sample(app));
    }
  }
  return out;
}

async function measureRedraw(browser: Browser, bench: string) {
  const pages: Page[] = [];
  for (const name of ['redraw', 'grid']) {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${bench}${name}.html`);
    await page.waitForFunction(() => 'bench' in window);
    const isolated = await page.evaluate(
      (text) => (window as unknown as SamplingWindow).bench.setup(text),
      petRecordText(),
    );
    if (!isolated) notes.push(`redraw: ${name} page not cross-origin isolated; coarse clock`);
    pages.push(page);
  }
  const [app, grid] = pages as [Page, Page];
  pairedRow(
    'redraw, the frame changed (app / DOM baseline)',
    await pairedPages(app, grid, true),
    0.25,
  );
  pairedRow(
    'redraw, nothing changed (app / DOM baseline)',
    await pairedPages(app, grid, false),
    0.02,
  );
  notes.push(
    `redraw: each sample includes the measuring itself (a timed forced layout with nothing to lay out): ${fmtSpread(spread(overheads), ' µs')}`,
  );
  await Promise.all(pages.map((p) => p.context().close()));
}

/** The parts of the main thread's time that Chromium counts apart, with their names here. */
const CPU_PARTS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'];
const CPU_LABELS = ['script', 'style', 'layout'];

/** Main-thread task time of each page over the same windows, as CPU seconds per minute. */
async function measureWholePage(browser: Browser, app: string, bench: string) {
  const pet = petRecordText();
  const messageId = String(JSON.parse(await readFile('server/messages.json', 'utf8')).id);
  const targets = [
    {
      name: 'app',
      context: await seeded(browser, { myTovlin: pet, lastMessageId: messageId }),
      url: app,
    },
    {
      name: 'baseline',
      context: await seeded(browser, { myTovlin: pet }),
      url: `${bench}baseline.html`,
    },
    { name: 'floor', context: await browser.newContext(PHONE), url: `${bench}floor.html` },
    { name: 'blank', context: await browser.newContext(PHONE), url: `${bench}blank.html` },
  ];
  const probes = await Promise.all(
    targets.map(async (t) => {
      const page = await t.context.newPage();
      await page.goto(t.url);
      const cdp = await t.context.newCDPSession(page);
      await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      const read = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
        return { task: value('TaskDuration'), parts: CPU_PARTS.map(value), at: performance.now() };
      };
      const parts = CPU_PARTS.map(() => [] as number[]);
      return { ...t, page, read, perMinute: [] as number[], parts };
    }),
  );
  await new Promise((r) => setTimeout(r, 4000)); // start-up and the first ticks are not steady
  const [appProbe] = probes;
  const before = await appProbe?.page.evaluate(() => localStorage.getItem('myTovlin'));
  let last = await Promise.all(probes.map((p) => p.read()));
  for (let w = 0; w < PLAN.windows; w++) {
    await new Promise((r) => setTimeout(r, PLAN.windowMs));
    const now = await Promise.all(probes.map((p) => p.read()));
    probes.forEach((p, i) => {
      const a = last[i];
      const b = now[i];
      if (!a || !b) return;
      const perMinute = (from: number, to: number) => ((to - from) * 60_000) / (b.at - a.at);
      p.perMinute.push(perMinute(a.task, b.task));
      p.parts.forEach((part, k) => {
        part.push(perMinute(a.parts[k] as number, b.parts[k] as number));
      });
    });
    last = now;
  }
  const after = await appProbe?.page.evaluate(() => localStorage.getItem('myTovlin'));
  if (before === after) notes.push('whole page: the app saved nothing while measured: not alive?');
  const [appCpu = [], baseCpu = [], floorCpu = [], blankCpu = []] = probes.map((p) => p.perMinute);
  const seconds = (PLAN.windows * PLAN.windowMs) / 1000;
  const ms = (values: number[]) => fmtSpread(spread(values.map((v) => v * 1000)), ' ms');
  const row = (figure: string, it: number[], against: number[], goal: number | null) => {
    rows.push({
      figure,
      app: ms(it),
      baseline: ms(against),
      ...judge(spread(ratios(it, against)), goal),
    });
  };
  // Judged against the floor page: the least a stage that changes every second can cost.
  row(
    `main-thread CPU per minute, living pet, ${seconds} s (app / canvas-swap floor page)`,
    appCpu,
    floorCpu,
    CPU_GOAL,
  );
  row('  the same (app / baseline page)', appCpu, baseCpu, null);
  row(
    '  floor page: a canvas picture swapped each second (it / baseline page)',
    floorCpu,
    baseCpu,
    null,
  );
  row('  blank page (it / baseline page)', blankCpu, baseCpu, null);
  for (const probe of probes.slice(0, 3)) {
    const parts = probe.parts.map((part, k) => `${CPU_LABELS[k]} ${ms(part)}`);
    notes.push(`CPU per minute, ${probe.name} page: ${parts.join(', ')}`);
  }
  await Promise.all(targets.map((t) => t.context.close()));
}

/**
 * Marks the moment the creature's pixels first reach the on-screen canvas, drawn there (square by
 * square or as a ready path) or copied from a picture drawn aside. A text, not a function:
 * the page must get it exactly as written, without the helpers a transpiler may weave in.
 */
const WATCH_STAGE_PAINT = `(() => {
  const proto = CanvasRenderingContext2D.prototype;
  const { rect, beginPath, fill, drawImage, putImageData } = proto;
  const drawn = new WeakSet();
  let squares = 0;
  function note(ctx) {
    if (window.__stagePaint === undefined && ctx.canvas.isConnected) {
      window.__stagePaint = performance.now();
    }
  }
  proto.beginPath = function (...a) { squares = 0; return beginPath.apply(this, a); };
  proto.rect = function (...a) { squares++; return rect.apply(this, a); };
  proto.fill = function (...a) {
    // Squares drawn one by one, or a path of them made beforehand.
    if (squares > 0 || a[0] instanceof Path2D) { drawn.add(this.canvas); note(this); }
    return fill.apply(this, a);
  };
  // A picture written a pixel a square, on the stage or drawn onto it from one.
  proto.putImageData = function (...a) {
    drawn.add(this.canvas);
    note(this);
    return putImageData.apply(this, a);
  };
  proto.drawImage = function (...a) {
    if (drawn.has(a[0])) note(this);
    return drawImage.apply(this, a);
  };
})();`;

/** First stage paint of the receiving screen, at most this many times the game's first visit's. */
const SHARE_PAINT_GOAL = 1.3;
/** JS and CSS of the first load, gzip. */
const FIRST_LOAD_GOAL = 22_000;

async function measureStartUp(browser: Browser, app: string) {
  const FIRST = 'first visit (creation)';
  const SHARE = 'first visit on a share link (receiving screen)';
  const kinds = [
    { name: 'returning (stored pet)', store: () => ({ myTovlin: petRecordText() }), path: '' },
    { name: FIRST, store: () => ({}), path: '' },
    { name: SHARE, store: () => ({}), path: SHARE_PATH },
  ];
  const times = new Map<string, number[]>(kinds.map((k) => [k.name, []]));
  const fcp: number[] = [];
  const shipped = new Map<string, { raw: number; gzip: number; kind: string }>();
  for (let i = 0; i < PLAN.starts; i++) {
    for (const kind of i % 2 ? [...kinds].reverse() : kinds) {
      const context = await seeded(browser, kind.store());
      await context.addInitScript({ content: WATCH_STAGE_PAINT });
      const page = await context.newPage();
      const bodies: Promise<void>[] = [];
      if (i === 0 && kind.name === FIRST) {
        page.on('response', (response) => {
          const type = response.request().resourceType();
          if (type !== 'script' && type !== 'stylesheet') return;
          bodies.push(
            response.body().then((body) => {
              shipped.set(new URL(response.url()).pathname, {
                raw: body.length,
                gzip: gzipSync(body, { level: 9 }).length,
                kind: type,
              });
            }),
          );
        });
      }
      await page.goto(`${app}${kind.path}`);
      const at = await page
        .waitForFunction(
          () => (window as unknown as { __stagePaint?: number }).__stagePaint,
          null,
          {
            timeout: 15_000,
          },
        )
        .then((h) => h.jsonValue() as Promise<number>);
      times.get(kind.name)?.push(at);
      fcp.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const entry = list.getEntriesByName('first-contentful-paint')[0];
                if (entry) resolve(entry.startTime);
              }).observe({ type: 'paint', buffered: true });
              setTimeout(() => resolve(Number.NaN), 5000);
            }),
        ),
      );
      await page.waitForLoadState('networkidle');
      await Promise.all(bodies);
      await context.close();
    }
  }
  for (const [name, values] of times) {
    rows.push({
      figure: `start-up to first stage paint, ${name}`,
      app: fmtSpread(spread(values), ' ms'),
      baseline: '—',
      ratio: '—',
      goal: '—',
      mark: 'info',
    });
  }
  const shareTimes = times.get(SHARE) ?? [];
  rows.push({
    figure: `  receiving screen / the game's first visit, per round`,
    app: fmtSpread(spread(shareTimes), ' ms'),
    baseline: fmtSpread(spread(times.get(FIRST) ?? []), ' ms'),
    ...judge(spread(ratios(shareTimes, times.get(FIRST) ?? [])), SHARE_PAINT_GOAL),
  });
  rows.push({
    figure: 'first contentful paint (every kind)',
    app: fmtSpread(spread(fcp), ' ms'),
    baseline: '—',
    ratio: '—',
    goal: '—',
    mark: 'info',
  });
  // The first load is what the page itself names (its script, its stylesheet and what Vite
  // preloads for them); a chunk the app imports later (the message box's sanitizer, when a
  // message is to be shown) is noted apart.
  const page = await readFile('dist/index.html', 'utf8');
  const named = new Set(
    [...page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => `/${m[1]}`),
  );
  const files = [...shipped.entries()].filter(([path]) => named.has(path));
  const later = [...shipped.entries()].filter(([path]) => !named.has(path));
  const gzip = files.reduce((sum, [, f]) => sum + f.gzip, 0);
  const raw = files.reduce((sum, [, f]) => sum + f.raw, 0);
  rows.push({
    figure: `JS + CSS at first load, gzip (${files.length} files; ${fmt(raw / 1000)} kB as sent)`,
    app: `${fmt(gzip / 1000)} kB`,
    baseline: '—',
    ratio: '—',
    goal: `≤ ${FIRST_LOAD_GOAL / 1000} kB`,
    mark: mark(gzip <= FIRST_LOAD_GOAL),
  });
  for (const [path, f] of files) {
    notes.push(`first load: ${path} ${fmt(f.raw / 1000)} kB, ${fmt(f.gzip / 1000)} kB gzip`);
  }
  for (const [path, f] of later) {
    notes.push(`loaded on demand: ${path} ${fmt(f.raw / 1000)} kB, ${fmt(f.gzip / 1000)} kB gzip`);
  }
  const worker = await readFile('dist/sw.js');
  notes.push(
    `first load: the service worker (sw.js, fetched by the browser after load) adds ${fmt(worker.length / 1000)} kB, ${fmt(gzipSync(worker, { level: 9 }).length / 1000)} kB gzip`,
  );
}

// ---------------------------------------------------------------- main

const work = await mkdtemp(join(tmpdir(), 'tovlin-bench-'));
const servers: FastifyInstance[] = [];
let browser: Browser | null = null;
let browserVersion = '';
try {
  console.error('building the app and the bench pages…');
  await run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error']);
  const pagesDir = join(work, 'pages');
  await build({
    configFile: join(root, 'bench', 'vite.config.ts'),
    build: { outDir: pagesDir },
  });
  const messagesFile = join(work, 'messages.json');
  await copyFile('server/messages.json', messagesFile);

  const appServer = buildServer({ distDir: 'dist', messagesFile });
  servers.push(appServer);
  const benchServer = buildServer({ distDir: pagesDir, messagesFile });
  // Cross-origin isolation gives the bench pages a 5 µs clock instead of 100 µs.
  benchServer.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cross-origin-embedder-policy', 'require-corp');
    return payload;
  });
  servers.push(benchServer);
  const appUrl = await listen(appServer);
  const benchUrl = await listen(benchServer);

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  browserVersion = browser.version();
  console.error('save per tick…');
  await measureSave(browser, benchUrl);
  console.error('redraw per tick…');
  await measureRedraw(browser, benchUrl);
  console.error(`whole page, ${(PLAN.windows * PLAN.windowMs) / 1000} s…`);
  await measureWholePage(browser, appUrl, benchUrl);
  console.error('start-up…');
  await measureStartUp(browser, appUrl);
  console.error('editor strokes, CPU slowed 4×…');
  const stroke = await measureStroke(browser, appUrl, quick);
  rows.push(...stroke.rows.map((r) => ({ ...r, baseline: '—', ratio: '—' })));
  notes.push(...stroke.notes);
  console.error('pictures, CPU slowed 4×…');
  const pictures = await measurePictures(browser, appUrl, petRecordText(), quick ? 1 : 3);
  rows.push({ ...pictures.row, baseline: '—', ratio: '—' });
  notes.push(pictures.note);
  await browser.close();
  browser = null;

  if (!flags.has('--no-lighthouse')) {
    console.error(`Lighthouse, ${PLAN.lighthouse} run(s)…`);
    for (const [route, path] of [
      ['#/', '#/'],
      ['#/share/…', SHARE_PATH],
    ] as const) {
      const lh = await lighthouseRuns(`${appUrl}${path}`, route, PLAN.lighthouse, work);
      rows.push(...lh.rows);
      notes.push(...lh.notes);
    }
  }

  const output = [
    '',
    table(
      [
        'figure',
        'app: median (min–max)',
        'against: median (min–max)',
        'ratio: median (min–max)',
        'goal',
        '',
      ],
      rows.map((r) => [r.figure, r.app, r.baseline, r.ratio, r.goal, r.mark]),
    ),
    '',
    `Chromium ${browserVersion}, phone profile 390 × 844 at 3×; ${PLAN.rounds} interleaved rounds of ${PLAN.ops} operations per micro figure. Ratios are medians of the per-round ratios, each figure against the one its name gives after the slash. Baselines: bench/baselines.ts; floors: bench/pages/save.ts (setItem alone) and bench/pages/floor.ts. kB = 1000 bytes.`,
    ...notes.map((n) => `- ${n}`),
    '',
  ].join('\n');
  console.log(output);
  const short = rows.filter((r) => r.mark === 'FALLS SHORT').length;
  console.log(short ? `${short} goal(s) fall short` : 'every goal met');
} finally {
  await browser?.close();
  await Promise.all(servers.map((s) => s.close()));
  await rm(work, { recursive: true, force: true });
}
