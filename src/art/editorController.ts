// The creature editor's controller: the screen's state as plain fields, and its operations. Each
// operation applies a rule (a gesture and the tools, undo and redo, a copy, the preview) to those
// fields, then says `changed()` once. The species it keeps and offers (`species`) and its files
// and links (`files`) are parts of their own, whose changes to the editor the controller applies.
import type { Cancel, Timer } from '../ports';
import { animationNames, chosenCopy, type Drawing, newDrawing, showFrame } from './editor';
import { applyChange, type EditorChange, type Status } from './editorChange';
import { EditorFiles, type FilesDeps } from './editorFiles';
import { previewFrame, startPreview } from './editorPreview';
import { EditorRevisions } from './editorRevisions';
import { EditorSpecies, type SpeciesDeps } from './editorSpecies';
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
import { History, redoStep, replaceAnimation, undoStep } from './history';
import { KeyCursor } from './keyCursor';
import { pencil, type ShiftDirection, shiftFrame, type Tool } from './tools';

/** What the controller is given: the ports it and its parts use, and the screen's hook. */
export interface EditorDeps extends Omit<SpeciesDeps & FilesDeps, 'drawing' | 'apply'> {
  timer: Timer;
  /** Called after every change of state; the screen batches these into one redraw. */
  changed(): void;
}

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
  status: Status | null = null;
  /** The saved species (Save, Load) and the shipped ones (Start from). */
  readonly species: EditorSpecies;
  /** Species files, pictures and share links. */
  readonly files: EditorFiles;

  private readonly history = new History();
  /** What `start` began, to end with the screen. */
  private stops: Cancel[] = [];
  private readonly revisions = new EditorRevisions(() => this.deps.changed());

  constructor(private readonly deps: EditorDeps) {
    this.frames = this.animations[this.currentAnimation] as Animation;
    // The parts read the drawing from these very fields.
    const part = { ...deps, drawing: () => this, apply: (c: EditorChange) => this.apply(c) };
    this.species = new EditorSpecies(part);
    this.files = new EditorFiles(part);
  }

  /** The saved custom species, as `species` keeps them. */
  get tovlins(): SpeciesRecord[] {
    return this.species.tovlins;
  }

  /** The saved species chosen for loading: an index into `tovlins`. */
  get tovlinToLoad(): number | null {
    return this.species.tovlinToLoad;
  }

  /** Asks for a name and stores the drawing in the custom list. */
  save(): void {
    this.species.save();
  }

  /** Makes the chosen saved species the drawing. */
  loadTovlin(): void {
    this.species.loadTovlin();
  }

  /** Bumped by every change of what the screen shows: a painter with it drawn is current. */
  get revision(): number {
    return this.revisions.revision;
  }

  /** Bumped by every change but a pointer's moves over the stage, which only the stage shows. */
  get pageRevision(): number {
    return this.revisions.pageRevision;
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
    this.stops = [this.species.start(), startPreview(this.deps.timer, () => this.animate())];
  }

  /** Ends the preview tick; nothing runs afterwards, and a gesture under way ends where it is. */
  dispose(): void {
    this.revisions.end();
    endGesture(this, 'commit', this.history);
    for (const stop of this.stops) stop();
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
    else this.revisions.stage();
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
    this.revisions.stage();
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
    this.afterGesture(() => changeFrame(this, this.history, (f) => shiftFrame(f, direction)));
  }

  // Frames and animations.

  selectAnimation(name: string): void {
    if (showFrame(this, name, this.currentFrame)) this.changed();
  }

  goBack(): void {
    if (showFrame(this, this.currentAnimation, 0)) this.changed();
  }

  goNext(): void {
    if (showFrame(this, this.currentAnimation, 1)) this.changed();
  }

  /** Shows a frame of an animation for editing (a thumbnail was tapped). */
  editFrame(animation: string, frame: 0 | 1): void {
    if (showFrame(this, animation, frame)) this.changed();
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
    const copy = chosenCopy(this);
    if (copy && changeFrame(this, this.history, copy)) this.edited();
  }

  /** Takes the last step back; a gesture under way ends first, so that it is the step. */
  undo(): boolean {
    return this.afterGesture(() => undoStep(this, this.history));
  }

  redo(): boolean {
    return this.afterGesture(() => redoStep(this, this.history));
  }

  // The preview.

  togglePreview(): void {
    this.preview = !this.preview;
    this.changed();
  }

  /** The preview tick: while preview is on, the animation's other frame goes on show. */
  animate(): void {
    const next = previewFrame(this);
    if (next !== null && showFrame(this, this.currentAnimation, next)) this.changed();
  }

  /** Ends the gesture under way, then makes a change of its own; whether that changed the drawing. */
  private afterGesture(change: () => boolean): boolean {
    const ended = endGesture(this, 'commit', this.history);
    const edited = change();
    if (edited) this.edited();
    else if (ended !== 'none') this.changed();
    return edited;
  }

  /** What an operation of a part did. */
  private apply(change: EditorChange): void {
    applyChange(this, this.history, change);
    this.changed();
  }

  /** The drawing changed: the last status line no longer describes it. */
  private edited(): void {
    this.status = null;
    this.changed();
  }

  private changed(): void {
    this.revisions.page();
  }
}
