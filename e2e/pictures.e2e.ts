// Pictures: the pet's, sent through the share sheet or downloaded, with its name in the pixel font;
// the editor's drawings exported as a sprite sheet and an animation, and pictures imported.

import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { GifReader } from 'omggif';
import type { Download, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect } from 'vitest';
import { EDITOR_ANIMATIONS } from '../src/art/editor';
import { COLUMNS, FRAME_LENGTH, frameToGrid, gridToFrame, isLit, ROWS } from '../src/art/frames';
import { addons } from '../src/art/overlays';
import { DAY, NIGHT, type Palette } from '../src/art/palette';
import { drawingToSheet } from '../src/art/spriteSheet';
import { stageFrames } from '../src/art/stagePicture';
import { petRecordText } from '../src/testing/petRecord';
import { test as app } from './browser';
import { grid, stagePicture, stored, test } from './editorFixture';
import { button } from './gameFixture';

/**
 * Read relative to the working directory. This record is both the pet put into the store and the
 * source of the expected drawings, so the two sides of a comparison share one set of frames.
 */
const [tovlin] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const DAY_MS = 86_400_000;

/**
 * Pixels lie row by row with four bytes each, so the pixel at x, y starts at byte `(y * width + x)
 * * 4`. GIF frames and decoded PNGs both fit this shape.
 */
