/*
 * Drives an `EditorController` through whole gestures and checks what they leave in the frame, in
 * the undo history and in the fields the stage shows. Each case starts from a fresh controller, so
 * undo holds only the steps its own gestures made. Frames are compared as small text grids cut
 * from the top-left corner, where `#` is lit and `.` is dark. Cases that look at a gesture halfway
 * call `press` and `moveTo` themselves and leave out the release until they have looked.
 */
import { describe, expect, it, vi } from 'vitest';
import { editorDeps } from '../testing/editorDeps';
import { EditorController } from './editorController';
import { frameToGrid, gridToFrame, square } from './frames';
import type { Tool } from './tools';

type Tools = EditorController;

/** An editor with nothing stored and nothing to ask. */
const tools = (): Tools => new EditorController(editorDeps());

const at = square;
/** The top-left of the frame being edited as a text grid. */
const corner = (t: Tools, rows = 3, cols = 6) =>
  frameToGrid(t.frame)
    .split('\n')
    .slice(0, rows)
    .map((line) => line.slice(0, cols))
    .join('\n');
const grid = (...lines: string[]) => lines.join('\n');

/**
 * Column first, then row: the pair is spread straight into `at`, so swapping the two would
 * silently pick another square.
 */
type Cell = [col: number, row: number];
/** A gesture as the stage reports it: pressed on the first square, moved over the rest, released. */
function gesture(t: Tools, ...cells: (Cell | null)[]) {
  // A null first cell presses off the grid, so the gesture begins without a square and takes its
  // first from a later move.
  const [first, ...rest] = cells;
  t.press(first ? at(...first) : null);
  for (const cell of rest) t.moveTo(cell ? at(...cell) : null);
  t.release();
}

