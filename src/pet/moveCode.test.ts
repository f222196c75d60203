/*
 * Checks that a pet record survives being turned into a move code and back, that damaged or forged
 * codes are refused, and that the resulting link opens the right route and fits a QR code. Good
 * codes come from `encode`, and `arrived` says what `decode` must return for them, compared as an
 * object and as JSON text. Bad codes are put together from bytes by `members`, `species` and
 * `sealed`, so that each is wrong in one chosen place under a correct check value. One test ties
 * those helpers to the real encoder, and the table of refusals depends on it. The deflate and
 * SHA-256 services are the real ones, except where a test wraps or breaks them.
 */
import { readFileSync } from 'node:fs';
import { base64urlnopad } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  ANIMATION_NAMES,
  type Animation,
  type PixelValue,
  type SpeciesRecord,
} from '../art/frames';
import { encodeShare, MAX_SHARE_PAYLOAD, packShare } from '../art/shareCode';
import type { Deflate, Sha256 } from '../ports';
import { moduleSize, qrModules } from '../screens/qrCode';
import { findRoute, routeOf } from '../screens/router';
import { streamDeflate } from '../services/deflate';
import { webSha256 } from '../services/sha256';
import { utf8Bytes } from '../shared/utf8';
import { petRecord, petRecordText } from '../testing/petRecord';
import {
  decodeMove,
  encodeMove,
  MOVE_ROUTE,
  type MoveResult,
  movedHere,
  moveLink,
  moveProblem,
} from './moveCode';
import { makeCopy } from './petCopy';
import type { PetRecord } from './record';

/**
 * The path is relative to the working directory, so the tests have to run from the folder that
 * holds `data`. The first species in the file is the one used throughout.
 */
const [SHIPPED] = JSON.parse(readFileSync('data/default.json', 'utf8')) as [SpeciesRecord];
/** Every animation a pet can have, each frame noise of `0`, `false` and `true`, the same every run. */
const NOISY: SpeciesRecord = (() => {
  const value = fc.constantFrom<PixelValue>(0, false, true);
  // Two frames of 1,200 pixels for each animation, drawn in one go; the fixed seed makes a failure
  // repeatable.
  const frames = fc.sample(fc.array(value, { minLength: 1200, maxLength: 1200 }), {
    seed: 29,
    numRuns: 2 * ANIMATION_NAMES.length,
  });
  // Animation number `i` takes the frames `2 * i` and `2 * i + 1`, so number 3 gets frames 6 and 7
  // and no frame is used twice.
  return {
    name: 'Noise',
    animations: Object.fromEntries(
      ANIMATION_NAMES.map((n, i) => [n, frames.slice(2 * i, 2 * i + 2) as Animation]),
    ),
  };
})();
/**
 * The same needs that `petRecord` gives by default. The test with unknown members relies on this
 * when it expects the plain `pet()` back.
 */
const STATS = { love: 70, hungry: 50, energy: 80, hygiene: 65 };
/**
 * A refusal carries no reason, so all bad codes can be compared with this one value.
 */
const BAD: MoveResult = { ok: false };

const encode = (record: PetRecord) => encodeMove(record, streamDeflate, webSha256);
const decode = (code: string) => decodeMove(code, streamDeflate, webSha256);
/** The shipped species' pet, with `members` over it. */
const pet = (members: Record<string, unknown> = {}) => petRecord(members, SHIPPED);
/** What the other phone should read: the record as its JSON text has it. */
const arrived = (record: PetRecord, nameChanged = false): MoveResult => ({
  ok: true,
  move: { pet: JSON.parse(JSON.stringify(record)), petText: JSON.stringify(record), nameChanged },
});

