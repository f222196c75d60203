/*
 * Drives a `CreatureController` from start to disposal with fakes for the store, clock, network,
 * notifications, dialogs and window events. `setUp` builds and starts one; a test then combines
 * `settle`, which lets pending network answers arrive, with `timer.runFor`, which moves the
 * one-second tick. A stored pet ticks at once during start, so expected needs are often one tick
 * lower than the record. On each later second the pet is saved first and ticked after, and many
 * expected numbers depend on that order. The last group watches the two revision counters that
 * decide whether the screen is drawn again.
 */
import { describe, expect, it } from 'vitest';
import { keptTexts } from '../testing/backups';
import { creatureDeps } from '../testing/creatureDeps';
import {
  fakeDialogs,
  fakeHaptics,
  fakeHttp,
  fakeLifecycle,
  fakeNotifier,
  fakeTimer,
  type MemoryStore,
  memoryStore,
  storeSize,
  withQuota,
} from '../testing/fakes';
import { keyWrites } from '../testing/keyWrites';
import { petRecordText, tinySpecies } from '../testing/petRecord';
import { createLookup } from '../texts';
import { CreatureController } from './creatureController';
import { type DaySample, encodeDay, minuteOf } from './day';
import { readPetRecord } from './record';

const CATALOGUE = 'data/default.json';

/**
 * Options left out give an empty store, a catalogue with one species, English texts, no
 * notifications and no server message. The controller is already started on return, so with a
 * stored pet the first tick has run, while a catalogue is still on its way until `settle`.
 */
