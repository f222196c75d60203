/// <reference types="node" />
// The built app as the engine tests load it: a copy of dist/ whose page runs the error recorder
// (engines/recorder.js) before its own script, precached like the rest of the shell so it runs
// offline too, and a blank page of the same origin to set the store from before the app loads.
import { copyFile, cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { precompress } from '../server/precompress';

export const RECORDER = 'engine-recorder.js';
export const BLANK = 'engine-blank.html';

/** Makes the copy in a new temporary folder; returns the folder, which holds `dist/`. */
export async function makeRecordedCopy(dist = 'dist'): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'tovlin-engines-'));
  const copy = join(folder, 'dist');
  await cp(dist, copy, { recursive: true });
  await copyFile(join(import.meta.dirname, 'recorder.js'), join(copy, RECORDER));
  await copyFile(join(import.meta.dirname, 'blank.html'), join(copy, BLANK));

  const indexFile = join(copy, 'index.html');
  const index = await readFile(indexFile, 'utf8');
  const charset = '<meta charset="utf-8" />';
  if (!index.includes(charset)) throw new Error(`index.html has no ${charset}`);
  // A plain script, not deferred: it runs before the module script of the app.
  await writeFile(
    indexFile,
    index.replace(charset, `${charset}<script src="./${RECORDER}"></script>`),
  );

  const swFile = join(copy, 'sw.js');
  const sw = await readFile(swFile, 'utf8');
  const entry = '"url":"index.html"}';
  if (!sw.includes(entry)) throw new Error('sw.js lists no index.html to precache');
  await writeFile(swFile, sw.replace(entry, `${entry},{"revision":"1","url":"${RECORDER}"}`));
  await precompress(copy); // the server sends the ready copies: they must be of these files
  return folder;
}

export interface Served {
  /** Where the app is, ending in `/`. */
  url: string;
  close(): Promise<void>;
}

/** Serves `folder`'s copy with the app's own server on 127.0.0.1, on a free port. */
export async function serveCopy(folder: string): Promise<Served> {
  const messagesFile = join(folder, 'messages.json');
  await copyFile('server/messages.json', messagesFile);
  const server: FastifyInstance = buildServer({
    distDir: join(folder, 'dist'),
    messagesFile,
    messagesRecheckMs: 0,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const { port } = server.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}

export const removeCopy = (folder: string) => rm(folder, { recursive: true, force: true });
