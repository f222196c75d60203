import { describe, expect, it } from 'vitest';
import { gridToFrame } from '../art/frames';
import { EDITOR_COLOURS } from './editorColours';
import { viewColours } from './editorPainter';

const { background, lit, onion, marked } = EDITOR_COLOURS;

describe("the stage's square colours", () => {
  it.each<[string, Parameters<typeof viewColours>[0], number[]]>([
    [
      'lit, and 0 and false dark alike',
      { frame: [true, 0, false], onion: null, highlight: null, preview: null },
      [lit, background, background],
    ],
    // The onion skin shows only where this frame is dark.
    [
      'the onion skin under dark squares',
      { frame: [true, 0], onion: [true, true], highlight: null, preview: null },
      [lit, onion],
    ],
    // The highlight and a line being dragged are grey over anything.
    [
      'the highlight over a lit square',
      { frame: [true, 0], onion: null, highlight: 0, preview: null },
      [marked, background],
    ],
    [
      'a line being dragged',
      { frame: [0, true, 0], onion: [true], highlight: null, preview: [0, 1, 5000] },
      [marked, marked, background],
    ],
  ])('%s', (_name, view, first) => {
    const colours = viewColours(view);
    expect([...colours.slice(0, first.length)]).toEqual(first);
    expect(colours).toHaveLength(1200);
  });

  it('reads a frame row by row, a pixel a square', () => {
    const colours = viewColours({
      frame: gridToFrame('#.\n.#'),
      onion: null,
      highlight: null,
      preview: null,
    });
    expect([colours[0], colours[1], colours[40], colours[41]]).toEqual([
      lit,
      background,
      background,
      lit,
    ]);
  });
});
