// A pet sent to another phone as a link: its own members and its own copy of its species, with
// no server between the phones. The custom species list stays behind.
//
// A code is base64url (no padding) of these bytes:
//   1 byte       the version
//   1 byte       members: bit 0 `sleeping`, bit 1 `isDead`, bit 2 the record has `sleeping`,
//                bit 3 it has `isDead`, bit 4 it has `age`, bit 5 it has `specie`, bit 6
//                `bornDate` is ms since the epoch (else the app's ISO text), bit 7 the name was
//                made safe to go (a name stored before the name rule)
//   4 × 8 bytes  `love`, `hungry`, `energy`, `hygiene`: IEEE 754 doubles, big-endian, exact
//   8 bytes      `bornDate` in ms since the epoch, a double
//   1–8 bytes    `age`, whole days: unsigned LEB128, 7 bits a byte, low first (only with bit 4)
//   1 + n bytes  `specie`: its length n in UTF-8 bytes, then the text (only with bit 5)
//   n bytes      the raw deflate of the share code's payload of `name` and `animations`
//                (art/shareCode.ts)
//   4 bytes      the first four bytes of SHA-256 over all the bytes before them: a character
//                changed in a link copied by hand is refused rather than read as other needs
// The members go as they are: doubles barely compress, and deflated they cost more than raw, so
// that the code of a pet of the shipped species fits a QR code a phone reads off a 360 px screen.
//
// Members the app does not know, of the record or of its needs, are not carried.
import { base64urlnopad } from '@scure/base';
import type { SpeciesRecord } from '../art/frames';
import { MAX_SHARE_PAYLOAD, packShare, shareProblem, unpackShare } from '../art/shareCode';
import type { Deflate, Sha256 } from '../ports';
import { MAX_NAME, safeName } from '../shared/names';
import { utf8Bytes, utf8Text } from '../shared/utf8';
import { type CarriedPet, isDate, readCarriedPet } from './carried';
import { MOVE_ROUTE } from './moveRoute';
import { NEED_NAMES } from './needs';
import type { PetRecord } from './record';

export { MOVE_ROUTE };

/** A pet that arrived by a move, checked as a copy's pet is, ready to be written. */
export interface MovedPet {
  pet: CarriedPet['record'];
  /** Its text, to store under `myTovlin`. */
  petText: string;
  /** Its stored name broke the name rule and was made safe on the way (`name_shortened`). */
  nameChanged: boolean;
}

export type MoveResult = { ok: true; move: MovedPet } | { ok: false };

const VERSION = 1;
const SLEEPING = 1;
const DEAD = 2;
const HAS_SLEEPING = 4;
const HAS_DEAD = 8;
const HAS_AGE = 16;
const HAS_SPECIE = 32;
const BORN_MS = 64;
const NAME_CHANGED = 128;
const MAX_SPECIE_BYTES = MAX_NAME * 4;
/** The version, the members, the needs and the birth date: what every code starts with. */
const FIXED = 2 + 8 * NEED_NAMES.length + 8;
const MAX_MEMBERS = FIXED + 8 + 1 + MAX_SPECIE_BYTES;
const CHECK_BYTES = 4;
/** Base64 of the members and twice the largest species: longer is refused before decoding. */
const MAX_CODE_LENGTH = Math.ceil(((MAX_MEMBERS + MAX_SHARE_PAYLOAD * 2 + CHECK_BYTES) * 4) / 3);

/**
 * Why a pet cannot be sent, or null when it can: its own members (as `readCarriedPet` reads
 * them), or its animations (as a share link carries them: the editor's six and maybe `dead`, two
 * frames of 1200 values, each `0`, `false` or `true`).
 */
export function moveProblem(record: PetRecord): 'pet' | 'animations' | null {
  const carried = carriedOf(record);
  if (!carried) return 'pet';
  return shareProblem(speciesOf(carried)) ? 'animations' : null;
}

/** The code of a pet, for a link or a QR code. Throws a RangeError if `moveProblem` finds one. */
export async function encodeMove(
  record: PetRecord,
  deflate: Deflate,
  sha256: Sha256,
): Promise<string> {
  const carried = carriedOf(record);
  if (!carried) throw new RangeError('This pet cannot be moved: check its members.');
  // Throws for animations a link cannot carry.
  const species = await deflate.deflate(packShare(speciesOf(carried)));
  const members = packMembers(carried);
  const body = new Uint8Array(members.length + species.length);
  body.set(members);
  body.set(species, members.length);
  const bytes = new Uint8Array(body.length + CHECK_BYTES);
  bytes.set(body);
  bytes.set((await sha256(body)).subarray(0, CHECK_BYTES), body.length);
  return base64urlnopad.encode(bytes);
}

/**
 * The pet a code holds, checked as a copy's pet is; refuses anything that is not a whole code of
 * a known version, holding a pet with the app's own values. Never rejects.
 */
