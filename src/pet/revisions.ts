// How the game screen's view learns of a change: two revisions it draws from, and the live
// region, which follows what the view will draw. The page's own revision is left alone by a tick
// that moved only the needs and the frame, which the gauges and the stage show by themselves.
import type { Lookup } from '../ports';
import type { Announcer } from './announcer';
import type { Needs } from './needs';
import type { Override } from './override';
import { type SceneState, sceneText, spokenScene } from './scene';

/** What the page shows of the screen beyond the needs and the frame. */
export interface PageFields extends SceneState {
  stats: Needs;
  showInfo: boolean; // the info panel, which shows the age, the status and the day
  animationToPlay: Override | null;
}

export class Revisions {
  /** Bumped by every change of what the screen shows; a view with this revision drawn is current. */
  revision = 0;
  /**
   * Bumped with `revision`, but for a tick that moved only the needs and the frame, which only
   * the gauges and the stage show: the page around them need not be drawn again at each tick.
   */
  pageRevision = 0;
  /**
   * Set while the tick runs and while a change is told: what the live region says meanwhile goes
   * out with that change, not with one of its own.
   */
  private telling = false;
  /** What the page was last told of a tick's work. */
  private shown = '';

  constructor(
    private readonly announcer: Announcer,
    private readonly L: Lookup,
    private readonly told: () => void,
  ) {}

  /** Runs `work` (the tick): what the live region says meanwhile goes out with the next change. */
  quietly(work: () => void): void {
    this.telling = true;
    try {
      work();
    } finally {
      this.telling = false;
    }
  }

  /** Bumps the revisions for a change of `f` and tells the view; `tick`: the life tick's own. */
  changed(f: PageFields, tick: boolean): void {
    if (this.telling) return;
    const scene = sceneText(f, this.L);
    const spoken = spokenScene(f, this.L);
    this.quietly(() => this.announcer.follow(f, spoken.text, spoken.named));
    // What the page shows of a tick's work beyond the needs and the frame: the scene in words,
    // death and the override (the control bar), what was said. A tick that moved none of it
    // leaves the page as drawn, unless the info panel shows the age, the status and the day.
    const shown = `${f.isDead} ${f.animationToPlay?.animation} ${this.announcer.said} ${scene}`;
    if (!tick || f.showInfo || shown !== this.shown) this.pageRevision++;
    this.shown = shown;
    this.revision++;
    this.told();
  }
}
