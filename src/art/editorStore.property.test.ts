// The editor against a damaged custom list and a store that refuses writes: it never throws, never
// reports a save the store did not take, and keeps the only copy of a damaged list.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isName } from '../shared/names';
import { keptTexts } from '../testing/backups';
import { editorDeps } from '../testing/editorDeps';
import { fakeDialogs, fakeTimer, memoryStore } from '../testing/fakes';
import { animationsOf, anyValue } from '../testing/storedArbitraries';
import { CUSTOM_KEY } from './catalogue';
import { CUSTOM_BACKUP_KEY } from './customList';
import { EDITOR_ANIMATIONS } from './editor';
import { EditorController } from './editorController';
import { FRAME_LENGTH } from './frames';

function setUp(stored: string | null, answers: (string | null)[]) {
  const store = memoryStore(stored === null ? {} : { [CUSTOM_KEY]: stored });
  const timer = fakeTimer();
  const dialogs = fakeDialogs({ prompt: answers });
  // Past the answers given, a name for every Export and Save.
  const prompt = dialogs.prompt;
  dialogs.prompt = (text) => (dialogs.prompts.length ? prompt(text) : 'Fallback');
  // Saved anyway when frames are empty: what a save writes is the matter here.
  dialogs.confirm = (text) => text.startsWith('These frames are empty:');
  const c = new EditorController(editorDeps({ store, timer, dialogs }));
  c.start();
  return { c, store, timer };
}

const species = fc.record(
  {
    name: fc.oneof(fc.string({ maxLength: 10 }), anyValue),
    animations: animationsOf(EDITOR_ANIMATIONS),
  },
  { requiredKeys: [] },
);
const customText = fc.oneof(
  fc.string(),
  fc.json(),
  fc.array(fc.oneof(species, anyValue), { maxLength: 5 }).map((list) => JSON.stringify(list)),
);

describe('a damaged custom list in the editor', () => {
  it('lists, loads, edits, exports and saves every entry, keeping the damaged text', () => {
    fc.assert(
      fc.property(customText, (text) => {
        const { c, store, timer } = setUp(text, []);
        const offered = c.species.tovlins.length;
        c.togglePreview();
        for (let i = 0; i < offered; i++) {
          c.species.chooseTovlin(i);
          c.species.loadTovlin();
          // Both frames editable; anything more a damaged entry holds is kept as it is.
          for (const f of [0, 1] as const) {
            expect(c.frames[f].length).toBeGreaterThanOrEqual(FRAME_LENGTH);
          }
          c.setPixel(i % FRAME_LENGTH, true);
          timer.runFor(1000);
          const exported = c.files.exportFile();
          if (exported) expect(JSON.parse(exported.text).animations).toBeTypeOf('object');
        }
        // The load drop-down shows every name as text.
        expect(
          c.species.tovlins.every((t) => ['string', 'undefined'].includes(typeof t.name)),
        ).toBe(true);
        c.species.save();
        expect(c.status?.error).toBe(false);
        const saved = JSON.parse(store.get(CUSTOM_KEY) ?? 'null');
        expect(saved).toHaveLength(offered + 1);
        let intact = false;
        try {
          const value = JSON.parse(text);
          intact = Array.isArray(value) && value.length === offered;
        } catch {}
        expect(keptTexts(store.get(CUSTOM_BACKUP_KEY))).toEqual(intact ? [] : [text]);
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});

describe('saving into a store that refuses writes', () => {
  const attempt = fc.record({
    name: fc.oneof(
      fc.string({ minLength: 1, maxLength: 8 }).filter(isName),
      fc.constantFrom(null, ''),
    ),
    // For each write of the save, in order: does the store refuse it?
    refusals: fc.array(fc.boolean(), { minLength: 2, maxLength: 2 }),
  });

  it('reports each save as it went, and the store always holds what the editor lists', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(null, '[]', 'not a list', '[{"name":"Old","animations":{}}, 5]'),
        fc.array(attempt, { minLength: 1, maxLength: 8 }),
        (stored, attempts) => {
          const { c, store } = setUp(
            stored,
            attempts.map((a) => a.name),
          );
          let refusals: boolean[] = [];
          store.failWrites = () => refusals.shift() ?? false;
          for (const a of attempts) {
            refusals = [...a.refusals];
            const before = store.get(CUSTOM_KEY);
            const listed = c.species.tovlins.length;
            const status = c.status;
            c.species.save();
            if (!a.name) {
              expect(c.status).toBe(status); // a cancelled prompt changes nothing
              expect(store.get(CUSTOM_KEY)).toBe(before);
              continue;
            }
            const stored = store.get(CUSTOM_KEY);
            if (c.status?.error) {
              expect(stored).toBe(before);
              expect(c.species.tovlins).toHaveLength(listed);
            } else {
              expect(c.status?.text).toBe(`Saved "\u2068${a.name}\u2069".`);
              expect(JSON.parse(stored ?? 'null')).toEqual(c.species.tovlins);
              expect(c.species.tovlins.at(-1)?.name).toBe(a.name);
            }
          }
          // The damaged text outlives every save that replaced it.
          const damaged = stored === 'not a list' || stored?.endsWith('5]');
          if (damaged && store.get(CUSTOM_KEY) !== stored) {
            expect(keptTexts(store.get(CUSTOM_BACKUP_KEY))).toEqual([stored]);
          }
        },
      ),
      { numRuns: 200 },
    );
  }, 30_000);
});
