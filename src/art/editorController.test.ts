/*
 * Drives `EditorController` through its public calls and checks the fields it exposes: strokes,
 * selection, clear, copy, the preview timer, undo steps and the two revision counters. Most tests
 * start from `setUpEditor`, which gives a running controller with a hand-driven timer, and may
 * seed the store or the names to be asked for. Frame lists are often captured before an operation,
 * so that a later `toBe` can tell editing in place from replacement. The revision tests are tables
 * of a set-up and an operation, with the counters read between the two.
 */
import { describe, expect, it } from 'vitest';
import { click, corner, drag, editorDeps, grid, mochi, setUpEditor } from '../testing/editorDeps';
import { CUSTOM_KEY } from './catalogue';
import { creatureFileText } from './creatureFile';
import { EDITOR_ANIMATIONS, newDrawing } from './editor';
import { EditorController } from './editorController';
import { createEmptyFrames, gridToFrame, type PixelValue, square } from './frames';

/**
 * Takes the column first, then the row: `at(2, 1)` is the third square of the second row. With 40
 * squares to a row that is index 42.
 */
const at = square;

describe('a freshly built editor', () => {
  it('starts on six blank animations that share no list, editing frame 1 of idle in place', () => {
    const { c } = setUpEditor();
    expect(Object.keys(c.animations)).toEqual([...EDITOR_ANIMATIONS]);
    const frames = Object.values(c.animations).flat();
    // A set counts lists by identity, so six animations of two frames give 12 only if no list is
    // used twice.
    expect(new Set(frames).size).toBe(12);
    expect(frames.every((frame) => frame.length === 1200 && frame.every((v) => v === 0))).toBe(
      true,
    );
    // Taken before the click: seeing the pixel through this reference proves that the list was
    // changed in place, not swapped for a new one.
    const idle = c.animations.idle as [PixelValue[], PixelValue[]];
    click(c, 41);
    expect(idle[0][41]).toBe(true);
    expect(frames.filter((frame) => frame.includes(true))).toEqual([idle[0]]);
    expect(c.frames).toBe(idle);
  });

  it('reads the saved species from the store', () => {
    const { c } = setUpEditor({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) } });
    expect(c.species.tovlins.map((t) => t.name)).toEqual(['Mochi']);
  });
});

describe('toggling pixels', () => {
  it('a click toggles once: 0 → true → false, pixel 0 included', () => {
    const { c } = setUpEditor();
    // The first and last valid indexes. Index 0 is falsy, so a check that took it for "no pixel"
    // would fail here.
    for (const index of [0, 1199]) {
      const values: PixelValue[] = [];
      click(c, index);
      values.push(c.frames[0][index] as PixelValue);
      click(c, index);
      values.push(c.frames[0][index] as PixelValue);
      expect(values).toEqual([true, false]);
    }
  });

  it('ignores entering a pixel outside a stroke, and out-of-range indexes', () => {
    const { c } = setUpEditor();
    // Without the second argument a pixel counts only while a stroke is in progress; with `true`
    // it is a click of its own, so the next three calls are dropped for their index alone.
    c.setPixel(5);
    c.setPixel(-1, true);
    c.setPixel(1200, true);
    c.setPixel(2.5, true);
    expect(c.frames[0]).toEqual(createEmptyFrames()[0]);
    // Writing at index 1200 would lengthen the list to 1201.
    expect(c.frames[0]).toHaveLength(1200);
  });

  it('a drag toggles every pixel it enters, twice if entered twice', () => {
    const { c } = setUpEditor();
    // Square (2,0) is entered twice, so it goes 0 → true → false, while (1,0) and (2,1) are
    // entered once and stay lit.
    drag(c, at(1, 0), at(2, 0), at(2, 1), at(2, 0));
    expect(corner(c.frames[0])).toBe(grid('.#....', '..#...', '......'));
    expect(c.frames[0][at(2, 0)]).toBe(false);
    expect(c.clicking).toBe(false);
  });

  it('setPixel toggles just its square as the pencil does, whatever the tool, in the gesture', () => {
    const { c } = setUpEditor();
    c.chooseTool('brush');
    c.press(at(0, 2)); // the brush lights the square pressed on
    c.setPixel(at(3, 0));
    c.setPixel(at(0, 0)); // nothing on the way from the last is filled in
    c.setPixel(at(3, 0));
    c.release();
    // (3,0) was toggled twice and is off again. Had the way from (3,0) to (0,0) been filled in,
    // columns 1 and 2 of the top row would be lit.
    expect(corner(c.frames[0])).toBe(grid('#.....', '......', '#.....'));
    expect(c.frames[0][at(3, 0)]).toBe(false);
    c.undo(); // the whole gesture, one step
    expect(c.frames[0]).toEqual(createEmptyFrames()[0]);
  });

  it('edits the frame and animation chosen', () => {
    const { c } = setUpEditor();
    c.selectAnimation('eating');
    c.goNext();
    click(c, 3);
    expect(c.frames).toBe(c.animations.eating);
    expect(c.animations.eating?.[1][3]).toBe(true);
    // The same index in the sibling frame and in the other animation must stay `0`, which rules
    // out a write that follows just one of the two choices.
    expect(c.animations.eating?.[0][3]).toBe(0);
    expect(c.animations.idle?.[1][3]).toBe(0);
  });
});