function setUp(
  options: {
    store?: Record<string, string>;
    catalogue?: unknown;
    language?: string;
    notifications?: boolean;
    permission?: 'granted' | 'denied' | 'default';
    /** The answers to reset's confirmation, in order. */
    confirm?: boolean[];
    /** The store refuses the backup of a damaged record, as a nearly full one does. */
    fullBackup?: boolean;
    messageUrl?: string;
    message?: unknown;
  } = {},
) {
  const store: MemoryStore = memoryStore(options.store);
  // Only the backup key fails, so the pet itself can still be saved; this separates a backup that
  // does not fit from a store that takes nothing.
  if (options.fullBackup) store.failWrites = (key) => key === 'myTovlinBackup';
  const petWrites = keyWrites(store, 'myTovlin');
  const timer = fakeTimer();
  // Both options are tested with `in`, because `catalogue: undefined` means a catalogue that
  // cannot be read and must not fall back to the default species. A message URL without a message
  // likewise gets no answer, which makes the request fail.
  const http = fakeHttp({
    [CATALOGUE]: 'catalogue' in options ? options.catalogue : [tinySpecies('Tovlin')],
    ...(options.messageUrl && 'message' in options
      ? { [options.messageUrl]: options.message }
      : {}),
  });
  const notifier = fakeNotifier(options.notifications ?? false, options.permission);
  const lifecycle = fakeLifecycle();
  const dialogs = fakeDialogs({ confirm: options.confirm ?? [] });
  const haptics = fakeHaptics();
  let rebuilds = 0;
  let changes = 0;
  const c = new CreatureController(
    creatureDeps({
      store,
      timer,
      notifier,
      lifecycle,
      http,
      dialogs,
      haptics,
      L: createLookup(options.language ?? 'en-US'),
      catalogueUrl: CATALOGUE,
      messageUrl: options.messageUrl ?? null,
      languageCode: () => (options.language ?? 'en-US').slice(0, 2).toLowerCase(),
      rebuild: () => rebuilds++,
      changed: () => changes++,
    }),
  );
  c.start();
  return {
    c,
    store,
    timer,
    http,
    notifier,
    lifecycle,
    dialogs,
    haptics,
    petWrites,
    get rebuilds() {
      return rebuilds;
    },
    get changes() {
      return changes;
    },
    /** Lets the catalogue read complete. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    saved: () => JSON.parse(store.get('myTovlin') ?? 'null'),
  };
}

describe('start-up', () => {
  it('without a stored pet enters creation mode and starts the tick when the catalogue arrives', async () => {
    const t = setUp();
    expect(t.c.createTovlin).toBe(true);
    expect(t.http.requests).toEqual([CATALOGUE]);
    // No tick runs until the catalogue is in: without a stored pet there is no species to animate
    // yet.
    expect(t.timer.pending).toBe(0);
    await t.settle();
    expect(t.c.myTovlin?.name).toBe('Tovlin');
    expect(t.c.currentTovlin).toBe(0);
    expect(t.c.currentFrame).toBe(1); // the first tick ran at once
    // Three more ticks on a two-frame animation: from frame 1 to 0, 1 and 0.
    t.timer.runFor(3000);
    expect(t.c.currentFrame).toBe(0);
    expect(t.store.writes).toBe(0); // nothing is saved in creation mode
  });

  it('with a stored pet starts the tick at once, never reads the catalogue, and saves every second', () => {
    const t = setUp({ store: { myTovlin: petRecordText() } });
    expect(t.c.createTovlin).toBe(false);
    expect(t.http.requests).toEqual([]);
    expect(t.c.currentFrame).toBe(1);
    expect(t.petWrites()).toBe(0); // the first tick does not save
    t.timer.runFor(1000);
    expect(t.petWrites()).toBe(1);
    // The tenth save precedes its own tick, so it holds the tick at start and nine timed ones: ten
    // losses of 0.03 take fullness from 50 to 49.7.
    t.timer.runFor(9000);
    expect(t.petWrites()).toBe(10);
    // Saved before the tenth tick ran: nine ticks of the needs.
    expect(t.saved().stats.hungry).toBeCloseTo(50 - 0.03 * 10, 10);
    // One shared object, so that what the tick and care do to the needs is what a save of the pet
    // writes. A copy here would leave the stored needs behind.
    expect(t.c.stats).toBe(t.c.myTovlin?.stats);
  });

  it('converts the earlier layout and saves without the old members', () => {
    const t = setUp({
      store: { myTovlin: petRecordText({ stats: { love: 50, hungry: 50, sleep: 30, clean: 20 } }) },
    });
    // The old `sleep` of 30 and `clean` of 20 arrive as energy and hygiene and have already lost
    // one tick, 0.03 and 0.04.
    expect(t.c.stats.energy).toBeCloseTo(30 - 0.03, 10);
    expect(t.c.stats.hygiene).toBeCloseTo(20 - 0.04, 10);
    t.timer.runFor(1000);
    expect(Object.keys(t.saved().stats).sort()).toEqual(['energy', 'hungry', 'hygiene', 'love']);
  });

  it('loads a dead pet as dead and a sleeping one asleep', () => {
    const dead = setUp({ store: { myTovlin: petRecordText({ isDead: true }) } });
    expect(dead.c.isDead).toBe(true);
    dead.c.doAction('feed');
    // Exactly 50: the feed was dropped, and the tick at start took nothing from a dead pet.
    expect(dead.c.stats.hungry).toBe(50);
    const asleep = setUp({ store: { myTovlin: petRecordText({ sleeping: true }) } });
    expect(asleep.c.sleeping).toBe(true);
    expect(asleep.c.currentAnimation).toBe('sleeping');
  });

  it.each([
    ['not JSON', '{"name": "Mochi", "stats": '],
    ['an array', '[1, 2]'],
    ['a number', '42'],
    ['null', 'null'],
  ])(
    'keeps a damaged record (%s) under myTovlinBackup and enters creation mode',
    async (_l, text) => {
      // The four texts fail in different ways: one does not parse, the others parse to something
      // that is not a record. Each is kept character for character, and starting over with a new
      // pet leaves the backup alone.
      const t = setUp({ store: { myTovlin: text } });
      expect(keptTexts(t.store.get('myTovlinBackup'))).toEqual([text]);
      expect(t.c.createTovlin).toBe(true);
      await t.settle();
      t.c.name = 'Pip';
      t.c.create();
      expect(keptTexts(t.store.get('myTovlinBackup'))).toEqual([text]);
      expect(t.saved().name).toBe('Pip');
    },
  );

  it('gives a record that lacks members safe defaults', () => {
    const t = setUp({ store: { myTovlin: '{}' } });
    // An empty object still counts as a pet: it gets the defaults 70, 50, 80 and 65, less the
    // first tick.
    expect(t.c.stats).toEqual({ love: 69.97, hungry: 49.97, energy: 79.97, hygiene: 64.96 });
    t.timer.runFor(5000);
    const saved = t.saved();
    expect(saved).toMatchObject({ sleeping: false, isDead: false });
    expect(saved.age).toBeUndefined(); // no birth date to count from
  });

  it('leaves the tick stopped when the catalogue cannot be read', async () => {
    const t = setUp({ catalogue: undefined });
    await t.settle();
    expect(t.http.requests).toEqual([CATALOGUE]); // asked once, never again
    expect(t.timer.pending).toBe(0);
    expect(t.c.tovlins).toEqual([]);
    t.c.name = 'Pip';
    t.c.create();
    expect(t.c.createTovlin).toBe(true);
  });

  // An empty list is a successful read, unlike a missing file: the tick starts although there is
  // no species to show, and must cope with `myTovlin` being null.
  it('starts the tick with no species on show for an empty catalogue file', async () => {
    const t = setUp({ catalogue: [] });
    await t.settle();
    expect(t.c.myTovlin).toBeNull();
    expect(t.timer.pending).toBe(1);
  });
});

describe('catalogue', () => {
  it('offers the custom species after the file, in stored order', async () => {
    const custom = JSON.stringify([tinySpecies('Blob'), tinySpecies('Spike')]);
    const t = setUp({ store: { customTovlins: custom } });
    await t.settle();
    expect(t.c.tovlins.map((s) => s.name)).toEqual(['Tovlin', 'Blob', 'Spike']);
    expect(t.c.canSelect(-1)).toBe(false);
    // At either end a step outward is ignored and does not wrap around, so index 0 stays 0 and,
    // with three species, index 2 stays 2.
    t.c.selectLeft();
    expect(t.c.currentTovlin).toBe(0);
    t.c.selectRight();
    t.c.selectRight();
    expect(t.c.myTovlin?.name).toBe('Spike');
    expect(t.c.canSelect(1)).toBe(false);
    t.c.selectRight();
    expect(t.c.currentTovlin).toBe(2);
  });

  it.each([['not json'], ['{"name": "Blob"}'], ['7']])(
    'ignores a damaged custom list (%s)',
    async (text) => {
      const t = setUp({ store: { customTovlins: text } });
      await t.settle();
      expect(t.c.tovlins.map((s) => s.name)).toEqual(['Tovlin']);
      // The unusable text is left in the store; ignoring it must not erase it.
      expect(t.store.get('customTovlins')).toBe(text);
    },
  );
});

describe('adoption and reset', () => {
  it('adopts the species on show with the needs the tick left, after 100 ticks', async () => {
    const t = setUp();
    await t.settle(); // tick 1
    // Ticks run in creation mode too, and the new pet takes over the needs as they stand. A
    // hundred ticks cost 3 points of love, fullness and energy at 0.03 each and 4 of hygiene at
    // 0.04, so 70, 50, 80 and 65 become 67, 47, 77 and 61.
    t.timer.runFor(99_000); // ticks 2 to 100
    t.c.name = ' Mochi ';
    t.c.create();
    const saved = t.saved();
    expect(saved).toMatchObject({ name: ' Mochi ', specie: 'Tovlin' });
    expect(saved.bornDate).toBe(new Date(t.timer.now()).toISOString());
    expect(saved.stats.love).toBeCloseTo(67, 8);
    expect(saved.stats.hungry).toBeCloseTo(47, 8);
    expect(saved.stats.energy).toBeCloseTo(77, 8);
    expect(saved.stats.hygiene).toBeCloseTo(61, 8);
    expect(saved.age).toBeUndefined(); // enters with the first save
    t.timer.runFor(1000);
    expect(t.saved()).toMatchObject({ age: 0, sleeping: false, isDead: false });
  });

  // The one rule for names, at Create: a refused name is kept as typed, and stored never.
  it.each<[string, string, string | null]>([
    ['a name', 'Mochi', null],
    ['spaces around it, kept', ' Mochi ', null],
    ['40 code points', 'M'.repeat(40), null],
    ['40 emoji of two code units each', '🐱'.repeat(40), null],
    ['a right-to-left name with its mark', 'שלום\u200F', null],
    ['41 code points', 'M'.repeat(41), 'long'],
    ['3,000 characters', 'M'.repeat(3000), 'long'],
    ['a right-to-left override', '\u202Eihcom', 'characters'],
    ['an isolate', 'Mo\u2066chi', 'characters'],
    ['a newline', 'Mo\nchi', 'characters'],
    ['only spaces', '   ', 'unseen'],
    ['only zero-width spaces', '\u200B\u200B', 'unseen'],
    ['only tag characters', '\u{E0061}\u{E0062}', 'unseen'],
    ['nothing', '', 'empty'],
  ])('Create with %s (refused: %s)', async (_case, name, problem) => {
    // Length is counted in code points: forty emoji pass although they take eighty code units. A
    // direction mark in a name with visible letters is accepted, while an override or an isolate
    // is refused. Names with nothing visible in them have a problem of their own, `unseen`, apart
    // from `empty`.
    const t = setUp();
    await t.settle();
    t.c.setName(name);
    expect(t.c.nameProblem).toBe(problem);
    t.c.create(); // as Enter in the field does, whatever the button shows
    expect(t.c.createTovlin).toBe(problem !== null);
    expect(t.c.name).toBe(name);
    // A refusal writes nothing and keeps the text in the field, so the user can correct it; an
    // accepted name is stored exactly as typed, outer spaces included.
    expect(t.saved()?.name ?? null).toBe(problem === null ? name : null);
  });

  it('does nothing on Create without a typed name', async () => {
    const t = setUp();
    await t.settle();
    t.c.create();
    expect(t.c.createTovlin).toBe(true);
    expect(t.store.get('myTovlin')).toBeNull();
  });

  it('keeps everything when reset is cancelled', () => {
    const t = setUp({ store: { myTovlin: petRecordText() }, confirm: [false] });
    t.c.reset();
    expect(t.dialogs.asked).toEqual([
      'Do you want to create a new tovlin? your wil lose your current tovlin :(',
    ]);
    expect(t.rebuilds).toBe(0);
    expect(t.c.createTovlin).toBe(false);
    expect(t.store.get('myTovlin')).not.toBeNull();
  });

  it('deletes the pet and rebuilds the screen when reset is confirmed', () => {
    const t = setUp({ store: { myTovlin: petRecordText({ isDead: true }) }, confirm: [true] });
    t.c.showInfo = true;
    t.c.reset();
    expect(t.store.get('myTovlin')).toBeNull();
    expect(t.c).toMatchObject({ createTovlin: true, showInfo: false, name: '' });
    expect(t.rebuilds).toBe(1);
    // Neither disposal nor a leftover tick may write the pet back after Reset deleted it.
    t.c.dispose();
    t.timer.runFor(5000);
    expect(t.store.get('myTovlin')).toBeNull();
  });

  it.each([
    ['en-US', false, 'Alive :)'],
    ['es-ES', true, 'Muerto :('],
  ])('status in %s (dead: %s) is %s', (language, isDead, text) => {
    const t = setUp({ store: { myTovlin: petRecordText({ isDead }) }, language });
    expect(t.c.getStatus()).toBe(text);
  });
});

describe('care through doAction', () => {
  it('feeds, shows eating for four ticks and drops care until the override ends', () => {
    const t = setUp({ store: { myTovlin: petRecordText() } });
    t.c.doAction('feed');
    // Start took 0.03, then feeding added 15 to 49.97 and 5 to 69.97.
    expect(t.c.stats.hungry).toBeCloseTo(65 - 0.03, 10);
    expect(t.c.stats.love).toBeCloseTo(75 - 0.03, 10);
    const shown: string[] = [];
    for (let i = 0; i < 6; i++) {
      if (i < 4) t.c.doAction('play'); // dropped while eating
      t.timer.runFor(1000);
      shown.push(`${t.c.currentAnimation}:${t.c.currentFrame}`);
    }
    // An override of four frames covers four ticks, its picture alternating between two frames,
    // and the idle animation begins anew at frame 0 on the fifth.
    expect(shown).toEqual(['eating:0', 'eating:1', 'eating:0', 'eating:1', 'idle:0', 'idle:1']);
    // One accepted `play` would have cost 3 points and brought this to about 61.8; with just the
    // feed and the ticks it is about 64.8.
    expect(t.saved().stats.hungry).toBeGreaterThan(64);
  });

  it('toggles info in every state, also dead and in creation mode', async () => {
    const t = setUp();
    t.c.doAction('info');
    expect(t.c.showInfo).toBe(true);
    const dead = setUp({ store: { myTovlin: petRecordText({ isDead: true }) } });
    dead.c.doAction('info');
    dead.c.doAction('info');
    expect(dead.c.showInfo).toBe(false);
  });

  it('lets a new action replace a refusal on show', () => {
    const t = setUp({
      store: {
        myTovlin: petRecordText({ stats: { love: 70, hungry: 95, energy: 80, hygiene: 65 } }),
      },
    });
    // Fullness 95 is above the limit of 90, so the feed is refused. A refusal is the one override
    // that does not block care, so washing takes its place without waiting for it to end.
    t.c.doAction('feed');
    expect(t.c.animationToPlay).toEqual({ frames: 3, animation: 'no' });
    t.c.doAction('clean');
    expect(t.c.animationToPlay).toEqual({ frames: 5, animation: 'cleaning' });
  });
});

describe('a care action felt', () => {
  const needs = { love: 70, hungry: 50, energy: 80, hygiene: 65 };
  // The last column counts taps. An action gives one only if it changed the needs or sleep: a
  // refusal plays an animation but gives none, and of feed, play and clean in a row only the feed
  // gets through. Falling asleep starts no override, so the waking that follows at once counts
  // too.
  it.each<
    [string, Record<string, unknown>, ('feed' | 'play' | 'clean' | 'sleep' | 'info')[], number]
  >([
    ['feeding', {}, ['feed'], 1],
    ['falling asleep, and waking', {}, ['sleep', 'sleep'], 2],
    ['a refusal', { stats: { ...needs, hungry: 95 } }, ['feed'], 0],
    ['care dropped while the pet eats', {}, ['feed', 'play', 'clean'], 1],
    ['feeding a sleeping pet, which does nothing', { sleeping: true }, ['feed'], 0],
    ['care for a dead pet', { isDead: true }, ['feed', 'sleep'], 0],
    ['info', {}, ['info'], 0],
  ])('%s', (_name, members, actions, taps) => {
    const t = setUp({ store: { myTovlin: petRecordText(members) } });
    for (const action of actions) t.c.doAction(action);
    expect(t.haptics.taps).toBe(taps);
  });

  it('gives none in creation mode', async () => {
    const t = setUp();
    await t.settle();
    t.c.doAction('feed');
    t.c.doAction('sleep');
    expect(t.haptics.taps).toBe(0);
  });
});

describe('the last moments before a window closes', () => {
  type Case = {
    case: string;
    pet: Record<string, unknown> | null; // null: creation mode
    before?: (t: ReturnType<typeof setUp>) => void;
    act: (t: ReturnType<typeof setUp>) => void;
    written: boolean;
  };
  const full = { stats: { love: 70, hungry: 95, energy: 80, hygiene: 65 } };
  // Written at once: the pet as it stands. Not written: the store holds what it held before.
  it.each<Case>([
    { case: 'a feed', pet: {}, act: (t) => t.c.doAction('feed'), written: true },
    { case: 'going to sleep', pet: {}, act: (t) => t.c.doAction('sleep'), written: true },
    { case: 'waking', pet: { sleeping: true }, act: (t) => t.c.doAction('sleep'), written: true },
    { case: 'a refusal', pet: full, act: (t) => t.c.doAction('feed'), written: false },
    {
      case: 'care dropped during an override',
      pet: {},
      before: (t) => t.c.doAction('feed'),
      act: (t) => t.c.doAction('clean'),
      written: false,
    },
    { case: 'the window hidden', pet: {}, act: (t) => t.lifecycle.hide(), written: true },
    { case: 'hidden in creation mode', pet: null, act: (t) => t.lifecycle.hide(), written: false },
  ])('$case', async ({ pet, before, act, written }) => {
    const t = setUp(pet ? { store: { myTovlin: petRecordText(pet) } } : {});
    await t.settle();
    t.timer.runFor(1500); // half a second after a save
    before?.(t);
    // Read after `before` has run, so what that step wrote is not counted against `act`.
    const stored = t.store.get('myTovlin');
    const writes = t.store.writes;
    act(t);
    if (written) {
      expect(t.store.writes).toBe(writes + 1);
      // No tick lies between the action and this check, so the stored needs must equal the live
      // ones exactly. A record left from the last regular save would be one tick and one action
      // behind.
      expect(t.saved()).toMatchObject({ stats: t.c.stats, sleeping: t.c.sleeping });
    } else {
      expect(t.store.writes).toBe(writes);
      expect(t.store.get('myTovlin')).toBe(stored);
    }
  });

  it('put into the back/forward cache: saved as it is hidden, then nothing until it is shown', async () => {
    const t = setUp({ store: { myTovlin: petRecordText() } });
    await t.settle();
    t.timer.runFor(1500);
    const writes = t.store.writes;
    // A cached page may be dropped without running again, so its state has to be written on the
    // way in; from then on this screen must leave the store alone.
    t.lifecycle.cache();
    expect(t.store.writes).toBe(writes + 1);
    expect(t.saved()).toMatchObject({ stats: t.c.stats });
    t.timer.runFor(10_000); // had its timers run, as a browser may before freezing it
    expect(t.store.writes).toBe(writes + 1);
    expect(t.rebuilds).toBe(0);
    // Coming back asks for a rebuild rather than letting the old controller go on.
    t.lifecycle.restore(); // claimed again by a screen built anew
    expect(t.rebuilds).toBe(1);
  });
});

describe('store faults', () => {
  it('keeps the tick going through failed writes and saves again once the store heals', () => {
    const t = setUp({ store: { myTovlin: petRecordText() } });
    // For a minute no write succeeds. The tick must keep exactly one timer pending and go on
    // lowering the needs in memory; the first save after that holds the tick at start and sixty
    // more, 61 × 0.03 = 1.83, so fullness is 48.17.
    t.store.failWrites = () => true;
    expect(() => t.timer.runFor(60_000)).not.toThrow();
    expect(t.timer.pending).toBe(1);
    t.store.failWrites = () => false;
    const before = { ...t.c.stats };
    t.timer.runFor(1000); // saves, then ticks
    const saved = t.saved();
    expect(saved.stats).toEqual(before);
    expect(saved.stats.hungry).toBeCloseTo(50 - 0.03 * 61, 8);
  });

  it('survives a store whose reads throw', async () => {
    const t = setUp();
    // Reads are broken only after start, so the failure hits what is read when the catalogue
    // arrives. The species from the file must still be offered.
    t.store.get = () => {
      throw new Error('SecurityError');
    };
    await t.settle();
    expect(t.c.tovlins.length).toBe(1);
  });
});

describe('a damaged record in a store too full for its backup', () => {
  // Seven characters short, the text no longer parses, so there is no pet to show. The other
  // record parses, but its needs are unusable and get defaults, so the pet runs and its next save
  // would replace the damaged text. The first is therefore asked about at Create, the second at
  // load.
  const torn = petRecordText().slice(0, -7);
  const repaired = petRecordText({ stats: 'x' });

  it.each([
    ['unreadable', torn],
    ['repaired on reading', repaired],
  ])('never overwrites a record that is %s until its backup is written', async (_kind, text) => {
    // Cancel at every question: nothing may replace the only copy.
    const t = setUp({ store: { myTovlin: text }, confirm: [false, false], fullBackup: true });
    expect(t.c.notices).toContain('backup_failed');
    await t.settle();
    t.c.setName('Pip');
    t.c.create();
    t.timer.runFor(5000);
    expect(t.store.get('myTovlin')).toBe(text);
    expect(t.dialogs.asked.length).toBeLessThanOrEqual(2); // never asked from the tick
    // Space comes back: the backup is written at the next save, and saving goes on.
    t.store.failWrites = () => false;
    t.timer.runFor(1000);
    // The backup holds the damaged text itself, not the repaired pet, and the notice goes once it
    // is written. After that the repaired pet may be saved over the record, whereas the unreadable
    // one stays until a Create goes through.
    expect(keptTexts(t.store.get('myTovlinBackup'))).toEqual([text]);
    expect(t.c.notices).not.toContain('backup_failed');
    if (t.c.createTovlin)
      expect(t.store.get('myTovlin')).toBe(text); // Create was cancelled
    else expect(readPetRecord(t.store.get('myTovlin') ?? '')?.repaired).toBe(false);
  });

  it('takes a record in the earlier layout for no damage: no backup, no question', () => {
    // Conversion is no repair: even where a backup could not be written, the pet is saved in the
    // new layout at the next second, without a question.
    const earlier = petRecordText({ stats: { love: 50, hungry: 50, sleep: 30, clean: 20 } });
    const roomy = setUp({ store: { myTovlin: earlier } });
    expect(roomy.store.get('myTovlinBackup')).toBeNull();
    const full = setUp({ store: { myTovlin: earlier }, confirm: [false], fullBackup: true });
    expect(full.c.notices).not.toContain('backup_failed');
    full.timer.runFor(1000);
    expect(full.dialogs.asked).toEqual([]);
    expect(Object.keys(full.saved().stats).sort()).toEqual(['energy', 'hungry', 'hygiene', 'love']);
  });

  it('asks before Create erases an unreadable record, and creates only when told to', async () => {
    // Cancel at the first Create, agree at the second. The backup still does not fit, so agreeing
    // gives up the old record, and with it the reason for the notice.
    const t = setUp({ store: { myTovlin: torn }, confirm: [false, true], fullBackup: true });
    await t.settle();
    t.c.setName('Pip');
    t.c.create();
    expect(t.dialogs.asked).toEqual([
      "Creating a new tovlin will erase your old tovlin's data. Continue?",
    ]);
    expect(t.c.createTovlin).toBe(true);
    expect(t.store.get('myTovlin')).toBe(torn);
    t.c.create();
    expect(t.c.createTovlin).toBe(false);
    expect(t.saved().name).toBe('Pip');
    expect(t.c.notices).not.toContain('backup_failed');
  });

  it('asks once at load before saving over a repaired record, and saves only when told to', () => {
    const cancelled = setUp({ store: { myTovlin: repaired }, confirm: [false], fullBackup: true });
    // Asked during start, before a timed tick can save. The answer holds: ten more seconds bring
    // no second question and no write.
    expect(cancelled.dialogs.asked).toEqual([
      'Saving your tovlin will replace its damaged data, which could not be kept. Continue?',
    ]);
    cancelled.timer.runFor(10_000);
    expect(cancelled.c.createTovlin).toBe(false); // the pet runs...
    expect(cancelled.store.get('myTovlin')).toBe(repaired); // ...unsaved
    expect(cancelled.dialogs.asked).toHaveLength(1);

    const agreed = setUp({ store: { myTovlin: repaired }, confirm: [true], fullBackup: true });
    agreed.timer.runFor(1000);
    expect(agreed.saved().stats.love).toBeCloseTo(69.97, 8);
    expect(agreed.c.notices).not.toContain('backup_failed');
  });
});

describe('a store too full for the pet', () => {
  /** A day of `minutes` samples that ends a minute before the tests' start. */
  const dayOf = (minutes: number) => {
    const last = minuteOf(Date.UTC(2026, 0, 1)) - 1;
    const samples: DaySample[] = Array.from({ length: minutes }, (_, i) => ({
      minute: last - minutes + 1 + i,
      levels: [50, 50, 50, 50],
      asleep: false,
      care: 0,
    }));
    return encodeDay({ since: samples[0]?.minute ?? null, samples });
  };
  const backup = JSON.stringify({ backups: [{ keptAt: null, text: 'an old pet' }] });

  it('keeps creation mode and the name at Create, says so and loses nothing; with room, Create adopts', async () => {
    const stored = { myTovlinDay: dayOf(1), myTovlinBackup: backup };
    const t = setUp({ store: stored });
    // Less room than the pet needs, even once the day and the backups were gone.
    const room = withQuota(t.store, storeSize(t.store) + 20);
    await t.settle();
    t.c.setName('Mochi');
    const before = t.c.pageRevision;
    t.c.create();
    // A refused Create has to leave the screen as if it had not been pressed, apart from the
    // notice: the name stays typed, and the species on show is not left half turned into a pet.
    expect(t.c).toMatchObject({ createTovlin: true, name: 'Mochi', notices: ['save_failed'] });
    expect(t.c.pageRevision).toBeGreaterThan(before); // said at once
    expect(t.c.myTovlin).toEqual(tinySpecies('Tovlin')); // the species on show, as it was
    t.timer.runFor(5000);
    expect(t.c.createTovlin).toBe(true);
    // Compares the whole store, so neither the day nor the old pet's backup may be sacrificed for
    // a write that cannot succeed anyway.
    expect(Object.fromEntries(t.store.data)).toEqual(stored);
    room.quota = Number.POSITIVE_INFINITY;
    t.c.create();
    expect(t.c).toMatchObject({ createTovlin: false, notices: [] });
    expect(t.saved()).toMatchObject({ name: 'Mochi', specie: 'Tovlin' });
    expect(t.store.get('myTovlinBackup')).toBe(backup);
  });

  it("gives the day's record up at Create when the pet fits only without it, and says so", async () => {
    // Sixty samples take enough room that dropping them lets the pet in, where the 50 added to the
    // quota do not. The day's record goes before the backup of an old pet, which must be
    // untouched.
    const t = setUp({ store: { myTovlinDay: dayOf(60), myTovlinBackup: backup } });
    withQuota(t.store, storeSize(t.store) + 50);
    await t.settle();
    t.c.setName('Mochi');
    t.c.create();
    expect(t.c).toMatchObject({ createTovlin: false, notices: ['day_dropped'] });
    expect(t.saved().name).toBe('Mochi');
    expect(t.store.get('myTovlinBackup')).toBe(backup);
  });

  it('says so from the first save the store refuses, until one is written', () => {
    const t = setUp({ store: { myTovlin: petRecordText() } });
    t.timer.runFor(2000);
    expect(t.c.notices).toEqual([]);
    // The notice follows the state of saving rather than each attempt: it appears with the first
    // refusal, does not pile up over ten more seconds, and goes with the first write that
    // succeeds.
    t.store.failWrites = () => true;
    const before = t.c.pageRevision;
    t.timer.runFor(1000);
    expect(t.c.notices).toEqual(['save_failed']);
    expect(t.c.pageRevision).toBeGreaterThan(before);
    t.timer.runFor(10_000);
    expect(t.c.notices).toEqual(['save_failed']);
    t.store.failWrites = () => false;
    const stats = { ...t.c.stats };
    t.timer.runFor(1000); // saves, then ticks
    expect(t.c.notices).toEqual([]);
    expect(t.saved().stats).toEqual(stats);
  });
});

