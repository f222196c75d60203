import decodeQR from 'qr/decode.js';
import { describe, expect, it } from 'vitest';
import { moduleSize, QUIET_ZONE, qrModules } from './qrCode';

/** The code as an RGBA picture, `scale` pixels a module, for the reader. */
function picture(modules: boolean[][], scale: number) {
  const size = modules.length * scale;
  const data = new Uint8Array(size * size * 4).fill(255);
  for (const [y, row] of modules.entries()) {
    for (const [x, dark] of row.entries()) {
      if (!dark) continue;
      for (let dy = 0; dy < scale; dy++) {
        const start = ((y * scale + dy) * size + x * scale) * 4;
        for (let dx = 0; dx < scale; dx++) data.fill(0, start + dx * 4, start + dx * 4 + 3);
      }
    }
  }
  return { width: size, height: size, data };
}

describe('QR codes of share links', () => {
  it('hold the link, with a quiet zone of four white modules', () => {
    const link = `http://127.0.0.1:4173/#/share/${'A'.repeat(500)}`;
    const modules = qrModules(link);
    expect(modules).not.toBeNull();
    const code = modules as boolean[][];
    for (let i = 0; i < QUIET_ZONE; i++) {
      expect(code[i]?.some(Boolean)).toBe(false);
      expect(code.some((row) => row[i])).toBe(false);
    }
    expect(decodeQR(picture(code, 3))).toBe(link);
  });

  it.each([
    // modules a side, CSS width, ratio, device pixels a module (null: too small to scan)
    [85, 312, 3, 11], // the shipped species' link on a 360 px phone
    [85, 312, 1, 3],
    [105, 312, 1, null], // 2.97 CSS px a module
    [105, 312, 2.625, null],
    [97, 312, 2.625, 8],
  ])('%d modules in %d px at %d: %s', (size, width, ratio, module) => {
    expect(moduleSize(size, width, ratio)).toBe(module);
  });

  it('gives no code for a link too long for any', () => {
    expect(qrModules(`http://x/#/share/${'A'.repeat(8000)}`)).toBeNull();
  });
});
