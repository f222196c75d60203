// The species the editor keeps and offers, driven through the controller as the screen drives it.
import { describe, expect, it } from 'vitest';
import { keptTexts } from '../testing/backups';
import {
  click,
  corner,
  editorDeps,
  editorPorts,
  grid,
  mochi,
  setUpEditor,
} from '../testing/editorDeps';
import { type FakeDialogs, fakeDialogs, fakeTimer, sameStorage } from '../testing/fakes';
import { CUSTOM_KEY } from './catalogue';
import { creatureFileText } from './creatureFile';
import { CUSTOM_BACKUP_KEY } from './customList';
import { EDITOR_ANIMATIONS, newDrawing } from './editor';
import { EditorController } from './editorController';
import { NAME_PROMPT, NAME_REFUSALS } from './editorTexts';
import { gridToFrame } from './frames';

describe('save', () => {
  // An empty answer counts as Cancel: the prompt is shown once and not repeated, unlike the
  // refused names in the next test.
  it.each([
    ['cancelled', null],
    ['an empty name', ''],
  ])('stores nothing when %s', (_, answer) => {
    const { c, store, dialogs } = setUpEditor({ names: [answer] });
    c.species.save();
    expect(dialogs.asked).toEqual([NAME_PROMPT]);
    expect(store.writes).toBe(0);
    expect(c.species.tovlins).toEqual([]);
  });

  // Each bad name gets a second prompt with the reason on a line above the usual question. The
  // direction override would change the order in which text after it is displayed, and zero-width
  // spaces would leave a name nobody can see.
  it.each([
    ['3,000 characters', 'M'.repeat(3000), NAME_REFUSALS.long],
    ['a direction override', 'Mochi\u202e', NAME_REFUSALS.characters],
    ['a newline', 'Mo\nchi', NAME_REFUSALS.characters],
    ['only spaces', '   ', NAME_REFUSALS.unseen],
    ['only zero-width spaces', '\u200b\u200b', NAME_REFUSALS.unseen],
  ])('asks again for a name of %s, saying why, and saves the next good one', (_, bad, why) => {
    const { c, dialogs, saved } = setUpEditor({ names: [bad, 'Mochi'] });
    c.species.save();
    expect(dialogs.asked).toEqual([NAME_PROMPT, `${why}\n${NAME_PROMPT}`]);
    expect(saved().map((t: { name: string }) => t.name)).toEqual(['Mochi']);
  });

  it('stores nothing when a refused name is followed by Cancel; Export asks the same way', () => {
    // Save uses the first two answers, a refused name and then Cancel. Export uses the other two:
    // 41 characters are refused, then "Rex" is taken.
    const { c, store, dialogs } = setUpEditor({
      names: ['Mochi\u2066', null, 'A'.repeat(41), 'Rex'],
    });
    c.species.save();
    expect(store.writes).toBe(0);
    expect(dialogs.asked).toEqual([NAME_PROMPT, `${NAME_REFUSALS.characters}\n${NAME_PROMPT}`]);
    expect(c.files.exportFile()?.fileName).toBe('Rex.json');
  });

  it('appends a deep copy under the name typed; two saves give two equal pictures', () => {
    const { c, saved } = setUpEditor({ names: ['Mochi', 'Mochi 2'] });
    // Rows are 40 squares wide, so pixel 41 is row 1, column 1: the second square of the second
    // row in the grid checked below.
    click(c, 41);
    c.species.save();
    c.species.save();
    expect(c.status).toEqual({ text: 'Saved "\u2068Mochi 2\u2069".', error: false });
    click(c, 42); // later edits change neither saved entry
    const list = saved();
    expect(list.map((t: { name: string }) => t.name)).toEqual(['Mochi', 'Mochi 2']);
    expect(list[0].animations).toEqual(list[1].animations);
    expect(Object.keys(list[0].animations)).toEqual([...EDITOR_ANIMATIONS]);
    expect(corner(list[0].animations.idle[0])).toBe(grid('......', '.#....', '......'));
    // The list in memory must hold copies as well. If the entry shared its frames with the
    // drawing, the click on pixel 42 would show up here.
    expect(c.species.tovlins[1]?.animations.idle?.[0][42]).toBe(0);
  });

  it('keeps damaged stored text under the backup key before the first save replaces it', () => {
    // JSON cut off in the middle: it cannot be parsed, so the list reads as empty, but the raw
    // text may still be worth rescuing.
    const damaged = '[{"name":"Lost", "anim';
    const { c, store, saved } = setUpEditor({
      store: { [CUSTOM_KEY]: damaged },
      names: ['A', 'B'],
    });
    expect(c.species.tovlins).toEqual([]);
    c.species.save();
    expect(keptTexts(store.get(CUSTOM_BACKUP_KEY))).toEqual([damaged]);
    expect(saved().map((t: { name: string }) => t.name)).toEqual(['A']);
    // A marker in place of the backup: if the second save made a backup again, this text would be
    // replaced.
    store.set(CUSTOM_BACKUP_KEY, 'restored by hand');
    c.species.save(); // only the first save backs up
    expect(store.get(CUSTOM_BACKUP_KEY)).toBe('restored by hand');
  });

  it('says so when an older backup of a damaged list gave way to the save', () => {
    const { c, store } = setUpEditor({
      store: { [CUSTOM_BACKUP_KEY]: 'x'.repeat(600), [CUSTOM_KEY]: 'y'.repeat(600) },
      names: ['A'],
    });
    // Refuses a backup longer than 1000 characters. The old and new texts of 600 each cannot be
    // kept together, but one alone fits, so the older has to go for the save to proceed.
    store.failWrites = (key, value) => key === CUSTOM_BACKUP_KEY && value.length > 1000;
    c.species.save();
    expect(c.status).toEqual({
      text: 'Saved "\u2068A\u2069". An older copy of your tovlin\'s damaged data was removed: the storage is full.',
      error: false,
    });
    // The text kept is the one this save was about to replace; the older one is what the status
    // line reports as removed.
    expect(keptTexts(store.get(CUSTOM_BACKUP_KEY))).toEqual(['y'.repeat(600)]);
  });

  it('leaves an intact list with no backup', () => {
    const { c, store } = setUpEditor({
      store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) },
      names: ['A'],
    });
    // The stored list could be read, so the save appends to it and there is nothing to rescue.
    c.species.save();
    expect(store.get(CUSTOM_BACKUP_KEY)).toBeNull();
    expect(JSON.parse(store.get(CUSTOM_KEY) ?? '[]')).toHaveLength(2);
  });

  it('reports a failed write and keeps the list as stored', () => {
    const stored = JSON.stringify([mochi()]);
    // Two answers, because the failed save uses up the first and the second attempt asks for the
    // name again.
    const { c, store } = setUpEditor({ store: { [CUSTOM_KEY]: stored }, names: ['A', 'A'] });
    store.failWrites = () => true;
    c.species.save();
    expect(c.status).toEqual({
      text: 'Not saved: the browser refused to store "\u2068A\u2069".',
      error: true,
    });
    // The new entry must not stay in memory after a refused write, or the load list would offer a
    // species that was not stored.
    expect(c.species.tovlins.map((t) => t.name)).toEqual(['Mochi']);
    expect(store.get(CUSTOM_KEY)).toBe(stored);
    store.failWrites = () => false;
    c.species.save();
    expect(c.status?.error).toBe(false);
    // "A" appears once, so the failed attempt left no entry behind to be written by the next save.
    expect(c.species.tovlins.map((t) => t.name)).toEqual(['Mochi', 'A']);
  });

  it('does not replace a damaged list whose backup could not be written', () => {
    const damaged = 'not a list';
    const { c, store } = setUpEditor({ store: { [CUSTOM_KEY]: damaged }, names: ['A'] });
    // Writing the list itself would succeed here. That the damaged text is still stored shows the
    // save stopped when its backup failed, instead of destroying the last copy.
    store.failWrites = (key) => key === CUSTOM_BACKUP_KEY;
    c.species.save();
    expect(c.status?.error).toBe(true);
    expect(store.get(CUSTOM_KEY)).toBe(damaged);
  });
});

