import { describe, expect, it } from 'vitest';
import { keptTexts } from '../testing/backups';
import { editorDeps } from '../testing/editorDeps';
import {
  type FakeDialogs,
  fakeDialogs,
  fakeHttp,
  fakeTimer,
  type MemoryStore,
  memoryStore,
  sameStorage,
} from '../testing/fakes';
import { CATALOGUE_URL, CUSTOM_KEY } from './catalogue';
import { creatureFileText } from './creatureFile';
import { CUSTOM_BACKUP_KEY } from './customList';
import { EDITOR_ANIMATIONS, newDrawing } from './editor';
import { EditorController } from './editorController';
import { NAME_PROMPT, NAME_REFUSALS } from './editorTexts';
import { createEmptyFrames, frameToGrid, gridToFrame, type PixelValue, square } from './frames';
import type { PictureFrames } from './pictureFrames';
import { SHARE_TEXTS } from './shareTexts';

/**
 * The rest of an editor's ports. Unless `warn` is set, the warning about empty frames is answered
 * "Save anyway" unasked: the tests of what a save writes draw in one frame or none.
 */
function ports(dialogs: FakeDialogs, warn = false, catalogue: unknown = null) {
  if (!warn) {
    const confirm = dialogs.confirm;
    dialogs.confirm = (text) => text.startsWith('These frames are empty:') || confirm(text);
  }
  const http = fakeHttp(catalogue === null ? {} : { [CATALOGUE_URL]: catalogue });
  return { dialogs, http };
}

function setUp(
  options: {
    store?: Record<string, string>;
    names?: (string | null)[];
    confirms?: boolean[];
    warn?: boolean;
    catalogue?: unknown;
  } = {},
) {
  const store: MemoryStore = memoryStore(options.store);
  const timer = fakeTimer();
  const dialogs = fakeDialogs({ prompt: options.names ?? [], confirm: options.confirms ?? [] });
  let changes = 0;
  const c = new EditorController(
    editorDeps({
      store,
      timer,
      ...ports(dialogs, options.warn, options.catalogue),
      changed: () => changes++,
    }),
  );
  c.start();
  return {
    c,
    store,
    timer,
    dialogs,
    get changes() {
      return changes;
    },
    saved: () => JSON.parse(store.get(CUSTOM_KEY) ?? 'null'),
  };
}

/** The top-left corner of a frame as a text grid. */
const corner = (frame: readonly unknown[], rows = 3, cols = 6) =>
  frameToGrid(frame)
    .split('\n')
    .slice(0, rows)
    .map((line) => line.slice(0, cols))
    .join('\n');
const grid = (...lines: string[]) => lines.join('\n');
const at = square;

/**
 * A drag as the stage reports it: pressed beside the grid, moved into each pixel in turn (one
 * entered twice in a row is left and entered again), released.
 */
function drag(c: EditorController, ...pixels: number[]) {
  c.press(null);
  pixels.forEach((index, i) => {
    if (index === pixels[i - 1]) c.moveTo(null);
    c.moveTo(index);
  });
  c.release();
}

/** A click as the stage reports it: pressed and released on one pixel. */
function click(c: EditorController, index: number) {
  c.press(index);
  c.release();
}

const mochi = () => ({
  name: 'Mochi',
  animations: {
    idle: [gridToFrame('#'), gridToFrame('.#')],
    sleeping: createEmptyFrames(),
    eating: createEmptyFrames(),
    playing: createEmptyFrames(),
    cleaning: createEmptyFrames(),
    no: createEmptyFrames(),
  },
});

describe('a freshly built editor', () => {
  it('starts on six blank animations that share no list, editing frame 1 of idle in place', () => {
    const { c } = setUp();
    expect(Object.keys(c.animations)).toEqual([...EDITOR_ANIMATIONS]);
    const frames = Object.values(c.animations).flat();
    expect(new Set(frames).size).toBe(12);
    expect(frames.every((frame) => frame.length === 1200 && frame.every((v) => v === 0))).toBe(
      true,
    );
    const idle = c.animations.idle as [PixelValue[], PixelValue[]];
    click(c, 41);
    expect(idle[0][41]).toBe(true);
    expect(frames.filter((frame) => frame.includes(true))).toEqual([idle[0]]);
    expect(c.frames).toBe(idle);
  });

  it('reads the saved species from the store', () => {
    const { c } = setUp({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) } });
    expect(c.files.tovlins.map((t) => t.name)).toEqual(['Mochi']);
  });
});