describe('a move code', () => {
  // The ages 127 and 128 lie on either side of the step from one byte to two, since each byte of
  // an age holds seven bits. Members set to `undefined` vanish from the JSON text, as in a record
  // that never had them.
  test.for<[string, PetRecord]>([
    ['a pet of the shipped species', pet()],
    [
      'a pet of 0, false and true',
      pet({
        stats: { love: 0, hungry: 0, energy: 0, hygiene: 0 },
        sleeping: true,
        isDead: true,
        age: 0,
      }),
    ],
    [
      'a pet awake and alive, as it is most of the time',
      pet({ sleeping: false, isDead: false, age: 1 }),
    ],
    [
      'needs as a tick leaves them, to the last bit',
      pet({
        stats: {
          love: 0.1 + 0.2,
          hungry: 49.97000000000001,
          energy: 100.04999999999998,
          hygiene: 5e-324,
        },
      }),
    ],
    [
      'a record without the members a young one lacks',
      pet({ specie: undefined, sleeping: undefined, isDead: undefined, age: undefined }),
    ],
    ['a pet born at a moment given in ms', pet({ bornDate: 1767225600000.25 })],
    ['a pet born before 1970', pet({ bornDate: '1969-07-20T20:17:40.000Z' })],
    ['ages at the edges of a byte', pet({ age: 127 })],
    ['an age of two bytes', pet({ age: 128 })],
    ['the oldest age', pet({ age: Number.MAX_SAFE_INTEGER, bornDate: -8.64e15 })],
    ['names of forty emoji', pet({ name: '😀'.repeat(40), specie: '🐱'.repeat(40) })],
    ['markup in the name, which stays text', pet({ name: '<img src=x onerror=alert(1)>' })],
    ['a drawing of noise in every animation', petRecord({}, NOISY)],
  ])('gives back every member and every frame: %s', async ([, record]) => {
    // `toEqual` overlooks the order of members and those that are `undefined`, but `petText` is
    // compared as a string, so a member moved or added fails here.
    expect(await decode(await encode(record))).toEqual(arrived(record));
  });

  test('gives back any needs and members a pet can have', async () => {
    // Adding 0 turns −0 into 0. JSON text has no −0 while a float in the code can hold one, and
    // `toEqual` tells the two apart. The range ends a little above 100 because a need may
    // overshoot it slightly.
    const need = fc.double({ min: 0, max: 100.05, noNaN: true }).map((v) => v + 0);
    const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
    // The text dates stay within the years 0000 to 9999, where `toISOString` writes a four-digit
    // year; beyond them it writes a sign and six digits.
    const members = fc.record({
      stats: fc.record({ love: need, hungry: need, energy: need, hygiene: need }),
      sleeping: optional(fc.boolean()),
      isDead: optional(fc.boolean()),
      age: optional(fc.maxSafeNat()),
      bornDate: fc.oneof(
        fc
          .date({
            min: new Date('0000-01-01T00:00:00.000Z'),
            max: new Date('9999-12-31T23:59:59.999Z'),
            noInvalidDate: true,
          })
          .map((d) => d.toISOString()),
        // As stored: JSON writes −0 as 0.
        fc.double({ min: -8.64e15, max: 8.64e15, noNaN: true }).map((ms) => ms + 0),
      ),
    });
    await fc.assert(
      fc.asyncProperty(members, async (m) => {
        const record = pet(m);
        expect(await decode(await encode(record))).toEqual(arrived(record));
      }),
      { numRuns: 60 },
    );
  });

  test.for<[string, string, string]>([
    ['3,000 characters', 'M'.repeat(3000), 'M'.repeat(40)],
    ['a right-to-left override', '\u202eihcoM', 'ihcoM'],
  ])('carries a name stored before the rule made safe, and says so: %s', async ([, name, safe]) => {
    const record = pet({ name });
    // Kept to show afterwards that encoding cleans the name on its way into the code and leaves
    // the caller's record alone.
    const before = JSON.stringify(record);
    // The expected text is built from the cleaned name, so `petText` must hold that one too, with
    // `nameChanged` telling the receiver that it differs from the original.
    expect(await decode(await encode(record))).toEqual(arrived(pet({ name: safe }), true));
    expect(JSON.stringify(record)).toBe(before);
  });

  test('carries only the members the app knows', async () => {
    const record = pet({ colour: 'teal', stats: { ...STATS, mood: 'fine' } });
    expect(await decode(await encode(record))).toEqual(arrived(pet()));
  });

  test('is made of a pet whose pictures are frozen, as the save keeps them', async () => {
    const record = pet();
    // Writing to a frozen object throws in a module, so the encoder fails here if it changes this
    // object. The freeze is shallow: the frames inside are not covered.
    Object.freeze(record.animations);
    expect(await decode(await encode(record))).toEqual(arrived(pet()));
  });

  test.for<[string, PetRecord, 'pet' | 'animations' | null]>([
    ['a pet of the shipped species', pet(), null],
    ['a pet of a drawing with dead', petRecord({}, NOISY), null],
    ['pictures no link carries', petRecord(), 'animations'],
    [
      'a pixel of another value',
      pet({ animations: { ...SHIPPED.animations, idle: [[1], [0]] } }),
      'animations',
    ],
    ['a name that shows nothing', pet({ name: '\u200b' }), 'pet'],
    ['a birth date that is no date', pet({ bornDate: 'soon' }), 'pet'],
    ['a need past the range', pet({ stats: { ...STATS, love: 250 } }), 'pet'],
  ])('tells what cannot be moved: %s', async ([, record, problem]) => {
    expect(moveProblem(record)).toBe(problem);
    // `moveProblem` and the encoder have to agree: whatever the first reports, the second must
    // reject with a `RangeError` and not put into a link.
    if (problem) await expect(encode(record)).rejects.toThrow(RangeError);
  });
});

