/// <reference types="node" />
// The main paths a user takes, one row each, run in every engine by `runTable`. A row an engine
// cannot drive is skipped with the engine's reason: not passed, not failed.
import { readFileSync } from 'node:fs';
import { describe, expect, inject, onTestFinished, test } from 'vitest';
import { square } from '../src/art/frames';
import { DAY } from '../src/art/palette';
import {
  CARE_MARKS,
  DAY_KEY,
  DAY_MINUTES,
  type DaySample,
  encodeDay,
  minuteOf,
} from '../src/pet/day';
import { chartLayout, levelRow, minuteColumn, stripRows } from '../src/screens/dayChart';
import { boardPetText } from '../src/testing/petRecord';
import {
  button,
  ELSEWHERE,
  field,
  middleSquare,
  petText,
  seed,
  shows,
  showsNot,
  squareCentre,
  squareWidths,
  stageLayout,
  stored,
  text,
} from './app';
import type { Engine, EngineSession, EngineWindow, Limit, SessionOptions } from './engine';
import { serveCopy } from './served';
import { TIMEOUT } from './waits';

const [shipped] = JSON.parse(readFileSync('data/default.json', 'utf8'));
/** The announcement the test server has: shown once, at a profile's first game screen. */
const message = JSON.parse(readFileSync('server/messages.json', 'utf8')) as {
  id: number;
  messages: Record<string, string>;
};
/** Stored, the announcement is not shown again: for rows about something else. */
const SEEN = { lastMessageId: String(message.id) };
/** A phone's screen, in CSS pixels; an engine whose window is wider opens at its narrowest. */
const PHONE = { width: 390, height: 844 };

interface Row {
  name: string;
  /** What the row does that some engine cannot. */
  needs?: Limit[];
  run(t: RowContext): Promise<void>;
}

interface RowContext {
  engine: Engine;
  /** The app, served with the error recorder; ends in `/`. */
  base: string;
  /** A new profile's first window at a phone's size, closed when the row ends. */
  open(options?: SessionOptions): Promise<{ session: EngineSession; win: EngineWindow }>;
}

/** Every window's errors, none expected. */
async function noErrors(...windows: EngineWindow[]) {
  const all = (await Promise.all(windows.map((w) => w.errors()))).flat();
  expect(all).toEqual([]);
}

type Stats = { love: number; hungry: number; energy: number; hygiene: number };
type Pet = { name: string; specie: string; stats: Stats; sleeping?: boolean; age?: number };

/** Waits for the announcement a first game screen shows, and closes it as a user does. */
async function closeMessage(win: EngineWindow, close = 'Close') {
  await expect
    .poll(
      () => win.run(() => !!document.querySelector('[role="dialog"][aria-modal="true"]'), null),
      {
        timeout: TIMEOUT,
      },
    )
    .toBe(true);
  await win.click(button(close));
  await expect
    .poll(
      () => win.run(() => !!document.querySelector('[role="dialog"][aria-modal="true"]'), null),
      {
        timeout: TIMEOUT,
      },
    )
    .toBe(false);
}

/** Names and creates a pet of the species on show. */
async function adopt(win: EngineWindow, name: string, [label, create] = ['Name', 'Create']) {
  await win.type(field(label), name);
  await win.click(button(create));
  await expect
    .poll(() => stored<Pet>(win).then((pet) => pet?.name), { timeout: TIMEOUT })
    .toBe(name);
}

/** The pet on screen after a load: the care buttons, no creation panel. */
async function petShown(win: EngineWindow) {
  await expect
    .poll(
      () =>
        win.run(
          () =>
            !!document.querySelector('button[aria-label="Feed"]') &&
            !document.querySelector('#pet-name'),
          null,
        ),
      { timeout: TIMEOUT },
    )
    .toBe(true);
}

const squares = (...cells: [number, number][]) => cells;
const at = ([col, row]: [number, number]) => square(col, row);

const boardPet = boardPetText();

