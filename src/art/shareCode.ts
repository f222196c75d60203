// Species sent as links: a compact, versioned code for a name and its animations.
//
// A code is base64url (no padding) of one version byte, then the raw deflate of the payload:
//   1 byte        name length n in UTF-8 bytes (1–160)
//   n bytes       the name, UTF-8
//   1 byte        animation count k (6 or 7)
//   k bytes       each animation's index in ANIMATION_NAMES, in the record's own order
//   k × 600 bytes frame 0 then frame 1 of each, 1200 values of 2 bits, 4 a byte, first value in
//                 the high bits: 00 `0`, 01 `false`, 10 `true` (11 is never written)
import { base64urlnopad } from '@scure/base';
import type { Deflate } from '../ports';
import { MAX_NAME, nameProblem } from '../shared/names';
import { utf8Bytes, utf8Text } from '../shared/utf8';
import { EDITOR_ANIMATIONS } from './editor';
import {
  ANIMATION_NAMES,
  type Animation,
  FRAME_LENGTH,
  type Frame,
  type PixelValue,
} from './frames';
import { SHARE_ROUTE } from './shareRoute';

/** Longest name a link carries, in code points. */
export const MAX_SHARE_NAME = MAX_NAME;
export { SHARE_ROUTE };

/** What a code carries: a name and every animation, each value exactly as it was. */
export interface SharedSpecies {
  name: string; // "Mochi"
  animations: Partial<Record<string, Animation>>;
}

export type ShareResult = { ok: true; species: SharedSpecies } | { ok: false };

const VERSION = 1;
/** Each value's 2-bit code is its index here. */
const VALUES: readonly unknown[] = [0, false, true];
const FRAME_BYTES = FRAME_LENGTH / 4; // 300
const MAX_NAME_BYTES = MAX_SHARE_NAME * 4;
/** The payload of the largest species: the cap for inflating. */
export const MAX_SHARE_PAYLOAD =
  1 + MAX_NAME_BYTES + 1 + ANIMATION_NAMES.length * (1 + 2 * FRAME_BYTES);
/** Base64 of twice the largest payload, more than any compressor makes of it: longer is refused. */
const MAX_CODE_LENGTH = Math.ceil(((MAX_SHARE_PAYLOAD * 2 + 1) * 4) / 3);
const KNOWN: ReadonlySet<string> = new Set(ANIMATION_NAMES);

/** Why a name cannot be carried by a link: empty or longer than 40 code points, what it holds, or nothing that shows. */
export type ShareNameProblem = 'length' | 'characters' | 'unseen';

export function shareNameProblem(name: string): ShareNameProblem | null {
  const problem = nameProblem(name);
  if (problem === 'empty' || problem === 'long') return 'length';
  return problem;
}

/** A name a link can carry. */
export function isShareName(name: string): boolean {
  return shareNameProblem(name) === null;
}

/**
 * Why a species cannot be sent as a link, or null when it can: its name, or its animations (the
 * editor's six and maybe `dead`, two frames of 1200 values, each `0`, `false` or `true`).
 */
export function shareProblem(species: SharedSpecies): 'name' | 'animations' | null {
  if (!isShareName(species.name)) return 'name';
  const names = Object.keys(species.animations);
  if (!hasRequired(names) || !names.every((name) => KNOWN.has(name))) return 'animations';
  for (const name of names) {
    const pair = species.animations[name];
    if (!Array.isArray(pair) || pair.length !== 2) return 'animations';
    for (const frame of pair) {
      if (!Array.isArray(frame) || frame.length !== FRAME_LENGTH) return 'animations';
      // A loop, not `every`: a list with holes must not pass.
      for (let i = 0; i < FRAME_LENGTH; i++) {
        if (!VALUES.includes(frame[i])) return 'animations';
      }
    }
  }
  return null;
}

