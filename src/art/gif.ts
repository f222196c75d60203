// Animated GIFs of two-colour pictures, written by gifenc, and read back (a picture brought into
// the editor) by omggif: both plain JavaScript, no canvas.
import { GIFEncoder } from 'gifenc';
import { GifReader } from 'omggif';
import type { IndexedImage, RgbaImage } from './stagePicture';

/** How long each frame shows: the stage's own beat. */
export const FRAME_MS = 1000;

/** The pictures as the frames of one GIF that loops forever, each `delayMs` long. */
export function encodeGif(frames: readonly IndexedImage[], delayMs = FRAME_MS): Uint8Array {
  const [first] = frames;
  if (!first) throw new Error('a GIF needs a frame');
  const gif = GIFEncoder({ initialCapacity: first.width * first.height });
  for (const [i, frame] of frames.entries()) {
    if (frame.width !== first.width || frame.height !== first.height) {
      throw new Error('every frame of a GIF is the size of the first');
    }
    gif.writeFrame(frame.pixels, frame.width, frame.height, {
      // One colour table for the whole picture: the first frame's.
      ...(i === 0 ? { palette: frame.colours, repeat: 0 } : {}),
      delay: delayMs,
      colorDepth: 2,
    });
  }
  gif.finish();
  return gif.bytes();
}

/**
 * The first `count` frames of a GIF as whole pictures, each drawn over what the one before left
 * (as a viewer shows them); null when the bytes are not a GIF that can be read.
 */
export function decodeGifFrames(bytes: Uint8Array, count = 2): RgbaImage[] | null {
  try {
    const reader = new GifReader(bytes);
    const { width, height } = reader;
    const frames: RgbaImage[] = [];
    let canvas = new Uint8ClampedArray(width * height * 4);
    const n = Math.min(count, reader.numFrames());
    for (let i = 0; i < n; i++) {
      const info = reader.frameInfo(i);
      const before = info.disposal === 3 ? canvas.slice() : null;
      reader.decodeAndBlitFrameRGBA(i, canvas);
      frames.push({ width, height, data: canvas.slice() });
      // What the next frame is drawn over: this one, its area cleared, or what was there before.
      if (info.disposal === 2) clearRect(canvas, width, info);
      else if (before) canvas = before;
    }
    return frames.length ? frames : null;
  } catch {
    return null;
  }
}

function clearRect(
  data: Uint8ClampedArray,
  width: number,
  r: { x: number; y: number; width: number; height: number },
) {
  const height = data.length / 4 / width;
  for (let y = r.y; y < Math.min(height, r.y + r.height); y++) {
    const start = (y * width + r.x) * 4;
    data.fill(0, start, start + Math.max(0, Math.min(r.width, width - r.x)) * 4);
  }
}
