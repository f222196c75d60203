/*
 * Checks how a pet's day is sampled, stored, read back and summed up, with a fake timer and an
 * in-memory store in place of the real ones. Most cases start the `runner` helper, which ticks a
 * `DayRecorder` once a second, move the time on, and compare the recorder's own day with what
 * `readDay` decodes from the store. The rest hand a built `Day` or a raw text straight to the
 * summary or the codec. Time moves only through `runFor`, so care, sleep or a stop set between two
 * runs takes effect at a known tick. Property checks at the end cover generated days and texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeTimer, type MemoryStore, memoryStore, sameStorage } from '../testing/fakes';
import { applyCare, type CareAction } from './care';
import {
  DAY_KEY,
  DAY_MINUTES,
  type Day,
  DayRecorder,
  type DaySample,
  decodeDay,
  EMPTY_DAY,
  encodeDay,
  isCareGiven,
  levelOf,
  MINUTE_MS,
  minuteOf,
  readDay,
  removeDay,
  summarizeDay,
  writeBeforeDay,
} from './day';
import { defaultStats, type Stats } from './needs';

const START = Date.UTC(2026, 0, 1); // a minute's start
const M0 = minuteOf(START);
const S = 1000;

/** A pet whose love runs down a point a second, so a sample tells the tick it was taken at. */
function runningPet() {
  // The other needs stay at their defaults, which the cases below expect as 50, 80 and 65 after
  // love.
  const pet = { stats: defaultStats() as Stats, sleeping: false };
  pet.stats.love = 100;
  return pet;
}

/** The runner's life tick once a second on fake time, from `at`, sampling after each run. */
function runner(store: MemoryStore, at = START) {
  // Each runner has a timer of its own, so a second runner on the same store must be given its
  // start time; it does not follow the first one's clock.
  const timer = fakeTimer(at);
  const pet = runningPet();
  const recorder = new DayRecorder(store);
  let stop = () => {};
  // Love falls before the sample is taken, so the first tick already records 99. The tick then
  // arms the next one, and `stop` is replaced each time to cancel the one now waiting.
  const tick = () => {
    pet.stats.love = Math.max(0, pet.stats.love - 1);
    recorder.tick(timer.now(), pet);
    stop = timer.after(S, tick);
  };
  // The first tick comes at once, at `at` itself, so a run of n whole seconds makes n + 1 ticks.
  tick();
  // The returned `stop` is a wrapper that looks the variable up when called; handing out its
  // present value would cancel only the tick armed here.
  return { timer, pet, recorder, stop: () => stop() };
}

const sample = (minute: number, over: Partial<DaySample> = {}): DaySample => ({
  minute,
  levels: [70, 50, 80, 65],
  asleep: false,
  care: 0,
  ...over,
});

/**
 * Counted from M0, the minute of START, so a case can list 0, 1, 2 in place of eight-digit
 * minutes.
 */
const minutes = (day: Day) => day.samples.map((s) => s.minute - M0);

describe('sampling', () => {
  it.each([
    // start within the minute (s), seconds run → minutes sampled, relative to the first
    { start: 0, run: 0, sampled: [0] },
    { start: 0, run: 59 * S, sampled: [0] },
    { start: 0, run: 60 * S, sampled: [0, 1] },
    { start: 59 * S, run: 1 * S, sampled: [0, 1] },
    { start: 30 * S, run: 10 * 60 * S, sampled: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] },
  ])(
    'starting $start ms into a minute, $run ms of ticks sample minutes $sampled',
    ({ start, run, sampled }) => {
      const store = memoryStore();
      const r = runner(store, START + start);
      r.timer.runFor(run);
      // 59 s from the minute's start gives 60 ticks but one write; a start at 0:59 with a run of 1
      // s ticks at 0:59 and 1:00, so it samples and writes twice.
      expect(minutes(r.recorder.day)).toEqual(sampled);
      // Written once a minute, at the minute's first tick.
      expect(store.writes).toBe(sampled.length);
      // The stored text must hold the same day as memory after each write, so nothing may get lost
      // in the encoding.
      expect(readDay(store)).toEqual(r.recorder.day);
    },
  );

  it("takes the needs and sleep at the minute's first tick", () => {
    const store = memoryStore();
    const r = runner(store, START + 50 * S); // love 99 at the first tick
    r.timer.runFor(9 * S); // love 90 at 0:59
    r.pet.sleeping = true;
    r.pet.stats.energy = 100.04;
    r.pet.stats.hygiene = -0.5;
    // These ticks fall at 1:00 to 1:04. The one at 1:00 makes the sample; the four after it lower
    // love further but leave the sample as it is.
    r.timer.runFor(5 * S);
    const [first, second] = r.recorder.day.samples;
    expect(first).toEqual(sample(M0, { levels: [99, 50, 80, 65] }));
    // 11 ticks later: love 100 − 11; energy and hygiene kept within 0–100.
    expect(second).toEqual(sample(M0 + 1, { levels: [89, 50, 100, 0], asleep: true }));
  });

  // Rounding goes to the nearest whole percent with halves up, after the value is held within
  // 0–100. NaN passes no range check, so it is caught first and becomes 0.
  it.each([
    [49.5, 50],
    [49.49, 49],
    [100.04, 100],
    [-0.5, 0],
    [Number.NaN, 0],
  ])('keeps a need of %d as %d', (value, level) => {
    expect(levelOf(value)).toBe(level);
  });
});

