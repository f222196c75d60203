import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress';
import { type BuiltApp, builtApp } from './testing';

let app: BuiltApp;
beforeEach(async () => {
  app = await builtApp();
});
afterEach(async () => {
  await app.remove();
});

const SCRIPT = 'assets/app-Q1w2E3r4.js';
const script = `${'export function f(a) { return a * 2; }\n'.repeat(200)}`;

describe('precompress', () => {
  it('writes a brotli and a gzip copy of each text file that they make smaller', async () => {
    await writeFile(join(app.dist, SCRIPT), script);
    await writeFile(join(app.dist, 'index.html'), `<!doctype html>${'<p>hi</p>'.repeat(300)}`);
    await precompress(app.dist);
    for (const path of [SCRIPT, 'index.html']) {
      const source = await readFile(join(app.dist, path));
      const br = await readFile(join(app.dist, `${path}.br`));
      const gz = await readFile(join(app.dist, `${path}.gz`));
      expect(brotliDecompressSync(br).equals(source), path).toBe(true);
      expect(gunzipSync(gz).equals(source), path).toBe(true);
      expect(br.length).toBeLessThan(source.length / 4);
    }
    const copies = (await readdir(app.dist, { recursive: true })).filter((p) =>
      /\.(br|gz)$/.test(p),
    );
    // Images, fonts and files too short to gain are left alone.
    expect(copies.sort()).toEqual([
      `${SCRIPT}.br`,
      `${SCRIPT}.gz`,
      'index.html.br',
      'index.html.gz',
    ]);
  });

  it('replaces the copies of a file that changed, and removes those of a file that went', async () => {
    await writeFile(join(app.dist, SCRIPT), script);
    await writeFile(join(app.dist, 'gone.js.br'), 'stale');
    await writeFile(join(app.dist, 'sw.js.gz'), 'stale');
    await precompress(app.dist);
    await writeFile(join(app.dist, SCRIPT), script.toUpperCase());
    await precompress(app.dist);
    const br = await readFile(join(app.dist, `${SCRIPT}.br`));
    expect(brotliDecompressSync(br).toString()).toBe(script.toUpperCase());
    await expect(stat(join(app.dist, 'gone.js.br'))).rejects.toThrow(/ENOENT/);
    await expect(stat(join(app.dist, 'sw.js.gz'))).rejects.toThrow(/ENOENT/);
  });
});
