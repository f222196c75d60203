// The creature editor's controller: the screen's state and operations, wiring the drawing, its
// tools and undo history, the custom list, the shipped species, species files and the preview tick.
import type { Cancel, Clock, Http, KeyValueStore, Timer } from '../ports';
import { CUSTOM_KEY } from './catalogue';
import { CustomListStore } from './customList';
import { DrawingTransfer, type TransferDeps } from './drawingTransfer';
import { cloneDrawing, repairDrawing } from './editor';
import {
  EDITOR_STATUS,
  EMPTY_FRAMES_CONFIRM,
  LEAVE_CONFIRM,
  NAME_PROMPT,
  START_CONFIRM,
} from './editorTexts';
import type { SpeciesRecord } from './frames';
import { KeyCursor } from './keyCursor';
import { copyForEditing, readShipped } from './startFrom';
import { emptyFrames, isBlankDrawing } from './tools';

export interface EditorDeps extends TransferDeps {
  store: KeyValueStore;
  timer: Timer;
  clock: Clock;
  /** Reads the catalogue file, whose species a drawing can start from. */
  http: Http;
  catalogueUrl: string; // "data/default.json"
  /** Called after every change of state; the screen batches these into one redraw. */
  changed(): void;
}

export const PREVIEW_MS = 1000;

export type { Status } from './drawingTransfer';

/**
 * The drawing itself (`animations`, `currentAnimation`, `currentFrame`, `frames`, `name`) and its
 * undo history come from `EditableDrawing`; the stroke (`clicking`, `setPixel`, …), the other
 * tools, frame choice, copy and onion skin from `DrawingTools`; export, import and share from
 * `DrawingTransfer`.
 */
export class EditorController extends DrawingTransfer {
  preview = false; // frame alternation on
  tovlinToLoad: number | null = null; // index into `tovlins`
  /** The keyboard's square on the stage. */
  readonly cursor = new KeyCursor(this);
  /** The catalogue file's species, once read; a drawing can start from a copy of one. */
  shippedTovlins: SpeciesRecord[] = [];
  tovlinToStart: number | null = null; // index into `shippedTovlins`
  /**
   * Bumped by every change of what the screen shows, pixels included: they change in place, so
   * a view or painter with this revision drawn is current.
   */
  revision = 0;

  private readonly deps: EditorDeps;
  private readonly list: CustomListStore;
  private cancelTick: Cancel | null = null;
  private stopFollowing: Cancel | null = null;
  private disposed = false;
  /** The drawing as last saved or loaded: leaving with another asks first. */
  private savedText = JSON.stringify(this.animations);

  constructor(deps: EditorDeps) {
    super(deps);
    this.deps = deps;
    this.list = new CustomListStore(deps.store, deps.clock);
  }

  /** Saved custom species, as stored. */
  get tovlins(): SpeciesRecord[] {
    return this.list.tovlins;
  }
  /** Whether the drawing differs from the one last saved or loaded. */
  get unsaved(): boolean {
    return JSON.stringify(this.animations) !== this.savedText;
  }

  /** Starts the preview tick (once now, then every second), follows the stored list, reads the catalogue. */
  start(): void {
    this.deps.http.getJson(this.deps.catalogueUrl).then(
      (file) => {
        this.shippedTovlins = readShipped(file);
        this.tovlinToStart = this.shippedTovlins.length ? 0 : null;
        this.changed();
      },
      () => {}, // nothing to start from; the rest of the editor works on
    );
    this.stopFollowing =
      this.deps.store.onExternalChange?.((key) => {
        if (key !== CUSTOM_KEY) return;
        this.list.follow();
        if ((this.tovlinToLoad ?? -1) >= this.tovlins.length) this.tovlinToLoad = null;
        this.changed();
      }) ?? null;
    this.animate();
  }

  /** Ends the preview tick; nothing runs afterwards. */
  dispose(): void {
    this.disposed = true;
    this.dropGesture();
    this.cancelTick?.();
    this.stopFollowing?.();
  }

