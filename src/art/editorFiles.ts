// The editor's files and sharing: the stored list of saved species (load and save), the shipped
// species a drawing can start from, species files and pictures (export and import) and share links. It keeps
// its own fields (the lists, what is chosen in them, the share panel); what an operation changes
// of the editor (the drawing, its name, the status line) it hands to the controller to apply.
import type { Cancel, Clock, Deflate, Http, KeyValueStore } from '../ports';
import { fileNameBase } from '../shared/names';
import { CUSTOM_KEY } from './catalogue';
import { creatureFileName, creatureFileText, readCreatureFile } from './creatureFile';
import { CustomListStore } from './customList';
import { cloneDrawing, type Drawing, EDITOR_ANIMATIONS, repairDrawing } from './editor';
import { askName, type FrameWrite, fresh, type PartDeps } from './editorChange';
import {
  EDITOR_STATUS,
  EMPTY_FRAMES_CONFIRM,
  frameName,
  LEAVE_CONFIRM,
  PICTURE_CONFIRM,
  PICTURE_STATUS,
  START_CONFIRM,
} from './editorTexts';
import type { Animation, PixelValue, SpeciesRecord } from './frames';
import type { PictureFrames } from './pictureFrames';
import { shareDrawing } from './shareDrawing';
import { SHARE_TEXTS } from './shareTexts';
import { copyForEditing, readShipped } from './startFrom';
import { emptyFrames, isBlankDrawing, isEmptyFrame } from './tools';

export interface FilesDeps extends PartDeps {
  store: KeyValueStore;
  clock: Clock;
  /** Reads the catalogue file, whose species a drawing can start from. */
  http: Http;
  catalogueUrl: string; // "data/default.json"
  deflate: Deflate;
  /** The app's own address, that a share link opens. */
  shareBase: string;
}

/** The share panel on show: the link and how its last copy went. */
export interface Sharing {
  name: string;
  link: string;
  copied: boolean | null;
}

/** A species file to hand to the user's downloads. */
export interface SpeciesFile {
  fileName: string; // "Big-Bob.json"
  text: string;
}

/** What Export picture or Export animation writes, and under which name. */
export type PictureExport =
  | { kind: 'sheet'; fileName: string; animations: Drawing }
  | { kind: 'animation'; fileName: string; frames: Animation };

export class EditorFiles {
  tovlinToLoad: number | null = null; // index into `tovlins`
  /** The catalogue file's species, once read; a drawing can start from a copy of one. */
  shippedTovlins: SpeciesRecord[] = [];
  tovlinToStart: number | null = null; // index into `shippedTovlins`
  /** The share panel, while it is open. */
  sharing: Sharing | null = null;

  private readonly list: CustomListStore;
  /** The drawing as last saved or loaded: leaving with another asks first. */
  private savedText: string;

  constructor(private readonly deps: FilesDeps) {
    this.list = new CustomListStore(deps.store, deps.clock);
    // The drawing the editor starts with is as good as saved.
    this.savedText = JSON.stringify(deps.drawing().animations);
  }

  /** Saved custom species, as stored. */
  get tovlins(): SpeciesRecord[] {
    return this.list.tovlins;
  }

  /** Reads the catalogue, and follows the stored list as other windows change it until cancelled. */
  start(): Cancel {
    this.deps.http.getJson(this.deps.catalogueUrl).then(
      (file) => {
        this.shippedTovlins = readShipped(file);
        this.tovlinToStart = this.shippedTovlins.length ? 0 : null;
        this.changed();
      },
      () => {}, // nothing to start from; the rest of the editor works on
    );
    const stop = this.deps.store.onExternalChange?.((key) => {
      if (key !== CUSTOM_KEY) return;
      this.list.follow();
      if ((this.tovlinToLoad ?? -1) >= this.tovlins.length) this.tovlinToLoad = null;
      this.changed();
    });
    return stop ?? (() => {});
  }

