// What the editor's parts share with its controller: the drawing they read, the change they hand
// back and the rule that applies it to the controller's fields, and the name prompt they ask with.
import type { Dialogs } from '../ports';
import { nameProblem } from '../shared/names';
import type { Drawing } from './editor';
import { NAME_PROMPT, NAME_REFUSALS } from './editorTexts';
import type { PixelValue } from './frames';
import { endGesture, type GestureFields } from './gesture';
import { type History, type Place, replaceDrawing, writeFrames } from './history';

/** A short line shown under the controls after a save, an export, an import or a share. */
export interface Status {
  text: string; // 'Saved "Mochi".'
  error: boolean;
}

/** A picture's frame to write, value by value, into a frame of the drawing. */
export interface FrameWrite {
  animation: string;
  frame: 0 | 1;
  pixels: readonly PixelValue[];
}

/** What an operation changes of the editor, for the controller to apply; each member is optional. */
export interface EditorChange {
  /** Another drawing becomes the one edited, as one undoable step, its name with it. */
  drawing?: Place;
  /** Frames of the drawing written in place, together one undoable step. */
  frames?: FrameWrite[];
  /** The drawing's species name from now on. */
  name?: string;
  /** The line under the controls, or none (null). */
  status?: Status | null;
}

/** The drawing being edited, its species name (null until it has one), and where it is edited. */
export interface DrawingView {
  readonly animations: Drawing;
  readonly name: string | null;
  readonly currentAnimation: string;
  readonly currentFrame: 0 | 1;
}

/** What a part is given by the controller, beside the ports of its own. */
export interface PartDeps {
  dialogs: Dialogs;
  drawing(): DrawingView;
  /** Called after every change: what it changes of the editor, or nothing (its own fields). */
  apply(change: EditorChange): void;
}

/** A drawing to edit from its first frame, as a load, an import or a start gives it. */
export const fresh = (animations: Drawing, name: string | null): Place => ({
  animations,
  currentAnimation: 'idle',
  currentFrame: 0,
  name,
});

/** The fields a change writes. */
export interface ChangeFields extends GestureFields {
  status: Status | null;
}

/** Applies a part's change: another drawing or frames written (one undoable step), a name, a status line. */
export function applyChange(s: ChangeFields, history: History, change: EditorChange): void {
  if (change.drawing) replaceDrawing(s, history, change.drawing);
  if (change.frames) {
    endGesture(s, 'commit', history);
    writeFrames(s, history, change.frames);
  }
  if (change.name !== undefined) s.name = change.name;
  if (change.status !== undefined) s.status = change.status;
}

/**
 * Asks for a name until one follows the name rule, each time saying why the last was refused;
 * null when the user cancels or gives none.
 */
export function askName(dialogs: Dialogs): string | null {
  let asked = NAME_PROMPT;
  for (;;) {
    const name = dialogs.prompt(asked);
    if (name === null || name === '') return null;
    const problem = nameProblem(name);
    if (problem === null) return name;
    asked = `${NAME_REFUSALS[problem === 'empty' ? 'unseen' : problem]}\n${NAME_PROMPT}`;
  }
}
