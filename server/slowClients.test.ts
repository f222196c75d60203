// Clients too slow to finish a request, or that hold a connection doing nothing, are cut off by
// the timeout meant for each, so that they cannot hold sockets (open files) that real requests
// need. The timeouts are short here; their production values are in TIMEOUTS.
import { writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_PATH } from '../src/shared/plain';
import { buildServer, TIMEOUTS, type Timeouts } from './app';
import { type BuiltApp, builtApp } from './testing';

const SHORT: Timeouts = { headers: 300, request: 500, keepAlive: 200, idle: 400, checkEvery: 25 };
/** A connection the server has not cut by then is given up on. */
const GIVE_UP_MS = 2500;

let app: BuiltApp;
let server: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await builtApp();
  const messagesFile = join(app.folder, 'messages.json');
  await writeFile(messagesFile, JSON.stringify({ id: 1, messages: { en: 'Hi' } }));
  server = buildServer({ distDir: app.dist, messagesFile, timeouts: SHORT });
  await server.listen({ host: '127.0.0.1', port: 0 });
  port = (server.server.address() as { port: number }).port;
});

afterAll(async () => {
  await server?.close();
  await app?.remove();
});

interface Held {
  /** From connecting to the server closing the connection; GIVE_UP_MS if it never did. */
  ms: number;
  cut: boolean;
  /** What the server sent, as latin1 text. */
  text: string;
}

/** Sends `head`, then `drip` every 20 ms until the server closes the connection. */
function hold(head: string, drip?: string): Promise<Held> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    const started = performance.now();
    let text = '';
    let cut = true;
    let dripping: NodeJS.Timeout | undefined;
    const giveUp = setTimeout(() => {
      cut = false;
      socket.destroy();
    }, GIVE_UP_MS);
    socket.on('connect', () => {
      if (head) socket.write(head);
      if (drip) dripping = setInterval(() => socket.write(drip), 20);
    });
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    // Writing to a connection the server has just cut fails: that is the point.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(giveUp);
      clearInterval(dripping);
      done({ ms: performance.now() - started, cut, text });
    });
  });
}

const HOST = 'Host: 127.0.0.1\r\n';

describe('slow clients', () => {
  // Node keeps a connection a second past its keep-alive time.
  it.concurrent.each([
    ['a head that never ends', 'headers', `GET / HTTP/1.1\r\n${HOST}`, 'X-A: 1\r\n', [408]],
    ['a connection that sends nothing', 'headers', '', undefined, [408]],
    [
      'a body that never ends',
      'request',
      `POST / HTTP/1.1\r\n${HOST}Content-Type: text/plain\r\nContent-Length: 100000\r\n\r\n`,
      'a',
      [408],
    ],
    [
      'a body that goes on after the API refused it',
      'request',
      `POST ${MESSAGE_PATH} HTTP/1.1\r\n${HOST}Content-Length: 100000\r\n\r\n`,
      'a',
      [405, 408],
    ],
    [
      'a connection kept alive after its answer',
      'keepAlive',
      `GET / HTTP/1.1\r\n${HOST}\r\n`,
      undefined,
      [200],
    ],
  ] as const)('%s is cut by the %s timeout', async (_name, timeout, head, drip, statuses) => {
    const held = await hold(head, drip);
    expect(held.cut, 'cut by the server').toBe(true);
    expect(held.ms).toBeGreaterThanOrEqual(SHORT[timeout] - 25);
    expect(held.ms).toBeLessThan(SHORT[timeout] + 1500);
    const sent = [...held.text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((match) => Number(match[1]));
    expect(sent).toEqual(statuses);
    if (statuses.includes(408 as never)) {
      expect(held.text).toContain('\r\ncontent-security-policy: ');
      expect(held.text).toContain('\r\nx-content-type-options: nosniff\r\n');
    }
  });

  it('are cut in production too: Fastify would otherwise wait for a body forever', () => {
    const production = buildServer({ distDir: app.dist, messagesFile: join(app.folder, 'x.json') });
    const { requestTimeout, headersTimeout, keepAliveTimeout, timeout } = production.server;
    expect({ requestTimeout, headersTimeout, keepAliveTimeout, timeout }).toEqual({
      requestTimeout: TIMEOUTS.request,
      headersTimeout: TIMEOUTS.headers,
      keepAliveTimeout: TIMEOUTS.keepAlive,
      timeout: TIMEOUTS.idle,
    });
    for (const ms of Object.values(TIMEOUTS)) expect(ms).toBeGreaterThan(0);
  });
});
