// The editor's drawing tools, its frames at a glance, Start from, the empty-frame warning and the
// way back, each driven with a mouse and with a finger.
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { EDITOR_ANIMATIONS } from '../src/art/editor';
import { frameToGrid, gridToFrame } from '../src/art/frames';
import { at, type Cell, grid, settled, stagePicture, stored, test } from './editorFixture';

type Kind = 'mouse' | 'touch';
const PHONE = { width: 360, height: 740, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
/**
 * A mouse run adds no options of its own, so it keeps the window `openEditor` gives by default.
 */
const options = (kind: Kind) => (kind === 'touch' ? PHONE : {});

/** Keys pressed on the stage, its cursor starting at the top-left square. */
type Gesture = { tap: Cell } | { drag: Cell[] } | { press: string } | { keys: string[] };

interface ToolCase {
  name: string;
  tool: 'Pencil' | 'Brush' | 'Eraser' | 'Line' | 'Fill';
  /**
   * Left out, it means Mirror must be off, and the test turns it off if an earlier case left it
   * on.
   */
  mirror?: boolean;
  /** The frame's top rows before, `#` lit; with mirror, `left|right`: columns 0–3 and 36–39. */
  before: string[];
  gesture: Gesture;
  after: string[];
}

/** `left|right` rows: the picture's columns 0–3 and 36–39, the rest dark. */
const edges = (rows: string[]) =>
  rows.map((r) => {
    // `#...|....` becomes 4 + 32 + 4 = 40 columns. With nothing after the bar the row is only 36
    // wide, and `picture` pads it when the other picture is wider.
    const [left = '', right = ''] = r.split('|');
    return left + '.'.repeat(36 - left.length) + right;
  });

/**
 * A case's place in this list decides which species and thumbnail hold its starting picture,
 * through `speciesOf` and `frameOf`, so cases can be added without naming a frame. The thirteenth,
 * k = 12, is idle 1 of `Cases 2`. Each case has a frame to itself, so none draws over another's
 * picture.
 */
const CASES: ToolCase[] = [
  {
    name: 'a pencil tap lights',
    tool: 'Pencil',
    before: ['....', '....', '....'],
    gesture: { tap: [2, 1] },
    after: ['....', '..#.', '....'],
  },
  {
    name: 'a pencil drag toggles every square after the first',
    tool: 'Pencil',
    before: ['#...', '....', '....'],
    gesture: {
      drag: [
        [0, 0],
        [3, 0],
        [3, 2],
      ],
    },
    after: ['####', '...#', '...#'],
  },
  {
    name: 'a brush tap lights',
    tool: 'Brush',
    before: ['#...', '....'],
    gesture: { tap: [2, 1] },
    after: ['#...', '..#.'],
  },
  {
    name: 'a brush stroke lights every square it touches, the first too',
    tool: 'Brush',
    before: ['....', '....', '....'],
    gesture: {
      drag: [
        [0, 0],
        [3, 0],
        [3, 2],
      ],
    },
    after: ['####', '...#', '...#'],
  },
  {
    name: 'a brush stroke back over itself leaves its squares lit',
    tool: 'Brush',
    before: ['.#..', '....'],
    gesture: {
      drag: [
        [0, 0],
        [3, 0],
        [0, 0],
      ],
    },
    after: ['####', '....'],
  },
  {
    name: 'the brush by keyboard',
    tool: 'Brush',
    before: ['....', '....'],
    gesture: { keys: ['ArrowRight', 'ArrowRight', 'ArrowDown', ' '] },
    after: ['....', '..#.'],
  },
  {
    name: 'the eraser darkens what it touches',
    tool: 'Eraser',
    before: ['......', '######', '#.....'],
    gesture: {
      drag: [
        [0, 1],
        [5, 1],
      ],
    },
    after: ['......', '......', '#.....'],
  },
  {
    name: 'a line from press to release',
    tool: 'Line',
    before: ['......', '......', '......'],
    gesture: {
      drag: [
        [0, 0],
        [3, 2],
        [5, 2],
      ],
    },
    after: ['##....', '..##..', '....##'],
  },
  {
    name: 'fill lights a closed dark region',
    tool: 'Fill',
    before: ['####.', '#..#.', '####.'],
    gesture: { tap: [1, 1] },
    after: ['####.', '####.', '####.'],
  },
  {
    name: 'fill on a lit square darkens its region',
    tool: 'Fill',
    before: ['##..', '#...', '...#'],
    gesture: { tap: [0, 0] },
    after: ['....', '....', '...#'],
  },
  {
    name: 'Shift right',
    tool: 'Pencil',
    before: ['#...', '.#..'],
    gesture: { press: 'Shift right' },
    after: ['.#..', '..#.'],
  },
  {
    name: 'Shift up',
    tool: 'Pencil',
    before: ['#...', '.#..', '..#.'],
    gesture: { press: 'Shift up' },
    after: ['.#..', '..#.', '....'],
  },
  {
    name: 'mirrored pencil',
    tool: 'Pencil',
    mirror: true,
    before: edges(['....|....']),
    gesture: { tap: [1, 0] },
    after: edges(['.#..|..#.']),
  },
  {
    name: 'mirrored brush',
    tool: 'Brush',
    mirror: true,
    before: edges(['#...|....']),
    gesture: {
      drag: [
        [0, 0],
        [1, 0],
      ],
    },
    after: edges(['##..|..##']),
  },
  {
    name: 'mirrored eraser',
    tool: 'Eraser',
    mirror: true,
    before: edges(['##..|..##']),
    gesture: {
      drag: [
        [0, 0],
        [1, 0],
      ],
    },
    after: edges(['....|....']),
  },
  {
    name: 'mirrored line',
    tool: 'Line',
    mirror: true,
    before: edges(['', '']),
    gesture: {
      drag: [
        [0, 1],
        [2, 1],
      ],
    },
    after: edges(['....|....', '###.|.###']),
  },
  {
    name: 'mirrored fill',
    tool: 'Fill',
    mirror: true,
    before: edges(['###.|', '#.#.|', '###.|']),
    gesture: { tap: [1, 1] },
    after: edges(['###.|....', '###.|..#.', '###.|....']),
  },
];

/** The thumbnail each case's starting picture is drawn in: idle 1, idle 2, sleeping 1, … */
const frameOf = (k: number) => ({
  animation: EDITOR_ANIMATIONS[(k % 12) >> 1] as string,
  frame: (k & 1) as 0 | 1,
});
/** The saved species holding a case's starting picture: twelve cases each. */
const speciesOf = (k: number) => `Cases ${Math.floor(k / 12) + 1}`;

/** Saved species holding every case's starting picture, a frame each. */
function casesSpecies(): string {
  // Filled in the order of `CASES`; the last species in the list is the one being filled.
  const list: { name: string; animations: Record<string, unknown[][]> }[] = [];
  CASES.forEach((c, k) => {
    // Each twelfth case opens a new species, as one holds six animations of two frames.
    if (k % 12 === 0) {
      const animations: Record<string, unknown[][]> = {};
      // Both frames of each animation exist from the start, so the frames no case uses stay empty
      // instead of missing.
      for (const name of EDITOR_ANIMATIONS) animations[name] = [[], []];
      list.push({ name: speciesOf(k), animations });
    }
    const { animation, frame } = frameOf(k);
    const animations = list.at(-1)?.animations ?? {};
    // For k = 13, `frameOf` gives (13 % 12) >> 1 = 0 and 13 & 1 = 1: the picture goes into idle 2
    // of the second species.
    (animations[animation] as unknown[][])[frame] = gridToFrame(c.before.join('\n'));
  });
  return JSON.stringify(list);
}

/** The top rows of the stage as painted, as wide as the case's picture. */
const shown = (page: Page, c: ToolCase) => {
  // The widest row of either picture sets the width, so the stage is read over the same area
  // before the gesture, after it and after the undo. A mirrored case is read over all 40 columns.
  const width = Math.max(...c.before.map((r) => r.length), ...c.after.map((r) => r.length));
  const rows = Math.max(c.before.length, c.after.length);
  return stagePicture(page, [0, rows - 1], [0, width - 1]);
};
const picture = (rows: string[], c: ToolCase) => {
  const width = Math.max(...c.before.map((r) => r.length), ...c.after.map((r) => r.length));
  const height = Math.max(c.before.length, c.after.length);
  // Short or missing rows are filled with dark squares up to that same area; otherwise a 36-column
  // `before` could not equal the 40 columns read from the stage.
  return grid(...Array.from({ length: height }, (_, r) => (rows[r] ?? '').padEnd(width, '.')));
};

describe.each<Kind>(['mouse', 'touch'])(
  'each tool with a %s: one undo step, as pictured',
  (kind) => {
    test('every case of the table', async ({ openEditor }) => {
      // One editor serves the whole table, so the tool, Mirror and the cursor carry over from case
      // to case; each case sets what it depends on before its gesture.
      const editor = await openEditor({
        ...options(kind),
        store: { customTovlins: casesSpecies() },
      });
      const { page, errors, ui, mouse, touch } = editor;
      const press = (name: string) =>
        kind === 'touch' ? ui.button(name).tap() : ui.button(name).click();
      const results: string[] = [];
      const wanted: string[] = [];
      for (const [k, c] of CASES.entries()) {
        // True at k = 0 and k = 12: the species with the next twelve starting pictures is loaded
        // before its first case needs it.
        if (k % 12 === 0) {
          await ui.load.selectOption({ label: speciesOf(k) });
          await press('Load');
        }
        // Frames count from 0 in the data and from 1 on the buttons, hence the `+ 1` in the names.
        const { animation, frame } = frameOf(k);
        await (kind === 'touch'
          ? ui.frame(`${animation} ${frame + 1}`).tap()
          : ui.frame(`${animation} ${frame + 1}`).click());
        await press(c.tool);
        const mirror = ui.button('Mirror');
        // Mirror is a toggle, so it is pressed only when its state differs from the case's.
        // Pressing it each time would switch it off for the second of two mirrored cases in a row.
        if ((await mirror.getAttribute('aria-pressed')) !== String(c.mirror ?? false)) {
          await press('Mirror');
        }
        const start = await shown(page, c);
        // Checked before the gesture, so a picture that failed to load is not mistaken for a
        // tool's mistake. The same string is what the undo must bring back.
        expect(start, `${c.name}: its starting picture`).toBe(picture(c.before, c));
        const g = c.gesture;
        const input = kind === 'touch' ? touch : mouse;
        // Only the single press has a different name for mouse and finger; both helpers take a
        // drag as the same list of squares.
        if ('tap' in g) await (kind === 'touch' ? touch.tap(g.tap) : mouse.click(g.tap));
        else if ('drag' in g) await input.drag(...g.drag);
        else if ('keys' in g) {
          // The stage needs the focus for the keys to reach it. Eight lefts and four ups lead to
          // the corner from columns 0 to 8 and rows 0 to 4, enough here because the cases before
          // this one stay within the first four columns and three rows. A case placed earlier that
          // works farther out would need more presses.
          await editor.canvas.focus();
          // Back to the top-left square, wherever an earlier case left the cursor.
          for (const key of [
            ...Array(8).fill('ArrowLeft'),
            ...Array(4).fill('ArrowUp'),
            ...g.keys,
          ]) {
            await page.keyboard.press(key);
          }
        } else await press(g.press);
        // A finger leaves no pointer resting on the stage; the mouse does, so it is moved off
        // before the picture is read.
        if (kind === 'mouse') await mouse.away();
        // Each result begins with its case's name and is compared only after the loop, so one run
        // shows all the wrong pictures together. A wrong starting picture or undo stops the run at
        // once.
        results.push(`${c.name}\n${await shown(page, c)}`);
        wanted.push(`${c.name}\n${picture(c.after, c)}`);
        await press('Undo');
        // A single press of Undo must restore the whole picture, so a drag over many squares has
        // to count as one step.
        expect(await shown(page, c), `${c.name}: one undo takes it back`).toBe(start);
        await press('Redo');
      }
      expect(results).toEqual(wanted);
      expect(errors).toEqual([]);
    });
  },
);

test.for<Kind>(['mouse', 'touch'])(
  'a line shows while dragged with a %s, drawn only on release; values stay 0, false or true',
  async (kind, { openEditor }) => {
    // `Lines` is the answer to the name asked for when the tovlin is saved near the end.
    const { page, errors, ui, mouse, touch, point, context } = await openEditor({
      ...options(kind),
      answers: ['Lines'],
    });
    const press = (name: string) =>
      kind === 'touch' ? ui.button(name).tap() : ui.button(name).click();
    await press('Line');
    const from = await point([1, 1]);
    const to = await point([4, 1]);
    // Pressing and releasing are kept apart, because the stage has to be read while the button or
    // finger is still down.
    let release: () => Promise<void>;
    if (kind === 'mouse') {
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // Intermediate moves, so the line is dragged out rather than jumping to its end.
      await page.mouse.move(to.x, to.y, { steps: 5 });
      release = () => page.mouse.up();
    } else {
      // Playwright's touchscreen can only tap; a finger held down and moved has to be sent through
      // the browser's debugging protocol.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
      release = async () => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
        await touch.afterStage();
      };
    }
    // `+` stands for a square the line would light but has not drawn yet: columns 1 to 4, both
    // ends included. After the release the same squares read `#`.
    expect(await stagePicture(page, [1, 1], [0, 5])).toBe('.++++.');
    await release();
    if (kind === 'mouse') await mouse.away();
    expect(await stagePicture(page, [1, 1], [0, 5])).toBe('.####.');
    await press('Eraser');
    // Erasing the middle of the line leaves three kinds of square in one row: never drawn, lit and
    // erased.
    await (kind === 'touch' ? touch.drag([2, 1], [3, 1]) : mouse.drag([2, 1], [3, 1]));
    await press('Save tovlin');
    const idle = (await stored(page))?.[0]?.animations.idle?.[0] ?? [];
    // Columns 0 and 5 were never touched and keep 0, columns 1 and 4 are true, and the erased 2
    // and 3 are false, not 0. `toEqual` tells 0 from false, so the stored kinds must match
    // exactly.
    expect([0, 1, 2, 3, 4, 5].map((c) => idle[at([c, 1])])).toEqual([
      0,
      true,
      false,
      false,
      true,
      0,
    ]);
    expect(errors).toEqual([]);
  },
);

