import {
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  readlink,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_LENGTH } from '../src/shared/plain';
import { fakeTimer } from '../src/testing/fakes';
import {
  answerFor,
  type MessageFile,
  MessageFileError,
  PublishRefused,
  parseMessageFile,
  publishMessage,
  readId,
  readMessageFile,
  watchMessages,
} from './messages';

let folder: string;
let file: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'tovlin-messages-'));
  file = join(folder, 'messages.json');
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe('parseMessageFile', () => {
  it('reads a text or number id and the texts, whatever the languages', () => {
    expect(parseMessageFile('{"id": 3, "messages": {"en": "Hi", "fr": "Salut"}}')).toEqual({
      id: 3,
      messages: { en: 'Hi', fr: 'Salut' },
    });
    expect(parseMessageFile('{"id": "a1", "messages": {}, "note": "kept out"}')).toEqual({
      id: 'a1',
      messages: {},
    });
  });

  it('reads the JSON after a byte-order mark, as an editor may save it', async () => {
    await writeFile(file, '\uFEFF{"id": 3, "messages": {"en": "Hi"}}');
    expect(await readMessageFile(file)).toEqual({ id: 3, messages: { en: 'Hi' } });
    await writeFile(file, '\uFEFF');
    await expect(readMessageFile(file)).rejects.toThrow(/empty/);
  });

  it('says what is wrong', () => {
    expect(() => parseMessageFile('')).toThrow(new MessageFileError('the file is empty'));
    expect(() => parseMessageFile('{"id": 1')).toThrow(/not JSON/);
    expect(() => parseMessageFile('{"messages": {}}')).toThrow(/"id"/);
    expect(() => parseMessageFile('{"id": 1, "messages": {"en": 1}}')).toThrow(/"messages"/);
  });
});

describe('readId', () => {
  const past = (shown: string) => ({
    wrong: `its id ${shown} is past 9,007,199,254,740,990, the highest id that has a next one`,
  });
  const broken = (shown: string) => ({ wrong: `its id ${shown} is not a whole number` });
  it.each([
    [0, { count: 0 }],
    [3, { count: 3 }],
    [1e3, { count: 1000 }],
    ['7', { count: 7 }],
    [' 12 ', { count: 12 }],
    [Number.MAX_SAFE_INTEGER - 1, { count: Number.MAX_SAFE_INTEGER - 1 }],
    ['spring', { text: 'spring' }],
    ['7b', { text: '7b' }],
    ['1e3', { text: '1e3' }],
    [2.5, broken('2.5')],
    [-4, broken('-4')],
    [Number.MAX_SAFE_INTEGER, past('9007199254740991')],
    [1e20, past('100000000000000000000')],
    ['99999999999999999999', past('"99999999999999999999"')],
  ])('reads %j as %j', (id, reading) => {
    expect(readId(id)).toEqual(reading);
  });
});