describe('frames', () => {
  // The columns are the starting frame, the operation and the frame it ends on. The ends do not
  // wrap round: `goBack` on 0 stays on 0, and `goNext` on 1 stays on 1.
  it.each([
    ['< on frame 1', 0, 'goBack', 0],
    ['> on frame 1', 0, 'goNext', 1],
    ['> on frame 2', 1, 'goNext', 1],
    ['< on frame 2', 1, 'goBack', 0],
  ] as const)('%s', (_, from, op, to) => {
    const { c } = setUpEditor();
    if (from === 1) c.goNext();
    c[op]();
    expect(c.currentFrame).toBe(to);
    expect(c.frames).toBe(c.animations.idle);
  });
});

describe('clear', () => {
  it('empties both frames of the animation being edited and no other', () => {
    const { c } = setUpEditor();
    // Marks pixel 7 of the first frame and pixel 8 of the second in both animations. The frame
    // number survives a change of animation, so without `goBack` the second round would put both
    // marks in the second frame.
    for (const name of ['idle', 'eating']) {
      c.selectAnimation(name);
      click(c, 7);
      c.goNext();
      click(c, 8);
      c.goBack();
    }
    c.selectAnimation('eating');
    const before = c.frames;
    c.clear();
    // Clearing puts a new pair in the drawing rather than blanking the old lists, which stay
    // intact for undo to put back.
    expect(c.frames).not.toBe(before);
    expect(c.frames).toBe(c.animations.eating);
    // Going away and back makes the controller fetch the pair from the drawing again, so a clear
    // that touched `c.frames` alone would show.
    c.selectAnimation('idle');
    c.selectAnimation('eating');
    expect(c.animations.eating).toEqual(createEmptyFrames());
    expect([c.animations.idle?.[0][7], c.animations.idle?.[1][8]]).toEqual([true, true]);
  });
});

