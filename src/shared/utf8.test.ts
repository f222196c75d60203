import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { utf8Bytes, utf8Text } from './utf8';

describe('UTF-8', () => {
  test('writes the bytes TextEncoder writes, lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(utf8Bytes(text)).toEqual(new TextEncoder().encode(text));
      }),
    );
    expect([...utf8Bytes('a\ud800🐱')]).toEqual([0x61, 0xef, 0xbf, 0xbd, 0xf0, 0x9f, 0x90, 0xb1]);
  });

  test('reads back any well-formed text, and refuses what is not UTF-8', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (text) => {
        expect(utf8Text(utf8Bytes(text))).toBe(text);
      }),
    );
    for (const bad of [[0xc0, 0x80], [0xed, 0xa0, 0x80], [0xf0, 0x9f, 0x90], [0xff]]) {
      expect(utf8Text(Uint8Array.from(bad))).toBeNull();
    }
  });
});
