/*
 * Compares the catalogue from `buildShippedCatalogue` with the stored JSON, then checks its frames
 * and where their lit pixels fall. The catalogue is built once at load and read through `frames`;
 * the helpers turn lit pixels into "column,row" strings, so an overlap shows up as a shared key.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ANIMATION_NAMES, colRow, FRAME_LENGTH, type Frame, isLit } from '../frames';
import { addons } from '../overlays';
import { buildShippedCatalogue, TOVLIN_PICTURES } from './tovlin';

/**
 * Edges in grid columns and rows, all four inclusive: the dirt box, 29 to 38 by 18 to 26, is 10
 * wide and 9 tall.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}
const BOXES: Record<'dirt' | 'food', Box> = {
  dirt: { left: 29, right: 38, top: 18, bottom: 26 },
  food: { left: 1, right: 13, top: 3, bottom: 11 },
};

/** Lit pixels of a frame as "column,row" keys. */
function litPixels(frame: Frame): string[] {
  return frame.flatMap((v, i) => (isLit(v) ? [colRow(i).join(',')] : []));
}

function litInside(frame: Frame, box: Box): string[] {
  return litPixels(frame).filter((key) => {
    // The -1 defaults lie outside both boxes, so a key lacking a part is not counted.
    const [c = -1, r = -1] = key.split(',').map(Number);
    return c >= box.left && c <= box.right && r >= box.top && r <= box.bottom;
  });
}

const [tovlin] = buildShippedCatalogue();
const frames = (name: string): Frame[] => tovlin?.animations[name] ?? [];

describe('shipped catalogue', () => {
  it('is what data/default.json holds, byte for byte', () => {
    const stored = readFileSync(new URL('../../../data/default.json', import.meta.url), 'utf8');
    // One line of JSON and a newline: key order and spacing count too, so a changed picture needs
    // the file written again.
    expect(stored).toBe(`${JSON.stringify(buildShippedCatalogue())}\n`);
  });

  it('holds Tovlin alone, with the seven animations in stored order', () => {
    const catalogue = buildShippedCatalogue();
    expect(catalogue.map((s) => s.name)).toEqual(['Tovlin']);
    expect(Object.keys(tovlin?.animations ?? {})).toEqual([...ANIMATION_NAMES]);
    expect(Object.keys(TOVLIN_PICTURES)).toEqual([...ANIMATION_NAMES]);
  });

  it.each(ANIMATION_NAMES)('%s: two full frames of 0 and true, top-left pixel dark', (name) => {
    const pair = frames(name);
    expect(pair).toHaveLength(2);
    for (const frame of pair) {
      expect(frame).toHaveLength(FRAME_LENGTH);
      // Stricter than the editor's frames, which may also hold `false`.
      expect(frame.every((v) => v === 0 || v === true)).toBe(true);
      expect(frame[0]).toBe(0);
    }
  });

  it.each(ANIMATION_NAMES)('%s: frames differ only when the animation moves', (name) => {
    const [first, second] = frames(name);
    if (name === 'dead') expect(second).toEqual(first);
    else expect(second).not.toEqual(first);
  });
});

describe('the overlays never cover the pet', () => {
  it.each([
    ['idle', 'dirt'],
    ['no', 'dirt'],
    ['sleeping', 'dirt'],
    ['eating', 'dirt'],
    ['cleaning', 'dirt'],
    ['dead', 'dirt'],
    ['eating', 'food'],
    ['sleeping', 'food'],
  ] as const)('%s stays out of the %s corner', (name, box) => {
    for (const frame of frames(name)) expect(litInside(frame, BOXES[box])).toEqual([]);
  });

  it('the ball only grazes the dirt corner and never shares a pixel with the dirt', () => {
    // Both dirt frames go into one set, so each ball frame is checked against either of them.
    const dirt = new Set(addons.poop.flatMap((frame) => litPixels(frame)));
    for (const frame of frames('playing')) {
      expect(litPixels(frame).filter((key) => dirt.has(key))).toEqual([]);
      // Column 29 is the box's left edge; the comma ends the column number.
      expect(litInside(frame, BOXES.dirt).every((key) => key.startsWith('29,'))).toBe(true);
    }
  });
});