/** The members' bytes as the layout puts them, by hand. */
function members(m: {
  /**
   * Bits 5, 4, 3 and 2 say whether the species name, age, `isDead` and `sleeping` are present;
   * bits 1 and 0 hold the values of `isDead` and `sleeping`. So `0b0010_0110` claims a dead pet
   * while saying that there is no `isDead`.
   */
  flags?: number;
  needs?: number[];
  born?: number;
  /**
   * Seven bits to a byte, the lowest group first, with the high bit set when another byte follows.
   * Nothing here sets bit 4 of the flags, so a caller giving an age must pass matching flags.
   */
  age?: number[];
  specie?: number[];
}): Uint8Array {
  // One byte of version, one of flags, four needs of 8 bytes and the birth date of 8: 1 + 1 + 32 +
  // 8 = 42.
  const fixed = new Uint8Array(42);
  const view = new DataView(fixed.buffer);
  fixed[0] = 1; // the version
  fixed[1] = m.flags ?? 0b0010_1100; // has specie, isDead, sleeping: both false
  // Big-endian, the default of `DataView`. The fourth need starts at 2 + 8 × 3 = 26 and ends just
  // before the birth date at 34.
  for (const [i, v] of (m.needs ?? [70, 50, 80, 65]).entries()) view.setFloat64(2 + 8 * i, v);
  view.setFloat64(34, m.born ?? Date.UTC(2026, 0, 1));
  // A length in bytes, then the UTF-8 text. The length is written by hand so that a row can make
  // it disagree with what follows.
  const specie = m.specie ?? [6, ...utf8Bytes('Tovlin')];
  return Uint8Array.from([...fixed, ...(m.age ?? []), ...specie]);
}