describe('a stored record changed behind the screen', () => {
  it('is written over at the next save, even when the pet itself has not changed', () => {
    const t = setUp({ store: { myTovlin: petRecordText({ isDead: true }) } });
    // Two seconds bring the record to rest: a dead pet's needs no longer move, so each save yields
    // the same text. Skipping a save because the pet is unchanged would miss that the store no
    // longer holds it.
    t.timer.runFor(2000);
    const text = t.store.get('myTovlin');
    t.store.external('myTovlin', null); // removed by hand, or by a tool
    t.timer.runFor(1000);
    expect(t.store.get('myTovlin')).toBe(text);
    t.store.data.set('myTovlin', '{}'); // changed where no event tells of it
    t.timer.runFor(1000);
    expect(t.store.get('myTovlin')).toBe(text);
  });
});

describe('notifications', () => {
  it('sends one notification per stay in the background, the first alarm of the tick', () => {
    // Love and hygiene are both below the alarm level of 25, yet a single notification goes out,
    // the one for love.
    const low = { love: 20, hungry: 50, energy: 80, hygiene: 20 };
    const t = setUp({ store: { myTovlin: petRecordText({ stats: low }) }, notifications: true });
    t.timer.runFor(5000);
    expect(t.notifier.scheduled).toEqual([]); // foreground
    t.lifecycle.pause();
    t.timer.runFor(1000);
    expect(t.notifier.scheduled).toEqual([
      {
        id: 1,
        title: 'I feel sad :(',
        body: 'Can you check my status please?',
        at: t.timer.now() + 500,
      },
    ]);
    t.timer.runFor(10_000);
    expect(t.notifier.scheduled.length).toBe(1);
    // A tap ends the notification on show, so the next tick in the background may send another.
    // Coming back also lowers the flag, but with the needs still low, five seconds in the
    // foreground add none.
    t.notifier.tap(); // handler registered 1000 ms after build
    expect(t.c.showingNotification).toBe(false);
    t.timer.runFor(1000);
    expect(t.notifier.scheduled.length).toBe(2);
    t.lifecycle.resume();
    expect(t.c).toMatchObject({ paused: false, showingNotification: false });
    const removedAtResume = t.notifier.removed;
    t.timer.runFor(5000);
    expect(t.notifier.scheduled.length).toBe(2);
    t.lifecycle.pause();
    t.timer.runFor(1000);
    expect(t.notifier.scheduled.length).toBe(3);
    // Exactly one removal lies between the return and the third notification.
    expect(t.notifier.removed).toBe(removedAtResume + 1);
  });

  it('cancels a notification not shown yet when the user comes back or the screen ends', () => {
    const low = { love: 20, hungry: 50, energy: 80, hygiene: 65 };
    const back = setUp({ store: { myTovlin: petRecordText({ stats: low }) }, notifications: true });
    back.lifecycle.pause();
    back.timer.runFor(1000);
    expect(back.notifier.scheduled).toHaveLength(1);
    back.lifecycle.resume(); // within the half second before it shows
    // Returning withdraws it before it can appear over the open app. Disposal must do the same
    // below, since after it no controller is left to cancel anything.
    expect(back.notifier.cancelled).toEqual(back.notifier.scheduled);

    const gone = setUp({ store: { myTovlin: petRecordText({ stats: low }) }, notifications: true });
    gone.lifecycle.pause();
    gone.timer.runFor(1000);
    gone.c.dispose();
    expect(gone.notifier.cancelled).toEqual(gone.notifier.scheduled);
  });

  it('never notifies in creation mode, and only tracks pause without notifications', async () => {
    const t = setUp({ notifications: true });
    t.c.stats.love = 10;
    t.lifecycle.pause();
    await t.settle();
    t.timer.runFor(5000);
    expect(t.notifier.scheduled).toEqual([]);
    const none = setUp({
      store: {
        myTovlin: petRecordText({ stats: { love: 10, hungry: 50, energy: 80, hygiene: 65 } }),
      },
    });
    none.lifecycle.pause();
    none.timer.runFor(3000);
    expect(none.c.paused).toBe(true);
    expect(none.notifier.scheduled).toEqual([]);
    expect(none.c.showingNotification).toBe(false);
  });
});