describe('frames at a glance', () => {
  /** The thumbnail's picture read back: `#` for each lit square of the top rows shown. */
  const thumbnail = (page: Page, name: string, rows: number, cols: number) =>
    page.getByRole('button', { name: new RegExp(`^${name}(, empty)?$`) }).evaluate(
      (button, [rows, cols]) => {
        const canvas = button.querySelector('canvas') as HTMLCanvasElement;
        // The canvas is 40 squares wide, so this is the side of one square in canvas pixels.
        const k = canvas.width / 40;
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
        const lines: string[] = [];
        for (let r = 0; r < rows; r++) {
          let line = '';
          for (let c = 0; c < cols; c++) {
            // One pixel from the middle of the square, away from its edges. With k = 3, column 2
            // covers pixels 6 to 8; 7.5 is cut to 7, the middle one.
            const [red] = ctx.getImageData(c * k + k / 2, r * k + k / 2, 1, 1).data;
            // Lit squares are painted dark, so a low red value means lit.
            line += (red ?? 255) < 128 ? '#' : '.';
          }
          lines.push(line);
        }
        return lines.join('\n');
      },
      [rows, cols] as const,
    );
  /** Each thumbnail's name and the words it shows. */
  const names = (page: Page) =>
    page
      .getByRole('group', { name: 'Frames' })
      .getByRole('button')
      .evaluateAll((all) =>
        all.map((b) => {
          // The visible words come from the button's spans, the name from its label; joined in one
          // string they are checked together.
          const shown = [...b.querySelectorAll('span')].map((s) => (s as HTMLElement).textContent);
          return `${b.getAttribute('aria-label')} / ${shown.join(' ')}`;
        }),
      );
  // `both('idle', [false, true])` gives `idle 1 / 1` and `idle 2, empty / 2 empty`: an empty frame
  // must say so in its name and in its visible words.
  const both = (animation: string, empties: [boolean, boolean]) =>
    empties.map((empty, f) =>
      empty ? `${animation} ${f + 1}, empty / ${f + 1} empty` : `${animation} ${f + 1} / ${f + 1}`,
    );

  test.for<Kind>(['mouse', 'touch'])(
    'twelve buttons named as they read follow every edit, mark the empty ones and open their frame (%s)',
    async (kind, { openEditor }) => {
      const { page, errors, ui, mouse, touch } = await openEditor(options(kind));
      const press = (name: string) =>
        kind === 'touch' ? ui.button(name).tap() : ui.button(name).click();
      const pressFrame = (name: string) =>
        kind === 'touch' ? ui.frame(name).tap() : ui.frame(name).click();
      // A new drawing has twelve empty frames, listed two by two in the order of
      // `EDITOR_ANIMATIONS`. The slices further down rely on that order.
      expect(await names(page)).toEqual(EDITOR_ANIMATIONS.flatMap((a) => both(a, [true, true])));

      await (kind === 'touch' ? touch.drag([0, 0], [2, 0]) : mouse.drag([0, 0], [2, 0]));
      await settled(page);
      // The pencil toggles the squares after the first, so a drag over columns 0 to 2 of a blank
      // row lights 1 and 2 and leaves 0 dark.
      expect(await thumbnail(page, 'idle 1', 2, 4)).toBe(grid('.##.', '....'));
      expect((await names(page)).slice(0, 2)).toEqual(both('idle', [false, true]));

      await pressFrame('eating 2');
      await settled(page);
      // Opening a frame from its thumbnail must move the label, the animation list and the current
      // mark together.
      expect(await ui.frameLabel.textContent()).toBe('Frame: 2');
      expect(await ui.animation.inputValue()).toBe('eating');
      expect(await ui.frame('eating 2').getAttribute('aria-current')).toBe('true');
      await (kind === 'touch' ? touch.tap([1, 1]) : mouse.click([1, 1]));
      await settled(page);
      expect(await thumbnail(page, 'eating 2', 2, 4)).toBe(grid('....', '.#..'));
      // A shift changes the picture without touching the stage, and the thumbnail has to follow it
      // too: the square goes from row 1 to row 2.
      await press('Shift down');
      await settled(page);
      expect(await thumbnail(page, 'eating 2', 3, 4)).toBe(grid('....', '....', '.#..'));
      await press('Undo');
      await press('Clear');
      await settled(page);
      // Places 4 and 5 are the two eating frames. Clearing the second must bring back its empty
      // mark.
      expect((await names(page)).slice(4, 6)).toEqual(both('eating', [true, true]));
      expect(await thumbnail(page, 'idle 1', 1, 4)).toBe('.##.'); // other frames keep theirs
      // Each name holds the words its button shows, empty or not.
      const axe = await new AxeBuilder({ page })
        .withRules(['label-content-name-mismatch'])
        .analyze();
      expect(axe.violations.map((v) => `${v.id}: ${v.nodes.length}`)).toEqual([]);
      expect(errors).toEqual([]);
    },
  );
});

