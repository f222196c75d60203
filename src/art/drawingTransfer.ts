// The drawing leaving and entering the device: export as a species file, import one, and share
// it as a link. It builds on the drawing with its tools, under the editor's controller.
import type { Deflate, Dialogs } from '../ports';
import { creatureFileName, creatureFileText, readCreatureFile } from './creatureFile';
import { DrawingTools } from './drawingTools';
import { EDITOR_STATUS, NAME_PROMPT } from './editorTexts';
import { shareDrawing } from './shareDrawing';
import { SHARE_TEXTS } from './shareTexts';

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

export interface TransferDeps {
  dialogs: Dialogs;
  deflate: Deflate;
  /** The app's own address, that a share link opens. */
  shareBase: string;
}

export abstract class DrawingTransfer extends DrawingTools {
  status: Status | null = null;
  sharing: Sharing | null = null;

  constructor(private readonly transfer: TransferDeps) {
    super();
  }

  /** The drawing as a species file, named after the species (asked for if it has no name yet). */
  exportFile(): { fileName: string; text: string } | null {
    const name = this.name || this.transfer.dialogs.prompt(NAME_PROMPT);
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

  /**
   * The drawing as a link, under its saved name or one asked for as Save does; a name a
   * receiver would refuse is refused here, with a line saying why. Settles once the panel shows.
   */
  async share(): Promise<void> {
    const { dialogs, deflate, shareBase } = this.transfer;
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
}
