// `npm run bench:server`: the message server as `npm start` runs it, in its own process on
// 127.0.0.1, under autocannon: 100 connections for 20 s on /api/messages.php, then the same load
// while new messages are published twice a second. Every answer must be a 200 with a whole message.
// Flag: --quick (2 s each, for trying things). Exits 1 on any error, timeout, non-2xx or bad body.
import { type ChildProcess, spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { answerFor, publishMessage, readMessageFile } from '../../server/messages';
import { MESSAGE_PATH } from '../../src/shared/plain';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const quick = process.argv.includes('--quick');
const SECONDS = quick ? 2 : 20;
const PUBLISH_SECONDS = quick ? 2 : 10;
const CONNECTIONS = 100;

/** Starts `server/main.ts` on a free port of 127.0.0.1 and resolves with its URL. */
function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error('the server did not start within 20 s')), 20_000);
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const url = /running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out)?.[1];
      if (url) {
        clearTimeout(timer);
        done({ child, url });
      }
    });
    child.on('exit', (code) => fail(new Error(`the server exited with code ${code}`)));
  });
}

interface Outcome {
  name: string;
  result: Result;
}

function load(url: string, seconds: number, verifyBody: (body: string) => boolean) {
  return autocannon({
    url: new URL(MESSAGE_PATH, url).href,
    connections: CONNECTIONS,
    duration: seconds,
    verifyBody,
  });
}

function report({ name, result: r }: Outcome): boolean {
  const bad = r.errors + r.timeouts + r.non2xx + r.mismatches;
  console.log(`\n${name}`);
  console.log(
    `  ${Math.round(r.requests.average).toLocaleString('en')} requests/s on average, ` +
      `${r.requests.total.toLocaleString('en')} in ${r.duration} s over ${r.connections} connections`,
  );
  console.log(
    `  latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms`,
  );
  console.log(
    `  errors ${r.errors}, timeouts ${r.timeouts}, non-2xx ${r.non2xx}, bad bodies ${r.mismatches}`,
  );
  return bad === 0;
}

const folder = await mkdtemp(join(tmpdir(), 'tovlin-load-'));
let server: ChildProcess | undefined;
let ok = false;
try {
  const dist = join(folder, 'dist');
  await mkdir(dist);
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
  const messagesFile = join(folder, 'messages.json');
  await copyFile(join(root, 'server/messages.json'), messagesFile);
  const started = await startServer({ DIST_DIR: dist, MESSAGES_FILE: messagesFile });
  server = started.child;
  console.log(`message server at ${started.url} (127.0.0.1 only)`);

  const expected = answerFor(await readMessageFile(messagesFile)).body;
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

  ok = [steady, publishing].map(report).every(Boolean);
  console.log(ok ? '\nheld: no errors, every answer whole' : '\nFAILED: see the counts above');
} finally {
  server?.kill('SIGTERM');
  await rm(folder, { recursive: true, force: true });
}
process.exitCode = ok ? 0 : 1;
