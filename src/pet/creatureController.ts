// The game screen's controller: the pet's life with the screen around it. It wires adoption,
// reset, the info panel, the message, notifications and the one window that runs the pet to the
// store, the message fetch and the notification policy.
import { NARROW_WIDTH } from '../art/stage';
import type { Cancel, Lookup, Ports, TextKey } from '../ports';
import { getElapsedDays } from '../utils';
import { Adoption } from './adoption';
import { Announcer } from './announcer';
import type { CareAction } from './care';
import { fetchMessage } from './messageFetch';
import { defaultStats } from './needs';
import { NotificationPolicy, type NotificationState } from './notificationPolicy';
import { PetRun } from './petRun';
import { type LoadedPet, PetStore } from './petStore';
import { sceneText } from './scene';

export { TICK_MS } from './petLife';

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

export { TAP_HANDLER_DELAY_MS } from './notificationPolicy';

/** The pet's life and creation mode come from `PetLife` and `Adoption`. */
export class CreatureController extends Adoption {
  showInfo = false;
  message: string | null = null; // server message on show
  /** What the live region says: scene changes, and need alarms while the app is on screen. */
  readonly announcer: Announcer;
  /** The screen was at most 640 wide when built: stage margin and whole-window night colours. */
  narrowSetup = false;

  private readonly deps: CreatureDeps;
  protected readonly pets: PetStore;
  private readonly notifications: NotificationPolicy;
  private readonly cancels: Cancel[] = [];
  private readonly petRun: PetRun;

  constructor(deps: CreatureDeps) {
    super(deps);
    this.deps = deps;
    this.pets = new PetStore(deps.store, deps.clock);
    this.notifications = new NotificationPolicy({ ...deps, changed: () => this.changed() });
    this.announcer = new Announcer(deps.timer, deps.L, () => this.changed());
    this.petRun = new PetRun(deps.runLock, {
      run: () => {
        this.init();
        this.changed();
      },
      stop: (handedOver) => this.stop(handedOver),
      follow: () => {
        this.show(this.pets.peek());
        this.changed();
      },
    });
  }

  /** Another window runs this pet: this one only shows it, with a way to take it back. */
  get elsewhere(): boolean {
    return this.petRun.elsewhere;
  }

  get paused(): boolean {
    return this.notifications.paused;
  }

  get showingNotification(): boolean {
    return this.notifications.showingNotification;
  }

  /** The old tovlin's data could not be kept and is not overwritten: the screen says so. */
  get backupFailed(): boolean {
    return this.pets.backupFailed;
  }

  /** An older copy of damaged data gave way to a newer one in a full store: the screen says so. */
  get backupDropped(): boolean {
    return this.pets.backupDropped;
  }

  /** The start-up sequence of a freshly built game screen. */
  start(): void {
    this.narrowSetup = this.deps.platform.viewportWidth() <= NARROW_WIDTH;
    // Brought to the front: the user is here, so the pet is played here.
    this.cancels.push(this.notifications.listen(() => this.playHere()));
    // Drawn at once; run once the window that runs it now has let go.
    if (this.petRun.shared) this.show(this.pets.peek());
    this.cancels.push(...this.petRun.begin());
    this.getMessage();
    this.changed();
  }

  /** Ends this screen's tick and handlers; nothing it started runs afterwards. */
  dispose(): void {
    this.disposed = true;
    this.stopLife();
    this.notifications.stop();
    this.announcer.dispose();
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  /** Loads the stored pet, read afresh, and starts its life, or enters creation mode. */
  init(): void {
    const loaded = this.pets.load();
    if (loaded.kind === 'none' || loaded.kind === 'unreadable') {
      this.show(null);
      this.loadTovlins();
      return;
    }
    // The damaged text could not be kept: saving would lose it, so the user decides, once.
    if (this.pets.backupFailed && this.deps.dialogs.confirm(this.L('repair_confirm'))) {
      this.pets.agreeToLoseDamaged();
    }
    this.show(loaded.record);
    this.animate();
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
    // Creation mode saves nothing, but keeps trying to store the old tovlin's damaged data.
    if (this.createTovlin && this.petRun.running) this.pets.keepDamaged();
    if (this.createTovlin || !record || !this.petRun.mayWrite()) return;
    record.stats = this.stats;
    record.sleeping = this.sleeping;
    record.isDead = this.isDead;
    const age = getElapsedDays(record.bornDate ?? Number.NaN, this.deps.clock.now());
    if (Number.isFinite(age)) record.age = age;
    this.pets.save(record);
  }

  /** The control bar's five buttons; an action that is not allowed changes nothing. */
  doAction(action: CareAction | 'info'): void {
    if (this.elsewhere) return;
    if (action === 'info') {
      this.showInfo = !this.showInfo;
      this.changed();
      return;
    }
    if (this.createTovlin || !this.petRun.running) return;
    const acted = this.care(action);
    if (acted === null) return;
    this.notifications.askOnce();
    if (acted) this.changed();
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
    if (!this.petRun.running || !this.deps.dialogs.confirm(this.L('reset_confirm'))) return;
    this.createTovlin = true;
    this.pets.remove();
    this.petRun.announce();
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
    if (!this.paused && !this.createTovlin) this.announcer.alarm(titleId, messageId);
  }

  /** The other-window panel's button: this window takes the pet back, on a screen built anew. */
  playHere(): void {
    if (this.elsewhere) this.deps.rebuild();
  }

  /** Something outside the controller changed what is drawn (a resize, the pixel ratio). */
  refresh(): void {
    this.changed();
  }

  protected redraw(): void {
    if (this.isDead) this.announcer.dropAlarms();
    this.announcer.needs(this.stats);
    this.announcer.scene(sceneText(this, this.L));
    this.deps.changed();
  }

  protected mayAdopt(): boolean {
    return this.petRun.running;
  }

  protected adopted(): void {
    this.petRun.announce();
    this.notifications.askOnce();
  }

  /** The pet of a stored record, or creation mode without one. */
  private show(record: LoadedPet | null): void {
    this.createTovlin = record === null;
    this.myTovlin = record;
    this.isDead = record?.isDead === true;
    this.sleeping = record?.sleeping === true;
    this.stats = record?.stats ?? defaultStats();
  }

  /** Another window took the pet: after one last save, when it was asked for, this one stops. */
  private stop(handedOver: boolean): void {
    if (handedOver) this.saveStats();
    this.stopLife();
    this.notifications.stop();
    this.changed();
  }
}
