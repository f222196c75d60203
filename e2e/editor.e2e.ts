/*
 * Drives the tovlin editor in a real browser page and checks what a user would see and what ends
 * up in localStorage. Each test opens its own editor through the fixture, acts by mouse, touch,
 * button or keyboard, then compares small text pictures of the stage, the labels and the stored
 * records. Names for saving and exporting come from the answers list handed over at opening.
 * Storage is seeded through the store option, and time can be put under the test's control. Each
 * test ends by expecting an empty error list, so a page that looks right but logged a failure
 * still fails.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { keptTexts } from '../src/testing/backups';
import { at, grid, settled, stagePicture, stored, test } from './editorFixture';

describe('drawing', () => {
  test('with the mouse: a click toggles one pixel, pixel 0 too; a drag toggles each pixel after the first', async ({
    openEditor,
  }) => {
    const { page, errors, ui, mouse } = await openEditor({ answers: ['Clicky'] });
    await mouse.click([0, 0]);
    await mouse.click([2, 0]);
    await mouse.click([2, 0]);
    // The square where a drag starts keeps its value. Here [1, 2] stays untouched, while [2, 2],
    // [3, 2], [4, 2] and then [4, 3] are toggled as the path turns the corner.
    await mouse.drag([1, 2], [4, 2], [4, 3]);
    // The pointer must leave the stage before the picture is taken, or the square under it can
    // read as '+' instead of '#'.
    await mouse.away();
    // Squares are given as [column, row], but stagePicture takes the row range first and the
    // column range second, both inclusive: rows 0 to 3, columns 0 to 5.
    expect(await stagePicture(page, [0, 3], [0, 5])).toBe(
      grid('#.....', '......', '..###.', '....#.'),
    );

    // While the pointer rests on a pixel it is highlighted in grey.
    await mouse.click([5, 0]);
    expect(await stagePicture(page, [0, 0], [0, 5])).toBe('#....+');

    await ui.button('Save tovlin').click();
    const [clicky] = (await stored(page)) ?? [];
    const idle = clicky?.animations.idle?.[0] ?? [];
    // Clicked on, off again, never touched: true, false and 0 as they are.
    expect([idle[0], idle[2], idle[3], idle[at([1, 2])], idle[at([2, 2])]]).toEqual([
      true,
      false,
      0,
      0,
      true,
    ]);
    // The square that read as '+' is stored as plain true: the highlight belongs to the drawing on
    // screen, not to the data.
    expect(idle[at([5, 0])]).toBe(true);
    expect(errors).toEqual([]);
  });

  test('with a finger on a phone: the stage fits the width, taps and drags draw', async ({
    openEditor,
  }) => {
    const { page, errors, canvas, ui, touch } = await openEditor({
      answers: ['Fingers'],
      width: 360,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const box = await canvas.boundingBox();
    // toBeCloseTo with 0 digits accepts a difference below half a pixel, which leaves room for
    // fractional layout sizes.
    expect(box?.width).toBeCloseTo(360, 0);
    expect(box?.height).toBeCloseTo(277.5, 0);
    // A scroll width equal to the viewport width proves that nothing on the page sticks out
    // sideways and makes the phone scroll.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);

    await touch.tap([0, 0]);
    // The far corner, column 39 of row 29, lands at index 29 × 40 + 39 = 1199, the last of the
    // 1200 squares, so this catches an edge that is off by one.
    await touch.tap([39, 29]);
    await touch.drag([10, 5], [14, 5], [14, 8]);
    // Two taps on one square must leave false. If a tap were also handled as a mouse click, each
    // would toggle twice and the square would still hold its untouched 0.
    await touch.tap([12, 12]);
    await touch.tap([12, 12]);
    expect(await stagePicture(page, [5, 8], [10, 14])).toBe(
      grid('.####', '....#', '....#', '....#'),
    );
    expect(await stagePicture(page, [29, 29], [39, 39])).toBe('#');
    expect(await stagePicture(page, [0, 0], [0, 0])).toBe('#');

    await ui.button('Save tovlin').click();
    const idle = (await stored(page))?.[0]?.animations.idle?.[0] ?? [];
    expect([idle[0], idle[1199], idle[at([10, 5])], idle[at([11, 5])], idle[at([12, 12])]]).toEqual(
      [true, true, 0, true, false],
    );
    expect(errors).toEqual([]);
  });

  test('"<" and ">" stop at the two frames, and the label follows', async ({ openEditor }) => {
    const { page, errors, ui, mouse } = await openEditor();
    const labels: string[] = [];
    // Waits for the page to settle after the click, so the label recorded is the one that belongs
    // to the new frame.
    const press = async (name: string) => {
      await ui.button(name).click();
      await settled(page);
      labels.push((await ui.frameLabel.textContent()) ?? '');
    };
    labels.push((await ui.frameLabel.textContent()) ?? '');
    await press('<');
    await press('>');
    // Drawn on frame 2 before pressing ">" again: the mark is still there afterwards and gone
    // after "<", which shows that the stage stays on frame 2 and does not wrap round.
    await mouse.click([3, 3]);
    await press('>');
    await mouse.away();
    expect(await stagePicture(page, [3, 3], [3, 3])).toBe('#');
    await press('<');
    expect(await stagePicture(page, [3, 3], [3, 3])).toBe('.');
    expect(labels).toEqual(['Frame: 1', 'Frame: 1', 'Frame: 2', 'Frame: 2', 'Frame: 1']);
    expect(errors).toEqual([]);
  });

  test('Clear empties both frames of one animation only', async ({ openEditor }) => {
    const { page, errors, ui, mouse } = await openEditor({ answers: ['Cleared'] });
    // Both animations get the same marks: column 1 on frame 1, column 2 on frame 2. The closing
    // "<" matters because choosing an animation keeps the current frame, so the next round would
    // otherwise begin on frame 2.
    for (const animation of ['idle', 'eating']) {
      await ui.animation.selectOption(animation);
      await mouse.click([1, 1]);
      await ui.button('>').click();
      await mouse.click([2, 1]);
      await ui.button('<').click();
    }
    await ui.button('Clear').click();
    // Going to idle and back makes the stage draw eating anew, so the emptiness seen next comes
    // from the animation itself and not from a wiped canvas.
    await ui.animation.selectOption('idle');
    await ui.animation.selectOption('eating');
    await mouse.away();
    expect(await stagePicture(page, [1, 1], [0, 3])).toBe('....');
    await ui.button('>').click();
    expect(await stagePicture(page, [1, 1], [0, 3])).toBe('....');
    await ui.animation.selectOption('idle');
    // Still on frame 2 after the switch, so idle shows its column 2 mark and not the column 1 mark
    // of its first frame.
    expect(await stagePicture(page, [1, 1], [0, 3])).toBe('..#.');

    await ui.button('Save tovlin').click();
    const animations = (await stored(page))?.[0]?.animations ?? {};
    // Cleared squares hold 0, as untouched ones do, not the false that a second click leaves.
    // Index 41 below is column 1 of row 1 (40 + 1), and 42 is its right neighbour.
    expect(animations.eating?.flat().every((v) => v === 0)).toBe(true);
    expect(animations.idle?.[0]?.[41]).toBe(true);
    expect(animations.idle?.[1]?.[42]).toBe(true);
    expect(errors).toEqual([]);
  });

  test('Copy brings frame 1 into frame 2, and does nothing with only the animation chosen', async ({
    openEditor,
  }) => {
    const { page, errors, ui, mouse } = await openEditor();
    await mouse.drag([0, 1], [3, 1]);
    await ui.button('>').click();
    // With the animation picked but no frame, Copy has no complete source, so frame 2 must remain
    // blank.
    await ui.copyAnimation.selectOption('idle');
    await ui.button('Copy').click();
    await mouse.away();
    expect(await stagePicture(page, [1, 1], [0, 4])).toBe('.....');

    await ui.copyFrame.selectOption({ label: 'Frame 1' });
    await ui.button('Copy').click();
    expect(await stagePicture(page, [1, 1], [0, 4])).toBe('.###.');
    expect(await ui.frameLabel.textContent()).toBe('Frame: 2');
    expect(errors).toEqual([]);
  });
});

describe('saving and loading', () => {
  test('an empty or cancelled name stores nothing; each named save adds an entry', async ({
    openEditor,
  }) => {
    // Each press of Save uses up one answer in order: an empty name, a cancelled dialog (null),
    // then the same name twice.
    const {
      page,
      errors,
      dialogs: asked,
      ui,
      mouse,
    } = await openEditor({ answers: ['', null, 'Twin', 'Twin'] });
    await mouse.click([6, 6]);
    await ui.button('Save tovlin').click();
    await ui.button('Save tovlin').click();
    // Null, not an empty list: a refused name must not even create the entry in storage.
    expect(await stored(page)).toBeNull();
    await ui.button('Save tovlin').click();
    await ui.button('Save tovlin').click();
    // The characters around the name are Unicode's first strong isolate and pop directional
    // isolate, which keep a right-to-left name from reordering the sentence around it.
    await expect.poll(() => ui.status.textContent()).toContain('Saved "\u2068Twin\u2069".');
    const list = (await stored(page)) ?? [];
    expect(asked).toEqual(['Tovlin name?', 'Tovlin name?', 'Tovlin name?', 'Tovlin name?']);
    // Names are not unique keys. Saving under a name already in use appends a second record and
    // does not replace the first.
    expect(list.map((t) => t.name)).toEqual(['Twin', 'Twin']);
    expect(list[0]?.animations).toEqual(list[1]?.animations);
    expect(Object.keys(list[0]?.animations ?? {})).toEqual([
      'idle',
      'sleeping',
      'eating',
      'playing',
      'cleaning',
      'no',
    ]);
    // The status said the same after the first save: the list is drawn at the frame after the second.
    await expect
      .poll(() => ui.load.locator('option').allTextContents())
      .toEqual(['Choose…', 'Twin', 'Twin']);
    expect(errors).toEqual([]);
  });

  test('a loaded species is edited in place: the next save writes it changed, beside the new one', async ({
    openEditor,
  }) => {
    const first = new Array(1200).fill(0);
    first[at([5, 5])] = true;
    const blank = () => [new Array(1200).fill(0), new Array(1200).fill(0)];
    const saved = {
      name: 'Old',
      animations: {
        idle: [first, new Array(1200).fill(0)],
        sleeping: blank(),
        eating: blank(),
        playing: blank(),
        cleaning: blank(),
        no: blank(),
      },
    };
    const { page, errors, ui, mouse } = await openEditor({
      answers: ['New'],
      store: { customTovlins: JSON.stringify([saved]) },
    });
    // Moves away from idle and frame 1 first, so that the checks after loading prove that Load
    // resets both and does not just find them at their starting values.
    await ui.animation.selectOption('no');
    await ui.button('>').click();
    await ui.load.selectOption({ label: 'Old' });
    await ui.button('Load').click();
    await expect.poll(() => ui.frameLabel.textContent()).toBe('Frame: 1');
    expect(await ui.animation.inputValue()).toBe('idle');
    await mouse.click([6, 5]);
    await mouse.away();
    expect(await stagePicture(page, [5, 5], [4, 7])).toBe('.##.');

    await ui.button('Save tovlin').click();
    const list = (await stored(page)) ?? [];
    // One save does two things: it writes the loaded record back with the edit made to it and
    // appends the new name. Both therefore hold the same animations, with [5, 5] from the seed and
    // [6, 5] from the click.
    expect(list.map((t) => t.name)).toEqual(['Old', 'New']);
    expect(list[0]?.animations.idle?.[0]?.[at([6, 5])]).toBe(true);
    expect(list[1]?.animations).toEqual(list[0]?.animations);
    expect(errors).toEqual([]);
  });

  test('damaged stored text is kept in customTovlinsBackup before the first save', async ({
    openEditor,
  }) => {
    // Cut off in the middle of a string, so JSON.parse throws on it.
    const damaged = '[{"name":"Half a recor';
    const { page, errors, ui, mouse } = await openEditor({
      answers: ['Fresh'],
      store: { customTovlins: damaged },
    });
    await mouse.click([1, 1]);
    await ui.button('Save tovlin').click();
    const backup = await page.evaluate(() => localStorage.getItem('customTovlinsBackup'));
    // Compared with the exact original text, because the save that follows replaces customTovlins
    // and the backup is then the only place holding what was there.
    expect(keptTexts(backup)).toEqual([damaged]);
    expect((await stored(page))?.map((t) => t.name)).toEqual(['Fresh']);
    expect(errors).toEqual([]);
  });

  test('a store that refuses the write is reported, not taken as saved', async ({ openEditor }) => {
    const { page, errors, ui, mouse } = await openEditor({ answers: ['Heavy'] });
    // The method is replaced on the prototype because assigning to localStorage.setItem would
    // store an item under that name. getItem stays intact, so the test can still read the store
    // afterwards.
    await page.evaluate(() => {
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await mouse.click([1, 1]);
    await ui.button('Save tovlin').click();
    await expect.poll(() => ui.status.textContent()).toContain('Not saved');
    expect(await stored(page)).toBeNull();
    // The load list must not offer the species either: it shows only its placeholder for an empty
    // store.
    expect(await ui.load.locator('option').allTextContents()).toEqual(['None yet']);
    expect(errors).toEqual([]);
  });
});

test('Play alternates the frames once a second and the label follows; Pause stops it', async ({
  openEditor,
}) => {
  const { page, errors, ui, mouse } = await openEditor({ clock: true });
  // Label and picture are read as one text, such as "Frame: 1 #.", so a label that runs ahead of
  // the drawing, or behind it, matches neither expected value.
  const frame = async () => `${await ui.frameLabel.textContent()} ${await stagePictureNow(page)}`;
  await mouse.click([0, 0]);
  await ui.button('>').click();
  await mouse.click([1, 0]);
  await ui.button('<').click();
  await mouse.away();
  await ui.button('Play').click(); // and it keeps the focus

  // From here time moves only with runFor, whose animation frames carry each redraw.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
  const first = await frame();
  // Finds a tick by stepping 50 ms at a time until the frame changes, giving up after 1000 ms. The
  // 500 ms that follow put each later sample near the middle of a period, where a small delay
  // cannot push it into the neighbouring frame.
  for (let waited = 0; (await frame()) === first && waited < 1000; waited += 50) {
    await page.clock.runFor(50);
  }
  await page.clock.runFor(500); // half-way between two ticks
  expect(await ui.button('Pause').count()).toBe(1);
  const seen = [await frame()];
  for (let s = 0; s < 3; s++) {
    await page.clock.runFor(1000);
    seen.push(await frame());
  }
  // Enter acts on the focused button, so this also checks that the button keeps its focus while
  // its name changes from Play to Pause.
  await page.keyboard.press('Enter'); // Pause
  await page.clock.runFor(3000);
  expect(await ui.button('Play').count()).toBe(1);
  seen.push(await frame());
  // Which frame the sampling begins on depends on when the clock was paused, so the expected pair
  // is taken from the first sample. The sequence a, b, a, b covers three ticks, and the last b
  // shows that 3000 ms after Pause changed nothing.
  const [a, b] =
    seen[0] === 'Frame: 1 #.' ? ['Frame: 1 #.', 'Frame: 2 .#'] : ['Frame: 2 .#', 'Frame: 1 #.'];
  expect(seen).toEqual([a, b, a, b, b]);
  expect(errors).toEqual([]);
});

/** The first two squares, without waiting for animation frames (for a page on a fake clock). */
function stagePictureNow(page: Page) {
  // The canvas holds one pixel per square, so reading pixel (c, 0) reads square c of the top row.
  // Only the red channel is compared: 44 counts as drawn, and any other value becomes '.'.
  return page.evaluate(() => {
    const canvas = document.querySelector('.editor-squares') as HTMLCanvasElement;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    return [0, 1]
      .map((c) => ctx.getImageData(c, 0, 1, 1).data)
      .map((d) => (d[0] === 44 ? '#' : '.'))
      .join('');
  });
}

