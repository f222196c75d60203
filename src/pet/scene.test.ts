/*
 * Checks the words for the stage and what the live region says of them, in three widening layers.
 * The first tests call sceneText, showsDeadLine and spokenScene on plain states built over `base`,
 * in English and Spanish. The next drive an Announcer alone on a fake timer, where the order of
 * the calls and the time between them decide what is said. The last run a whole CreatureController
 * on a stored pet, so that its own ticks raise the scenes and alarms.
 */
import { describe, expect, it } from 'vitest';
import { creatureDeps } from '../testing/creatureDeps';
import { fakeTimer, memoryStore } from '../testing/fakes';
import { petRecordText } from '../testing/petRecord';
import { createLookup } from '../texts';
import { Announcer } from './announcer';
import { CreatureController } from './creatureController';
import type { Needs } from './needs';
import { type SceneState, sceneText, showsDeadLine, spokenScene } from './scene';

const en = createLookup('en');
const es = createLookup('es');
const pet = { name: 'Mochi' };
/**
 * The sessions at the end expect this line too, so the pet that petRecordText stores has to go by
 * the same name as `pet`.
 */
const DEAD_LINE = 'Mochi has died. Open Info to start again with a new tovlin.';
/**
 * An adopted pet, awake, alive and clean. Cases are spread over it one level deep, so a case that
 * gives `stats` replaces the whole object and has to bring its own hygiene.
 */
const base: SceneState = {
  createTovlin: false,
  isDead: false,
  sleeping: false,
  currentAnimation: 'idle',
  stats: { hygiene: 65 },
  myTovlin: pet,
};

describe('the stage in words', () => {
  // Columns are the case's name, what it changes in `base`, and the English and Spanish words. The
  // mixed cases fix which fact wins: `sleeping` counts even while the animation is still idle, and
  // death hides the dirt. One statement stands without a full stop; with the dirt added, both
  // become sentences.
  it.each<[string, Partial<SceneState>, string, string]>([
    ['awake', {}, 'Mochi is awake', 'Mochi está despierto'],
    [
      'asleep',
      { sleeping: true, currentAnimation: 'sleeping' },
      'Mochi is asleep',
      'Mochi está dormido',
    ],
    ['asleep before the first tick', { sleeping: true }, 'Mochi is asleep', 'Mochi está dormido'],
    ['eating', { currentAnimation: 'eating' }, 'Mochi is eating', 'Mochi está comiendo'],
    ['playing', { currentAnimation: 'playing' }, 'Mochi is playing', 'Mochi está jugando'],
    [
      'bathing',
      { currentAnimation: 'cleaning' },
      'Mochi is having a bath',
      'Mochi se está bañando',
    ],
    ['refusing', { currentAnimation: 'no' }, 'Mochi says no', 'Mochi dice que no'],
    ['dead', { isDead: true, currentAnimation: 'dead' }, 'Mochi has died', 'Mochi ha muerto'],
    [
      'dirty',
      { stats: { hygiene: 39.99 } },
      'Mochi is awake. Mochi is dirty.',
      'Mochi está despierto. Mochi está sucio.',
    ],
    [
      'dirty and asleep',
      { sleeping: true, currentAnimation: 'sleeping', stats: { hygiene: 10 } },
      'Mochi is asleep. Mochi is dirty.',
      'Mochi está dormido. Mochi está sucio.',
    ],
    [
      'dirty but dead',
      { isDead: true, stats: { hygiene: 10 } },
      'Mochi has died',
      'Mochi ha muerto',
    ],
    [
      'a species on show',
      { createTovlin: true, myTovlin: { name: 'Tovlin' } },
      'Tovlin, a species you can adopt',
      'Tovlin, una especie que puedes adoptar',
    ],
    ['no species on show', { createTovlin: true, myTovlin: null }, '', ''],
  ])('%s', (_name, state, english, spanish) => {
    expect(sceneText({ ...base, ...state }, en)).toBe(english);
    expect(sceneText({ ...base, ...state }, es)).toBe(spanish);
  });

  it('follows each thing it is made of from one ask to the next', () => {
    // Every step starts from `base` again, not from the step before: the fourth is clean because
    // it leaves out `stats`, so hygiene is back at 65. This way the dirt, the name and the sleep
    // are seen to change both alone and after one another.
    const steps: [Partial<SceneState>, string][] = [
      [{}, 'Mochi is awake'],
      [{ stats: { hygiene: 39.99 } }, 'Mochi is awake. Mochi is dirty.'],
      [{ stats: { hygiene: 39.99 }, myTovlin: { name: 'Rex' } }, 'Rex is awake. Rex is dirty.'],
      [{ myTovlin: { name: 'Rex' } }, 'Rex is awake'],
      [{ myTovlin: { name: 'Rex' }, sleeping: true }, 'Rex is asleep'],
    ];
    for (const [state, words] of steps) {
      expect(sceneText({ ...base, ...state }, en)).toBe(words);
      // Asked again with a new object of equal fields, the words must come out the same.
      expect(sceneText({ ...base, ...state }, en)).toBe(words);
    }
  });
});

