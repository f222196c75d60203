// The server against requests no browser sends: made-up paths, odd methods, broken headers. Each
// gets a 4xx (or the file it names, spelled the one way), nothing outside dist/ ever leaks, the
// page headers are on every answer, Node's own included, and the server keeps answering.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_PATH } from '../src/shared/plain';
import { buildServer } from './app';
import { type Answer, type BuiltApp, builtApp, DOTFILE, raw, rawGet, SECRET } from './testing';

/**
 * One built app, server and port serve all the suites below, so a request that upset the server
 * would also show in the tests after it.
 */
let app: BuiltApp;
let server: FastifyInstance;
let port: number;
/** Error lines the server logged: a request it could not handle. */
const errors: string[] = [];

// The order matters: the app's folder must exist before the messages file is written into it, and
// the port is known only once the server listens.
beforeAll(async () => {
  app = await builtApp();
  const messagesFile = join(app.folder, 'messages.json');
  await writeFile(messagesFile, JSON.stringify({ id: 1, messages: { en: 'Hi' } }));
  // Each chunk the logger writes lands in errors. Calling done lets the stream take the next one;
  // without it later lines would stay queued and the list would look shorter than it is.
  const log = new Writable({
    write(chunk, _encoding, done) {
      errors.push(String(chunk));
      done();
    },
  });
  server = buildServer({
    distDir: app.dist,
    messagesFile,
    logger: { level: 'error', stream: log },
  });
  // Port 0 lets the system pick a free port, read back on the next line. A real socket is needed
  // because the requests below are malformed on purpose.
  await server.listen({ host: '127.0.0.1', port: 0 });
  port = (server.server.address() as { port: number }).port;
});

afterAll(async () => {
  // The optional calls cover a setup that failed halfway: whatever was never assigned is skipped,
  // and the first error stays the one reported.
  await server?.close();
  await app?.remove();
});

function send(request: string): Promise<Answer> {
  return raw(port, request);
}

function get(target: string, headers = '', method = 'GET'): Promise<Answer> {
  return rawGet(port, target, headers, method);
}

function expectPageHeaders(answer: Answer) {
  // The policy is checked by one directive here, while the other four headers must match exactly.
  // Other headers may be present.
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
        // The pieces assets, / and index-B4x_9kQz.js join to /assets/index-B4x_9kQz.js, a real
        // file, while .., %2f and secret.txt join to /..%2fsecret.txt. So both outcomes below can
        // come up.
        const target = `/${pieces.join('')}`;
        const answer = await get(target);
        // Checked before looking at the status, so an error answer that quotes a file's content
        // fails as well.
        expect(answer.text).not.toContain(SECRET);
        expect(answer.text).not.toContain(DOTFILE);
        // Redirects are held to the same rule as a 200: a 3xx passes only with the exact bytes of
        // the named file.
        if (answer.status >= 200 && answer.status < 400) {
          // Only the query is cut off. A # stays in the path, so /sw.js# names no file and must
          // not be served. The fallback is for the type checker, since split gives at least one
          // part here.
          const path = target.split('?')[0] ?? '';
          const file = path === '/' ? '/index.html' : path;
          // The announcement is built from the messages file and has no entry in app.files, so its
          // type is checked instead. For any other path missing from the map the lookup gives
          // undefined, which equals no body, and the test fails.
          if (file === MESSAGE_PATH) expect(answer.headers['content-type']).toContain('json');
          else expect(app.files.get(file), `${target} was served`).toBe(answer.body);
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
  // Each header line ends with its own CRLF, so a row can add more headers after H and then close
  // the block with an empty line. Connection: close asks the server to end the socket after its
  // answer.
  const H = 'Host: 127.0.0.1\r\nConnection: close\r\n';
  // Each row is a name, the raw request and the exact status. The same fault can end differently
  // by place or size: TRACE gets 405 on the API but 404 on the page, and a 3,000 character query
  // gets 414 where a 100,000 character URL gets 431.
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
    ['a target that is not ASCII', `GET /caf\xe9 HTTP/1.1\r\n${H}\r\n`, 400],
    ['a space in the target', `GET /a b HTTP/1.1\r\n${H}\r\n`, 400],
    ['an unknown Expect', `GET / HTTP/1.1\r\n${H}Expect: bogus\r\n\r\n`, 417],
    ['an unknown Expect on the API', `GET ${MESSAGE_PATH} HTTP/1.1\r\n${H}Expect: x\r\n\r\n`, 417],
    [
      'a header flood',
      `GET / HTTP/1.1\r\n${H}${`X-A: ${'a'.repeat(20)}\r\n`.repeat(2000)}\r\n`,
      431,
    ],
    [
      'chunk extensions 20 kB long',
      `POST / HTTP/1.1\r\n${H}Transfer-Encoding: chunked\r\n\r\n1;${'a'.repeat(20_000)}\r\nx\r\n0\r\n\r\n`,
      413,
    ],
    ['an upgrade nobody takes', `GET / HTTP/1.1\r\n${H}Upgrade: websocket\r\n\r\n`, 200],
  ])('%s, with the page headers', async (_name, request, status) => {
    const answer = await send(request);
    expect(answer.status).toBe(status);
    expect(answer.text).not.toContain(SECRET);
    expectPageHeaders(answer);
    // Errors must not be kept by a cache. The one row this skips is the ignored upgrade, answered
    // with 200 like a plain request for the page.
    if (status >= 400) expect(answer.headers['cache-control']).toBe('no-store');
  });

  // This belongs after the random paths and the table: errors has been filling since the server
  // started, so the empty list speaks for all of those requests too.
  it('leave the server answering, with nothing logged as an error', async () => {
    expect((await get(MESSAGE_PATH)).status).toBe(200);
    expect((await get('/')).status).toBe(200);
    expect(errors).toEqual([]);
  });
});

describe('every kind of file the build writes', () => {
  // Under `nosniff` a browser refuses a script or a stylesheet sent as anything else.
  const TYPES: Record<string, RegExp> = {
    html: /^text\/html; charset=utf-8$/,
    js: /^(?:text|application)\/javascript; charset=utf-8$/,
    css: /^text\/css; charset=utf-8$/,
    json: /^application\/json; charset=utf-8$/,
    webmanifest: /^application\/manifest\+json(?:; charset=utf-8)?$/,
    woff2: /^font\/woff2$/,
    png: /^image\/png$/,
    svg: /^image\/svg\+xml$/,
  };

  it('is served byte for byte under its type, with the page headers on partial and cached answers too', async () => {
    for (const [path, bytes] of app.files) {
      // The ranges set limits on the files: bytes 0-1 needs some content, and 416 for an offset of
      // 99999 needs a file shorter than 100,000 bytes. The date lies 24 hours ahead, later than
      // any file just written, hence the 304.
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
      const whole = await get(path);
      expect(whole.status, path).toBe(200);
      expect(whole.body, path).toBe(bytes);
      // /manifest.webmanifest gives webmanifest. An ending not listed in TYPES gives undefined and
      // fails on the next line, so a new kind of file in the built app needs an entry there.
      const type = TYPES[path.slice(path.lastIndexOf('.') + 1)];
      expect(type, `a type for ${path}`).toBeDefined();
      expect(whole.headers['content-type'], path).toMatch(type as RegExp);
      expectPageHeaders(whole);
      // The tag is sent back exactly as received, quotes included, and must be enough for a 304.
      const revalidated = await get(path, `If-None-Match: ${whole.headers.etag}\r\n`);
      expect(revalidated.status).toBe(304);
      expectPageHeaders(revalidated);
    }
  });
});
