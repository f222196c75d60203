// The screen a share link opens: the species it holds, shown as it would be adopted, and Add,
// which puts it in the custom list. Receiving never touches the pet.
import type { Cancel, Clock, Deflate, KeyValueStore, Timer } from '../ports';
import { CustomListStore } from './customList';
import type { SpeciesRecord } from './frames';
import { decodeShare, type SharedSpecies } from './shareCode';

export interface ReceiveDeps {
  store: KeyValueStore;
  timer: Timer;
  clock: Clock;
  deflate: Deflate;
  /** Leaves for the game screen, with the name of the species just added, or null for none. */
  goHome(added: string | null): void;
  /** Called after every change of state; the screen batches these into one redraw. */
  changed(): void;
}

export const FRAME_MS = 1000;

/**
 * `reading` while the code is decoded; `ready` to add; `known` when the list holds the same
 * species (name and pictures); `bad` for a link that holds none; `failed` when the store refused;
 * `added` when it was added, but an older backup of a damaged list had to make room.
 */
export type ReceiveState = 'reading' | 'ready' | 'known' | 'bad' | 'failed' | 'added';

export class ReceiveController {
  state: ReceiveState = 'reading';
  species: SharedSpecies | null = null;
  currentFrame: 0 | 1 = 0; // of `idle`, alternating once a second
  /** Bumped by every change of what the screen shows. */
  revision = 0;

  private cancelTick: Cancel | null = null;
  private disposed = false;

  constructor(
    private readonly code: string,
    private readonly deps: ReceiveDeps,
  ) {}

  /** Reads the code; nothing waits for it. */
  start(): void {
    decodeShare(this.code, this.deps.deflate).then(
      (result) => {
        if (this.disposed) return;
        if (!result.ok) {
          this.state = 'bad';
        } else {
          this.species = result.species;
          this.state = this.alreadyThere(this.list()) ? 'known' : 'ready';
          this.tick();
        }
        this.changed();
      },
      () => {
        if (this.disposed) return;
        this.state = 'bad';
        this.changed();
      },
    );
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTick?.();
  }

  /**
   * Appends the species to the custom list, read afresh, and goes home, unless an older backup
   * was dropped: that is said first. Never twice.
   */
  add(): void {
    const species = this.species;
    if (!species || (this.state !== 'ready' && this.state !== 'failed')) return;
    const list = this.list();
    if (this.alreadyThere(list)) {
      this.state = 'known';
      this.changed();
      return;
    }
    const entry: SpeciesRecord = { name: species.name, animations: species.animations };
    const outcome = list.append(entry);
    if (!outcome.saved || outcome.backupDropped) {
      this.state = outcome.saved ? 'added' : 'failed';
      this.changed();
      return;
    }
    this.deps.goHome(species.name);
  }

  /** Cancel, or Back: a species added already is still said at home. */
  cancel(): void {
    this.deps.goHome(this.state === 'added' ? (this.species?.name ?? null) : null);
  }

  private list(): CustomListStore {
    return new CustomListStore(this.deps.store, this.deps.clock);
  }

  private alreadyThere(list: CustomListStore): boolean {
    const species = this.species;
    if (!species) return false;
    const pictures = JSON.stringify(species.animations);
    return list.tovlins.some(
      (t) => t.name === species.name && JSON.stringify(t.animations) === pictures,
    );
  }

  private tick(): void {
    if (this.disposed) return;
    this.cancelTick = this.deps.timer.after(FRAME_MS, () => {
      this.currentFrame = this.currentFrame === 0 ? 1 : 0;
      this.changed();
      this.tick();
    });
  }

  private changed(): void {
    if (this.disposed) return;
    this.revision++;
    this.deps.changed();
  }
}