describe('Start from', () => {
  test.for<Kind>(['mouse', 'touch'])(
    'copies the shipped species, asking first when there is a drawing (%s)',
    async (kind, { openEditor }) => {
      // The shipped file is the measure for the stage, the saved copy and the catalogue served at
      // the end.
      const shipped = JSON.parse(await readFile('data/default.json', 'utf8'));
      const { page, errors, dialogs, ui, mouse, touch } = await openEditor({
        ...options(kind),
        answers: [false, true, 'Copy cat'],
      });
      const press = (name: string) =>
        kind === 'touch' ? ui.button(name).tap() : ui.button(name).click();
      // Polled, as the choices may appear only after the editor has opened.
      await expect.poll(() => ui.start.locator('option').allTextContents()).toEqual(['Tovlin']);
      const idle = frameToGrid(shipped[0].animations.idle[0]);
      await press('Start');
      if (kind === 'mouse') await mouse.away();
      expect(await stagePicture(page, [0, 29], [0, 39])).toBe(idle);
      expect(dialogs).toEqual([]); // a blank drawing is replaced unasked

      // One lit square is enough of a drawing to be asked about, and the same square shows
      // afterwards that Cancel kept it.
      await (kind === 'touch' ? touch.tap([0, 0]) : mouse.click([0, 0]));
      await press('Start');
      expect(dialogs).toEqual(['Replace your drawing with Tovlin?']);
      expect(await stagePicture(page, [0, 0], [0, 0])).toBe('#'); // Cancel: kept
      await press('Start');
      if (kind === 'mouse') await mouse.away();
      expect(await stagePicture(page, [0, 29], [0, 39])).toBe(idle);
      // A frame other than the one on the stage, to show that the whole species was copied.
      await (kind === 'touch' ? ui.frame('sleeping 2').tap() : ui.frame('sleeping 2').click());
      expect(await stagePicture(page, [0, 29], [0, 39])).toBe(
        frameToGrid(shipped[0].animations.sleeping[1]),
      );

      // A copy: saved as the user's own, the catalogue itself as shipped.
      await press('Save tovlin');
      const [copy] = (await stored(page)) ?? [];
      expect(copy?.name).toBe('Copy cat');
      // Compared as lists, so the animations must be saved in this order as well as all be there.
      expect(Object.keys(copy?.animations ?? {})).toEqual([...EDITOR_ANIMATIONS]);
      expect(copy?.animations.no).toEqual(shipped[0].animations.no);
      const served = await page.evaluate(() => fetch('data/default.json').then((r) => r.json()));
      expect(served).toEqual(shipped);
      expect(errors).toEqual([]);
    },
  );
});

