import { describe, expect, it } from 'vitest';
import { streamDeflate } from './deflate';

const text = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

describe('raw deflate through the platform streams', () => {
  it('gives back what it compressed, and compresses repetition', async () => {
    const input = text('tovlin '.repeat(500));
    const compressed = await streamDeflate.deflate(input);
    expect(compressed.length).toBeLessThan(100);
    expect(await streamDeflate.inflate(compressed, input.length)).toEqual(input);
  });

  it('refuses what is not a whole deflate stream', async () => {
    const compressed = await streamDeflate.deflate(text('a small creature'));
    for (const bad of [
      new Uint8Array(),
      Uint8Array.of(0xff, 0xff, 0xff, 0xff),
      compressed.subarray(0, compressed.length - 2),
    ]) {
      expect(await streamDeflate.inflate(bad, 1000)).toBeNull();
    }
  });

  it('stops at the cap: a bomb of zeros comes back as null', async () => {
    const zeros = new Uint8Array(4_000_000);
    const bomb = await streamDeflate.deflate(zeros);
    expect(bomb.length).toBeLessThan(5000);
    expect(await streamDeflate.inflate(bomb, 5000)).toBeNull();
    expect(await streamDeflate.inflate(bomb, zeros.length - 1)).toBeNull();
    expect((await streamDeflate.inflate(bomb, zeros.length))?.length).toBe(zeros.length);
  });
});
