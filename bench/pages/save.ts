// Save per tick: the app's saveStats on the browser store against the BASELINE save.
import { CreatureController } from '../../src/pet/creatureController';
import { defaultStats, type Stats, stepNeeds } from '../../src/pet/needs';
import { PET_KEY } from '../../src/pet/record';
import { browserClock, browserStore } from '../../src/services/browser';
import { Utils } from '../../src/utils';
import { baselineSave } from '../baselines';
import { interleave, manualTimer, quietServices, timed } from './harness';

/** One second of needs, as the tick takes them; a pet near the end starts afresh. */
function age(stats: Stats, sleeping: boolean) {
  if (stats.love < 20 || stats.hungry < 20 || stats.energy < 20)
    Object.assign(stats, defaultStats());
  Object.assign(stats, stepNeeds(stats, sleeping).needs);
}

function run(recordText: string, rounds: number, ops: number, dead: boolean) {
  localStorage.clear();
  localStorage.setItem(PET_KEY, recordText);
  const c = new CreatureController({
    ...quietServices(390),
    store: browserStore(),
    timer: manualTimer(),
    clock: browserClock,
    L: (key) => key,
    Utils,
    catalogueUrl: 'none',
    messageUrl: null,
    languageCode: () => 'en',
    rebuild() {},
    changed() {},
  });
  c.start();
  if (!c.myTovlin) throw new Error('the stored pet did not load');
  c.isDead = dead;

  const base = JSON.parse(recordText);
  const state = { stats: base.stats as Stats, sleeping: false, isDead: dead };

  // The floor: setItem alone of a new text as long as the record's, built beforehand.
  let floorRun = 0;
  const floorTexts = (n: number) =>
    Array.from({ length: n }, (_, i) => {
      const text = `${recordText.slice(0, -12)}${String(1e11 + floorRun++ * n + i)}}`;
      text.charCodeAt(text.length >> 1); // flat, as the store will want it
      return text;
    });

  const [app, baseline, floor] = interleave(rounds, ops, [
    (n) =>
      timed(() => {
        for (let i = 0; i < n; i++) {
          if (!dead) age(c.stats, c.sleeping);
          c.saveStats();
        }
      }),
    (n) =>
      timed(() => {
        for (let i = 0; i < n; i++) {
          if (!dead) age(state.stats, state.sleeping);
          baselineSave(base, state, Date.now(), 'baselineTovlin');
        }
      }),
    (n) => {
      const texts = floorTexts(n);
      return timed(() => {
        for (const text of texts) localStorage.setItem('floorTovlin', text);
      });
    },
  ]);
  // The app's last save must be exactly what the plain way writes for the same record.
  c.saveStats();
  const identical = localStorage.getItem(PET_KEY) === JSON.stringify(c.myTovlin);
  c.dispose();
  return { app, baseline, floor, identical, isolated: crossOriginIsolated };
}

window.bench = { run };
