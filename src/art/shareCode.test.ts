/*
 * Checks the share codec from both ends: what `encodeShare` accepts must come back unchanged
 * through `decodeShare`, and everything else must be refused. Random and hand-picked species go
 * round the full path of packing, deflating, base64url and back, with the real `streamDeflate`.
 * Bad codes are built by hand from payload bytes, because `packShare` throws before it would write
 * most of them. One table of refused names feeds both the decoding and the encoding cases, so the
 * two sides are held to the same rule. The last group checks that a built link is routed back to
 * its code.
 */
import { readFileSync } from 'node:fs';
import { base64urlnopad } from '@scure/base';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Deflate } from '../ports';
import { findRoute, routeOf } from '../screens/router';
import { streamDeflate } from '../services/deflate';
import { isName } from '../shared/names';
import { EDITOR_ANIMATIONS } from './editor';
import {
  ANIMATION_NAMES,
  type Animation,
  createEmptyFrames,
  type Frame,
  type PixelValue,
} from './frames';
import {
  decodeShare,
  encodeShare,
  MAX_SHARE_NAME,
  packShare,
  SHARE_ROUTE,
  type SharedSpecies,
  shareLink,
  shareProblem,
} from './shareCode';

const BASE = 'http://127.0.0.1:4173/';

/** Where the app's router sends a location hash, with the share route as the app has it. */
const shareRoute = (hash: string) =>
  findRoute({ [routeOf(SHARE_ROUTE)]: () => ({ dispose() {} }) }, routeOf(hash));
const FRAME_BYTES = 300;

/**
 * Both helpers fix the compressor to `streamDeflate`; only the test of the inflating cap passes
 * its own `Deflate`.
 */
const decode = (code: string) => decodeShare(code, streamDeflate);
const encode = (species: SharedSpecies) => encodeShare(species, streamDeflate);

/**
 * The order of `names` becomes the key order of the record, and so the order of the indices in the
 * payload. Nothing is checked here, so refused names and animation lists can be built with it too.
 */
function blank(name = 'Mochi', names: readonly string[] = EDITOR_ANIMATIONS): SharedSpecies {
  return { name, animations: Object.fromEntries(names.map((n) => [n, createEmptyFrames()])) };
}

/** A code for any bytes: a version byte, then the deflated payload, as the app writes one. */
async function codeOf(payload: Uint8Array, version = 1): Promise<string> {
  const compressed = await streamDeflate.deflate(payload);
  // The version stays outside the compressed bytes because `decodeShare` compares it before
  // inflating. With a sound payload, a code of version 0 or 2 can therefore fail for its version
  // alone.
  return base64urlnopad.encode(Uint8Array.of(version, ...compressed));
}

/** A payload laid out by hand: name bytes, animation indices, then frames (blank by default). */
function layout(name: number[], indices: number[], frames?: Uint8Array): Uint8Array {
  // Zero bytes are valid frames, as the 2-bit code 00 stands for the value `0`. Six indices give 6
  // × 2 × 300 = 3600 bytes.
  const body = frames ?? new Uint8Array(indices.length * 2 * FRAME_BYTES);
  // Both counts come from the arrays themselves, so the layout stays consistent and a bad name or
  // index list is refused for its content, not for a length that does not add up.
  return Uint8Array.of(name.length, ...name, indices.length, ...indices, ...body);
}

function join(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.length;
  }
  return all;
}

/**
 * Positions in `ANIMATION_NAMES`, which is what the payload stores, in the editor's order. `blank`
 * uses the same order, so a hand-made payload can equal a packed one byte for byte.
 */
const SIX = EDITOR_ANIMATIONS.map((n) => ANIMATION_NAMES.indexOf(n));

/** What no shared name may hold: controls, and the characters that change the direction after it. */
const REFUSED = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
/**
 * Used twice: as raw UTF-8 in payloads for the decoder, and as species for the encoder. The last
 * two entries hold nothing that `REFUSED` matches; they fail because no character of them shows.
 */
const REFUSED_NAMES: [what: string, name: string][] = [
  ['NUL', 'Mo\u0000chi'],
  ['BEL', 'Mochi\u0007'],
  ['a newline', 'Mo\nchi'],
  ['DEL', 'Mochi\u007F'],
  ['a C1 control', 'Mochi\u0085'],
  ['a right-to-left override', '\u202Eihcom'],
  ['a left-to-right embedding', '\u202AMochi'],
  ['a pop of an embedding', 'Mochi\u202C'],
  ['a right-to-left isolate', '\u2067Mochi'],
  ['a pop of an isolate', 'Mochi\u2069'],
  ['only a space', ' '],
  ['only zero-width spaces', '\u200B\u200B'],
];
const utf8 = (s: string) => [...new TextEncoder().encode(s)];