describe('toggling pixels', () => {
  it('a click toggles once: 0 → true → false, pixel 0 included', () => {
    const { c } = setUp();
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
    const { c } = setUp();
    c.setPixel(5);
    c.setPixel(-1, true);
    c.setPixel(1200, true);
    c.setPixel(2.5, true);
    expect(c.frames[0]).toEqual(createEmptyFrames()[0]);
    expect(c.frames[0]).toHaveLength(1200);
  });

  it('a drag toggles every pixel it enters, twice if entered twice', () => {
    const { c } = setUp();
    drag(c, at(1, 0), at(2, 0), at(2, 1), at(2, 0));
    expect(corner(c.frames[0])).toBe(grid('.#....', '..#...', '......'));
    expect(c.frames[0][at(2, 0)]).toBe(false);
    expect(c.clicking).toBe(false);
  });

  it('setPixel toggles just its square as the pencil does, whatever the tool, in the gesture', () => {
    const { c } = setUp();
    c.chooseTool('brush');
    c.press(at(0, 2)); // the brush lights the square pressed on
    c.setPixel(at(3, 0));
    c.setPixel(at(0, 0)); // nothing on the way from the last is filled in
    c.setPixel(at(3, 0));
    c.release();
    expect(corner(c.frames[0])).toBe(grid('#.....', '......', '#.....'));
    expect(c.frames[0][at(3, 0)]).toBe(false);
    c.undo(); // the whole gesture, one step
    expect(c.frames[0]).toEqual(createEmptyFrames()[0]);
  });

  it('edits the frame and animation chosen', () => {
    const { c } = setUp();
    c.selectAnimation('eating');
    c.goNext();
    click(c, 3);
    expect(c.frames).toBe(c.animations.eating);
    expect(c.animations.eating?.[1][3]).toBe(true);
    expect(c.animations.eating?.[0][3]).toBe(0);
    expect(c.animations.idle?.[1][3]).toBe(0);
  });
});

describe('frames', () => {
  it.each([
    ['< on frame 1', 0, 'goBack', 0],
    ['> on frame 1', 0, 'goNext', 1],
    ['> on frame 2', 1, 'goNext', 1],
    ['< on frame 2', 1, 'goBack', 0],
  ] as const)('%s', (_, from, op, to) => {
    const { c } = setUp();
    if (from === 1) c.goNext();
    c[op]();
    expect(c.currentFrame).toBe(to);
    expect(c.frames).toBe(c.animations.idle);
  });
});

describe('clear', () => {
  it('empties both frames of the animation being edited and no other', () => {
    const { c } = setUp();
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
    expect(c.frames).not.toBe(before);
    expect(c.frames).toBe(c.animations.eating);
    c.selectAnimation('idle');
    c.selectAnimation('eating');
    expect(c.animations.eating).toEqual(createEmptyFrames());
    expect([c.animations.idle?.[0][7], c.animations.idle?.[1][8]]).toEqual([true, true]);
  });
});

