// The species the editor keeps and offers: the stored list of saved species (Save and Load), and
// the shipped species a drawing can start from (Start from). It keeps its own fields (the lists,
// what is chosen in them, the drawing as last saved); what an operation changes of the editor (the
// drawing, its name, the status line) it hands to the controller to apply.
import type { Cancel, Clock, Http, KeyValueStore } from '../ports';
import { CUSTOM_KEY } from './catalogue';
import { CustomListStore } from './customList';
import { cloneDrawing, repairDrawing } from './editor';
import { askName, fresh, type PartDeps } from './editorChange';
import { EDITOR_STATUS, EMPTY_FRAMES_CONFIRM, LEAVE_CONFIRM, START_CONFIRM } from './editorTexts';
import type { SpeciesRecord } from './frames';
import { copyForEditing, readShipped } from './startFrom';
import { emptyFrames, isBlankDrawing } from './tools';

export interface SpeciesDeps extends PartDeps {
  store: KeyValueStore;
  clock: Clock;
  /** Reads the catalogue file, whose species a drawing can start from. */
  http: Http;
  catalogueUrl: string; // "data/default.json"
}

export class EditorSpecies {
  tovlinToLoad: number | null = null; // index into `tovlins`
  /** The catalogue file's species, once read; a drawing can start from a copy of one. */
  shippedTovlins: SpeciesRecord[] = [];
  tovlinToStart: number | null = null; // index into `shippedTovlins`

  private readonly list: CustomListStore;
  /** The drawing as last saved or loaded: leaving with another asks first. */
  private savedText: string;

  constructor(private readonly deps: SpeciesDeps) {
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

  /** Only this part's own fields changed. */
  private changed(): void {
    this.deps.apply({});
  }
}
