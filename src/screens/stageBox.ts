// The box a stage's squares are painted in, measured one way for the game's stage and the
// editor's: its CSS size, the device pixels it covers and where on a device pixel it begins.
import { type GridFit, gridFit, pixelStart, wholePixelNudge, wholePixelShift } from '../art/stage';

/** A box in CSS pixels. */
export interface CssBox {
  width: number;
  height: number;
}

/** A box in device pixels. */
export interface DeviceBox {
  width: number;
  height: number;
}

/**
 * The box's device pixels are those the browser reports it covers (`device-pixel-content-box`):
 * then the grid can be a whole number of device pixels a square wherever the box lies. Where the
 * browser cannot say, the CSS size times the ratio serves. A change of size or ratio (a resize,
 * browser zoom, another screen) places the grid again, and `changed` is told of it.
 *
 * The grid's top is the box's top, so the box must begin on a whole device pixel or its first
 * row of squares is cut. A `movable` box is moved up onto one, by a few CSS pixels at most; one
 * that cannot move or finds none near has its grid start at its first whole device pixel. Its
 * left edge too must lie on one, or a browser that snaps the squares' canvas to a whole CSS pixel
 * draws them a device pixel off the box (and off the editor's lines): a `carrier`, a positioned
 * element that carries the box, is moved onto the nearest one, across and down. Where it lies is
 * read only when its size, the ratio or the window's size changes: reading it forces a layout.
 */
export class StageBox {
  private css: CssBox = { width: 0, height: 0 };
  private device: DeviceBox | null = null;
  /** The sizes and ratio at which the box was last placed on the page; null: to be placed again. */
  private placed: Placed | null = null;
  /** CSS pixels the box is moved up by (negative) to begin on a whole device pixel. */
  private shift = 0;
  /** CSS pixels the carrier is moved across and down by. */
  private nudge = { x: 0, y: 0 };
  /** How far into a device pixel the box begins, for `gridFit`. */
  private start = 0;
  private readonly observer: ResizeObserver | null;

  constructor(
    readonly surface: HTMLElement,
    changed: () => void,
    private readonly movable = false,
    private readonly carrier: HTMLElement | null = null,
  ) {
    this.observer = observeDevicePixels(
      surface,
      () => this.css,
      (device) => {
        this.device = device;
        this.placed = null;
        changed();
      },
    );
  }

  /** The box's size in CSS pixels. */
  get size(): CssBox {
    return this.css;
  }

  /** Gives the box `box` CSS pixels; its device pixels are measured again once it is laid out. */
  resize(box: CssBox): void {
    if (box.width === this.css.width && box.height === this.css.height) return;
    this.css = { width: box.width, height: box.height };
    this.surface.style.width = `${box.width}px`;
    this.surface.style.height = `${box.height}px`;
    this.device = null;
  }

  /** The device pixels a box of `box` CSS pixels covers: as measured once it is laid out. */
  backing(box: CssBox, ratio: number): DeviceBox {
    if (box.width === this.css.width && box.height === this.css.height && this.device) {
      return this.device;
    }
    return { width: Math.round(box.width * ratio), height: Math.round(box.height * ratio) };
  }

  /**
   * The box's device pixels at `ratio` and the grid fitted into them, placing the box on the page
   * first when its size or the ratio changed since it was last placed.
   */
  measure(ratio: number): { device: DeviceBox; fit: GridFit } {
    const placed = this.placed;
    if (
      !placed ||
      placed.width !== this.css.width ||
      placed.height !== this.css.height ||
      placed.ratio !== ratio ||
      placed.window !== windowSize()
    ) {
      this.place(ratio);
    }
    const device = this.backing(this.css, ratio);
    return { device, fit: gridFit(device.width, device.height, this.start) };
  }

  /**
   * Writes where the squares lie and the box's device pixels on the box, as `data-grid`:
   * `{ square, left, top, width, height }`. The browser tests (e2e/) and the engine table
   * (engines/) read the stage's geometry from it: change its shape only with them.
   */
  showGrid(grid: GridFit, device: DeviceBox): void {
    this.surface.dataset.grid = JSON.stringify({ ...grid, ...device });
  }

  dispose(): void {
    this.observer?.disconnect();
  }

  /** Moves the box onto a whole device pixel, or says how far into one its grid must start. */
  private place(ratio: number): void {
    this.placed = { width: this.css.width, height: this.css.height, ratio, window: windowSize() };
    // Where it would lie unmoved, in CSS pixels of the page, or of the window for a box that
    // stays put while the page scrolls.
    const rect = this.surface.getBoundingClientRect();
    const scrolls = !inFixedLayer(this.surface);
    let top = rect.top + (scrolls ? window.scrollY : 0) - this.shift - this.nudge.y;
    const carrier = this.carrier;
    if (carrier) {
      const left = rect.left + (scrolls ? window.scrollX : 0) - this.nudge.x;
      const nudge = {
        x: wholePixelNudge(left, ratio) ?? 0,
        y: wholePixelNudge(top, ratio) ?? 0,
      };
      if (nudge.x !== this.nudge.x || nudge.y !== this.nudge.y) {
        this.nudge = nudge;
        carrier.style.left = nudge.x ? `${nudge.x}px` : '';
        carrier.style.top = nudge.y ? `${nudge.y}px` : '';
      }
      top += nudge.y;
    }
    const shift = this.movable ? wholePixelShift(top, ratio) : null;
    if ((shift ?? 0) !== this.shift) {
      this.shift = shift ?? 0;
      this.surface.style.position = this.shift ? 'relative' : '';
      this.surface.style.top = this.shift ? `${this.shift}px` : '';
    }
    this.start = shift === null ? pixelStart(top, ratio) : 0;
  }
}

interface Placed {
  width: number;
  height: number;
  ratio: number;
  /** The window's size then: a resize or a rotation may move the box without resizing it. */
  window: string;
}

const windowSize = () => `${window.innerWidth}×${window.innerHeight}`;

/** Whether `element` lies in a box fixed to the window: its offset parents end there. */
function inFixedLayer(element: HTMLElement): boolean {
  let last: Element = element;
  for (let parent = element.offsetParent; parent; parent = (parent as HTMLElement).offsetParent) {
    last = parent;
  }
  return last !== document.body && getComputedStyle(last).position === 'fixed';
}

/**
 * Tells `changed` the device pixels `element` covers whenever its size or the ratio changes, as
 * the browser reports them (`device-pixel-content-box`), or null where it cannot say. Snapping
 * moves a size by a pixel at most: a size further than that from the CSS size times the ratio (a
 * browser that reports CSS pixels here, under an emulated ratio) is not believed. Returns the
 * observer, to disconnect; null where there is none.
 */
function observeDevicePixels(
  element: Element,
  cssSize: () => CssBox,
  changed: (device: DeviceBox | null) => void,
): ResizeObserver | null {
  if (typeof ResizeObserver === 'undefined') return null;
  const observer = new ResizeObserver(([entry]) => {
    const box = entry?.devicePixelContentBoxSize?.[0];
    const ratio = window.devicePixelRatio || 1;
    const css = cssSize();
    const believed =
      box &&
      Math.abs(box.inlineSize - css.width * ratio) <= 1 &&
      Math.abs(box.blockSize - css.height * ratio) <= 1;
    changed(believed ? { width: box.inlineSize, height: box.blockSize } : null);
  });
  try {
    observer.observe(element, { box: 'device-pixel-content-box' });
  } catch {
    observer.observe(element); // no such box here: the fallback size serves
  }
  return observer;
}