describe('publishMessage', () => {
  const OLD = { en: 'Old' };
  type Before = { existing?: unknown; lastId?: string; replace?: boolean };
  it.each<[string, Before, number]>([
    ['no file', {}, 1],
    ['a numeric id', { existing: { id: 41, messages: OLD } }, 42],
    ['an id in JSON with an exponent', { existing: '{"id": 1e3, "messages": {}}' }, 1001],
    [
      'the highest id that has a next one',
      { existing: { id: Number.MAX_SAFE_INTEGER - 1, messages: OLD } },
      Number.MAX_SAFE_INTEGER,
    ],
    ['a numeric text id', { existing: { id: '9', messages: {} } }, 10],
    ['a text id', { existing: { id: 'launch', messages: OLD }, lastId: '12' }, 13],
    ['a byte-order mark', { existing: '\uFEFF{"id": 41, "messages": {}}' }, 42],
    ['a numeric id below the kept one', { existing: { id: 3, messages: OLD }, lastId: '12' }, 13],
    [
      'damaged messages but an id, replaced',
      { existing: { id: 5, messages: 'broken' }, replace: true },
      6,
    ],
    [
      'a file that is not JSON but shows its id, replaced',
      { existing: '{"id": 5,', replace: true },
      6,
    ],
    [
      'a file that is not JSON but shows its id with an exponent, replaced',
      { existing: '{"id": 1e3, "messages": {"en": "Old"},}', replace: true },
      1001,
    ],
    ['a file that shows two ids, replaced', { existing: '{"id": 5, "id": "8",', replace: true }, 9],
    [
      'an id past the highest, above the kept one, replaced',
      { existing: { id: 1e20, messages: OLD }, lastId: '7', replace: true },
      8,
    ],
    [
      'a damaged file showing a text id and one not whole, above the kept one, replaced',
      { existing: '{"id": "launch", "id": 2.5', lastId: '7', replace: true },
      8,
    ],
  ])('writes the next id after %s', async (_name, { existing, lastId, replace = false }, id) => {
    if (existing !== undefined) {
      await writeFile(file, typeof existing === 'string' ? existing : JSON.stringify(existing));
    }
    if (lastId !== undefined) await writeFile(`${file}.last-id`, lastId);
    const texts = { en: '<b>New</b>', es: '<b>Nuevo</b>' };
    const published = await publishMessage(file, texts, { replaceDamaged: replace });
    const expected = { id, messages: { en: '<b>New</b>', es: '<b>Nuevo</b>' } };
    expect(published).toEqual(expected);
    expect(await readMessageFile(file)).toEqual(expected);
    expect(await readFile(`${file}.last-id`, 'utf8')).toBe(`${id}\n`);
  });

  /** Makes links to `target`, returning the name published to. */
  type Links = (target: string) => Promise<string>;
  it.each<[string, Links, boolean]>([
    [
      'a relative link',
      async () => {
        await symlink(join('real', 'messages.json'), file);
        return file;
      },
      true,
    ],
    [
      'an absolute link to a link',
      async (target) => {
        await symlink(target, join(folder, 'middle.json'));
        await symlink(join(folder, 'middle.json'), file);
        return file;
      },
      true,
    ],
    [
      'a relative link in a linked folder, whose .. goes up from the real one',
      async () => {
        // via/ leads to real/inner/, so ../messages.json from there is real/messages.json.
        await mkdir(join(folder, 'real', 'inner'));
        await symlink(join('real', 'inner'), join(folder, 'via'));
        await symlink(join('..', 'messages.json'), join(folder, 'via', 'messages.json'));
        return join(folder, 'via', 'messages.json');
      },
      true,
    ],
    [
      'a link to a file not there yet',
      async (target) => {
        await symlink(target, file);
        return file;
      },
      false,
    ],
  ])(
    'publishes through %s to the file it leads to, and keeps the link',
    async (_name, links, old) => {
      const target = join(folder, 'real', 'messages.json');
      await mkdir(dirname(target));
      if (old) await writeFile(target, '{"id": 4, "messages": {"en": "Old"}}');
      const name = await links(target);
      const pointsTo = await readlink(name);
      const published = await publishMessage(name, { en: 'New' });
      expect(published.id).toBe(old ? 5 : 1);
      expect(await readMessageFile(target)).toEqual(published);
      expect((await lstat(name)).isSymbolicLink()).toBe(true);
      expect(await readlink(name)).toBe(pointsTo);
      // The kept id beside the file written, and no lock or temporary file left anywhere.
      expect(await readFile(`${target}.last-id`, 'utf8')).toBe(`${published.id}\n`);
      const beside = async (path: string) =>
        (await readdir(dirname(path))).filter((entry) => entry.includes('messages.json'));
      expect(await beside(target)).toEqual(['messages.json', 'messages.json.last-id']);
      expect(await beside(name)).toEqual(['messages.json']);
    },
  );

  it('counts an id kept beside the link, and keeps the next beside the file it leads to', async () => {
    const target = join(folder, 'real', 'messages.json');
    await mkdir(dirname(target));
    await writeFile(target, '{"id": 4, "messages": {"en": "Old"}}');
    await symlink(target, file);
    await writeFile(`${file}.last-id`, '9\n');
    expect((await publishMessage(file, { en: 'New' })).id).toBe(10);
    expect(await readFile(`${target}.last-id`, 'utf8')).toBe('10\n');
    expect((await publishMessage(target, { en: 'Straight' })).id).toBe(11);
  });

  it('gives publishes through a link and straight to its target, all at once, one id each', async () => {
    const target = join(folder, 'real', 'messages.json');
    await mkdir(dirname(target));
    await writeFile(target, '{"id": 4, "messages": {"en": "Old"}}');
    await symlink(target, file);
    const published = await Promise.all(
      Array.from({ length: 20 }, (_, n) => publishMessage(n % 2 ? file : target, { en: `${n}` })),
    );
    expect(published.map(({ id }) => Number(id)).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 20 }, (_, n) => 5 + n),
    );
    expect((await readMessageFile(file)).id).toBe(24);
    expect((await lstat(file)).isSymbolicLink()).toBe(true);
  });

  it('leaves blank texts out', async () => {
    const published = await publishMessage(file, { en: 'Hi', es: '  ' });
    expect(published.messages).toEqual({ en: 'Hi' });
  });

  it.each([
    ['no text', {}],
    ['only blank texts', { en: '', es: ' \n ' }],
    ['a language code that is not two lower-case letters', { en: 'Hi', EN: 'Hi' }],
    ['a long language code', { 'en-US': 'Hi' }],
    ['a text longer than phones show', { en: 'Hi', es: 'x'.repeat(MAX_MESSAGE_LENGTH + 1) }],
    // Three texts phones would each show, of three bytes a character.
    [
      'a file larger than the server reads',
      {
        en: '€'.repeat(MAX_MESSAGE_LENGTH),
        es: '€'.repeat(MAX_MESSAGE_LENGTH),
        fr: '€'.repeat(MAX_MESSAGE_LENGTH),
      },
    ],
  ])('refuses %s and leaves the file alone', async (_name, texts) => {
    const before = '{"id": 3, "messages": {"en": "Old"}}';
    await writeFile(file, before);
    await expect(publishMessage(file, texts)).rejects.toBeInstanceOf(PublishRefused);
    expect(await readFile(file, 'utf8')).toBe(before);
  });

  it('publishes a text as long as phones show', async () => {
    const published = await publishMessage(file, { en: 'x'.repeat(MAX_MESSAGE_LENGTH) });
    expect(published.messages.en).toHaveLength(MAX_MESSAGE_LENGTH);
  });

  it('gives each of many publishes at the same moment the next id, once', async () => {
    await writeFile(file, '{"id": 4, "messages": {"en": "Old"}}');
    const texts = Array.from({ length: 20 }, (_, n) => `Text ${n}`);
    const published = await Promise.all(texts.map((en) => publishMessage(file, { en })));
    expect(published.map(({ id }) => id).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 20 }, (_, n) => 5 + n),
    );
    const last = published.find(({ id }) => id === 24);
    expect(await readMessageFile(file)).toEqual(last);
    expect(await readFile(`${file}.last-id`, 'utf8')).toBe('24\n');
    expect(await readdir(folder)).toEqual(['messages.json', 'messages.json.last-id']);
  });

  it('creates the folder, and leaves no temporary file behind', async () => {
    const nested = join(folder, 'a', 'b', 'messages.json');
    await publishMessage(nested, { en: 'Hi' });
    await publishMessage(nested, { en: 'Again' });
    expect(await readdir(join(folder, 'a', 'b'))).toEqual([
      'messages.json',
      'messages.json.last-id',
    ]);
    expect((await readMessageFile(nested)).id).toBe(2);
  });

  it('leaves no temporary file when the rename fails', async () => {
    // A non-empty folder where the file should be: the rename over it fails.
    await mkdir(join(file, 'inside'), { recursive: true });
    await expect(publishMessage(file, { en: 'Hi' })).rejects.toThrow();
    expect(await readdir(folder)).toEqual(['messages.json']);
  });
});

