// Animated GIFs of two-colour pictures, written by gifenc: plain JavaScript, no canvas.
/// <reference path="./gifenc.d.ts" />
import { GIFEncoder } from 'gifenc';
import { FRAME_MS, type IndexedImage } from './stagePicture';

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