describe('the empty-frame warning', () => {
  test.for<Kind>(['mouse', 'touch'])(
    'names the empty frames before the name is asked; Cancel saves nothing (%s)',
    async (kind, { openEditor }) => {
      // The first warning is refused and the second accepted; only then is the name asked for and
      // given.
      const { page, errors, dialogs, ui, mouse, touch } = await openEditor({
        ...options(kind),
        warn: true,
        answers: [false, true, 'Hungry'],
      });
      const press = (name: string) =>
        kind === 'touch' ? ui.button(name).tap() : ui.button(name).click();
      // One square in each of the ten other frames leaves the two eating frames as the only empty
      // ones.
      for (const animation of EDITOR_ANIMATIONS.filter((a) => a !== 'eating')) {
        for (const frame of [1, 2]) {
          await (kind === 'touch'
            ? ui.frame(`${animation} ${frame}`).tap()
            : ui.frame(`${animation} ${frame}`).click());
          await (kind === 'touch' ? touch.tap([5, 5]) : mouse.click([5, 5]));
        }
      }
      await press('Save tovlin');
      const warning =
        'These frames are empty: eating 1, eating 2. Your tovlin will vanish while it shows them. Save anyway?';
      // The name is not in the list: refusing the warning ends the save before that question.
      expect(dialogs).toEqual([warning]);
      // Null rather than an empty list: nothing at all was written.
      expect(await stored(page)).toBeNull();
      await press('Save tovlin');
      // `dialogs` keeps growing, so the refused warning is still at its head.
      expect(dialogs).toEqual([warning, warning, 'Tovlin name?']);
      expect((await stored(page))?.map((t) => t.name)).toEqual(['Hungry']);
      expect(errors).toEqual([]);
    },
  );
});