describe('what is said of a dead pet', () => {
  const dead: Partial<SceneState> = { isDead: true, currentAnimation: 'dead' };
  // A null stands for no dead line at all; the checks below then expect the stage's own words in
  // its place.
  it.each<[string, Partial<SceneState>, string | null, string | null]>([
    ['dead', dead, DEAD_LINE, 'Mochi murió. Abre Info para empezar de nuevo con un tovlin nuevo.'],
    [
      'dead, with a name that looks like markup',
      { ...dead, myTovlin: { name: '<b>Rex</b>' } },
      '<b>Rex</b> has died. Open Info to start again with a new tovlin.',
      '<b>Rex</b> murió. Abre Info para empezar de nuevo con un tovlin nuevo.',
    ],
    ['alive', {}, null, null],
    // The species on show can run down and die before anyone adopts it: nothing to start again.
    ['a species on show that died', { ...dead, createTovlin: true }, null, null],
  ])('%s', (_name, state, english, spanish) => {
    const s = { ...base, ...state };
    expect(showsDeadLine(s)).toBe(english !== null);
    // The live region says the line in place of the stage's words, which stay the stage's name.
    expect(spokenScene(s, en)).toEqual(
      english === null ? { text: sceneText(s, en), named: true } : { text: english, named: false },
    );
    expect(spokenScene(s, es).text).toBe(spanish ?? sceneText(s, es));
  });
});

describe('what the live region says', () => {
  function announcer() {
    const timer = fakeTimer();
    // The callback reads `a.text` at the moment something is said, so `said` keeps the whole
    // sequence where the announcer's text shows just the latest.
    const said: string[] = [];
    const a = new Announcer(timer, en, () => said.push(a.text));
    return { a, timer, said };
  }

  it('says nothing of the first scene, and each new one once', () => {
    const { a, timer, said } = announcer();
    a.scene('Mochi is awake');
    a.scene('Mochi is awake');
    expect(said).toEqual([]);
    a.scene('Mochi is eating');
    timer.runFor(5000);
    a.scene('Mochi is eating');
    timer.runFor(5000);
    expect(said).toEqual(['Mochi is eating']);
  });

  it('says a first scene that says more than the stage, once', () => {
    const { a, timer, said } = announcer();
    // The false has the sense of `named: false` from spokenScene: the stage's name does not carry
    // these words, so staying silent on the first scene would lose them.
    a.scene(DEAD_LINE, false);
    timer.runFor(5000);
    a.scene(DEAD_LINE, false);
    timer.runFor(5000);
    expect(said).toEqual([DEAD_LINE]);
  });

  it('says at most one thing a second, the scene before an alarm', () => {
    const { a, timer, said } = announcer();
    a.scene('Mochi is awake');
    // Said at once, at 0 ms, which starts the one-second wait: the refusal follows at 1000 and the
    // hunger alarm at 2000.
    a.alarm('im_sad', 'im_sad_message');
    a.scene('Mochi says no');
    expect(said).toEqual(['I feel sad :( Can you check my status please?']);
    a.alarm('im_hungry', 'im_hungry_message');
    // Stopping 1 ms short, then running that last one, pins the gap to exactly 1000 ms.
    timer.runFor(999);
    expect(said).toHaveLength(1);
    timer.runFor(1);
    expect(said).toEqual(['I feel sad :( Can you check my status please?', 'Mochi says no']);
    timer.runFor(1000);
    expect(said.at(-1)).toBe("I'm hungry Can I get something to eat?");
  });

  it("says the user's line before a waiting alarm, only the last one asked for", () => {
    const { a, timer, said } = announcer();
    a.scene('Mochi is awake');
    a.line('10:00 AM: love 80%.'); // said at once
    a.alarm('im_sad', 'im_sad_message');
    a.line('10:01 AM: love 79%.');
    a.line('10:02 AM: love 78%.'); // in place of the one before, not said yet
    timer.runFor(1000);
    expect(said).toEqual(['10:00 AM: love 80%.', '10:02 AM: love 78%.']);
    timer.runFor(1000);
    expect(said.at(-1)).toBe('I feel sad :( Can you check my status please?');
    // Nothing is left waiting: the 10:01 line was replaced, not put off, so the count stays at
    // three.
    timer.runFor(5000);
    expect(said).toHaveLength(3);
  });

  it('drops a scene that went back to what was last said before its turn came', () => {
    const { a, timer, said } = announcer();
    a.scene('Mochi is awake');
    a.scene('Mochi is eating'); // said at once
    a.scene('Mochi is awake'); // waits...
    a.scene('Mochi is eating'); // ...and is back to what was said
    timer.runFor(3000);
    expect(said).toEqual(['Mochi is eating']);
  });

  it('says an alarm again only after its need has risen above the alarm level', () => {
    const { a, timer, said } = announcer();
    const needs = (love: number) => ({ love, hungry: 50, energy: 50, hygiene: 50 });
    a.alarm('im_sad', 'im_sad_message');
    timer.runFor(1000);
    // A need at exactly 25 has not risen yet. The second run after each try leaves the region free
    // to speak, so the silence comes from the alarm having been said already and not from the gap.
    for (const love of [25, 24, 20]) {
      a.needs(needs(love));
      a.alarm('im_sad', 'im_sad_message');
      timer.runFor(1000);
    }
    expect(said).toHaveLength(1);
    a.needs(needs(30)); // fed
    a.alarm('im_sad', 'im_sad_message');
    expect(said).toHaveLength(2);
  });
});

