// The game screen's controller: the pet's whole state, its life tick, care, adoption and reset.
import type { Animation, SpeciesRecord } from '../art/frames';
import { addons } from '../art/overlays';
import type {
  Cancel,
  Clock,
  Dialogs,
  Http,
  KeyValueStore,
  Lifecycle,
  Lookup,
  Notifier,
  Platform,
  Timer,
} from '../ports';
import { isObject } from '../shared/plain';
import { getElapsedDays } from '../utils';
import { applyCare, type CareAction } from './care';
import { LAST_MESSAGE_KEY, MESSAGE_TIMEOUT_MS, readMessage } from './message';
import { defaultStats, type Stats } from './needs';
import { type Override, startOverride } from './override';
import {
  CUSTOM_KEY,
  PET_BACKUP_KEY,
  PET_KEY,
  type PetRecord,
  parseSpeciesList,
  readPetRecord,
} from './record';
import { RecordText } from './recordText';
import { tick } from './tick';

export interface CreatureDeps {
  store: KeyValueStore;
  timer: Timer;
  clock: Clock;
  notifier: Notifier;
  lifecycle: Lifecycle;
  http: Http;
  platform: Platform;
  dialogs: Dialogs;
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

/** Screens at most this wide get the narrow set-up. */
export const NARROW_WIDTH = 640;
export const TICK_MS = 1000;
export const TAP_HANDLER_DELAY_MS = 1000;
export const NOTIFICATION_DELAY_MS = 500;

export class CreatureController {
  readonly L: Lookup;
  stats: Stats = defaultStats();
  currentAnimation = 'idle';
  currentFrame: 0 | 1 = 0;
  sleeping = false;
  isDead = false;
  createTovlin = false; // creation mode
  showInfo = false;
  paused = false; // the app is in the background
  showingNotification = false;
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

  private readonly deps: CreatureDeps;
  private readonly cancels: Cancel[] = [];
  private cancelTick: Cancel | null = null;
  private disposed = false;
  private askedForNotifications = false;
  private readonly recordText = new RecordText();
  /** The last text saveStats wrote successfully under `myTovlin`. */
  private savedText: string | null = null;

  constructor(deps: CreatureDeps) {
    this.deps = deps;
    this.L = deps.L;
  }

  /** The start-up sequence of a freshly built game screen. */
  start(): void {
    const { notifier, lifecycle, platform, timer } = this.deps;
    this.narrowSetup = platform.viewportWidth() <= NARROW_WIDTH;
    this.showingNotification = false;
    if (notifier.available) {
      this.cancels.push(
        timer.after(TAP_HANDLER_DELAY_MS, () => {
          this.cancels.push(notifier.onTap(() => this.onTap()));
        }),
      );
    }
    this.cancels.push(lifecycle.onPause(() => this.onPause()));
    this.cancels.push(lifecycle.onResume(() => this.onResume()));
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
    const { store } = this.deps;
    const text = readSafely(store, PET_KEY);
    const read = text === null ? null : readPetRecord(text);
    if (read) {
      // The first save replaces the stored text: keep it when reading it changed anything.
      if (read.repaired && text !== null) writeSafely(store, PET_BACKUP_KEY, text);
      const record = read.record;
      this.myTovlin = record;
      this.isDead = record.isDead === true;
      this.sleeping = record.sleeping === true;
      this.stats = record.stats;
      this.animate();
      return;
    }
    if (text !== null) {
      // Keep the only copy of a damaged pet before a new Create replaces it.
      writeSafely(store, PET_BACKUP_KEY, text);
    }
    this.createTovlin = true;
    this.loadTovlins();
  }

