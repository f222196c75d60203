import { realpath } from 'node:fs/promises';
import { type IncomingMessage, STATUS_CODES } from 'node:http';
import { relative, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyStatic from '@fastify/static';
import {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
  fastify,
} from 'fastify';
import type { Clock, Timer } from '../src/ports';
import { contentSecurityPolicy } from '../src/shared/csp';
import { MESSAGE_PATH } from '../src/shared/plain';
import { type Encoding, watchMessages } from './messages';
import { COPIES } from './precompress';

export interface ServerOptions {
  /** The built app. Default `dist`. */
  distDir?: string;
  /** The messages file behind /api/messages.php. */
  messagesFile: string;
  /** Another origin the app may fetch from (its message server), added to CSP `connect-src`. */
  messageServerOrigin?: string;
  /** How long an announcement is served before its file is looked at again, in ms. Default 1000. */
  messagesRecheckMs?: number;
  /** What the messages file is watched by: a fake clock and timers in tests. Default Node's own. */
  messagesTime?: Clock & Timer;
  /** Fastify's logger. Default off. */
  logger?: FastifyServerOptions['logger'];
  /** How long clients may take, in ms. Default `TIMEOUTS`; tests make them short. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** A whole request, head and body: a body sent a byte at a time is cut here. */
  request: number;
  /** The head of a request, counted from the connection's start or its last answer. */
  headers: number;
  /** A connection idle between requests. */
  keepAlive: number;
  /** A connection on which nothing moves either way, such as a client that stops reading an answer. */
  idle: number;
  /** How often Node looks for requests past `request` or `headers`: they may last this much more. */
  checkEvery: number;
}

/**
 * A phone sends only GETs of a few hundred bytes, so ten seconds is plenty even on a poor network;
 * a client slower than that holds a socket (an open file) that real requests need.
 */
export const TIMEOUTS: Timeouts = {
  request: 10_000,
  headers: 10_000,
  keepAlive: 5_000,
  idle: 30_000,
  checkEvery: 1_000,
};

/** Longer request targets are refused before routing. */
export const MAX_URL_LENGTH = 2048;

/**
 * Only plain path segments reach the router and the file system: letters,
 * digits, `_`, `-`, `.` and `~`, never starting with a dot. That shuts out
 * dot segments and dotfiles, percent-escapes (so no encoded or double-encoded
 * `..`, `/`, `\` or NUL), backslashes and empty segments. Every file the build
 * writes has such a name.
 */
const PLAIN_PATH = /^(?:\/[\w~-][\w.~-]*)*\/?$/;

/** Shared by edges and browsers for a short while: a publish shows within a minute. */
const MESSAGE_CACHE = 'public, max-age=60';
/** Vite names these by content hash: a new build never reuses a name. */
const ASSET_CACHE = 'public, max-age=31536000, immutable';

const MESSAGE_METHODS = ['GET', 'HEAD', 'OPTIONS'];

/** The value of a CSP source for `origin`; throws when it is not an http(s) origin. */
function cspOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`The message server origin "${origin}" is not a URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`The message server origin "${origin}" is not http or https`);
  }
  return url.origin;
}

function securityHeaders(messageServerOrigin: string | undefined): Record<string, string> {
  const policy = contentSecurityPolicy(
    messageServerOrigin ? { messageServerOrigin: cspOrigin(messageServerOrigin) } : {},
  );
  return {
    'content-security-policy': policy,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'x-frame-options': 'DENY',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
  };
}

/** The encodings the server keeps copies in, the smaller first. */
const ENCODINGS: readonly Encoding[] = ['br', 'gzip'];

/**
 * The encodings of `offered` that an `Accept-Encoding` header takes, the one to send first: a
 * `q=0` refuses one, also against a `*` that would take it (the header's `*` stands only for
 * the encodings it does not name).
 */
function acceptedEncodings(
  header: string | undefined,
  offered: readonly Encoding[] = ENCODINGS,
): Encoding[] {
  const accepted: Encoding[] = [];
  let left = [...offered];
  while (header && left.length > 0) {
    const best = negotiate(header, left) as Encoding | null;
    if (!best) break;
    accepted.push(best);
    left = left.filter((encoding) => encoding !== best);
  }
  return accepted;
}

/**
 * `accepted` as a header that @fastify/static reads the same way: it takes a `*` for gzip,
 * whatever `gzip;q=0` said. Falling weights keep the order; `identity` when none is taken.
 */
function staticAcceptEncoding(accepted: readonly Encoding[]): string {
  if (accepted.length === 0) return 'identity';
  return accepted.map((encoding, rank) => `${encoding};q=${(10 - rank) / 10}`).join(', ');
}

/** Whether an `If-None-Match` list names `etag` (weak comparison, as HTTP asks for this header). */
function matchesETag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** Thrown before a file is sent that is not really inside the served folder. */
class OutsideDist extends Error {
  override name = 'OutsideDist';
  readonly statusCode = 404;
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

/** The status of Node's answer to a request it could not read, by the error it reports. */
function clientErrorStatus(code: string | undefined): number {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return 408;
    case 'HPE_CHUNK_EXTENSIONS_OVERFLOW':
      return 413;
    case 'HPE_HEADER_OVERFLOW':
      return 431;
    default:
      return 400;
  }
}

/**
 * Answers on a bare socket, where Node leaves no request or reply to go through Fastify: a
 * request it could not read, and CONNECT. The connection ends after it.
 */
function answerSocket(
  socket: Duplex,
  status: number,
  headers: Record<string, string>,
  extra: Record<string, string> = {},
): void {
  const body = JSON.stringify({ error: STATUS_CODES[status] ?? 'Bad request' });
  const fields = {
    ...headers,
    ...extra,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  };
  const head = Object.entries(fields).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head.join('')}\r\n${body}`);
}

