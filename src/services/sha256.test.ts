/*
 * Checks that both ways of computing SHA-256, the browser's digest and the library, agree: first
 * on fixed texts with known digests, then on random bytes.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { sha256With } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * One byte for each character, which holds only for codes up to 255.
 */
const ascii = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('SHA-256 with and without the browser digest', () => {
  const withDigest = sha256With(globalThis.crypto.subtle);
  // With no `subtle` to use, each call takes the library's path.
  const withoutDigest = sha256With(undefined);

  test.for<[string, string]>([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
  ])('"%s" gives the standard digest both ways', async ([text, digest]) => {
    expect(hex(await withDigest(ascii(text)))).toBe(digest);
    expect(hex(await withoutDigest(ascii(text)))).toBe(digest);
  });

  test('any bytes give the same digest both ways', async () => {
    // SHA-256 works in blocks of 64 bytes, so lengths from 0 to 300 cover inputs of one block and
    // of several.
    await fc.assert(
      fc.asyncProperty(fc.uint8Array({ maxLength: 300 }), async (bytes) => {
        expect(await withoutDigest(bytes)).toEqual(await withDigest(bytes));
      }),
      { numRuns: 50 },
    );
  });
});
