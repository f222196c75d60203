// `npm run bench:server`: the server as `npm start` runs it (the build, then `node
// dist-server/main.js`), in its own process on 127.0.0.1, under autocannon with 100 connections:
//   1. /api/messages.php for 20 s, then 10 s more while a new message is published every 0.5 s;
//      every answer must be a 200 with a whole message;
//   2. /index.html and /sw.js for 10 s each, asked for as a browser does (its Accept-Encoding);
//   3. /api/messages.php for 20 s while slow clients open 200 connections a second, each sending a
//      request body one byte a second: the server must cut every one of them and keep answering.
// Flag: --quick (2 s a phase, for trying things). Exits 1 on any error, timeout, non-2xx or bad
// body, or on a slow connection that the server never cut.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { answerFor, publishMessage, readMessageFile } from '../../server/messages';
import { MESSAGE_PATH } from '../../src/shared/plain';
import { SLOW_GRACE_MS, type SlowOutcome } from './slowClients';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const quick = process.argv.includes('--quick');
const SECONDS = quick ? 2 : 20;
const PUBLISH_SECONDS = quick ? 2 : 10;
const STATIC_SECONDS = quick ? 2 : 10;
const SLOW_SECONDS = quick ? 2 : 20;
const CONNECTIONS = 100;
/** What Chromium sends. */
const BROWSER_ENCODING = 'gzip, deflate, br, zstd';
const SLOW_PER_SECOND = 200;

/** Starts the compiled server on a free port of 127.0.0.1 and resolves with its URL. */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the server did not start within 20 s')), 20_000);
    const read = (chunk: Buffer) => {
      out += String(chunk);
      const url = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        // From here on the server writes only warnings and errors: they belong in the report.
        child.stdout?.off('data', read).pipe(process.stderr);
        done({ child, url });
      }
    };
    child.stdout?.on('data', read);
    child.on('exit', (code, signal) => {
      const end = `the server exited with ${signal ?? `code ${code}`}`;
      if (!stopping) console.error(end);
      fail(new Error(end));
    });
  });
}

/** The soft limit on open files of a process, from /proc (Linux), or undefined. */
async function openFileLimit(pid: number | undefined): Promise<number | undefined> {
  try {
    const limits = await readFile(`/proc/${pid}/limits`, 'utf8');
    const soft = /^Max open files\s+(\d+)/m.exec(limits)?.[1];
    return soft ? Number(soft) : undefined;
  } catch {
    return undefined;
  }
}

interface Outcome {
  name: string;
  result: Result;
  /** More lines for the report. */
  notes?: string[];
}

function load(url: string, seconds: number, verifyBody: (body: string) => boolean) {
  return autocannon({
    url: new URL(MESSAGE_PATH, url).href,
    connections: CONNECTIONS,
    duration: seconds,
    verifyBody,
  });
}

const perSecond = (r: Result) => Math.round(r.requests.average);

function report({ name, result: r, notes = [] }: Outcome): boolean {
  const bad = r.errors + r.timeouts + r.non2xx + r.mismatches;
  console.log(`\n${name}`);
  console.log(
    `  ${perSecond(r).toLocaleString('en')} requests/s on average, ` +
      `${r.requests.total.toLocaleString('en')} in ${r.duration} s over ${r.connections} connections`,
  );
  console.log(
    `  latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms`,
  );
  console.log(
    `  errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}, bad bodies ${r.mismatches}`,
  );
  for (const note of notes) console.log(`  ${note}`);
  return bad === 0;
}

/** Runs the slow clients in a process of their own, so that they take no time from autocannon. */
function slowClients(port: number, rate: number, seconds: number): Promise<SlowOutcome> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'bench/server/slowClients.ts',
        String(port),
        String(rate),
        String(seconds),
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
    });
    child.on('exit', (code) =>
      code === 0 ? done(JSON.parse(out)) : fail(new Error(`the slow clients exited with ${code}`)),
    );
  });
}

