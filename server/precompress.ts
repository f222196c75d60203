// Brotli and gzip copies of the built app's text files, written once at build (`npm run build`
// runs scripts/precompress.ts after `vite build`), so that the server sends ready bytes
// (@fastify/static's `preCompressed`) instead of compressing every answer anew.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The text files the build writes; its images and fonts are compressed already. */
export const COMPRESSIBLE = /\.(?:html|js|css|json|webmanifest|svg|txt|xml)$/;
/** The copies' extensions, as @fastify/static looks for them. */
export const COPIES = /\.(?:br|gz)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface Precompressed {
  /** Files compressed. */
  files: number;
  /** Their bytes, and those of their brotli copies (or the files themselves, where none). */
  bytes: number;
  brotliBytes: number;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file under `dist`, each only where it
 * is smaller. Copies already there go first: a copy of a file that changed or went would be served
 * in its place. Links are left alone.
 */
export async function precompress(dist: string): Promise<Precompressed> {
  const entries = await readdir(dist, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile()).map((e) => join(e.parentPath, e.name));
  await Promise.all(files.filter((file) => COPIES.test(file)).map((file) => rm(file)));
  const done: Precompressed = { files: 0, bytes: 0, brotliBytes: 0 };
  for (const file of files.filter((name) => COMPRESSIBLE.test(name))) {
    const source = await readFile(file);
    const [br, gz] = await Promise.all([
      brotli(source, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        },
      }),
      gzipped(source, { level: constants.Z_BEST_COMPRESSION }),
    ]);
    if (br.length < source.length) await writeFile(`${file}.br`, br);
    if (gz.length < source.length) await writeFile(`${file}.gz`, gz);
    done.files++;
    done.bytes += source.length;
    done.brotliBytes += Math.min(br.length, source.length);
  }
  return done;
}