interface Rgba {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** A GIF's frames as whole pictures, with each frame's delay and the loop count. */
function readGif(bytes: Uint8Array) {
  const reader = new GifReader(bytes);
  const frames: Rgba[] = [];
  // One buffer serves all frames, because a GIF frame may cover just a part of the picture or
  // leave pixels transparent, and what it does not draw must remain from the frame before.
  const data = new Uint8Array(reader.width * reader.height * 4);
  for (let i = 0; i < reader.numFrames(); i++) {
    reader.decodeAndBlitFrameRGBA(i, data);
    // The copy is needed: without `slice` the entries would share the one buffer and all show the
    // last frame.
    frames.push({ width: reader.width, height: reader.height, data: data.slice() });
  }
  // GIF delays count hundredths of a second, so 100 means one second. A loop count of 0 means the
  // animation repeats for ever.
  const delays = frames.map((_, i) => reader.frameInfo(i).delay);
  return { frames, delays, loops: reader.loopCount() };
}

/**
 * `p` is the byte offset of the red value, not a pixel number. Alpha is ignored, and a byte past
 * the end counts as 0. The bytes 255, 10, 0 give `#ff0a00`, the form the palette's colours are
 * compared in.
 */
const hex = (d: Rgba['data'], p: number) =>
  `#${[d[p], d[p + 1], d[p + 2]].map((v = 0) => v.toString(16).padStart(2, '0')).join('')}`;

/** Every colour in a picture, sorted. */
function coloursOf({ data }: Rgba): string[] {
  const seen = new Set<string>();
  // Steps of four go from pixel to pixel. Sorting the result lets it be compared with a sorted
  // pair of palette colours, whichever is met first.
  for (let p = 0; p < data.length; p += 4) seen.add(hex(data, p));
  return [...seen].sort();
}

/**
 * The grid read back a square at a time: `#` lit, `.` background, `?` for a square whose block of
 * pixels is not all one of the two colours.
 */
function squaresOf(image: Rgba, square: number, margin: number, palette: Palette): string {
  const rows: string[] = [];
  for (let r = 0; r < ROWS; r++) {
    let row = '';
    for (let c = 0; c < COLUMNS; c++) {
      const seen = new Set<string>();
      for (let y = 0; y < square; y++) {
        for (let x = 0; x < square; x++) {
          // Pixel row and column are each the margin, the squares before this one and the offset
          // inside it. With square 8, margin 16 and width 352, the pixel at y 3, x 4 of square r
          // 1, c 2 is in row 27, column 36, so its offset is (27 × 352 + 36) × 4 = 38160.
          const p = ((margin + r * square + y) * image.width + margin + c * square + x) * 4;
          seen.add(hex(image.data, p));
        }
      }
      // With one colour seen, the set's first entry is that colour. A block evenly filled with a
      // colour outside the palette still becomes `?`, so a wrong colour shows up in the comparison
      // as clearly as a blurred edge.
      const [only] = seen;
      row +=
        seen.size > 1 ? '?' : only === palette.lit ? '#' : only === palette.background ? '.' : '?';
    }
    rows.push(row);
  }
  return rows.join('\n');
}

/** What the stage shows of the pet in its two frames, as text grids. */
function stageGrids(state: { animation: string; sleeping?: boolean; hygiene: number }) {
  // A stage picture comes as several layers, and a square counts as lit when at least one layer
  // lights it. Starting from frame 0 fixes the order of the two grids, which the GIF tests compare
  // frame by frame.
  return stageFrames({
    record: tovlin,
    currentAnimation: state.animation,
    currentFrame: 0,
    sleeping: state.sleeping ?? false,
    hygiene: state.hygiene,
    addons,
  }).map((c) =>
    frameToGrid(Array.from({ length: FRAME_LENGTH }, (_, i) => c.layers.some((l) => isLit(l[i])))),
  );
}

/** The stage's canvas as shown, one pixel a square at this width, as a text grid. */
function shownGrid(page: Page, palette: Palette) {
  // The callback runs in the page and cannot see this module, so the lit colour is passed in, and
  // the grid's 40 by 30 is written out instead of using `COLUMNS` and `ROWS`.
  return page.evaluate((lit) => {
    const canvas = document.querySelector('.stage-box canvas') as HTMLCanvasElement;
    const { data } = canvas.getContext('2d')?.getImageData(0, 0, 40, 30) ?? { data: [] };
    const rows: string[] = [];
    for (let r = 0; r < 30; r++) {
      let row = '';
      for (let c = 0; c < 40; c++) {
        const p = (r * 40 + c) * 4;
        const h = [data[p], data[p + 1], data[p + 2]].map((v = 0) =>
          v.toString(16).padStart(2, '0'),
        );
        row += `#${h.join('')}` === lit ? '#' : '.';
      }
      rows.push(row);
    }
    return rows.join('\n');
  }, palette.lit);
}

/** The name's line under the grid, as 0 and 1, cut to its lit pixels' box. */
function nameLine(image: Rgba, palette: Palette): number[][] {
  // Down from the top: a margin of 16, the grid's 30 rows of 8 pixels, which is 240, and a gap of
  // 16. The name's 16 rows therefore start at row 272.
  const top = 16 + 240 + 16;
  const rows: number[][] = [];
  for (let y = top; y < top + 16; y++) {
    const row: number[] = [];
    for (let x = 0; x < image.width; x++)
      row.push(hex(image.data, (y * image.width + x) * 4) === palette.lit ? 1 : 0);
    rows.push(row);
  }
  return cropped(rows);
}

/** A picture of 0 and 1 cut to the box of its 1s. */
function cropped(rows: number[][]): number[][] {
  // Each lit cell becomes an x, y pair. The extra brackets are needed because `flatMap` flattens
  // one level, which would otherwise break the pairs into loose numbers.
  const lit = rows.flatMap((row, y) => row.flatMap((v, x) => (v ? [[x, y] as const] : [])));
  // An all-dark picture has no box: `Math.min` of nothing is Infinity, so it returns early with an
  // empty list.
  if (lit.length === 0) return [];
  const xs = lit.map(([x]) => x);
  const ys = lit.map(([, y]) => y);
  const [left, right] = [Math.min(...xs), Math.max(...xs)];
  // Both upper bounds are inclusive, hence the `+ 1` for `slice`. The rows 000 and 011 give the
  // single row 11. Cropping makes two renderings comparable although the text sits at different
  // places in them.
  return rows.slice(Math.min(...ys), Math.max(...ys) + 1).map((row) => row.slice(left, right + 1));
}

/** The name as the page's own text renders it in the pixel font at 16 px, black on white. */
async function fontRendering(page: Page, name: string): Promise<number[][]> {
  // The box is fixed over the page's top left corner and stays there, so anything read from the
  // screen underneath has to be read before this call. Its 8 pixels of padding leave 16 of the 32
  // in height, exactly one line of text.
  await page.evaluate(async (text) => {
    const box = document.createElement('div');
    box.textContent = text;
    box.style.cssText =
      'position:fixed;left:0;top:0;z-index:99;width:400px;height:32px;padding:8px;box-sizing:border-box;' +
      'font:16px/16px "Press Start 2P";color:#000;background:#fff;white-space:pre';
    document.body.append(box);
    // Without waiting for the font, the screenshot could catch the text in a fallback font.
    await document.fonts.load('16px "Press Start 2P"', text);
  }, name);
  // The clip has the size and place of the box, so nothing of the page around it gets into the
  // picture.
  const shot = PNG.sync.read(
    await page.screenshot({ clip: { x: 0, y: 0, width: 400, height: 32 } }),
  );
  const rows: number[][] = [];
  for (let y = 0; y < shot.height; y++) {
    const row: number[] = [];
    // Black on white makes the red value enough to judge by: below 128 counts as ink.
    for (let x = 0; x < shot.width; x++)
      row.push((shot.data[(y * shot.width + x) * 4] ?? 255) < 128 ? 1 : 0);
    rows.push(row);
  }
  return cropped(rows);
}

/** The pet in the store: the shipped species, two days old, in the given state. */
function petStore(members: Record<string, unknown>) {
  // The birth date is reckoned from now, so it agrees with the stored age of 2 whenever the tests
  // run. `members` is spread last and can override either of them.
  const bornDate = new Date(Date.now() - 2 * DAY_MS).toISOString();
  return { myTovlin: petRecordText({ bornDate, age: 2, ...members }, tovlin) };
}

/** A share sheet that takes files, recording what it was given. */
function shareSheet() {
  // This function is handed to the page as an init script, so it may use only what exists there.
  // What it records is left on `window`, where the test can fetch it.
  const w = window as unknown as { __shared: unknown[] };
  w.__shared = [];
  Object.assign(navigator, {
    // Answers yes only when there is at least one file, so the app's question has to include the
    // file it means to send.
    canShare: (data: { files?: File[] }) => (data.files?.length ?? 0) > 0,
    share: async (data: { title: string; files: File[] }) => {
      // A `File` cannot be carried from the page to the test, so its bytes are copied into a plain
      // array of numbers.
      const files = await Promise.all(
        data.files.map(async (f) => ({
          name: f.name,
          type: f.type,
          size: f.size,
          bytes: [...new Uint8Array(await f.arrayBuffer())],
        })),
      );
      // The entry is added after the bytes have been read, so a test waiting for the first entry
      // never sees a half-filled one.
      w.__shared.push({ title: data.title, files });
    },
  });
}

/** A share sheet for links only: it takes no file. */
function linksOnly() {
  // The two answers agree: `canShare` turns files down, and `share` rejects if it is called all
  // the same, so the download can only come from the app choosing the other way.
  Object.assign(navigator, {
    canShare: (data: { files?: File[] }) => !data.files,
    share: async () => {
      throw new DOMException('no files', 'NotAllowedError');
    },
  });
}

/**
 * The shape that `shareSheet` records in the page. Nothing checks one against the other across
 * that border, so a change to either has to be made in both.
 */
interface Shared {
  title: string;
  files: { name: string; type: string; size: number; bytes: number[] }[];
}

/**
 * `info` is the button's label in the page's language. Waiting for the panel matters to callers
 * that go on to count elements, since a count does not wait.
 */
const openInfo = async (page: Page, info: string) => {
  await button(page, info).click();
  await page.locator('.panel.info').waitFor();
};

describe("the pet's picture", () => {
  app.for([
    ['en-US', 'Info', 'Share a picture'],
    ['es-ES', 'Información', 'Compartir una imagen'],
  ] as const)(
    '%s: through the share sheet, an animated GIF of what the stage shows',
    async ([locale, info, label], { open }) => {
      const { page, errors } = await open({
        locale,
        message: null,
        store: petStore({ stats: { love: 70, hungry: 50, energy: 80, hygiene: 20 } }),
        // The sheet has to be in place before the app's own code runs, hence an init script rather
        // than a call after loading.
        before: (p) => p.addInitScript(shareSheet),
      });
      const workers: string[] = [];
      // Listening starts before the button is pressed, so a worker started by the press is caught.
      page.on('worker', (worker) => workers.push(new URL(worker.url()).pathname));
      await openInfo(page, info);
      const grids = stageGrids({ animation: 'idle', hygiene: 20 });
      // The stage may be at either of its two frames at this moment, so the shown grid has to
      // equal one of them. This ties the expected grids to the real screen before the GIF is
      // measured against them.
      expect(grids).toContain(await shownGrid(page, DAY));
      await button(page, label).click();
      // The first entry is undefined, and so falsy, until a share has been recorded; the wait ends
      // with that entry.
      const shared = await page
        .waitForFunction(() => (window as unknown as { __shared: Shared[] }).__shared[0])
        .then((h) => h.jsonValue() as Promise<Shared>);
      expect(shared.title).toBe('Mochi');
      const [file] = shared.files;
      expect(shared.files).toHaveLength(1);
      expect([file?.name, file?.type]).toEqual(['Mochi.gif', 'image/gif']);
      expect(file?.size).toBe(file?.bytes.length);
      const gif = readGif(Uint8Array.from(file?.bytes ?? []));
      // Two frames of one second each, repeating for ever.
      expect(gif.delays).toEqual([100, 100]);
      expect(gif.loops).toBe(0);
      for (const [f, frame] of gif.frames.entries()) {
        // The width is 40 squares of 8 plus two margins of 16, which is 352. The height is 16 +
        // 240 for the grid, 16 for the gap, 16 for the name and 16 below, which is 304.
        expect([frame.width, frame.height]).toEqual([352, 304]);
        // Exactly two colours in the whole frame, name included, so no pixel is blended.
        expect(coloursOf(frame)).toEqual([DAY.lit, DAY.background].sort());
        expect(squaresOf(frame, 8, 16, DAY)).toBe(grids[f]);
      }
      // The name in the pixel font, exactly as the page's text draws it: each of the font's pixels
      // two by two, no edge blended.
      const name = nameLine(gif.frames[0] as Rgba, DAY);
      expect(name).toEqual(await fontRendering(page, 'Mochi'));
      expect(name.length).toBe(14); // "M" is 7 of the font's 8 pixels tall
      // Rows are compared in pairs, 0 with 1, 2 with 3 and so on, which shows the doubling in
      // height.
      for (let y = 0; y < name.length; y += 2) expect(name[y]).toEqual(name[y + 1]);
      // Encoded away from the page's thread.
      expect(workers).toEqual([expect.stringMatching(/\/assets\/gifWorker-[\w-]+\.js$/)]);
      expect(errors).toEqual([]);
    },
  );

  // Shared by the cases below. Its hygiene of 20 has to match the hygiene in the expected state,
  // because the stage picture depends on it.
  const awake = { love: 70, hungry: 50, energy: 80, hygiene: 20 };
  app.for([
    ['no share sheet at all', null, { stats: awake }, { animation: 'idle', hygiene: 20 }, DAY],
    [
      'a sheet for links only, asleep',
      linksOnly,
      { sleeping: true, stats: { ...awake, energy: 30, hygiene: 90 } },
      { animation: 'sleeping', sleeping: true, hygiene: 90 },
      NIGHT,
    ],
    [
      'a dead pet: its tombstone',
      null,
      { isDead: true, stats: { love: 0, hungry: 0, energy: 0, hygiene: 30 } },
      { animation: 'dead', hygiene: 30 },
      DAY,
    ],
  ] as const)(
    'downloaded where the share sheet cannot take files: %s',
    async ([, sheet, members, state, palette], { open }) => {
      // Each case names the sheet to install, the stored members, the state they should lead to on
      // the stage, and the palette. Members and state describe the same pet twice and must be
      // changed together. Without a sheet, no init script is added.
      const { page, errors } = await open({
        message: null,
        store: petStore(members),
        ...(sheet ? { before: (p: Page) => p.addInitScript(sheet) } : {}),
      });
      await openInfo(page, 'Info');
      // The wait for the download is set up before the click, in one `Promise.all`; waiting only
      // afterwards could miss a quick event.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        button(page, 'Share a picture').click(),
      ]);
      expect(download.suggestedFilename()).toBe('Mochi.gif');
      const gif = readGif(await downloaded(download));
      expect(gif.frames.map((f) => squaresOf(f, 8, 16, palette))).toEqual(stageGrids(state));
      // `coloursOf` sorts its result, so the expected pair is sorted too. The sleeping pet is
      // expected in the night colours, the others in the day ones.
      expect(gif.frames.map(coloursOf)).toEqual(
        [0, 1].map(() => [palette.lit, palette.background].sort()),
      );
      expect(errors).toEqual([]);
    },
  );