describe('gaps', () => {
  it('leaves the minutes the app did not run empty, and says so', () => {
    const store = memoryStore();
    const first = runner(store);
    first.timer.runFor(4 * 60 * S + 30 * S);
    first.stop();
    // Closed for ten minutes; opened again, it reads the day it left.
    const again = runner(store, START + 15 * 60 * S);
    // The new recorder loaded minutes 0 to 4 when it was made, so its samples are added behind
    // them and the closed minutes stay absent.
    again.timer.runFor(2 * 60 * S);
    expect(minutes(again.recorder.day)).toEqual([0, 1, 2, 3, 4, 15, 16, 17]);
    // Counting from minute 0, 17 minutes lie before now, but only 7 have a sample (0 to 4, 15 and
    // 16).
    expect(summarizeDay(again.recorder.day, M0 + 17).gaps).toBe(true);
  });

  it.each([
    // samples (minutes), the record's first minute, now → gaps
    { name: 'none yet', at: [], since: null, now: 10, gaps: false },
    { name: 'every minute up to now', at: [0, 1, 2, 3], since: 0, now: 3, gaps: false },
    { name: "now's first tick still to come", at: [0, 1, 2], since: 0, now: 3, gaps: false },
    { name: 'a minute missed at the end', at: [0, 1], since: 0, now: 3, gaps: true },
    { name: 'a hole', at: [0, 2, 3], since: 0, now: 3, gaps: true },
    {
      name: 'a record older than the 24 hours, with the last hour only',
      at: [DAY_MINUTES + 600, DAY_MINUTES + 601],
      since: 0,
      now: DAY_MINUTES + 601,
      gaps: true,
    },
    {
      name: 'a full day since a record long begun',
      at: Array.from({ length: DAY_MINUTES }, (_, i) => DAY_MINUTES + i),
      since: 0,
      now: 2 * DAY_MINUTES - 1,
      gaps: false,
    },
  ])('$name: gaps $gaps', ({ at, since, now, gaps }) => {
    const day: Day = { since, samples: at.map((m) => sample(m)) };
    // A gap means fewer samples before `now` than minutes since the later of `since` and the
    // window's start. At now 3 with since 0, samples 0, 1, 2 make 3 of 3; samples 0, 1 make 2 of
    // 3. With `since` null the count starts at `now`, so nothing is expected.
    expect(summarizeDay(day, now).gaps).toBe(gaps);
  });
});