test('Undo and Redo take back and put back strokes and a Clear, by button and by keyboard', async ({
  openEditor,
}) => {
  const { page, errors, ui, mouse } = await openEditor();
  const row = () => stagePicture(page, [2, 2], [0, 5]);
  await expect(ui.button('Undo').isDisabled()).resolves.toBe(true);
  await mouse.drag([0, 2], [3, 2]); // one stroke: squares 1–3
  await mouse.click([5, 2]);
  await mouse.away();
  expect(await row()).toBe('.###.#');
  await ui.button('Undo').click();
  expect(await row()).toBe('.###..');
  // One undo removes the whole drag, all three squares, because history is kept per stroke and not
  // per square.
  await page.keyboard.press('Control+z');
  expect(await row()).toBe('......');
  await expect(ui.button('Undo').isDisabled()).resolves.toBe(true);
  await page.keyboard.press('Control+Shift+z');
  expect(await row()).toBe('.###..');
  await ui.button('Redo').click();
  expect(await row()).toBe('.###.#');

  await ui.button('Clear').click();
  expect(await row()).toBe('......');
  await page.keyboard.press('Control+z');
  expect(await row()).toBe('.###.#');
  // Control+y is the second shortcut for redo, beside Control+Shift+z above; here it repeats the
  // Clear, which counts as a single step like a stroke.
  await page.keyboard.press('Control+y');
  expect(await row()).toBe('......');
  expect(errors).toEqual([]);
});