  app(
    'offline, once the service worker holds the app: the picture and an animation are made',
    async ({ open }) => {
      const { page, context, errors } = await open({
        message: null,
        store: petStore({ stats: { love: 70, hungry: 50, energy: 80, hygiene: 90 } }),
        answers: ['Pip'],
      });
      // `ready` says only that a worker is active. The controller tells whether this page's own
      // requests pass through it, and until they do, going offline would cut the app off from
      // whatever it still has to load.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await context.setOffline(true);
      await openInfo(page, 'Info');
      const [picture] = await Promise.all([
        page.waitForEvent('download'),
        button(page, 'Share a picture').click(),
      ]);
      expect(
        readGif(await downloaded(picture)).frames.map((f) => squaresOf(f, 8, 16, DAY)),
      ).toEqual(stageGrids({ animation: 'idle', hygiene: 90 }));
      // Only the hash changes, so the browser stays in the same document and the editor opens
      // without a fresh page load.
      await page.goto(new URL('#/editor', page.url()).href);
      await button(page, 'Start').click();
      const [animation] = await Promise.all([
        page.waitForEvent('download'),
        button(page, 'Export animation').click(),
      ]);
      // The name comes from the answer given to the prompt, and `idle` is the animation on show
      // when the editor starts.
      expect(animation.suggestedFilename()).toBe('Pip-idle.gif');
      expect(readGif(await downloaded(animation)).frames).toHaveLength(2);
      expect(errors).toEqual([]);
    },
  );

