// The creature editor screen: the stage, the tools under it, the frames at a glance and the
// editor's controls, laid out for a thumb on a phone and kept in a 480-pixel column elsewhere.
import { html, nothing, render } from 'lit-html';
import { CATALOGUE_URL } from '../art/catalogue';
import { EditorController } from '../art/editorController';
import type { PictureExport } from '../art/editorFiles';
import { EDITOR_LABELS, EDITOR_STATUS, EDITOR_TITLE, PICTURE_REFUSALS } from '../art/editorTexts';
import { SHARE_TEXTS } from '../art/shareTexts';
import { isEmptyFrame } from '../art/tools';
import type { Services } from '../services';
import { editorIcon } from './editorIcons';
import { exportDrawing, shareActions } from './editorSharing';
import { EditorStage } from './editorStage';
import { ThumbnailPainter, thumbnailStrip } from './editorThumbnails';
import { shiftTools, strokeTools } from './editorToolbar';
import { mount, pageHost } from './mount';
import { panelFocus } from './panelFocus';
import { HOME, type Screen } from './router';
import { paintShareCode, sharePanel } from './sharePanel';
import './editor.css';

/** The pictures Import picture offers in the file picker: the kinds it reads. */
const PICTURE_TYPES = 'image/png,image/gif,image/jpeg,image/webp,.png,.gif,.jpg,.jpeg,.webp';

/** A species file is about 100 kB; anything far larger is not one. */
const MAX_FILE_BYTES = 2_000_000;

