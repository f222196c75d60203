import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, readlink, rm, symlink, writeFile } from 'node:fs/promises';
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

  const sized = (id: number, bytes: number) => {
    const text = JSON.stringify({ id, messages: { en: '' } });
    return text.replace('""', `"${'x'.repeat(bytes - text.length)}"`);
  };

  it.each([
    ['a trailing comma', '{"id": 57, "messages": {"en": "Old"},}', /is not JSON/, 58],
    ['an id in JSON with an exponent', '{"id": 1e3, "messages": {"en": "Old"},}', /not JSON/, 1001],
    ['70 kB', sized(99, 70_000), /is 70,000 bytes, more than the 65,536/, 100],
    ['no messages', '{"id": "12"}', /"messages" must map/, 13],
  ])(
    'refuses a file with %s, naming it and what is wrong, and replaces it only when told to',
    async (_name, damaged, why, next) => {
      await writeFile(file, damaged);
      const refused = await run(['--en', 'Hi', '--file', file]);
      expect(refused.code).toBe(3);
      expect(refused.err).toContain(`${file} cannot be published over:`);
      expect(refused.err).toMatch(why);
      expect(refused.err).toContain('--replace-damaged');
      expect(await readFile(file, 'utf8')).toBe(damaged);
      expect(await readdir(folder)).toEqual(['messages.json']);

      const replaced = await run(['--en', 'Hi', '--file', file, '--replace-damaged']);
      expect(replaced.code).toBe(0);
      expect(await readMessageFile(file)).toEqual({ id: next, messages: { en: 'Hi' } });
    },
  );

  it('publishes over a file saved with a byte-order mark, without --replace-damaged', async () => {
    await writeFile(file, `\uFEFF${OLD}`);
    const { code, out } = await run(['--en', 'Hi', '--file', file]);
    expect(code).toBe(0);
    expect(out).toContain('Published message 5');
  });

  it('never goes back to an id below one published: not for a deleted file, nor a replaced one', async () => {
    expect((await run(['--en', 'Hi', '--file', file])).out).toContain('Published message 5');
    expect(await readFile(`${file}.last-id`, 'utf8')).toBe('5\n');
    await rm(file);
    expect((await run(['--en', 'Again', '--file', file])).out).toContain('Published message 6');
    await writeFile(file, '{"id": 2, "messages": {"en": "Set back by hand"}}');
    expect((await run(['--en', 'Next', '--file', file])).out).toContain('Published message 7');
    await writeFile(file, '{"messages": {"en": "Broken, and its id gone"');
    const replaced = await run(['--en', 'Fixed', '--file', file, '--replace-damaged']);
    expect(replaced.out).toContain('Published message 8');
  });

  it('refuses to guess an id: a damaged file that shows none, with none kept beside it', async () => {
    const damaged = '{"messages": {"en": "Broken, and its id gone"';
    await writeFile(file, damaged);
    const { code, err } = await run(['--en', 'Hi', '--file', file, '--replace-damaged']);
    expect(code).toBe(3);
    expect(err).toContain(`${file}.last-id`);
    expect(await readFile(file, 'utf8')).toBe(damaged);
  });

  const LAST = '9,007,199,254,740,990, the highest id that has a next one';
  it.each([
    [
      'the largest exact number',
      '{"id": 9007199254740991, "messages": {}}',
      `9007199254740991 is past ${LAST}`,
    ],
    ['1e20', '{"id": 1e20, "messages": {}}', `its id 100000000000000000000 is past ${LAST}`],
    ['a text of 20 digits', '{"id": "99999999999999999999", "messages": {}}', `is past ${LAST}`],
    ['2.5', '{"id": 2.5, "messages": {}}', 'its id 2.5 is not a whole number'],
    ['-4', '{"id": -4, "messages": {}}', 'its id -4 is not a whole number'],
  ])(
    'refuses a file whose id is %s with exit code 3, and replaces it above the kept id',
    async (_name, content, why) => {
      await writeFile(file, content);
      for (const args of [[], ['--replace-damaged']]) {
        const unknown = await run(['--en', 'Hi', '--file', file, ...args]);
        expect(unknown.code).toBe(3);
        expect(unknown.err).toContain(`${file} cannot be published over: `);
        expect(unknown.err).toContain(why);
        expect(unknown.err).toContain(`write that id in ${file}.last-id`);
      }
      expect(await readFile(file, 'utf8')).toBe(content);
      expect(await readdir(folder)).toEqual(['messages.json']);

      await writeFile(`${file}.last-id`, '20\n');
      const refused = await run(['--en', 'Hi', '--file', file]);
      expect(refused.code).toBe(3);
      expect(refused.err).toContain(why);
      expect(refused.err).toContain('--replace-damaged');
      const replaced = await run(['--en', 'Hi', '--file', file, '--replace-damaged']);
      expect(replaced.out).toContain('Published message 21');
    },
  );

  it.each([
    ['with a text id', '{"id": "launch", "messages": {"en": "Old"}}', 'has the text id "launch"'],
    ['showing an id past the highest', '{"id": 1e20, "messages": ', `1e20 is past ${LAST}`],
    ['showing a text id', '{"id": "launch", "messages": ', 'its id "launch" is a text'],
  ])(
    'refuses a file %s with exit code 3 while no id is kept beside it, and asks for it',
    async (_name, content, why) => {
      await writeFile(file, content);
      for (const args of [[], ['--replace-damaged']]) {
        const { code, err } = await run(['--en', 'Hi', '--file', file, ...args]);
        expect(code).toBe(3);
        expect(err).toContain(why);
        expect(err).toContain(`write that id in ${file}.last-id`);
        expect(await readFile(file, 'utf8')).toBe(content);
      }
      await writeFile(`${file}.last-id`, '20\n');
      const published = await run(['--en', 'Hi', '--file', file, '--replace-damaged']);
      expect(published.out).toContain('Published message 21');
    },
  );

  it('publishes after a text id without --replace-damaged, above the id kept beside it', async () => {
    await writeFile(file, '{"id": "launch", "messages": {"en": "Old"}}');
    await writeFile(`${file}.last-id`, '20\n');
    expect((await run(['--en', 'Hi', '--file', file])).out).toContain('Published message 21');
  });

  it.each([
    ['twelve\n', 'does not hold a whole number'],
    ['-3\n', 'does not hold a whole number'],
    ['9007199254740991\n', `cannot be counted on: its id 9007199254740991 is past ${LAST}`],
  ])('refuses a damaged record of the last id (%j), naming it', async (kept, why) => {
    await writeFile(`${file}.last-id`, kept);
    const { code, err } = await run(['--en', 'Hi', '--file', file, '--replace-damaged']);
    expect(code).toBe(3);
    expect(err).toContain(`${file}.last-id ${why}`);
    expect(await readFile(file, 'utf8')).toBe(OLD);
  });

  it('writes to MESSAGES_FILE when no --file is given', async () => {
    expect((await run(['--en', 'Hi'], { MESSAGES_FILE: file })).code).toBe(0);
    expect((await readMessageFile(file)).id).toBe(5);
  });

  it('writes through a MESSAGES_FILE that is a link to the file it leads to', async () => {
    const link = join(folder, 'current.json');
    await symlink('messages.json', link);
    const { code, out } = await run(['--en', 'Hi'], { MESSAGES_FILE: link });
    expect(code).toBe(0);
    expect(out).toContain('Published message 5');
    expect(await readMessageFile(file)).toEqual({ id: 5, messages: { en: 'Hi' } });
    expect(await readlink(link)).toBe('messages.json');
  });

  it('exits with 1 when the file cannot be written', async () => {
    // Its folder would be where a file is.
    const blocked = join(file, 'messages.json');
    const { code, err } = await run(['--en', 'Hi', '--file', blocked]);
    expect(code).toBe(1);
    expect(err).toContain(blocked);
  });

  it('exits with 1 on links that lead round in a loop', async () => {
    const loop = join(folder, 'loop.json');
    await symlink('back.json', loop);
    await symlink('loop.json', join(folder, 'back.json'));
    const { code, err } = await run(['--en', 'Hi', '--file', loop]);
    expect(code).toBe(1);
    expect(err).toContain(`${loop} leads through more than 40 links`);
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