describe('the 24-hour window', () => {
  it('slides: a day and an hour of ticks keep the last 1,440 minutes, in a few kB', () => {
    const store = memoryStore();
    const r = runner(store);
    // 25 hours are 1,500 minutes, and with the tick at the very start 1,501 of them get sampled.
    // The oldest 61 leave the window.
    r.timer.runFor(25 * 60 * MINUTE_MS);
    const now = minuteOf(r.timer.now());
    const { samples } = r.recorder.day;
    expect(samples).toHaveLength(DAY_MINUTES);
    expect(samples[0]?.minute).toBe(now - DAY_MINUTES + 1);
    expect(samples.at(-1)?.minute).toBe(now);
    const text = store.data.get(DAY_KEY) ?? '';
    // 1,440 slots of 5 bytes are 7,200 bytes, or 9,600 base64 characters, and the version and two
    // eight-digit minutes add 20 more.
    expect(text.length).toBeLessThan(10_000);
    expect(readDay(store)).toEqual(r.recorder.day);
    // Once a minute, never every second.
    expect(store.writes).toBe(25 * 60 + 1);
    // The minutes that left the window were there: no gap.
    expect(summarizeDay(r.recorder.day, now).gaps).toBe(false);
  });

  it('shows only the 24 hours that end now, whatever is stored', () => {
    const day: Day = {
      since: 0,
      samples: [sample(0, { levels: [1, 1, 1, 1] }), sample(DAY_MINUTES, { asleep: true })],
    };
    // The window runs from minute 1 to minute 1,440, so the sample at minute 0 falls just outside;
    // were it counted, the lowest level would be 1.
    const summary = summarizeDay(day, DAY_MINUTES);
    expect(summary.lowest[0]).toEqual({ level: 70, minute: DAY_MINUTES });
    expect(summary.sleptMinutes).toBe(1);
  });

  it('drops what lies ahead of a clock set back', () => {
    const store = memoryStore();
    const r = runner(store, START + 10 * MINUTE_MS);
    r.timer.runFor(3 * MINUTE_MS);
    r.stop();
    // The store holds minutes 10 to 13, but the clock now says 11:05. The first tick drops 11 and
    // later, keeps 10, and samples minute 11 anew.
    const back = runner(store, START + 11 * MINUTE_MS + 5 * S);
    expect(minutes(back.recorder.day)).toEqual([10, 11]);
    // 99 is the new pet's first tick. The dropped sample of minute 11 had love 39, taken 60 ticks
    // after the first run's 99.
    expect(back.recorder.day.samples[1]?.levels[0]).toBe(99);
  });
});

describe('care marks', () => {
  // Written out as numbers, not taken from CARE_MARKS: these bits are in stored days, so a changed
  // value would misread them and must fail here.
  const FEED = 1;
  const PLAY = 2;
  const CLEAN = 4;
  const SLEEP = 8;

  it.each([
    // seconds into minute 0 when the first tick comes, care given at those seconds → marks
    { tick: 0, care: [[10, 'feed']], marks: [FEED, 0] },
    {
      tick: 0,
      care: [
        [10, 'feed'],
        [30, 'play'],
        [40, 'feed'],
      ],
      marks: [FEED | PLAY, 0],
    },
    {
      tick: 0,
      care: [
        [59.5, 'clean'],
        [60.5, 'sleep'],
      ],
      marks: [CLEAN, SLEEP],
    },
    // Before the minute's first tick: kept for its sample.
    { tick: 20, care: [[10, 'sleep']], marks: [SLEEP, 0] },
  ] as { tick: number; care: [number, CareAction][]; marks: number[] }[])(
    '$care marks $marks',
    ({ tick, care, marks }) => {
      const store = memoryStore();
      const timer = fakeTimer(START);
      const recorder = new DayRecorder(store);
      const pet = runningPet();
      const ticks = () => recorder.tick(timer.now(), pet);
      // The 90 later ticks are armed only once the first has run, so with `tick` 20 nothing
      // samples before 0:20 and care at 0:10 has to wait as pending.
      timer.after(tick * S, () => {
        ticks();
        for (let s = 1; s <= 90; s++) timer.after(s * S, ticks);
      });
      // Care at 59.5 s falls between the ticks at 0:59 and 1:00 and marks minute 0; at 60.5 s
      // minute 1 already has its sample and takes the mark. Marks are joined with OR, so feeding
      // twice still gives 1.
      for (const [at, action] of care)
        timer.after(at * S, () => recorder.cared(timer.now(), action));
      timer.runFor(90 * S);
      expect(recorder.day.samples.map((s) => s.care)).toEqual(marks);
    },
  );

  it("is written with the next minute's sample, or when flushed", () => {
    const store = memoryStore();
    const r = runner(store);
    r.timer.runFor(10 * S);
    r.recorder.cared(r.timer.now(), 'feed');
    // `cared` changes the sample in memory only; the stored text is still the one written at the
    // minute's first tick.
    expect(readDay(store).samples[0]?.care).toBe(0);
    // This passes the first tick of minute 1, which writes the whole day again and so carries the
    // mark in minute 0 along.
    r.timer.runFor(MINUTE_MS);
    expect(readDay(store).samples[0]?.care).toBe(FEED);
    r.recorder.cared(r.timer.now(), 'play');
    r.recorder.flush();
    expect(readDay(store).samples[1]?.care).toBe(PLAY);
    const writes = store.writes;
    // The first flush cleared the unwritten flag, so a second one has nothing to do and must not
    // touch the store.
    r.recorder.flush();
    expect(store.writes).toBe(writes);
  });

  it.each([
    // action, needs, asleep → marked
    ['feed', {}, false, true],
    ['feed', { hungry: 85, love: 95 }, false, true], // nothing rises, but the pet eats
    ['feed', { hungry: 95 }, false, false], // refused
    ['feed', {}, true, false], // asleep: nothing happens
    ['play', { hygiene: 45 }, false, false],
    ['clean', {}, false, true],
    ['sleep', {}, false, true],
    ['sleep', { hygiene: 40 }, false, false],
    ['sleep', { hygiene: 10 }, true, true], // waking always works
  ] as [CareAction, Partial<Stats>, boolean, boolean][])(
    '%s on %j, asleep %s: marked %s',
    (action, needs, asleep, marked) => {
      const result = applyCare(action, { ...defaultStats(), ...needs }, asleep);
      // A result without an animation counts only if it changed the sleep state, so `isCareGiven`
      // needs the state from before the action, the same one `applyCare` was given.
      expect(isCareGiven(result, asleep)).toBe(marked);
    },
  );
});