export function buildEditorScreen(root: HTMLElement, services: Services): Screen {
  const screen = mount(pageHost(services.platform), {
    render: () => view(),
    // A stroke changes the page around the stage only where the frame it draws on becomes
    // empty, or stops being so (its thumbnail says so).
    revisions: [() => c.pageRevision, () => isEmptyFrame(c.frame)],
    // The painters compare what they drew themselves: a scroll repaints the stage with nothing
    // new, a stroke one thumbnail of twelve.
    paint: () => {
      stage.paint();
      thumbnails.paint(c);
    },
  });
  const c = new EditorController({
    store: services.store,
    timer: services.timer,
    clock: services.clock,
    dialogs: services.dialogs,
    http: services.http,
    catalogueUrl: CATALOGUE_URL,
    deflate: services.deflate,
    // A link opens the app where it is served from (its route is replaced).
    shareBase: services.sharing.pageUrl(),
    changed: screen.changed,
  });
  const { files, species } = c;
  const stage = new EditorStage(c, screen.changed, screen.invalidate);
  const thumbnails = new ThumbnailPainter();

  screen.on('keydown', (e) => {
    if (e.key === 'Escape' && files.sharing) {
      files.closeShare();
      return;
    }
    if (!(e.ctrlKey || e.metaKey) || e.altKey) return;
    const key = e.key.toLowerCase();
    if (key === 'z') {
      e.preventDefault();
      if (e.shiftKey) c.redo();
      else c.undo();
    } else if (key === 'y') {
      e.preventDefault();
      c.redo();
    }
  });

  /** The way back: with changes not saved, only once the user agrees. */
  const leave = (e: Event) => {
    if (!species.leave()) e.preventDefault();
  };

  const importFile = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = ''; // choosing the same file again must fire another change
    if (!file) return;
    if (file.size > MAX_FILE_BYTES) {
      files.refuseImport(EDITOR_STATUS.fileTooLarge);
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      files.refuseImport(EDITOR_STATUS.fileUnreadable);
      return;
    }
    files.importFile(text);
  };

  // Pictures need an encoder and a GIF reader that drawing does not: they load when first asked for.
  const pictures = () => import('./editorPictures');
  const exportPicture = (kind: PictureExport['kind']) => {
    const out = files.exportPicture(kind);
    if (!out) return;
    pictures()
      .then((m) => m.savePicture(out, files, services.sharing))
      .catch(() => files.exportFailed());
  };
  const importPicture = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = ''; // choosing the same file again must fire another change
    if (!file) return;
    pictures()
      .then((m) => m.importPicture(file, files))
      .catch(() => files.refuseImport(PICTURE_REFUSALS.unreadable));
  };
  /** A button that opens the file picker in its row. */
  const pick = (e: Event) =>
    (e.currentTarget as HTMLElement).parentElement
      ?.querySelector<HTMLInputElement>('input[type=file]')
      ?.click();

  const option = (value: string, label: string, selected: boolean) =>
    html`<option value=${value} ?selected=${selected}>${label}</option>`;
  const chosen = (e: Event) => (e.target as HTMLSelectElement).value;
  const orNull = <T>(value: string, parse: (v: string) => T): T | null =>
    value === '' ? null : parse(value);

  const followFocus = panelFocus(root, ['.share-panel']);
  const view = () => {
    render(page(), root);
    stage.attach(root);
    thumbnails.attach(root);
    followFocus();
    if (files.sharing) paintShareCode(root, files.sharing.link);
  };

  const page = () => {
    const names = c.animationNames;
    // While the share panel is open, what lies under it is out of reach: a modal panel.
    return html`<main class="editor">
      <div
        class="editor-page"
        ?inert=${files.sharing !== null}
        aria-hidden=${files.sharing !== null ? 'true' : nothing}
      >
      <header class="editor-bar">
        <a class="editor-home" href=${`#${HOME}`} @click=${leave}>
          ${editorIcon('arrowLeft')}<span>${EDITOR_LABELS.backHome}</span>
        </a>
        <h1>${EDITOR_TITLE}</h1>
      </header>
      <div class="editor-pinned">${stage.template()} ${strokeTools(c, stage)}</div>
      ${shiftTools(c)} ${thumbnailStrip(c)}
      <section class="editor-controls" aria-label=${EDITOR_LABELS.controls}>
        <div class="editor-row">
          <span class="editor-label editor-frame">${EDITOR_LABELS.frame(c.currentFrame + 1)}</span>
          <select aria-label=${EDITOR_LABELS.animation} @change=${(e: Event) => c.selectAnimation(chosen(e))}>
            ${names.map((name) => option(name, name, name === c.currentAnimation))}
          </select>
          <button class="editor-step" @click=${() => c.goBack()}>${EDITOR_LABELS.back}</button>
          <button class="editor-step" @click=${() => c.goNext()}>${EDITOR_LABELS.next}</button>
          <button @click=${() => c.clear()}>${EDITOR_LABELS.clear}</button>
          <button class="editor-primary" @click=${() => c.save()}>${EDITOR_LABELS.save}</button>
        </div>
        <div class="editor-row">
          <span class="editor-label">${EDITOR_LABELS.copyFrom}</span>
          <select
            aria-label=${EDITOR_LABELS.copyAnimation}
            @change=${(e: Event) => c.chooseCopyAnimation(orNull(chosen(e), String))}
          >
            ${option('', EDITOR_LABELS.copyAnimationNone, c.copyAnimation === null)}
            ${names.map((name) => option(name, name, name === c.copyAnimation))}
          </select>
          <select
            aria-label=${EDITOR_LABELS.copyFrame}
            @change=${(e: Event) =>
              c.chooseCopyFrame(orNull(chosen(e), (v) => (v === '1' ? 1 : 0)))}
          >
            ${option('', EDITOR_LABELS.copyFrameNone, c.copyFrame === null)}
            ${option('0', EDITOR_LABELS.frameChoice(1), c.copyFrame === 0)}
            ${option('1', EDITOR_LABELS.frameChoice(2), c.copyFrame === 1)}
          </select>
          <button @click=${() => c.copyFrom()}>${EDITOR_LABELS.copy}</button>
          <button class="editor-play" @click=${() => c.togglePreview()}>
            ${c.preview ? EDITOR_LABELS.pause : EDITOR_LABELS.play}
          </button>
        </div>
        <div class="editor-row">
          <span class="editor-label">${EDITOR_LABELS.load}</span>
          <select
            aria-label=${EDITOR_LABELS.tovlinToLoad}
            ?disabled=${c.tovlins.length === 0}
            @change=${(e: Event) => species.chooseTovlin(orNull(chosen(e), Number))}
          >
            ${option('', c.tovlins.length ? EDITOR_LABELS.loadChoose : EDITOR_LABELS.loadNone, c.tovlinToLoad === null)}
            ${c.tovlins.map((t, i) => option(String(i), String(t.name ?? ''), i === c.tovlinToLoad))}
          </select>
          <button @click=${() => c.loadTovlin()}>${EDITOR_LABELS.loadButton}</button>
        </div>
        <div class="editor-row">
          <label class="editor-label" for="editor-start">${EDITOR_LABELS.startFrom}</label>
          <select
            id="editor-start"
            ?disabled=${species.shippedTovlins.length === 0}
            @change=${(e: Event) => species.chooseStart(orNull(chosen(e), Number))}
          >
            ${species.shippedTovlins.length === 0 ? option('', EDITOR_LABELS.startNone, true) : ''}
            ${species.shippedTovlins.map((t, i) => option(String(i), t.name, i === species.tovlinToStart))}
          </select>
          <button ?disabled=${species.tovlinToStart === null} @click=${() => species.startFrom()}>
            ${EDITOR_LABELS.start}
          </button>
        </div>
        <div class="editor-row editor-files">
          <button @click=${() => exportDrawing(files, services.sharing)}>${EDITOR_LABELS.export}</button>
          <button @click=${pick}>${EDITOR_LABELS.import}</button>
          <input
            type="file"
            accept=".json,application/json"
            hidden
            @change=${(e: Event) => importFile(e.target as HTMLInputElement)}
          />
          <button @click=${() => files.share()}>${SHARE_TEXTS.share}</button>
        </div>
        <div class="editor-row editor-files editor-pictures">
          <button @click=${() => exportPicture('sheet')}>${EDITOR_LABELS.exportPicture}</button>
          <button @click=${() => exportPicture('animation')}>
            ${EDITOR_LABELS.exportAnimation}
          </button>
          <button @click=${pick}>${EDITOR_LABELS.importPicture}</button>
          <input
            type="file"
            accept=${PICTURE_TYPES}
            hidden
            @change=${(e: Event) => importPicture(e.target as HTMLInputElement)}
          />
        </div>
        <p class="editor-status ${c.status?.error ? 'error' : ''}" role="status">
          ${c.status?.text ?? ''}
        </p>
      </section>
      </div>
      ${files.sharing ? sharePanel(files.sharing, shareActions(files, services.sharing, files.sharing)) : nothing}
    </main>`;
  };

  c.start();
  return {
    dispose() {
      c.dispose();
      screen.dispose();
      stage.dispose();
      thumbnails.dispose();
      render(html``, root);
    },
  };
}