describe('copy', () => {
  it('copies frame 1 of idle into frame 2 of idle, values as they are', () => {
    const { c } = setUpEditor();
    drag(c, 1, 2, 1); // 1 ends false, 2 true
    c.goNext();
    c.chooseCopyAnimation('idle');
    c.chooseCopyFrame(0);
    c.copyFrom();
    expect(c.frames[1]).toEqual(c.frames[0]);
    // Equal values in a separate list: with a shared one, later edits of either frame would change
    // both.
    expect(c.frames[1]).not.toBe(c.frames[0]);
    // The `false` left by the double toggle arrives as `false` and not as `0`, so the copy does
    // not normalise values.
    expect(c.frames[1].slice(0, 3)).toEqual([0, false, true]);
  });

  it.each([
    ['only the animation chosen', 'idle', null],
    ['only the frame chosen', null, 0],
  ] as const)('does nothing with %s', (_, animation, frame) => {
    const { c } = setUpEditor();
    click(c, 4);
    c.goNext();
    c.chooseCopyAnimation(animation);
    c.chooseCopyFrame(frame);
    c.copyFrom();
    expect(c.frames[1]).toEqual(createEmptyFrames()[1]);
    expect(c.canUndo).toBe(true);
    c.undo();
    expect(c.frames[0][4]).toBe(0); // the click was the last step, not a copy
  });
});

describe('preview tick', () => {
  it('runs when built and then once a second, alternating frames only while preview is on', () => {
    const { c, timer } = setUpEditor();
    expect(timer.pending).toBe(1);
    const frames: number[] = [];
    // The first second passes with the preview off and leaves frame 0; three ticks with it on give
    // 1, 0, 1; two more seconds after switching it off leave 1.
    timer.runFor(1000);
    frames.push(c.currentFrame);
    c.togglePreview();
    for (let s = 0; s < 3; s++) {
      timer.runFor(1000);
      frames.push(c.currentFrame);
      expect(c.frames).toBe(c.animations.idle);
    }
    c.togglePreview();
    timer.runFor(2000);
    frames.push(c.currentFrame);
    expect(frames).toEqual([0, 1, 0, 1, 1]);
    // Pausing leaves the timer running, and switching the preview on and off has not added a
    // second one.
    expect(timer.pending).toBe(1);
  });

  it('runs its first tick at once when built', () => {
    // Built directly rather than with `setUpEditor`, whose controller is already running, so that
    // the preview can be on before `start`.
    const c = new EditorController(editorDeps());
    c.preview = true;
    c.start();
    expect(c.currentFrame).toBe(1);
  });

  it('ends when the screen is left', () => {
    const { c, timer } = setUpEditor();
    c.togglePreview();
    c.dispose();
    expect(timer.pending).toBe(0);
    // Five seconds make an odd number of flips, so a timer still alive would end on frame 1; an
    // even number would hide it.
    timer.runFor(5000);
    expect(c.currentFrame).toBe(0);
  });
});