describe('a scripted session, as the live region says it', () => {
  /** A pet with these needs on screen, and what its live region says as time runs. */
  function session(stats: Needs, isDead = false) {
    const timer = fakeTimer();
    const species = { name: 'Tovlin', animations: {} };
    const store = memoryStore({ myTovlin: petRecordText({ stats, isDead }, species) });
    const c = new CreatureController(creatureDeps({ store, timer }));
    const said: string[] = [];
    let last = 0;
    const run = (ms: number) => {
      // Steps of 100 ms are far shorter than the second between two announcements, so none can be
      // overwritten before it is read.
      for (let t = 0; t < ms; t += 100) {
        timer.runFor(100);
        // Compares the announcer's count instead of its text, so the same words said twice would
        // be recorded twice.
        if (c.announcer.said !== last) said.push(c.announcer.text);
        last = c.announcer.said;
      }
    };
    c.start();
    return { c, run, said };
  }

  it('says each change once, a second apart, and the alarms while on screen', () => {
    const { c, run, said } = session({ love: 70, hungry: 95, energy: 80, hygiene: 65 });
    c.doAction('feed'); // full: says no
    run(5000);
    c.stats.hungry = 50;
    c.doAction('feed'); // eats
    run(7000);
    c.doAction('sleep');
    run(3000);
    // Dirt shows at 39.99 but not yet at 40.02, so it is the pet's own decay that brings the new
    // scene, not this assignment. The love of 25.03 below works the same way for the sad alarm.
    c.stats.hygiene = 40.02; // the dirt appears at the next tick
    run(3000);
    c.doAction('sleep'); // wakes
    run(3000);
    c.stats.love = 25.03; // runs low
    run(3000);
    // Low enough to die at once: hunger is at 1.95, yet the dead line comes next, with no hunger
    // alarm before it.
    Object.assign(c.stats, { love: 2.95, energy: 1.95, hungry: 1.95 });
    run(3000);
    expect(said).toEqual([
      'Mochi says no',
      'Mochi is awake',
      'Mochi is eating',
      'Mochi is awake',
      'Mochi is asleep',
      'Mochi is asleep. Mochi is dirty.',
      'Mochi is awake. Mochi is dirty.',
      'I feel sad :( Can you check my status please?',
      DEAD_LINE,
    ]);
  });

  it('gives the alarms of a pet on the brink their turn, and drops the rest once it has died', () => {
    // Love a little above the 2.95 of the session before keeps the pet alive long enough for two
    // alarms, a second apart. Energy is as low as hunger, but nothing is said of it once the dead
    // line takes its turn.
    const { run, said } = session({ love: 3.01, hungry: 1.9, energy: 1.9, hygiene: 50 });
    run(4000);
    expect(said).toEqual([
      'I feel sad :( Can you check my status please?',
      "I'm hungry Can I get something to eat?",
      DEAD_LINE,
    ]);
  });

  it('says the line of a pet loaded dead once, as it appears, and nothing after it', () => {
    // These needs are low enough for alarms in a living pet; stored as dead, it raises none.
    const { run, said } = session({ love: 1, hungry: 1, energy: 1, hygiene: 10 }, true);
    run(10_000);
    expect(said).toEqual([DEAD_LINE]);
  });
});