/** The editor open at a phone's width, its stage painted. */
async function openEditor(t: RowContext) {
  const { win } = await t.open();
  await win.goto(`${t.base}#/editor`);
  return win;
}

/** Draws by pointer: clicks on two squares and a drag across four more. */
async function drawSome(win: EngineWindow) {
  const layout = await stageLayout(win);
  for (const cell of squares([5, 5], [7, 5])) await win.pointer([squareCentre(layout, cell)]);
  await win.pointer(
    squares([10, 10], [11, 10], [12, 10], [13, 10]).map((c) => squareCentre(layout, c)),
  );
  return layout;
}

const customNames = (win: EngineWindow) =>
  stored<{ name: string }[]>(win, 'customTovlins').then((list) => list?.map((s) => s.name) ?? []);

export const ROWS: Row[] = [
  {
    name: 'first load at a phone size: the creation panel and the stage drawn, no error',
    async run(t) {
      const { win } = await t.open();
      await win.goto(t.base);
      await shows(win, 'Specie: Tovlin');
      await shows(win, 'Welcome to Tovlin Club!');
      await closeMessage(win);
      await stageLayout(win);
      const page = await win.run(() => {
        const canvas = document.querySelector('canvas') as HTMLCanvasElement;
        const { data } = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(
          0,
          0,
          canvas.width,
          canvas.height,
        );
        let lit = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (data[i] === 0x2c && data[i + 1] === 0x3e && data[i + 2] === 0x50) lit++;
        }
        return {
          lit,
          name: !!document.querySelector('#pet-name'),
          create: [...document.querySelectorAll('button')].some(
            (b) => b.textContent?.trim() === 'Create',
          ),
          width: document.documentElement.scrollWidth,
          viewport: window.innerWidth,
        };
      }, null);
      expect(page.lit).toBeGreaterThan(0); // the species on show is drawn
      expect(page).toMatchObject({ name: true, create: true });
      expect(page.width).toBe(page.viewport); // nothing wider than the phone
      await noErrors(win);
    },
  },
  {
    name: 'adopt, then Feed, Play, Clean and Sleep: each saved within a second and kept by a reload',
    async run(t) {
      const { win } = await t.open();
      await win.goto(t.base);
      await shows(win, 'Specie: Tovlin');
      await closeMessage(win);
      await adopt(win, 'Mochi');
      // The first save, a tick after Create, adds the age; then every tick saves needs run down.
      await expect.poll(() => stored<Pet>(win).then((p) => p?.age), { timeout: TIMEOUT }).toBe(0);
      for (let save = 0; save < 2; save++) {
        const before = JSON.stringify(await stored(win));
        await expect
          .poll(async () => JSON.stringify(await stored(win)), { timeout: 2000 })
          .not.toBe(before);
      }
      const steps: [string, (before: Pet, after: Pet) => boolean][] = [
        ['Feed', (b, a) => a.stats.hungry > b.stats.hungry + 10],
        [
          'Play',
          (b, a) => a.stats.love > b.stats.love + 4 && a.stats.hygiene < b.stats.hygiene - 2,
        ],
        ['Clean', (b, a) => a.stats.hygiene > b.stats.hygiene + 10],
        ['Sleep', (_, a) => a.sleeping === true],
      ];
      for (const [action, changed] of steps) {
        const before = (await stored<Pet>(win)) as Pet;
        await win.click(button(action));
        await expect
          .poll(async () => changed(before, (await stored<Pet>(win)) as Pet), {
            timeout: 3000,
            message: `${action} saved`,
          })
          .toBe(true);
        // A reload starts from the record: the care just given is on screen again.
        const saved = (await stored<Pet>(win)) as Pet;
        await win.reload();
        await petShown(win);
        const shown = await win.run(
          () =>
            Number(
              document
                .querySelector('[role="meter"][aria-label="Fullness"]')
                ?.getAttribute('aria-valuenow'),
            ),
          null,
        );
        expect(shown).toBeCloseTo(saved.stats.hungry, 0);
      }
      expect(
        await win.run(
          () => document.querySelector('button[aria-label="Sleep"]')?.getAttribute('aria-pressed'),
          null,
        ),
      ).toBe('true');
      expect((await stored<Pet>(win))?.name).toBe('Mochi');
      await noErrors(win);
    },
  },
  ...([1, 2] as const).map(
    (ratio): Row => ({
      name: `at ratio ${ratio}, the stage's 40 columns and 30 rows are even in a screenshot`,
      async run(t) {
        const { win } = await t.open({ ratio });
        await seed(win, t.base, { ...SEEN, myTovlin: boardPet });
        await win.goto(t.base);
        const layout = await stageLayout(win);
        expect(layout.ratio).toBe(ratio);
        // A screenshot can come before the window shows the painted frame: wait for lit squares.
        let widths = { columns: [] as number[], rows: [] as number[] };
        await expect
          .poll(
            async () => {
              widths = squareWidths(await win.screenshot(), layout);
              return widths.columns.length > 0 && widths.rows.length > 0;
            },
            { timeout: TIMEOUT, message: 'the stage painted in a screenshot' },
          )
          .toBe(true);
        const { columns, rows } = widths;
        expect({ columns, rows }).toEqual({
          columns: new Array(40).fill(layout.grid.square),
          rows: new Array(30).fill(layout.grid.square),
        });
        await noErrors(win);
      },
    }),
  ),
  {
    name: 'the editor: draw by pointer, Zoom in and Fit, Save tovlin, offered at adoption',
    async run(t) {
      const win = await openEditor(t);
      const fitted = await drawSome(win);
      await win.click(button('Zoom in'));
      await expect
        .poll(async () => (await stageLayout(win)).grid.square, { timeout: TIMEOUT })
        .toBeGreaterThan(fitted.grid.square);
      // Zoomed, a click still lands on the square under it.
      const zoomed = await stageLayout(win);
      const middle = middleSquare(zoomed);
      await win.pointer([squareCentre(zoomed, middle)]);
      await win.click(button('Fit'));
      await expect
        .poll(async () => (await stageLayout(win)).grid.square, { timeout: TIMEOUT })
        .toBe(fitted.grid.square);

      // The other frames are empty: the save asks first, then asks for the name.
      const asked = await win.click(button('Save tovlin'), [true, 'Pip']);
      expect(asked[0]).toMatch(/^These frames are empty: /);
      expect(asked[1]).toBe('Tovlin name?');
      await expect.poll(() => customNames(win), { timeout: TIMEOUT }).toEqual(['Pip']);
      const [pip] =
        (await stored<{ animations: { idle: unknown[][] } }[]>(win, 'customTovlins')) ?? [];
      const idle = pip?.animations.idle[0] ?? [];
      const lit = squares([5, 5], [7, 5], [11, 10], [12, 10], [13, 10], middle).map(
        (c) => idle[at(c)],
      );
      expect(lit).toEqual([true, true, true, true, true, true]);
      expect(idle[at([6, 5])]).toBe(0);

      await win.goto(`${t.base}#/`);
      await shows(win, 'Specie: Tovlin');
      await closeMessage(win);
      await win.click(button('Next'));
      await shows(win, 'Specie: Pip');
      await noErrors(win);
    },
  },
  {
    name: 'share and receive: the link made, its screen shown, Add puts the species in the list',
    async run(t) {
      const win = await openEditor(t);
      await drawSome(win);
      await win.click(button('Save tovlin'), [true, 'Pip']);
      await expect.poll(() => customNames(win), { timeout: TIMEOUT }).toEqual(['Pip']);
      await win.click(button('Share'));
      await expect
        .poll(() => win.value(field('Link')), { timeout: TIMEOUT })
        .toMatch(/#\/share\/[\w-]+$/);
      const link = await win.value(field('Link'));
      expect(new URL(link).origin).toBe(new URL(t.base).origin);
      await noErrors(win);

      // A friend with nothing stored opens the link.
      const friend = (await t.open()).win;
      await friend.goto(link);
      await shows(friend, 'A tovlin for you');
      expect(
        await friend.run(() => !!document.querySelector('[role="img"][aria-label^="Pip"]'), null),
      ).toBe(true);
      await friend.click(button('Add'));
      await expect.poll(() => customNames(friend), { timeout: TIMEOUT }).toEqual(['Pip']);
      await expect.poll(() => friend.url().then((u) => new URL(u).hash)).toBe('#/');
      await closeMessage(friend);
      await friend.click(button('Next'));
      await shows(friend, 'Specie: Pip');
      await noErrors(friend);
    },
  },
  {
    name: "the info panel's chart: each need's line at its level, care marked at its minute",
    async run(t) {
      const { win } = await t.open();
      // A whole day of samples up to a minute ago, each need at a level of its own, and one play.
      const now = minuteOf(Date.now());
      const levels = [80, 20, 60, 40];
      const PLAYED = 600; // minutes before now
      const samples: DaySample[] = [];
      for (let m = now - DAY_MINUTES + 1; m < now; m++) {
        samples.push({
          minute: m,
          levels,
          asleep: false,
          care: m === now - PLAYED ? CARE_MARKS.play : 0,
        });
      }
      const first = samples[0] as DaySample;
      await seed(win, t.base, {
        ...SEEN,
        myTovlin: petText('Rex', shipped),
        [DAY_KEY]: encodeDay({ since: first.minute, samples }),
      });
      await win.goto(t.base);
      await petShown(win);
      await win.click(button('Info'));
      const read = () =>
        win.run(() => {
          const canvas = document.querySelector<HTMLCanvasElement>('canvas.day-chart');
          const box = document.querySelector('.day')?.getBoundingClientRect();
          if (!canvas || !box || canvas.width === 0) return null;
          const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
          const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
          let hex = '';
          for (let i = 0; i < data.length; i += 4) {
            hex += (
              ((data[i] as number) << 16) |
              ((data[i + 1] as number) << 8) |
              (data[i + 2] as number)
            )
              .toString(16)
              .padStart(6, '0');
          }
          return {
            cssWidth: box.width,
            ratio: window.devicePixelRatio,
            width: canvas.width,
            hex,
            label: canvas.getAttribute('aria-label'),
          };
        }, null);
      let chart: Awaited<ReturnType<typeof read>> = null;
      await expect
        .poll(
          async () => {
            chart = await read();
            return chart?.hex.includes(DAY.lit.slice(1)) === true;
          },
          { timeout: TIMEOUT, message: 'the chart painted' },
        )
        .toBe(true);
      const c = chart as unknown as NonNullable<Awaited<ReturnType<typeof read>>>;
      expect(c.label).toBe('The last 24 hours');
      const layout = chartLayout(c.cssWidth, c.ratio);
      expect(c.width).toBe(layout.width);
      const colourAt = (x: number, y: number) =>
        c.hex.slice((y * c.width + x) * 6, (y * c.width + x) * 6 + 6);
      const LIT = DAY.lit.slice(1);
      const PAPER = DAY.background.slice(1);
      const away = 3 * layout.line;
      // Minutes well inside the day, so that a minute passing meanwhile moves nothing by a column.
      for (const before of [1200, 300, 30]) {
        const x = minuteColumn(layout, DAY_MINUTES, DAY_MINUTES - 1 - before);
        levels.forEach((level, strip) => {
          const y = levelRow(layout, strip, level);
          expect(colourAt(x, y), `strip ${strip}, ${before} min ago`).toBe(LIT);
          expect(colourAt(x, y - away), `above strip ${strip}'s line`).toBe(PAPER);
          expect(colourAt(x, y + away), `below strip ${strip}'s line`).toBe(PAPER);
        });
      }
      // The play is marked above love's strip, about its minute, and not hours away from it.
      const lane = stripRows(layout, 0).markTop + 1;
      const marked = (before: number) =>
        [-2, -1, 0, 1, 2].some(
          (dx) =>
            colourAt(minuteColumn(layout, DAY_MINUTES, DAY_MINUTES - 1 - before) + dx, lane) ===
            LIT,
        );
      expect(marked(PLAYED)).toBe(true);
      expect(marked(PLAYED + 240)).toBe(false);
      await noErrors(win);
    },
  },
  {
    name: 'two windows: the one opened last runs the pet, the other says so; Play here takes it back',
    async run(t) {
      const { session, win: a } = await t.open();
      await seed(a, t.base, { ...SEEN, myTovlin: petText('Rex', shipped) });
      await a.goto(t.base);
      await petShown(a);
      const b = await session.newWindow();
      await b.goto(t.base);
      await petShown(b);
      await shows(a, ELSEWHERE);
      expect(await text(b)).not.toContain(ELSEWHERE);
      await a.click(button('Play here'));
      await showsNot(a, ELSEWHERE);
      await shows(b, ELSEWHERE);
      // The window that runs it saves it, every second.
      const saved = JSON.stringify(await stored(a));
      await expect
        .poll(async () => JSON.stringify(await stored(a)), { timeout: 3000 })
        .not.toBe(saved);
      await noErrors(a, b);
    },
  },
  {
    name: 'two tabs: the tab brought to the front takes the pet back from the one opened after it',
    needs: ['tabs'],
    async run(t) {
      const { session, win: a } = await t.open();
      await seed(a, t.base, { ...SEEN, myTovlin: petText('Rex', shipped) });
      await a.goto(t.base);
      await petShown(a);
      const b = await session.newTab();
      await b.goto(t.base);
      await petShown(b);
      await shows(a, ELSEWHERE);
      await t.engine.bringToFront(a);
      await showsNot(a, ELSEWHERE);
      await shows(b, ELSEWHERE);
      await noErrors(a, b);
    },
  },
  {
    name: 'offline: after one load, with the server stopped, a reload shows the pet',
    async run(t) {
      // A server of its own, to stop.
      const server = await serveCopy(inject('copyFolder'));
      let stopped = false;
      onTestFinished(() => (stopped ? undefined : server.close()));
      const { win } = await t.open();
      await win.goto(server.url);
      await shows(win, 'Specie: Tovlin');
      await closeMessage(win);
      await adopt(win, 'Mochi');
      await expect
        .poll(() => win.run(() => !!navigator.serviceWorker?.controller, null), {
          timeout: TIMEOUT,
        })
        .toBe(true);
      await win.run(() => navigator.serviceWorker.ready.then(() => true), null);
      await server.close();
      stopped = true;
      await win.reload();
      await petShown(win);
      await win.click(button('Info'));
      await shows(win, 'Name: Mochi');
      await noErrors(win);
    },
  },
  {
    name: 'Spanish: the texts follow the browser language',
    async run(t) {
      const { win } = await t.open({ locale: 'es-ES' });
      await win.goto(t.base);
      await shows(win, 'Especie: Tovlin');
      await shows(win, '¡Bienvenido a Tovlin Club!');
      await closeMessage(win, 'Cerrar');
      expect(
        await win.run(() => [navigator.language, document.documentElement.lang], null),
      ).toEqual(['es-ES', 'es']);
      await adopt(win, 'Mochi', ['Nombre', 'Crear']);
      await win.click(button('Información'));
      await shows(win, 'Estatus: Vivo :)');
      await noErrors(win);
    },
  },
];

/** The table in one engine: one test a row, each with profiles of its own. */
export function runTable(engine: Engine) {
  describe(engine.name, () => {
    for (const row of ROWS) {
      test(row.name, async (ctx) => {
        const cannot = row.needs?.map((need) => engine.limits[need]).find(Boolean);
        if (cannot) ctx.skip(cannot);
        const sessions: EngineSession[] = [];
        onTestFinished(() => Promise.all(sessions.map((s) => s.close())).then(() => {}));
        await row.run({
          engine,
          base: inject('baseURL'),
          async open(options) {
            const session = await engine.session(options);
            sessions.push(session);
            const win = await session.window({
              width: Math.max(PHONE.width, engine.minWidth),
              height: PHONE.height,
            });
            return { session, win };
          },
        });
      });
    }
  });
}
