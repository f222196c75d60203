/// <reference types="node" />
// The app as a user meets it, for the rows of the engine table: its texts, the store, the stage's
// layout, and the squares of the stage as a screenshot shows them.
import { PNG } from 'pngjs';
import { expect } from 'vitest';
import type { SpeciesRecord } from '../src/art/frames';
import { petRecordText } from '../src/testing/petRecord';
import type { EngineWindow, Point } from './engine';
import { BLANK } from './served';
import { TIMEOUT } from './waits';

export const ELSEWHERE = 'Your tovlin is open in another window.';
/** The lit colour of the stage by day. */
const LIT = '2c3e50';

export const button = (name: string) => ({ button: name });
export const field = (name: string) => ({ field: name });

/** The page's text as shown. */
// biome-ignore lint/performance/useDomNodeTextContent: the text a user sees, hidden parts left out
export const text = (win: EngineWindow) => win.run(() => document.body.innerText, null);

/** Waits until the page shows `wanted`, or times out saying what it showed. */
export const shows = (win: EngineWindow, wanted: string | RegExp) =>
  expect
    .poll(() => text(win), { timeout: TIMEOUT })
    .toMatch(typeof wanted === 'string' ? new RegExp(literal(wanted)) : wanted);

export const showsNot = (win: EngineWindow, unwanted: string) =>
  expect.poll(() => text(win), { timeout: TIMEOUT }).not.toContain(unwanted);

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A stored value read as JSON; null when missing. */
export const stored = <T = Record<string, unknown>>(win: EngineWindow, key = 'myTovlin') =>
  win.run((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key) as Promise<T | null>;

/** Puts `entries` in the store of `base`'s origin from a blank page, before the app loads. */
export async function seed(win: EngineWindow, base: string, entries: Record<string, string>) {
  await win.goto(new URL(BLANK, base).href);
  await win.run((all) => {
    for (const [key, value] of all) localStorage.setItem(key, value);
  }, Object.entries(entries));
}

/** A pet of the shipped species adopted a day ago, as the store keeps one. */
export const petText = (name: string, species: SpeciesRecord) =>
  petRecordText(
    { name, bornDate: new Date(Date.now() - 86_400_000).toISOString(), age: 1 },
    species,
  );

export interface StageLayout {
  /** The canvas's box in the viewport, in CSS pixels. */
  box: { x: number; y: number; width: number; height: number };
  /** The stage's size in device pixels: the game canvas's backing store, the editor's box. */
  width: number;
  height: number;
  /** Where the grid lies in the backing store, in device pixels, as the painter says. */
  grid: { square: number; left: number; top: number };
  ratio: number;
}

/** The stage's layout, once its canvas is there and painted at the size it is shown. */
export async function stageLayout(win: EngineWindow): Promise<StageLayout> {
  const PAINTED = 'a backing store of the device pixels it covers';
  let layout: StageLayout | null = null;
  await expect
    .poll(
      async () => {
        layout = await win.run(
          () =>
            new Promise<StageLayout | null>((done) =>
              // After a frame: what was laid out last is painted.
              requestAnimationFrame(() => {
                // The game's canvas is its own backing store; the editor's stage says its size.
                const stage = document.querySelector<HTMLElement>('[data-grid]');
                const grid = stage?.dataset.grid;
                if (!stage || !grid) return done(null);
                stage.scrollIntoView({ block: 'nearest' });
                const b = stage.getBoundingClientRect();
                const fit = JSON.parse(grid);
                const canvas = stage instanceof HTMLCanvasElement ? stage : null;
                done({
                  box: { x: b.x, y: b.y, width: b.width, height: b.height },
                  width: canvas ? canvas.width : fit.width,
                  height: canvas ? canvas.height : fit.height,
                  grid: fit,
                  ratio: window.devicePixelRatio,
                });
              }),
            ),
          null,
        );
        if (!layout) return 'no stage';
        const { width, height, box, ratio } = layout;
        return Math.abs(width - box.width * ratio) <= 1 &&
          Math.abs(height - box.height * ratio) <= 1
          ? PAINTED
          : `${width} × ${height} backing pixels for ${box.width} × ${box.height} CSS pixels at ${ratio}`;
      },
      { timeout: TIMEOUT },
    )
    .toBe(PAINTED);
  return layout as unknown as StageLayout;
}

/** The centre of a square of the stage in the viewport. */
export function squareCentre(l: StageLayout, [col, row]: readonly [number, number]): Point {
  const css = l.box.width / l.width;
  return {
    x: l.box.x + (l.grid.left + (col + 0.5) * l.grid.square) * css,
    y: l.box.y + (l.grid.top + (row + 0.5) * l.grid.square) * css,
  };
}

/** The square under the middle of the stage's box. */
export function middleSquare(l: StageLayout): [number, number] {
  const col = Math.floor((l.width / 2 - l.grid.left) / l.grid.square);
  const row = Math.floor((l.height / 2 - l.grid.top) / l.grid.square);
  return [col, row];
}

/**
 * The widths in device pixels of the squares along the stage's first two rows and down its first
 * two columns, read from a screenshot: every change to or from the lit colour is an edge, so a
 * checkerboard shows every square's edges, and a blended pixel makes an edge of its own.
 */
export function squareWidths(shot: Buffer, l: StageLayout) {
  const png = PNG.sync.read(shot);
  const colourAt = (x: number, y: number) =>
    (png.data.readUInt32BE((y * png.width + x) * 4) >>> 8).toString(16).padStart(6, '0');
  const r = l.ratio;
  const canvasX = Math.round(l.box.x * r);
  const canvasY = Math.round(l.box.y * r);
  const mid = (start: number, i: number) => start + Math.floor((i + 0.5) * l.grid.square);
  const edges = (line: (t: number) => [number, number], from: number, to: number) => {
    const found: number[] = [];
    let before = colourAt(...line(from));
    for (let t = from + 1; t < to; t++) {
      const here = colourAt(...line(t));
      if (here !== before && (here === LIT || before === LIT)) found.push(t);
      before = here;
    }
    return found;
  };
  // From just outside the canvas, so that a grid reaching its edges shows them too.
  const x0 = Math.max(0, Math.floor(l.box.x * r) - 3);
  const x1 = Math.min(png.width, Math.ceil((l.box.x + l.box.width) * r) + 3);
  const y0 = Math.max(0, Math.floor(l.box.y * r) - 3);
  const y1 = Math.min(png.height, Math.ceil((l.box.y + l.box.height) * r) + 3);
  const across = (row: number) => (t: number) =>
    [t, canvasY + mid(l.grid.top, row)] as [number, number];
  const down = (col: number) => (t: number) =>
    [canvasX + mid(l.grid.left, col), t] as [number, number];
  const widths = (found: number[]) => {
    const sorted = [...new Set(found)].sort((a, b) => a - b);
    return sorted.slice(1).map((v, i) => v - (sorted[i] as number));
  };
  return {
    columns: widths([...edges(across(0), x0, x1), ...edges(across(1), x0, x1)]),
    rows: widths([...edges(down(0), y0, y1), ...edges(down(1), y0, y1)]),
  };
}
