// Redraw per tick, the app's side: the real game screen (stage and gauges) on the browser's own
// services, but for the store, the timer and the network. Animation frames are held and run
// inside the timed part, so a sample holds exactly the screen's own render, plus the style and
// layout it leaves for the browser. The BASELINE runs in its own page (grid.ts).
import { buildGameScreen } from '../../src/screens/gameScreen';
import type { Screen } from '../../src/screens/router';
import { browserServices } from '../../src/services';
import { memoryStore } from '../../src/testing/fakes';
import { createLookup } from '../../src/texts';
import 'virtual:palette.css';
import '../../src/styles.css';
import '../../src/screens/editor.css'; // the app's stylesheet holds both screens' rules
import { manualTimer, settle, silentHttp, timed } from './harness';

let held: FrameRequestCallback[] = [];
window.requestAnimationFrame = (callback) => held.push(callback);
window.cancelAnimationFrame = () => {
  held = [];
};
function runFrames() {
  const due = held;
  held = [];
  for (let i = 0; i < due.length; i++) (due[i] as FrameRequestCallback)(0);
}

const root = document.getElementById('app') as HTMLElement;
let screen: Screen | null = null;
let timer = manualTimer();
let ticks = 0;
let pet = '';

/** A fresh game screen on the stored pet, drawn once. */
function build() {
  screen?.dispose();
  timer = manualTimer();
  ticks = 0;
  screen = buildGameScreen(root, {
    services: {
      ...browserServices(),
      store: memoryStore({ myTovlin: pet }),
      timer,
      http: silentHttp,
    },
    L: createLookup('en-US'),
    languageCode: 'en',
    messageUrl: null,
    rebuild() {},
  });
  runFrames();
  settle();
}

/** Mean µs of one redraw over `ops`: after a tick (`changed`), or with nothing new to show. */
function sample(ops: number, changed: boolean): number {
  let total = 0;
  for (let i = 0; i < ops; i++) {
    // A pet some hours along starts afresh: the needs keep moving, the overlays come and go.
    if (ticks > 3000) build();
    if (changed) {
      timer.fire(); // the tick itself (save, needs, frame): not timed
      ticks++;
    } else {
      window.dispatchEvent(new Event('resize')); // a redraw asked for, with nothing new to show
    }
    total += timed(() => {
      runFrames();
      settle();
    });
  }
  return (total * 1000) / ops;
}

function setup(recordText: string) {
  pet = recordText;
  build();
  return crossOriginIsolated;
}

/** Mean µs of the measuring alone: a timed forced layout on a page with nothing to lay out. */
function overhead(ops: number): number {
  let total = 0;
  for (let i = 0; i < ops; i++) total += timed(settle);
  return (total * 1000) / ops;
}

window.bench = { setup, sample, overhead };
