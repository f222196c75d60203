// The app's home-screen icons, drawn from the shipped species' idle picture.
import { colRow, type Frame, isLit } from './frames';
import { NIGHT } from './stage';

export interface IconSpec {
  file: string; // "icon-192.png"
  size: number; // pixels a side
  cell: number; // pixels a creature square
}

/** Maskable icons keep the creature inside the central safe circle, hence the smaller cell. */
export const ICONS: IconSpec[] = [
  { file: 'icon-192.png', size: 192, cell: 6 },
  { file: 'icon-512.png', size: 512, cell: 16 },
  { file: 'icon-maskable-512.png', size: 512, cell: 11 },
  { file: 'apple-touch-icon.png', size: 180, cell: 5 },
  { file: 'favicon-48.png', size: 48, cell: 2 },
];

const BACKGROUND = rgba(NIGHT.background);
const LIT = rgba(NIGHT.lit);

/** "#2c3e50" → [0x2c, 0x3e, 0x50, 0xff]. */
function rgba(hex: string): number[] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, 0xff];
}

/** RGBA pixels of a square icon: the frame's lit squares, cropped and centred on the night colour. */
export function renderIcon(frame: Frame, { size, cell }: IconSpec): Uint8Array {
  const lit: [number, number][] = [];
  frame.forEach((v, i) => {
    if (isLit(v)) lit.push(colRow(i));
  });
  const cols = lit.map(([c]) => c);
  const rows = lit.map(([, r]) => r);
  const left = Math.min(...cols);
  const top = Math.min(...rows);
  const width = (Math.max(...cols) - left + 1) * cell;
  const height = (Math.max(...rows) - top + 1) * cell;
  const x0 = Math.floor((size - width) / 2);
  const y0 = Math.floor((size - height) / 2);

  const pixels = new Uint8Array(size * size * 4);
  for (let i = 0; i < size * size; i++) pixels.set(BACKGROUND, i * 4);
  for (const [c, r] of lit) {
    for (let dy = 0; dy < cell; dy++) {
      for (let dx = 0; dx < cell; dx++) {
        const x = x0 + (c - left) * cell + dx;
        const y = y0 + (r - top) * cell + dy;
        pixels.set(LIT, (y * size + x) * 4);
      }
    }
  }
  return pixels;
}
