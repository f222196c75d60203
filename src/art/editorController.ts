// The creature editor's controller: the screen's state as plain fields, and its operations. Each
// operation applies a rule (a gesture and the tools, undo and redo, the custom list, species files,
// a share link) to those fields, then says `changed()` once.
import type { Cancel, Clock, Deflate, Dialogs, Http, KeyValueStore, Timer } from '../ports';
import { CUSTOM_KEY } from './catalogue';
import { creatureFileName, creatureFileText, readCreatureFile } from './creatureFile';
import { CustomListStore } from './customList';
import {
  animationNames,
  cloneDrawing,
  copyValues,
  type Drawing,
  followSelection,
  newDrawing,
  repairDrawing,
} from './editor';
import {
  EDITOR_STATUS,
  EMPTY_FRAMES_CONFIRM,
  LEAVE_CONFIRM,
  NAME_PROMPT,
  START_CONFIRM,
} from './editorTexts';
import { type Animation, createEmptyFrames, type Frame, type SpeciesRecord } from './frames';
import {
  beginGesture,
  changeFrame,
  endGesture,
  type Gesture,
  type GestureEnd,
  isSquare,
  moveGesture,
  pressKey,
} from './gesture';
import { History, redoStep, replaceAnimation, replaceDrawing, undoStep } from './history';
import { KeyCursor } from './keyCursor';
import { shareDrawing } from './shareDrawing';
import { SHARE_TEXTS } from './shareTexts';
import { copyForEditing, readShipped } from './startFrom';
import {
  emptyFrames,
  isBlankDrawing,
  pencil,
  type ShiftDirection,
  shiftFrame,
  type Tool,
} from './tools';

export interface EditorDeps {
  store: KeyValueStore;
  timer: Timer;
  dialogs: Dialogs;
  clock: Clock;
  /** Reads the catalogue file, whose species a drawing can start from. */
  http: Http;
  catalogueUrl: string; // "data/default.json"
  deflate: Deflate;
  /** The app's own address, that a share link opens. */
  shareBase: string;
  /** Called after every change of state; the screen batches these into one redraw. */
  changed(): void;
}

/** A short line shown under the controls after a save, an export, an import or a share. */
export interface Status {
  text: string; // 'Saved "Mochi".'
  error: boolean;
}

/** The share panel on show: the link and how its last copy went. */
export interface Sharing {
  name: string;
  link: string;
  copied: boolean | null;
}

export const PREVIEW_MS = 1000;

export class EditorController {
  // The drawing, and where the editor is in it.
  animations: Drawing = newDrawing(); // animation name → two frames
  currentAnimation = 'idle';
  currentFrame: 0 | 1 = 0;
  /** Always the very lists of `animations[currentAnimation]`, so edits change the drawing. */
  frames: Animation;
  /** The drawing's species name once saved, loaded or imported; null before. */
  name: string | null = null;

  // The stage.
  tool: Tool = 'pencil';
  mirror = false; // every change is made again at column 39 − column of its row
  onionSkin = false; // the other frame shows faintly under the one being edited
  clicking = false; // a gesture (a pointer stroke, a line being placed) is under way on the stage
  /** The gesture under way: what it passed and what it changed; null when none. */
  gesture: Gesture | null = null;
  /** Pixel index under the pointer, highlighted on the stage; null when none. */
  hover: number | null = null;
  /** The keyboard's square on the stage. */
  readonly cursor = new KeyCursor();

  // The controls.
  copyAnimation: string | null = null; // copy source, animation
  copyFrame: 0 | 1 | null = null; // copy source, frame
  preview = false; // frame alternation on
  tovlinToLoad: number | null = null; // index into `tovlins`
  /** The catalogue file's species, once read; a drawing can start from a copy of one. */
  shippedTovlins: SpeciesRecord[] = [];
  tovlinToStart: number | null = null; // index into `shippedTovlins`
  status: Status | null = null;
  /** The share panel, while it is open. */
  sharing: Sharing | null = null;
  /**
   * Bumped by every change of what the screen shows, pixels included: they change in place, so
   * a painter with this revision drawn is current.
   */
  revision = 0;
  /**
   * Bumped by every change but those of a pointer moving over the stage (the squares a stroke
   * passes, the square under the pointer), which only the stage and a thumbnail show: the page
   * around them need not be drawn again at each move.
   */
  pageRevision = 0;

