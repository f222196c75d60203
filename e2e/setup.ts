/// <reference types="node" />

import { existsSync } from 'node:fs';
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import { fastify } from 'fastify';
import type { TestProject } from 'vitest/node';
import { buildServer } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is served, ending in `/`. */
    baseURL: string;
    /**
     * The messages file behind the served /api/messages.php, a copy of the
     * shipped sample. Tests may rewrite it (`publishMessage` from
     * server/messages); the next request sees the change. Browsers keep an
     * answer for 60 s, so read a new one from a new context.
     */
    messagesFile: string;
    /**
     * The same built app from a plain static server, ending in `/`: no headers of its own, as any
     * other host might serve `dist/`. Only what the page itself carries protects it there.
     */
    plainURL: string;
  }
}

/** Where a server listening on 127.0.0.1 answers, ending in `/`. */
function urlOf(server: { server: { address(): unknown } }): string {
  const address = server.server.address() as { port: number } | string | null;
  if (address === null || typeof address === 'string') throw new Error('Server has no port');
  return `http://127.0.0.1:${address.port}/`;
}

/** Serves the files of `root` as a plain static server does: no headers of its own. */
export async function servePlain(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const plain = fastify();
  plain.register(fastifyStatic, { root: resolve(root) });
  await plain.listen({ host: '127.0.0.1', port: 0 });
  return { url: urlOf(plain), close: () => plain.close() };
}

export default async function setup(project: TestProject) {
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/index.html is missing: run `npm run build` before the browser tests.');
  }
  const folder = await mkdtemp(join(tmpdir(), 'tovlin-e2e-'));
  const messagesFile = join(folder, 'messages.json');
  await copyFile('server/messages.json', messagesFile);
  const server = buildServer({ distDir: 'dist', messagesFile, messagesRecheckMs: 0 });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const plain = await servePlain('dist');
  project.provide('baseURL', urlOf(server));
  project.provide('messagesFile', messagesFile);
  project.provide('plainURL', plain.url);
  return async () => {
    await Promise.all([server.close(), plain.close()]);
    await rm(folder, { recursive: true, force: true });
  };
}
