// A copy of the pet that the user keeps as a file, and its reading. It is a text of five lines,
// each ending with a line feed:
//
//   Tovlin Club pet copy, version 1
//   made 2026-03-01T10:00:00.000Z
//   pet {"name":"Mochi","animations":{…},"specie":"Tovlin",…}
//   species [{"name":"Blob","animations":{…}}]
//   sha256 <64 lowercase hex digits>
//
// the pet record as stored, the custom species list as stored, and SHA-256 over the UTF-8 of the
// four lines before its own. The first line keeps this form in every later version: it is how a
// copy from a newer app is told from a file that is no copy at all.
import type { SpeciesRecord } from '../art/frames';
import type { Sha256 } from '../ports';
import { fileNameBase, nameProblem, safeName } from '../shared/names';
import { utf8Bytes } from '../shared/utf8';
import { type CarriedPet, isDate, readCarriedPet } from './carried';
import { readSpeciesList } from './record';

export const COPY_VERSION = 1;
/** Larger files are refused unread: a copy with many drawn species is about 30 kB a species. */
export const MAX_COPY_BYTES = 10 * 1024 * 1024;
/** Plain text, so that a phone's share sheet takes the file. */
export const COPY_TYPE = 'text/plain';

const TITLE = 'Tovlin Club pet copy, version ';
const HEADER = /^Tovlin Club pet copy, version (0|[1-9]\d{0,8})$/;
const HEX = /^[0-9a-f]{64}$/;

/** A copy read back and checked, ready to be written. */
export interface KeptCopy {
  /** When the copy was made: ISO 8601 in UTC. */
  madeAt: string;
  pet: CarriedPet['record'];
  /** The text to store under `myTovlin`: the copy's own, or the record's where reading changed it. */
  petText: string;
  /** The pet's stored name broke the name rule and was made safe (`name_shortened`). */
  nameChanged: boolean;
  /** The copy's custom species, their names made safe. */
  species: SpeciesRecord[];
  /** Species of the copy left out: they have no name that shows even once made safe. */
  speciesLeftOut: number;
}

/** `bad`: no copy, a changed one or one that does not hold a pet; `newer`: a later version's. */
export type CopyResult = { ok: true; copy: KeptCopy } | { ok: false; problem: 'bad' | 'newer' };

/** What the reader needs of a picked file (a `File` is one): its size first, then its text. */
export interface CopyFile {
  readonly size: number; // bytes
  text(): Promise<string>;
}

/**
 * The copy's text, made `now` from the texts the store holds under `myTovlin` and
 * `customTovlins` (null: no custom species). Throws a SyntaxError if the pet's text is not JSON.
 */
export async function makeCopy(
  petText: string,
  speciesText: string | null,
  now: number,
  sha256: Sha256,
): Promise<string> {
  const lines = [
    `${TITLE}${COPY_VERSION}`,
    `made ${new Date(now).toISOString()}`,
    `pet ${oneLine(petText)}`,
    `species ${speciesLine(speciesText)}`,
  ];
  const body = lines.map((line) => `${line}\n`).join('');
  return `${body}sha256 ${hex(await sha256(utf8Bytes(body)))}\n`;
}

/** The file name a copy is kept under: `Mochi.tovlin.txt`. */
export function copyFileName(petName: string): string {
  return `${fileNameBase(petName)}.tovlin.txt`;
}

/**
 * Reads and checks a picked file; nothing is written. A file over `MAX_COPY_BYTES` is refused
 * before its text is read; a file that cannot be read, or whose check value cannot be worked out,
 * reads as `bad`. Never rejects.
 */
export async function readCopy(file: CopyFile, sha256: Sha256): Promise<CopyResult> {
  // Written so that a size that is not a number is refused too.
  if (!(file.size <= MAX_COPY_BYTES)) return BAD;
  try {
    return await readCopyText(await file.text(), sha256);
  } catch {
    return BAD;
  }
}

const BAD = { ok: false, problem: 'bad' } as const;

async function readCopyText(text: string, sha256: Sha256): Promise<CopyResult> {
  if (text.length > MAX_COPY_BYTES) return BAD;
  // A byte-order mark and CR LF line ends, as an editor or a mail may leave them, change nothing:
  // every line but the first is JSON or digits, which hold neither raw.
  const lines: string[] = [];
  let at = text.startsWith('\uFEFF') ? 1 : 0;
  while (lines.length < 5 && at < text.length) {
    const end = text.indexOf('\n', at);
    const line = text.slice(at, end < 0 ? text.length : end);
    lines.push(line.endsWith('\r') ? line.slice(0, -1) : line);
    at = end < 0 ? text.length : end + 1;
    if (lines.length === 1) {
      const version = HEADER.exec(lines[0] as string)?.[1];
      if (version === undefined || Number(version) < COPY_VERSION) return BAD;
      if (Number(version) > COPY_VERSION) return { ok: false, problem: 'newer' };
    }
  }
  if (lines.length < 5 || text.slice(at).trim() !== '') return BAD;
  const made = afterPrefix(lines[1], 'made ');
  const pet = afterPrefix(lines[2], 'pet ');
  const species = afterPrefix(lines[3], 'species ');
  const check = afterPrefix(lines[4], 'sha256 ');
  if (made === null || pet === null || species === null || check === null) return BAD;
  if (!HEX.test(check)) return BAD;
  const body = lines
    .slice(0, 4)
    .map((line) => `${line}\n`)
    .join('');
  if (hex(await sha256(utf8Bytes(body))) !== check) return BAD;
  if (!isDate(made)) return BAD;
  let value: unknown;
  try {
    value = JSON.parse(pet);
  } catch {
    return BAD;
  }
  const carried = readCarriedPet(value);
  if (!carried) return BAD;
  const list = readSpeciesList(species);
  // The app writes only what the list's reader keeps: anything else was not made by it.
  if (list.damaged !== null) return BAD;
  const kept = list.tovlins.filter((entry) => {
    if (typeof entry.name !== 'string') return false;
    entry.name = safeName(entry.name);
    return nameProblem(entry.name) === null;
  });
  return {
    ok: true,
    copy: {
      madeAt: made,
      pet: carried.record,
      petText: carried.changed ? JSON.stringify(carried.record) : pet,
      nameChanged: carried.nameChanged,
      species: kept,
      speciesLeftOut: list.tovlins.length - kept.length,
    },
  };
}

/** What follows the line's prefix, or null for a line without it. */
function afterPrefix(line: string | undefined, prefix: string): string | null {
  return line?.startsWith(prefix) ? line.slice(prefix.length) : null;
}

/** JSON on one line: the text as it is, unless it was written with line breaks. */
function oneLine(json: string): string {
  return /[\n\r]/.test(json) ? JSON.stringify(JSON.parse(json)) : json;
}

/** The stored list as it is where its reader keeps all of it, else the species it keeps. */
function speciesLine(text: string | null): string {
  const list = readSpeciesList(text);
  return text !== null && list.damaged === null ? oneLine(text) : JSON.stringify(list.tovlins);
}

function hex(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte.toString(16).padStart(2, '0');
  return text;
}
