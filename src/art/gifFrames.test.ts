/*
 * Builds small GIFs in memory with omggif's writer and checks the whole pictures `decodeGifFrames`
 * makes of them. The disposal code of the first frame decides what the second is drawn over, so
 * the same patch is expected on different backgrounds.
 */
import { GifWriter } from 'omggif';
import { describe, expect, it } from 'vitest';
import { decodeGifFrames } from './gifFrames';

/** A 4 × 4 GIF: a whole black frame, then a white 2 × 2 patch at (1, 1), then one more. */
function patchedGif(disposal: number): Uint8Array {
  const buffer = new Uint8Array(1000);
  const gif = new GifWriter(buffer, 4, 4, { palette: [0x000000, 0xffffff], loop: 0 });
  gif.addFrame(0, 0, 4, 4, new Array(16).fill(0), { delay: 100, disposal });
  gif.addFrame(1, 1, 2, 2, [1, 1, 1, 1], { delay: 100 });
  // A third frame, which must not come back: the decoder stops after two by default.
  gif.addFrame(0, 0, 1, 1, [1], { delay: 100 });
  return buffer.subarray(0, gif.end());
}

/** Each pixel as "#" black, "." white or " " transparent, a row a line. */
const picture = (data: Uint8ClampedArray) =>
  Array.from({ length: 4 }, (_, y) =>
    Array.from({ length: 4 }, (_, x) => {
      // Four bytes a pixel. Alpha is tested first, since a cleared pixel has red 0 as well and
      // would pass for black.
      const p = (y * 4 + x) * 4;
      return data[p + 3] === 0 ? ' ' : data[p] === 0 ? '#' : '.';
    }).join(''),
  );

describe("a GIF's frames", () => {
  // Codes 2 and 3 give the same picture here: the first frame covers the whole canvas, and before
  // it the canvas was empty.
  it.each([
    ['kept under the next frame', 1, ['####', '#..#', '#..#', '####']],
    ['cleared before the next frame', 2, ['    ', ' .. ', ' .. ', '    ']],
    ['put back as before it', 3, ['    ', ' .. ', ' .. ', '    ']],
  ])('the first two, each whole: the first %s', (_, disposal, second) => {
    const frames = decodeGifFrames(patchedGif(disposal)) ?? [];
    expect(frames.map((f) => [f.width, f.height])).toEqual([
      [4, 4],
      [4, 4],
    ]);
    expect(picture(frames[0]?.data ?? new Uint8ClampedArray())).toEqual(new Array(4).fill('####'));
    expect(picture(frames[1]?.data ?? new Uint8ClampedArray())).toEqual(second);
  });

  it('reads a still GIF as one frame and refuses bytes that are not one', () => {
    const buffer = new Uint8Array(200);
    const gif = new GifWriter(buffer, 2, 1, { palette: [0, 0xffffff] });
    gif.addFrame(0, 0, 2, 1, [0, 1]);
    expect(decodeGifFrames(buffer.subarray(0, gif.end()))).toHaveLength(1);
    // Null stands for both failures, a reader that throws and one that finds no frame.
    expect(decodeGifFrames(Uint8Array.from([71, 73, 70, 56, 57, 97, 1]))).toBeNull();
  });
});
