/*
 * Checks that `RecordText` gives the very text of `JSON.stringify`, and that the controller stores
 * that text and writes only when it has to. The first half is a table of scenarios: each makes a
 * record, then changes it step by step while one `RecordText` stays in use, so every text is built
 * on what the step before left behind. The second half runs a `CreatureController` on a memory
 * store and a fake timer, comparing the stored text with `c.myTovlin` and counting the writes that
 * reach the pet's key.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { SpeciesRecord } from '../art/frames';
import { creatureDeps } from '../testing/creatureDeps';
import { fakeTimer, memoryStore } from '../testing/fakes';
import { keyWrites } from '../testing/keyWrites';
import { petRecord } from '../testing/petRecord';
import { CreatureController } from './creatureController';
import { RecordText } from './recordText';

const [shipped] = JSON.parse(
  readFileSync(new URL('../../data/default.json', import.meta.url), 'utf8'),
) as Record<string, unknown>[];

/**
 * Each call builds new arrays, so assigning its result always gives `animations` a new identity,
 * which is what makes `RecordText` redo the heavy text. The cells mix 0 with booleans, and both
 * frames differ by `lit`: true gives [[0,true,false],[0]], false gives [[0,false,false],[true]].
 */
const frames = (lit: boolean) => ({ idle: [[0, lit, false], [lit ? 0 : true]] });

const petOf = (species: Record<string, unknown>) => petRecord({}, species as SpeciesRecord);

type Record_ = Record<string, unknown>;

/** '' when the texts are equal, else where they part: a failing record prints 40 kB otherwise. */
function parting(actual: string | null, expected: string): string {
  if (actual === expected) return '';
  const a = actual ?? 'null';
  let i = 0;
  // Stops at the end of `a` when `actual` is the shorter text; when `expected` is shorter, its
  // `undefined` past the end differs from any character and stops the loop there.
  while (i < a.length && a[i] === expected[i]) i++;
  return `at ${i}: …${a.slice(i - 30, i + 30)}… instead of …${expected.slice(i - 30, i + 30)}…`;
}

/** Each scenario changes one record step by step; every text must be what JSON.stringify gives. */
const scenarios: [string, () => Record_, ((r: Record_) => void)[]][] = [
  [
    'the shipped species as a pet, ticking',
    () => petOf(shipped as Record_),
    [
      (r) => Object.assign(r.stats as Record_, { love: 69.97, hungry: 49.97 }),
      (r) => Object.assign(r, { sleeping: true, age: 1 }),
      (r) => Object.assign(r.stats as Record_, { energy: 100.04999999999998 }),
      (r) => Object.assign(r, { isDead: true }),
    ],
  ],
  [
    'fractional and odd numbers',
    () => ({ name: 'n', animations: frames(true), stats: { love: 0.1 + 0.2 } }),
    [
      (r) => Object.assign(r.stats as Record_, { love: 5e-324, hungry: -0, energy: 1e21 }),
      (r) => Object.assign(r.stats as Record_, { love: Number.NaN, hygiene: 1 / 3 }),
      (r) => Object.assign(r.stats as Record_, { love: Number.POSITIVE_INFINITY, hungry: 1e-7 }),
    ],
  ],
  [
    'unicode names',
    () => ({ name: 'Móchi 🐾', animations: frames(false), specie: 'Ñandú' }),
    [
      (r) => Object.assign(r, { name: 'quote " back\\slash \n tab \t' }),
      (r) => Object.assign(r, { name: '\ud83d lone surrogate \u2028 \u0000' }),
      (r) => Object.assign(r, { name: '日本語のなまえ' }),
    ],
  ],
  [
    'member order: animations first, last, and keys that look like numbers',
    () => ({ animations: frames(true), name: 'a', '10': 'ten', '2': 'two' }),
    [
      (r) => Object.assign(r, { age: 3 }),
      (r) => {
        // The same object goes back in, so its kept text is reused and only its place changes.
        // Keys that look like integers come first whatever the order of insertion: 2, 10,
        // animations, name, age becomes 2, 10, name, age, animations.
        const { animations } = r;
        delete r.animations;
        r.animations = animations; // now the last member
      },
      (r) => Object.assign(r, { '1': 'one' }),
    ],
  ],
  [
    'members added, removed and left out',
    () => ({ name: 'a', animations: frames(true) }),
    [
      (r) => Object.assign(r, { stats: { love: 1 }, sleeping: false }),
      (r) => delete r.stats,
      (r) => Object.assign(r, { gone: undefined, fn: () => 1, nothing: null }),
      (r) => delete r.name,
      (r) => delete r.animations,
      (r) => {
        // With no members left, the loop in `of` never runs and finds no difference. Only the
        // count of parts, 0 against the 2 kept for `sleeping` and `nothing`, stops the old text
        // from being given back instead of `{}`.
        for (const key of Object.keys(r)) delete r[key];
      },
    ],
  ],
  [
    'the animations replaced, or not serializable',
    () => ({ name: 'a', animations: frames(true) }),
    [
      (r) => Object.assign(r, { animations: frames(false) }),
      (r) => Object.assign(r, { animations: { ...frames(false), eating: [[true], [0]] } }),
      (r) => Object.assign(r, { animations: undefined }),
      (r) => Object.assign(r, { animations: frames(true) }),
      (r) => Object.assign(r, { animations: null }),
      (r) => Object.assign(r, { animations: [] }),
    ],
  ],
  [
    'dates and other values with toJSON',
    () => ({ name: 'a', animations: frames(true), bornDate: new Date(Date.UTC(2026, 5, 1)) }),
    [
      (r) => Object.assign(r, { bornDate: new Date(Number.NaN) }),
      (r) => Object.assign(r, { bornDate: { toJSON: (key: string) => `member ${key}` } }),
      (r) => Object.assign(r, { bornDate: { toJSON: () => undefined } }),
      (r) => Object.assign(r, { animations: { toJSON: (key: string) => [key] } }),
    ],
  ],
];

