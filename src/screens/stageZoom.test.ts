import { describe, expect, it } from 'vitest';
import { StageZoom, stageBox } from './stageZoom';

/** A zoom over the stage box of a screen `width` CSS pixels wide (the stage fills it, up to 480). */
function zoomOn(width: number, ratio: number) {
  const z = new StageZoom();
  const css = Math.min(width, 480);
  z.measure(
    { width: Math.round(css * ratio), height: Math.round(((css * 370) / 480) * ratio) },
    ratio,
  );
  return z;
}

describe('zoom steps', () => {
  it.each([
    [360, 1],
    [360, 2],
    [360, 2.625],
    [360, 3],
    [390, 3],
    [800, 1],
    [800, 2],
  ])(
    'at %i px and ratio %d: whole device pixels, from the fit to 6× and 40 CSS px or more',
    (width, ratio) => {
      const z = zoomOn(width, ratio);
      const steps = z.steps;
      expect(steps[0]).toBe(z.fitted);
      expect(steps.every(Number.isInteger)).toBe(true);
      expect(steps.at(-1)).toBe(z.largest);
      expect(z.largest).toBeGreaterThanOrEqual(6 * z.fitted);
      expect(z.largest / ratio).toBeGreaterThanOrEqual(40);
      const seen = [z.shown];
      while (z.canZoomIn) {
        z.zoomIn();
        seen.push(z.shown);
        expect(z.view?.square).toBe(z.shown);
      }
      expect(seen).toEqual(steps);
      while (z.canZoomOut) z.zoomOut();
      expect([z.square, z.view, z.scrollX, z.scrollY]).toEqual([null, null, 0, 0]);
    },
  );

  it('a 360 px phone at ratio 2 goes 18, 27, 36, 54, 72, 108 device pixels a square', () => {
    expect(zoomOn(360, 2).steps).toEqual([18, 27, 36, 54, 72, 108]);
  });
});

describe('zooming about a point', () => {
  it('keeps the grid point under the point where it was', () => {
    const z = zoomOn(360, 2);
    const at = { x: 500, y: 300 };
    const before = z.gridPointAt(at);
    z.zoomTo(54, at);
    const after = z.gridPointAt(at);
    expect(after.u).toBeCloseTo(before.u, 1);
    expect(after.v).toBeCloseTo(before.v, 1);
    z.zoomTo(108, at);
    expect(z.gridPointAt(at).u).toBeCloseTo(before.u, 1);
  });

  it('scrolls no further than the zoomed grid reaches', () => {
    const z = zoomOn(360, 2);
    z.zoomTo(108, { x: 0, y: 0 });
    z.scrollTo(1e9, -5);
    const { width } = z.content;
    expect([z.scrollX, z.scrollY]).toEqual([width - z.box.width, 0]);
    // The last column is then in the box, with the room around the grid after it.
    const view = z.view;
    if (!view) throw new Error('zoomed');
    expect(view.left + 40 * view.square).toBeLessThanOrEqual(z.box.width);
    expect(view.left + 40 * view.square).toBeGreaterThan(z.box.width - 40);
  });

  it('adds up a wheel or pinch in small factors, and stops at the limits', () => {
    const z = zoomOn(360, 2);
    for (let i = 0; i < 20; i++) z.zoomBy(1.01, { x: 360, y: 277 });
    expect(z.square).toBe(22); // 18 × 1.01²⁰ = 21.96
    z.zoomBy(100, { x: 0, y: 0 });
    expect(z.square).toBe(108);
    z.zoomBy(0.001, { x: 0, y: 0 });
    expect(z.square).toBeNull();
  });

  it('a pinch places the grid point between the fingers wherever they go', () => {
    const z = zoomOn(360, 2);
    const p = z.gridPointAt({ x: 360, y: 277 });
    z.place(40, p, { x: 300, y: 200 });
    expect(z.square).toBe(40);
    const now = z.gridPointAt({ x: 300, y: 200 });
    expect(now.u).toBeCloseTo(p.u, 1);
    expect(now.v).toBeCloseTo(p.v, 1);
  });

  it('stays zoomed within the limits of a new box', () => {
    const z = zoomOn(800, 1);
    z.zoomTo(72, { x: 0, y: 0 });
    z.measure({ width: 360, height: 277 }, 1);
    expect(z.fitted).toBe(9);
    expect(z.square).toBe(54);
  });
});

describe("the stage's box", () => {
  it.each([
    // room in CSS pixels, ratio, the box in device pixels
    [360, 3, 1080, 832], // 277.5 CSS pixels tall would be 832.5
    [408, 2.625, 1071, 825],
    [412, 2.625, 1081, 833],
    [360, 2, 720, 555],
    [800, 1, 480, 370],
    [1280, 2, 960, 740],
    [375, 1.1, 412, 317],
  ])('%d px at a ratio of %d: %d × %d device pixels', (room, ratio, width, height) => {
    const box = stageBox(room, ratio);
    expect([box.width * ratio, box.height * ratio].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([
      width,
      height,
    ]);
    expect(box.width).toBeLessThanOrEqual(Math.min(480, room));
  });
});
