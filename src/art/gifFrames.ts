// The frames of a GIF brought into the editor, read by omggif (plain JavaScript, no canvas): a
// canvas decodes only a GIF's first frame.
import { GifReader } from 'omggif';
import type { RgbaImage } from './stagePicture';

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