describe('a share code', () => {
  const value = fc.constantFrom<PixelValue>(0, false, true);
  const noise = fc.array(value, { minLength: 1200, maxLength: 1200 });
  // Mostly one value with a few others, as a drawing is: long runs for the compressor.
  const drawn = fc
    .tuple(value, fc.array(fc.tuple(fc.nat(1199), value), { maxLength: 60 }))
    .map(([ground, marks]) => {
      const frame: Frame = new Array(1200).fill(ground);
      // Indices run from 0 to 1199, so the frame keeps its length. Where two marks share an index
      // the later one wins: [5, true] then [5, 0] leaves `0`.
      for (const [i, v] of marks) frame[i] = v;
      return frame;
    });
  const frame = fc.oneof(noise, drawn);
  // The minimum length equals the size of the list, 6 or 7, so the result is a shuffle that drops
  // nothing. A shorter list would lack a required animation and `encodeShare` would reject it.
  const names = fc.boolean().chain((dead) =>
    fc.shuffledSubarray<string>([...EDITOR_ANIMATIONS, ...(dead ? ['dead'] : [])], {
      minLength: dead ? 7 : 6,
    }),
  );
  const species = fc.record({
    // Any code point, astral ones too; never a lone surrogate, a control, a direction change or
    // a name that shows nothing.
    name: fc
      .string({ unit: 'binary', minLength: 1, maxLength: MAX_SHARE_NAME })
      .filter((name) => !REFUSED.test(name) && isName(name)),
    animations: names.chain((list) =>
      fc
        .tuple(...list.map(() => fc.tuple(frame, frame)))
        .map((pairs) => Object.fromEntries(list.map((n, i) => [n, pairs[i]]))),
    ),
  });

  it('gives back exactly the species it was made from', async () => {
    await fc.assert(
      fc.asyncProperty(species, async (input) => {
        const result = await decode(await encode(input));
        // `toEqual` tells 0 from false; the key order is what the record is written back in.
        expect(result).toEqual({ ok: true, species: input });
        if (result.ok) {
          // `toEqual` ignores the order of keys, so the order is compared on its own.
          expect(Object.keys(result.species.animations)).toEqual(Object.keys(input.animations));
        }
      }),
    );
  });

  it('carries names at the limits, as text', async () => {
    for (const name of [
      '😀'.repeat(MAX_SHARE_NAME), // 160 bytes of UTF-8
      'a'.repeat(MAX_SHARE_NAME),
      ' a ',
      'Ñandú',
      '<img src=x onerror=alert(1)>',
      // The plain direction marks, and combining marks up to the limit.
      '\u200Fשלום\u200E 2',
      'مرحبا\u061C',
      `e${'\u0301'.repeat(MAX_SHARE_NAME - 1)}`,
    ]) {
      const result = await decode(await encode(blank(name)));
      // A refused code makes this `false`, which equals no name, so the test fails with a plain
      // mismatch.
      expect(result.ok && result.species.name).toBe(name);
    }
  });

  it('carries the shipped species in a short link, and a drawing of noise whole', async () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `data`.
    const [shipped] = JSON.parse(readFileSync('data/default.json', 'utf8'));
    const input = { name: shipped.name, animations: shipped.animations };
    const code = await encode(input);
    const result = await decode(code);
    // Comparing as JSON text also covers the key order, at the top level and among the animations.
    // `input` is built with `name` first because `unpackShare` returns it that way.
    expect(result.ok && JSON.stringify(result.species)).toBe(JSON.stringify(input));

    // A full drawing of noise, the same every run: six animations of random values.
    const frames = fc.sample(noise, { seed: 13, numRuns: 12 });
    // Twelve sampled frames make six pairs: animation 0 takes frames 0 and 1, animation 5 takes 10
    // and 11.
    const noisy: SharedSpecies = {
      name: 'Noise',
      animations: Object.fromEntries(
        EDITOR_ANIMATIONS.map((n, i) => [n, frames.slice(2 * i, 2 * i + 2) as Animation]),
      ),
    };
    // Short enough for a QR code a phone reads off a screen.
    expect(shareLink(BASE, code).length).toBeLessThan(600);
    const back = await decode(await encode(noisy));
    expect(back.ok && JSON.stringify(back.species)).toBe(JSON.stringify(noisy));
  });
});