describe('copy', () => {
  it('copies frame 1 of idle into frame 2 of idle, values as they are', () => {
    const { c } = setUp();
    drag(c, 1, 2, 1); // 1 ends false, 2 true
    c.goNext();
    c.chooseCopyAnimation('idle');
    c.chooseCopyFrame(0);
    c.copyFrom();
    expect(c.frames[1]).toEqual(c.frames[0]);
    expect(c.frames[1]).not.toBe(c.frames[0]);
    expect(c.frames[1].slice(0, 3)).toEqual([0, false, true]);
  });

  it.each([
    ['only the animation chosen', 'idle', null],
    ['only the frame chosen', null, 0],
  ] as const)('does nothing with %s', (_, animation, frame) => {
    const { c } = setUp();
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

describe('save', () => {
  it.each([
    ['cancelled', null],
    ['an empty name', ''],
  ])('stores nothing when %s', (_, answer) => {
    const { c, store, dialogs } = setUp({ names: [answer] });
    c.files.save();
    expect(dialogs.asked).toEqual([NAME_PROMPT]);
    expect(store.writes).toBe(0);
    expect(c.files.tovlins).toEqual([]);
  });

  it.each([
    ['3,000 characters', 'M'.repeat(3000), NAME_REFUSALS.long],
    ['a direction override', 'Mochi\u202e', NAME_REFUSALS.characters],
    ['a newline', 'Mo\nchi', NAME_REFUSALS.characters],
    ['only spaces', '   ', NAME_REFUSALS.unseen],
    ['only zero-width spaces', '\u200b\u200b', NAME_REFUSALS.unseen],
  ])('asks again for a name of %s, saying why, and saves the next good one', (_, bad, why) => {
    const { c, dialogs, saved } = setUp({ names: [bad, 'Mochi'] });
    c.files.save();
    expect(dialogs.asked).toEqual([NAME_PROMPT, `${why}\n${NAME_PROMPT}`]);
    expect(saved().map((t: { name: string }) => t.name)).toEqual(['Mochi']);
  });

  it('stores nothing when a refused name is followed by Cancel; Export asks the same way', () => {
    const { c, store, dialogs } = setUp({ names: ['Mochi\u2066', null, 'A'.repeat(41), 'Rex'] });
    c.files.save();
    expect(store.writes).toBe(0);
    expect(dialogs.asked).toEqual([NAME_PROMPT, `${NAME_REFUSALS.characters}\n${NAME_PROMPT}`]);
    expect(c.files.exportFile()?.fileName).toBe('Rex.json');
  });

  it('appends a deep copy under the name typed; two saves give two equal pictures', () => {
    const { c, saved } = setUp({ names: ['Mochi', 'Mochi 2'] });
    click(c, 41);
    c.files.save();
    c.files.save();
    expect(c.status).toEqual({ text: 'Saved "\u2068Mochi 2\u2069".', error: false });
    click(c, 42); // later edits change neither saved entry
    const list = saved();
    expect(list.map((t: { name: string }) => t.name)).toEqual(['Mochi', 'Mochi 2']);
    expect(list[0].animations).toEqual(list[1].animations);
    expect(Object.keys(list[0].animations)).toEqual([...EDITOR_ANIMATIONS]);
    expect(corner(list[0].animations.idle[0])).toBe(grid('......', '.#....', '......'));
    expect(c.files.tovlins[1]?.animations.idle?.[0][42]).toBe(0);
  });

  it('keeps damaged stored text under the backup key before the first save replaces it', () => {
    const damaged = '[{"name":"Lost", "anim';
    const { c, store, saved } = setUp({ store: { [CUSTOM_KEY]: damaged }, names: ['A', 'B'] });
    expect(c.files.tovlins).toEqual([]);
    c.files.save();
    expect(keptTexts(store.get(CUSTOM_BACKUP_KEY))).toEqual([damaged]);
    expect(saved().map((t: { name: string }) => t.name)).toEqual(['A']);
    store.set(CUSTOM_BACKUP_KEY, 'restored by hand');
    c.files.save(); // only the first save backs up
    expect(store.get(CUSTOM_BACKUP_KEY)).toBe('restored by hand');
  });

  it('says so when an older backup of a damaged list gave way to the save', () => {
    const { c, store } = setUp({
      store: { [CUSTOM_BACKUP_KEY]: 'x'.repeat(600), [CUSTOM_KEY]: 'y'.repeat(600) },
      names: ['A'],
    });
    store.failWrites = (key, value) => key === CUSTOM_BACKUP_KEY && value.length > 1000;
    c.files.save();
    expect(c.status).toEqual({
      text: 'Saved "\u2068A\u2069". An older copy of your tovlin\'s damaged data was removed: the storage is full.',
      error: false,
    });
    expect(keptTexts(store.get(CUSTOM_BACKUP_KEY))).toEqual(['y'.repeat(600)]);
  });

  it('leaves an intact list with no backup', () => {
    const { c, store } = setUp({
      store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) },
      names: ['A'],
    });
    c.files.save();
    expect(store.get(CUSTOM_BACKUP_KEY)).toBeNull();
    expect(JSON.parse(store.get(CUSTOM_KEY) ?? '[]')).toHaveLength(2);
  });

  it('reports a failed write and keeps the list as stored', () => {
    const stored = JSON.stringify([mochi()]);
    const { c, store } = setUp({ store: { [CUSTOM_KEY]: stored }, names: ['A', 'A'] });
    store.failWrites = () => true;
    c.files.save();
    expect(c.status).toEqual({
      text: 'Not saved: the browser refused to store "\u2068A\u2069".',
      error: true,
    });
    expect(c.files.tovlins.map((t) => t.name)).toEqual(['Mochi']);
    expect(store.get(CUSTOM_KEY)).toBe(stored);
    store.failWrites = () => false;
    c.files.save();
    expect(c.status?.error).toBe(false);
    expect(c.files.tovlins.map((t) => t.name)).toEqual(['Mochi', 'A']);
  });

  it('does not replace a damaged list whose backup could not be written', () => {
    const damaged = 'not a list';
    const { c, store } = setUp({ store: { [CUSTOM_KEY]: damaged }, names: ['A'] });
    store.failWrites = (key) => key === CUSTOM_BACKUP_KEY;
    c.files.save();
    expect(c.status?.error).toBe(true);
    expect(store.get(CUSTOM_KEY)).toBe(damaged);
  });
});

describe('load', () => {
  it('does nothing until a species is chosen', () => {
    const { c } = setUp({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) } });
    const drawing = c.animations;
    c.files.loadTovlin();
    expect(c.animations).toBe(drawing);
  });

  it("edits the entry's own animations, so the next save writes them changed", () => {
    const { c, saved } = setUp({
      store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) },
      names: ['Copy'],
    });
    c.selectAnimation('eating');
    c.goNext();
    c.files.chooseTovlin(0);
    c.files.loadTovlin();
    expect(c.animations).toBe(c.files.tovlins[0]?.animations);
    expect([c.currentAnimation, c.currentFrame]).toEqual(['idle', 0]);
    expect(c.frames).toBe(c.animations.idle);
    click(c, 2);
    c.files.save();
    const [first, second] = saved();
    expect(corner(first.animations.idle[0], 1)).toBe('#.#...');
    expect(second.animations).toEqual(first.animations);
    expect(second.name).toBe('Copy');
    expect(c.status?.text).toBe('Saved "\u2068Copy\u2069"; "\u2068Mochi\u2069" was changed too.');
  });

  it('says the loaded species was changed too only when it was', () => {
    const stored = { [CUSTOM_KEY]: JSON.stringify([mochi()]) };
    const { c } = setUp({ store: stored, names: ['A', 'B', 'C'] });
    c.files.chooseTovlin(0);
    c.files.loadTovlin();
    c.files.save();
    expect(c.status?.text).toBe('Saved "\u2068A\u2069".');
    click(c, 2);
    c.files.save();
    expect(c.status?.text).toBe('Saved "\u2068B\u2069"; "\u2068Mochi\u2069" was changed too.');
    c.files.save(); // nothing changed since
    expect(c.status?.text).toBe('Saved "\u2068C\u2069".');
  });

  it('makes an entry with missing animations editable', () => {
    const { c } = setUp({
      store: { [CUSTOM_KEY]: JSON.stringify([{ name: 'Odd', animations: { idle: 'x' } }, {}]) },
    });
    for (const index of [0, 1]) {
      c.files.chooseTovlin(index);
      c.files.loadTovlin();
      expect(Object.keys(c.animations)).toEqual([...EDITOR_ANIMATIONS]);
      click(c, 5);
      expect(c.frames[0][5]).toBe(true);
    }
  });
});