describe('load', () => {
  it('does nothing until a species is chosen', () => {
    const { c } = setUpEditor({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) } });
    const drawing = c.animations;
    c.species.loadTovlin();
    // The same object, so loading with nothing chosen did not even put an equal drawing in its
    // place.
    expect(c.animations).toBe(drawing);
  });

  it("edits the entry's own animations, so the next save writes them changed", () => {
    const { c, saved } = setUpEditor({
      store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) },
      names: ['Copy'],
    });
    // Starting from the second frame of eating shows that a load returns to the first frame of
    // idle.
    c.selectAnimation('eating');
    c.goNext();
    c.species.chooseTovlin(0);
    c.species.loadTovlin();
    expect(c.animations).toBe(c.species.tovlins[0]?.animations);
    expect([c.currentAnimation, c.currentFrame]).toEqual(['idle', 0]);
    // `frames` must be the entry's own lists too: clicks change pixels through it, and a stale
    // reference would send them to the drawing that was left.
    expect(c.frames).toBe(c.animations.idle);
    click(c, 2);
    c.species.save();
    const [first, second] = saved();
    // Pixel 0 is Mochi's own and pixel 2 is the click, so the stored entry was rewritten with the
    // edit while the new name was added beside it.
    expect(corner(first.animations.idle[0], 1)).toBe('#.#...');
    expect(second.animations).toEqual(first.animations);
    expect(second.name).toBe('Copy');
    expect(c.status?.text).toBe('Saved "\u2068Copy\u2069"; "\u2068Mochi\u2069" was changed too.');
  });

  it('says the loaded species was changed too only when it was', () => {
    const stored = { [CUSTOM_KEY]: JSON.stringify([mochi()]) };
    const { c } = setUpEditor({ store: stored, names: ['A', 'B', 'C'] });
    c.species.chooseTovlin(0);
    c.species.loadTovlin();
    // A save straight after a load adds a copy but finds the loaded entry unchanged, so the line
    // names the new species alone.
    c.species.save();
    expect(c.status?.text).toBe('Saved "\u2068A\u2069".');
    click(c, 2);
    c.species.save();
    expect(c.status?.text).toBe('Saved "\u2068B\u2069"; "\u2068Mochi\u2069" was changed too.');
    // Each save becomes the new point of comparison: the edit reported with "B" is not reported
    // again with "C".
    c.species.save(); // nothing changed since
    expect(c.status?.text).toBe('Saved "\u2068C\u2069".');
  });

  it('makes an entry with missing animations editable', () => {
    // One entry has text where a pair of frames belongs and the other has neither name nor
    // animations. Both stay in the list, at indexes 0 and 1, and are filled out with blank frames.
    const { c } = setUpEditor({
      store: { [CUSTOM_KEY]: JSON.stringify([{ name: 'Odd', animations: { idle: 'x' } }, {}]) },
    });
    for (const index of [0, 1]) {
      c.species.chooseTovlin(index);
      c.species.loadTovlin();
      expect(Object.keys(c.animations)).toEqual([...EDITOR_ANIMATIONS]);
      // The click toggles pixel 5 in each entry in turn. Blank frames shared between the two would
      // be toggled back off the second time, and the check would fail.
      click(c, 5);
      expect(c.frames[0][5]).toBe(true);
    }
  });
});

