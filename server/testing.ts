// What the server tests share: a built app in a temp folder, and requests sent byte for byte.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/** Beside dist/: no answer may ever carry it. */
export const SECRET = 'secret-outside-dist';
/** In dist/, under a dotfile's name: no answer may carry it either. */
export const DOTFILE = 'secret-dotfile-in-dist';

/** One file of each kind the build writes (bytes as latin1 text), by path under dist/. */
const TREE: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title>',
  'sw.js': 'self.addEventListener("fetch", () => {});',
  'manifest.webmanifest': '{"name":"app"}',
  'data/default.json': '[]',
  'assets/index-B4x_9kQz.js': 'console.log(1);',
  'assets/index-L5HiRH4C.css': 'body{margin:0}',
  'assets/font-KLytu4cr.woff2': 'wOF2\x00\x01\x00\x00',
  'icons/icon-192.png': '\x89PNG\r\n\x1a\n',
  'icons/x.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
};

export interface BuiltApp {
  /** The temp folder: dist/ and the secret, and room for a messages file. */
  folder: string;
  dist: string;
  /** Every file the server may serve, by the one URL path that names it, with its bytes. */
  files: ReadonlyMap<string, string>;
  remove(): Promise<void>;
}

/** A built app in a temp folder, with a secret beside it and a dotfile in it. */
export async function builtApp(): Promise<BuiltApp> {
  const folder = await mkdtemp(join(tmpdir(), 'tovlin-server-'));
  const dist = join(folder, 'dist');
  await writeFile(join(folder, 'secret.txt'), SECRET);
  for (const [path, bytes] of Object.entries({ ...TREE, '.env': DOTFILE })) {
    await mkdir(dirname(join(dist, path)), { recursive: true });
    await writeFile(join(dist, path), bytes, 'latin1');
  }
  return {
    folder,
    dist,
    files: new Map(Object.entries(TREE).map(([path, bytes]) => [`/${path}`, bytes])),
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

export interface Answer {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** After the last head, as latin1 text. */
  body: string;
  /** Everything the server sent. */
  text: string;
}

/**
 * Sends these bytes as one request to 127.0.0.1 and reads everything the server answers.
 * Fastify's inject cleans URLs the way a browser does (`/a/../b` → `/b`, `\` → `/`); this does not.
 */
export function raw(port: number, request: string): Promise<Answer> {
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

/** `method target` with these extra header lines (each ending in CRLF), as raw bytes. */
export function rawGet(port: number, target: string, headers = '', method = 'GET') {
  return raw(
    port,
    `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n${headers}\r\n`,
  );
}