  /** Whether the drawing differs from the one last saved or loaded. */
  get unsaved(): boolean {
    return JSON.stringify(this.deps.drawing().animations) !== this.savedText;
  }

  /** Whether the editor may be left now: with changes not saved, the user is asked. */
  leave(): boolean {
    return !this.unsaved || this.deps.dialogs.confirm(LEAVE_CONFIRM);
  }

  chooseTovlin(index: number | null): void {
    this.tovlinToLoad = index;
    this.changed();
  }

  chooseStart(index: number | null): void {
    this.tovlinToStart = index;
    this.changed();
  }

  /**
   * Asks for a name and appends a deep copy of the drawing to the stored custom list; first, when
   * frames are empty, whether to save anyway.
   */
  save(): void {
    const { dialogs } = this.deps;
    const drawing = this.deps.drawing().animations;
    const empty = emptyFrames(drawing);
    if (empty.length && !dialogs.confirm(EMPTY_FRAMES_CONFIRM(empty))) return;
    const name = askName(dialogs);
    if (name === null) return;
    const { saved, changedLoaded, backupDropped } = this.list.append({
      name,
      animations: cloneDrawing(drawing),
    });
    if (!saved) {
      this.deps.apply({ status: { text: EDITOR_STATUS.notSaved(name), error: true } });
      return;
    }
    this.savedText = JSON.stringify(drawing);
    const text = changedLoaded
      ? EDITOR_STATUS.savedWithLoaded(name, String(changedLoaded.name ?? ''))
      : EDITOR_STATUS.saved(name);
    const dropped = backupDropped ? ` ${EDITOR_STATUS.backupDropped}` : '';
    this.deps.apply({ name, status: { text: text + dropped, error: false } });
  }

  /** Makes the chosen saved species' own animations the drawing: the next save writes its edits. */
  loadTovlin(): void {
    const entry = this.tovlins[this.tovlinToLoad ?? -1];
    if (!entry) return;
    if (typeof entry.animations !== 'object' || entry.animations === null) entry.animations = {};
    this.list.markLoaded(entry);
    const animations = repairDrawing(entry.animations as Record<string, unknown>);
    this.savedText = JSON.stringify(animations);
    this.deps.apply({ drawing: fresh(animations, entry.name), status: null });
  }

  /** A copy of the chosen shipped species becomes the drawing, after asking if there is one. */
  startFrom(): void {
    const species = this.shippedTovlins[this.tovlinToStart ?? -1];
    if (!species) return;
    const blank = isBlankDrawing(this.deps.drawing().animations);
    if (!blank && !this.deps.dialogs.confirm(START_CONFIRM(species.name))) return;
    this.deps.apply({ drawing: fresh(copyForEditing(species), null), status: null });
  }

  /** The drawing as a species file, named after the species (asked for if it has no name yet). */
  exportFile(): SpeciesFile | null {
    const drawing = this.deps.drawing();
    const name = drawing.name || askName(this.deps.dialogs);
    if (!name) return null;
    const fileName = creatureFileName(name);
    this.deps.apply({
      name,
      status: { text: EDITOR_STATUS.exported(name, fileName), error: false },
    });
    return { fileName, text: creatureFileText(name, drawing.animations) };
  }

  /**
   * What Export picture (the sprite sheet) or Export animation (the one on show) writes, named
   * after the species (asked for if it has no name yet); null when no name was given.
   */
  exportPicture(kind: PictureExport['kind']): PictureExport | null {
    const { animations, name: named, currentAnimation } = this.deps.drawing();
    const name = named || askName(this.deps.dialogs);
    if (!name) return null;
    const out: PictureExport =
      kind === 'sheet'
        ? { kind, fileName: `${fileNameBase(name)}.png`, animations }
        : {
            kind,
            fileName: `${fileNameBase(`${name}-${currentAnimation}`)}.gif`,
            frames: animations[currentAnimation] as Animation,
          };
    this.deps.apply({
      name,
      status: { text: EDITOR_STATUS.exported(name, out.fileName), error: false },
    });
    return out;
  }