describe('two windows', () => {
  /** Two editors over one storage, each told of the other's writes. */
  function twoWindows(initial: Record<string, string> = {}) {
    const a = setUpEditor({ store: initial, names: ['Xena'] });
    // A second view of the same storage, through which each editor hears of the other's writes.
    const storeB = sameStorage(a.store);
    const dialogsB = fakeDialogs({ prompt: ['Yuki'] });
    const b = new EditorController(
      editorDeps({ store: storeB, timer: fakeTimer(), clock: a.timer, ...editorPorts(dialogsB) }),
    );
    // `start` is what makes the editor follow the stored list; without it this window would not
    // learn of species saved in the other.
    b.start();
    return { a: a.c, b, store: a.store, saved: a.saved };
  }
  const names = (list: { name: string }[]) => list.map((t) => t.name);

  it('never drops a species saved in the other window', () => {
    const { a, b, saved } = twoWindows();
    a.species.save();
    // Window B opened on an empty list. Writing that list plus its own species would lose Xena, so
    // the save has to add to what is stored by now.
    b.species.save();
    expect(names(saved())).toEqual(['Xena', 'Yuki']);
    expect(names(b.species.tovlins)).toEqual(['Xena', 'Yuki']);
    expect(b.status?.text).toBe('Saved "\u2068Yuki\u2069".');
  });

  it('shows what the other window saved in its load list at once', () => {
    const { a, b } = twoWindows();
    // Nothing is called on B between this save and the check: the storage change alone updates its
    // list.
    a.species.save();
    expect(names(b.species.tovlins)).toEqual(['Xena']);
  });

  it('writes a loaded species back where it was, or beside when it is gone', () => {
    const list = JSON.stringify([mochi(), { ...mochi(), name: 'Pip' }]);
    const { a, b, store, saved } = twoWindows({ [CUSTOM_KEY]: list });
    b.species.chooseTovlin(0);
    b.species.loadTovlin();
    // The edit is made on the loaded Mochi. B's save then does two things: it puts the changed
    // Mochi back at its old place and adds the drawing under the new name, leaving Pip and Xena
    // alone.
    click(b, 3);
    a.species.save(); // the other window adds a species meanwhile
    b.species.save();
    expect(names(saved())).toEqual(['Mochi', 'Pip', 'Xena', 'Yuki']);
    expect(saved()[0].animations.idle[0][3]).toBe(true);

    // The loaded entry is changed elsewhere: the changes here are kept beside, not lost.
    b.species.chooseTovlin(0);
    b.species.loadTovlin();
    click(b, 4);
    // The whole list is replaced from outside by one entry with another name, so the loaded Mochi
    // is no longer there to be written back to.
    store.external(CUSTOM_KEY, JSON.stringify([{ ...mochi(), name: 'Renamed' }]));
    // The helper does not return B's dialogs, and its one answer was used by the save above, so
    // the cast reaches the private field to queue another.
    const dialogs = (b as unknown as { deps: { dialogs: FakeDialogs } }).deps.dialogs;
    dialogs.prompts.push('Zed');
    b.species.save();
    // Renamed is not overwritten. The edited Mochi is added after it, and then the copy saved as
    // Zed.
    expect(names(saved())).toEqual(['Renamed', 'Mochi', 'Zed']);
    expect(saved()[1].animations.idle[0][4]).toBe(true);
  });
});

