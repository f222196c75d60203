// The game screen's controller: the pet's whole state, wiring its life tick, care, browsing,
// adoption and reset to the store, the message fetch and the notification policy.
import type { Animation, SpeciesRecord } from '../art/frames';
import { addons } from '../art/overlays';
import { NARROW_WIDTH } from '../art/stage';
import type { Cancel, Lookup, Ports, TextKey } from '../ports';
import { isObject } from '../shared/plain';
import { getElapsedDays } from '../utils';
import { applyCare, type CareAction } from './care';
import { fetchMessage } from './messageFetch';
import { defaultStats, NEED_NAMES, type Stats } from './needs';
import { NotificationPolicy, type NotificationState } from './notificationPolicy';
import type { Override } from './override';
import { PetStore } from './petStore';
import type { PetRecord } from './record';
import { playAnimation, tickInPlace } from './tick';

export interface CreatureDeps extends Ports {
  L: Lookup;
  catalogueUrl: string; // "data/default.json"
  messageUrl: string | null; // "https://example.org/api/messages.php"; null asks for none
  /** The language code of the system language, read when asked: "es". */
  languageCode(): string;
  /** Replaces this game screen by a freshly built one (after a reset). */
  rebuild(): void;
  /** Called after every change of state; the screen batches these into one redraw. */
  changed(): void;
}

export const TICK_MS = 1000;
export const TAP_HANDLER_DELAY_MS = 1000;

export class CreatureController {
  readonly L: Lookup;
  stats: Stats = defaultStats();
  currentAnimation = 'idle';
  currentFrame: 0 | 1 = 0;
  sleeping = false;
  isDead = false;
  createTovlin = false; // creation mode
  showInfo = false;
  animationToPlay: Override | null = null;
  lastAnimation: string | null = null;
  tovlins: SpeciesRecord[] = []; // catalogue during creation
  currentTovlin: number | null = null; // index of the species on show
  myTovlin: PetRecord | null = null; // the pet, or the species on show during creation
  name = ''; // typed on the creation panel
  message: string | null = null; // server message on show
  addons: Record<'poop' | 'food', Animation> = addons;
  /** The screen was at most 640 wide when built: stage margin and whole-window night colours. */
  narrowSetup = false;
  /** Bumped by every change of what the screen shows; a view with this revision drawn is current. */
  revision = 0;

  private readonly deps: CreatureDeps;
  private readonly pets: PetStore;
  private readonly notifications: NotificationPolicy;
  private readonly cancels: Cancel[] = [];
  private cancelTick: Cancel | null = null;
  private disposed = false;

  constructor(deps: CreatureDeps) {
    this.deps = deps;
    this.L = deps.L;
    this.pets = new PetStore(deps.store);
    this.notifications = new NotificationPolicy({ ...deps, changed: () => this.changed() });
  }

  get paused(): boolean {
    return this.notifications.paused;
  }

  get showingNotification(): boolean {
    return this.notifications.showingNotification;
  }

  /** The start-up sequence of a freshly built game screen. */
  start(): void {
    const { notifier, lifecycle, platform, timer } = this.deps;
    this.narrowSetup = platform.viewportWidth() <= NARROW_WIDTH;
    this.notifications.showingNotification = false;
    if (notifier.available) {
      this.cancels.push(
        timer.after(TAP_HANDLER_DELAY_MS, () => {
          this.cancels.push(notifier.onTap(() => this.notifications.tap()));
        }),
      );
    }
    this.cancels.push(lifecycle.onPause(() => this.notifications.pause()));
    this.cancels.push(lifecycle.onResume(() => this.notifications.resume()));
    this.init();
    this.getMessage();
    this.changed();
  }

  /** Ends this screen's tick and handlers; nothing it started runs afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelTick?.();
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  /** Loads the stored pet and starts its life, or enters creation mode. */
  init(): void {
    const record = this.pets.load();
    if (!record) {
      this.createTovlin = true;
      this.loadTovlins();
      return;
    }
    this.myTovlin = record;
    this.isDead = record.isDead === true;
    this.sleeping = record.sleeping === true;
    this.stats = record.stats;
    this.animate();
  }

