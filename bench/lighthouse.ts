// Lighthouse 12.2.3 (pinned: 13 needs Node 22) on the real server, mobile, in Debian's Chromium.
// It runs in a child process: the server answering it lives in this one and must keep running.
import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium';
import { fmt, spread } from './stats';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The no-zoom viewport is deliberate: the pet's screen must not scale under the fingers. */
const ALLOWED_FAILURES: Record<string, readonly string[]> = { accessibility: ['meta-viewport'] };

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    {
      score: number | null;
      scoreDisplayMode: string;
      title: string;
      displayValue?: string;
      numericValue?: number;
    }
  >;
  runtimeError?: { message: string };
}

function lighthouse(url: string, out: string): Promise<void> {
  const cli = join('node_modules', 'lighthouse', 'cli', 'index.js');
  const chromeFlags = ['--headless=new', ...CHROMIUM_ARGS];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const args = [
    cli,
    url,
    '--quiet',
    '--output=json',
    `--output-path=${out}`,
    `--only-categories=${CATEGORIES.join(',')}`,
    `--chrome-flags=${chromeFlags.join(' ')}`,
  ];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CHROME_PATH: chromiumPath() },
    });
    let errors = '';
    child.stderr.on('data', (chunk) => {
      errors += chunk;
    });
    child.on('error', fail);
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`lighthouse exited ${code}: ${errors.slice(-2000)}`)),
    );
  });
}

/** The paints Lighthouse times on a throttled phone, with their goals in ms. */
const PAINTS = [
  ['first-contentful-paint', 'first contentful paint', 1000],
  ['largest-contentful-paint', 'largest contentful paint', 1200],
] as const;

/**
 * Scores out of 100 per category, the audits that failed, the paints and whether the page went
 * into the back/forward cache, over `runs` runs of the page at `url`, named `route` in the rows.
 */
export async function lighthouseRuns(url: string, route: string, runs: number, work: string) {
  const reports: Report[] = [];
  for (let i = 0; i < runs; i++) {
    const out = join(work, `lighthouse-${route.replace(/\W+/g, '')}-${i}.json`);
    await lighthouse(url, out);
    reports.push(JSON.parse(await readFile(out, 'utf8')));
  }
  const rows = [];
  const notes: string[] = [];
  for (const category of CATEGORIES) {
    const scores = reports.map((r) => Math.round((r.categories[category]?.score ?? 0) * 100));
    const s = spread(scores);
    const failing = new Map<string, number>();
    for (const report of reports) {
      for (const ref of report.categories[category]?.auditRefs ?? []) {
        const audit = report.audits[ref.id];
        if (!audit) continue;
        const scored = audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric';
        if (audit.scoreDisplayMode === 'error') {
          notes.push(`Lighthouse ${category}: audit ${ref.id} errored (not scored)`);
        } else if (scored && audit.score !== null && audit.score < 1 && ref.weight > 0) {
          failing.set(ref.id, (failing.get(ref.id) ?? 0) + 1);
        } else if (scored && audit.score !== null && audit.score < 0.9 && ref.weight === 0) {
          notes.push(`Lighthouse ${category}: unweighted ${ref.id} scored ${audit.score}`);
        }
      }
    }
    const allowed = ALLOWED_FAILURES[category] ?? [];
    const unexpected = [...failing.keys()].filter((id) => !allowed.includes(id));
    const list = [...failing.entries()].map(([id, n]) => {
      const audit = reports[0]?.audits[id];
      const value = audit?.displayValue ? `, ${audit.displayValue}` : '';
      return `${id} (${n}/${runs}${value})`;
    });
    const ok = category === 'accessibility' ? unexpected.length === 0 : s.median === 100;
    rows.push({
      figure: `Lighthouse mobile ${category}, ${route}${list.length ? `; below full marks: ${list.join(', ')}` : ''}`,
      app: `${fmt(s.median)} (${fmt(s.min)}–${fmt(s.max)})`,
      baseline: '—',
      ratio: '—',
      goal: category === 'accessibility' ? `all pass but ${allowed.join(', ')}` : '100',
      mark: ok ? 'pass' : 'FALLS SHORT',
    });
  }
  for (const [id, name, goal] of PAINTS) {
    const ms = spread(reports.map((r) => r.audits[id]?.numericValue ?? Number.NaN));
    rows.push({
      figure: `Lighthouse mobile ${name}, ${route}`,
      app: `${fmt(ms.median)} ms (${fmt(ms.min)}–${fmt(ms.max)})`,
      baseline: '—',
      ratio: '—',
      goal: `≤ ${goal} ms`,
      mark: ms.max <= goal ? 'pass' : 'FALLS SHORT',
    });
  }
  const cached = reports.filter((r) => r.audits['bf-cache']?.score === 1).length;
  rows.push({
    figure: `Lighthouse back/forward cache (bf-cache), ${route}`,
    app: `${cached}/${runs} restored`,
    baseline: '—',
    ratio: '—',
    goal: 'each run',
    mark: cached === runs ? 'pass' : 'FALLS SHORT',
  });
  return { rows, notes: [...new Set(notes)] };
}