describe('answerFor', () => {
  it('puts the messages in as JSON text, with a tag that follows the body only', async () => {
    const tag = async (message: MessageFile) => (await answerFor(message)).etag;
    const a = await answerFor({ id: 1, messages: { en: 'Hi "you"' } });
    expect(JSON.parse(a.body)).toEqual({ id: 1, content: '{"en":"Hi \\"you\\""}' });
    expect(await tag({ id: 1, messages: { en: 'Hi "you"' } })).toBe(a.etag);
    expect(await tag({ id: '1', messages: { en: 'Hi "you"' } })).not.toBe(a.etag);
    expect(await tag({ id: 1, messages: { en: 'Hi' } })).not.toBe(a.etag);
  });

  it('compresses a long body once, each copy with its own tag, and leaves a short one alone', async () => {
    expect((await answerFor({ id: 1, messages: { en: 'Hi' } })).encoded).toEqual({});
    const long = await answerFor({ id: 1, messages: { en: 'Hello there. '.repeat(100) } });
    expect(brotliDecompressSync(long.encoded.br?.body ?? Buffer.alloc(0)).toString()).toBe(
      long.body,
    );
    expect(gunzipSync(long.encoded.gzip?.body ?? Buffer.alloc(0)).toString()).toBe(long.body);
    const tags = [long.etag, long.encoded.br?.etag, long.encoded.gzip?.etag];
    expect(new Set(tags).size).toBe(3);
  });
});

