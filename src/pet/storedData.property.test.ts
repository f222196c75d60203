// Whatever the store holds under myTovlin and customTovlins, the game screen starts, ticks and
// shows something, and the only copy of a damaged pet is never overwritten.
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { SpeciesRecord } from '../art/frames';
import { addons } from '../art/overlays';
import { composeStage } from '../art/stage';
import { controlBarLook } from '../screens/controlBar';
import { isObject } from '../shared/plain';
import { keptTexts } from '../testing/backups';
import { creatureDeps } from '../testing/creatureDeps';
import { fakeHttp, fakeNotifier, fakeTimer, memoryStore } from '../testing/fakes';
import { petRecordText } from '../testing/petRecord';
import { animationsOf, anyValue, key, leaf, nanLike } from '../testing/storedArbitraries';
import { CreatureController } from './creatureController';
import { convertEarlierStats, NEED_NAMES } from './needs';
import { readPetRecord } from './record';

const CATALOGUE_URL = 'data/default.json';
const CATALOGUE: SpeciesRecord[] = JSON.parse(readFileSync('data/default.json', 'utf8'));
const [TOVLIN] = CATALOGUE as [SpeciesRecord];

function start(store: Record<string, string>) {
  const s = memoryStore(store);
  const timer = fakeTimer();
  const c = new CreatureController(
    creatureDeps({
      store: s,
      timer,
      notifier: fakeNotifier(true),
      http: fakeHttp({ [CATALOGUE_URL]: CATALOGUE }),
      catalogueUrl: CATALOGUE_URL,
    }),
  );
  c.start();
  return { c, store: s, timer };
}

/** Lets the catalogue read complete. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** What the game screen's view reads: it can be shown, and it has the types the view relies on. */
function expectRenderable(c: CreatureController) {
  const record = c.myTovlin;
  // The texts the panels show and the composition the canvas paints.
  expect(() =>
    [record?.name, record?.specie, record?.age, c.getStatus()].map((v) => `${v ?? ''}`),
  ).not.toThrow();
  const composition = composeStage({
    record,
    currentAnimation: c.currentAnimation,
    currentFrame: c.currentFrame,
    sleeping: c.sleeping,
    hygiene: c.stats.hygiene,
    addons,
  });
  expect(composition.layers.every(Array.isArray)).toBe(true);
  const look = controlBarLook(c);
  expect(look.icons).toBe(!c.createTovlin);
  expect(look.disabled.info).toBe(false); // the panel that shows what is wrong always opens
  for (const need of NEED_NAMES) expect(Number.isFinite(c.stats[need]), need).toBe(true);
  if (record) {
    for (const member of ['name', 'specie'] as const) {
      expect(['string', 'undefined'], member).toContain(typeof record[member]);
    }
    expect(['string', 'number', 'undefined'], 'bornDate').toContain(typeof record.bornDate);
    expect(['number', 'undefined'], 'age').toContain(typeof record.age);
  }
}

