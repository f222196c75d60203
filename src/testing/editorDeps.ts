// An editor's controller wired to in-memory fakes: nothing stored, nothing to ask, no catalogue,
// unless the test gives its own. Also an editor set up and started as its tests drive it, and the
// stage's path for a click and a drag.
import { CATALOGUE_URL, CUSTOM_KEY } from '../art/catalogue';
import { EditorController, type EditorDeps } from '../art/editorController';
import { createEmptyFrames, frameToGrid, gridToFrame } from '../art/frames';
import { streamDeflate } from '../services/deflate';
import {
  type FakeDialogs,
  type FakeTimer,
  fakeDialogs,
  fakeHttp,
  fakeTimer,
  type MemoryStore,
  memoryStore,
} from './fakes';

/** The address share links open in tests. */
const SHARE_BASE = 'http://127.0.0.1:4173/';

export function editorDeps(given: Partial<EditorDeps> & { timer?: FakeTimer } = {}): EditorDeps {
  const timer = given.timer ?? fakeTimer();
  return {
    store: memoryStore(),
    timer,
    clock: timer,
    dialogs: fakeDialogs(),
    http: fakeHttp(),
    catalogueUrl: CATALOGUE_URL,
    deflate: streamDeflate,
    shareBase: SHARE_BASE,
    changed: () => {},
    ...given,
  };
}

/**
 * The rest of an editor's ports. Unless `warn` is set, the warning about empty frames is answered
 * "Save anyway" unasked: the tests of what a save writes draw in one frame or none.
 */
export function editorPorts(dialogs: FakeDialogs, warn = false, catalogue: unknown = null) {
  if (!warn) {
    const confirm = dialogs.confirm;
    dialogs.confirm = (text) => text.startsWith('These frames are empty:') || confirm(text);
  }
  const http = fakeHttp(catalogue === null ? {} : { [CATALOGUE_URL]: catalogue });
  return { dialogs, http };
}

/** An editor on a store, with the names and answers its dialogs give, started. */
export function setUpEditor(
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
      ...editorPorts(dialogs, options.warn, options.catalogue),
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
export const corner = (frame: readonly unknown[], rows = 3, cols = 6) =>
  frameToGrid(frame)
    .split('\n')
    .slice(0, rows)
    .map((line) => line.slice(0, cols))
    .join('\n');
export const grid = (...lines: string[]) => lines.join('\n');

/**
 * A drag as the stage reports it: pressed beside the grid, moved into each pixel in turn (one
 * entered twice in a row is left and entered again), released.
 */
export function drag(c: EditorController, ...pixels: number[]) {
  c.press(null);
  pixels.forEach((index, i) => {
    if (index === pixels[i - 1]) c.moveTo(null);
    c.moveTo(index);
  });
  c.release();
}

/** A click as the stage reports it: pressed and released on one pixel. */
export function click(c: EditorController, index: number) {
  c.press(index);
  c.release();
}

/** A saved species with a pixel lit in each idle frame. */
export const mochi = () => ({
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
