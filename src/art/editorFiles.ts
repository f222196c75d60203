// The editor's files and links: species files and pictures, out and in (Export, Import, Export
// picture, Import picture), and share links. It keeps its own fields (the share panel); what an
// operation changes of the editor (the drawing, its name, the status line) it hands to the
// controller to apply.
import type { Deflate } from '../ports';
import { fileNameBase } from '../shared/names';
import { creatureFileName, creatureFileText, readCreatureFile } from './creatureFile';
import { type Drawing, EDITOR_ANIMATIONS } from './editor';
import { askName, type FrameWrite, fresh, type PartDeps } from './editorChange';
import { EDITOR_STATUS, frameName, PICTURE_CONFIRM, PICTURE_STATUS } from './editorTexts';
import type { Animation, PixelValue } from './frames';
import type { PictureFrames } from './pictureFrames';
import { shareDrawing } from './shareDrawing';
import { SHARE_TEXTS } from './shareTexts';
import { isBlankDrawing, isEmptyFrame } from './tools';

export interface FilesDeps extends PartDeps {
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
  /** The share panel, while it is open. */
  sharing: Sharing | null = null;

  constructor(private readonly deps: FilesDeps) {}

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