describe('server message', () => {
  const url = 'http://127.0.0.1:9/api/messages.php';
  // The content is JSON inside JSON: a text that must be parsed a second time to get the message
  // for each language.
  const answer = { id: 7, content: JSON.stringify({ en: '<b>Hi</b>', es: '<b>Hola</b>' }) };

  it('shows a new message once and remembers its id, also across a rebuilt screen', async () => {
    const t = setUp({ messageUrl: url, message: answer, language: 'es-ES' });
    await t.settle();
    expect(t.http.requests).toContain(url);
    expect(t.c.message).toBe('<b>Hola</b>');
    expect(t.store.get('lastMessageId')).toBe('7');
    t.c.closeMessage();
    expect(t.c.message).toBeNull();
    const again = setUp({
      messageUrl: url,
      message: answer,
      store: { lastMessageId: '7' },
    });
    await again.settle();
    expect(again.c.message).toBeNull();
  });

  it('changes nothing when the request fails or the screen is gone', async () => {
    const failing = setUp({ messageUrl: url, store: { lastMessageId: '3' } });
    await failing.settle();
    expect(failing.c.message).toBeNull();
    expect(failing.store.get('lastMessageId')).toBe('3');
    const gone = setUp({ messageUrl: url, message: answer });
    // Disposed while the request is still open: the late answer must not store its id, or a
    // message nobody saw would count as shown.
    gone.c.dispose();
    await gone.settle();
    expect(gone.store.get('lastMessageId')).toBeNull();
  });
});

