import { createHash, randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { mkdir, open, readFile, readlink, realpath, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import lockfile from 'proper-lockfile';
import type { Clock, Timer } from '../src/ports';
import { isObject, MAX_MESSAGE_LENGTH, MAX_MESSAGES_FILE_BYTES } from '../src/shared/plain';

/**
 * The messages file, as the maker publishes it:
 * `{ "id": 3, "messages": { "en": "<b>Hi!</b>", "es": "<b>¡Hola!</b>" } }`.
 */
export interface MessageFile {
  /** Phones show a message once per id, so every new message needs a new one. */
  id: string | number;
  /** Language code ("en", "es", …) → a short fragment of markup. */
  messages: Record<string, string>;
}

/** The file exists but cannot be served: the reason is for the maker's log. */
export class MessageFileError extends Error {
  override name = 'MessageFileError';
}

/** The maker asked to publish something that is not a message. */
export class PublishRefused extends Error {
  override name = 'PublishRefused';
}

/**
 * What is at the messages file, or beside it, is damaged: publishing over it could give an id
 * that phones have seen. `replaceable` when `replaceDamaged` would publish over it safely.
 */
export class DamagedFile extends Error {
  override name = 'DamagedFile';
  constructor(
    message: string,
    readonly replaceable: boolean,
  ) {
    super(message);
  }
}

/** Where the highest id ever published to `file` is kept, so that a lost file cannot lower it. */
export const lastIdFile = (file: string) => `${file}.last-id`;

const LANGUAGE = /^[a-z]{2}$/;

/** Reads UTF-8 as a browser does: a byte-order mark that some editors write first is dropped. */
const utf8 = new TextDecoder('utf-8');

/** Reads the text of a messages file; throws `MessageFileError` saying what is wrong. */
export function parseMessageFile(text: string): MessageFile {
  if (text.trim() === '') throw new MessageFileError('the file is empty');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new MessageFileError('the file is not JSON');
  }
  if (!isObject(data)) throw new MessageFileError('the file is not a JSON object');
  const { id, messages } = data;
  const usableId =
    (typeof id === 'string' && id.trim() !== '') || (typeof id === 'number' && Number.isFinite(id));
  if (!usableId) throw new MessageFileError('"id" must be a non-empty text or a number');
  if (!isObject(messages) || !Object.values(messages).every((text) => typeof text === 'string')) {
    throw new MessageFileError('"messages" must map language codes to texts');
  }
  return { id: id as string | number, messages: messages as Record<string, string> };
}

/**
 * The text of `file`, which must be a regular file of at most MAX_MESSAGES_FILE_BYTES; throws
 * `MessageFileError` when it is not. It is opened without blocking, so a FIFO or a device in its
 * place is refused rather than waited on, and never read past the cap, so a huge file costs
 * nothing (nor one that grows while it is read). A leading byte-order mark is not part of it.
 */
export async function readMessagesText(file: string): Promise<string> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw new MessageFileError('it is not a regular file');
    const cap = `${MAX_MESSAGES_FILE_BYTES.toLocaleString('en')} bytes a messages file may have`;
    if (stats.size > MAX_MESSAGES_FILE_BYTES) {
      throw new MessageFileError(
        `it is ${stats.size.toLocaleString('en')} bytes, more than the ${cap}`,
      );
    }
    const buffer = Buffer.allocUnsafe(MAX_MESSAGES_FILE_BYTES + 1);
    let length = 0;
    while (length < buffer.length) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
      if (bytesRead === 0) break;
      length += bytesRead;
    }
    if (length > MAX_MESSAGES_FILE_BYTES) {
      throw new MessageFileError(`it grew while it was read, past the ${cap}`);
    }
    return utf8.decode(buffer.subarray(0, length));
  } finally {
    await handle.close();
  }
}

/** Reads and checks a messages file. */
export async function readMessageFile(file: string): Promise<MessageFile> {
  return parseMessageFile(await readMessagesText(file));
}

/** The highest id that has a next one: the one after it is still an exact number in JSON. */
export const LAST_COUNTABLE_ID = Number.MAX_SAFE_INTEGER - 1;

/**
 * What an id tells of how high the ids went: a `count` (a whole number, also as a text of
 * digits), nothing (a `text` such as "launch"), or why it cannot be counted on (`wrong`).
 */
export type IdReading = { count: number } | { text: string } | { wrong: string };

