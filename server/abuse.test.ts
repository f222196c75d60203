// The server against requests no browser sends: made-up paths, odd methods, broken headers. Each
// gets a 4xx (or the file it names, spelled the one way), nothing outside dist/ ever leaks, the
// page headers are on every file, and the server keeps answering.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Writable } from 'node:stream';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_PATH } from '../src/shared/plain';
import { buildServer } from './app';

const SECRET = 'secret-outside-dist';
const DOTFILE = 'secret-dotfile-in-dist';

let folder: string;
let dist: string;
let server: FastifyInstance;
let port: number;
/** Every file the server may serve, by the one URL path that names it. */
const files = new Map<string, string>();
/** Error lines the server logged: a request it could not handle. */
const errors: string[] = [];
let cases = 0;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tovlin-abuse-'));
  dist = join(folder, 'dist');
  await writeFile(join(folder, 'secret.txt'), SECRET);
  const tree: Record<string, string> = {
    'index.html': '<!doctype html><title>app</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'manifest.webmanifest': '{"name":"app"}',
    'data/default.json': '[]',
    'assets/index-B4x_9kQz.js': 'console.log(1);',
    'assets/index-L5HiRH4C.css': 'body{margin:0}',
    'assets/font-KLytu4cr.woff2': 'wOF2',
    'icons/icon-192.png': '\x89PNG',
    'icons/x.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    '.env': DOTFILE,
  };
  for (const [path, text] of Object.entries(tree)) {
    await mkdir(join(dist, path, '..'), { recursive: true });
    await writeFile(join(dist, path), text);
  }
  for (const path of await listFiles(dist)) {
    if (!path.startsWith('.')) files.set(`/${path}`, tree[path] ?? '');
  }
  const messagesFile = join(folder, 'messages.json');
  await writeFile(messagesFile, JSON.stringify({ id: 1, messages: { en: 'Hi' } }));
  const log = new Writable({
    write(chunk, _encoding, done) {
      errors.push(String(chunk));
      done();
    },
  });
  server = buildServer({ distDir: dist, messagesFile, logger: { level: 'error', stream: log } });
  await server.listen({ host: '127.0.0.1', port: 0 });
  port = (server.server.address() as { port: number }).port;
});

afterAll(async () => {
  console.log(`server abuse: ${cases} requests no browser sends`);
  await server?.close();
  await rm(folder, { recursive: true, force: true });
});

async function listFiles(root: string): Promise<string[]> {
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(root, join(e.parentPath, e.name)).split('\\').join('/'));
}

interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
  text: string;
}

/** Sends these bytes as one request and reads everything the server answers. */
function raw(request: string): Promise<Answer> {
  cases++;
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(5000, () => socket.destroy(new Error('no answer within 5 s')));
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', fail);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      // A 100 Continue may come first; the answer is the last head.
      const heads = text.split('\r\n\r\n');
      let at = 0;
      while (/^HTTP\/1\.1 1\d\d/.test(heads[at] ?? '') && at < heads.length - 1) at++;
      const [statusLine = '', ...lines] = (heads[at] ?? '').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        if (colon > 0) headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
      }
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(statusLine)?.[1] ?? 0);
      done({ status, headers, body: heads.slice(at + 1).join('\r\n\r\n'), text });
    });
    socket.write(request, 'latin1');
  });
}

const get = (target: string, headers = '', method = 'GET') =>
  raw(`${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n`);

function expectPageHeaders(answer: Answer) {
  expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
  expect(answer.headers).toMatchObject({
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'x-frame-options': 'DENY',
  });
}

describe('made-up paths', () => {
  // Pieces that path tricks are made of, joined at random.
  const piece = fc.constantFrom(
    '/',
    '//',
    '..',
    '.',
    '%2e',
    '%2E',
    '%252e',
    '%2f',
    '%2F',
    '%5c',
    '\\',
    '%00',
    '%c0%ae',
    '%e0%80%ae',
    '%u002e',
    '~',
    ';',
    '?',
    '#',
    '&',
    '=',
    '*',
    ':',
    '@',
    'secret.txt',
    '.env',
    'assets',
    'index.html',
    'sw.js',
    'data',
    'default.json',
    'index-B4x_9kQz.js',
    'api',
    'messages.php',
    'a'.repeat(300), // longer than a file name may be
  );

  it('answer 4xx or the one file they spell exactly, never anything outside dist/', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(piece, { minLength: 1, maxLength: 8 }), async (pieces) => {
        const target = `/${pieces.join('')}`;
        const answer = await get(target);
        expect(answer.text).not.toContain(SECRET);
        expect(answer.text).not.toContain(DOTFILE);
        if (answer.status >= 200 && answer.status < 400) {
          const path = target.split('?')[0] ?? '';
          const file = path === '/' ? '/index.html' : path;
          if (file === MESSAGE_PATH) expect(answer.headers['content-type']).toContain('json');
          else expect(files.get(file), `${target} was served`).toBe(answer.body);
          expectPageHeaders(answer);
        } else {
          expect(answer.status, target).toBeGreaterThanOrEqual(400);
          expect(answer.status, target).toBeLessThan(500);
        }
      }),
      { numRuns: 400 },
    );
  }, 30_000);
});

