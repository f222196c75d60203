/*
 * Assembles picture headers byte by byte and checks the kind and size, or the refusal, that
 * `readPictureHeader` gives for them. Number helpers write big- or little-endian fields, format
 * helpers place these where the reader looks, and two tables of cases run the results. Most
 * samples stop soon after the size fields, as the reader needs no pixel data. A real PNG and a
 * real GIF from encoders guard against helpers and reader sharing the same mistake.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeGif } from './gif';
import { MAX_PICTURE_BYTES, readPictureHeader, refuseFileSize } from './pictureHeader';

/**
 * A string gives one byte a character by its code, so `\x89` becomes the single byte 0x89 and not
 * a UTF-8 pair.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)),
  );
const be16 = (n: number) => [n >> 8, n & 255];
const le16 = (n: number) => [n & 255, n >> 8];
const be32 = (n: number) => [...be16(Math.floor(n / 65536)), ...be16(n & 65535)];
const le24 = (n: number) => [n & 255, (n >> 8) & 255, n >> 16];
/**
 * The unsigned shift keeps the top byte from coming out negative when bit 31 is set.
 */
const le32 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24];

/**
 * The width lands at byte 16 and the height at byte 20. The closing zeros stand where the chunk's
 * checksum goes, which the reader does not check.
 */
const pngHeader = (w: number, h: number) =>
  bytes('\x89PNG\r\n\x1a\n', be32(13), 'IHDR', be32(w), be32(h), [8, 6, 0, 0, 0], be32(0));
const gifHeader = (w: number, h: number) => bytes('GIF89a', le16(w), le16(h), [0x80, 0, 0]);
/** A segment of a JPEG: its marker, then its length (itself included) and `data`. */
const segment = (marker: number, data: number[]) => [
  0xff,
  marker,
  ...be16(data.length + 2),
  ...data,
];
/**
 * A JPEG frame header stores the height before the width, the reverse of the other formats here.
 */
const sof = (marker: number, w: number, h: number) =>
  segment(marker, [8, ...be16(h), ...be16(w), 1, 1, 0x11, 0]);
const jpeg = (...segments: number[][]) => bytes([0xff, 0xd8], ...segments);
/**
 * The reader has to jump over this segment by its length, 3,006 + 2 = 3,008, to reach the frame
 * that follows.
 */