/** The payload of a species, before compression; throws a RangeError if `shareProblem` finds one. */
export function packShare(species: SharedSpecies): Uint8Array {
  const problem = shareProblem(species);
  if (problem) throw new RangeError(`This species cannot be shared: check its ${problem}.`);
  const name = utf8Bytes(species.name);
  const names = Object.keys(species.animations);
  const bytes = new Uint8Array(2 + name.length + names.length * (1 + 2 * FRAME_BYTES));
  let at = 0;
  bytes[at++] = name.length;
  bytes.set(name, at);
  at += name.length;
  bytes[at++] = names.length;
  for (const animation of names) {
    bytes[at++] = (ANIMATION_NAMES as readonly string[]).indexOf(animation);
  }
  for (const animation of names) {
    for (const frame of species.animations[animation] as Animation) {
      for (let b = 0; b < FRAME_BYTES; b++, at++) {
        let byte = 0;
        for (let i = 4 * b; i < 4 * b + 4; i++) byte = (byte << 2) | VALUES.indexOf(frame[i]);
        bytes[at] = byte;
      }
    }
  }
  return bytes;
}

/** The species in a payload, or null unless every byte is where the layout puts it. */
export function unpackShare(bytes: Uint8Array): SharedSpecies | null {
  let at = 0;
  const nameLength = bytes[at++] ?? 0;
  if (nameLength === 0 || nameLength > MAX_NAME_BYTES) return null;
  const name = utf8Text(bytes.subarray(at, at + nameLength));
  at += nameLength;
  if (name === null || !isShareName(name)) return null;
  const count = bytes[at++] ?? 0;
  if (count > ANIMATION_NAMES.length) return null;
  const names: string[] = [];
  for (const index of bytes.subarray(at, at + count)) {
    const animation = ANIMATION_NAMES[index];
    if (animation === undefined || names.includes(animation)) return null;
    names.push(animation);
  }
  at += count;
  if (!hasRequired(names)) return null;
  if (bytes.length !== at + names.length * 2 * FRAME_BYTES) return null;
  const animations: Record<string, Animation> = {};
  for (const animation of names) {
    const pair: Frame[] = [];
    for (let f = 0; f < 2; f++, at += FRAME_BYTES) {
      const frame = readFrame(bytes.subarray(at, at + FRAME_BYTES));
      if (!frame) return null;
      pair.push(frame);
    }
    animations[animation] = pair as Animation;
  }
  return { name, animations };
}

/** The code of a species: for a link, a QR code, or anywhere text goes. Throws as `packShare`. */
export async function encodeShare(species: SharedSpecies, deflate: Deflate): Promise<string> {
  const compressed = await deflate.deflate(packShare(species));
  const bytes = new Uint8Array(1 + compressed.length);
  bytes[0] = VERSION;
  bytes.set(compressed, 1);
  return base64urlnopad.encode(bytes);
}

/** The species a code holds; refuses anything that is not a whole code of a known version. */
export async function decodeShare(code: string, deflate: Deflate): Promise<ShareResult> {
  if (code.length > MAX_CODE_LENGTH) return { ok: false };
  let bytes: Uint8Array;
  try {
    bytes = base64urlnopad.decode(code);
  } catch {
    return { ok: false };
  }
  if (bytes[0] !== VERSION) return { ok: false };
  const payload = await deflate.inflate(bytes.subarray(1), MAX_SHARE_PAYLOAD);
  const species = payload && unpackShare(payload);
  return species ? { ok: true, species } : { ok: false };
}

/** The link that opens a code in the app at `base` (its own address; any hash is replaced). */
export function shareLink(base: string, code: string): string {
  return `${base.split('#')[0]}${SHARE_ROUTE}${code}`;
}

/** Every species has the editor's six animations; `dead` is the only one it may add. */
function hasRequired(names: readonly string[]): boolean {
  return EDITOR_ANIMATIONS.every((name) => names.includes(name));
}

function readFrame(bytes: Uint8Array): Frame | null {
  const frame: Frame = [];
  for (const byte of bytes) {
    for (let shift = 6; shift >= 0; shift -= 2) {
      const code = (byte >> shift) & 3;
      if (code === 3) return null;
      frame.push(VALUES[code] as PixelValue);
    }
  }
  return frame;
}