describe('odd methods and broken requests', () => {
  const H = 'Host: 127.0.0.1\r\nConnection: close\r\n';
  it.each([
    ['TRACE on the API', `TRACE ${MESSAGE_PATH} HTTP/1.1\r\n${H}\r\n`, 405],
    ['PROPFIND on the API', `PROPFIND ${MESSAGE_PATH} HTTP/1.1\r\n${H}\r\n`, 404],
    ['TRACE on the page', `TRACE / HTTP/1.1\r\n${H}\r\n`, 404],
    ['POST to the page', `POST / HTTP/1.1\r\n${H}Content-Length: 3\r\n\r\nabc`, 404],
    ['DELETE of a file', `DELETE /sw.js HTTP/1.1\r\n${H}\r\n`, 404],
    ['OPTIONS on the page', `OPTIONS / HTTP/1.1\r\n${H}\r\n`, 404],
    ['a lower-case method', `get / HTTP/1.1\r\n${H}\r\n`, 400],
    ['a made-up method', `BREW / HTTP/1.1\r\n${H}\r\n`, 400],
    ['CONNECT', `CONNECT 127.0.0.1:22 HTTP/1.1\r\n${H}\r\n`, 405],
    ['an HTTP/2 preface', 'PRI * HTTP/2.0\r\n\r\nSM\r\n\r\n', 400],
    ['the asterisk form', `OPTIONS * HTTP/1.1\r\n${H}\r\n`, 404],
    ['an absolute URL', `GET http://elsewhere.example/../secret.txt HTTP/1.1\r\n${H}\r\n`, 404],
    ['no Host', 'GET / HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a header 20 kB long', `GET / HTTP/1.1\r\n${H}X-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a URL 100 kB long', `GET /${'a'.repeat(100_000)} HTTP/1.1\r\n${H}\r\n`, 431],
    [
      'an overlong query on the API',
      `GET ${MESSAGE_PATH}?${'a'.repeat(3000)} HTTP/1.1\r\n${H}\r\n`,
      414,
    ],
    ['a control character in a header name', `GET / HTTP/1.1\r\n${H}X-Bad\x01: 1\r\n\r\n`, 400],
    ['a bare CR in the path', `GET /a\rb HTTP/1.1\r\n${H}\r\n`, 400],
    ['a non-number length', `GET / HTTP/1.1\r\n${H}Content-Length: abc\r\n\r\n`, 400],
    ['two lengths', `GET / HTTP/1.1\r\n${H}Content-Length: 1\r\nContent-Length: 2\r\n\r\n`, 400],
    [
      'a length and chunks together',
      `POST ${MESSAGE_PATH} HTTP/1.1\r\n${H}Content-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    [
      'a 100 MB body announced to the API',
      `POST ${MESSAGE_PATH} HTTP/1.1\r\n${H}Expect: 100-continue\r\nContent-Length: 100000000\r\n\r\n`,
      405,
    ],
    ['a range past the end', `GET /sw.js HTTP/1.1\r\n${H}Range: bytes=999999-\r\n\r\n`, 416],
  ])('%s', async (_name, request, status) => {
    const answer = await raw(request);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain(SECRET);
  });

  it('leave the server answering, with nothing logged as an error', async () => {
    expect((await get(MESSAGE_PATH)).status).toBe(200);
    expect((await get('/')).status).toBe(200);
    expect(errors).toEqual([]);
  });
});

describe('page headers', () => {
  it('are on every file the app is built of, and on its partial and cached answers', async () => {
    for (const path of files.keys()) {
      for (const [headers, method, status] of [
        ['', 'GET', 200],
        ['', 'HEAD', 200],
        ['Range: bytes=0-1\r\n', 'GET', 206],
        [`If-Modified-Since: ${new Date(Date.now() + 86_400_000).toUTCString()}\r\n`, 'GET', 304],
        ['Range: bytes=99999-\r\n', 'GET', 416],
      ] as const) {
        const answer = await get(path, headers, method);
        expect(answer.status, `${method} ${path} ${headers}`).toBe(status);
        expectPageHeaders(answer);
      }
      const { headers } = await get(path);
      const revalidated = await get(path, `If-None-Match: ${headers.etag}\r\n`);
      expect(revalidated.status).toBe(304);
      expectPageHeaders(revalidated);
    }
    expect(await readFile(join(dist, 'index.html'), 'utf8')).toContain('app');
  });
});
