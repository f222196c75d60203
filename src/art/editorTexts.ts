// The editor's own texts: fixed English, outside the game's text tables.
import { MAX_NAME } from '../shared/names';
import { TABLES } from '../texts';
import type { Tool } from './tools';

export const EDITOR_TITLE = 'Tovlin Editor';

/**
 * A name as it stands in a line of text: between a first-strong isolate and its pop, so that a
 * right-to-left name, or one with a direction character, cannot reorder the words around it.
 */
export const isolate = (name: string) => `\u2068${name}\u2069`;

export const NAME_PROMPT = 'Tovlin name?';

/** Why a typed name is asked for again, said above the prompt. */
export const NAME_REFUSALS = {
  long: `That name is too long: use ${MAX_NAME} characters or fewer.`,
  characters: 'That name holds control or text-direction characters: type it without them.',
  unseen: 'That name shows nothing: type some letters.',
} as const;

/** A frame's name in the thumbnails and the empty-frame warning: "idle 1", "no 2". */
export const frameName = (animation: string, frame: 0 | 1) => `${animation} ${frame + 1}`;

/** A thumbnail's name holds the words it shows: "idle 1", "idle 1, empty". */
export const thumbnailName = (animation: string, frame: 0 | 1, empty: boolean) =>
  empty ? `${frameName(animation, frame)}, ${EDITOR_LABELS.empty}` : frameName(animation, frame);

/** Asked before a save when frames are empty; the names as `frameName` gives them. */
export const EMPTY_FRAMES_CONFIRM = (names: readonly string[]) =>
  `These frames are empty: ${names.join(', ')}. Your tovlin will vanish while it shows them. Save anyway?`;

/** Asked before a shipped species replaces a drawing that is not blank. */
export const START_CONFIRM = (species: string) => `Replace your drawing with ${species}?`;

/** Asked before leaving the editor with changes not saved. */
export const LEAVE_CONFIRM = 'Leave without saving?';

/** The line under the controls after a save, an export or an import. */
export const EDITOR_STATUS = {
  saved: (name: string) => `Saved "${isolate(name)}".`,
  savedWithLoaded: (name: string, loaded: string) =>
    `Saved "${isolate(name)}"; "${isolate(loaded)}" was changed too.`,
  notSaved: (name: string) => `Not saved: the browser refused to store "${isolate(name)}".`,
  /** Follows a save's line when an older backup of a damaged list made room for it. */
  backupDropped: TABLES.en.backup_dropped,
  exported: (name: string, fileName: string) =>
    `Exported "${isolate(name)}" as ${isolate(fileName)}.`,
  imported: (name: string) => `Imported "${isolate(name)}". Save to keep it.`,
  notImported: (reason: string) => `Not imported: ${reason}`,
  fileTooLarge: 'The file is too large to be a species file.',
  fileUnreadable: 'The file could not be read.',
};

/** Why a species file is refused, in words a user can act on. */
export const FILE_REFUSALS = {
  notJson: 'This file is not a species file (it is not JSON).',
  notSpecies: 'This file is not a species file.',
  noName: 'The species has no name.',
  nameLong: `The species' name is too long: it may have ${MAX_NAME} characters at most.`,
  nameCharacters: "The species' name holds control or text-direction characters.",
  nameUnseen: 'The species has no name that shows: only spaces or invisible characters.',
  noAnimations: 'The species has no animations.',
  unknownAnimation: (animation: string) => `Unknown animation "${animation}".`,
  notTwoFrames: (animation: string) => `Animation "${animation}" must have exactly two frames.`,
  frameSize: (frame: number, animation: string, size: number | 'no', wanted: number) =>
    `Frame ${frame} of "${animation}" has ${size} pixels; it must have ${wanted}.`,
  badPixel: (pixel: number, frame: number, animation: string) =>
    `Pixel ${pixel} of frame ${frame} of "${animation}" is not 0, false or true.`,
};

/** Asked before a picture replaces what is drawn. */
export const PICTURE_CONFIRM = {
  sheet: 'Replace your whole drawing with this sprite sheet?',
  frames: (names: readonly string[]) => `Replace ${names.join(' and ')} with this picture?`,
};

/** The line under the controls after a picture was brought in, or could not be made. */
export const PICTURE_STATUS = {
  sheet: 'Imported the sprite sheet into all twelve frames.',
  frames: (names: readonly string[], scaled: boolean) =>
    `Imported the picture into ${names.join(' and ')}${scaled ? ', scaled to fit 40 by 30 pixels' : ''}.`,
  notExported: 'Not exported: the browser could not make the picture.',
};

/** Why a picture is refused before it is decoded, or after. */
export const PICTURE_REFUSALS = {
  notPicture: 'This file is not a PNG, GIF, JPEG or WebP picture.',
  tooLarge: (megabytes: number) => `The file is larger than ${megabytes} MB.`,
  tooBig: (width: number, height: number, most: number) =>
    `The picture is ${width} × ${height} pixels; it may be ${most} at most each way.`,
  unreadable: 'The picture could not be read: the file may be damaged.',
};

/** The editor screen's labels, in the order they are shown. */
export const EDITOR_LABELS = {
  stage: 'Drawing stage: 40 by 30 pixels',
  stageKeys: 'Arrow keys move the cursor; Space or Enter draws with the tool in use.',
  controls: 'Editor controls',
  frame: (frame: number) => `Frame: ${frame}`,
  animation: 'Animation',
  back: '<',
  next: '>',
  clear: 'Clear',
  save: 'Save tovlin',
  copyFrom: 'Copy from:',
  copyAnimation: 'Copy from animation',
  copyAnimationNone: 'Animation…',
  copyFrame: 'Copy from frame',
  copyFrameNone: 'Frame…',
  frameChoice: (frame: 1 | 2) => `Frame ${frame}`,
  copy: 'Copy',
  play: 'Play',
  pause: 'Pause',
  load: 'Load tovlin:',
  tovlinToLoad: 'Tovlin to load',
  loadChoose: 'Choose…',
  loadNone: 'None yet',
  loadButton: 'Load',
  undo: 'Undo',
  undoKeys: 'Ctrl+Z',
  redo: 'Redo',
  redoKeys: 'Ctrl+Shift+Z',
  onionSkin: 'Onion skin',
  export: 'Export',
  import: 'Import',
  exportPicture: 'Export picture',
  exportAnimation: 'Export animation',
  importPicture: 'Import picture',
  backHome: 'Back to my tovlin',
  toolsGroup: 'Drawing tools',
  /** Each drawing tool's name on its button. */
  tools: {
    pencil: 'Pencil',
    brush: 'Brush',
    eraser: 'Eraser',
    line: 'Line',
    fill: 'Fill',
  } satisfies Record<Tool, string>,
  mirror: 'Mirror',
  viewGroup: 'Undo and zoom',
  zoomIn: 'Zoom in',
  zoomOut: 'Zoom out',
  fit: 'Fit',
  zoomKeys: 'Ctrl+wheel; two fingers pinch',
  shiftGroup: 'Shift:',
  shifts: { left: 'Shift left', right: 'Shift right', up: 'Shift up', down: 'Shift down' },
  frames: 'Frames',
  empty: 'empty',
  startFrom: 'Start from:',
  startNone: 'None',
  start: 'Start',
};