test('Onion skin shows the other frame faintly, drawn and never stored', async ({ openEditor }) => {
  const { page, errors, ui, mouse } = await openEditor({ answers: ['Ghost'] });
  await mouse.click([1, 1]);
  await ui.button('>').click();
  await mouse.click([2, 1]);
  await mouse.away();
  const onion = ui.button('Onion skin');
  expect(await onion.getAttribute('aria-pressed')).toBe('false');
  expect(await stagePicture(page, [1, 1], [0, 3])).toBe('..#.');
  await onion.click();
  await mouse.away();
  expect(await onion.getAttribute('aria-pressed')).toBe('true');
  // 'o' is the faint square of the other frame. On frame 2 that is column 1; after going back to
  // frame 1 the roles swap and column 2 turns faint.
  expect(await stagePicture(page, [1, 1], [0, 3])).toBe('.o#.');
  await ui.button('<').click();
  expect(await stagePicture(page, [1, 1], [0, 3])).toBe('.#o.');
  await ui.button('Save tovlin').click();
  const idle = (await stored(page))?.[0]?.animations.idle ?? [];
  // Index 42 belongs to frame 2's mark and 41 to frame 1's, so each frame is checked at the square
  // where the other one showed through.
  expect([idle[0]?.[42], idle[1]?.[41]]).toEqual([0, 0]);
  expect(errors).toEqual([]);
});