  /** Reads the shipped catalogue, then the custom species, and starts the tick on them. */
  loadTovlins(): void {
    this.deps.http.getJson(this.deps.catalogueUrl).then(
      (file) => {
        if (this.disposed || !Array.isArray(file)) return;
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

  /** Asks for the maker's announcement; nothing waits for the answer, and a failure changes nothing. */
  getMessage(): void {
    const { http, store, messageUrl, languageCode } = this.deps;
    this.cancels.push(
      fetchMessage({ http, store, url: messageUrl, languageCode }, (message) => {
        if (message !== null) this.message = message;
        this.changed();
      }),
    );
  }

  /** The message box's close button. */
  closeMessage(): void {
    if (this.message === null) return;
    this.message = null;
    this.changed();
  }

  /** Writes the whole pet record, as it stands, under `myTovlin`. */
  saveStats(): void {
    const record = this.myTovlin;
    if (this.createTovlin || !record) return;
    record.stats = this.stats;
    record.sleeping = this.sleeping;
    record.isDead = this.isDead;
    const age = getElapsedDays(record.bornDate ?? Number.NaN, this.deps.clock.now());
    if (Number.isFinite(age)) record.age = age;
    this.pets.save(record);
  }

  /** One run of the life tick; arms the next, which saves first. */
  animate(): void {
    try {
      for (const [titleId, messageId] of tickInPlace(this))
        this.showNotification(titleId, messageId);
    } finally {
      // The chain of ticks must never stop, whatever one run met.
      if (!this.disposed) {
        this.cancelTick = this.deps.timer.after(TICK_MS, () => {
          try {
            this.saveStats();
          } finally {
            this.animate();
          }
        });
      }
      this.changed();
    }
  }

  /** Starts an override: 3 ticks for a refusal, 5 for anything else. */
  playAnimation(animation: string): void {
    playAnimation(this, animation);
  }

  /** The control bar's five buttons; an action that is not allowed changes nothing. */
  doAction(action: CareAction | 'info'): void {
    if (action === 'info') {
      this.showInfo = !this.showInfo;
      this.changed();
      return;
    }
    if (this.animationToPlay && this.animationToPlay.animation !== 'no') return;
    if (this.createTovlin || this.isDead) return;
    const result = applyCare(action, this.stats, this.sleeping);
    const acted =
      result.animation !== null ||
      result.sleeping !== this.sleeping ||
      NEED_NAMES.some((need) => result.needs[need] !== this.stats[need]);
    Object.assign(this.stats, result.needs);
    this.sleeping = result.sleeping;
    if (result.animation) this.playAnimation(result.animation);
    this.notifications.askOnce();
    if (acted) this.changed();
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

  private select(step: -1 | 1): void {
    if (!this.canSelect(step)) return;
    this.currentTovlin = (this.currentTovlin as number) + step;
    this.myTovlin = this.tovlins[this.currentTovlin] ?? null;
    this.changed();
  }

  canSelect(step: -1 | 1): boolean {
    return this.currentTovlin !== null && this.tovlins[this.currentTovlin + step] !== undefined;
  }

  /** Adopts the species on show under the typed name. */
  create(): void {
    const record = this.myTovlin;
    if (!this.createTovlin || !record || this.name === '') return;
    record.specie = record.name;
    record.name = this.name;
    record.bornDate = new Date(this.deps.clock.now()).toISOString();
    record.stats = this.stats;
    this.pets.create(record);
    this.createTovlin = false;
    this.notifications.askOnce();
    this.changed();
  }

  /** Notifications as the info panel tells them. */
  notificationState(): NotificationState {
    return this.notifications.state();
  }

  /** The info panel's button: shows the browser's prompt. */
  enableNotifications(): void {
    this.notifications.enable();
  }

  /** Discards the pet after confirmation and starts over on a new game screen. */
  reset(): void {
    if (!this.deps.dialogs.confirm(this.L('reset_confirm'))) return;
    this.createTovlin = true;
    this.pets.remove();
    this.showInfo = false;
    this.name = '';
    this.deps.rebuild();
  }

  getStatus(): string {
    return this.isDead ? this.L('dead') : this.L('alive');
  }

  /** A need alarm from the tick: at most one notification per stay in the background. */
  showNotification(titleId: TextKey, messageId: TextKey): void {
    this.notifications.alarm(titleId, messageId, this.createTovlin);
  }

  /** Something outside the controller changed what is drawn (a resize, the pixel ratio). */
  refresh(): void {
    this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    this.revision++;
    this.deps.changed();
  }
}
