// The editor's files, pictures and links, driven through the controller as the screen drives it.
import { describe, expect, it } from 'vitest';
import { click, corner, mochi, setUpEditor } from '../testing/editorDeps';
import { CUSTOM_KEY } from './catalogue';
import { EDITOR_ANIMATIONS, newDrawing } from './editor';
import { NAME_PROMPT } from './editorTexts';
import { createEmptyFrames, gridToFrame } from './frames';
import type { PictureFrames } from './pictureFrames';
import { SHARE_TEXTS } from './shareTexts';

describe('export and import', () => {
  // The prompts' answers run out in order: the first export is cancelled, the second is told "Big
  // Bob", and the third finds that name kept on the drawing, so two questions are counted for
  // three exports.
  it('exports under the name saved, or asks for one first', () => {
    const { c, dialogs } = setUpEditor({ names: [null, 'Big Bob'] });
    expect(c.files.exportFile()).toBeNull();
    click(c, 3);
    const file = c.files.exportFile();
    // The space becomes a hyphen in the file name, while the record inside keeps the name as
    // typed.
    expect(file?.fileName).toBe('Big-Bob.json');
    const record = JSON.parse(file?.text ?? '');
    expect(record.name).toBe('Big Bob');
    expect(record.animations.idle[0][3]).toBe(true);
    c.files.exportFile();
    expect(dialogs.asked).toEqual([NAME_PROMPT, NAME_PROMPT]);
  });

  it('refuses a bad file with a message and changes nothing', () => {
    const { c } = setUpEditor();
    click(c, 3);
    const drawing = c.animations;
    // Each frame here holds one pixel, so `readCreatureFile` refuses the text and `importFile`
    // ends in `refuseImport`, which applies nothing but a status line.
    expect(c.files.importFile('{"name":"X","animations":{"idle":[[0],[0]]}}')).toBe(false);
    expect(c.status?.error).toBe(true);
    expect(c.status?.text).toMatch(/^Not imported: Frame 1 of "idle" has 1 pixels/);
    // Identity, not equality: a refused import must leave the same drawing object in place.
    expect(c.animations).toBe(drawing);
    expect(c.frames[0][3]).toBe(true);
    // Had the refusal left a step in the history, this undo would take that step back and pixel 3
    // would still be drawn.
    c.undo();
    expect(c.frames[0][3]).toBe(0); // the click was still the last step
  });

  it('an imported species becomes the drawing and is stored only when saved', () => {
    const { c, store, saved } = setUpEditor({ names: ['Shared'] });
    const file = JSON.stringify(mochi());
    // The editor moves to frame 2 first, so that the check below shows the import going back to
    // the first frame of idle.
    c.goNext();
    expect(c.files.importFile(file)).toBe(true);
    expect(store.writes).toBe(0);
    expect([c.currentAnimation, c.currentFrame]).toEqual(['idle', 0]);
    expect(c.animations.idle).toEqual(mochi().animations.idle);
    c.species.save();
    expect(saved()[0].animations).toEqual(mochi().animations);
  });
});

