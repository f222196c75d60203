// The stage from the keyboard: the cursor drives the same tools a pointer does.
import { describe, expect, it } from 'vitest';
import { editorDeps } from '../testing/editorDeps';
import { EditorController } from './editorController';
import { frameToGrid } from './frames';
import type { Tool } from './tools';

function editor() {
  const c = new EditorController(editorDeps());
  c.start();
  return c;
}

/** The top-left rows of the frame being edited, `#` lit. */
const corner = (c: EditorController, rows = 2, cols = 6) =>
  frameToGrid(c.frames[c.currentFrame])
    .split('\n')
    .slice(0, rows)
    .map((line) => line.slice(0, cols));

type Key = 'left' | 'right' | 'up' | 'down' | 'space';
function press(c: EditorController, keys: Key[]) {
  // Each pair is a change in columns, then in rows; up is negative because row 0 is at the top.
  const moves = { left: [-1, 0], right: [1, 0], up: [0, -1], down: [0, 1] } as const;
  for (const key of keys) {
    if (key === 'space') c.actAtCursor();
    else {
      const [columns, rows] = moves[key];
      c.moveCursor(columns, rows);
    }
  }
}

describe('the keyboard cursor', () => {
  // In the pencil row the cursor moves to column 1 and lights it, then lights column 2 and darkens
  // it with the second press, leaving `.#....`. For the line, the first space fixes the start and
  // the second draws it. The fill starts on row 1 of an all-dark frame, so row 0 lights too.
  it.each<[string, Tool, Key[], string[]]>([
    [
      'Pencil toggles',
      'pencil',
      ['right', 'space', 'right', 'space', 'space'],
      ['.#....', '......'],
    ],
    [
      'Line from one press to the next',
      'line',
      ['space', 'right', 'right', 'right', 'space'],
      ['####..', '......'],
    ],
    ['Fill lights the dark region', 'fill', ['down', 'space'], ['######', '######']],
    // The brush lights its square, and a second press leaves it lit.
    [
      'Brush lights, never back',
      'brush',
      ['right', 'space', 'space', 'right', 'space'],
      ['.##...', '......'],
    ],
  ])('%s', (_name, tool, keys, expected) => {
    const c = editor();
    c.chooseTool(tool);
    press(c, keys);
    expect(corner(c)).toEqual(expected);
    // The cursor marks its square: no pointer highlight is left over what was drawn.
    expect(c.hover).toBeNull();
  });

  it('erases, and mirrors as a pointer does, each press one undo step', () => {
    const c = editor();
    c.toggleMirror();
    press(c, ['space', 'down', 'space']);
    // Joins columns 0 and 39 of each row, so `##` means that both the square and its mirror are
    // lit.
    expect(corner(c, 2, 40).map((r) => [r[0], r[39]].join(''))).toEqual(['##', '##']);
    c.chooseTool('eraser');
    // The cursor still stands on row 1, so row 0 keeps both its squares.
    press(c, ['space']);
    expect(corner(c, 2, 40).map((r) => [r[0], r[39]].join(''))).toEqual(['##', '..']);
    c.undo();
    expect(corner(c, 2, 40).map((r) => [r[0], r[39]].join(''))).toEqual(['##', '##']);
  });

  it('stops at the edges and says where it is and what is there', () => {
    const c = editor();
    press(c, ['left', 'up']);
    expect(c.cursor.spoken(c.frame)).toBe('column 1, row 1, dark');
    // Fifty moves each way are more than the 39 columns and 29 rows there are to cross, so the
    // cursor has to stop at the last square. The spoken position counts from 1.
    for (let i = 0; i < 50; i++) press(c, ['right', 'down']);
    expect(c.cursor.spoken(c.frame)).toBe('column 40, row 30, dark');
    press(c, ['space']);
    expect(c.cursor.spoken(c.frame)).toBe('column 40, row 30, lit');
  });

  it('shows a line being placed as it would be drawn', () => {
    const c = editor();
    c.chooseTool('line');
    // The first press leaves the gesture open, and each cursor move then carries the line's end
    // along.
    press(c, ['space', 'right', 'right']);
    // Square numbers: columns 0 to 2 of row 0.
    expect(c.linePreview).toEqual([0, 1, 2]);
    expect(corner(c, 1)).toEqual(['......']); // nothing drawn until the second press
  });
});
