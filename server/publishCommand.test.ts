import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_LENGTH } from '../src/shared/plain';
import { readMessageFile } from './messages';
import { runPublish } from './publishCommand';

let folder: string;
let file: string;
const OLD = '{"id": 4, "messages": {"en": "Old"}}';

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tovlin-publish-'));
  file = join(folder, 'messages.json');
  await writeFile(file, OLD);
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

async function run(args: string[], env: NodeJS.ProcessEnv = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runPublish(args, env, {
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('npm run message', () => {
  it.each([
    [['--en', '<b>Hi</b>', '--es', '¡Hola!'], { en: '<b>Hi</b>', es: '¡Hola!' }],
    [['--es', 'Solo'], { es: 'Solo' }],
    [['--fr', 'Salut', '--en', 'Hi'], { fr: 'Salut', en: 'Hi' }],
    [['--en=-20% today'], { en: '-20% today' }],
    [['--en', 'Hi', '--es', ''], { en: 'Hi' }],
    [['--en', 'x'.repeat(MAX_MESSAGE_LENGTH)], { en: 'x'.repeat(MAX_MESSAGE_LENGTH) }],
  ])('%j publishes the next message', async (args, messages) => {
    const { code, out } = await run([...args, '--file', file]);
    expect(code).toBe(0);
    expect(await readMessageFile(file)).toEqual({ id: 5, messages });
    expect(out).toContain('Published message 5');
  });

  it.each([
    ['nothing', []],
    ['an empty text', ['--en', '']],
    ['blank texts', ['--en', ' ', '--es', '\t']],
    ['an option with no text', ['--en']],
    ['an upper-case code', ['--EN', 'Hi']],
    ['a three-letter code', ['--eng', 'Hi']],
    ['a stray word', ['Hi']],
    ['a text starting with a dash, not joined by =', ['--en', '-20% today']],
    ['a language given twice', ['--en', 'Hi', '--en', 'Hello'], /--en is given twice/],
    ['a language given twice, once with =', ['--es=Hola', '--es', 'Buenas'], /--es is given twice/],
    ['--file given twice', ['--en', 'Hi', '--file', 'other.json'], /--file is given twice/],
    [
      'a text longer than phones show',
      ['--en', 'x'.repeat(MAX_MESSAGE_LENGTH + 1)],
      /"en" text is 10,001 characters long/,
    ],
    [
      'texts that make a file larger than the server reads',
      ['--en', '€'.repeat(9000), '--es', '€'.repeat(9000), '--fr', '€'.repeat(9000)],
      /would be [\d,]+ bytes/,
    ],
  ])(
    'refuses %s with exit code 2, says why, and writes nothing',
    async (_name, args, why?: RegExp) => {
      const { code, err } = await run([...args, '--file', file]);
      expect(code).toBe(2);
      expect(err).toMatch(/npm run message -- --en/);
      if (why) expect(err).toMatch(why);
      expect(await readFile(file, 'utf8')).toBe(OLD);
      expect(await readdir(folder)).toEqual(['messages.json']);
    },
  );

  it('writes to MESSAGES_FILE when no --file is given', async () => {
    expect((await run(['--en', 'Hi'], { MESSAGES_FILE: file })).code).toBe(0);
    expect((await readMessageFile(file)).id).toBe(5);
  });

  it('exits with 1 when the file cannot be written', async () => {
    const blocked = join(folder, 'taken');
    await mkdir(join(blocked, 'inside'), { recursive: true });
    const { code, err } = await run(['--en', 'Hi', '--file', blocked]);
    expect(code).toBe(1);
    expect(err).toContain(blocked);
  });

  const command = (args: string[]) =>
    new Promise<{ code: number; out: string }>((done) => {
      execFile(join('node_modules', '.bin', 'tsx'), ['scripts/message.ts', ...args], (error, out) =>
        done({ code: error ? Number(error.code) : 0, out }),
      );
    });

  it('runs as a command with that exit code', async () => {
    expect((await command(['--file', file])).code).toBe(2);
    expect((await command(['--en', 'Hi', '--file', file])).code).toBe(0);
    expect((await readMessageFile(file)).id).toBe(5);
  });

  it('gives each of several commands run at once the next id, once', async () => {
    const runs = await Promise.all(
      Array.from({ length: 8 }, (_, n) => command(['--en', `Hi ${n}`, '--file', file])),
    );
    expect(runs.map(({ code }) => code)).toEqual(Array(8).fill(0));
    const ids = runs.map(({ out }) => Number(/Published message (\d+)/.exec(out)?.[1]));
    expect(ids.sort((a, b) => a - b)).toEqual([5, 6, 7, 8, 9, 10, 11, 12]);
    expect((await readMessageFile(file)).id).toBe(12);
  }, 20_000);
});