describe('two windows', () => {
  /** Two editors over one storage, each told of the other's writes. */
  function twoWindows(initial: Record<string, string> = {}) {
    const a = setUp({ store: initial, names: ['Xena'] });
    const storeB = sameStorage(a.store);
    const dialogsB = fakeDialogs({ prompt: ['Yuki'] });
    const b = new EditorController(
      editorDeps({ store: storeB, timer: fakeTimer(), clock: a.timer, ...ports(dialogsB) }),
    );
    b.start();
    return { a: a.c, b, store: a.store, saved: a.saved };
  }
  const names = (list: { name: string }[]) => list.map((t) => t.name);

  it('never drops a species saved in the other window', () => {
    const { a, b, saved } = twoWindows();
    a.files.save();
    b.files.save();
    expect(names(saved())).toEqual(['Xena', 'Yuki']);
    expect(names(b.files.tovlins)).toEqual(['Xena', 'Yuki']);
    expect(b.status?.text).toBe('Saved "\u2068Yuki\u2069".');
  });

  it('shows what the other window saved in its load list at once', () => {
    const { a, b } = twoWindows();
    a.files.save();
    expect(names(b.files.tovlins)).toEqual(['Xena']);
  });

  it('writes a loaded species back where it was, or beside when it is gone', () => {
    const list = JSON.stringify([mochi(), { ...mochi(), name: 'Pip' }]);
    const { a, b, store, saved } = twoWindows({ [CUSTOM_KEY]: list });
    b.files.chooseTovlin(0);
    b.files.loadTovlin();
    click(b, 3);
    a.files.save(); // the other window adds a species meanwhile
    b.files.save();
    expect(names(saved())).toEqual(['Mochi', 'Pip', 'Xena', 'Yuki']);
    expect(saved()[0].animations.idle[0][3]).toBe(true);

    // The loaded entry is changed elsewhere: the changes here are kept beside, not lost.
    b.files.chooseTovlin(0);
    b.files.loadTovlin();
    click(b, 4);
    store.external(CUSTOM_KEY, JSON.stringify([{ ...mochi(), name: 'Renamed' }]));
    const dialogs = (b as unknown as { deps: { dialogs: FakeDialogs } }).deps.dialogs;
    dialogs.prompts.push('Zed');
    b.files.save();
    expect(names(saved())).toEqual(['Renamed', 'Mochi', 'Zed']);
    expect(saved()[1].animations.idle[0][4]).toBe(true);
  });
});

describe('preview tick', () => {
  it('runs when built and then once a second, alternating frames only while preview is on', () => {
    const { c, timer } = setUp();
    expect(timer.pending).toBe(1);
    const frames: number[] = [];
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
    expect(timer.pending).toBe(1);
  });

  it('runs its first tick at once when built', () => {
    const c = new EditorController(editorDeps());
    c.preview = true;
    c.start();
    expect(c.currentFrame).toBe(1);
  });

  it('ends when the screen is left', () => {
    const { c, timer } = setUp();
    c.togglePreview();
    c.dispose();
    expect(timer.pending).toBe(0);
    timer.runFor(5000);
    expect(c.currentFrame).toBe(0);
  });
});

