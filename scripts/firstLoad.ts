// `npm run first-load`: what the first load holds. Builds the app with source maps into a scratch
// folder and, for each script and stylesheet the page names, prints what each source adds to it:
// its bytes as built and what gzip pays for them (the file's gzip with and without them, so that
// text gzip takes almost for free shows as almost free). Flag: --all lists every source.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const all = process.argv.includes('--all');
const gzip = (text: string) => gzipSync(text, { level: 9 }).length;

/** Who each byte of `code` comes from, by its source map; bytes no mapping covers are named so. */
async function owners(code: string, map: string, dir: string): Promise<string[]> {
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1);
  const owner: string[] = new Array(code.length).fill('(unmapped)');
  const segments: { at: number; source: string }[] = [];
  await SourceMapConsumer.with(JSON.parse(map), null, (consumer) => {
    consumer.eachMapping((m) => {
      const at = (lineStarts[m.generatedLine - 1] ?? 0) + m.generatedColumn;
      segments.push({ at, source: m.source ? shortName(join(dir, m.source)) : '(bundler)' });
    });
  });
  segments.sort((a, b) => a.at - b.at);
  segments.forEach((s, i) => {
    const end = segments[i + 1]?.at ?? code.length;
    for (let k = s.at; k < end; k++) owner[k] = s.source;
  });
  return owner;
}

/** A package by its name; the app's own files from the repository's root. */
function shortName(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return pkg ? `${pkg[1]}` : relative(root, source);
}

async function explain(file: string): Promise<void> {
  const code = await readFile(file, 'utf8');
  const total = gzip(code);
  console.log(
    `\n${relative(root, file).replace(/^.*assets\//, '')}: ${code.length} B, ${total} B gzip`,
  );
  if (!file.endsWith('.js')) return;
  const owner = await owners(code, await readFile(`${file}.map`, 'utf8'), dirname(file));
  const rows = [...new Set(owner)].map((name) => {
    let raw = 0;
    let rest = '';
    for (let k = 0; k < code.length; k++) {
      if (owner[k] === name) raw++;
      else rest += code[k];
    }
    return { name, raw, gzip: total - gzip(rest) };
  });
  rows.sort((a, b) => b.gzip - a.gzip);
  const shown = all ? rows : rows.slice(0, 25);
  console.log('| source | bytes | gzip adds |\n| --- | ---: | ---: |');
  for (const r of shown) console.log(`| ${r.name} | ${r.raw} | ${r.gzip} |`);
  if (shown.length < rows.length) {
    const rest = rows.slice(shown.length);
    const raw = rest.reduce((s, r) => s + r.raw, 0);
    console.log(`| ${rest.length} more | ${raw} | |`);
  }
}

const out = await mkdtemp(join(tmpdir(), 'tovlin-first-load-'));
try {
  await build({
    root,
    logLevel: 'error',
    build: { outDir: out, emptyOutDir: true, sourcemap: true },
  });
  const page = await readFile(join(out, 'index.html'), 'utf8');
  const named = [...page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)];
  let sum = 0;
  for (const [, path] of named) {
    const file = join(out, path as string);
    sum += gzip(await readFile(file, 'utf8'));
    await explain(file);
  }
  console.log(`\nfirst load: ${named.length} files, ${sum} B gzip`);
} finally {
  await rm(out, { recursive: true, force: true });
}