describe('undo and redo', () => {
  it('takes back a whole stroke in one step and puts it back', () => {
    const { c } = setUpEditor();
    // Two steps follow: the stroke over 1, 2 and 3 is one, the click on 41 (second row, second
    // column) another.
    drag(c, 1, 2, 3);
    click(c, 41);
    c.undo();
    expect(corner(c.frames[0], 2)).toBe(grid('.###..', '......'));
    c.undo();
    expect(c.frames[0]).toEqual(createEmptyFrames()[0]); // values restored exactly: 0, not false
    expect(c.canUndo).toBe(false);
    c.redo();
    c.redo();
    expect(corner(c.frames[0], 2)).toBe(grid('.###..', '.#....'));
    expect(c.canRedo).toBe(false);
  });

  it('records no step for a stroke that changed nothing', () => {
    const { c } = setUpEditor();
    drag(c);
    // Entering 5 twice ends on `false`, which differs from the original `0`, so this stroke does
    // count as a change.
    drag(c, 5, 5);
    expect(c.canUndo).toBe(true); // 5 went 0 → true → false
    c.undo();
    expect(c.frames[0][5]).toBe(0);
    // A single undo empties the history, which shows that the drag over no squares before it left
    // no step.
    expect(c.canUndo).toBe(false);
  });

  it('takes back clear, copy, load and import, showing where each happened', () => {
    const { c } = setUpEditor({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) } });
    c.selectAnimation('eating');
    click(c, 9);
    // Kept from before the clear, to check that undo brings back these very lists and not a
    // rebuilt pair.
    const eating = c.frames;
    c.clear();
    // The second frame stays chosen through the animation changes below, so the click lands in
    // idle's second frame and the copy goes into playing's second frame.
    c.goNext();
    // The source is chosen before idle is drawn on, yet the copy holds that later pixel: the
    // choice is a name and a frame number, and the values are read when `copyFrom` runs.
    c.chooseCopyAnimation('idle');
    c.chooseCopyFrame(1);
    c.selectAnimation('idle');
    click(c, 1);
    c.selectAnimation('playing');
    c.copyFrom();
    const drawing = c.animations;
    c.species.chooseTovlin(0);
    c.species.loadTovlin();
    // The file holds the drawing just loaded under another name, so the import changes the name
    // while the picture stays that of Mochi.
    expect(c.files.importFile(creatureFileText('Bob', c.animations))).toBe(true);
    expect(c.name).toBe('Bob');

    c.undo(); // import
    // Undo returns to the saved entry itself, not a copy of it, so further edits would again reach
    // that entry.
    expect(c.animations).toBe(c.species.tovlins[0]?.animations);
    expect(c.name).toBe('Mochi');
    c.undo(); // load
    expect(c.animations).toBe(drawing);
    // The load had moved the editor to another drawing and name; undoing it restores the
    // animation, frame and missing name from just before.
    expect([c.currentAnimation, c.currentFrame, c.name]).toEqual(['playing', 1, null]);
    expect(c.animations.playing?.[1][1]).toBe(true);
    c.undo(); // copy
    expect(c.animations.playing?.[1][1]).toBe(0);
    c.undo(); // the click on idle
    expect(c.animations.idle?.[1][1]).toBe(0);
    c.undo(); // clear
    // The clear happened on the first frame of eating. Undo goes there, although the step undone
    // before it was on the second frame of idle.
    expect([c.currentAnimation, c.currentFrame]).toEqual(['eating', 0]);
    expect(c.frames).toBe(eating);
    expect(c.frames).toBe(c.animations.eating);
    expect(c.frames[0][9]).toBe(true);

    // Five redos match the five undos above. The very first step, the click on pixel 9, was not
    // undone, so it needs none.
    for (let i = 0; i < 5; i++) c.redo();
    expect(c.name).toBe('Bob');
    expect(c.animations.idle?.[0]).toEqual(gridToFrame('#'));
  });

  it('a new change after undo drops what could be redone', () => {
    const { c } = setUpEditor();
    click(c, 1);
    c.undo();
    click(c, 2);
    expect(c.canRedo).toBe(false);
    // With nothing left to redo this call must do nothing: pixel 1 stays `0` and pixel 2 stays
    // lit.
    c.redo();
    expect(c.frames[0].slice(0, 3)).toEqual([0, 0, true]);
  });

  it('undo of an edit to a loaded entry changes that entry back', () => {
    const { c } = setUpEditor({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) } });
    c.species.chooseTovlin(0);
    c.species.loadTovlin();
    // Loading makes the saved entry's own animations the drawing, so this click turns off the lit
    // pixel 0 in the species list as well.
    click(c, 0);
    expect(c.species.tovlins[0]?.animations.idle?.[0][0]).toBe(false);
    c.undo();
    expect(c.species.tovlins[0]?.animations.idle?.[0][0]).toBe(true);
  });
});