describe('sleep', () => {
  it('counts the minutes sampled asleep', () => {
    const store = memoryStore();
    const r = runner(store);
    // Stopping a second short leaves the last tick at 29:59, so the change to sleep is in place
    // for the first tick of minute 30. The sleeping run then ends at 479:59, which makes minutes
    // 30 to 479: 450 samples.
    r.timer.runFor(30 * MINUTE_MS - S);
    r.pet.sleeping = true;
    r.timer.runFor(7.5 * 60 * MINUTE_MS);
    r.pet.sleeping = false;
    r.timer.runFor(30 * MINUTE_MS);
    const now = minuteOf(r.timer.now());
    expect(summarizeDay(r.recorder.day, now).sleptMinutes).toBe(450);
    expect(summarizeDay(readDay(store), now).sleptMinutes).toBe(450);
  });
});

describe('lowest levels', () => {
  it('gives each need its lowest level and the first minute it stood there', () => {
    const day: Day = {
      since: 0,
      samples: [
        sample(0, { levels: [50, 40, 30, 20] }),
        sample(1, { levels: [20, 40, 31, 20] }),
        sample(2, { levels: [20, 41, 29, 19] }),
      ],
    };
    // Only a strictly lower level replaces the one found, so a tie keeps the earlier minute: the
    // first need is at 20 in minutes 1 and 2 and reports 1.
    expect(summarizeDay(day, 2)).toEqual({
      lowest: [
        { level: 20, minute: 1 },
        { level: 40, minute: 0 },
        { level: 29, minute: 2 },
        { level: 19, minute: 2 },
      ],
      sleptMinutes: 0,
      gaps: false,
      empty: false,
    });
  });

  it('has nothing to say without a sample', () => {
    expect(summarizeDay(EMPTY_DAY, M0)).toEqual({
      lowest: [null, null, null, null],
      sleptMinutes: 0,
      gaps: false,
      empty: true,
    });
  });
});