describe('watchMessages', () => {
  it('reports each damaged version of the file once, however often it is asked for', async () => {
    const onProblem = vi.fn();
    const current = watchMessages(file, { recheckMs: 0, onProblem });
    await writeFile(file, 'broken');
    for (let i = 0; i < 3; i += 1) expect((await current()).ok).toBe(false);
    expect(onProblem).toHaveBeenCalledTimes(1);
    expect(onProblem.mock.calls[0]?.[0]).toMatch(/not JSON/);

    await writeFile(file, 'broken again');
    await current();
    expect(onProblem).toHaveBeenCalledTimes(2);
  });

  it('holds no request longer than waitMs while a read stalls, and starts no second read', async () => {
    const time = fakeTimer();
    let reads = 0;
    let stall = true;
    let begin = () => {};
    /** Settles as the next read begins. */
    const nextRead = () =>
      new Promise<void>((done) => {
        begin = done;
      });
    const read = (path: string) => {
      reads++;
      begin();
      return stall ? new Promise<never>(() => {}) : readMessageFile(path);
    };
    /** What `answer` gave once the callbacks queued now have run, or that it is still waiting. */
    const settled = <T>(answer: Promise<T>) =>
      Promise.race([answer, new Promise((done) => setImmediate(() => done('still waiting')))]);
    await publishMessage(file, { en: 'Hi' });
    const options = { recheckMs: 0, waitMs: 50, read, clock: time, timer: time };
    const current = watchMessages(file, options);
    // Before any read has finished there is nothing to serve, once waitMs has passed.
    let begun = nextRead();
    const first = current();
    await begun;
    time.runFor(49);
    expect(await settled(first)).toBe('still waiting');
    time.runFor(1);
    expect(await settled(first)).toMatchObject({ ok: false });

    stall = false;
    const other = watchMessages(file, options);
    const good = await other();
    expect(good).toMatchObject({ ok: true });
    stall = true;
    await publishMessage(file, { en: 'New' });
    begun = nextRead();
    const during = other();
    await begun;
    time.runFor(50);
    expect(await settled(during)).toBe(good);
    // Past its time, the stalled read holds nobody.
    expect(await settled(other())).toBe(good);
    expect(reads).toBe(3);
  });

  it('reads the file once for many requests at the same moment', async () => {
    await publishMessage(file, { en: 'Hi' });
    const current = watchMessages(file, { recheckMs: 0 });
    const answers = await Promise.all(Array.from({ length: 50 }, () => current()));
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]).toMatchObject({ ok: true });
  });
});