describe('revision', () => {
  type Setup = ReturnType<typeof setUpEditor>;
  /** A set-up with something done first, which the revision count then starts after. */
  const prepared =
    (first: (c: EditorController) => void, options: Parameters<typeof setUpEditor>[0] = {}) =>
    () => {
      // Runs when the returned function is called, so table rows that share a set-up such as
      // `drawn` still get an editor of their own.
      const t = setUpEditor(options);
      first(t.c);
      return t;
    };
  // The text of one creature file in square brackets makes a stored list of one species, here
  // without animations.
  const saved = { store: { [CUSTOM_KEY]: `[${creatureFileText('Mochi', {}).trim()}]` } };
  // One click, so that there is a step to undo and a picture to shift, and a name ready for the
  // operations that ask for one.
  const drawn = prepared((c) => c.setPixel(5, true), { names: ['Mochi'] });
  // Source and frame on show are both the first of idle, so copying from here changes nothing.
  const copySet = prepared((c) => {
    c.chooseCopyAnimation('idle');
    c.chooseCopyFrame(0);
  });

  // Every operation that changes what the editor shows bumps the revision...
  const bumps: [string, () => Setup, (t: Setup) => unknown][] = [
    ['a press', setUpEditor, ({ c }) => c.press()],
    ['a pixel in a stroke', prepared((c) => c.press()), ({ c }) => c.setPixel(7)],
    ['a release', prepared((c) => c.press()), ({ c }) => c.release()],
    ['a click', setUpEditor, ({ c }) => c.setPixel(7, true)],
    ['the pointer moving', setUpEditor, ({ c }) => c.hoverAt(3)],
    ['another animation', setUpEditor, ({ c }) => c.selectAnimation('eating')],
    ['>', setUpEditor, ({ c }) => c.goNext()],
    ['<', prepared((c) => c.goNext()), ({ c }) => c.goBack()],
    ['Clear', setUpEditor, ({ c }) => c.clear()],
    ['Save', drawn, ({ c }) => c.species.save()],
    ['a copy source', setUpEditor, ({ c }) => c.chooseCopyAnimation('idle')],
    ['a copy frame', setUpEditor, ({ c }) => c.chooseCopyFrame(1)],
    [
      'Copy',
      prepared((c) => {
        // Draws on the first frame and moves to the second, so that the copy has a source that
        // differs from its target.
        c.setPixel(5, true);
        c.goNext();
      }),
      ({ c }) => {
        c.chooseCopyAnimation('idle');
        c.chooseCopyFrame(0);
        c.copyFrom();
      },
    ],
    ['a species to load', prepared(() => {}, saved), ({ c }) => c.species.chooseTovlin(0)],
    ['Load', prepared((c) => c.species.chooseTovlin(0), saved), ({ c }) => c.species.loadTovlin()],
    ['Play', setUpEditor, ({ c }) => c.togglePreview()],
    ['a preview frame', prepared((c) => c.togglePreview()), ({ timer }) => timer.runFor(1000)],
    ['Onion skin', setUpEditor, ({ c }) => c.toggleOnionSkin()],
    ['Undo', drawn, ({ c }) => c.undo()],
    [
      'Redo',
      prepared((c) => {
        // Leaves exactly one undone step for redo to put back.
        c.setPixel(5, true);
        c.undo();
      }),
      ({ c }) => c.redo(),
    ],
    ['Export', drawn, ({ c }) => c.files.exportFile()],
    ['Import', setUpEditor, ({ c }) => c.files.importFile(creatureFileText('Yuki', newDrawing()))],
    ['a refused import', setUpEditor, ({ c }) => c.files.importFile('not json')],
    ['another tool', setUpEditor, ({ c }) => c.chooseTool('fill')],
    ['Mirror', setUpEditor, ({ c }) => c.toggleMirror()],
    ['a shift', drawn, ({ c }) => c.shift('up')],
    ['a thumbnail', setUpEditor, ({ c }) => c.editFrame('no', 1)],
    ['a line dragged', prepared((c) => c.chooseTool('line')), ({ c }) => c.press(3)],
    ['a gesture called off', prepared((c) => c.press(3)), ({ c }) => c.endGesture('revert')],
    ['a species to start from', setUpEditor, ({ c }) => c.species.chooseStart(0)],
  ];

  it.each(bumps)('%s bumps it', (_name, make, operation) => {
    const t = make();
    // Read after the set-up, so the bumps made by preparing the editor do not count.
    const before = t.c.revision;
    operation(t);
    // The counter need only grow, since one operation may bump it more than once.
    expect(t.c.revision).toBeGreaterThan(before);
  });

  // ...and an operation that is dropped leaves it.
  const drops: [string, () => Setup, (t: Setup) => unknown][] = [
    ['a pixel outside a stroke', setUpEditor, ({ c }) => c.setPixel(7)],
    ['a pixel off the grid', setUpEditor, ({ c }) => c.setPixel(1200, true)],
    ['the pointer where it was', prepared((c) => c.hoverAt(3)), ({ c }) => c.hoverAt(3)],
    ['the animation on show', setUpEditor, ({ c }) => c.selectAnimation('idle')],
    ['an unknown animation', setUpEditor, ({ c }) => c.selectAnimation('dead')],
    ['< on the first frame', setUpEditor, ({ c }) => c.goBack()],
    ['> on the second frame', prepared((c) => c.goNext()), ({ c }) => c.goNext()],
    ['Save cancelled', setUpEditor, ({ c }) => c.species.save()],
    ['Copy with no source', setUpEditor, ({ c }) => c.copyFrom()],
    ['Copy of a frame onto itself', copySet, ({ c }) => c.copyFrom()],
    ['Load with none chosen', prepared(() => {}, saved), ({ c }) => c.species.loadTovlin()],
    ['Undo with nothing done', setUpEditor, ({ c }) => c.undo()],
    ['Redo with nothing undone', setUpEditor, ({ c }) => c.redo()],
    ['Export cancelled', setUpEditor, ({ c }) => c.files.exportFile()],
    ['the preview tick while paused', setUpEditor, ({ timer }) => timer.runFor(3000)],
    ['a shift of an empty frame', setUpEditor, ({ c }) => c.shift('down')],
    ['the thumbnail on show', setUpEditor, ({ c }) => c.editFrame('idle', 0)],
    ['a release with no gesture', setUpEditor, ({ c }) => c.release()],
    ['Start with nothing read', setUpEditor, ({ c }) => c.species.startFrom()],
  ];

  it.each(drops)('%s leaves it', (_name, make, operation) => {
    const t = make();
    const before = t.c.revision;
    operation(t);
    // Exact equality: a dropped operation must not bump even once, or the editor would look
    // changed when nothing was.
    expect(t.c.revision).toBe(before);
  });

  // A pointer moving over the stage changes what the stage shows, not the page around it.
  it.each<[string, () => Setup, (t: Setup) => unknown, boolean]>([
    ['a stroke entering a square', prepared((c) => c.press(0)), ({ c }) => c.moveTo(1), false],
    ['a stroke leaving the grid', prepared((c) => c.press(0)), ({ c }) => c.moveTo(null), false],
    ['the pointer hovering', setUpEditor, ({ c }) => c.hoverAt(3), false],
    [
      'a line dragged on',
      prepared((c) => {
        // The tool has to be chosen before the press, which then fixes the end from which the line
        // is dragged.
        c.chooseTool('line');
        c.press(0);
      }),
      ({ c }) => c.moveTo(5),
      false,
    ],
    // The status line goes with the first change: the page shows that.
    [
      'a stroke after a save',
      prepared(
        (c) => {
          c.setPixel(5, true);
          c.species.save();
          c.press(0);
        },
        { names: ['Mochi'] },
      ),
      ({ c }) => c.moveTo(1),
      true,
    ],
    ['a release', prepared((c) => c.press(0)), ({ c }) => c.release(), true],
  ])('%s: page revision bumped %s', (_name, make, operation, page) => {
    const t = make();
    // Two counters are compared: `revision` for what the stage shows and `pageRevision` for the
    // page around it.
    const before = { stage: t.c.revision, page: t.c.pageRevision };
    operation(t);
    // The stage counter has to rise in every row; the last column says whether the page counter
    // rises with it.
    expect(t.c.revision).toBeGreaterThan(before.stage);
    expect(t.c.pageRevision > before.page).toBe(page);
  });
});
