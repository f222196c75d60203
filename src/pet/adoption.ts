// Creation mode: the catalogue on show, browsing it, the typed name and Create. It builds on the
// pet's life (the species on show is animated) and under the game screen's controller.
import type { SpeciesRecord } from '../art/frames';
import type { Clock, Dialogs, Http, Lookup, Timer } from '../ports';
import { isObject } from '../shared/plain';
import { PetLife } from './petLife';
import type { PetStore } from './petStore';

export interface AdoptionDeps {
  timer: Timer;
  clock: Clock;
  http: Http;
  dialogs: Dialogs;
  L: Lookup;
  catalogueUrl: string; // "data/default.json"
}

export abstract class Adoption extends PetLife {
  readonly L: Lookup;
  createTovlin = false; // creation mode
  tovlins: SpeciesRecord[] = []; // catalogue during creation
  currentTovlin: number | null = null; // index of the species on show
  name = ''; // typed on the creation panel

  protected abstract readonly pets: PetStore;

  constructor(private readonly adoption: AdoptionDeps) {
    super(adoption.timer);
    this.L = adoption.L;
  }

  /** Whether this window may adopt now (it runs the pet). */
  protected abstract mayAdopt(): boolean;

  /** A pet was adopted and written. */
  protected abstract adopted(): void;

  /** Reads the shipped catalogue, then the custom species, and starts the tick on them. */
  loadTovlins(): void {
    this.adoption.http.getJson(this.adoption.catalogueUrl).then(
      (file) => {
        if (this.disposed || !this.mayAdopt() || !Array.isArray(file)) return;
        const tovlins = file.filter(isObject).map((v) => v as SpeciesRecord);
        tovlins.push(...this.pets.customSpecies());
        this.tovlins = tovlins;
        this.currentTovlin = 0;
        this.myTovlin = tovlins[0] ?? null;
        this.animate();
      },
      () => {},
    );
  }

  /** The creation panel's name field. */
  setName(text: string): void {
    if (text === this.name) return;
    this.name = text;
    this.changed();
  }

  selectLeft(): void {
    this.select(-1);
  }

  selectRight(): void {
    this.select(1);
  }

  canSelect(step: -1 | 1): boolean {
    return this.currentTovlin !== null && this.tovlins[this.currentTovlin + step] !== undefined;
  }

  /** Adopts the species on show under the typed name. */
  create(): void {
    const record = this.myTovlin;
    if (!this.createTovlin || !record || this.name === '' || !this.mayAdopt()) return;
    // The old tovlin's damaged data could not be kept: Create would erase it, so ask first.
    if (this.pets.backupFailed) {
      if (!this.adoption.dialogs.confirm(this.L('overwrite_confirm'))) return;
      this.pets.agreeToLoseDamaged();
    }
    record.specie = record.name;
    record.name = this.name;
    record.bornDate = new Date(this.adoption.clock.now()).toISOString();
    record.stats = this.stats;
    this.pets.create(record);
    this.createTovlin = false;
    this.adopted();
    this.changed();
  }

  private select(step: -1 | 1): void {
    if (!this.canSelect(step)) return;
    this.currentTovlin = (this.currentTovlin as number) + step;
    this.myTovlin = this.tovlins[this.currentTovlin] ?? null;
    this.changed();
  }
}
