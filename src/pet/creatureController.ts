// The game screen's controller: one object holding the pet and the screen that shows it, as plain
// fields, with the screen's operations. Each operation applies a rule (the tick, care, adoption)
// or one of the parts it is built from (the store, the run, notifications, the live region), and
// ends with one `changed()`.
import { readCatalogue } from '../art/catalogue';
import type { Animation, SpeciesRecord } from '../art/frames';
import { addons } from '../art/overlays';
import type { Cancel, Lookup, TextKey } from '../ports';
import { type NameProblem, nameProblem } from '../shared/names';
import { adopt, canSelect, offer, select, takePet } from './adoption';
import { Alarms } from './alarms';
import { Announcer } from './announcer';
import { type CareAction, care } from './care';
import type { CreatureDeps } from './creatureDeps';
import { type Day, EMPTY_DAY, isCareGiven } from './day';
import { fetchMessage } from './messageFetch';
import { defaultStats, type Stats } from './needs';
import type { NotificationChange, NotificationState } from './notificationPolicy';
import type { Override } from './override';
import { PetRun, type StoreNotice } from './petRun';
import type { Loaded, LoadedPet } from './petStore';
import { type PetRecord, parseSpeciesList, stampRecord } from './record';
import { Revisions } from './revisions';
import { tickInPlace } from './tick';

export class CreatureController {
  stats: Stats = defaultStats(); // the pet record's own stats record once a pet is loaded
  currentAnimation = 'idle'; // the animation drawn
  currentFrame: 0 | 1 = 0;
  sleeping = false;
  isDead = false;
  createTovlin = false; // creation mode
  showInfo = false; // the info panel is open
  paused = false; // the app is in the background
  showingNotification = false; // one was sent and not yet tapped or cleared
  animationToPlay: Override | null = null;
  lastAnimation: string | null = null; // what an override returns to
  tovlins: SpeciesRecord[] = []; // the catalogue during creation
  currentTovlin: number | null = null; // index of the species on show
  myTovlin: PetRecord | null = null; // the pet, or the species on show during creation
  name = ''; // typed on the creation panel
  message: string | null = null; // the server message on show
  addons: Record<'poop' | 'food', Animation> = addons; // the dirt and food overlays
  /** What the live region says: scene changes, and need alarms while the app is on screen. */
  readonly announcer: Announcer;

  private readonly deps: CreatureDeps;
  private readonly L: Lookup;
  /** Which window runs the pet; every write of the pet, and every read of it as stored. */
  private readonly run: PetRun;
  private readonly alarms: Alarms;
  private readonly revisions: Revisions;
  private readonly cancels: Cancel[] = [];
  private disposed = false;
  /** Create was pressed and its write has not landed yet. */
  private adopting = false;

  constructor(deps: CreatureDeps) {
    this.deps = deps;
    this.L = deps.L;
    this.announcer = new Announcer(deps.timer, deps.L, () => this.changed());
    this.alarms = new Alarms({ ...deps, answered: () => this.changed() }, this.announcer);
    this.revisions = new Revisions(this.announcer, deps.L, deps.changed);
    this.run = new PetRun(deps, {
      run: (loaded) => this.init(loaded),
      stop: (handedOver) => this.stop(handedOver),
      show: (pet) => this.show(pet),
      changed: () => this.changed(),
    });
  }

  /** Bumped by every change of what the screen shows; a view with this revision drawn is current. */
  get revision(): number {
    return this.revisions.revision;
  }

  /** Bumped with `revision`, but for a tick that moved only the needs and the frame. */
  get pageRevision(): number {
    return this.revisions.pageRevision;
  }

  /** Another window runs this pet: this one only shows it, with a way to take it back. */
  get elsewhere(): boolean {
    return this.run.elsewhere;
  }

  /** The lines the screen shows about the store, each for as long as its state lasts. */
  get notices(): StoreNotice[] {
    return this.run.notices;
  }