  /**
   * Asks for a name and appends a deep copy of the drawing to the stored custom list; first, when
   * frames are empty, whether to save anyway.
   */
  save(): void {
    const empty = emptyFrames(this.animations);
    if (empty.length && !this.deps.dialogs.confirm(EMPTY_FRAMES_CONFIRM(empty))) return;
    const name = this.deps.dialogs.prompt(NAME_PROMPT);
    if (name === null || name === '') return;
    const { saved, changedLoaded, backupDropped } = this.list.append({
      name,
      animations: cloneDrawing(this.animations),
    });
    if (saved) {
      this.name = name;
      this.savedText = JSON.stringify(this.animations);
      const text = changedLoaded
        ? EDITOR_STATUS.savedWithLoaded(name, String(changedLoaded.name ?? ''))
        : EDITOR_STATUS.saved(name);
      const dropped = backupDropped ? ` ${EDITOR_STATUS.backupDropped}` : '';
      this.status = { text: text + dropped, error: false };
    } else {
      this.status = { text: EDITOR_STATUS.notSaved(name), error: true };
    }
    this.changed();
  }

  chooseTovlin(index: number | null): void {
    this.tovlinToLoad = index;
    this.changed();
  }

  /** Makes the chosen saved species' own animations the drawing: the next save writes its edits. */
  loadTovlin(): void {
    if (this.tovlinToLoad === null) return;
    const entry = this.tovlins[this.tovlinToLoad];
    if (!entry) return;
    if (typeof entry.animations !== 'object' || entry.animations === null) entry.animations = {};
    this.list.markLoaded(entry);
    const animations = repairDrawing(entry.animations as Record<string, unknown>);
    this.swapTo({
      animations,
      currentAnimation: 'idle',
      currentFrame: 0,
      name: entry.name,
    });
    this.savedText = JSON.stringify(animations);
    this.edited();
  }

  chooseStart(index: number | null): void {
    this.tovlinToStart = index;
    this.changed();
  }

  /** A copy of the chosen shipped species becomes the drawing, after asking if there is one. */
  startFrom(): void {
    const species = this.shippedTovlins[this.tovlinToStart ?? -1];
    if (!species) return;
    const blank = isBlankDrawing(this.animations);
    if (!blank && !this.deps.dialogs.confirm(START_CONFIRM(species.name))) return;
    const animations = copyForEditing(species);
    this.swapTo({ animations, currentAnimation: 'idle', currentFrame: 0, name: null });
    this.edited();
  }

  /** Whether the editor may be left now: with changes not saved, the user is asked. */
  leave(): boolean {
    return !this.unsaved || this.deps.dialogs.confirm(LEAVE_CONFIRM);
  }

  togglePreview(): void {
    this.preview = !this.preview;
    this.changed();
  }

  /** The preview tick: alternates the frames while preview is on; re-arms itself. */
  animate(): void {
    try {
      if (this.preview) {
        this.showFrame(this.currentFrame === 0 ? 1 : 0);
        this.changed();
      }
    } finally {
      if (!this.disposed) this.cancelTick = this.deps.timer.after(PREVIEW_MS, () => this.animate());
    }
  }

  /** The keyboard's cursor moves over the stage. */
  moveCursor(columns: number, rows: number): void {
    this.cursor.move(columns, rows);
    this.changed();
  }

  /** Space or Enter on the stage: the tool in use acts on the cursor's square. */
  actAtCursor(): void {
    this.cursor.act();
    this.changed();
  }

  /** Something outside the controller changed what is drawn (a resize, the pixel ratio). */
  refresh(): void {
    this.changed();
  }

  /** The drawing changed: the last status line no longer describes it. */
  protected override edited(): void {
    this.status = null;
    this.changed();
  }

  protected override changed(): void {
    if (this.disposed) return;
    this.revision++;
    this.deps.changed();
  }
}