describe('Create and Reset', () => {
  it('Create starts a fresh day', () => {
    const store = memoryStore();
    const r = runner(store);
    r.timer.runFor(5 * MINUTE_MS + 10 * S);
    r.recorder.cared(r.timer.now(), 'feed');
    // Besides emptying the samples, this forgets that the run has written. Otherwise the next
    // write would find the key missing, take it that the day had given way to the pet, and store
    // nothing more.
    r.recorder.startFresh();
    expect(store.data.has(DAY_KEY)).toBe(false);
    expect(r.recorder.day).toEqual(EMPTY_DAY);
    // The new pet's first minute is the one it was created in; the old pet's care is not its own.
    r.timer.runFor(MINUTE_MS);
    // The next tick is at 5:11. With no sample left it counts as the first of minute 5, so that
    // minute is sampled again, without the feed mark that went with the old sample.
    expect(readDay(store)).toEqual({
      since: M0 + 5,
      samples: [
        expect.objectContaining({ minute: M0 + 5, care: 0 }),
        expect.objectContaining({ minute: M0 + 6 }),
      ],
    });
  });

  it('Reset removes the day: the next screen starts with none', () => {
    const store = memoryStore();
    const r = runner(store);
    r.timer.runFor(3 * MINUTE_MS);
    r.stop();
    removeDay(store);
    expect(store.data.has(DAY_KEY)).toBe(false);
    expect(new DayRecorder(store).day).toEqual(EMPTY_DAY);
  });
});

describe('the stored form', () => {
  it('reads back what it wrote: gaps, sleep, care, and levels 0 and 100', () => {
    // Reaches the limits of the form: sleep with all four marks gives flags 1 + 15 × 2 = 31, the
    // highest allowed, and M0 to M0 + 1439 fills exactly 1,440 slots, with the unsampled ones
    // stored as gaps.
    const day: Day = {
      since: M0 - 30,
      samples: [
        sample(M0, { levels: [0, 100, 55, 1], asleep: true, care: 15 }),
        sample(M0 + 1, { care: 2 }),
        sample(M0 + 700, { levels: [100, 100, 100, 100] }),
        sample(M0 + 1439, { levels: [0, 0, 0, 0], asleep: true }),
      ],
    };
    expect(decodeDay(encodeDay(day))).toEqual(day);
    // A day without samples has an empty last minute and no data; `since` may be empty too, or
    // stand alone as in the next case.
    expect(decodeDay(encodeDay(EMPTY_DAY))).toEqual(EMPTY_DAY);
    expect(decodeDay(encodeDay({ since: 5, samples: [] }))).toEqual({ since: 5, samples: [] });
  });

  /** A stored text of the given slots, as base64 without padding. */
  const raw = (since: string, last: string, bytes: number[]) =>
    `1:${since}:${last}:${Buffer.from(bytes).toString('base64').replace(/=+$/, '')}`;
  // Three slots, since minute 11 between the samples is stored as a gap: 15 bytes, 20 base64
  // characters. The cases below damage this text in one place or build their own bytes.
  const good = encodeDay({ since: 9, samples: [sample(10), sample(12)] });
  const [, , last, data = ''] = good.split(':');
  it.each([
    ['nothing', ''],
    ['plain text', 'hello'],
    ['JSON', '{"samples":[]}'],
    ['another version', good.replace(/^1/, '2')],
    ['a member too many', `${good}:`],
    ['a minute that is not a number', good.replace(':9:', ':nine:')],
    ['a first minute after the first sample', good.replace(':9:', ':11:')],
    ['samples without a first minute', good.replace(':9:', '::')],
    ['a last minute with no samples', '1:9:12:'],
    ['a character outside base64', `1:9:${last}:${data.slice(1)}!`],
    ['a torn slot', `1:9:${last}:${data.slice(0, -2)}`],
    ['a level above 100', raw('0', '0', [101, 50, 50, 50, 0])],
    ['flags out of range', raw('0', '0', [50, 50, 50, 50, 32])],
    ['a gap that holds values', raw('0', '1', [50, 50, 50, 50, 0, 255, 1, 0, 0, 0])],
    ['a gap at the end', raw('0', '1', [50, 50, 50, 50, 0, 255, 0, 0, 0, 0])],
    ['more than a day', raw('0', `${DAY_MINUTES}`, Array(5 * (DAY_MINUTES + 1)).fill(50))],
  ])('drops %s', (_, text) => {
    // The whole text is refused, not just the bad slot, so a damaged day is never shown in part.
    expect(decodeDay(text)).toBeNull();
    const store = memoryStore({ [DAY_KEY]: text });
    expect(readDay(store)).toEqual(EMPTY_DAY);
    // The runner starts a day of its own over it.
    const recorder = new DayRecorder(store);
    recorder.tick(START, runningPet());
    expect(readDay(store).samples).toHaveLength(1);
  });

  it('reads no day from a store that throws on reading', () => {
    const store = memoryStore();
    store.get = () => {
      throw new Error('SecurityError');
    };
    expect(readDay(store)).toEqual(EMPTY_DAY);
    // The constructor does the reading here. A first tick writes without reading, because the
    // check for a vanished record starts only after a successful write.
    expect(() => new DayRecorder(store).tick(START, runningPet())).not.toThrow();
  });
});

