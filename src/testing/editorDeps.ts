// An editor's controller wired to in-memory fakes: nothing stored, nothing to ask, no catalogue,
// unless the test gives its own.
import { CATALOGUE_URL } from '../art/catalogue';
import type { EditorDeps } from '../art/editorController';
import { streamDeflate } from '../services/deflate';
import { type FakeTimer, fakeDialogs, fakeHttp, fakeTimer, memoryStore } from './fakes';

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
