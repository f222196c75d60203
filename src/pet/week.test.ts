// A week of life in fast time, one tick a second: the needs stay in range, death comes exactly
// when the rule says and never goes away. The week runs on the tick rule itself; a shorter run
// through the game screen's controller shows that it applies that rule once a second and that
// every save writes the pet as it is in memory.
import { describe, expect, it } from 'vitest';
import { creatureDeps } from '../testing/creatureDeps';
import { fakeTimer, memoryStore } from '../testing/fakes';
import { petRecordText } from '../testing/petRecord';
import { CreatureController } from './creatureController';
import { defaultStats, isDying, NEED_NAMES, type Needs } from './needs';
import { type LifeState, tick } from './tick';

const WEEK_TICKS = 604_800;
const DAY_MS = 86_400_000;
const START = Date.UTC(2026, 0, 1);

const lifeOf = (needs: Needs, sleeping: boolean, isDead: boolean): LifeState => ({
  currentFrame: 0,
  currentAnimation: 'idle',
  isDead,
  sleeping,
  needs,
  animationToPlay: null,
  lastAnimation: null,
});

/** `ticks` runs of the tick rule from `start`. */
function ticked(start: LifeState, ticks: number): LifeState {
  let s = start;
  for (let i = 0; i < ticks; i++) s = tick(s).state;
  return s;
}

describe('a week in fast time', () => {
  const base = defaultStats();

  /** Ticks a week, checking each tick against the one before; what it found, at most 5 faults. */
  function liveAWeek(start: LifeState) {
    const problems: string[] = [];
    let diedAt: number | null = null;
    let s = start;
    for (let t = 0; t < WEEK_TICKS && problems.length < 5; t++) {
      const was = s;
      s = tick(was).state;
      const n = s.needs;
      const problem = (what: string) => problems.push(`tick ${t + 1}: ${what}`);
      if (!(n.love >= 0 && n.love <= 100)) problem(`love is ${n.love}`);
      if (!(n.hungry >= 0 && n.hungry <= 100)) problem(`hungry is ${n.hungry}`);
      if (!(n.energy >= 0 && n.energy <= 100.05)) problem(`energy is ${n.energy}`);
      if (!(n.hygiene >= 0 && n.hygiene <= 100)) problem(`hygiene is ${n.hygiene}`);
      const shouldDie = was.isDead || isDying(was.needs);
      if (s.isDead !== shouldDie) problem(`isDead ${s.isDead}, the rule says ${shouldDie}`);
      if (s.isDead && !was.isDead) diedAt = t / 60;
      if (was.isDead && NEED_NAMES.some((need) => n[need] !== was.needs[need])) {
        problem('a dead pet’s needs changed');
      }
    }
    return { problems, diedAt, state: s };
  }

  // Start, asleep or not, dead or not → dead at the end, and when (minutes), from the stated rates.
  it.each([
    ['default needs, awake', base, false, false, 43.3],
    ['asleep with energy nearly full', { ...base, energy: 99.99 }, true, false, null],
    ['dying', { love: 2.9, hungry: 1.9, energy: 1.9, hygiene: 50 }, false, false, 0],
    ['dead with good needs', base, false, true, null],
  ] as const)('%s', (_label, stats, sleeping, isDead, diesAt) => {
    const run = liveAWeek(lifeOf({ ...stats }, sleeping, isDead));
    expect(run.problems).toEqual([]);
    expect(run.state.isDead).toBe(isDead || diesAt !== null);
    if (diesAt === null) expect(run.diedAt).toBeNull();
    else expect(run.diedAt).toBeCloseTo(diesAt, 0);
    if (isDead) expect(run.state.needs).toEqual(stats);
    if (sleeping && !isDead) expect(run.state.needs.energy).toBeGreaterThan(100);
  });
});

describe('two hours through the controller', () => {
  const TICKS = 7200;
  // Born so that the pet turns one day old (half a day, rounded up) twenty minutes in.
  const BORN = START - DAY_MS / 2 + 20 * 60_000;

  it.each([
    ['awake, dying after 43 minutes', defaultStats(), false],
    ['asleep', { ...defaultStats(), energy: 99.99 }, true],
  ] as const)('%s: ticks by the rule and saves the pet as it is', (_label, stats, sleeping) => {
    const store = memoryStore({
      myTovlin: petRecordText({ bornDate: new Date(BORN).toISOString(), stats, sleeping }),
    });
    const timer = fakeTimer(START);
    const c = new CreatureController(creatureDeps({ store, timer }));
    const problems: string[] = [];
    let saves = 0;
    const save = c.saveStats.bind(c);
    c.saveStats = () => {
      save();
      saves++;
      const text = store.get('myTovlin') ?? 'null';
      const back = JSON.parse(text);
      const same =
        NEED_NAMES.every((n) => back.stats[n] === c.stats[n]) &&
        back.sleeping === c.sleeping &&
        back.isDead === c.isDead &&
        back.name === 'Mochi' &&
        back.age === Math.round((timer.now() - BORN) / DAY_MS);
      if (!same && problems.length < 5) problems.push(`save ${saves}: stored ${text}`);
      // The whole record now and then: animations and all.
      if (saves % 600 === 0) expect(back).toEqual(c.myTovlin);
    };
    c.start(); // the first tick runs at once; every later one saves first
    timer.runFor((TICKS - 1) * 1000);
    c.dispose();

    expect(problems).toEqual([]);
    expect(saves).toBe(TICKS - 1);
    const rule = ticked(lifeOf({ ...stats }, sleeping, false), TICKS);
    expect({ ...c.stats }).toEqual(rule.needs);
    expect([c.isDead, c.currentAnimation, c.currentFrame]).toEqual([
      rule.isDead,
      rule.currentAnimation,
      rule.currentFrame,
    ]);
    expect(c.isDead).toBe(!sleeping);
  });
});