  app('creation mode offers no picture', async ({ open }) => {
    const { page } = await open({ message: null });
    // The name field shows that creation mode is up. Only then, and with the info panel open, does
    // a count of 0 mean that the picture is not offered rather than not drawn yet.
    await page.locator('#pet-name').waitFor();
    await openInfo(page, 'Info');
    expect(await page.locator('.share-picture').count()).toBe(0);
  });
});

/**
 * `path` waits for the download to finish. Tests above use this constant before its place in the
 * file, which works because they run after the whole module has been evaluated.
 */
const downloaded = async (download: Download) =>
  new Uint8Array(await readFile(await download.path()));

/** A PNG drawn from a text grid, `#` black and `.` white, each square `scale` pixels. */
function pngOf(picture: string, scale: number, width = COLUMNS, height = ROWS): Buffer {
  // `width` and `height` count squares, not pixels. A grid smaller than that is allowed: squares
  // it does not cover are painted white.
  const png = new PNG({ width: width * scale, height: height * scale });
  const lines = picture.split('\n');
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      // Dividing by the scale and rounding down finds the square: at scale 3, pixel 7 belongs to
      // square 2.
      const dark = lines[Math.floor(y / scale)]?.[Math.floor(x / scale)] === '#';
      png.data.set(dark ? [0, 0, 0, 255] : [255, 255, 255, 255], (y * png.width + x) * 4);
    }
  }
  return PNG.sync.write(png);
}