describe('RecordText', () => {
  it.each(scenarios)('gives what JSON.stringify gives: %s', (_name, make, steps) => {
    const record = make();
    // One instance must serve all the steps: a new one for each step would have no kept parts, and
    // stale text could never show.
    const text = new RecordText();
    expect(parting(text.of(record), JSON.stringify(record))).toBe('');
    for (const step of steps) {
      step(record);
      expect(parting(text.of(record), JSON.stringify(record))).toBe('');
      expect(parting(text.of(record), JSON.stringify(record))).toBe(''); // again, from what it kept
    }
  });

  it('serves one instance for records that take turns', () => {
    const a = petOf(shipped as Record_);
    const b = { ...petOf(shipped as Record_), animations: frames(true) };
    const text = new RecordText();
    // The instance keeps the parts and the heavy text of one record only, the last. Each switch
    // between `a` and `b` has to redo the animations, while the repeated `a` in the middle takes
    // the path where nothing changed.
    for (const record of [a, b, a, a, b]) {
      expect(parting(text.of(record), JSON.stringify(record))).toBe('');
    }
  });

  it('keeps no stale text: the animations it kept cannot change in place', () => {
    const record = petOf(shipped as Record_);
    const text = new RecordText();
    // Called for its side effect: making the text is what freezes the animations, so before this
    // line the assignments below would succeed.
    text.of(record);
    const animations = (record as Record_).animations as Record<string, unknown[][]>;
    const idle = animations.idle as unknown[][];
    const frame = idle[0] as unknown[];
    const lit = frame.indexOf(true);
    // Assigning to a frozen object throws only in strict mode, which ES modules always run in; in
    // sloppy code the change would be ignored silently.
    expect(() => {
      frame[lit] = false;
    }).toThrow(TypeError);
    expect(() => {
      animations.idle = [[], []];
    }).toThrow(TypeError);
    expect(() => frame.push(true)).toThrow(TypeError);
    expect(parting(text.of(record), JSON.stringify(record))).toBe('');
    // The refused assignment left the cell as it was, so the kept text still describes the object.
    expect(frame[lit]).toBe(true);
  });

  // Put together member by member, the text would hold `name` and `animations`; a `toJSON` on the
  // record itself replaces the whole, so `of` must step aside.
  it('gives a record with its own toJSON to JSON.stringify whole', () => {
    const record = { name: 'a', animations: frames(true), toJSON: () => ({ other: 1 }) };
    expect(new RecordText().of(record)).toBe('{"other":1}');
  });
});

