// The creature editor's controller: the screen's state and operations, wiring the drawing and its
// undo history, the custom list, species files and the preview tick together.
import type { Cancel, Dialogs, KeyValueStore, Timer } from '../ports';
import { CUSTOM_KEY } from './catalogue';
import { creatureFileName, creatureFileText, readCreatureFile } from './creatureFile';
import { CustomListStore } from './customList';
import { EditableDrawing } from './editableDrawing';
import { cloneDrawing, copyValues, repairDrawing, togglePixel } from './editor';
import { EDITOR_STATUS, NAME_PROMPT } from './editorTexts';
import { createEmptyFrames, FRAME_LENGTH, type Frame, type SpeciesRecord } from './frames';

export interface EditorDeps {
  store: KeyValueStore;
  timer: Timer;
  dialogs: Dialogs;
  /** Called after every change of state; the screen batches these into one redraw. */
  changed(): void;
}

export const PREVIEW_MS = 1000;

/** A short line shown under the controls after a save, an export or an import. */
export interface Status {
  text: string; // 'Saved "Mochi".'
  error: boolean;
}

/**
 * The drawing itself (`animations`, `currentAnimation`, `currentFrame`, `frames`, `name`) and its
 * undo history come from `EditableDrawing`.
 */
export class EditorController extends EditableDrawing {
  clicking = false; // a pointer stroke is in progress on the stage
  preview = false; // frame alternation on
  copyAnimation: string | null = null; // copy source, animation
  copyFrame: 0 | 1 | null = null; // copy source, frame
  tovlinToLoad: number | null = null; // index into `tovlins`
  onionSkin = false; // show the other frame faintly under the one being edited
  status: Status | null = null;
  /** Pixel index under the pointer, highlighted on the stage; null when none. */
  hover: number | null = null;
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

  constructor(deps: EditorDeps) {
    super();
    this.deps = deps;
    this.list = new CustomListStore(deps.store);
  }

  /** Saved custom species, as stored. */
  get tovlins(): SpeciesRecord[] {
    return this.list.tovlins;
  }
  /** The other frame of the animation, for the onion skin, or null while it is off. */
  get onionFrame(): Frame | null {
    return this.onionSkin ? this.frames[this.currentFrame === 0 ? 1 : 0] : null;
  }

  /** Starts the preview tick (once now, then every second) and follows the stored list. */
  start(): void {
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
    this.clicking = false;
    this.cancelTick?.();
    this.stopFollowing?.();
  }

  /** Pointer pressed on the stage. */
  startStroke(): void {
    this.beginGesture();
    this.clicking = true;
    this.changed();
  }

  /** Pointer released: the whole stroke becomes one undoable step. */
  endStroke(): void {
    const wasClicking = this.clicking;
    this.clicking = false;
    this.endGesture();
    if (wasClicking) this.changed();
  }

  /** Toggles a pixel of the frame being edited during a stroke, or on a single click. */
  setPixel(index: number, singleClick = false): void {
    if (!this.clicking && !singleClick) return;
    if (!Number.isInteger(index) || index < 0 || index >= FRAME_LENGTH) return;
    this.change((frame) => togglePixel(frame, index));
    this.edited();
  }

  /** The pixel under the pointer, or null when it left the grid. */
  hoverAt(index: number | null): void {
    if (index === this.hover) return;
    this.hover = index;
    this.changed();
  }

  selectAnimation(name: string): void {
    if (this.select(name)) this.changed();
  }

  goBack(): void {
    if (this.showFrame(0)) this.changed();
  }

  goNext(): void {
    if (this.showFrame(1)) this.changed();
  }

  /** Replaces the animation being edited, both frames, by a blank one. */
  clear(): void {
    this.replaceAnimation(createEmptyFrames());
    this.edited();
  }

  /** Asks for a name and appends a deep copy of the drawing to the stored custom list. */
  save(): void {
    const name = this.deps.dialogs.prompt(NAME_PROMPT);
    if (name === null || name === '') return;
    const { saved, changedLoaded } = this.list.append({
      name,
      animations: cloneDrawing(this.animations),
    });
    if (saved) {
      this.name = name;
      const text = changedLoaded
        ? EDITOR_STATUS.savedWithLoaded(name, String(changedLoaded.name ?? ''))
        : EDITOR_STATUS.saved(name);
      this.status = { text, error: false };
    } else {
      this.status = { text: EDITOR_STATUS.notSaved(name), error: true };
    }
    this.changed();
  }

  chooseCopyAnimation(name: string | null): void {
    this.copyAnimation = name;
    this.changed();
  }

  chooseCopyFrame(frame: 0 | 1 | null): void {
    this.copyFrame = frame;
    this.changed();
  }

  /** Copies the chosen source frame, value by value, into the frame being edited. */
  copyFrom(): void {
    if (this.copyAnimation === null || this.copyFrame === null) return;
    const source = this.animations[this.copyAnimation]?.[this.copyFrame];
    if (source && this.change((frame) => copyValues(source, frame))) this.edited();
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
    this.edited();
  }

  togglePreview(): void {
    this.preview = !this.preview;
    this.changed();
  }

  toggleOnionSkin(): void {
    this.onionSkin = !this.onionSkin;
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

  override undo(): boolean {
    this.clicking = false;
    const undone = super.undo();
    if (undone) this.edited();
    return undone;
  }

  override redo(): boolean {
    this.clicking = false;
    const redone = super.redo();
    if (redone) this.edited();
    return redone;
  }

  /** The drawing as a species file, named after the species (asked for if it has no name yet). */
  exportFile(): { fileName: string; text: string } | null {
    const name = this.name || this.deps.dialogs.prompt(NAME_PROMPT);
    if (!name) return null;
    this.name = name;
    const fileName = creatureFileName(name);
    this.status = { text: EDITOR_STATUS.exported(name, fileName), error: false };
    this.changed();
    return { fileName, text: creatureFileText(name, this.animations) };
  }

  /** An import that never got as far as the file's text (too large, unreadable). */
  refuseImport(reason: string): void {
    this.status = { text: EDITOR_STATUS.notImported(reason), error: true };
    this.changed();
  }

  /** A species file becomes the drawing (one undoable step), or is refused, changing nothing. */
  importFile(text: string): boolean {
    const result = readCreatureFile(text);
    if (!result.ok) {
      this.refuseImport(result.error);
      return false;
    }
    const { name, animations } = result.species;
    this.swapTo({ animations, currentAnimation: 'idle', currentFrame: 0, name });
    this.status = { text: EDITOR_STATUS.imported(name), error: false };
    this.changed();
    return true;
  }

  /** Something outside the controller changed what is drawn (a resize, the pixel ratio). */
  refresh(): void {
    this.changed();
  }

  /** The drawing changed: the last status line no longer describes it. */
  private edited(): void {
    this.status = null;
    this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    this.revision++;
    this.deps.changed();
  }
}
