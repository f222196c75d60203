// A link as a QR code on a canvas: black modules on white with the quiet zone around them, each
// module the same whole number of device pixels, so another phone can scan it from the screen.
import encodeQR from 'qr';

/** The modules of a side a phone must be able to make out, in CSS pixels. */
export const MIN_MODULE_CSS = 3;
/** Modules of white around the code, as the standard asks. */
export const QUIET_ZONE = 4;

/** The code's modules, quiet zone included, or null when the text is too long for any code. */
export function qrModules(text: string): boolean[][] | null {
  try {
    return encodeQR(text, 'raw', { ecc: 'medium', border: QUIET_ZONE });
  } catch {
    return null;
  }
}

/**
 * Device pixels a module of a code `size` modules wide within `maxWidth` CSS pixels: the most that
 * fit, or null when that is less than `MIN_MODULE_CSS` CSS pixels.
 */
export function moduleSize(size: number, maxWidth: number, ratio: number): number | null {
  const module = Math.floor((maxWidth * ratio) / size);
  return module >= Math.ceil(MIN_MODULE_CSS * ratio) ? module : null;
}

/** Draws the code at `moduleSize`; false, drawing nothing, when it does not fit. */
export function drawQr(canvas: HTMLCanvasElement, modules: boolean[][], maxWidth: number): boolean {
  const ratio = window.devicePixelRatio || 1;
  const size = modules.length;
  const module = moduleSize(size, maxWidth, ratio);
  if (module === null) return false;
  const side = module * size;
  canvas.width = side;
  canvas.height = side;
  canvas.style.width = `${side / ratio}px`;
  canvas.style.height = `${side / ratio}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, side, side);
  ctx.fillStyle = '#000';
  ctx.beginPath();
  modules.forEach((row, y) => {
    row.forEach((dark, x) => {
      if (dark) ctx.rect(x * module, y * module, module, module);
    });
  });
  ctx.fill();
  return true;
}