describe('asking for notifications', () => {
  it('asks at Create, after the pet is written, and keeps the storage', async () => {
    const t = setUp({ notifications: true, permission: 'default' });
    await t.settle();
    expect(t.notifier.requests).toBe(0); // never at load
    t.c.name = 'Pip';
    t.c.create();
    expect(t.saved().name).toBe('Pip');
    expect(t.store.persisted).toBe(1);
    expect(t.notifier.requests).toBe(1);
    t.c.doAction('feed');
    expect(t.notifier.requests).toBe(1); // once per screen
  });

  it('asks at the first care action of a loaded pet, which runs without waiting', () => {
    const t = setUp({
      store: { myTovlin: petRecordText() },
      notifications: true,
      permission: 'default',
    });
    t.c.doAction('info');
    expect(t.notifier.requests).toBe(0);
    // Set between the two actions so that the care action's request is answered with a refusal.
    // The feed below still plays at once, in the same call, as it does not depend on that answer.
    t.notifier.answer = 'denied';
    t.c.doAction('feed');
    expect(t.c.animationToPlay?.animation).toBe('eating');
    expect(t.notifier.requests).toBe(1);
    expect(t.c.notificationState()).toBe('blocked');
  });

  it.each([
    ['granted', 'on'],
    ['denied', 'blocked'],
  ] as const)('does not ask once the user answered %s', (permission, state) => {
    const t = setUp({ store: { myTovlin: petRecordText() }, notifications: true, permission });
    t.c.doAction('feed');
    expect(t.notifier.requests).toBe(0);
    expect(t.c.notificationState()).toBe(state);
  });

  it('tells a platform without notifications from a refusal: off, never blocked', () => {
    // Such a platform reads as refused, and no setting of the browser would help.
    const t = setUp({ store: { myTovlin: petRecordText() }, permission: 'denied' });
    t.c.doAction('feed');
    expect(t.notifier.requests).toBe(0);
    expect(t.c.notificationState()).toBe('off');
  });
});