describe('a full store', () => {
  /** A store that refuses any write that would take it past `quota` characters. */
  function quotaStore(quota: number, initial: Record<string, string> = {}) {
    const store = memoryStore(initial);
    // Sizes are summed as they would be after the write: the new entry plus all others, leaving
    // out the value it replaces. Exactly `quota` characters still fit.
    store.failWrites = (key, value) => {
      let size = key.length + value.length;
      for (const [k, v] of store.data) if (k !== key) size += k.length + v.length;
      return size > quota;
    };
    return store;
  }

  it('costs the day, never the pet', () => {
    const store = quotaStore(10_000, { myTovlin: 'P'.repeat(5000) });
    const r = runner(store);
    r.timer.runFor(2 * 60 * MINUTE_MS);
    expect(store.data.has(DAY_KEY)).toBe(true);
    // The pet's record grows past what is left.
    const grown = 'Q'.repeat(9500);
    // The pet now needs 8 + 9,500 characters. The day of 121 samples takes 838 with its key, which
    // makes 10,346 and is over the quota; without the day, 9,508 fit.
    expect(writeBeforeDay(store, 'myTovlin', grown)).toBe('dayGaveWay');
    expect(store.data.get('myTovlin')).toBe(grown);
    expect(store.data.has(DAY_KEY)).toBe(false);
    // The day gives way for the rest of the run: it is not written again.
    const writes = store.writes;
    // The first of these writes finds the key gone although this run had stored it, and gives up
    // writing for good. Sampling goes on in memory.
    r.timer.runFor(30 * MINUTE_MS);
    expect(store.writes).toBe(writes);
    expect(store.data.has(DAY_KEY)).toBe(false);
    expect(writeBeforeDay(store, 'myTovlin', grown)).toBe('written');
    // The chart of this window still has the whole run.
    expect(r.recorder.day.samples).toHaveLength(151);
  });

  it("refuses the day's record while the pet is still saved", () => {
    // 8 characters of key and 5,000 of text fill the quota exactly, so not even the shortest day
    // fits, while replacing the pet by a text of equal length still does.
    const store = quotaStore(5008, { myTovlin: 'P'.repeat(5000) });
    const r = runner(store);
    r.timer.runFor(3 * 60 * MINUTE_MS);
    expect(store.data.has(DAY_KEY)).toBe(false);
    expect(writeBeforeDay(store, 'myTovlin', 'Q'.repeat(5000))).toBe('written');
    expect(r.recorder.day.samples).toHaveLength(181);
  });

  it.each([
    // the stored day, the pet's new text → how it went, what the store holds after
    { day: 'x', pet: 30, outcome: 'written', holds: { myTovlin: 30, [DAY_KEY]: 1 } },
    { day: 'x'.repeat(40), pet: 60, outcome: 'dayGaveWay', holds: { myTovlin: 60 } },
    // A pet too big even without the day costs nothing: the day is put back.
    { day: 'x', pet: 200, outcome: 'refused', holds: { myTovlin: 10, [DAY_KEY]: 1 } },
    { day: null, pet: 200, outcome: 'refused', holds: { myTovlin: 10 } },
  ])('a day of $day.length, a pet of $pet: $outcome', ({ day, pet, outcome, holds }) => {
    const initial: Record<string, string> = { myTovlin: 'P'.repeat(10) };
    if (day !== null) initial[DAY_KEY] = day;
    const store = quotaStore(100, initial);
    // With a quota of 100, a pet of 60 takes 68 and a day of 40 takes 51: 119 together, 68 alone,
    // so the day gives way. A pet of 200 takes 208 and never fits; with no day to remove, there is
    // no second try.
    expect(writeBeforeDay(store, 'myTovlin', 'Q'.repeat(pet))).toBe(outcome);
    expect(Object.fromEntries([...store.data].map(([k, v]) => [k, v.length]))).toEqual(holds);
  });
});