const animations = animationsOf(['idle', 'sleeping', 'eating', 'dead', 'no']);
const need = fc.oneof(fc.double({ min: -10, max: 110, noNaN: true }), leaf, anyValue);
const stats = fc.oneof(
  fc.record(
    { love: need, hungry: need, energy: need, hygiene: need, clean: need, sleep: need },
    { requiredKeys: [] },
  ),
  anyValue,
);
const isoDate = fc
  .date({
    min: new Date(Date.UTC(2000, 0, 1)),
    max: new Date(Date.UTC(2030, 0, 1)),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString());
/** Records shaped like a pet, with any member missing, of the wrong type or damaged. */
const petLike = fc
  .tuple(
    fc.record(
      {
        name: fc.oneof(fc.string(), anyValue),
        specie: fc.oneof(fc.constant('Tovlin'), anyValue),
        bornDate: fc.oneof(isoDate, nanLike, anyValue),
        stats,
        sleeping: fc.oneof(fc.boolean(), anyValue),
        isDead: fc.oneof(fc.boolean(), anyValue),
        age: fc.oneof(fc.nat(), anyValue),
        animations,
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(key, anyValue, { maxKeys: 3 }),
  )
  .map(([record, extra]) => ({ ...extra, ...record }));

const soundPet = petRecordText({ bornDate: '2025-12-30T08:00:00.000Z', age: 2 }, TOVLIN);
/** A good record's text cut short or with one character changed, as a torn write leaves it. */
const tornText = fc.oneof(
  fc.nat({ max: soundPet.length - 1 }).map((n) => soundPet.slice(0, n)),
  fc
    .tuple(fc.nat({ max: soundPet.length - 1 }), fc.string({ minLength: 1, maxLength: 1 }))
    .map(([i, ch]) => soundPet.slice(0, i) + ch + soundPet.slice(i + 1)),
);

const storedText = fc.oneof(
  fc.string(),
  fc.json(),
  anyValue.map((v) => JSON.stringify(v) ?? 'undefined'),
  petLike.map((v) => JSON.stringify(v)),
  tornText,
);

/** The members that a save rewrites; every other member must come back as it was. */
const REWRITTEN = new Set(['stats', 'sleeping', 'isDead', 'age']);

function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** True when the saved record holds everything of the original that a save does not rewrite. */
function keptWhole(original: unknown, saved: Record<string, unknown>): boolean {
  if (!isObject(original) || !isObject(original.stats)) return false;
  convertEarlierStats(original.stats); // no damage: a save may drop what it converted
  const rest = (record: Record<string, unknown>) =>
    JSON.stringify(Object.entries(record).filter(([k]) => !REWRITTEN.has(k)));
  const statsRest = (s: Record<string, unknown>) =>
    JSON.stringify(
      Object.entries(s).filter(([k]) => !(NEED_NAMES as readonly string[]).includes(k)),
    );
  const savedStats = saved.stats as Record<string, unknown>;
  const needsWereNumbers = NEED_NAMES.every((n) => {
    const v = (original.stats as Record<string, unknown>)[n];
    return typeof v === 'number' && Number.isFinite(v);
  });
  return (
    rest(original) === rest(saved) &&
    needsWereNumbers &&
    statsRest(original.stats) === statsRest(savedStats) &&
    ['sleeping', 'isDead'].every(
      (k) => original[k] === undefined || typeof original[k] === 'boolean',
    ) &&
    (original.age === undefined || typeof original.age === 'number')
  );
}

describe('damaged myTovlin', () => {
  it('never stops the start or the tick, and keeps the stored text unless it was whole', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const t = start({ myTovlin: text });
        await settle();
        t.timer.runFor(3000);
        expect(t.timer.pending).toBe(1); // the chain of ticks goes on
        expectRenderable(t.c);

        const backup = keptTexts(t.store.get('myTovlinBackup'));
        if (t.c.createTovlin) {
          expect(backup).toEqual([text]);
          // A new pet can be created over it, and the damaged text stays kept.
          t.c.setName('Pip');
          t.c.create();
          t.timer.runFor(2000);
          expect(JSON.parse(t.store.get('myTovlin') ?? 'null').name).toBe('Pip');
          expect(keptTexts(t.store.get('myTovlinBackup'))).toEqual([text]);
        } else {
          const savedText = t.store.get('myTovlin') ?? '';
          if (!backup.includes(text)) {
            expect(
              keptWhole(parsed(text), JSON.parse(savedText)),
              'a repaired record was saved without a backup',
            ).toBe(true);
          }
          // What a save writes reads back as it is: no repair, no backup, at the next start.
          expect(readPetRecord(savedText)?.repaired).toBe(false);
        }
        expectRenderable(t.c);
      }),
      { numRuns: 600 },
    );
  }, 30_000);
});

describe('damaged customTovlins', () => {
  const customText = fc.oneof(
    fc.string(),
    fc.json(),
    anyValue.map((v) => JSON.stringify(v) ?? 'undefined'),
    fc
      .array(
        fc.oneof(
          petLike,
          fc.record({ name: fc.string(), animations }, { requiredKeys: [] }),
          anyValue,
        ),
        { maxLength: 6 },
      )
      .map((list) => JSON.stringify(list)),
    fc.integer({ min: 1000, max: 20_000 }).map((n) => JSON.stringify(new Array(n).fill({}))),
  );

  it('leaves the file species first and unchanged, and every species can be shown and adopted', async () => {
    await fc.assert(
      fc.asyncProperty(customText, async (text) => {
        const t = start({ customTovlins: text });
        await settle();
        expect(t.c.createTovlin).toBe(true);
        expect(t.c.tovlins[0]).toEqual(TOVLIN);
        t.timer.runFor(1000);
        expect(t.timer.pending).toBe(1);
        // Browse every offered species (a few, for a huge list), ticking on each.
        const shown = Math.min(t.c.tovlins.length, 8);
        for (let i = 0; i < shown; i++) {
          t.timer.runFor(1000);
          expectRenderable(t.c);
          t.c.selectRight();
        }
        t.c.setName('Pip');
        t.c.create();
        t.timer.runFor(2000);
        expect(t.c.createTovlin).toBe(false);
        expect(JSON.parse(t.store.get('myTovlin') ?? 'null').name).toBe('Pip');
        expectRenderable(t.c);
        expect(t.store.get('customTovlins')).toBe(text); // the game screen never writes it
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});