describe('each tool makes one undoable step of a gesture', () => {
  // Each row is tool, grid before, cells passed, grid after. In the second pencil drag, the press
  // on column 0 of row 1 changes nothing; entering row 0 darkens column 0, and the jump to column
  // 2 darkens column 1 and lights column 2, giving `..#...`. The line through three cells runs
  // from the first to the last only, so the square at column 2, row 2 stays dark.
  it.each<[Tool, string, (Cell | null)[], string]>([
    ['pencil', grid('......', '......'), [[1, 0]], grid('.#....', '......')],
    ['pencil', grid('.#....', '......'), [[1, 0]], grid('......', '......')],
    // A drag toggles every square entered after the first; a fast one skips none.
    [
      'pencil',
      grid('......', '......'),
      [
        [0, 0],
        [4, 0],
      ],
      grid('.####.', '......'),
    ],
    [
      'pencil',
      grid('##....', '......'),
      [
        [0, 1],
        [0, 0],
        [2, 0],
      ],
      grid('..#...', '......'),
    ],
    [
      'eraser',
      grid('####..', '####..'),
      [
        [0, 0],
        [3, 0],
        [3, 1],
      ],
      grid('......', '###...'),
    ],
    ['eraser', grid('#.....', '......'), [[0, 0]], grid('......', '......')],
    // The brush lights every square it touches, the first too, and never toggles one back.
    ['brush', grid('......', '......'), [[1, 0]], grid('.#....', '......')],
    [
      'brush',
      grid('......', '......'),
      [
        [0, 0],
        [4, 0],
      ],
      grid('#####.', '......'),
    ],
    [
      'brush',
      grid('.#....', '......'),
      [
        [0, 0],
        [3, 0],
        [0, 0],
        [0, 1],
      ],
      grid('####..', '#.....'),
    ],
    // Over squares already lit it changes nothing: no step.
    [
      'brush',
      grid('###...', '......'),
      [
        [0, 0],
        [2, 0],
      ],
      grid('###...', '......'),
    ],
    [
      'line',
      grid('......', '......', '......'),
      [
        [0, 0],
        [2, 2],
        [5, 2],
      ],
      grid('##....', '..##..', '....##'),
    ],
    // Dragged off the grid, the line ends at the last square it was on.
    ['line', grid('......', '......'), [[0, 1], [3, 1], null], grid('......', '####..')],
    ['line', grid('......', '......'), [null, [2, 0], [4, 0]], grid('..###.', '......')],
    ['fill', grid('..#...', '###...', '......'), [[0, 0]], grid('###...', '###...', '......')],
    ['fill', grid('..#...', '###...', '......'), [[2, 1]], grid('......', '......', '......')],
    // The fill lands where the finger lifts: it can move to its target first.
    [
      'fill',
      grid('..#...', '###...', '......'),
      [
        [5, 2],
        [0, 0],
      ],
      grid('###...', '###...', '......'),
    ],
    ['fill', grid('#.....', '......'), [[0, 0], null], grid('#.....', '......')],
  ])('%s: %j, gesture %j', (tool, before, cells, after) => {
    const t = tools();
    // Replaces the 1200 values inside the existing list, because the drawing holds that same list.
    // Writing directly also bypasses the history, so the gesture is the only step `undo` can find.
    t.frames[0].splice(0, 1200, ...gridToFrame(before));
    t.chooseTool(tool);
    gesture(t, ...cells);
    expect(corner(t, after.split('\n').length)).toBe(after);
    expect(t.clicking).toBe(false);
    expect(t.linePreview).toBeNull();
    // Equal grids mean the gesture must leave no step, as when the brush crosses lit squares or a
    // fill is released off the grid; `undo` then has to return false.
    const changed = before !== after;
    expect(t.undo()).toBe(changed);
    expect(corner(t, before.split('\n').length)).toBe(before);
    // A `redo` that returns false makes the whole expression false, which fails the comparison
    // with the grid.
    if (changed) expect(t.redo() && corner(t, after.split('\n').length)).toBe(after);
  });

  it.each<[Tool, string]>([
    ['pencil', `#${'.'.repeat(38)}#`],
    ['brush', `#${'.'.repeat(38)}#`],
    ['eraser', '.'.repeat(40)],
    ['line', `###${'.'.repeat(34)}###`],
    ['fill', '#'.repeat(40)],
  ])('%s with mirror on changes column 39 − column too', (tool, after) => {
    const t = tools();
    t.frames[0][at(0, 0)] = 0;
    // Column 39 mirrors column 0. It must be lit beforehand, or the eraser would have nothing to
    // show there.
    if (tool === 'eraser') t.frames[0][at(39, 0)] = true;
    t.toggleMirror();
    t.chooseTool(tool);
    // Columns 0 to 2 are mirrored at 39 to 37, which leaves 34 dark squares between the two lines.
    if (tool === 'line') gesture(t, [0, 0], [2, 0]);
    else if (tool === 'fill') {
      // A closed box along row 0, so only that row's dark squares fill.
      for (let c = 0; c < 40; c++) t.frames[0][at(c, 1)] = true;
      // Column 5 and its mirror, column 34, lie in the same dark region. The expected full row
      // shows that the mirrored fill does not darken again what the first one lit.
      gesture(t, [5, 0]);
    } else gesture(t, [0, 0]);
    expect(frameToGrid(t.frame).split('\n')[0]).toBe(after);
    t.undo();
    expect(t.frame[at(39, 0)]).toBe(tool === 'eraser' ? true : 0);
  });

  // A press and a release on one square is a click, as a browser's click is: by the mouse or a
  // pen even after leaving the square and coming back; by a finger only as a tap.
  it.each([
    ['the mouse', false, grid('.#....', '......')],
    ['a finger', true, grid('##....', '......')],
  ])('pencil: pressed on A, to B, back to A and released, by %s', (_by, finger, after) => {
    const t = tools();
    t.press(at(0, 0), finger);
    t.moveTo(at(1, 0));
    // Entering B lights it and coming back lights A. For the mouse this return counts as a click,
    // so the release toggles A once more and leaves it dark; for a finger the click was lost on
    // entering B, so A stays lit.
    t.moveTo(at(0, 0));
    t.release();
    expect(corner(t, 2)).toBe(after);
    expect(t.undo()).toBe(true);
    expect(corner(t, 2)).toBe(grid('......', '......'));
  });

  it('the brush: a stroke under way is clicking, lights as it goes, and never calls setPixel', () => {
    const t = tools();
    const setPixel = vi.spyOn(t, 'setPixel');
    t.chooseTool('brush');
    t.press(at(0, 0));
    // The first square is lit at the press, before any move or release.
    expect([t.clicking, corner(t, 1)]).toEqual([true, '#.....']);
    t.moveTo(at(2, 0));
    expect([t.clicking, corner(t, 1)]).toEqual([true, '###...']);
    t.release();
    expect(t.clicking).toBe(false);
    expect(setPixel).not.toHaveBeenCalled();
    // Squares the stroke did not touch keep 0, not false, which a text grid could not tell apart.
    expect(t.frame.slice(0, 4)).toEqual([true, true, true, 0]);
  });

  it('keeps the last dozen squares a stroke passed, the ones a fast drag skipped included', () => {
    const t = tools();
    t.press(at(0, 0));
    expect(t.gesture?.trail).toEqual([at(0, 0)]);
    t.moveTo(at(3, 0));
    expect(t.gesture?.trail).toEqual([0, 1, 2, 3].map((c) => at(c, 0)));
    t.moveTo(at(3, 10));
    const down = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((r) => at(3, r));
    // Four squares and ten more make 14; the trail holds 12, so columns 0 and 1 of row 0 drop out.
    expect(t.gesture?.trail).toEqual([at(2, 0), at(3, 0), ...down]);
    // Back from off the grid, no way between is known: only the square it came back on.
    t.moveTo(null);
    // Going off the grid left the trail alone. This one square makes 13, so the oldest, column 2
    // of row 0, drops out.
    t.moveTo(at(9, 20));
    expect(t.gesture?.trail).toEqual([at(3, 0), ...down, at(9, 20)]);
  });

  it('shows the line while it is dragged, and draws it only on release', () => {
    const t = tools();
    t.chooseTool('line');
    t.press(at(1, 1));
    expect(t.linePreview).toEqual([at(1, 1)]);
    t.moveTo(at(4, 1));
    expect(t.linePreview).toEqual([at(1, 1), at(2, 1), at(3, 1), at(4, 1)]);
    // The preview lives on the gesture, so the frame holds nothing of the line until the release.
    expect(t.frame.every((v) => v === 0)).toBe(true);
    expect(t.clicking).toBe(true);
    t.release();
    expect(corner(t)).toBe(grid('......', '.####.', '......'));
  });

  it('a cancelled gesture puts back what it changed and leaves no step', () => {
    const t = tools();
    // A finished stroke first, to show that the revert below goes back to the state at the second
    // press and not to an empty frame.
    gesture(t, [0, 2], [3, 2]);
    t.press(at(0, 0));
    t.moveTo(at(3, 0));
    expect(corner(t)).toBe(grid('.###..', '......', '.###..'));
    t.endGesture('revert');
    expect(corner(t)).toBe(grid('......', '......', '.###..'));
    expect(t.clicking).toBe(false);
    t.undo();
    expect(corner(t)).toBe(grid('......', '......', '......'));
    // The single undo took back the first stroke; with nothing left after it, the reverted one was
    // never recorded.
    expect(t.canUndo).toBe(false);
  });

  it.each<Tool>(['pencil', 'brush', 'eraser', 'line', 'fill'])(
    '%s: a reverted gesture leaves the frame as it was, and no step',
    (tool) => {
      const t = tools();
      t.frames[0].splice(0, 1200, ...gridToFrame(grid('##....', '......')));
      t.chooseTool(tool);
      t.press(at(0, 0));
      t.moveTo(at(3, 0));
      t.moveTo(at(3, 1));
      t.endGesture('revert');
      expect(corner(t, 2)).toBe(grid('##....', '......'));
      // A revert also clears `hover`, which a commit leaves as it is.
      expect([t.clicking, t.linePreview, t.hover, t.canUndo]).toEqual([false, null, null, false]);
    },
  );

  it('Undo during a stroke ends it and takes it back as one step; Redo puts it back', () => {
    const t = tools();
    gesture(t, [0, 0]);
    t.press(at(0, 1));
    t.moveTo(at(2, 1));
    // The stroke is still open here. It has to be committed before the history steps back,
    // otherwise this would take back the earlier dot instead.
    expect(t.undo()).toBe(true);
    expect([corner(t, 2), t.clicking]).toEqual([grid('#.....', '......'), false]);
    t.redo();
    expect(corner(t, 2)).toBe(grid('#.....', '.##...'));
  });

  it('keeps the values 0, false and true, and a shift is one step', () => {
    const t = tools();
    gesture(t, [0, 0]); // true
    gesture(t, [1, 0]);
    gesture(t, [1, 0]); // false
    t.shift('right');
    // The values move as they are: the erased square stays false, and the column that opens on the
    // left is filled with 0.
    expect(t.frame.slice(0, 4)).toEqual([0, true, false, 0]);
    t.shift('down');
    // Both 0 and false print as `.`, so the grid shows only where the lit square went.
    expect(corner(t, 2, 4)).toBe(grid('....', '.#..'));
    t.undo();
    expect(t.frame.slice(0, 4)).toEqual([0, true, false, 0]);
    t.undo();
    expect(t.frame.slice(0, 4)).toEqual([true, false, 0, 0]);
  });

  it('a shift of an empty frame is no step at all', () => {
    const t = tools();
    t.shift('left');
    // Shifted zeros equal the zeros before, and a step without a difference is not recorded.
    expect(t.canUndo).toBe(false);
  });

  it('a thumbnail shows its frame for editing: the frames are the drawing lists', () => {
    const t = tools();
    t.editFrame('eating', 1);
    expect([t.currentAnimation, t.currentFrame]).toEqual(['eating', 1]);
    // Identity, not equality: drawing through `frames` must write into the drawing itself.
    expect(t.frames).toBe(t.animations.eating);
    gesture(t, [2, 2]);
    expect(t.animations.eating?.[1]?.[at(2, 2)]).toBe(true);
    const revision = t.revision;
    t.editFrame('eating', 1);
    // Choosing the frame already being edited must not raise the revision.
    expect(t.revision).toBe(revision);
  });
});
