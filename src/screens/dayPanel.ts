// The info panel's chart of the pet's day. All of it (its view, drawing, words and picking, in
// dayView.ts) loads when the panel first opens: most starts never show it.
import { nothing, type TemplateResult } from 'lit-html';
import type { Day } from '../pet/day';
import type { Clock, Lookup, Timer } from '../ports';
import type { Mounted } from './mount';

/** What the chart shows, as the game screen's controller gives it. */
export interface DaySource {
  shownDay(): Day;
  /** Moves whenever the day it shows may have changed. */
  readonly dayRevision: number;
  /** The live region, where a picked minute is said. */
  readonly announcer: { line(text: string): void };
}

export interface DayPanelOptions {
  screen: Mounted;
  clock: Clock;
  timer: Timer;
  L: Lookup;
  /** The game's language, for how times and numbers are said: "es". */
  language: string;
  source: DaySource;
}

export interface DayPanel {
  /** The chart's part of the info panel, in place of nothing until its code has loaded. */
  view(): TemplateResult | typeof nothing;
  /** After each render: paints the chart if what it shows changed; lets go once it is gone. */
  paint(root: ParentNode): void;
  dispose(): void;
}

export function dayPanel(options: DayPanelOptions): DayPanel {
  const loaded = options.screen.later(() => import('./dayView').then((m) => m.dayView(options)));
  /** Asked for by an open panel: until then nothing loads. */
  let asked = false;
  return {
    view() {
      asked = true;
      return loaded()?.view() ?? nothing;
    },
    paint(root) {
      if (asked) loaded()?.paint(root);
    },
    dispose() {
      if (asked) loaded()?.dispose();
    },
  };
}