describe('start from a shipped species', () => {
  // The record does not match the editor's six animations: "dead" is not one of them, and eating,
  // playing, sleeping and cleaning are absent. Start has to leave out the first and fill in the
  // others.
  const tovlin = {
    name: 'Tovlin',
    animations: {
      dead: [gridToFrame('###'), gridToFrame('###')],
      idle: [gridToFrame('#'), gridToFrame('.#')],
      no: [gridToFrame('..#'), gridToFrame('...#')],
    },
  };
  /** An editor that has read a catalogue of Tovlin and another species. */
  async function withCatalogue(options: Parameters<typeof setUpEditor>[0] = {}) {
    const t = setUpEditor({ catalogue: [tovlin, { name: 'Other', animations: {} }], ...options });
    // Lets pending promise callbacks run, so the catalogue asked for at the start has arrived
    // before a test looks at it.
    await Promise.resolve();
    return t;
  }

  it("lists the file's species; Start copies the six animations of the one chosen", async () => {
    const { c, dialogs } = await withCatalogue();
    expect(c.species.shippedTovlins.map((t) => t.name)).toEqual(['Tovlin', 'Other']);
    // The first species of the catalogue is already chosen, so Start works without a choice being
    // made.
    expect(c.species.tovlinToStart).toBe(0);
    c.species.startFrom();
    expect(dialogs.asked).toEqual([]); // a blank drawing is replaced unasked
    expect(Object.keys(c.animations)).toEqual([...EDITOR_ANIMATIONS]);
    expect([corner(c.frames[0]), corner(c.frames[1])]).toEqual([
      grid('#.....', '......', '......'),
      grid('.#....', '......', '......'),
    ]);
    expect(corner(c.animations.no?.[1] ?? [])).toBe(grid('...#..', '......', '......'));
    // The catalogue has no eating for this species, so its two frames must be there and blank.
    expect(c.animations.eating?.flat().every((v) => v === 0)).toBe(true);
    // A copy: drawing on it leaves the catalogue as it was read.
    click(c, 5);
    expect(c.species.shippedTovlins[0]).toEqual(tovlin);
    // The first undo takes back the click and the second the Start itself, which ends at the blank
    // drawing from before.
    c.undo();
    c.undo();
    expect(c.frames[0].every((v) => v === 0)).toBe(true);
  });

  it('asks before it replaces a drawing; Cancel keeps the drawing', async () => {
    const { c, dialogs } = await withCatalogue({ confirms: [false, true] });
    click(c, 45);
    c.species.startFrom();
    expect(dialogs.asked).toEqual(['Replace your drawing with Tovlin?']);
    expect(c.frame[45]).toBe(true);
    // "Other" has no animations, so accepting it gives a blank drawing, and pixel 45 goes back to
    // 0.
    c.species.chooseStart(1);
    c.species.startFrom();
    expect(dialogs.asked.at(-1)).toBe('Replace your drawing with Other?');
    expect(c.frame[45]).toBe(0);
  });

  it('offers nothing when the catalogue cannot be read, and Start does nothing', async () => {
    const { c, dialogs } = setUpEditor();
    await Promise.resolve();
    expect([c.species.shippedTovlins, c.species.tovlinToStart]).toEqual([[], null]);
    // With a pixel drawn, a Start that went ahead would have to ask first or lose the pixel; the
    // checks below rule out both.
    click(c, 45);
    c.species.startFrom();
    expect(dialogs.asked).toEqual([]);
    expect(c.frame[45]).toBe(true);
  });
});