test('Export downloads the species file; Import brings it back and refuses a bad one', async ({
  openEditor,
}) => {
  const { page, errors, dialogs: asked, ui, mouse } = await openEditor({ answers: ['Share Me!'] });
  await mouse.drag([3, 4], [7, 4]);
  await ui.animation.selectOption('sleeping');
  await mouse.click([9, 9]);
  await mouse.away();

  // Waiting starts before the click, since a download that begins at once would otherwise be
  // missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    ui.button('Export').click(),
  ]);
  expect(asked).toEqual(['Tovlin name?']);
  // The file name is a simplified form, with the space turned into a hyphen and the "!" dropped,
  // while the record inside keeps the name as typed.
  expect(download.suggestedFilename()).toBe('Share-Me.json');
  const text = await readFile(await download.path(), 'utf8');
  const record = JSON.parse(text);
  expect(record.name).toBe('Share Me!');
  expect(Object.keys(record.animations)).toEqual([
    'idle',
    'sleeping',
    'eating',
    'playing',
    'cleaning',
    'no',
  ]);
  expect(record.animations.sleeping[0][at([9, 9])]).toBe(true);

  // Hands the file over from memory through the browser's file chooser. As with the download, the
  // wait for the chooser has to be in place before Import is clicked.
  const choose = async (name: string, content: string) => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      ui.button('Import').click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
  };

  // Sleeping is the animation on stage at this point, so it is cleared first, then idle. Whatever
  // shows up later can only have come from the import.
  await ui.button('Clear').click();
  await ui.animation.selectOption('idle');
  await ui.button('Clear').click();
  expect(await stagePicture(page, [4, 4], [3, 7])).toBe('.....');

  // A copy of the good record with one extra animation whose frames are themselves valid, so the
  // unknown name alone must cause the refusal, and the stage must stay blank.
  const bad = { ...record, animations: { ...record.animations, dance: record.animations.no } };
  await choose('bad.json', JSON.stringify(bad));
  await expect.poll(() => ui.status.textContent()).toContain('Unknown animation "dance"');
  expect(await stagePicture(page, [4, 4], [3, 7])).toBe('.....');
  await choose('notes.txt', 'hello');
  await expect.poll(() => ui.status.textContent()).toContain('it is not JSON');

  await choose('Share-Me.json', text);
  await expect.poll(() => ui.status.textContent()).toContain('Imported "\u2068Share Me!\u2069"');
  expect(await stagePicture(page, [4, 4], [3, 7])).toBe('.####');
  // Looks at a second animation too, since an import that restored only the one on stage would
  // pass the check before.
  await ui.animation.selectOption('sleeping');
  expect(await stagePicture(page, [9, 9], [9, 9])).toBe('#');
  expect(await stored(page)).toBeNull(); // kept only when saved

  await ui.button('Undo').click();
  expect(await stagePicture(page, [4, 4], [3, 7])).toBe('.....');
  expect(errors).toEqual([]);
});