/** The same picture re-encoded by the page's own canvas, as a JPEG or a WebP. */
function reencode(page: Page, png: Buffer, type: string): Promise<Buffer> {
  return page
    .evaluate(
      async ({ bytes, type }) => {
        // The bytes cross into the page as a plain array, and come back the same way, because a
        // `Buffer` does not survive the trip as one.
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(bytes)]));
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
        // `toBlob` reports through a callback, which the promise wraps. Quality 1 keeps the losses
        // of JPEG and WebP as small as the encoder allows.
        const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, type, 1));
        return [...new Uint8Array(await (blob as Blob).arrayBuffer())];
      },
      { bytes: [...png], type },
    )
    .then((bytes) => Buffer.from(bytes));
}

describe("the editor's pictures", () => {
  test('Export picture and Export animation download a sprite sheet and a GIF; the sheet comes back', async ({
    openEditor,
  }) => {
    const { page, ui, errors, dialogs } = await openEditor({ answers: ['Mochi', 'Mochi'] });
    await ui.button('Start').click();
    // Changing the animation first shows that its name goes into the file name of the GIF, while
    // the sprite sheet covers the whole drawing.
    await ui.animation.selectOption('playing');

    const [sheet] = await Promise.all([
      page.waitForEvent('download'),
      ui.button('Export picture').click(),
    ]);
    expect(dialogs).toEqual(['Tovlin name?']);
    expect(sheet.suggestedFilename()).toBe('Mochi.png');
    const png = PNG.sync.read(Buffer.from(await downloaded(sheet)));
    const expected = drawingToSheet(tovlin.animations);
    expect([png.width, png.height]).toEqual([320, 720]);
    // PNG loses nothing, so the pixels must equal the computed sheet byte for byte, alpha
    // included.
    expect(Buffer.from(png.data).equals(Buffer.from(expected.data))).toBe(true);

    const [animation] = await Promise.all([
      page.waitForEvent('download'),
      ui.button('Export animation').click(),
    ]);
    expect(animation.suggestedFilename()).toBe('Mochi-playing.gif');
    const gif = readGif(await downloaded(animation));
    expect(gif.delays).toEqual([100, 100]);
    expect(gif.frames.map((f) => [f.width, f.height])).toEqual([
      [320, 240],
      [320, 240],
    ]);
    // The editor's GIF has no margin and no name line: 40 × 8 by 30 × 8 is 320 by 240, so the
    // squares are read with margin 0.
    expect(gif.frames.map((f) => squaresOf(f, 8, 0, DAY))).toEqual(
      tovlin.animations.playing.map(frameToGrid),
    );
    // The file name holds a name typed by the user, so the status line puts it between isolate
    // marks.
    await expect.poll(() => ui.status.textContent()).toContain('as \u2068Mochi-playing.gif\u2069');

    // The sheet back over a blank drawing, in one step: Undo takes all twelve frames back.
    for (const name of EDITOR_ANIMATIONS) {
      await ui.animation.selectOption(name);
      await ui.button('Clear').click();
    }
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      ui.button('Import picture').click(),
    ]);
    await chooser.setFiles({
      name: 'Mochi.png',
      mimeType: 'image/png',
      buffer: Buffer.from(await downloaded(sheet)),
    });
    await expect
      .poll(() => ui.status.textContent())
      .toContain('Imported the sprite sheet into all twelve frames.');
    expect(dialogs).toEqual(['Tovlin name?']); // the drawing was blank: nothing asked
    // Saving lets all frames be read from the store at once instead of stepping through them on
    // the stage. Both sides pass through `frameToGrid`, so drawings are compared by their lit
    // squares.
    await ui.button('Save tovlin').click();
    const [saved] = (await stored(page)) ?? [];
    for (const name of EDITOR_ANIMATIONS) {
      expect(saved?.animations[name]?.map(frameToGrid)).toEqual(
        tovlin.animations[name].map(frameToGrid),
      );
    }
    // A single press has to undo the import for each animation in turn; a lit square left in one
    // would mean the import was recorded in several steps.
    await ui.button('Undo').click();
    for (const name of EDITOR_ANIMATIONS) {
      await ui.animation.selectOption(name);
      expect(await stagePicture(page, [0, 29], [0, 39])).not.toContain('#');
    }

    // The animation back, into both frames of the one on show.
    const [gifChooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      ui.button('Import picture').click(),
    ]);
    await gifChooser.setFiles({
      name: 'Mochi-playing.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from(await downloaded(animation)),
    });
    // The loop above ended on the last animation, `no`, so that is the one on show, and the GIF
    // goes there although its file is named after `playing`.
    await expect.poll(() => ui.status.textContent()).toContain('into no 1 and no 2.');
    const [playing1, playing2] = tovlin.animations.playing.map(frameToGrid);
    expect(await stagePicture(page, [0, 29], [0, 39])).toBe(playing1);
    await ui.button('>').click();
    expect(await stagePicture(page, [0, 29], [0, 39])).toBe(playing2);
    expect(errors).toEqual([]);
  });

  test('Import picture: a 40 × 30, a 120 × 90 and a 100 × 50 picture, asked before a frame is replaced, then Undo', async ({
    openEditor,
  }) => {
    // One answer for each of the two imports that hit a filled frame: yes to the first, no to the
    // second. The imports into empty frames ask nothing and use up no answer.
    const { page, ui, errors, dialogs } = await openEditor({ answers: [true, false] });
    const choose = async (name: string, mimeType: string, buffer: Buffer) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        ui.button('Import picture').click(),
      ]);
      await chooser.setFiles({ name, mimeType, buffer });
    };
    const arrow = grid('#...', '##..', '###.', '##..', '#...');
    // The round trip through a frame gives the arrow in the form that `frameToGrid` writes, which
    // is what the stage's text is compared with.
    const arrowFrame = frameToGrid(gridToFrame(arrow));

    await choose('arrow.png', 'image/png', pngOf(arrow, 1));
    await expect.poll(() => ui.status.textContent()).toContain('Imported the picture into idle 1.');
    expect(await stagePicture(page, [0, 29], [0, 39])).toBe(arrowFrame);
    expect(dialogs).toEqual([]);

    // The same, three pixels a square, as a JPEG: over a frame that is not empty, asked first.
    await choose('arrow.jpg', 'image/jpeg', await reencode(page, pngOf(arrow, 3), 'image/jpeg'));
    // The question is awaited first because the status line already reads the same from the first
    // import and so could not show that this one has run.
    await expect.poll(() => dialogs).toEqual(['Replace idle 1 with this picture?']);
    await expect.poll(() => ui.status.textContent()).toContain('Imported the picture into idle 1.');
    expect(await stagePicture(page, [0, 29], [0, 39])).toBe(arrowFrame);

    // 100 × 50 as a WebP, into frame 2: fitted into 40 × 20, five rows down, and said so.
    await ui.button('>').click();
    // Two squares at scale 50 make a picture of 100 by 50 pixels, black on the left half and white
    // on the right.
    const wide = await reencode(page, pngOf('#.', 50, 2, 1), 'image/webp');
    await choose('wide.webp', 'image/webp', wide);
    await expect
      .poll(() => ui.status.textContent().then((t) => t?.trim()))
      .toBe('Imported the picture into idle 2, scaled to fit 40 by 30 pixels.');
    const fitted = await stagePicture(page, [0, 29], [0, 39]);
    const rows = fitted.split('\n');
    expect(rows.slice(0, 5).join('') + rows.slice(25).join('')).not.toContain('#');
    // At a scale of 0.4 the black half, 50 pixels wide, becomes 20 squares. The 10 rows left over
    // are split into 5 above and 5 below.
    expect(rows.slice(5, 25)).toEqual(new Array(20).fill(`${'#'.repeat(20)}${'.'.repeat(20)}`));
    // Again, over the frame it drew: asked, declined, nothing changes.
    await choose('wide.webp', 'image/webp', wide);
    await expect.poll(() => dialogs).toHaveLength(2);
    expect(dialogs[1]).toBe('Replace idle 2 with this picture?');
    expect(await stagePicture(page, [0, 29], [0, 39])).toBe(fitted);
    // Undo takes the import back, and that alone.
    await ui.button('Undo').click();
    // One press empties frame 2, so the declined import left no step of its own to undo. Going
    // back to frame 1 then shows that its arrow was not touched.
    expect(await stagePicture(page, [0, 29], [0, 39])).not.toContain('#');
    await ui.button('<').click();
    expect(await stagePicture(page, [0, 29], [0, 39])).toBe(arrowFrame);
    expect(errors).toEqual([]);
  });

  test('Import picture refuses a file that is not a picture, too large or too big, and says why', async ({
    openEditor,
  }) => {
    const { page, ui, errors } = await openEditor();
    const choose = async (name: string, mimeType: string, buffer: Buffer) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        ui.button('Import picture').click(),
      ]);
      await chooser.setFiles({ name, mimeType, buffer });
    };
    // One pixel past the limit in width, and only 2 high, so the file stays small and is refused
    // for its dimensions alone.
    const huge = PNG.sync.write(new PNG({ width: 4097, height: 2 }));
    // Each case has a reason of its own, so the poll cannot be satisfied by the message left from
    // the case before. The last file starts with a valid picture and is padded with zeros past
    // 5,000,000 bytes.
    for (const [name, buffer, reason] of [
      [
        'notes.png',
        Buffer.from('hello'),
        'Not imported: This file is not a PNG, GIF, JPEG or WebP picture.',
      ],
      [
        'wide.png',
        huge,
        'Not imported: The picture is 4097 × 2 pixels; it may be 4096 at most each way.',
      ],
      [
        'big.png',
        Buffer.concat([pngOf('#', 1), Buffer.alloc(5_000_001)]),
        'Not imported: The file is larger than 5 MB.',
      ],
    ] as const) {
      // All three are offered as PNG by name and type, so the text file can be told apart only by
      // its content.
      await choose(name, 'image/png', buffer);
      await expect.poll(() => ui.status.textContent().then((t) => t?.trim())).toBe(reason);
    }
    // After three refusals the frame on show is still empty.
    expect(await stagePicture(page, [0, 29], [0, 39])).not.toContain('#');
    expect(errors).toEqual([]);
  });
});