describe('the way back', () => {
  test.for<Kind>(['mouse', 'touch'])(
    'leads to the game, asking first while a change is not saved (%s)',
    async (kind, { openEditor }) => {
      // Stay on the first question, give a name when saving, then agree to leave on the last one.
      const { page, errors, dialogs, ui, mouse, touch } = await openEditor({
        ...options(kind),
        answers: [false, 'Kept', true],
      });
      const back = page.getByRole('link', { name: 'Back to my tovlin' });
      const use = () => (kind === 'touch' ? back.tap() : back.click());
      expect(await back.getAttribute('href')).toBe('#/');
      await (kind === 'touch' ? touch.tap([3, 3]) : mouse.click([3, 3]));
      await use();
      expect(dialogs).toEqual(['Leave without saving?']);
      expect(await page.evaluate(() => location.hash)).toBe('#/editor'); // stayed, drawing kept
      // Only a dark square is ruled out, so any mark painted there counts as the drawing kept.
      expect(await stagePicture(page, [3, 3], [3, 3])).not.toBe('.');

      await (kind === 'touch' ? ui.button('Save tovlin').tap() : ui.button('Save tovlin').click());
      await use(); // saved: nothing to ask
      // The game's own text is waited for, so the address and the questions are read after the
      // editor has gone.
      await page.getByText('Specie:').waitFor();
      expect(await page.evaluate(() => location.hash)).toBe('#/');
      expect(dialogs).toEqual(['Leave without saving?', 'Tovlin name?']);

      // Back in the editor with a new change, leaving is agreed to.
      await page.evaluate(() => {
        // Only the hash changes, so the editor opens again without a reload of the page.
        location.hash = '#/editor';
      });
      await page.getByLabel('Drawing stage: 40 by 30 pixels').waitFor();
      await (kind === 'touch' ? touch.tap([4, 4]) : mouse.click([4, 4]));
      await use();
      await page.getByText('Specie:').waitFor();
      // Without a new question the last entry would still be `Tovlin name?`, so this shows that
      // the second change was asked about.
      expect(dialogs.at(-1)).toBe('Leave without saving?');
      expect(errors).toEqual([]);
    },
  );
});