describe('two windows', () => {
  it('the runner samples; a window that only shows the pet reads, and writes nothing', () => {
    const runnerStore = memoryStore();
    const viewerStore = sameStorage(runnerStore);
    const r = runner(runnerStore);
    r.timer.runFor(3 * MINUTE_MS + 10 * S);
    expect(minutes(readDay(viewerStore))).toEqual([0, 1, 2, 3]);
    // Reading alone must not write, or a viewing window could overwrite the running window's newer
    // day.
    expect(viewerStore.writes).toBe(0);
  });

  it('a hand-over keeps the care given before it and samples no minute twice', () => {
    const a = memoryStore();
    const b = sameStorage(a);
    const first = runner(a);
    first.timer.runFor(2 * MINUTE_MS + 20 * S);
    first.recorder.cared(first.timer.now(), 'clean');
    // A hands over: it saves once, marks included, and stops; B reads the day and goes on.
    first.recorder.flush();
    first.stop();
    // It starts at 2:21, in a minute that already has a sample, so its first tick does nothing and
    // the next sample is minute 3.
    const second = runner(b, first.timer.now() + S);
    second.timer.runFor(2 * MINUTE_MS);
    const day = readDay(a);
    expect(minutes(day)).toEqual([0, 1, 2, 3, 4]);
    expect(day.samples[2]?.care).toBe(4);
    expect(summarizeDay(day, M0 + 4).gaps).toBe(false);
  });
});

describe('any stored text', () => {
  // A null slot stands for a gap. `last` is at least 10,000, so even with 1,440 slots and `back`
  // at 5,000 `since` stays above 0, as it must: the decoder reads digits only, with no minus sign.
  const days = fc
    .record({
      last: fc.integer({ min: 10_000, max: 60_000_000 }),
      back: fc.integer({ min: 0, max: 5000 }),
      slots: fc.array(
        fc.option(
          fc.record({
            levels: fc.array(fc.integer({ min: 0, max: 100 }), { minLength: 4, maxLength: 4 }),
            asleep: fc.boolean(),
            care: fc.integer({ min: 0, max: 15 }),
          }),
        ),
        { minLength: 1, maxLength: DAY_MINUTES },
      ),
    })
    .map(({ last, back, slots }): Day => {
      const first = last - slots.length + 1;
      // Slots are numbered up to `last`: with 10,000 and three slots they are 9,998 to 10,000.
      // Null slots are left out but still use up their minute.
      const samples = slots.flatMap((s, i) => (s ? [{ ...s, minute: first + i }] : []));
      // Counted back from the first real sample, because the decoder refuses a day whose first
      // sample lies before `since`.
      return { since: (samples[0]?.minute ?? first) - back, samples };
    })
    .filter((day) => day.samples.length > 0);

  it('reads back every day it writes', () => {
    fc.assert(
      fc.property(days, (day) => {
        expect(decodeDay(encodeDay(day))).toEqual(day);
      }),
      { numRuns: 200 },
    );
  });

  it('reads any other text as a day, or as none, never throwing', () => {
    // Random text seldom gets past the first checks, so the other two kinds come closer: strings
    // from the form's own characters, and real encoded days with one character removed (or none,
    // when the cut falls at the end).
    const texts = fc.oneof(
      fc.string(),
      fc.string({ unit: fc.constantFrom(...'1:0123456789AZaz+/-_=!'.split('')) }),
      days
        .map(encodeDay)
        .chain((text) =>
          fc.nat(text.length).map((cut) => text.slice(0, cut) + text.slice(cut + 1)),
        ),
    );
    fc.assert(
      fc.property(texts, (text) => {
        // A throw here fails the property by itself. Days are compared, not texts, because
        // different texts may give the same day: a `since` of 007 reads as 7.
        const day = decodeDay(text);
        if (day === null) return;
        // What is read is a day as the app writes it.
        expect(decodeDay(encodeDay(day))).toEqual(day);
        for (const s of day.samples) expect(s.levels.every((v) => v >= 0 && v <= 100)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