/** A code of any bytes, its check value right: only what the table changes is wrong. */
async function sealed(...parts: Uint8Array[]): Promise<string> {
  const body = Uint8Array.from(parts.flatMap((p) => [...p]));
  // The first four bytes of the SHA-256 of everything before them. If they were wrong, a row could
  // be refused for its check value and prove nothing about the fault it is named after.
  const check = (await webSha256(body)).subarray(0, 4);
  return base64urlnopad.encode(Uint8Array.from([...body, ...check]));
}
/** The deflated share payload of the shipped pictures named `name`, by hand: any name goes. */
async function species(name = 'Mochi'): Promise<Uint8Array> {
  // Drops the name from the packed payload, one length byte and the five of `Mochi`, leaving the
  // pictures. Another name can then go in front without passing through `packShare`.
  const pictures = packShare({ name: 'Mochi', animations: SHIPPED.animations }).subarray(6);
  const bytes = utf8Bytes(name);
  return streamDeflate.deflate(Uint8Array.from([bytes.length, ...bytes, ...pictures]));
}
/**
 * The base64url characters in order of value, so that an index here is the six bits a character
 * stands for.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

describe('a bad move link', () => {
  /** The shipped pet without its age: Mochi, awake and alive. */
  const young = () => pet({ age: undefined });

  test('differs from a good one only in what the table changes', async () => {
    const code = await sealed(members({}), await species());
    // The control for the table below: the unchanged helpers must give exactly the encoder's code.
    // If the layout changes and they do not follow, this fails, while the rows below could go on
    // being refused for the wrong reason.
    expect(code).toBe(await encode(young()));
    expect(await decode(code)).toEqual(arrived(young()));
  });

  // Some numbers sit just past a limit. Eight age bytes carry 56 bits, more than the 53 of a safe
  // whole number. `0x85, 0x00` is 5 with an empty second group, so accepting it would give one age
  // two spellings. A species name of 161 bytes is one more than forty characters of four bytes.
  // `0xc0, 0xaf` is an overlong form, which UTF-8 forbids.
  test.for<[string, () => Promise<string> | string]>([
    ['nothing', () => ''],
    ['words', () => 'not a tovlin'],
    ['padding', async () => `${await encode(young())}=`],
    ['a stray character inside', async () => (await encode(young())).replace(/^(.{5})/, '$1!')],
    ['cut short by one character', async () => (await encode(young())).slice(0, -1)],
    ['cut short by four characters', async () => (await encode(young())).slice(0, -4)],
    ['cut in half', async () => (await encode(young())).slice(0, 300)],
    ['its check value only', async () => (await encode(young())).slice(-6)],
    [
      'a share link of the species',
      async () => encodeShare({ name: 'Tovlin', animations: SHIPPED.animations }, streamDeflate),
    ],
    ['a copy of the pet', () => makeCopy(petRecordText({}, SHIPPED), null, 0, webSha256)],
    ['far too long to be a pet', () => 'A'.repeat(20_000)],
    ['version 0', async () => sealed(Uint8Array.of(0), members({}).subarray(1), await species())],
    ['version 2', async () => sealed(Uint8Array.of(2), members({}).subarray(1), await species())],
    ['only the members', async () => sealed(members({}))],
    ['members cut short', async () => sealed(members({}).subarray(0, 30))],
    [
      'a bomb that inflates past the cap',
      async () => sealed(members({}), await streamDeflate.deflate(new Uint8Array(1e6))),
    ],
    [
      'a species of another layout',
      async () =>
        sealed(
          members({}),
          await streamDeflate.deflate(
            Uint8Array.of(...packShare({ name: 'Mochi', animations: SHIPPED.animations }), 0),
          ),
        ),
    ],
    [
      'a need past the range',
      async () => sealed(members({ needs: [250, 50, 80, 65] }), await species()),
    ],
    ['a need below 0', async () => sealed(members({ needs: [70, -1, 80, 65] }), await species())],
    [
      'a need that is no number',
      async () => sealed(members({ needs: [70, 50, Number.NaN, 65] }), await species()),
    ],
    [
      'an endless need',
      async () =>
        sealed(members({ needs: [70, 50, 80, Number.POSITIVE_INFINITY] }), await species()),
    ],
    [
      'a birth date that is no number',
      async () => sealed(members({ born: Number.NaN }), await species()),
    ],
    [
      'a birth date past the last',
      async () => sealed(members({ born: 8.64e15 + 1 }), await species()),
    ],
    [
      'a birth date past year 9999 as text',
      async () => sealed(members({ born: Date.UTC(10000, 0) }), await species()),
    ],
    [
      'asleep, with no sleeping member',
      async () => sealed(members({ flags: 0b0010_1001 }), await species()),
    ],
    [
      'dead, with no dead member',
      async () => sealed(members({ flags: 0b0010_0110 }), await species()),
    ],
    [
      'an age past the safe whole numbers',
      async () =>
        sealed(
          members({ flags: 0b0011_1100, age: [...new Array(7).fill(0xff), 0x7f] }),
          await species(),
        ),
    ],
    [
      'an age written with a byte too many',
      async () => sealed(members({ flags: 0b0011_1100, age: [0x85, 0x00] }), await species()),
    ],
    [
      'an age cut by the end',
      async () => sealed(members({ flags: 0b0001_1100, age: [0x85], specie: [] })),
    ],
    ['a species name of no bytes', async () => sealed(members({ specie: [0] }), await species())],
    [
      'a species name past the longest',
      async () => sealed(members({ specie: [161, ...new Array(161).fill(0x41)] }), await species()),
    ],
    [
      'a species name that is no UTF-8',
      async () => sealed(members({ specie: [2, 0xc0, 0xaf] }), await species()),
    ],
    ['a species name cut by the end', async () => sealed(members({ specie: [100, 0x41] }))],
    [
      'a species name of spaces',
      async () => sealed(members({ specie: [2, 0x20, 0x20] }), await species()),
    ],
    ['a name of spaces', async () => sealed(members({}), await species('   '))],
    ['a name of zero-width spaces', async () => sealed(members({}), await species('\u200b'))],
    ['a name with an override', async () => sealed(members({}), await species('Mo\u202echi'))],
  ])('is refused: %s', async ([, make]) => {
    // The promise has to resolve to the refusal; a decoder that threw would fail the row as well.
    expect(await decode(await make())).toEqual(BAD);
  });

  test('is refused with any one character changed', async () => {
    const code = await encode(pet());
    for (let i = 0; i < code.length; i++) {
      // Takes the next character of the alphabet, with `_` wrapping round to `A`. The changed code
      // therefore has the same length and only valid characters, so neither can be what gives it
      // away.
      const other = ALPHABET[(ALPHABET.indexOf(code[i] as string) + 1) % 64] as string;
      const changed = code.slice(0, i) + other + code.slice(i + 1);
      expect(await decode(changed), `character ${i}`).toEqual(BAD);
    }
  });

  test('is inflated no further than the largest species, and never throws', async () => {
    const caps: number[] = [];
    // Passes everything on to the real service and notes the cap that the decoder asks for.
    const watched: Deflate = {
      deflate: (bytes) => streamDeflate.deflate(bytes),
      inflate(bytes, maxBytes) {
        caps.push(maxBytes);
        return streamDeflate.inflate(bytes, maxBytes);
      },
    };
    const bomb = await sealed(members({}), await streamDeflate.deflate(new Uint8Array(1e6)));
    // A million zero bytes shrink to under 2,000 characters, so the length of a code says little
    // about what it inflates to and the cap has to be given to `inflate` itself.
    expect(bomb.length).toBeLessThan(2000);
    expect(await decodeMove(bomb, watched, webSha256)).toEqual(BAD);
    // Exactly one entry: the payload is inflated once, and never without the limit.
    expect(caps).toEqual([MAX_SHARE_PAYLOAD]);

    const code = await encode(pet());
    // The code is good this time, so the refusals can only come from the failing service, whose
    // rejection must not reach the caller.
    const failing: Deflate = { ...streamDeflate, inflate: () => Promise.reject(new Error('x')) };
    const noHash: Sha256 = () => Promise.reject(new Error('offline'));
    expect(await decodeMove(code, failing, webSha256)).toEqual(BAD);
    expect(await decodeMove(code, streamDeflate, noHash)).toEqual(BAD);
  });
});