/** The maker's server: the built app from `distDir`, and the current announcement. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const root = resolve(options.distDir ?? 'dist');
  const headers = securityHeaders(options.messageServerOrigin);
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  // Every answer carries `headers`: Fastify's through the first hook (or `frameworkErrors`, for
  // the few it gives before any hook runs), Node's own through `answerSocket`. Node's other
  // answers (no Host, a failed Expect) are left to the hook, and so is a request that comes in
  // while the server closes.
  const expectationFailed = new WeakSet<IncomingMessage>();
  const app = fastify({
    logger: options.logger ?? false,
    // Fastify's defaults never time a request out, and keep idle connections for 72 s.
    requestTimeout: timeouts.request,
    keepAliveTimeout: timeouts.keepAlive,
    connectionTimeout: timeouts.idle,
    http: {
      headersTimeout: timeouts.headers,
      connectionsCheckingInterval: timeouts.checkEvery,
      requireHostHeader: false,
    },
    return503OnClosing: false,
    frameworkErrors: (_error, _request, reply) =>
      refuse(reply.headers(headers), 400, 'Bad request'),
    clientErrorHandler(error: NodeJS.ErrnoException, socket) {
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      // Node's own rule: no answer once one is on its way out on this socket.
      const inFlight = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (socket.writable && !inFlight?.headersSent) {
        answerSocket(socket, clientErrorStatus(error.code), headers);
      }
      socket.destroy(error);
    },
  });

  // Node hands CONNECT to a 'connect' listener only, and with none drops the socket unanswered.
  app.server.on('connect', (_request, socket: Duplex) => {
    answerSocket(socket, 405, headers, { allow: MESSAGE_METHODS.join(', ') });
    socket.end();
  });
  // With no listener Node answers an Expect it does not know with a bare 417 of its own.
  app.server.on('checkExpectation', (request, response) => {
    expectationFailed.add(request);
    app.server.emit('request', request, response);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers);
    if (expectationFailed.has(request.raw)) return refuse(reply, 417, 'Expectation failed');
    // What Node's own check would say, with the headers.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      return refuse(reply, 400, 'Bad request');
    }
    const url = request.raw.url ?? '';
    if (url.length > MAX_URL_LENGTH) return refuse(reply, 414, 'URI too long');
    const queryAt = url.indexOf('?');
    const path = queryAt === -1 ? url : url.slice(0, queryAt);
    // The compressed copies are sent for their files, never under names of their own.
    if (!PLAIN_PATH.test(path) || COPIES.test(path)) return refuse(reply, 404, 'Not found');
  });

  app.setNotFoundHandler((_request, reply) => refuse(reply, 404, 'Not found'));

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) request.log.error(error);
    // Client mistakes keep their status; nothing about the server leaks out.
    if (status === 404) return refuse(reply, 404, 'Not found');
    return status >= 400 && status < 500
      ? refuse(reply, status, 'Bad request')
      : refuse(reply, 500, 'Internal error');
  });

  const messages = watchMessages(options.messagesFile, {
    ...(options.messagesRecheckMs === undefined ? {} : { recheckMs: options.messagesRecheckMs }),
    ...(options.messagesTime && { clock: options.messagesTime, timer: options.messagesTime }),
    onProblem: (reason) => app.log.warn(reason),
  });

  // The announcement is public and carries no credentials: any page may read it.
  app.get(MESSAGE_PATH, async (request, reply) => {
    reply
      .header('access-control-allow-origin', '*')
      .header('cross-origin-resource-policy', 'cross-origin');
    const answer = await messages();
    if (!answer.ok) {
      reply.header('retry-after', '60');
      return refuse(reply, 503, 'No message is available right now');
    }
    const offered = ENCODINGS.filter((name) => answer.encoded[name]);
    const encoding = acceptedEncodings(request.headers['accept-encoding'], offered)[0];
    const { body, etag } = (encoding && answer.encoded[encoding]) || answer;
    reply
      .header('etag', etag)
      .header('cache-control', MESSAGE_CACHE)
      .header('vary', 'accept-encoding');
    if (matchesETag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    if (encoding) reply.header('content-encoding', encoding);
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.options(MESSAGE_PATH, async (_request, reply) =>
    reply
      .code(204)
      .header('allow', MESSAGE_METHODS.join(', '))
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', '*')
      .header('access-control-max-age', '86400')
      .header('cross-origin-resource-policy', 'cross-origin')
      .send(),
  );

  const notAllowed = async (_request: unknown, reply: FastifyReply) =>
    refuse(reply.header('allow', MESSAGE_METHODS.join(', ')), 405, 'Method not allowed');
  app.route({
    method: app.supportedMethods.filter((method) => !MESSAGE_METHODS.includes(method)),
    url: MESSAGE_PATH,
    // Before any body is read or parsed.
    onRequest: notAllowed,
    handler: notAllowed,
  });

  // The built app, in a scope of its own: its hook is for its routes only.
  app.register(async (files) => {
    files.addHook('onRequest', async (request) => {
      const accepts = request.headers['accept-encoding'];
      if (accepts !== undefined) {
        request.headers = { 'accept-encoding': staticAcceptEncoding(acceptedEncodings(accepts)) };
      }
    });
    files.register(fastifyStatic, {
      root,
      // A list: with a bare name the compressed copies of the index are never found.
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      // Text goes out compressed when the phone accepts it, a third of the bytes on a slow network:
      // the build writes a brotli and a gzip copy beside each text file (server/precompress.ts).
      preCompressed: true,
      // Links are followed only while they stay inside: a link in dist/ to any other file of the
      // machine is not served. dist/ itself may be a link (a deploy that switches releases), so both
      // real paths are taken at each request. Called with the very file about to be opened.
      async onFile(path) {
        const [realRoot, real] = await Promise.all([realpath(root), realpath(path)]);
        if (!real.startsWith(`${realRoot}${sep}`)) {
          app.log.warn(`${path} leads outside ${root}, to ${real}: not served`);
          throw new OutsideDist(path);
        }
      },
      setHeaders(reply, path) {
        const inAssets = relative(root, path).startsWith(`assets${sep}`);
        reply.header('cache-control', inAssets ? ASSET_CACHE : 'no-cache');
      },
    });
  });

  return app;
}