// Another screen's panel: the game screen's creation mode lists the saved species.
test('a saved species is offered at adoption after the shipped one, and can be adopted', async ({
  openEditor,
}) => {
  const { page, errors, ui, mouse } = await openEditor({ answers: ['Blobby'] });
  await mouse.drag([18, 14], [21, 14], [21, 17]);
  await ui.button('Save tovlin').click();
  // The save has to be confirmed before leaving the editor, because the adoption screen lists what
  // is in storage.
  await expect.poll(() => ui.status.textContent()).toContain('Saved');

  await page.evaluate(() => {
    location.hash = '#/';
  });
  const next = page.getByRole('button', { name: 'Next' });
  const specie = (name: string) => page.getByText(new RegExp(`Specie:\\s*${name}`));
  await specie('Tovlin').waitFor();
  await next.click();
  await specie('Blobby').waitFor();
  // Next being disabled marks the end of the list: the shipped species, then Blobby, and no
  // further entry.
  await expect.poll(() => next.isDisabled()).toBe(true);

  await page.getByLabel('Name').fill('Bo');
  await page.getByRole('button', { name: 'Create' }).click();
  // Polls because the pet's record may be written a little after the click returns.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('myTovlin'))).not.toBeNull();
  const pet = JSON.parse((await page.evaluate(() => localStorage.getItem('myTovlin'))) ?? '{}');
  expect([pet.name, pet.specie]).toEqual(['Bo', 'Blobby']);
  // The pet's own record carries the drawn frames, not just the species name. [21, 15] lies on the
  // downward part of the drag, at index 15 × 40 + 21 = 621.
  expect(pet.animations.idle[0][at([21, 15])]).toBe(true);
  expect(errors).toEqual([]);
});