  /** The start-up sequence of a freshly built game screen. */
  start(): void {
    const before = this.revision;
    this.cancels.push(
      // Brought to the front: the user is here, so the pet is played here.
      this.alarms.listen(
        (change) => this.apply(change),
        () => this.playHere(),
      ),
      // Drawn at once; run once the window that runs it now has let go.
      this.run.begin(),
      // The page may be gone before the next tick: what it did last is written now.
      this.deps.lifecycle.onHide(() => {
        if (!this.createTovlin) this.saveStats();
      }),
      // Put into the back/forward cache, after the save above: another window may run the pet
      // meanwhile. Brought back, this window is where the user went last, so it claims the pet.
      this.deps.lifecycle.onCached(() => this.run.letGo()),
      this.deps.lifecycle.onRestored(() => this.deps.rebuild()),
      this.getMessage(),
    );
    // A run that began at once has said so.
    if (this.revision === before) this.changed();
  }

  /** Ends this screen's tick and handlers; nothing it started runs afterwards. */
  dispose(): void {
    this.disposed = true;
    this.alarms.stop();
    this.announcer.dispose();
    for (const cancel of this.cancels.splice(0)) cancel();
  }

  /**
   * Writes the whole pet record, as it stands now, under `myTovlin`: its text is made at once and
   * written while this window still runs the pet, as the run decides.
   */
  saveStats(): void {
    // Creation mode saves nothing: the run keeps trying to store the old tovlin's damaged data.
    const record = this.createTovlin || !this.run.running ? null : this.myTovlin;
    if (record) stampRecord(record, this, this.deps.clock.now(), this.deps.Utils);
    this.run.save(record);
  }

  /** One run of the life tick; arms the next, which saves first. */
  animate(): void {
    try {
      this.revisions.quietly(() => {
        for (const [titleId, messageId] of tickInPlace(this)) {
          this.showNotification(titleId, messageId);
        }
        this.alarms.needs(this.stats);
        if (!this.createTovlin) this.run.day?.tick(this.deps.clock.now(), this);
      });
    } finally {
      // The chain of ticks must never stop, whatever one run met.
      if (!this.disposed) this.run.armTick(this);
      this.changed(true);
    }
  }

  /** The control bar's five buttons; an action that is not allowed changes nothing. */
  doAction(action: CareAction | 'info'): void {
    if (action === 'info') {
      this.showInfo = !this.showInfo;
      this.run.watch(this.showInfo);
      this.changed();
      return;
    }
    if (!this.run.running) return;
    const sleepingBefore = this.sleeping;
    const { outcome, result, moved } = care(this, action);
    if (!result) return; // dropped
    // Felt at the tap, though the picture answers only at the next tick; a refusal is not.
    if (outcome === 'done' && result.animation !== 'no') this.deps.haptics.tap();
    if (isCareGiven(result, sleepingBefore)) this.run.day?.cared(this.deps.clock.now(), action);
    this.alarms.askOnce();
    // What care changed is written at once: the window may close before the next tick saves.
    if (moved) this.saveStats();
    if (outcome === 'done') this.changed();
  }

  /** Why Create refuses the typed name (the one rule for names); null when it takes it. */
  get nameProblem(): NameProblem | null {
    return nameProblem(this.name);
  }

  /** The creation panel's name field: kept as typed, even where Create refuses it. */
  setName(text: string): void {
    if (text === this.name) return;
    this.name = text;
    this.changed();
  }

  selectLeft(): void {
    if (select(this, -1)) this.changed();
  }

  selectRight(): void {
    if (select(this, 1)) this.changed();
  }

  /** Whether the browse button towards `step` has a species to show. */
  canSelect(step: -1 | 1): boolean {
    return canSelect(this, step);
  }

  /**
   * Adopts the species on show under the typed name; creation mode ends once the pet is stored.
   * A store that refuses it leaves the panel as it is, and the screen says so.
   */
  create(): void {
    const record = this.myTovlin;
    if (!this.createTovlin || !record || this.nameProblem || this.adopting) return;
    if (!this.run.running) return;
    // The old tovlin's damaged data could not be kept: Create would erase it, so ask first.
    if (this.run.backupFailed) {
      if (!this.deps.dialogs.confirm(this.L('overwrite_confirm'))) return;
      this.run.agreeToLoseDamaged();
    }
    // The species on show stays as it is until the pet is written.
    const pet: PetRecord = { ...record };
    adopt(pet, this.name, this.deps.clock.now(), this.stats);
    this.adopting = true;
    this.run.replace(pet, (outcome) => {
      this.adopting = false;
      if (outcome !== 'written' || this.disposed) return;
      this.createTovlin = false;
      this.myTovlin = pet;
      this.alarms.askOnce();
      this.changed();
    });
  }

