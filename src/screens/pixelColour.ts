// Colours as a canvas's pixels hold them, for pictures written a pixel at a time.

/** `#rrggbb` as its three channels. */
export const rgb = (hex: string) => [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));

/** A colour as a canvas's pixels hold it (RGBA bytes in memory order, read as one number). */
export function packed([r = 0, g = 0, b = 0]: number[]): number {
  return new Uint32Array(new Uint8ClampedArray([r, g, b, 255]).buffer)[0] ?? 0;
}

/** `#rrggbb` as a canvas's pixels hold it. */
export const packedColour = (hex: string) => packed(rgb(hex));