describe('undo and redo', () => {
  it('takes back a whole stroke in one step and puts it back', () => {
    const { c } = setUp();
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
    const { c } = setUp();
    drag(c);
    drag(c, 5, 5);
    expect(c.canUndo).toBe(true); // 5 went 0 → true → false
    c.undo();
    expect(c.frames[0][5]).toBe(0);
    expect(c.canUndo).toBe(false);
  });

  it('takes back clear, copy, load and import, showing where each happened', () => {
    const { c } = setUp({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) } });
    c.selectAnimation('eating');
    click(c, 9);
    const eating = c.frames;
    c.clear();
    c.goNext();
    c.chooseCopyAnimation('idle');
    c.chooseCopyFrame(1);
    c.selectAnimation('idle');
    click(c, 1);
    c.selectAnimation('playing');
    c.copyFrom();
    const drawing = c.animations;
    c.files.chooseTovlin(0);
    c.files.loadTovlin();
    expect(c.files.importFile(creatureFileText('Bob', c.animations))).toBe(true);
    expect(c.name).toBe('Bob');

    c.undo(); // import
    expect(c.animations).toBe(c.files.tovlins[0]?.animations);
    expect(c.name).toBe('Mochi');
    c.undo(); // load
    expect(c.animations).toBe(drawing);
    expect([c.currentAnimation, c.currentFrame, c.name]).toEqual(['playing', 1, null]);
    expect(c.animations.playing?.[1][1]).toBe(true);
    c.undo(); // copy
    expect(c.animations.playing?.[1][1]).toBe(0);
    c.undo(); // the click on idle
    expect(c.animations.idle?.[1][1]).toBe(0);
    c.undo(); // clear
    expect([c.currentAnimation, c.currentFrame]).toEqual(['eating', 0]);
    expect(c.frames).toBe(eating);
    expect(c.frames).toBe(c.animations.eating);
    expect(c.frames[0][9]).toBe(true);

    for (let i = 0; i < 5; i++) c.redo();
    expect(c.name).toBe('Bob');
    expect(c.animations.idle?.[0]).toEqual(gridToFrame('#'));
  });

  it('a new change after undo drops what could be redone', () => {
    const { c } = setUp();
    click(c, 1);
    c.undo();
    click(c, 2);
    expect(c.canRedo).toBe(false);
    c.redo();
    expect(c.frames[0].slice(0, 3)).toEqual([0, 0, true]);
  });

  it('undo of an edit to a loaded entry changes that entry back', () => {
    const { c } = setUp({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) } });
    c.files.chooseTovlin(0);
    c.files.loadTovlin();
    click(c, 0);
    expect(c.files.tovlins[0]?.animations.idle?.[0][0]).toBe(false);
    c.undo();
    expect(c.files.tovlins[0]?.animations.idle?.[0][0]).toBe(true);
  });
});

describe('export and import', () => {
  it('exports under the name saved, or asks for one first', () => {
    const { c, dialogs } = setUp({ names: [null, 'Big Bob'] });
    expect(c.files.exportFile()).toBeNull();
    click(c, 3);
    const file = c.files.exportFile();
    expect(file?.fileName).toBe('Big-Bob.json');
    const record = JSON.parse(file?.text ?? '');
    expect(record.name).toBe('Big Bob');
    expect(record.animations.idle[0][3]).toBe(true);
    c.files.exportFile();
    expect(dialogs.asked).toEqual([NAME_PROMPT, NAME_PROMPT]);
  });

  it('refuses a bad file with a message and changes nothing', () => {
    const { c } = setUp();
    click(c, 3);
    const drawing = c.animations;
    expect(c.files.importFile('{"name":"X","animations":{"idle":[[0],[0]]}}')).toBe(false);
    expect(c.status?.error).toBe(true);
    expect(c.status?.text).toMatch(/^Not imported: Frame 1 of "idle" has 1 pixels/);
    expect(c.animations).toBe(drawing);
    expect(c.frames[0][3]).toBe(true);
    c.undo();
    expect(c.frames[0][3]).toBe(0); // the click was still the last step
  });

  it('an imported species becomes the drawing and is stored only when saved', () => {
    const { c, store, saved } = setUp({ names: ['Shared'] });
    const file = JSON.stringify(mochi());
    c.goNext();
    expect(c.files.importFile(file)).toBe(true);
    expect(store.writes).toBe(0);
    expect([c.currentAnimation, c.currentFrame]).toEqual(['idle', 0]);
    expect(c.animations.idle).toEqual(mochi().animations.idle);
    c.files.save();
    expect(saved()[0].animations).toEqual(mochi().animations);
  });
});