describe('pictures', () => {
  const picture = (grid: string) => gridToFrame(grid);
  const frame = (grid: string, scaled = false) =>
    ({ kind: 'frame', frame: picture(grid), scaled }) as const;
  // Animations not given in `grids` stay as blank frames, so importing such a sheet also blanks
  // them in the drawing.
  const sheetOf = (grids: Record<string, [string, string]>) => {
    const drawing = newDrawing();
    for (const [name, [a, b]] of Object.entries(grids)) drawing[name] = [picture(a), picture(b)];
    return { kind: 'sheet', drawing } as const;
  };

  it('exports the sheet and the animation on show named after the drawing, or asks first', () => {
    const { c, dialogs } = setUpEditor({ names: [null, 'Big Bob'] });
    expect(c.files.exportPicture('sheet')).toBeNull();
    // A cancelled name returns before `apply`, so there is no status line, not even an error.
    expect(c.status).toBeNull();
    const sheet = c.files.exportPicture('sheet');
    expect(sheet).toEqual({ kind: 'sheet', fileName: 'Big-Bob.png', animations: c.animations });
    expect(c.status?.text).toBe('Exported "\u2068Big Bob\u2069" as \u2068Big-Bob.png\u2069.');
    // The animation's name joins the species name before both go through `fileNameBase`: "Big
    // Bob-eating" becomes "Big-Bob-eating".
    c.selectAnimation('eating');
    const animation = c.files.exportPicture('animation');
    expect(animation?.fileName).toBe('Big-Bob-eating.gif');
    // The export hands out the drawing's own frames, not a copy. The test of `kind` is there to
    // narrow the union, as a sheet has no `frames`.
    expect(animation?.kind === 'animation' && animation.frames).toBe(c.animations.eating);
    expect(dialogs.asked).toEqual([NAME_PROMPT, NAME_PROMPT]);
  });

  it('writes a frame into the one edited as one step, saying whether it was scaled', () => {
    const { c, dialogs } = setUpEditor();
    // Frame index 1 of playing is the target, which the status line counts from one as "playing
    // 2".
    c.selectAnimation('playing');
    c.goNext();
    expect(c.files.importPicture(frame('.#', true))).toBe(true);
    expect(dialogs.asked).toEqual([]); // the frame was empty
    expect(corner(c.animations.playing?.[1] ?? [], 1)).toBe('.#....');
    expect(c.animations.playing?.[0]).toEqual(createEmptyFrames()[0]);
    expect(c.status).toEqual({
      text: 'Imported the picture into playing 2, scaled to fit 40 by 30 pixels.',
      error: false,
    });
    // One undo empties the frame and leaves the history empty, so the whole picture was a single
    // step and changing the animation or frame on show was none.
    c.undo();
    expect(c.animations.playing?.[1]).toEqual(createEmptyFrames()[1]);
    expect(c.canUndo).toBe(false);
    c.redo();
    expect(c.files.importPicture(frame('#'))).toBe(false); // not empty now: asked, and refused
    expect(corner(c.frame, 1)).toBe('.#....');
  });

  it.each([
    ['a frame over an empty one', 'frame', [], true],
    ['a frame over a drawn one', 'frame', ['idle 1'], false],
    ['an animation over a drawn frame 2', 'animation', ['idle 1 and idle 2'], false],
    ['a sheet over a drawing', 'sheet', ['whole drawing'], false],
  ] as const)('asks before %s: %j', (_, kind, asked, empty) => {
    // The single answer is a refusal, so the row that writes can do so only because no question
    // was asked.
    const { c, dialogs } = setUpEditor({ confirms: [false] });
    if (!empty) {
      // For an animation the drawn frame is the second, while the first is on show at import: the
      // question must come from looking at both frames that will be replaced.
      if (kind === 'animation') c.goNext();
      click(c, 5);
      c.goBack();
    }
    // Kept as text, because pixels change in place and a reference would change along with the
    // drawing.
    const before = JSON.stringify(c.animations);
    const read: PictureFrames =
      kind === 'frame'
        ? frame('#')
        : kind === 'animation'
          ? { kind, frames: [picture('#'), picture('##')], scaled: false }
          : sheetOf({ no: ['#', '#'] });
    const written = c.files.importPicture(read);
    // Strips the fixed words at both ends of the question, leaving what would be replaced: "idle 1
    // and idle 2", or "whole drawing" for a sheet.
    expect(
      dialogs.asked.map((text) => text.replace(/^Replace (your )?| with this .*$/g, '')),
    ).toEqual(asked);
    expect(written).toBe(empty);
    if (!empty) expect(JSON.stringify(c.animations)).toBe(before); // declined: nothing changed
  });

  it('writes an animation into both frames on show', () => {
    const { c } = setUpEditor();
    c.selectAnimation('no');
    c.files.importPicture({
      kind: 'animation',
      frames: [picture('#'), picture('.#')],
      scaled: false,
    });
    expect([corner(c.frames[0], 1), corner(c.frames[1], 1)]).toEqual(['#.....', '.#....']);
    expect(c.status?.text).toBe('Imported the picture into no 1 and no 2.');
    // Both frames go back with one undo, since they were handed to `apply` as one change.
    c.undo();
    expect(c.frames).toEqual(createEmptyFrames());
  });

  it('writes a sheet into all twelve frames in place, one step, the loaded entry with them', () => {
    // The confirm is for the import: Mochi's frames are not all empty, so a sheet over them is
    // asked about.
    const { c } = setUpEditor({
      store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) },
      confirms: [true],
    });
    c.species.chooseTovlin(0);
    c.species.loadTovlin();
    c.selectAnimation('sleeping');
    const entry = c.species.tovlins[0]?.animations;
    // The entry is the drawing itself after a load, so its earlier state has to be kept as text to
    // compare with after the undo.
    const before = JSON.stringify(entry);
    // Four frames are drawn and the other eight are blank, so the loop below also checks that
    // blank frames of a sheet replace what was there.
    const read = sheetOf({ idle: ['#', '.#'], cleaning: ['..#', '...#'] });
    expect(c.files.importPicture(read)).toBe(true);
    // The pixels are written into the loaded entry's object; a new drawing object would part the
    // editor from the entry that it was loaded from.
    expect(c.animations).toBe(entry);
    // Unlike importing a species file, a sheet leaves the editor on the animation it was showing.
    expect(c.currentAnimation).toBe('sleeping');
    for (const name of EDITOR_ANIMATIONS) expect(entry?.[name]).toEqual(read.drawing[name]);
    expect(c.status?.text).toBe('Imported the sprite sheet into all twelve frames.');
    c.undo(); // the import, all twelve frames at once; the load is the step before
    expect(JSON.stringify(entry)).toBe(before);
    expect(c.animations).toBe(entry);
  });
});

describe('share', () => {
  it('opens the panel on a link under the name asked for, which the drawing keeps', async () => {
    const { c, dialogs } = setUpEditor({ names: ['Mochi'] });
    click(c, 3);
    // The panel is set only after the link has been made, which is asynchronous, so the checks
    // must wait for `share` to settle.
    await c.files.share();
    expect(c.files.sharing?.name).toBe('Mochi');
    expect(c.files.sharing?.link).toMatch(/^http:\/\/127\.0\.0\.1:4173\/#\/share\/./);
    // `copied` has three states: null before a copy is tried, then true or false for how it went.
    expect([c.name, c.files.sharing?.copied]).toEqual(['Mochi', null]);
    c.files.linkCopied(false);
    expect(c.files.sharing?.copied).toBe(false);
    c.files.closeShare();
    expect(c.files.sharing).toBeNull();
    // The name given for the first link was applied to the drawing, so sharing again goes straight
    // to a link.
    await c.files.share();
    expect(dialogs.asked).toEqual([NAME_PROMPT]); // named now: not asked again
  });

  it.each([
    ['cancelled', null, null],
    ['too long', 'x'.repeat(41), SHARE_TEXTS.nameTooLong],
    ['holding a control character', 'Mo\u0007chi', SHARE_TEXTS.nameCharacters],
  ])('opens nothing with a name %s, and says why', async (_, name, line) => {
    const { c } = setUpEditor({ names: [name] });
    await c.files.share();
    expect([c.files.sharing, c.name]).toEqual([null, null]);
    // With a null `line` the expected status is null too: cancelling is silent, while a refused
    // name gets an error line.
    expect(c.status).toEqual(line && { text: line, error: true });
  });
});