describe('a bad link', () => {
  const valid = packShare(blank());
  const HEADER = 13; // length byte, "Mochi", count, six indices
  // Works on a copy, as `valid` is shared by the whole table. With HEADER + 417 the change lands
  // in the second frame of the first animation, at its byte 117; the bits 00 11 00 00 make value 4
  // × 117 + 1 = 469 the forbidden code 3.
  const patched = (at: number, byte: number) => {
    const bytes = valid.slice();
    bytes[at] = byte;
    return bytes;
  };

  // Each entry is a function because most codes need an awaited deflate, which the synchronous
  // `describe` body cannot do. The bad names stay within 160 bytes so that they get past the byte
  // limit: 41 × "é" is only 82 bytes and fails on its count of code points. In the name cut by the
  // end, `subarray` clamps to "Mochi", and the missing count then reads as 0, which lacks the
  // required animations.
  const cases: [string, () => Promise<string> | string][] = [
    ['nothing', () => ''],
    ['words', () => 'not a tovlin'],
    ['padding', async () => `${await encode(blank())}=`],
    [
      'a letter of plain base64 inside',
      async () => (await encode(blank())).replace(/^(.{8})./, '$1+'),
    ],
    ['a stray character inside', async () => (await encode(blank())).replace(/^(.{5})/, '$1!')],
    ['a version byte and nothing else', () => base64urlnopad.encode(Uint8Array.of(1))],
    ['bytes that are not deflate', () => base64urlnopad.encode(Uint8Array.of(1, 0xff, 0xfe, 0xfd))],
    ['cut short by one character', async () => (await encode(blank())).slice(0, -1)],
    ['cut short by four characters', async () => (await encode(blank())).slice(0, -4)],
    ['cut in half', async () => (await encode(blank())).slice(0, 20)],
    ['version 0', () => codeOf(valid, 0)],
    ['version 2', () => codeOf(valid, 2)],
    ['a bomb that inflates past the cap', () => codeOf(join(valid, new Uint8Array(1e6)))],
    ['far too long to be a species', () => 'A'.repeat(20_000)],
    ['one byte more than the layout', () => codeOf(join(valid, Uint8Array.of(0)))],
    ['one byte less than the layout', () => codeOf(valid.subarray(0, -1))],
    ['a frame short', () => codeOf(valid.subarray(0, -FRAME_BYTES))],
    ['the fourth bit pattern for a value', () => codeOf(patched(HEADER + 417, 0b00_11_00_00))],
    ['a length byte past the longest name', () => codeOf(patched(0, 161))],
    ['an unknown animation', () => codeOf(layout(utf8('Mochi'), [...SIX, 7]))],
    ['an animation twice', () => codeOf(layout(utf8('Mochi'), [...SIX, SIX[0] ?? 0]))],
    ['an editor animation missing', () => codeOf(layout(utf8('Mochi'), SIX.slice(1)))],
    ['only dead', () => codeOf(layout(utf8('Mochi'), [0]))],
    ['no animations', () => codeOf(layout(utf8('Mochi'), []))],
    ['an empty name', () => codeOf(layout([], SIX))],
    ['a name of 41 code points', () => codeOf(layout(utf8('é'.repeat(41)), SIX))],
    ['a name cut by the end of the code', () => codeOf(Uint8Array.of(100, ...utf8('Mochi')))],
    ['a byte that is never UTF-8', () => codeOf(layout([0x4d, 0xff], SIX))],
    ['an overlong form', () => codeOf(layout([0xc0, 0xaf], SIX))],
    ['an encoded lone surrogate', () => codeOf(layout([0xed, 0xa0, 0x80], SIX))],
    ['a cut sequence', () => codeOf(layout([0x4d, 0xe2, 0x82], SIX))],
    ['past the last code point', () => codeOf(layout([0xf4, 0x90, 0x80, 0x80], SIX))],
    ...REFUSED_NAMES.map(([what, name]): [string, () => Promise<string>] => [
      `a name with ${what}`,
      () => codeOf(layout(utf8(name), SIX)),
    ]),
  ];

  it.each(cases)('is refused: %s', async (_, make) => {
    expect(await decode(await make())).toEqual({ ok: false });
  });

  it('differs from a good one only in what the table changes', async () => {
    // The hand-made layout of a blank Mochi is the app's own, so each refusal above is its change.
    expect(layout(utf8('Mochi'), SIX)).toEqual(valid);
    // The unchanged payload is accepted through `codeOf`, so the wrapping itself is not what gets
    // the others refused.
    expect(await decode(await codeOf(valid))).toEqual({ ok: true, species: blank() });
  });

  it('is inflated no further than the largest species', async () => {
    const caps: number[] = [];
    const inflated: (Uint8Array | null)[] = [];
    const watched: Deflate = {
      deflate: (bytes) => streamDeflate.deflate(bytes),
      async inflate(bytes, maxBytes) {
        caps.push(maxBytes);
        inflated.push(await streamDeflate.inflate(bytes, maxBytes));
        return inflated.at(-1) ?? null;
      },
    };
    const bomb = await codeOf(join(valid, new Uint8Array(1e6)));
    // Far below the limit on code length, so the refusal must come from the inflating cap and not
    // from the earlier length check.
    expect(bomb.length).toBeLessThan(2000);
    expect(await decodeShare(bomb, watched)).toEqual({ ok: false });
    // Both lists keep growing with each decode, so they are checked before the second one below.
    expect(inflated).toEqual([null]);
    // Seven animations and a name of 40 four-byte code points.
    const largest = blank('😀'.repeat(MAX_SHARE_NAME), ANIMATION_NAMES);
    // The cap is 1 + 160 + 1 + 7 + 7 × 600 = 4369 bytes, exactly the packed size of this species.
    expect(caps).toEqual([packShare(largest).length]);
    // A payload that just reaches the cap must still inflate; a limit one byte lower would refuse
    // the largest valid species.
    expect(await decodeShare(await encodeShare(largest, watched), watched)).toMatchObject({
      ok: true,
    });
  });
});