describe('pictures', () => {
  const picture = (grid: string) => gridToFrame(grid);
  const frame = (grid: string, scaled = false) =>
    ({ kind: 'frame', frame: picture(grid), scaled }) as const;
  const sheetOf = (grids: Record<string, [string, string]>) => {
    const drawing = newDrawing();
    for (const [name, [a, b]] of Object.entries(grids)) drawing[name] = [picture(a), picture(b)];
    return { kind: 'sheet', drawing } as const;
  };

  it('exports the sheet and the animation on show named after the drawing, or asks first', () => {
    const { c, dialogs } = setUp({ names: [null, 'Big Bob'] });
    expect(c.files.exportPicture('sheet')).toBeNull();
    expect(c.status).toBeNull();
    const sheet = c.files.exportPicture('sheet');
    expect(sheet).toEqual({ kind: 'sheet', fileName: 'Big-Bob.png', animations: c.animations });
    expect(c.status?.text).toBe('Exported "\u2068Big Bob\u2069" as \u2068Big-Bob.png\u2069.');
    c.selectAnimation('eating');
    const animation = c.files.exportPicture('animation');
    expect(animation?.fileName).toBe('Big-Bob-eating.gif');
    expect(animation?.kind === 'animation' && animation.frames).toBe(c.animations.eating);
    expect(dialogs.asked).toEqual([NAME_PROMPT, NAME_PROMPT]);
  });

  it('writes a frame into the one edited as one step, saying whether it was scaled', () => {
    const { c, dialogs } = setUp();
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
    const { c, dialogs } = setUp({ confirms: [false] });
    if (!empty) {
      if (kind === 'animation') c.goNext();
      click(c, 5);
      c.goBack();
    }
    const before = JSON.stringify(c.animations);
    const read: PictureFrames =
      kind === 'frame'
        ? frame('#')
        : kind === 'animation'
          ? { kind, frames: [picture('#'), picture('##')], scaled: false }
          : sheetOf({ no: ['#', '#'] });
    const written = c.files.importPicture(read);
    expect(
      dialogs.asked.map((text) => text.replace(/^Replace (your )?| with this .*$/g, '')),
    ).toEqual(asked);
    expect(written).toBe(empty);
    if (!empty) expect(JSON.stringify(c.animations)).toBe(before); // declined: nothing changed
  });

  it('writes an animation into both frames on show', () => {
    const { c } = setUp();
    c.selectAnimation('no');
    c.files.importPicture({
      kind: 'animation',
      frames: [picture('#'), picture('.#')],
      scaled: false,
    });
    expect([corner(c.frames[0], 1), corner(c.frames[1], 1)]).toEqual(['#.....', '.#....']);
    expect(c.status?.text).toBe('Imported the picture into no 1 and no 2.');
    c.undo();
    expect(c.frames).toEqual(createEmptyFrames());
  });

  it('writes a sheet into all twelve frames in place, one step, the loaded entry with them', () => {
    const { c } = setUp({ store: { [CUSTOM_KEY]: JSON.stringify([mochi()]) }, confirms: [true] });
    c.files.chooseTovlin(0);
    c.files.loadTovlin();
    c.selectAnimation('sleeping');
    const entry = c.files.tovlins[0]?.animations;
    const before = JSON.stringify(entry);
    const read = sheetOf({ idle: ['#', '.#'], cleaning: ['..#', '...#'] });
    expect(c.files.importPicture(read)).toBe(true);
    expect(c.animations).toBe(entry);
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
    const { c, dialogs } = setUp({ names: ['Mochi'] });
    click(c, 3);
    await c.files.share();
    expect(c.files.sharing?.name).toBe('Mochi');
    expect(c.files.sharing?.link).toMatch(/^http:\/\/127\.0\.0\.1:4173\/#\/share\/./);
    expect([c.name, c.files.sharing?.copied]).toEqual(['Mochi', null]);
    c.files.linkCopied(false);
    expect(c.files.sharing?.copied).toBe(false);
    c.files.closeShare();
    expect(c.files.sharing).toBeNull();
    await c.files.share();
    expect(dialogs.asked).toEqual([NAME_PROMPT]); // named now: not asked again
  });

  it.each([
    ['cancelled', null, null],
    ['too long', 'x'.repeat(41), SHARE_TEXTS.nameTooLong],
    ['holding a control character', 'Mo\u0007chi', SHARE_TEXTS.nameCharacters],
  ])('opens nothing with a name %s, and says why', async (_, name, line) => {
    const { c } = setUp({ names: [name] });
    await c.files.share();
    expect([c.files.sharing, c.name]).toEqual([null, null]);
    expect(c.status).toEqual(line && { text: line, error: true });
  });
});

describe('start from a shipped species', () => {
  const tovlin = {
    name: 'Tovlin',
    animations: {
      dead: [gridToFrame('###'), gridToFrame('###')],
      idle: [gridToFrame('#'), gridToFrame('.#')],
      no: [gridToFrame('..#'), gridToFrame('...#')],
    },
  };
  /** An editor that has read a catalogue of Tovlin and another species. */
  async function withCatalogue(options: Parameters<typeof setUp>[0] = {}) {
    const t = setUp({ catalogue: [tovlin, { name: 'Other', animations: {} }], ...options });
    await Promise.resolve();
    return t;
  }

  it("lists the file's species; Start copies the six animations of the one chosen", async () => {
    const { c, dialogs } = await withCatalogue();
    expect(c.files.shippedTovlins.map((t) => t.name)).toEqual(['Tovlin', 'Other']);
    expect(c.files.tovlinToStart).toBe(0);
    c.files.startFrom();
    expect(dialogs.asked).toEqual([]); // a blank drawing is replaced unasked
    expect(Object.keys(c.animations)).toEqual([...EDITOR_ANIMATIONS]);
    expect([corner(c.frames[0]), corner(c.frames[1])]).toEqual([
      grid('#.....', '......', '......'),
      grid('.#....', '......', '......'),
    ]);
    expect(corner(c.animations.no?.[1] ?? [])).toBe(grid('...#..', '......', '......'));
    expect(c.animations.eating?.flat().every((v) => v === 0)).toBe(true);
    // A copy: drawing on it leaves the catalogue as it was read.
    click(c, 5);
    expect(c.files.shippedTovlins[0]).toEqual(tovlin);
    c.undo();
    c.undo();
    expect(c.frames[0].every((v) => v === 0)).toBe(true);
  });

  it('asks before it replaces a drawing; Cancel keeps the drawing', async () => {
    const { c, dialogs } = await withCatalogue({ confirms: [false, true] });
    click(c, 45);
    c.files.startFrom();
    expect(dialogs.asked).toEqual(['Replace your drawing with Tovlin?']);
    expect(c.frame[45]).toBe(true);
    c.files.chooseStart(1);
    c.files.startFrom();
    expect(dialogs.asked.at(-1)).toBe('Replace your drawing with Other?');
    expect(c.frame[45]).toBe(0);
  });

  it('offers nothing when the catalogue cannot be read, and Start does nothing', async () => {
    const { c, dialogs } = setUp();
    await Promise.resolve();
    expect([c.files.shippedTovlins, c.files.tovlinToStart]).toEqual([[], null]);
    click(c, 45);
    c.files.startFrom();
    expect(dialogs.asked).toEqual([]);
    expect(c.frame[45]).toBe(true);
  });
});

describe('the empty-frame warning before a save', () => {
  /** Every frame drawn but those named. */
  function drawnBut(c: EditorController, ...left: string[]) {
    for (const [name, pair] of Object.entries(c.animations)) {
      pair.forEach((frame, f) => {
        if (!left.includes(`${name} ${f + 1}`)) frame[100] = true;
      });
    }
  }

  it('names the empty frames; Cancel saves nothing and asks no name', () => {
    const { c, dialogs, store } = setUp({ warn: true, confirms: [false], names: ['Mochi'] });
    drawnBut(c, 'eating 1', 'eating 2');
    c.files.save();
    expect(dialogs.asked).toEqual([
      'These frames are empty: eating 1, eating 2. Your tovlin will vanish while it shows them. Save anyway?',
    ]);
    expect(store.writes).toBe(0);
  });

  it('saves anyway when told to, and asks nothing when no frame is empty', () => {
    const { c, dialogs, saved } = setUp({ warn: true, confirms: [true], names: ['A', 'B'] });
    drawnBut(c, 'no 2');
    c.files.save();
    expect(dialogs.asked).toEqual([
      'These frames are empty: no 2. Your tovlin will vanish while it shows them. Save anyway?',
      NAME_PROMPT,
    ]);
    drawnBut(c);
    c.files.save();
    expect(dialogs.asked.slice(2)).toEqual([NAME_PROMPT]);
    expect(saved().map((t: { name: string }) => t.name)).toEqual(['A', 'B']);
  });
});

describe('leaving', () => {
  it('asks only while the drawing differs from the one saved or loaded', () => {
    const { c, dialogs } = setUp({ names: ['Mochi'], confirms: [false, true] });
    expect(c.files.leave()).toBe(true);
    click(c, 5);
    expect(c.files.leave()).toBe(false);
    expect(dialogs.asked).toEqual(['Leave without saving?']);
    expect(c.files.leave()).toBe(true);
    c.files.save();
    expect(c.files.leave()).toBe(true);
    click(c, 6);
    c.undo(); // back to what was saved
    expect(c.files.leave()).toBe(true);
    c.files.chooseTovlin(0);
    c.files.loadTovlin();
    expect([c.files.unsaved, dialogs.asked.length]).toEqual([false, 3]);
    c.files.importFile(creatureFileText('Yuki', newDrawing()));
    expect(c.files.unsaved).toBe(true);
  });
});

describe('revision', () => {
  type Setup = ReturnType<typeof setUp>;
  /** A set-up with something done first, which the revision count then starts after. */
  const prepared =
    (first: (c: EditorController) => void, options: Parameters<typeof setUp>[0] = {}) =>
    () => {
      const t = setUp(options);
      first(t.c);
      return t;
    };
  const saved = { store: { [CUSTOM_KEY]: `[${creatureFileText('Mochi', {}).trim()}]` } };
  const drawn = prepared((c) => c.setPixel(5, true), { names: ['Mochi'] });
  const copySet = prepared((c) => {
    c.chooseCopyAnimation('idle');
    c.chooseCopyFrame(0);
  });

  // Every operation that changes what the editor shows bumps the revision...
  const bumps: [string, () => Setup, (t: Setup) => unknown][] = [
    ['a press', setUp, ({ c }) => c.press()],
    ['a pixel in a stroke', prepared((c) => c.press()), ({ c }) => c.setPixel(7)],
    ['a release', prepared((c) => c.press()), ({ c }) => c.release()],
    ['a click', setUp, ({ c }) => c.setPixel(7, true)],
    ['the pointer moving', setUp, ({ c }) => c.hoverAt(3)],
    ['another animation', setUp, ({ c }) => c.selectAnimation('eating')],
    ['>', setUp, ({ c }) => c.goNext()],
    ['<', prepared((c) => c.goNext()), ({ c }) => c.goBack()],
    ['Clear', setUp, ({ c }) => c.clear()],
    ['Save', drawn, ({ c }) => c.files.save()],
    ['a copy source', setUp, ({ c }) => c.chooseCopyAnimation('idle')],
    ['a copy frame', setUp, ({ c }) => c.chooseCopyFrame(1)],
    [
      'Copy',
      prepared((c) => {
        c.setPixel(5, true);
        c.goNext();
      }),
      ({ c }) => {
        c.chooseCopyAnimation('idle');
        c.chooseCopyFrame(0);
        c.copyFrom();
      },
    ],
    ['a species to load', prepared(() => {}, saved), ({ c }) => c.files.chooseTovlin(0)],
    ['Load', prepared((c) => c.files.chooseTovlin(0), saved), ({ c }) => c.files.loadTovlin()],
    ['Play', setUp, ({ c }) => c.togglePreview()],
    ['a preview frame', prepared((c) => c.togglePreview()), ({ timer }) => timer.runFor(1000)],
    ['Onion skin', setUp, ({ c }) => c.toggleOnionSkin()],
    ['Undo', drawn, ({ c }) => c.undo()],
    [
      'Redo',
      prepared((c) => {
        c.setPixel(5, true);
        c.undo();
      }),
      ({ c }) => c.redo(),
    ],
    ['Export', drawn, ({ c }) => c.files.exportFile()],
    ['Import', setUp, ({ c }) => c.files.importFile(creatureFileText('Yuki', newDrawing()))],
    ['a refused import', setUp, ({ c }) => c.files.importFile('not json')],
    ['another tool', setUp, ({ c }) => c.chooseTool('fill')],
    ['Mirror', setUp, ({ c }) => c.toggleMirror()],
    ['a shift', drawn, ({ c }) => c.shift('up')],
    ['a thumbnail', setUp, ({ c }) => c.editFrame('no', 1)],
    ['a line dragged', prepared((c) => c.chooseTool('line')), ({ c }) => c.press(3)],
    ['a gesture called off', prepared((c) => c.press(3)), ({ c }) => c.endGesture('revert')],
    ['a species to start from', setUp, ({ c }) => c.files.chooseStart(0)],
  ];

  it.each(bumps)('%s bumps it', (_name, make, operation) => {
    const t = make();
    const before = t.c.revision;
    operation(t);
    expect(t.c.revision).toBeGreaterThan(before);
  });

  // ...and an operation that is dropped leaves it.
  const drops: [string, () => Setup, (t: Setup) => unknown][] = [
    ['a pixel outside a stroke', setUp, ({ c }) => c.setPixel(7)],
    ['a pixel off the grid', setUp, ({ c }) => c.setPixel(1200, true)],
    ['the pointer where it was', prepared((c) => c.hoverAt(3)), ({ c }) => c.hoverAt(3)],
    ['the animation on show', setUp, ({ c }) => c.selectAnimation('idle')],
    ['an unknown animation', setUp, ({ c }) => c.selectAnimation('dead')],
    ['< on the first frame', setUp, ({ c }) => c.goBack()],
    ['> on the second frame', prepared((c) => c.goNext()), ({ c }) => c.goNext()],
    ['Save cancelled', setUp, ({ c }) => c.files.save()],
    ['Copy with no source', setUp, ({ c }) => c.copyFrom()],
    ['Copy of a frame onto itself', copySet, ({ c }) => c.copyFrom()],
    ['Load with none chosen', prepared(() => {}, saved), ({ c }) => c.files.loadTovlin()],
    ['Undo with nothing done', setUp, ({ c }) => c.undo()],
    ['Redo with nothing undone', setUp, ({ c }) => c.redo()],
    ['Export cancelled', setUp, ({ c }) => c.files.exportFile()],
    ['the preview tick while paused', setUp, ({ timer }) => timer.runFor(3000)],
    ['a shift of an empty frame', setUp, ({ c }) => c.shift('down')],
    ['the thumbnail on show', setUp, ({ c }) => c.editFrame('idle', 0)],
    ['a release with no gesture', setUp, ({ c }) => c.release()],
    ['Start with nothing read', setUp, ({ c }) => c.files.startFrom()],
  ];

  it.each(drops)('%s leaves it', (_name, make, operation) => {
    const t = make();
    const before = t.c.revision;
    operation(t);
    expect(t.c.revision).toBe(before);
  });

  // A pointer moving over the stage changes what the stage shows, not the page around it.
  it.each<[string, () => Setup, (t: Setup) => unknown, boolean]>([
    ['a stroke entering a square', prepared((c) => c.press(0)), ({ c }) => c.moveTo(1), false],
    ['a stroke leaving the grid', prepared((c) => c.press(0)), ({ c }) => c.moveTo(null), false],
    ['the pointer hovering', setUp, ({ c }) => c.hoverAt(3), false],
    [
      'a line dragged on',
      prepared((c) => {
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
          c.files.save();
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
    const before = { stage: t.c.revision, page: t.c.pageRevision };
    operation(t);
    expect(t.c.revision).toBeGreaterThan(before.stage);
    expect(t.c.pageRevision > before.page).toBe(page);
  });
});
