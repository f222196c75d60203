import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_MESSAGE_LENGTH } from '../src/shared/plain';
import { fakeTimer } from '../src/testing/fakes';
import {
  answerFor,
  type MessageFile,
  MessageFileError,
  nextId,
  PublishRefused,
  parseMessageFile,
  publishMessage,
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

describe('nextId', () => {
  it.each([
    [undefined, 1],
    [0, 1],
    [3, 4],
    [2.5, 3],
    ['7', 8],
    [' 12 ', 13],
    ['spring', 1],
    ['7b', 1],
    [-4, 1],
    [null, 1],
    [Number.MAX_SAFE_INTEGER, 1],
  ])('after %j comes %d', (previous, next) => {
    expect(nextId(previous)).toBe(next);
  });
});

describe('publishMessage', () => {
  it.each([
    ['no file', undefined, 1],
    ['a numeric id', { id: 41, messages: { en: 'Old' } }, 42],
    ['a numeric text id', { id: '9', messages: {} }, 10],
    ['a text id', { id: 'launch', messages: { en: 'Old' } }, 1],
    ['damaged messages but an id, replaced', { id: 5, messages: 'broken' }, 6],
    ['a file that is not JSON but shows its id, replaced', '{"id": 5,', 6],
    ['a file that shows two ids, replaced', '{"id": 5, "id": "8",', 9],
  ])('writes the next id after %s', async (_name, existing, id) => {
    if (existing !== undefined) {
      await writeFile(file, typeof existing === 'string' ? existing : JSON.stringify(existing));
    }
    const texts = { en: '<b>New</b>', es: '<b>Nuevo</b>' };
    const published = await publishMessage(file, texts, { replaceDamaged: true });
    const expected = { id, messages: { en: '<b>New</b>', es: '<b>Nuevo</b>' } };
    expect(published).toEqual(expected);
    expect(await readMessageFile(file)).toEqual(expected);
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
