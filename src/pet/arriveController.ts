// The screen a move link opens on the other phone: the pet it carries, as it will live here, and
// Welcome, which puts it in the place of the pet here (kept in the backups first). Welcome writes
// the pet, so it claims the run as a game screen does and writes inside the run's fence; the
// other windows then show the pet that arrived.
import { isolate } from '../art/editorTexts';
import type { Cancel, Deflate, Dialogs, Lookup, Sha256 } from '../ports';
import { readSafely } from '../shared/safeStore';
import { decodeMove, type MovedPet, movedHere } from './moveCode';
import { PetRun, type RunDeps } from './petRun';
import { PET_KEY, type PetRecord, readPetRecord } from './record';
import { replacePet } from './replace';
import { TICK_MS } from './tick';

export interface ArriveDeps extends RunDeps {
  deflate: Deflate;
  sha256: Sha256;
  dialogs: Dialogs;
  L: Lookup;
  /** Leaves for the game screen. */
  goHome(): void;
  /** Called after every change of state; the screen batches these into one redraw. */
  changed(): void;
}

/**
 * `reading` while the code is decoded; `ready` to welcome; `welcoming` while the run is claimed
 * and the pet written; `failed` when the store had no room (nothing written); `welcomed` when it
 * was written, but an older backup had to make room (said before going home); `twice` when the
 * pet here is the one the link carries; `bad` for a link that holds no pet.
 */
export type ArriveState =
  'reading' | 'ready' | 'welcoming' | 'failed' | 'welcomed' | 'twice' | 'bad';

/** How a write inside the fence went, beyond what the run tells. */
type Written = 'written' | 'dropping' | 'twice' | 'ask' | 'failed' | 'left';

export class ArriveController {
  state: ArriveState = 'reading';
  /** The pet the link carries, once read. */
  move: MovedPet | null = null;
  currentFrame: 0 | 1 = 0; // of `idle`, alternating once a second
  /** Bumped by every change of what the screen shows. */
  revision = 0;

  /** The pet the user agreed to replace (its name and birth), or null for none. */
  private agreed: string | null = null;
  /** The run claimed for Welcome, until its write has landed. */
  private run: PetRun | null = null;
  private cancelRun: Cancel | null = null;
  private cancelTick: Cancel | null = null;
  private disposed = false;

  constructor(
    private readonly code: string,
    private readonly deps: ArriveDeps,
  ) {}

  /** Reads the code; nothing waits for it. */
  start(): void {
    decodeMove(this.code, this.deps.deflate, this.deps.sha256).then((result) => {
      if (this.disposed) return;
      if (result.ok) {
        this.move = result.move;
        this.state = movedHere(result.move.pet, this.petHere()) ? 'twice' : 'ready';
        this.tick();
      } else this.state = 'bad';
      this.changed();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.release();
    this.cancelTick?.();
  }

  /**
   * Puts the pet in the place of the one here, once the user agrees to replace it, and goes home.
   * A pet here that moved already is not written again.
   */
  welcome(): void {
    const move = this.move;
    if (!move || (this.state !== 'ready' && this.state !== 'failed')) return;
    const here = this.petHere();
    if (movedHere(move.pet, here)) {
      this.state = 'twice';
      this.changed();
      return;
    }
    if (here) {
      const current = typeof here.name === 'string' ? here.name : '';
      const asked = withNames(this.deps.L('replace_confirm'), { name: move.pet.name, current });
      if (!this.deps.dialogs.confirm(asked)) return;
    }
    this.agreed = identity(here);
    this.state = 'welcoming';
    this.changed();
    this.claim(move);
  }

  /** Cancel, or Back: nothing more is written. */
  cancel(): void {
    this.release();
    this.deps.goHome();
  }

  /**
   * Asks for the run, taken from the window that runs the pet (which saves once and stops), and
   * writes when it is given. Asked only at Welcome: until then the pet here goes on where it runs.
   */
  private claim(move: MovedPet): void {
    const run: PetRun = new PetRun(this.deps, {
      run: () => {
        if (this.run === run) this.write(run, move);
      },
      // Another window asked for the pet after this one: it runs there, and nothing was written.
      stop: () => this.notWritten(run),
      show: () => {},
      changed: () => {},
    });
    this.run = run;
    const cancel = run.begin();
    // Where windows cannot tell, the run is given, and the write lands, inside `begin`.
    if (this.run === run) this.cancelRun = cancel;
    else cancel();
  }

  /** The write of Welcome, inside the run's fence: the store is read again there. */
  private write(run: PetRun, move: MovedPet): void {
    let written: Written = 'left';
    run.bringIn(
      () => {
        if (this.run !== run) return false; // left meanwhile
        const here = this.petHere();
        if (movedHere(move.pet, here)) written = 'twice';
        // Another pet came meanwhile (adopted in another window): the user is asked about it.
        else if (identity(here) !== null && identity(here) !== this.agreed) written = 'ask';
        else {
          const outcome = replacePet(
            this.deps.store,
            { petText: move.petText, species: [] },
            this.deps.clock.now(),
          );
          if (!outcome.written) written = 'failed';
          else written = outcome.backupDropped ? 'dropping' : 'written';
        }
        return written === 'written' || written === 'dropping';
      },
      (landed) => {
        if (this.run !== run) return;
        this.release();
        if (landed === 'dropped' || written === 'left') {
          this.state = 'ready';
        } else if (written === 'written') {
          this.deps.goHome();
          return;
        } else if (written === 'ask') {
          this.state = 'ready';
          this.welcome();
          return;
        } else {
          this.state = written === 'dropping' ? 'welcomed' : written;
        }
        this.changed();
      },
    );
  }

  private notWritten(run: PetRun): void {
    if (this.run !== run) return;
    this.release();
    this.state = 'ready';
    this.changed();
  }

  /** Gives the run up: the game screen that follows claims it anew. */
  private release(): void {
    this.run = null;
    const cancel = this.cancelRun;
    this.cancelRun = null;
    cancel?.();
  }

  /** The pet stored here now, as the game would show it; null for none or unreadable text. */
  private petHere(): PetRecord | null {
    const text = readSafely(this.deps.store, PET_KEY);
    return text === null ? null : (readPetRecord(text)?.record ?? null);
  }

  private tick(): void {
    if (this.disposed) return;
    this.cancelTick = this.deps.timer.after(TICK_MS, () => {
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

/** A pet as the user knows it: its name and the moment it was born. */
function identity(pet: PetRecord | null): string | null {
  return pet ? JSON.stringify([pet.name, pet.bornDate]) : null;
}

/** A text with each {key} filled once with its name, isolated from the words around it. */
export function withNames(text: string, names: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) =>
    Object.hasOwn(names, key) ? isolate(names[key] as string) : whole,
  );
}