describe('the same move opened again', () => {
  const moved = pet();

  // Name and moment of birth decide, not needs or age, which change as the pet lives on. The birth
  // may be text or ms as long as the moment is the same, and one millisecond apart is another pet.
  // The stored name is cleaned before it is compared, so `Mochi` with an override still matches; a
  // missing birth date matches nothing.
  test.for<[string, PetRecord | null, boolean]>([
    ['the pet it brought, as it was', pet(), true],
    ['the pet it brought, after a day here', pet({ stats: { ...STATS, love: 12 }, age: 1 }), true],
    ['the pet it brought, its birth in ms', pet({ bornDate: Date.UTC(2026, 0, 1) }), true],
    ['the pet it brought, named before the rule', pet({ name: 'Mochi\u202e' }), true],
    ['no pet', null, false],
    ['another pet of the same name', pet({ bornDate: '2026-01-01T00:00:00.001Z' }), false],
    ['another pet born at the same moment', pet({ name: 'Mochi II' }), false],
    ['a pet without a birth date', pet({ bornDate: undefined }), false],
  ])('is told from a new one: %s', ([, here, same]) => {
    expect(movedHere(moved, here)).toBe(same);
  });
});

describe('the move link', () => {
  test("is the app's address with the move route, whatever hash it had", () => {
    expect(moveLink('https://example.org/app/#/editor', 'abc')).toBe(
      'https://example.org/app/#/move/abc',
    );
    // Feeds the link's hash to the real router with only the move route in the table, so the
    // link's form and the route's pattern cannot drift apart unnoticed.
    const routes = { [routeOf(MOVE_ROUTE)]: () => ({ dispose() {} }) };
    expect(findRoute(routes, routeOf('#/move/abc'))?.rest).toBe('abc');
  });

  test('of a pet of the shipped species fits a QR code read off a 360 px screen', async () => {
    // A home server's address, as long as most: the code leaves 624 − 7 − its length for it.
    const link = moveLink('http://192.168.178.20:8080/', await encode(pet({ age: 12 })));
    // The address takes 27 characters and `#/move/` takes 7, so the code itself may have 624 − 7 −
    // 27 = 590.
    expect(link.length).toBeLessThanOrEqual(624);
    const modules = qrModules(link);
    // The share panel's rule: the panel is the screen less 48 px, a module at least 3 CSS px.
    for (const ratio of [1, 2, 2.625, 3]) {
      // 360 − 48 leaves 312 CSS px, room for at most 104 modules of 3 px. If `qrModules` returns
      // null, `&&` hands that null on, so a link too long for a QR code fails here too.
      expect(modules && moduleSize(modules.length, 360 - 48, ratio)).not.toBeNull();
    }
  });
});