describe('the empty-frame warning before a save', () => {
  /** Every frame drawn but those named. */
  function drawnBut(c: EditorController, ...left: string[]) {
    // Pixels are set directly on the frames, past the controller, so this adds no undo steps.
    // Frames are named as the warning names them, counted from one: index 1 of "no" is "no 2".
    for (const [name, pair] of Object.entries(c.animations)) {
      pair.forEach((frame, f) => {
        if (!left.includes(`${name} ${f + 1}`)) frame[100] = true;
      });
    }
  }

  it('names the empty frames; Cancel saves nothing and asks no name', () => {
    const { c, dialogs, store } = setUpEditor({ warn: true, confirms: [false], names: ['Mochi'] });
    drawnBut(c, 'eating 1', 'eating 2');
    c.species.save();
    // The warning comes before the name prompt, so after Cancel the answer "Mochi" is left unused.
    expect(dialogs.asked).toEqual([
      'These frames are empty: eating 1, eating 2. Your tovlin will vanish while it shows them. Save anyway?',
    ]);
    expect(store.writes).toBe(0);
  });

  it('saves anyway when told to, and asks nothing when no frame is empty', () => {
    const { c, dialogs, saved } = setUpEditor({ warn: true, confirms: [true], names: ['A', 'B'] });
    drawnBut(c, 'no 2');
    c.species.save();
    expect(dialogs.asked).toEqual([
      'These frames are empty: no 2. Your tovlin will vanish while it shows them. Save anyway?',
      NAME_PROMPT,
    ]);
    // Fills the one frame that was left empty, so the second save has nothing to warn about.
    drawnBut(c);
    c.species.save();
    // The first two questions belong to the first save, the warning and its name prompt; the
    // second save adds just a name prompt.
    expect(dialogs.asked.slice(2)).toEqual([NAME_PROMPT]);
    expect(saved().map((t: { name: string }) => t.name)).toEqual(['A', 'B']);
  });
});

describe('leaving', () => {
  it('asks only while the drawing differs from the one saved or loaded', () => {
    const { c, dialogs } = setUpEditor({ names: ['Mochi'], confirms: [false, true] });
    // A new, untouched drawing has nothing to lose, so leaving is allowed without a question.
    expect(c.species.leave()).toBe(true);
    click(c, 5);
    expect(c.species.leave()).toBe(false);
    expect(dialogs.asked).toEqual(['Leave without saving?']);
    expect(c.species.leave()).toBe(true);
    c.species.save();
    expect(c.species.leave()).toBe(true);
    click(c, 6);
    // The drawing is compared by what it holds, not by whether it was touched: undoing the click
    // makes it equal to the saved one, and no question is asked.
    c.undo(); // back to what was saved
    expect(c.species.leave()).toBe(true);
    c.species.chooseTovlin(0);
    c.species.loadTovlin();
    // The three questions are the two about leaving and the name prompt of the save, so the leaves
    // after saving and the load asked nothing.
    expect([c.species.unsaved, dialogs.asked.length]).toEqual([false, 3]);
    // The imported frames are blank while the loaded Mochi has pixel 5 drawn. An import is not
    // stored, so the drawing counts as unsaved until it is.
    c.files.importFile(creatureFileText('Yuki', newDrawing()));
    expect(c.species.unsaved).toBe(true);
  });
});