  /**
   * Discards the pet after confirmation and starts over on a new game screen once the record is
   * gone; this one saves and ticks no more, and is not drawn again. Another window may have taken
   * the pet while the dialog held the thread: then nothing is deleted, and this one is told so.
   */
  reset(): void {
    if (!this.run.running || !this.deps.dialogs.confirm(this.L('reset_confirm'))) return;
    this.createTovlin = true;
    this.run.stopTick();
    this.alarms.clearBadge();
    this.showInfo = false;
    this.name = '';
    this.run.remove((outcome) => {
      if (outcome !== 'dropped' && !this.disposed) this.deps.rebuild();
    });
  }

  getStatus(): string {
    return this.isDead ? this.L('dead') : this.L('alive');
  }

  /**
   * Moves with every change of the day this window shows. A window that does not run the pet
   * keeps no day: it reads the stored one afresh whenever its screen changes, and each minute.
   */
  get dayRevision(): number {
    return this.run.day?.revision ?? this.revision;
  }

  /** The pet's last 24 hours as the info panel shows them; none in creation mode. */
  shownDay(): Day {
    return this.createTovlin ? EMPTY_DAY : this.run.shownDay();
  }

  /** Notifications as the info panel tells them. */
  notificationState(): NotificationState {
    return this.alarms.state();
  }

  /** The info panel's button: shows the browser's prompt. */
  enableNotifications(): void {
    this.alarms.enable();
  }

  /** The message box's close button. */
  closeMessage(): void {
    if (this.message === null) return;
    this.message = null;
    this.changed();
  }

  /** The other-window panel's button: this window takes the pet back, on a screen built anew. */
  playHere(): void {
    if (this.elsewhere) this.deps.rebuild();
  }

  /** Loads the stored pet, read afresh as this window is given the run, or enters creation mode. */
  private init(loaded: Loaded): void {
    const record = loaded.kind === 'pet' || loaded.kind === 'repaired' ? loaded.record : null;
    // The damaged text could not be kept: saving would lose it, so the user decides, once.
    if (record && this.run.backupFailed && this.deps.dialogs.confirm(this.L('repair_confirm'))) {
      this.run.agreeToLoseDamaged();
    }
    this.show(record);
    if (record) this.animate();
    else this.loadTovlins();
  }

  /** Reads the catalogue afresh (a custom species as a pet is read) and starts the tick on it. */
  private loadTovlins(): void {
    readCatalogue(this.deps, parseSpeciesList).then((tovlins) => {
      if (!tovlins || this.disposed || !this.run.running) return;
      offer(this, tovlins);
      this.changed();
      this.animate();
    });
  }

  /** Asks for the maker's announcement: nothing waits for it, and a failure changes nothing. */
  private getMessage(): Cancel {
    const { http, store, messageUrl: url, languageCode } = this.deps;
    return fetchMessage({ http, store, url, languageCode }, (message) => {
      if (message !== null) this.message = message;
      this.changed();
    });
  }

  /** A need alarm from the tick; the tick's own change tells the screen. */
  private showNotification(titleId: TextKey, messageId: TextKey): void {
    Object.assign(this, this.alarms.alarm(this, titleId, messageId));
  }

  /** What pause, resume or a tap changed of the notification fields. */
  private apply(change: NotificationChange): void {
    Object.assign(this, change);
    this.changed();
  }

  /** Bumps the revisions and tells the screen; the live region follows what it will draw. */
  private changed(tick = false): void {
    if (!this.disposed) this.revisions.changed(this, tick);
  }

  /** Shows the pet of a stored record, or creation mode without one. */
  private show(record: LoadedPet | null): void {
    takePet(this, record);
    this.changed();
  }

  /** Another window took the pet: after one last save, when it was asked for, this one stops. */
  private stop(handedOver: boolean): void {
    if (handedOver) this.saveStats();
    this.alarms.stop();
    // The panel that says where the pet went shows instead of the info panel.
    this.showInfo = false;
    this.changed();
  }
}
