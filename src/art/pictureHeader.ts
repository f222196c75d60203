// What a picture file says of itself before anything decodes it: its kind and size, read from
// its header. A file too large, too wide or not a picture at all is refused here, so that a
// decoder never holds a picture the editor would not take.
import { PICTURE_REFUSALS } from './editorTexts';

/** Files larger than this are refused unread: 5 MB. */
export const MAX_PICTURE_BYTES = 5_000_000;
/** Pictures wider or taller than this many pixels are refused before they are decoded. */
export const MAX_PICTURE_SIDE = 4096;

export type PictureKind = 'png' | 'gif' | 'jpeg' | 'webp';

export type PictureHeader =
  { ok: true; kind: PictureKind; width: number; height: number } | { ok: false; reason: string };

/** Why a file of `size` bytes is refused before it is read, or null. */
export function refuseFileSize(size: number): string | null {
  return size > MAX_PICTURE_BYTES ? PICTURE_REFUSALS.tooLarge(MAX_PICTURE_BYTES / 1e6) : null;
}

/** The file's kind and size from its header, or why it is refused. */
export function readPictureHeader(bytes: Uint8Array): PictureHeader {
  const tooLarge = refuseFileSize(bytes.length);
  if (tooLarge) return { ok: false, reason: tooLarge };
  const found = png(bytes) ?? gif(bytes) ?? jpeg(bytes) ?? webp(bytes);
  if (!found || found.width < 1 || found.height < 1) {
    return { ok: false, reason: PICTURE_REFUSALS.notPicture };
  }
  if (found.width > MAX_PICTURE_SIDE || found.height > MAX_PICTURE_SIDE) {
    return {
      ok: false,
      reason: PICTURE_REFUSALS.tooBig(found.width, found.height, MAX_PICTURE_SIDE),
    };
  }
  return { ok: true, ...found };
}

type Found = { kind: PictureKind; width: number; height: number } | null;

const ascii = (bytes: Uint8Array, at: number, text: string) =>
  bytes.length >= at + text.length &&
  [...text].every((ch, i) => bytes[at + i] === ch.charCodeAt(0));
const u8 = (b: Uint8Array, at: number) => b[at] ?? 0;
const u16be = (b: Uint8Array, at: number) => (u8(b, at) << 8) | u8(b, at + 1);
const u16le = (b: Uint8Array, at: number) => u8(b, at) | (u8(b, at + 1) << 8);
const u24le = (b: Uint8Array, at: number) => u16le(b, at) | (u8(b, at + 2) << 16);
const u32be = (b: Uint8Array, at: number) => u16be(b, at) * 0x10000 + u16be(b, at + 2);
const u32le = (b: Uint8Array, at: number) => u16le(b, at) + u16le(b, at + 2) * 0x10000;

/** The signature, then the first chunk, which must be IHDR: width and height, 4 bytes each. */
function png(b: Uint8Array): Found {
  if (!ascii(b, 0, '\x89PNG\r\n\x1a\n') || !ascii(b, 12, 'IHDR') || b.length < 24) return null;
  return { kind: 'png', width: u32be(b, 16), height: u32be(b, 20) };
}

/** The signature, then the logical screen descriptor: width and height, 2 bytes each. */
function gif(b: Uint8Array): Found {
  if (!(ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) || b.length < 10) return null;
  return { kind: 'gif', width: u16le(b, 6), height: u16le(b, 8) };
}

/** Start-of-frame markers: C0 to CF but DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (m: number) =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Segment by segment from the start of the image to the first start of frame. */
function jpeg(b: Uint8Array): Found {
  if (u8(b, 0) !== 0xff || u8(b, 1) !== 0xd8) return null;
  let at = 2;
  while (at < b.length) {
    if (b[at] !== 0xff) return null;
    while (b[at] === 0xff) at++; // fill bytes
    const marker = u8(b, at++);
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) continue; // no length
    // The scan (or the image's end) before a frame header: there is no size to read.
    if (marker === 0xda || marker === 0xd9 || at + 2 > b.length) return null;
    const length = u16be(b, at);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (length < 7 || at + 7 > b.length) return null;
      return { kind: 'jpeg', width: u16be(b, at + 5), height: u16be(b, at + 3) };
    }
    at += length;
  }
  return null;
}

/** The RIFF container, then its first chunk: lossy (VP8), lossless (VP8L) or extended (VP8X). */
function webp(b: Uint8Array): Found {
  if (!ascii(b, 0, 'RIFF') || !ascii(b, 8, 'WEBP')) return null;
  const at = 20; // the first chunk's data
  if (ascii(b, 12, 'VP8 ')) {
    // A key frame's tag (3 bytes), its start code, then 14 bits each of width and height.
    if (b.length < at + 10 || u8(b, at + 3) !== 0x9d || u8(b, at + 4) !== 0x01) return null;
    if (u8(b, at + 5) !== 0x2a) return null;
    return { kind: 'webp', width: u16le(b, at + 6) & 0x3fff, height: u16le(b, at + 8) & 0x3fff };
  }
  if (ascii(b, 12, 'VP8L')) {
    // Its signature, then width − 1 and height − 1 in 14 bits each.
    if (b.length < at + 5 || u8(b, at) !== 0x2f) return null;
    const bits = u32le(b, at + 1);
    return { kind: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (ascii(b, 12, 'VP8X')) {
    // Flags and reserved bytes, then the canvas's width − 1 and height − 1 in 24 bits each.
    if (b.length < at + 10) return null;
    return { kind: 'webp', width: u24le(b, at + 4) + 1, height: u24le(b, at + 7) + 1 };
  }
  return null;
}