describe('what cannot be shared', () => {
  // Replaces only the first frame of `idle` and keeps the second one valid, so the pair still has
  // two frames and the given one alone decides. The cast lets in values that the types forbid.
  const withFrame = (frame: unknown[]) => {
    const species = blank();
    (species.animations as Record<string, unknown>).idle = [frame, createEmptyFrames()[0]];
    return species;
  };
  const hole: unknown[] = new Array(1200);
  // Filling from index 1 leaves index 0 unset, with the length still 1200. `every` would skip such
  // a hole; the indexed loop in `shareProblem` reads it as `undefined` and refuses it.
  hole.fill(0, 1);

  it.each<[string, SharedSpecies, 'name' | 'animations']>([
    ['an empty name', blank(''), 'name'],
    ['a name of 41 code points', blank('😀'.repeat(41)), 'name'],
    ['a lone surrogate', blank('Mo\ud800chi'), 'name'],
    ...REFUSED_NAMES.map(([what, name]): [string, SharedSpecies, 'name'] => [
      `a name with ${what}`,
      blank(name),
      'name',
    ]),
    ['an editor animation missing', blank('Mochi', EDITOR_ANIMATIONS.slice(1)), 'animations'],
    ['an unknown animation', blank('Mochi', [...EDITOR_ANIMATIONS, 'dance']), 'animations'],
    ['a frame of 1199 values', withFrame(new Array(1199).fill(0)), 'animations'],
    ['a frame of 1201 values', withFrame(new Array(1201).fill(0)), 'animations'],
    ['a value of 1', withFrame([1, ...new Array(1199).fill(0)]), 'animations'],
    ['a value of null', withFrame([null, ...new Array(1199).fill(0)]), 'animations'],
    ['a hole', withFrame(hole), 'animations'],
  ])('%s', async (_, species, problem) => {
    expect(shareProblem(species)).toBe(problem);
    // `packShare` throws synchronously, but inside the async `encodeShare`, so the error arrives
    // as a rejected promise.
    await expect(encode(species)).rejects.toThrow(RangeError);
  });

  it('is nothing for a drawing of the editor, with or without dead', () => {
    expect(shareProblem(blank())).toBeNull();
    expect(shareProblem(blank('Mochi', ANIMATION_NAMES))).toBeNull();
  });
});

describe('the link', () => {
  it("is the app's address with the share route, whatever hash it had", () => {
    expect(shareLink(BASE, 'abc')).toBe('http://127.0.0.1:4173/#/share/abc');
    expect(shareLink('https://example.test/app/?x=1#/editor', 'abc')).toBe(
      'https://example.test/app/?x=1#/share/abc',
    );
  });

  it.each([
    ['#/share/abc', 'abc'],
    ['#/share/', ''],
    ['#/share', null],
    ['#/sharex/abc', null],
    ['#/editor', null],
    ['#/', null],
    ['', null],
  ])('has its code routed from %j', (hash, code) => {
    // `??` keeps an empty string: "#/share/" matches the route with an empty code, while "#/share"
    // does not match and gives `null`.
    expect(shareRoute(hash)?.rest ?? null).toBe(code);
  });

  it('gives back the code it was built with', async () => {
    const code = await encode(blank());
    const link = shareLink(BASE, code);
    // The base64url alphabet has no "#", and neither has `BASE`, so the first one found starts the
    // route.
    expect(shareRoute(link.slice(link.indexOf('#')))?.rest).toBe(code);
  });
});