/** Reads an id as its JSON holds it; `shown` is how the file writes it. */
export function readId(id: unknown, shown = JSON.stringify(id)): IdReading {
  const count =
    typeof id === 'number'
      ? id
      : typeof id === 'string' && /^\s*\d+\s*$/.test(id)
        ? Number(id)
        : undefined;
  if (count === undefined) return { text: String(id) };
  if (count > LAST_COUNTABLE_ID) {
    const last = LAST_COUNTABLE_ID.toLocaleString('en');
    return { wrong: `its id ${shown} is past ${last}, the highest id that has a next one` };
  }
  if (!Number.isInteger(count) || count < 0) {
    return { wrong: `its id ${shown} is not a whole number` };
  }
  return { count };
}

/** What is at a messages file: nothing, or a file with the ids it shows and any damage. */
type Found = { state: 'missing' } | { state: 'found'; damage?: string; ids: IdReading[] };

async function inspect(file: string): Promise<Found> {
  try {
    const id = readId(parseMessageFile(await readMessagesText(file)).id);
    return { state: 'found', ids: [id], ...('wrong' in id ? { damage: id.wrong } : {}) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    if (!(error instanceof MessageFileError)) throw error;
    return { state: 'found', damage: error.message, ids: idsIn(await readHead(file)) };
  }
}

/** The first MAX_MESSAGES_FILE_BYTES of a regular file, where an oversized file keeps its id. */
async function readHead(file: string): Promise<string> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!(await handle.stat()).isFile()) return '';
    const buffer = Buffer.alloc(MAX_MESSAGES_FILE_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
    return utf8.decode(buffer.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

/** `"id":` and a JSON number (all of it: `1e3` is 1000) or string after it. */
const SHOWN_ID = /"id"\s*:\s*(-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?(?![\d.eE+-])|"(?:[^"\\\n]|\\.)*")/g;

/** Every id a damaged text still shows (`"id": 57`, `"id": "57"`), whatever broke around it. */
function idsIn(text: string): IdReading[] {
  return [...text.matchAll(SHOWN_ID)].flatMap(([, token = '']) => {
    try {
      return [readId(JSON.parse(token), token)];
    } catch {
      // A number JSON does not allow (`01`) or a broken escape: no id.
      return [];
    }
  });
}

/** The highest id published to `file`, as kept beside it; none before the first publish. */
async function readLastId(file: string): Promise<number | undefined> {
  const path = lastIdFile(file);
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const id = /^\s*\d+\s*$/.test(text) ? readId(text.trim(), text.trim()) : undefined;
  const fix = `write in it the highest id published to ${file}`;
  if (id === undefined || !('count' in id)) {
    const what =
      id && 'wrong' in id ? `cannot be counted on: ${id.wrong}` : 'does not hold a whole number';
    throw new DamagedFile(`${path} ${what}: ${fix}`, false);
  }
  return id.count;
}

/**
 * The id of the next message: above the one at `file` and above every one published before. The
 * ids the file shows must tell how high the ids went, or the one kept beside it must: a text id
 * or a wrong one says nothing of the ids before it. A damaged file, or one whose id cannot be
 * counted on, is published over only when `replaceDamaged`.
 */
async function newId(
  file: string,
  replaceDamaged: boolean,
  lastId: number | undefined,
): Promise<number> {
  const found = await inspect(file);
  const above = lastId === undefined ? [] : [lastId + 1];
  if (found.state === 'missing') return Math.max(1, ...above);
  const problem = found.damage && `${file} cannot be published over: ${found.damage}`;
  const counts = found.ids.flatMap((id) => ('count' in id ? [id.count + 1] : []));
  if (lastId === undefined && (counts.length === 0 || counts.length < found.ids.length)) {
    const last = lastIdFile(file);
    const ask = `write that id in ${last}`;
    if (!problem) {
      const text = JSON.stringify(found.ids.find((id) => 'text' in id)?.text);
      throw new DamagedFile(
        `${file} has the text id ${text}, which does not tell how high the ids went, and no ` +
          `${last} keeps the last id published: ${ask}`,
        false,
      );
    }
    // A good file's wrong id is its damage, said once; a damaged one's are said after it.
    const untold = found.ids.flatMap((id) => {
      if ('text' in id) return [`its id ${JSON.stringify(id.text)} is a text`];
      return 'wrong' in id && id.wrong !== found.damage ? [id.wrong] : [];
    });
    throw new DamagedFile(
      `${[problem, ...untold].join('; ')}, and neither the file nor ${last} shows the last id ` +
        `published: ${ask}`,
      false,
    );
  }
  if (problem && !replaceDamaged) throw new DamagedFile(problem, true);
  return Math.max(1, ...above, ...counts);
}

/** Linux follows no more links than this in one path. */
const MAX_LINKS = 40;

/**
 * The file that a publish to `file` writes: `file` itself, or, when it is a symbolic link, the
 * file at the end of its links (which need not exist yet). A rename over the link itself would
 * put a plain file in its place and leave whoever reads the target with the old message.
 */
async function fileBehind(file: string): Promise<string> {
  let path = file;
  for (let links = 0; ; links++) {
    let target: string;
    try {
      target = await readlink(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // Not a link, or nothing there (yet): this is the file.
      if (code === 'EINVAL' || code === 'ENOENT' || code === 'ENOTDIR') return path;
      throw error;
    }
    if (links === MAX_LINKS) throw new Error(`${file} leads through more than ${MAX_LINKS} links`);
    // A relative link is read from the real folder it is in, as the system reads it: `..` in
    // it goes up from there, not from the way the path came in.
    path = resolve(await realpath(dirname(path)), target);
  }
}

/**
 * Replaces `file` with `text` so that a reader sees the old file or the new
 * one, never half of it: the text goes to a temporary file in the same folder
 * (the same file system), which is then renamed over the old one.
 */
export async function writeFileAtomic(file: string, text: string): Promise<void> {
  const folder = dirname(file);
  await mkdir(folder, { recursive: true });
  const temporary = join(folder, `.${basename(file)}.${process.pid}.${randomUUID()}.tmp`);
  try {
    const handle = await open(temporary, 'wx', 0o644);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Publishes hold `<file>.lock` (a folder, made atomically) from reading the id to renaming the new
 * file into place, so that parallel ones take the next id one after another. A lock left by a
 * publish that died is taken over once it is `stale` ms old; a waiting publish tries for longer.
 */
const LOCK = {
  stale: 10_000,
  retries: { retries: 120, factor: 1.3, minTimeout: 10, maxTimeout: 250, randomize: true },
  // The file may not exist yet.
  realpath: false,
};

/**
 * Publishes `texts` (language code → markup) as the next message in `file`, with an id above the
 * current one and every one published before (kept in `<file>.last-id`). Blank texts are left
 * out; with none left, with a code that is not two lower-case letters, with a text longer than
 * phones show or a file larger than the server reads, nothing is written. Nor is anything written
 * over a damaged file (`DamagedFile`) unless `replaceDamaged`. A `file` that is a symbolic link
 * stays one: the file it leads to is replaced.
 */
export async function publishMessage(
  file: string,
  texts: Record<string, string>,
  { replaceDamaged = false } = {},
): Promise<MessageFile> {
  const messages: Record<string, string> = {};
  for (const [language, text] of Object.entries(texts)) {
    if (!LANGUAGE.test(language)) {
      throw new PublishRefused(`"${language}" is not a two-letter language code such as "en"`);
    }
    if (text.length > MAX_MESSAGE_LENGTH) {
      throw new PublishRefused(
        `the "${language}" text is ${text.length.toLocaleString('en')} characters long, and ` +
          `phones show no text longer than ${MAX_MESSAGE_LENGTH.toLocaleString('en')}`,
      );
    }
    if (text.trim() !== '') messages[language] = text;
  }
  if (Object.keys(messages).length === 0) {
    throw new PublishRefused('there is no text to publish');
  }
  await mkdir(dirname(file), { recursive: true });
  // The lock and the kept id sit beside the file written, whatever name led to it: publishes
  // through a link and straight to its target take the same lock and count the same ids.
  const target = await fileBehind(file);
  if (target !== file) await mkdir(dirname(target), { recursive: true });
  const release = await lockfile.lock(target, LOCK);
  try {
    // An id kept beside the link, by an older publish or by hand, still counts.
    const names = target === file ? [target] : [target, file];
    const kept: number[] = [];
    for (const name of names) {
      const id = await readLastId(name);
      if (id !== undefined) kept.push(id);
    }
    const lastId = kept.length > 0 ? Math.max(...kept) : undefined;
    const message: MessageFile = { id: await newId(target, replaceDamaged, lastId), messages };
    const text = `${JSON.stringify(message, null, 2)}\n`;
    const bytes = Buffer.byteLength(text);
    if (bytes > MAX_MESSAGES_FILE_BYTES) {
      throw new PublishRefused(
        `the messages file would be ${bytes.toLocaleString('en')} bytes, and the server reads ` +
          `none larger than ${MAX_MESSAGES_FILE_BYTES.toLocaleString('en')}`,
      );
    }
    // Kept first: a file lost after this can never take the ids back.
    await writeFileAtomic(lastIdFile(target), `${message.id}\n`);
    await writeFileAtomic(target, text);
    return message;
  } finally {
    await release();
  }
}

/** What `GET /api/messages.php` answers while the file is good. */
export interface MessageAnswer {
  ok: true;
  /** `{"id":…,"content":"<JSON text of the messages>"}` */
  body: string;
  /** Strong validator of `body`. */
  etag: string;
  /** `body` compressed, each with its own validator; only when that is worth it. */
  encoded: Partial<Record<Encoding, { body: Buffer; etag: string }>>;
}

export type Encoding = 'br' | 'gzip';

/** Shorter answers go out as they are: compressing them saves next to nothing. */
export const COMPRESS_FROM_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

export interface MessageProblem {
  ok: false;
  reason: string;
}

/**
 * The body and ETag served for a messages file, and the body compressed once for all the
 * requests that will ask for it.
 */
export async function answerFor({ id, messages }: MessageFile): Promise<MessageAnswer> {
  const body = JSON.stringify({ id, content: JSON.stringify(messages) });
  const digest = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const answer: MessageAnswer = { ok: true, body, etag: `"${digest}"`, encoded: {} };
  const bytes = Buffer.from(body);
  if (bytes.length < COMPRESS_FROM_BYTES) return answer;
  const [br, gz] = await Promise.all([
    brotli(bytes, { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT } }),
    gzipped(bytes, { level: zlib.Z_BEST_COMPRESSION }),
  ]);
  answer.encoded = {
    br: { body: br, etag: `"${digest}-br"` },
    gzip: { body: gz, etag: `"${digest}-gz"` },
  };
  return answer;
}

export interface WatchOptions {
  /** How long an answer is served before the file is looked at again, in ms. */
  recheckMs?: number;
  /** How long a request waits for the file to be read before it gets the answer it had, in ms. */
  waitMs?: number;
  /** Told once per version of the file that cannot be served. */
  onProblem?: (reason: string) => void;
  /** Reads the file; for tests. */
  read?: (file: string) => Promise<MessageFile>;
  /** In ms; monotonic, since a wall clock set back would freeze the answer. */
  clock?: Clock;
  timer?: Timer;
}

/** The process's monotonic clock. */
export const monotonicClock: Clock = { now: () => performance.now() };

/** Node's timers, which never keep the process alive by themselves. */
export const nodeTimer: Timer = {
  after(ms, fn) {
    const timeout = setTimeout(fn, ms);
    timeout.unref();
    return () => clearTimeout(timeout);
  },
};

/**
 * Serves the answer for `file`, reading it again only when it has changed, so
 * a publish needs no restart and busy traffic costs at most one `stat` per
 * `recheckMs`. A missing or damaged file gives a problem, never a throw, and
 * a read that stalls (a hung disk) holds no request for longer than `waitMs`.
 */
export function watchMessages(
  file: string,
  {
    recheckMs = 1000,
    waitMs = 1000,
    onProblem,
    read = readMessageFile,
    clock = monotonicClock,
    timer = nodeTimer,
  }: WatchOptions = {},
): () => Promise<MessageAnswer | MessageProblem> {
  let version = '';
  let current: MessageAnswer | MessageProblem = { ok: false, reason: 'not read yet' };
  let checkedAt = Number.NEGATIVE_INFINITY;
  let checking: Promise<MessageAnswer | MessageProblem> | undefined;
  /** Settles with the answer of the moment once a check has taken `waitMs`. */
  let waited: Promise<MessageAnswer | MessageProblem> | undefined;
  let checkStartedAt = 0;

  async function check(): Promise<MessageAnswer | MessageProblem> {
    let seen: string;
    try {
      const stats = await stat(file);
      // A publish renames a new file into place, so the inode changes even
      // when the size and the clock's resolution would not tell.
      seen = `${stats.ino}:${stats.size}:${stats.mtimeMs}`;
    } catch (error) {
      seen = `missing:${(error as NodeJS.ErrnoException).code ?? ''}`;
    }
    if (seen !== version) {
      try {
        current = await answerFor(await read(file));
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        const reason =
          code === 'ENOENT'
            ? `${file} does not exist`
            : `${file} cannot be served: ${(error as Error).message}`;
        current = { ok: false, reason };
        onProblem?.(reason);
      }
      version = seen;
    }
    checkedAt = clock.now();
    return current;
  }

  return () => {
    const now = clock.now();
    if (now - checkedAt < recheckMs) return Promise.resolve(current);
    if (!checking) {
      checkStartedAt = now;
      checking = check().finally(() => {
        checking = undefined;
      });
      waited = new Promise((settle) => timer.after(waitMs, () => settle(current)));
    }
    // A check already past its time is left to finish alone, and is not started again meanwhile.
    if (now - checkStartedAt >= waitMs) return Promise.resolve(current);
    return Promise.race([checking, waited as Promise<MessageAnswer | MessageProblem>]);
  };
}