const app1 = segment(
  0xe1,
  [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(new Array(3000).fill(7)),
);
/**
 * The container's length counts `WEBP`, the chunk's name and the chunk's own length, 4 bytes each,
 * hence the 12. The chunk's data starts at byte 20.
 */
const riff = (chunk: string, data: number[]) =>
  bytes('RIFF', le32(data.length + 12), 'WEBP', chunk, le32(data.length), data);
const vp8 = (w: number, h: number) =>
  riff('VP8 ', [0x50, 0x2a, 0x00, 0x9d, 0x01, 0x2a, ...le16(w), ...le16(h), 0, 0]);
/**
 * Sizes are stored less one and packed together: 40 × 30 becomes 39 | (29 << 14). The widest that
 * fits is 16,384, stored as 16,383.
 */
const vp8l = (w: number, h: number) => riff('VP8L', [0x2f, ...le32((w - 1) | ((h - 1) << 14)), 0]);
const vp8x = (w: number, h: number) =>
  riff('VP8X', [0x10, 0, 0, 0, ...le24(w - 1), ...le24(h - 1)]);

describe('a picture file read by its header', () => {
  const realPng = PNG.sync.write(Object.assign(new PNG({ width: 120, height: 90 }), {}));
  const realGif = encodeGif([
    {
      width: 33,
      height: 7,
      pixels: new Uint8Array(231),
      colours: [
        [0, 0, 0],
        [255, 255, 255],
      ],
    },
  ]);

  // The fill bytes put three 0xFF in a row before the progressive frame's marker. C4 lies within
  // the start-of-frame range but holds tables, so its segment must be skipped and not taken for a
  // size.
  it.each([
    ['a PNG from a PNG encoder', new Uint8Array(realPng), 'png', 120, 90],
    ['a PNG header', pngHeader(4096, 1), 'png', 4096, 1],
    ['a GIF from the GIF encoder', realGif, 'gif', 33, 7],
    ['a GIF87a header', bytes('GIF87a', le16(640), le16(480), [0, 0, 0]), 'gif', 640, 480],
    [
      'a JPEG, baseline',
      jpeg(segment(0xe0, [...bytes('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]), sof(0xc0, 100, 50)),
      'jpeg',
      100,
      50,
    ],
    [
      'a JPEG with EXIF, tables and fill bytes before a progressive frame',
      jpeg(app1, segment(0xdb, new Array(65).fill(1)), [0xff, 0xff], sof(0xc2, 4096, 3000)),
      'jpeg',
      4096,
      3000,
    ],
    [
      'a JPEG whose Huffman tables (C4) come before its frame',
      jpeg(segment(0xc4, [0, 1, 2]), sof(0xc1, 7, 9)),
      'jpeg',
      7,
      9,
    ],
    ['a lossy WebP', vp8(320, 240), 'webp', 320, 240],
    ['a lossless WebP', vp8l(40, 30), 'webp', 40, 30],
    ['an extended WebP', vp8x(4096, 4096), 'webp', 4096, 4096],
  ])('%s: %s, %i × %i', (_, file, kind, width, height) => {
    expect(readPictureHeader(file)).toEqual({ ok: true, kind, width, height });
  });

  const big = new Uint8Array(MAX_PICTURE_BYTES + 1);
  // A valid 40 × 30 header at the front leaves the length, one byte over the limit, as the sole
  // ground for refusal.
  big.set(pngHeader(40, 30));
  // The PNG cut at 20 bytes still has its signature and `IHDR` but lacks the height. In the `tEXt`
  // case 40 and 30 sit where a size would, so the chunk's name alone must stop it.
  it.each([
    ['an empty file', new Uint8Array(0), 'not a PNG, GIF, JPEG or WebP'],
    ['a text', bytes('{"name":"Mochi"}'), 'not a PNG, GIF, JPEG or WebP'],
    ['a PNG cut short in its header', pngHeader(40, 30).subarray(0, 20), 'not a PNG'],
    [
      'a PNG whose first chunk is not IHDR',
      bytes('\x89PNG\r\n\x1a\n', be32(13), 'tEXt', be32(40), be32(30)),
      'not a PNG',
    ],
    ['a PNG 0 pixels wide', pngHeader(0, 30), 'not a PNG'],
    [
      'a PNG 4,097 wide',
      pngHeader(4097, 30),
      'The picture is 4097 × 30 pixels; it may be 4096 at most each way.',
    ],
    ['a GIF 65,535 tall', gifHeader(10, 65535), '10 × 65535 pixels'],
    ['a GIF cut short', gifHeader(10, 10).subarray(0, 8), 'not a PNG'],
    [
      'a JPEG whose scan comes before any frame',
      jpeg(segment(0xda, [1, 2, 3]), sof(0xc0, 1, 1)),
      'not a PNG',
    ],
    ['a JPEG cut short in a segment', jpeg(app1).subarray(0, 100), 'not a PNG'],
    ['a JPEG with a broken marker', jpeg([0x12, 0x34]), 'not a PNG'],
    ['a JPEG 5,000 wide', jpeg(sof(0xc0, 5000, 10)), '5000 × 10 pixels'],
    ['a WebP of an unknown kind', riff('VP9 ', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 'not a PNG'],
    [
      'a lossy WebP without its start code',
      riff('VP8 ', [0, 0, 0, 1, 2, 3, 4, 5, 6, 7]),
      'not a PNG',
    ],
    ['a lossless WebP 16,384 wide', vp8l(16384, 1), '16384 × 1 pixels'],
    ['an extended WebP 8,000 tall', vp8x(1, 8000), '1 × 8000 pixels'],
    ['a PNG larger than 5 MB', big, 'The file is larger than 5 MB.'],
  ])('refuses %s', (_, file, reason) => {
    const read = readPictureHeader(file);
    expect(read.ok).toBe(false);
    // The table holds fragments of the messages, so a case passes when its fragment occurs
    // anywhere in the reason.
    expect(read.ok ? '' : read.reason).toContain(reason);
  });

  it('refuses a file larger than 5 MB unread, by its size alone', () => {
    // The limit itself is allowed, and a megabyte counts as 1,000,000 bytes.
    expect(refuseFileSize(5_000_000)).toBeNull();
    expect(refuseFileSize(5_000_001)).toBe('The file is larger than 5 MB.');
  });
});