describe('a save that throws', () => {
  it('never stops the tick', () => {
    const t = setUp({ store: { myTovlin: petRecordText() } });
    t.c.saveStats = () => {
      throw new Error('cannot save');
    };
    // The error is allowed out of the timer run, but the tick of the same second must still be
    // pending when it gets out; running for 0 ms executes it, and frame 1 becomes 0.
    expect(() => t.timer.runFor(1000)).toThrow('cannot save');
    expect(t.timer.pending).toBe(1);
    t.timer.runFor(0);
    expect(t.c.currentFrame).toBe(0);
  });
});

describe('revision', () => {
  const MESSAGE_URL = 'https://messages.test/api/messages.php';
  const message = { id: 9, content: JSON.stringify({ en: '<b>Hi</b>' }) };
  type Setup = ReturnType<typeof setUp>;
  // Permission is granted by default so that a care action asks nothing, and an answer cannot move
  // the counters as a side effect. The single Cancel is for the row with the reset.
  const withPet = (
    overrides: Record<string, unknown> = {},
    permission: 'granted' | 'default' = 'granted',
  ) =>
    setUp({
      store: { myTovlin: petRecordText(overrides) },
      notifications: true,
      permission,
      confirm: [false],
    });
  // Settled first, so the catalogue's own arrival does not count as the change under test.
  const creating = async () => {
    const t = setUp();
    await t.settle();
    return t;
  };
  const threeSpecies = async () => {
    const t = setUp({ catalogue: [tinySpecies('A'), tinySpecies('B'), tinySpecies('C')] });
    await t.settle();
    return t;
  };

  // Every operation that changes what the screen shows bumps the revision...
  const bumps: [string, () => Setup | Promise<Setup>, (t: Setup) => unknown][] = [
    ['a tick', () => withPet(), (t) => t.timer.runFor(1000)],
    ['feed', () => withPet(), (t) => t.c.doAction('feed')],
    ['play', () => withPet(), (t) => t.c.doAction('play')],
    ['clean', () => withPet(), (t) => t.c.doAction('clean')],
    ['sleep', () => withPet(), (t) => t.c.doAction('sleep')],
    ['waking', () => withPet({ sleeping: true }), (t) => t.c.doAction('sleep')],
    [
      'a refusal',
      () => withPet({ stats: { love: 70, hungry: 95, energy: 80, hygiene: 65 } }),
      (t) => t.c.doAction('feed'),
    ],
    ['info', () => withPet(), (t) => t.c.doAction('info')],
    ['info while dead', () => withPet({ isDead: true }), (t) => t.c.doAction('info')],
    ['typing a name', creating, (t) => t.c.setName('M')],
    ['next species', threeSpecies, (t) => t.c.selectRight()],
    [
      'previous species',
      threeSpecies,
      (t) => {
        // A step left from the first species would be dropped, so one to the right makes room for
        // it.
        t.c.selectRight();
        t.c.selectLeft();
      },
    ],
    [
      'create',
      creating,
      (t) => {
        t.c.setName('Mochi');
        t.c.create();
      },
    ],
    ['pause', () => withPet(), (t) => t.lifecycle.pause()],
    ['resume', () => withPet(), (t) => t.lifecycle.resume()],
    [
      'a notification tap',
      () => withPet(),
      (t) => {
        t.timer.runFor(1000); // the tap handler is registered a second after start
        t.notifier.tap();
      },
    ],
    [
      'a permission answer',
      () => withPet({}, 'default'),
      (t) => {
        // The answer arrives later, so the operation returns the promise and the test waits for it
        // before it compares.
        t.c.enableNotifications();
        return t.settle();
      },
    ],
    [
      'closing the message',
      async () => {
        const t = setUp({ messageUrl: MESSAGE_URL, message });
        await t.settle();
        return t;
      },
      (t) => t.c.closeMessage(),
    ],
    ['the message arriving', () => setUp({ messageUrl: MESSAGE_URL, message }), (t) => t.settle()],
    ['the catalogue arriving', () => setUp(), (t) => t.settle()],
  ];

  it.each(bumps)('%s bumps it', async (_name, make, operation) => {
    // Awaits only set-ups that need it: an await would let answers already on their way arrive.
    const setup = make();
    // Set-ups come as a value or a promise. In the two arrival rows the value is an unsettled
    // screen, and the settling is the operation measured.
    const t = setup instanceof Promise ? await setup : setup;
    const before = t.c.revision;
    await operation(t);
    expect(t.c.revision).toBeGreaterThan(before);
  });

  // ...and the page revision with it, but for a tick that moves only the needs and the frame.
  it.each(bumps.filter(([name]) => name !== 'a tick'))(
    '%s bumps the page revision',
    async (_name, make, operation) => {
      const setup = make();
      const t = setup instanceof Promise ? await setup : setup;
      const before = t.c.pageRevision;
      await operation(t);
      expect(t.c.pageRevision).toBeGreaterThan(before);
    },
  );

  // Each row measures one second after its set-up, and the tick at start has already run. Hygiene
  // 40.06 is therefore 40.02 before the measured tick and 39.98 after it, just under 40; 25.06
  // becomes 25.02 and then 24.98, just under the alarm level. An ordinary tick crosses no such
  // line and must leave the page revision.
  it.each<[string, boolean, () => Setup | Promise<Setup>]>([
    ['a tick of needs and frame', false, () => withPet()],
    ['a tick in creation mode', false, creating],
    [
      'a tick in the middle of an override',
      false,
      () => {
        const t = withPet();
        t.c.doAction('feed');
        // One of the four eating ticks is used up, so the measured one is the second and the
        // override goes on.
        t.timer.runFor(1000);
        return t;
      },
    ],
    [
      'the tick that ends an override',
      true,
      () => {
        const t = withPet();
        t.c.doAction('feed');
        // All four eating ticks are used up; the measured fifth returns to idle.
        t.timer.runFor(4000);
        return t;
      },
    ],
    [
      'the tick on which the pet dies',
      true,
      () => {
        // Its alarms are said first, one a second: the fourth tick finds it dying.
        const t = withPet({ stats: { love: 3.28, hungry: 1.6, energy: 1.6, hygiene: 50 } });
        t.timer.runFor(3000);
        // Makes sure the pet is still alive when the measured second begins, so its death cannot
        // have moved the revision beforehand.
        expect(t.c.isDead).toBe(false);
        return t;
      },
    ],
    [
      'the tick after which the pet looks dirty',
      true,
      () => withPet({ stats: { love: 70, hungry: 50, energy: 80, hygiene: 40.06 } }),
    ],
    [
      'a tick whose alarm is said',
      true,
      () => withPet({ stats: { love: 70, hungry: 50, energy: 80, hygiene: 25.06 } }),
    ],
    [
      'a tick with the info panel open (age, status, day)',
      true,
      () => {
        const t = withPet();
        t.c.doAction('info');
        return t;
      },
    ],
  ])('%s: moves the page revision, %s', async (_name, moves, make) => {
    const setup = make();
    const t = setup instanceof Promise ? await setup : setup;
    const before = t.c.pageRevision;
    t.timer.runFor(1000);
    expect(t.c.pageRevision > before).toBe(moves);
  });

  // ...and an operation that is dropped leaves it, so nothing is drawn again.
  const drops: [string, () => Setup | Promise<Setup>, (t: Setup) => unknown][] = [
    [
      'care during an override',
      () => {
        const t = withPet();
        t.c.doAction('feed');
        return t;
      },
      (t) => t.c.doAction('play'),
    ],
    ['feeding while asleep', () => withPet({ sleeping: true }), (t) => t.c.doAction('feed')],
    ['care for a dead pet', () => withPet({ isDead: true }), (t) => t.c.doAction('feed')],
    ['care in creation mode', creating, (t) => t.c.doAction('feed')],
    ['Create without a name', creating, (t) => t.c.create()],
    ['the same name again', creating, (t) => t.c.setName('')],
    ['previous on the first species', threeSpecies, (t) => t.c.selectLeft()],
    ['a cancelled reset', () => withPet(), (t) => t.c.reset()],
    ['closing no message', () => withPet(), (t) => t.c.closeMessage()],
  ];

  // A dropped operation must be recognised before the counter moves. The empty name is dropped
  // because it equals the name a new screen starts with, and the reset because `withPet` answers
  // Cancel.
  it.each(drops)('%s leaves it', async (_name, make, operation) => {
    // Awaits only set-ups that need it: an await would let answers already on their way arrive.
    const setup = make();
    const t = setup instanceof Promise ? await setup : setup;
    const before = t.c.revision;
    await operation(t);
    // Strict equality works because the clock stands still here, so no tick can add to the
    // counter.
    expect(t.c.revision).toBe(before);
  });
});