describe('saving the pet', () => {
  // Two and a half days, less five seconds, after the pet's birth: the age is about to turn 3.
  const NOW = Date.UTC(2026, 0, 3, 12) - 5000;

  const EMPTY = { love: 0, hungry: 0, energy: 0, hygiene: 0 };

  // `extra` is spread last, so it wins over the species' members and over `stats`. The record is
  // in the store before the write counter is attached and before the controller starts, so seeding
  // it is not counted.
  function pet(stats: Record_, extra: Record_ = {}) {
    const store = memoryStore({
      myTovlin: JSON.stringify({ ...petOf(shipped as Record_), stats, ...extra }),
    });
    const timer = fakeTimer(NOW);
    // The pet's own writes: the day's record shares the store.
    const writes = keyWrites(store, 'myTovlin');
    const c = new CreatureController(creatureDeps({ store, timer }));
    c.start();
    return { c, store, timer, writes };
  }

  it('writes exactly JSON.stringify of the record, second after second', () => {
    const { c, store, timer } = pet({ love: 70, hungry: 50, energy: 80, hygiene: 65 });
    for (let i = 0; i < 5; i++) {
      timer.runFor(1000); // saves, then ticks: the needs move on
      // The timer's save comes before its tick, so by now the store is one tick behind the record.
      // This save brings the two level before they are compared.
      c.saveStats();
      expect(parting(store.get('myTovlin'), JSON.stringify(c.myTovlin))).toBe('');
    }
    c.doAction('feed');
    // Gives the record a new `animations` object, as the kept one is frozen. The stored text must
    // now show the empty object and not the large text kept from the seconds before.
    c.myTovlin = { ...(c.myTovlin as NonNullable<typeof c.myTovlin>), animations: {} };
    c.saveStats();
    expect(parting(store.get('myTovlin'), JSON.stringify(c.myTovlin))).toBe('');
  });

  it('skips a write that would store the same text again', () => {
    // Dead: the needs and the record stand still.
    const { c, store, timer, writes } = pet(EMPTY, { isDead: true });
    // Three seconds give three chances to save, but only the first may write. Here the age is
    // still just under 2.5 days and rounds to 2; the five seconds that follow take it past 2.5.
    timer.runFor(3000);
    expect(writes()).toBe(1);
    expect(parting(store.get('myTovlin'), JSON.stringify(c.myTovlin))).toBe('');
    timer.runFor(5000); // the age turns 3: the record changed
    expect(writes()).toBe(2);
    expect(JSON.parse(store.get('myTovlin') ?? '{}').age).toBe(3);
    timer.runFor(10_000);
    expect(writes()).toBe(2);
  });

  it('tries a failed write again at the next save, even when nothing changed', () => {
    const { c, store, timer, writes } = pet(EMPTY, { isDead: true });
    store.failWrites = () => true;
    // The three saves fail, and the counter stays at 0 because it counts only writes that went
    // through. The record stands still all the while, so the write one second later can only come
    // from the failure being remembered.
    timer.runFor(3000);
    expect(writes()).toBe(0);
    store.failWrites = () => false;
    timer.runFor(1000);
    expect(writes()).toBe(1);
    expect(parting(store.get('myTovlin'), JSON.stringify(c.myTovlin))).toBe('');
    // After a failed write, what the store holds is not taken for known: the next save writes.
    store.failWrites = () => true;
    // The refused text says alive and the next one says dead again, which is what the store
    // already holds from the last good write. The save must still write, taking the count from 1
    // to 2.
    c.isDead = false;
    c.saveStats();
    c.isDead = true;
    store.failWrites = () => false;
    c.saveStats();
    expect(writes()).toBe(2);
  });
});
