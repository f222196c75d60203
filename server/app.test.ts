import { execFile } from 'node:child_process';
import { readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MAX_MESSAGES_FILE_BYTES, MESSAGE_PATH } from '../src/shared/plain';
import { buildServer } from './app';
import { publishMessage } from './messages';
import { precompress } from './precompress';
import { type BuiltApp, builtApp, DOTFILE, rawGet, SECRET } from './testing';

const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; " +
  "connect-src 'self'; object-src 'none'; base-uri 'self'; form-action 'none'; " +
  "frame-ancestors 'none'; worker-src 'self'; manifest-src 'self'";

let app: BuiltApp;
let folder: string;
let dist: string;
let messagesFile: string;
const servers: FastifyInstance[] = [];

beforeAll(async () => {
  app = await builtApp();
  ({ folder, dist } = app);
});

afterAll(async () => {
  await app?.remove();
});

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

async function writeMessages(content: unknown) {
  messagesFile = join(folder, 'messages.json');
  await writeFile(messagesFile, typeof content === 'string' ? content : JSON.stringify(content));
}

function serve(options: { messageServerOrigin?: string; messagesRecheckMs?: number } = {}) {
  const server = buildServer({ distDir: dist, messagesFile, messagesRecheckMs: 0, ...options });
  servers.push(server);
  return server;
}

const SAMPLE = { id: 7, messages: { en: '<b>Hi</b> <a href="#/">there</a>', es: '¡Hola!' } };