  /** Reads the shipped catalogue, then the custom species, and starts the tick on them. */
  loadTovlins(): void {
    this.deps.http.getJson(this.deps.catalogueUrl).then(
      (file) => {
        if (this.disposed || !Array.isArray(file)) return;
        const tovlins = file.filter(isObject).map((v) => v as SpeciesRecord);
        tovlins.push(...parseSpeciesList(readSafely(this.deps.store, CUSTOM_KEY)));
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
    const { http, messageUrl, store } = this.deps;
    if (!messageUrl) return;
    http.getJson(messageUrl, { timeoutMs: MESSAGE_TIMEOUT_MS }).then(
      (answer) => {
        if (this.disposed) return;
        const outcome = readMessage(
          answer,
          this.deps.languageCode(),
          readSafely(store, LAST_MESSAGE_KEY),
        );
        if (outcome.id === null) return;
        if (outcome.message !== null) this.message = outcome.message;
        writeSafely(store, LAST_MESSAGE_KEY, outcome.id);
        this.changed();
      },
      () => {},
    );
  }

  /** The message box's close button. */
  closeMessage(): void {
    this.message = null;
    this.changed();
  }

  /**
   * Writes the whole pet record; a failed write is tried again at the next save. The text is
   * spliced around the kept text of the animations, and a text the store already holds is not
   * written again (a dead pet, or needs that have all run down).
   */
  saveStats(): void {
    const record = this.myTovlin;
    if (this.createTovlin || !record) return;
    record.stats = this.stats;
    record.sleeping = this.sleeping;
    record.isDead = this.isDead;
    const age = getElapsedDays(record.bornDate ?? Number.NaN, this.deps.clock.now());
    if (Number.isFinite(age)) record.age = age;
    const text = this.recordText.of(record);
    if (text === this.savedText) return;
    this.savedText = writeSafely(this.deps.store, PET_KEY, text) ? text : null;
  }

  /** One run of the life tick; arms the next, which saves first. */
  animate(): void {
    try {
      const result = tick({
        currentFrame: this.currentFrame,
        currentAnimation: this.currentAnimation,
        isDead: this.isDead,
        sleeping: this.sleeping,
        needs: this.stats,
        animationToPlay: this.animationToPlay,
        lastAnimation: this.lastAnimation,
      });
      const s = result.state;
      this.currentFrame = s.currentFrame;
      this.currentAnimation = s.currentAnimation;
      this.isDead = s.isDead;
      this.animationToPlay = s.animationToPlay;
      this.lastAnimation = s.lastAnimation;
      Object.assign(this.stats, s.needs);
      if (result.died && this.myTovlin) this.myTovlin.isDead = true;
      for (const [titleId, messageId] of result.alarms) this.showNotification(titleId, messageId);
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
    this.lastAnimation = this.currentAnimation;
    this.animationToPlay = startOverride(animation);
  }

  /** The control bar's five buttons. */
  doAction(action: CareAction | 'info'): void {
    if (action === 'info') {
      this.showInfo = !this.showInfo;
      this.changed();
      return;
    }
    if (this.animationToPlay && this.animationToPlay.animation !== 'no') return;
    if (this.createTovlin || this.isDead) return;
    const result = applyCare(action, this.stats, this.sleeping);
    Object.assign(this.stats, result.needs);
    this.sleeping = result.sleeping;
    if (result.animation) this.playAnimation(result.animation);
    this.askForNotifications();
    this.changed();
  }

  /** The creation panel's name field. */
  setName(text: string): void {
    this.name = text;
    this.changed();
  }

  selectLeft(): void {
    this.select(-1);
  }

  selectRight(): void {
    this.select(1);
  }

  private select(step: number): void {
    if (this.currentTovlin === null) return;
    const next = this.tovlins[this.currentTovlin + step];
    if (!next) return;
    this.currentTovlin += step;
    this.myTovlin = next;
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
    if (writeSafely(this.deps.store, PET_KEY, JSON.stringify(record))) this.deps.store.persist?.();
    this.createTovlin = false;
    this.askForNotifications();
    this.changed();
  }

  /** Notifications as the info panel tells them: on, off, or not asked yet. */
  notificationState(): 'on' | 'off' | 'ask' {
    const { notifier } = this.deps;
    if (!notifier.available) return 'off';
    const permission = notifier.permission();
    return permission === 'granted' ? 'on' : permission === 'default' ? 'ask' : 'off';
  }

  /** The info panel's button: shows the browser's prompt. */
  enableNotifications(): void {
    this.askedForNotifications = true;
    this.deps.notifier.requestPermission().then(
      () => this.changed(),
      () => {},
    );
  }

  /** Asks once per screen, from a tap, while the user has not answered; never waits for it. */
  private askForNotifications(): void {
    if (this.askedForNotifications || this.notificationState() !== 'ask') return;
    this.enableNotifications();
  }

  /** Discards the pet after confirmation and starts over on a new game screen. */
  reset(): void {
    if (!this.deps.dialogs.confirm(this.L('reset_confirm'))) return;
    this.createTovlin = true;
    try {
      this.deps.store.remove(PET_KEY);
    } catch {
      // A store that cannot delete still gets a new screen; the next Create overwrites the key.
    }
    this.showInfo = false;
    this.name = '';
    this.deps.rebuild();
  }

  getStatus(): string {
    return this.isDead ? this.L('dead') : this.L('alive');
  }

  /** A need alarm from the tick: at most one notification per stay in the background. */
  showNotification(titleId: string, messageId: string): void {
    const { notifier, clock, L } = this.deps;
    if (!notifier.available || this.createTovlin || !this.paused || this.showingNotification)
      return;
    this.showingNotification = true;
    notifier.removeAll();
    notifier.schedule({
      id: 1,
      title: L(titleId),
      body: L(messageId),
      at: clock.now() + NOTIFICATION_DELAY_MS,
    });
  }

  onPause(): void {
    this.paused = true;
    this.changed();
  }

  onResume(): void {
    if (this.deps.notifier.available) {
      this.deps.notifier.removeAll();
      this.showingNotification = false;
    }
    this.paused = false;
    this.changed();
  }

  onTap(): void {
    this.showingNotification = false;
    this.changed();
  }

  private changed(): void {
    if (!this.disposed) this.deps.changed();
  }
}

function readSafely(store: KeyValueStore, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

function writeSafely(store: KeyValueStore, key: string, value: string): boolean {
  try {
    store.set(key, value);
    return true;
  } catch {
    return false;
  }
}