let stopping = false;
const folder = await mkdtemp(join(tmpdir(), 'tovlin-load-'));
let server: ChildProcess | undefined;
let ok = false;
try {
  console.log('building the app and the server (npm run build)');
  execFileSync('npm', ['run', 'build', '--silent'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const messagesFile = join(folder, 'messages.json');
  await copyFile(join(root, 'server/messages.json'), messagesFile);
  const started = await startServer({ DIST_DIR: join(root, 'dist'), MESSAGES_FILE: messagesFile });
  server = started.child;
  const port = Number(new URL(started.url).port);
  console.log(`server at ${started.url} (127.0.0.1 only)`);

  const expected = (await answerFor(await readMessageFile(messagesFile))).body;
  const steady: Outcome = {
    name: `GET ${MESSAGE_PATH}: ${CONNECTIONS} connections for ${SECONDS} s`,
    result: await load(started.url, SECONDS, (body) => body === expected),
  };

  // Publishing renames a whole new file into place: readers see the old message or the new one.
  let published = 0;
  const publisher = setInterval(() => {
    publishMessage(messagesFile, {
      en: `<b>News ${published}</b>`,
      es: `<b>Noticia ${published}</b>`,
    })
      .then(() => published++)
      .catch((error) => console.error(`publish failed: ${error.message}`));
  }, 500);
  const whole = (body: string) => {
    try {
      const answer = JSON.parse(body);
      return Number.isInteger(answer.id) && typeof JSON.parse(answer.content).en === 'string';
    } catch {
      return false;
    }
  };
  const result = await load(started.url, PUBLISH_SECONDS, whole);
  clearInterval(publisher);
  const publishing: Outcome = {
    name: `the same for ${PUBLISH_SECONDS} s while ${published} new messages were published, one every 0.5 s`,
    result,
  };

  const files: Outcome[] = [];
  for (const path of ['/index.html', '/sw.js']) {
    const url = new URL(path, started.url).href;
    const headers = { 'accept-encoding': BROWSER_ENCODING };
    const probe = await fetch(url, { headers });
    const sentAs = probe.headers.get('content-encoding') ?? 'identity';
    const bytes = probe.headers.get('content-length') ?? 'chunked';
    const plain = (await probe.arrayBuffer()).byteLength;
    files.push({
      name: `GET ${path} (Accept-Encoding: ${BROWSER_ENCODING}): ${CONNECTIONS} connections for ${STATIC_SECONDS} s`,
      result: await autocannon({
        url,
        connections: CONNECTIONS,
        duration: STATIC_SECONDS,
        headers,
      }),
      notes: [`sent as ${sentAs}, ${bytes} bytes (${plain} bytes as the page reads it)`],
    });
  }

  const slowRun = slowClients(port, SLOW_PER_SECOND, SLOW_SECONDS);
  const during = await load(started.url, SLOW_SECONDS, whole);
  const slow = await slowRun;
  const limit = await openFileLimit(server.pid);
  const speed = Math.round((100 * during.requests.average) / steady.result.requests.average);
  const underSlow: Outcome = {
    name:
      `GET ${MESSAGE_PATH}: ${CONNECTIONS} connections for ${SLOW_SECONDS} s while slow clients ` +
      `opened ${SLOW_PER_SECOND} connections a second, each sending a body one byte a second`,
    result: during,
    notes: [
      `${speed} % of the requests/s without them`,
      `slow connections: ${slow.opened.toLocaleString('en')} opened, at most ` +
        `${slow.peak.toLocaleString('en')} open at once (the server's open-file limit: ` +
        `${limit?.toLocaleString('en') ?? 'unknown'}), ${slow.failed} failed to open or were reset`,
      `cut by the server: ${slow.cut.toLocaleString('en')}, each within ` +
        `${(slow.longestMs / 1000).toFixed(1)} s; never cut (still open ${SLOW_GRACE_MS / 1000} s ` +
        `after the last was opened): ${slow.neverCut.toLocaleString('en')}`,
    ],
  };

  const held = [steady, publishing, ...files, underSlow].map(report).every(Boolean);
  ok = held && slow.neverCut === 0;
  console.log(
    ok
      ? '\nheld: no errors, every answer whole, every slow connection cut'
      : '\nFAILED: see the counts above',
  );
} finally {
  stopping = true;
  server?.kill('SIGTERM');
  await rm(folder, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