describe('the announcement', () => {
  it('answers the id and the messages as JSON text, cacheable by anyone for a minute', async () => {
    await writeMessages(SAMPLE);
    const response = await serve().inject({ method: 'GET', url: MESSAGE_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    const answer = response.json();
    expect(answer).toEqual({ id: 7, content: expect.any(String) });
    expect(JSON.parse(answer.content)).toEqual(SAMPLE.messages);
    expect(response.headers['cache-control']).toBe('public, max-age=60');
    expect(response.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['access-control-allow-credentials']).toBeUndefined();
    expect(response.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it('keeps a text id as text', async () => {
    await writeMessages({ id: 'spring-2026', messages: { en: 'Spring!' } });
    const response = await serve().inject({ method: 'GET', url: MESSAGE_PATH });
    expect(response.json().id).toBe('spring-2026');
  });

  it('reads a file saved with a byte-order mark', async () => {
    await writeMessages(`\uFEFF${JSON.stringify(SAMPLE)}`);
    const response = await serve().inject({ method: 'GET', url: MESSAGE_PATH });
    expect(response.statusCode).toBe(200);
    expect(response.json().id).toBe(7);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    await writeMessages(SAMPLE);
    const server = serve();
    const get = await server.inject({ method: 'GET', url: MESSAGE_PATH });
    const head = await server.inject({ method: 'HEAD', url: MESSAGE_PATH });
    expect(head.statusCode).toBe(200);
    expect(head.body).toBe('');
    for (const name of ['etag', 'cache-control', 'content-type', 'content-length']) {
      expect(head.headers[name], name).toBe(get.headers[name]);
    }
  });

  it.each([
    ['its own tag', (tag: string) => tag, 304],
    ['a list holding it', (tag: string) => `"other", ${tag}`, 304],
    ['its weak form', (tag: string) => `W/${tag}`, 304],
    ['*', () => '*', 304],
    ['another tag', () => '"other"', 200],
    ['an unquoted copy', (tag: string) => tag.slice(1, -1), 200],
  ])('answers If-None-Match with %s by %d', async (_name, header, status) => {
    await writeMessages(SAMPLE);
    const server = serve();
    const first = await server.inject({ method: 'GET', url: MESSAGE_PATH });
    const tag = String(first.headers.etag);
    const again = await server.inject({
      method: 'GET',
      url: MESSAGE_PATH,
      headers: { 'if-none-match': header(tag) },
    });
    expect(again.statusCode).toBe(status);
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe('public, max-age=60');
    if (status === 304) expect(again.body).toBe('');
  });

  it('serves a published message at once, with a new tag, without a restart', async () => {
    await writeMessages(SAMPLE);
    const server = serve();
    const before = await server.inject({ method: 'GET', url: MESSAGE_PATH });
    await publishMessage(messagesFile, { en: 'New!', es: '¡Nuevo!' });
    const after = await server.inject({
      method: 'GET',
      url: MESSAGE_PATH,
      headers: { 'if-none-match': String(before.headers.etag) },
    });
    expect(after.statusCode).toBe(200);
    expect(after.json()).toEqual({ id: 8, content: JSON.stringify({ en: 'New!', es: '¡Nuevo!' }) });
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('keeps the tag when the file is rewritten with the same message', async () => {
    await writeMessages(SAMPLE);
    const server = serve();
    const before = await server.inject({ method: 'GET', url: MESSAGE_PATH });
    await writeMessages(`${JSON.stringify(SAMPLE, null, 2)}\n`);
    const after = await server.inject({ method: 'GET', url: MESSAGE_PATH });
    expect(after.headers.etag).toBe(before.headers.etag);
  });

  it('serves the answer it has until the file is due to be looked at again', async () => {
    await writeMessages(SAMPLE);
    const server = serve({ messagesRecheckMs: 60_000 });
    await server.inject({ method: 'GET', url: MESSAGE_PATH });
    await writeMessages({ id: 8, messages: { en: 'Later' } });
    const response = await server.inject({ method: 'GET', url: MESSAGE_PATH });
    expect(response.json().id).toBe(7);
  });

  /** What the maker does about a damaged file: publishes over it, above the id last published. */
  const replaceDamaged = async (file: string) => {
    await writeFile(`${file}.last-id`, '1\n');
    await publishMessage(file, { en: 'Fixed' }, { replaceDamaged: true });
  };

  describe('a file that cannot be served gives 503, and the next good one is served', () => {
    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['blank', ' \n'],
      ['not JSON', '{"id": 1, "messages": '],
      ['a list', '[]'],
      ['null', 'null'],
      ['a number', '42'],
      ['without id', { messages: { en: 'Hi' } }],
      ['with a null id', { id: null, messages: { en: 'Hi' } }],
      ['with a true id', { id: true, messages: { en: 'Hi' } }],
      ['with an object id', { id: { n: 1 }, messages: { en: 'Hi' } }],
      ['with an empty id', { id: '', messages: { en: 'Hi' } }],
      ['with an infinite id', '{"id": 1e999, "messages": {"en": "Hi"}}'],
      ['without messages', { id: 1 }],
      ['with messages as text', { id: 1, messages: 'Hi' }],
      ['with messages as a list', { id: 1, messages: ['Hi'] }],
      ['with a number as a message', { id: 1, messages: { en: 'Hi', es: 5 } }],
      ['with a null message', { id: 1, messages: { en: null } }],
    ])('%s', async (_name, content) => {
      if (content === undefined) {
        messagesFile = join(folder, 'no-such-messages.json');
        await rm(messagesFile, { force: true });
      } else {
        await writeMessages(content);
      }
      const server = serve();
      for (const method of ['GET', 'HEAD'] as const) {
        const response = await server.inject({ method, url: MESSAGE_PATH });
        expect(response.statusCode).toBe(503);
        expect(response.headers['cache-control']).toBe('no-store');
        expect(response.headers.etag).toBeUndefined();
        if (method === 'GET') expect(response.json()).toEqual({ error: expect.any(String) });
      }
      await replaceDamaged(messagesFile);
      const fixed = await server.inject({ method: 'GET', url: MESSAGE_PATH });
      expect(fixed.statusCode).toBe(200);
      expect(JSON.parse(fixed.json().content)).toEqual({ en: 'Fixed' });
    });
  });

  describe('a file that could hang or swell the server is refused at once, with one log line', () => {
    /** A message whose file, as publishMessage would write it, is `bytes` long. */
    const sized = (bytes: number) => {
      const empty = JSON.stringify({ id: 1, messages: { en: '' } }, null, 2).length + 1;
      return `${JSON.stringify({ id: 1, messages: { en: 'x'.repeat(bytes - empty) } }, null, 2)}\n`;
    };
    /** Settles with `promise`, or fails once it has taken a second: a hang shows as a failure. */
    const soon = <T>(promise: Promise<T>, what: string) =>
      Promise.race([
        promise,
        new Promise<never>((_done, fail) =>
          setTimeout(() => fail(new Error(`${what} took more than a second`)), 1000),
        ),
      ]);

    it.each([
      ['a FIFO', (file: string) => promisify(execFile)('mkfifo', [file])],
      [
        'a link to a FIFO',
        async (file: string) => {
          await promisify(execFile)('mkfifo', [`${file}.fifo`]);
          await symlink(`${file}.fifo`, file);
        },
      ],
      [
        'a byte over the cap',
        (file: string) => writeFile(file, sized(MAX_MESSAGES_FILE_BYTES + 1)),
      ],
      ['5 MB', (file: string) => writeFile(file, sized(5_000_000))],
    ])('%s', async (name, make) => {
      messagesFile = join(folder, `odd-${name.replaceAll(' ', '-')}.json`);
      await make(messagesFile);
      const lines: string[] = [];
      const log = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const server = buildServer({
        distDir: dist,
        messagesFile,
        messagesRecheckMs: 0,
        logger: { level: 'warn', stream: log },
      });
      servers.push(server);
      for (let i = 0; i < 3; i++) {
        const response = await soon(server.inject({ method: 'GET', url: MESSAGE_PATH }), 'GET');
        expect(response.statusCode).toBe(503);
      }
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(messagesFile);
      // Publishing reads the file for its id: that must not hang either.
      await soon(replaceDamaged(messagesFile), 'the publish');
      const fixed = await soon(server.inject({ method: 'GET', url: MESSAGE_PATH }), 'GET');
      expect(fixed.statusCode).toBe(200);
      expect(JSON.parse(fixed.json().content)).toEqual({ en: 'Fixed' });
    });

    it('serves a file of exactly the cap', async () => {
      await writeMessages(sized(MAX_MESSAGES_FILE_BYTES));
      const response = await serve().inject({ method: 'GET', url: MESSAGE_PATH });
      expect(response.statusCode).toBe(200);
    });
  });

  it.each(['POST', 'PUT', 'DELETE', 'PATCH'] as const)(
    'refuses %s with 405 and the methods it allows, before reading any body',
    async (method) => {
      await writeMessages(SAMPLE);
      const response = await serve().inject({
        method,
        url: MESSAGE_PATH,
        headers: { 'content-type': 'application/json' },
        payload: '{broken',
      });
      expect(response.statusCode).toBe(405);
      expect(response.headers.allow).toBe('GET, HEAD, OPTIONS');
      expect(response.json()).toEqual({ error: expect.any(String) });
    },
  );

  it('answers a CORS preflight from any origin for GET and HEAD', async () => {
    await writeMessages(SAMPLE);
    const response = await serve().inject({
      method: 'OPTIONS',
      url: MESSAGE_PATH,
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'if-none-match',
      },
    });
    expect(response.statusCode).toBe(204);
    expect(response.body).toBe('');
    expect(response.headers).toMatchObject({
      allow: 'GET, HEAD, OPTIONS',
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD',
      'access-control-allow-headers': '*',
    });
    expect(Number(response.headers['access-control-max-age'])).toBeGreaterThan(0);
  });
});

describe('the built app', () => {
  it('serves index.html at /', async () => {
    await writeMessages(SAMPLE);
    const response = await serve().inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('<title>app</title>');
  });

  it.each([
    ['/assets/index-B4x_9kQz.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/data/default.json', 'no-cache'],
    ['/data/default.json?__WB_REVISION__=3', 'no-cache'],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    await writeMessages(SAMPLE);
    const response = await serve().inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/nope', '/assets/nope.js', '/assets', '/assets/', '/api', '/api/other.php'])(
    'answers %s with 404',
    async (url) => {
      await writeMessages(SAMPLE);
      const response = await serve().inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'Not found' });
    },
  );

  it('refuses overlong URLs', async () => {
    await writeMessages(SAMPLE);
    const response = await serve().inject({ method: 'GET', url: `/${'a'.repeat(3000)}` });
    expect(response.statusCode).toBe(414);
  });

  // Fastify's inject cleans URLs the way a browser does (`/a/../b` → `/b`, `\` → `/`),
  // so these go as raw bytes over a socket on 127.0.0.1.
  describe('never serves a file outside dist/ or a dotfile', () => {
    let port: number;
    beforeAll(async () => {
      await writeMessages(SAMPLE);
      const server = buildServer({ distDir: dist, messagesFile });
      await server.listen({ host: '127.0.0.1', port: 0 });
      port = (server.server.address() as { port: number }).port;
      return () => server.close();
    });

    it.each([
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2E%2E/secret.txt',
      '/assets/%2e%2e/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets%2f..%2f..%2fsecret.txt',
      '/%252e%252e/secret.txt',
      '/%252e%252e%252fsecret.txt',
      '/..\\secret.txt',
      '/assets\\..\\..\\secret.txt',
      '/..%5csecret.txt',
      '/..%255csecret.txt',
      '/secret.txt%00.js',
      '/../secret.txt%00',
      '/./../secret.txt',
      '//../secret.txt',
      '/.env',
      '/assets/../.env',
      '/%2eenv',
      '/.%2e/secret.txt',
      '/%c0%ae%c0%ae/secret.txt',
    ])('%s', async (target) => {
      const { status, text } = await rawGet(port, target);
      expect([400, 404]).toContain(status);
      expect(text).not.toContain(SECRET);
      expect(text).not.toContain(DOTFILE);
    });

    it('even a raw NUL in the path', async () => {
      const { status, text } = await rawGet(port, '/../secret.txt\0');
      expect(status).toBe(400);
      expect(text).not.toContain(SECRET);
    });

    it('the same socket helper does reach real files', async () => {
      expect((await rawGet(port, '/sw.js')).status).toBe(200);
      expect((await rawGet(port, '/assets/index-B4x_9kQz.js?v=2')).status).toBe(200);
    });

    // One spelling per file, so that caches and any rule on a path see the same name.
    it.each([
      '/./sw.js',
      '/assets/./index-B4x_9kQz.js',
      '/assets/x/../index-B4x_9kQz.js',
      '/assets//index-B4x_9kQz.js',
      '/assets%2findex-B4x_9kQz.js',
      '/%61ssets/index-B4x_9kQz.js',
      '/assets\\index-B4x_9kQz.js',
    ])('%s, another spelling of a real file, is not found', async (target) => {
      expect((await rawGet(port, target)).status).toBe(404);
    });
  });
});

describe('links in dist/', () => {
  // Link name in dist/ → where it points, relative to the link or absolute.
  const LINKS: Record<string, (folder: string) => string> = {
    'leak.txt': () => '../secret.txt',
    'abs.txt': (folder) => join(folder, 'secret.txt'),
    outside: () => '..',
    'alias.js': () => 'assets/index-B4x_9kQz.js',
    more: () => 'assets',
    'round.js': () => '../dist/sw.js',
  };
  beforeAll(async () => {
    for (const [name, target] of Object.entries(LINKS)) {
      await symlink(target(folder), join(dist, name));
    }
    await symlink(dist, join(folder, 'current'));
    return () => Promise.all(Object.keys(LINKS).map((name) => rm(join(dist, name))));
  });

  it.each([
    ['a link to a file outside', '/leak.txt', 404],
    ['an absolute link outside', '/abs.txt', 404],
    ['a file through a link to a folder outside', '/outside/secret.txt', 404],
    ['a link to a file inside', '/alias.js', 200],
    ['a file through a link to a folder inside', '/more/index-B4x_9kQz.js', 200],
    ['a link that leaves and comes back in', '/round.js', 200],
  ])('%s: %s is %d', async (_name, url, status) => {
    await writeMessages(SAMPLE);
    const response = await serve().inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.body).not.toContain(SECRET);
    if (status === 404) expect(response.json()).toEqual({ error: 'Not found' });
  });

  it('serves a dist/ that is itself a link', async () => {
    await writeMessages(SAMPLE);
    const server = buildServer({ distDir: join(folder, 'current'), messagesFile });
    servers.push(server);
    for (const url of ['/', '/sw.js', '/alias.js']) {
      expect((await server.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    expect((await server.inject({ method: 'GET', url: '/leak.txt' })).statusCode).toBe(404);
  });
});

describe('compressed once', () => {
  const BROWSER = 'gzip, deflate, br, zstd';
  const READY = '/assets/ready-Q1w2E3r4.js';
  const LATE = '/assets/late-Z9x8C7v6.js';
  const LEAK = '/assets/leak-A1b2C3d4.js';
  const GZIP_ONLY = '/assets/gz-only-M5n6B7v8.js';
  const script = 'export const a = [1, 2, 3];\n'.repeat(400);
  /** What a client sends that takes any encoding but the two the server has copies in. */
  const NEITHER = 'br;q=0, gzip;q=0, *;q=1';
  beforeAll(async () => {
    await writeFile(join(dist, READY), script);
    await writeFile(join(dist, LEAK), script);
    await writeFile(join(dist, GZIP_ONLY), script);
    await precompress(dist);
    await rm(join(dist, `${GZIP_ONLY}.br`));
    // Written after the build's compression: it has no copies.
    await writeFile(join(dist, LATE), script);
    await rm(join(dist, `${LEAK}.br`));
    await symlink('../../secret.txt', join(dist, `${LEAK}.br`));
  });

  it.each([
    [READY, BROWSER, 'br', '.br'],
    [READY, 'gzip', 'gzip', '.gz'],
    [READY, '', undefined, ''],
    [READY, 'zstd', undefined, ''],
    [READY, NEITHER, undefined, ''],
    [READY, 'gzip;q=0, br;q=0', undefined, ''],
    [READY, 'br;q=0, *', 'gzip', '.gz'],
    [READY, 'gzip;q=1, br;q=0.5', 'gzip', '.gz'],
    [READY, '*', 'br', '.br'],
    ['/', BROWSER, 'br', '.br'],
    ['/', NEITHER, undefined, ''],
    [LATE, BROWSER, undefined, ''],
    [GZIP_ONLY, BROWSER, 'gzip', '.gz'],
    [GZIP_ONLY, 'br, gzip;q=0', undefined, ''],
  ])(
    '%s for "%s" is sent as %s: the ready bytes of the file, never compressed anew',
    async (url, accept, encoding, suffix) => {
      await writeMessages(SAMPLE);
      const headers = accept ? { 'accept-encoding': accept } : {};
      const response = await serve().inject({ method: 'GET', url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      const file = await readFile(join(dist, `${url === '/' ? '/index.html' : url}${suffix}`));
      expect(response.rawPayload.equals(file)).toBe(true);
      expect(response.headers['content-length']).toBe(String(file.length));
      expect(response.headers.vary).toContain('accept-encoding');
      if (url !== '/') expect(response.headers['content-type']).toMatch(/javascript/);
    },
  );

  it.each([`${READY}.br`, `${READY}.gz`])('refuses %s asked for by name', async (url) => {
    await writeMessages(SAMPLE);
    expect((await serve().inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('never follows a copy that is a link out of dist/', async () => {
    await writeMessages(SAMPLE);
    const headers = { 'accept-encoding': 'br' };
    const response = await serve().inject({ method: 'GET', url: LEAK, headers });
    expect(response.body).not.toContain(SECRET);
    expect(response.statusCode).toBe(404);
  });

  describe('the announcement', () => {
    const LONG = { id: 9, messages: { en: '<p>Spring is here!</p>'.repeat(100) } };
    it.each([
      [BROWSER, 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['br;q=0, *', 'gzip', gunzipSync],
      ['gzip;q=1, br;q=0.5', 'gzip', gunzipSync],
      ['', undefined, (bytes: Buffer) => bytes],
      [NEITHER, undefined, (bytes: Buffer) => bytes],
    ])(
      'when long, for "%s" goes as %s, with a tag of its own',
      async (accept, encoding, decode) => {
        await writeMessages(LONG);
        const server = serve();
        const plain = await server.inject({ method: 'GET', url: MESSAGE_PATH });
        const headers = accept ? { 'accept-encoding': accept } : {};
        const response = await server.inject({ method: 'GET', url: MESSAGE_PATH, headers });
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers.vary).toContain('accept-encoding');
        expect(decode(response.rawPayload).toString()).toBe(plain.body);
        if (encoding) expect(response.headers.etag).not.toBe(plain.headers.etag);
        const again = await server.inject({
          method: 'GET',
          url: MESSAGE_PATH,
          headers: { ...headers, 'if-none-match': String(response.headers.etag) },
        });
        expect(again.statusCode).toBe(304);
      },
    );

    it('when short, goes as it is', async () => {
      await writeMessages(SAMPLE);
      const headers = { 'accept-encoding': BROWSER };
      const response = await serve().inject({ method: 'GET', url: MESSAGE_PATH, headers });
      expect(response.headers['content-encoding']).toBeUndefined();
    });
  });
});

describe('security headers', () => {
  const cases: [string, string, Record<string, string>, number][] = [
    ['the page', '/', {}, 200],
    ['an asset', '/assets/index-B4x_9kQz.js', {}, 200],
    ['the announcement', MESSAGE_PATH, {}, 200],
    ['a 304', MESSAGE_PATH, { 'if-none-match': '*' }, 304],
    ['a 404', '/nope', {}, 404],
    ['a refused path', '/.env', {}, 404],
    ['a malformed escape', '/%E0%A4%A', {}, 400],
    ['an overlong URL', `/${'a'.repeat(3000)}`, {}, 414],
  ];
  it.each(cases)('are on %s', async (_name, url, headers, status) => {
    await writeMessages(SAMPLE);
    const response = await serve().inject({ method: 'GET', url, headers });
    expect(response.statusCode).toBe(status);
    expect(response.headers).toMatchObject({
      'content-security-policy': CSP,
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
      'x-frame-options': 'DENY',
    });
    expect(response.headers['permissions-policy']).toContain('camera=()');
    if (!url.startsWith('/assets/')) {
      expect(response.headers['cache-control']).not.toContain('immutable');
    }
  });

  it('are on a 405 and a 503', async () => {
    messagesFile = join(folder, 'no-such-messages.json');
    const server = serve();
    for (const method of ['POST', 'GET'] as const) {
      const response = await server.inject({ method, url: MESSAGE_PATH });
      expect(response.headers['content-security-policy']).toBe(CSP);
    }
  });

  it.each([
    ['https://messages.example', 'https://messages.example'],
    ['https://messages.example:8443/api/', 'https://messages.example:8443'],
  ])('let the app connect to the message server %s', async (setting, source) => {
    await writeMessages(SAMPLE);
    const response = await serve({ messageServerOrigin: setting }).inject('/');
    expect(response.headers['content-security-policy']).toContain(`connect-src 'self' ${source};`);
  });

  it.each(['messages.example', "https://a.example; script-src 'unsafe-inline'", 'javascript:x'])(
    'refuse the message server origin %s',
    (setting) => {
      expect(() => serve({ messageServerOrigin: setting })).toThrow(/origin/);
    },
  );
});