  private readonly history = new History();
  private readonly list: CustomListStore;
  private cancelTick: Cancel | null = null;
  private stopFollowing: Cancel | null = null;
  private disposed = false;
  /** The drawing as last saved or loaded: leaving with another asks first. */
  private savedText = JSON.stringify(this.animations);

  constructor(private readonly deps: EditorDeps) {
    this.frames = this.animations[this.currentAnimation] as Animation;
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

  get canUndo(): boolean {
    return this.history.canUndo;
  }

  get canRedo(): boolean {
    return this.history.canRedo;
  }

  /** The animation names with two frames, in the drawing's order. */
  get animationNames(): string[] {
    return animationNames(this.animations);
  }

  /** The frame being edited. */
  get frame(): Frame {
    return this.frames[this.currentFrame];
  }

  /** The other frame of the animation, for the onion skin, or null while it is off. */
  get onionFrame(): Frame | null {
    return this.onionSkin ? this.frames[this.currentFrame === 0 ? 1 : 0] : null;
  }

  /** What the gesture under way marks on the stage: the squares a line lights when it ends. */
  get linePreview(): number[] | null {
    return this.gesture?.marks ?? null;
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

  /** Ends the preview tick; nothing runs afterwards, and a gesture under way ends where it is. */
  dispose(): void {
    this.disposed = true;
    endGesture(this, 'commit', this.history);
    this.cancelTick?.();
    this.stopFollowing?.();
  }

  // The stage: a gesture of the tool in use, from a pointer or the keyboard cursor.

  /**
   * Pressing on the stage: a gesture of the tool in use begins on a square (null: off the grid),
   * by the mouse or a pen, or by a finger.
   */
  press(index: number | null = null, finger = false): void {
    if (beginGesture(this, index, this.history, finger)) this.edited();
    else this.changed();
  }

  /** The gesture under way moves to a square (null: off the grid). */
  moveTo(index: number | null): void {
    const moved = moveGesture(this, index);
    if (moved === 'same') return;
    // The first change of a stroke takes the status line away: the page shows that.
    if (moved === 'edited' && this.status) this.edited();
    else this.stageChanged();
  }

  /** Releasing: the gesture under way is done. */
  release(): void {
    this.endGesture('commit');
  }

  /** Ends the gesture under way: kept as one undoable step, or put back (a second finger came down). */
  endGesture(ending: GestureEnd): void {
    const ended = endGesture(this, ending, this.history);
    if (ended === 'edited') this.edited();
    else if (ended === 'ended') this.changed();
  }

  /**
   * Toggles exactly square `index` as the pencil does, whatever the tool: as part of the gesture
   * under way, or on a single click as a step of its own. Nothing between squares is filled in.
   */
  setPixel(index: number, singleClick = false): void {
    if (!isSquare(index) || !(this.clicking || singleClick)) return;
    changeFrame(this, this.history, (frame) => pencil(frame, index, this.mirror));
    this.edited(); // a toggle always changes the square
  }

  /** The pixel under the pointer, or null when it left the grid. */
  hoverAt(index: number | null): void {
    if (index === this.hover) return;
    this.hover = index;
    this.stageChanged();
  }

  /** The keyboard's cursor moves over the stage; a line being placed follows it. */
  moveCursor(columns: number, rows: number): void {
    this.cursor.move(columns, rows);
    moveGesture(this, this.cursor.index);
    this.changed();
  }

  /** Space or Enter on the stage: the tool in use acts on the cursor's square as a click does. */
  actAtCursor(): void {
    if (pressKey(this, this.cursor.index, this.history)) this.edited();
    else this.changed();
  }

  chooseTool(tool: Tool): void {
    endGesture(this, 'commit', this.history);
    this.tool = tool;
    this.changed();
  }

  toggleMirror(): void {
    this.mirror = !this.mirror;
    this.changed();
  }

  toggleOnionSkin(): void {
    this.onionSkin = !this.onionSkin;
    this.changed();
  }

  /** Moves the whole frame being edited one square; one undoable step. */
  shift(direction: ShiftDirection): void {
    const ended = endGesture(this, 'commit', this.history);
    if (changeFrame(this, this.history, (frame) => shiftFrame(frame, direction))) this.edited();
    else if (ended !== 'none') this.changed();
  }

  // Frames and animations.

  selectAnimation(name: string): void {
    if (this.show(name, this.currentFrame)) this.changed();
  }

  goBack(): void {
    if (this.show(this.currentAnimation, 0)) this.changed();
  }

  goNext(): void {
    if (this.show(this.currentAnimation, 1)) this.changed();
  }

  /** Shows a frame of an animation for editing (a thumbnail was tapped). */
  editFrame(animation: string, frame: 0 | 1): void {
    if (this.show(animation, frame)) this.changed();
  }

  /** Replaces the animation being edited, both frames, by a blank one. */
  clear(): void {
    replaceAnimation(this, this.history, createEmptyFrames());
    this.edited();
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
    if (source && changeFrame(this, this.history, (frame) => copyValues(source, frame))) {
      this.edited();
    }
  }

  /** Takes the last step back; a gesture under way ends first, so that it is the step. */
  undo(): boolean {
    const ended = endGesture(this, 'commit', this.history);
    const undone = undoStep(this, this.history);
    if (undone) this.edited();
    else if (ended !== 'none') this.changed();
    return undone;
  }

  redo(): boolean {
    const ended = endGesture(this, 'commit', this.history);
    const redone = redoStep(this, this.history);
    if (redone) this.edited();
    else if (ended !== 'none') this.changed();
    return redone;
  }

  // Saved species and the shipped ones.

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
    replaceDrawing(this, this.history, {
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
    replaceDrawing(this, this.history, {
      animations,
      currentAnimation: 'idle',
      currentFrame: 0,
      name: null,
    });
    this.edited();
  }

  /** Whether the editor may be left now: with changes not saved, the user is asked. */
  leave(): boolean {
    return !this.unsaved || this.deps.dialogs.confirm(LEAVE_CONFIRM);
  }

  // The preview.

  togglePreview(): void {
    this.preview = !this.preview;
    this.changed();
  }

  /** The preview tick: alternates the frames while preview is on; re-arms itself. */
  animate(): void {
    try {
      if (this.preview && this.show(this.currentAnimation, this.currentFrame === 0 ? 1 : 0)) {
        this.changed();
      }
    } finally {
      if (!this.disposed) this.cancelTick = this.deps.timer.after(PREVIEW_MS, () => this.animate());
    }
  }

  // Species files and share links.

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
    replaceDrawing(this, this.history, {
      animations,
      currentAnimation: 'idle',
      currentFrame: 0,
      name,
    });
    this.status = { text: EDITOR_STATUS.imported(name), error: false };
    this.changed();
    return true;
  }

  /**
   * The drawing as a link, under its saved name or one asked for as Save does; a name a
   * receiver would refuse is refused here, with a line saying why. Settles once the panel shows.
   */
  async share(): Promise<void> {
    const { dialogs, deflate, shareBase } = this.deps;
    const outcome = await shareDrawing(this.animations, this.name, {
      dialogs,
      deflate,
      base: shareBase,
    });
    if (!outcome.ok) {
      if (outcome.reason === 'name') {
        const text =
          outcome.problem === 'length' ? SHARE_TEXTS.nameTooLong : SHARE_TEXTS.nameCharacters;
        this.status = { text, error: true };
      }
      this.changed();
      return;
    }
    this.name = outcome.name;
    this.sharing = { name: outcome.name, link: outcome.link, copied: null };
    this.changed();
  }

  /** How copying the link went. */
  linkCopied(copied: boolean): void {
    if (!this.sharing) return;
    this.sharing = { ...this.sharing, copied };
    this.changed();
  }

  closeShare(): void {
    if (!this.sharing) return;
    this.sharing = null;
    this.changed();
  }

  /** Puts frame `frame` of `animation` on show; false when it is already, or there is none by that name. */
  private show(animation: string, frame: 0 | 1): boolean {
    if (animation === this.currentAnimation && frame === this.currentFrame) return false;
    if (animation !== this.currentAnimation && !this.animationNames.includes(animation)) {
      return false;
    }
    this.currentAnimation = animation;
    this.currentFrame = frame;
    followSelection(this);
    return true;
  }

  /** The drawing changed: the last status line no longer describes it. */
  private edited(): void {
    this.status = null;
    this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    this.pageRevision++;
    this.stageChanged();
  }

  /** Only what the stage shows changed. */
  private stageChanged(): void {
    if (this.disposed) return;
    this.revision++;
    this.deps.changed();
  }
}
