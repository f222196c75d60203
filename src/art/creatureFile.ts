// Species shared as files: what Export writes and what Import accepts.

import { fileNameBase, nameProblem } from '../shared/names';
import { isObject } from '../shared/plain';
import { type Drawing, EDITOR_ANIMATIONS } from './editor';
import { FILE_REFUSALS } from './editorTexts';
import { ANIMATION_NAMES, type Animation, createEmptyFrames, FRAME_LENGTH } from './frames';

/** A file that passed every check: a name and known animations of two 1200-pixel frames. */
export interface SpeciesFile {
  name: string;
  /** The file's animations in the editor's order; those it lacks of the editor's six are blank. */
  animations: Drawing;
}

export type ImportResult = { ok: true; species: SpeciesFile } | { ok: false; error: string };

const KNOWN: ReadonlySet<string> = new Set(ANIMATION_NAMES);
const PIXEL_VALUES: readonly unknown[] = [0, false, true];
/** The editor's six first, then the rest of the known names (`dead`). */
const FILE_ORDER = [...new Set<string>([...EDITOR_ANIMATIONS, ...ANIMATION_NAMES])];
const EDITABLE: ReadonlySet<string> = new Set(EDITOR_ANIMATIONS);

/** Checks a species file's text; the error says what is wrong in words a user can act on. */
export function readCreatureFile(text: string): ImportResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse(FILE_REFUSALS.notJson);
  }
  if (!isObject(value)) return refuse(FILE_REFUSALS.notSpecies);
  const { name, animations } = value;
  if (typeof name !== 'string' || name === '') return refuse(FILE_REFUSALS.noName);
  const problem = nameProblem(name);
  if (problem === 'long') return refuse(FILE_REFUSALS.nameLong);
  if (problem === 'characters') return refuse(FILE_REFUSALS.nameCharacters);
  if (problem === 'unseen') return refuse(FILE_REFUSALS.nameUnseen);
  if (!isObject(animations)) return refuse(FILE_REFUSALS.noAnimations);
  const names = Object.keys(animations);
  if (names.length === 0) return refuse(FILE_REFUSALS.noAnimations);
  for (const animation of names) {
    if (!KNOWN.has(animation)) return refuse(FILE_REFUSALS.unknownAnimation(animation));
    const pair = animations[animation];
    if (!Array.isArray(pair) || pair.length !== 2) {
      return refuse(FILE_REFUSALS.notTwoFrames(animation));
    }
    for (const [f, frame] of pair.entries()) {
      if (!Array.isArray(frame) || frame.length !== FRAME_LENGTH) {
        const size = Array.isArray(frame) ? frame.length : 'no';
        return refuse(FILE_REFUSALS.frameSize(f + 1, animation, size, FRAME_LENGTH));
      }
      const bad = frame.findIndex((v) => !PIXEL_VALUES.includes(v));
      if (bad >= 0) {
        return refuse(FILE_REFUSALS.badPixel(bad, f + 1, animation));
      }
    }
  }
  const drawing: Drawing = {};
  for (const animation of FILE_ORDER) {
    const pair = animations[animation] as Animation | undefined;
    if (pair) drawing[animation] = pair;
    else if (EDITABLE.has(animation)) drawing[animation] = createEmptyFrames();
  }
  return { ok: true, species: { name, animations: drawing } };
}

/** The record shape of the custom list: the editor's six animations first, then any others. */
export function creatureFileText(name: string, drawing: Drawing): string {
  const animations: Record<string, Animation> = {};
  for (const animation of FILE_ORDER) {
    const pair = drawing[animation];
    if (pair) animations[animation] = pair;
  }
  return `${JSON.stringify({ name, animations })}\n`;
}

/** `<name>.json` with only letters, digits, `-` and `_`: no path separators or reserved marks. */
export function creatureFileName(name: string): string {
  return `${fileNameBase(name)}.json`;
}

function refuse(error: string): ImportResult {
  return { ok: false, error };
}