export async function decodeMove(
  code: string,
  deflate: Deflate,
  sha256: Sha256,
): Promise<MoveResult> {
  if (code.length > MAX_CODE_LENGTH) return { ok: false };
  try {
    const all = base64urlnopad.decode(code);
    const bytes = all.subarray(0, -CHECK_BYTES);
    if (bytes.length < FIXED) return { ok: false };
    const check = (await sha256(bytes)).subarray(0, CHECK_BYTES);
    if (check.some((byte, i) => byte !== all[bytes.length + i])) return { ok: false };
    const members = unpackMembers(bytes);
    if (!members) return { ok: false };
    const payload = await deflate.inflate(bytes.subarray(members.end), MAX_SHARE_PAYLOAD);
    const species = payload && unpackShare(payload);
    if (!species) return { ok: false };
    // In the order a pet adopted here has them.
    const { specie, ...rest } = members.record;
    const value = {
      name: species.name,
      animations: species.animations,
      ...(specie === undefined ? {} : { specie }),
      ...rest,
    };
    const carried = readCarriedPet(value);
    if (!carried) return { ok: false };
    return {
      ok: true,
      move: {
        pet: carried.record,
        petText: JSON.stringify(carried.record),
        nameChanged: members.nameChanged || carried.nameChanged,
      },
    };
  } catch {
    return { ok: false };
  }
}

/** The link that opens a code in the app at `base` (its own address; any hash is replaced). */
export function moveLink(base: string, code: string): string {
  return `${base.split('#')[0]}${MOVE_ROUTE}${code}`;
}

/**
 * Whether the pet of a move is the pet here already: the move was welcomed before (`move_twice`),
 * or the pet came by a copy. A pet is known by its name and the moment it was born, which no
 * other pet shares: this holds for any link made of it, at any time, with nothing to keep.
 */
export function movedHere(moved: PetRecord, here: PetRecord | null): boolean {
  if (!here || typeof here.name !== 'string' || safeName(here.name) !== moved.name) return false;
  const born = msOf(moved.bornDate);
  return !Number.isNaN(born) && msOf(here.bornDate) === born;
}

function msOf(date: unknown): number {
  if (typeof date === 'number') return date;
  return typeof date === 'string' ? Date.parse(date) : Number.NaN;
}

/** The record as a move would carry it, checked; the record itself is left as it is. */
function carriedOf(record: PetRecord): CarriedPet | null {
  return readCarriedPet(JSON.parse(JSON.stringify(record)));
}

function speciesOf({ record }: CarriedPet): Pick<SpeciesRecord, 'name' | 'animations'> {
  return { name: record.name, animations: record.animations };
}

function packMembers({ record: pet, nameChanged }: CarriedPet): Uint8Array {
  const specie = pet.specie === undefined ? null : utf8Bytes(pet.specie);
  const bytes = new Uint8Array(MAX_MEMBERS);
  const view = new DataView(bytes.buffer);
  bytes[0] = VERSION;
  bytes[1] =
    (pet.sleeping ? SLEEPING : 0) |
    (pet.isDead ? DEAD : 0) |
    (pet.sleeping === undefined ? 0 : HAS_SLEEPING) |
    (pet.isDead === undefined ? 0 : HAS_DEAD) |
    (pet.age === undefined ? 0 : HAS_AGE) |
    (specie ? HAS_SPECIE : 0) |
    (typeof pet.bornDate === 'number' ? BORN_MS : 0) |
    (nameChanged ? NAME_CHANGED : 0);
  let at = 2;
  for (const need of NEED_NAMES) {
    view.setFloat64(at, pet.stats[need]);
    at += 8;
  }
  const born = pet.bornDate as string | number; // a date: `readCarriedPet` checked it
  view.setFloat64(at, typeof born === 'number' ? born : Date.parse(born));
  at += 8;
  if (pet.age !== undefined) {
    // A safe whole number, as `readCarriedPet` checked: seven bits at a time, low first.
    let age = pet.age;
    while (age >= 128) {
      bytes[at++] = 128 | (age % 128);
      age = Math.floor(age / 128);
    }
    bytes[at++] = age;
  }
  if (specie) {
    bytes[at++] = specie.length;
    bytes.set(specie, at);
    at += specie.length;
  }
  return bytes.slice(0, at);
}

/**
 * The members at the start of a code, and where the species starts; null unless every byte is
 * where the layout puts it.
 */
function unpackMembers(
  bytes: Uint8Array,
): { record: Record<string, unknown>; nameChanged: boolean; end: number } | null {
  if (bytes.length < FIXED || bytes[0] !== VERSION) return null;
  const members = bytes[1] as number;
  if (members & SLEEPING && !(members & HAS_SLEEPING)) return null;
  if (members & DEAD && !(members & HAS_DEAD)) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  const stats: Record<string, number> = {};
  for (const need of NEED_NAMES) {
    stats[need] = view.getFloat64(at);
    at += 8;
  }
  const born = view.getFloat64(at);
  at += 8;
  if (!isDate(born)) return null;
  const record: Record<string, unknown> = {
    bornDate: members & BORN_MS ? born : new Date(born).toISOString(),
    stats,
  };
  if (members & HAS_SLEEPING) record.sleeping = (members & SLEEPING) !== 0;
  if (members & HAS_DEAD) record.isDead = (members & DEAD) !== 0;
  if (members & HAS_AGE) {
    let age = 0;
    for (let shift = 1; ; shift *= 128) {
      const byte = bytes[at++];
      // Eight bytes hold every safe whole number; a last byte of 0 would be a second way to write one.
      if (byte === undefined || shift > 128 ** 7 || (byte === 0 && shift > 1)) return null;
      age += (byte % 128) * shift;
      if (byte < 128) break;
    }
    record.age = age;
  }
  if (members & HAS_SPECIE) {
    const length = bytes[at++] ?? 0;
    if (length === 0 || length > MAX_SPECIE_BYTES || at + length > bytes.length) return null;
    const specie = utf8Text(bytes.subarray(at, at + length));
    if (specie === null) return null;
    record.specie = specie;
    at += length;
  }
  return { record, nameChanged: (members & NAME_CHANGED) !== 0, end: at };
}