  /** The picture could not be made after all: the line says so. */
  exportFailed(): void {
    this.deps.apply({ status: { text: PICTURE_STATUS.notExported, error: true } });
  }

  /**
   * A picture's frames written into the drawing, as one undoable step: a sheet into all twelve
   * frames, an animation into both frames on show, a frame into the one edited. Asks first where
   * that replaces a drawing or frames that are not empty; whether it was written.
   */
  importPicture(read: PictureFrames): boolean {
    const { animations, currentAnimation, currentFrame } = this.deps.drawing();
    const into = (animation: string, frame: 0 | 1, pixels: readonly PixelValue[]) => ({
      animation,
      frame,
      pixels,
    });
    let writes: FrameWrite[];
    let text: string;
    let ask: string | null = null;
    if (read.kind === 'sheet') {
      writes = EDITOR_ANIMATIONS.flatMap((name) =>
        ([0, 1] as const).map((f) => into(name, f, read.drawing[name]?.[f] ?? [])),
      );
      const six = Object.fromEntries(EDITOR_ANIMATIONS.map((name) => [name, animations[name]]));
      if (!isBlankDrawing(six)) ask = PICTURE_CONFIRM.sheet;
      text = PICTURE_STATUS.sheet;
    } else {
      const frames = read.kind === 'animation' ? ([0, 1] as const) : [currentFrame];
      writes = frames.map((f, i) =>
        into(currentAnimation, f, read.kind === 'animation' ? (read.frames[i] ?? []) : read.frame),
      );
      const names = frames.map((f) => frameName(currentAnimation, f));
      const shown = animations[currentAnimation];
      if (frames.some((f) => shown && !isEmptyFrame(shown[f]))) ask = PICTURE_CONFIRM.frames(names);
      text = PICTURE_STATUS.frames(names, read.scaled);
    }
    if (ask !== null && !this.deps.dialogs.confirm(ask)) return false;
    this.deps.apply({ frames: writes, status: { text, error: false } });
    return true;
  }

  /** An import that never got as far as the file's text (too large, unreadable). */
  refuseImport(reason: string): void {
    this.deps.apply({ status: { text: EDITOR_STATUS.notImported(reason), error: true } });
  }

  /** A species file becomes the drawing (one undoable step), or is refused, changing nothing. */
  importFile(text: string): boolean {
    const result = readCreatureFile(text);
    if (!result.ok) {
      this.refuseImport(result.error);
      return false;
    }
    const { name, animations } = result.species;
    const status = { text: EDITOR_STATUS.imported(name), error: false };
    this.deps.apply({ drawing: fresh(animations, name), status });
    return true;
  }

  /**
   * The drawing as a link, under its saved name or one asked for as Save does; a name a
   * receiver would refuse is refused here, with a line saying why. Settles once the panel shows.
   */
  async share(): Promise<void> {
    const { dialogs, deflate, shareBase } = this.deps;
    const { animations, name } = this.deps.drawing();
    const outcome = await shareDrawing(animations, name, { dialogs, deflate, base: shareBase });
    if (!outcome.ok) {
      if (outcome.reason === 'name') {
        const text = {
          length: SHARE_TEXTS.nameTooLong,
          characters: SHARE_TEXTS.nameCharacters,
          unseen: SHARE_TEXTS.nameUnseen,
        }[outcome.problem];
        this.deps.apply({ status: { text, error: true } });
      }
      return; // cancelled: nothing changes, as a cancelled Save or Export
    }
    this.sharing = { name: outcome.name, link: outcome.link, copied: null };
    this.deps.apply({ name: outcome.name });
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

  /** Only this part's own fields changed. */
  private changed(): void {
    this.deps.apply({});
  }
}
