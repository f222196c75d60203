// The creature editor screen: the stage, the tools under it, the frames at a glance and the
// editor's controls, laid out for a thumb on a phone and kept in a 480-pixel column elsewhere.
import { html, nothing, render } from 'lit-html';
import { EditorController } from '../art/editorController';
import { EDITOR_LABELS, EDITOR_STATUS, EDITOR_TITLE } from '../art/editorTexts';
import { SHARE_TEXTS } from '../art/shareTexts';
import type { Services } from '../services';
import { editorIcon } from './editorIcons';
import { EditorStage } from './editorStage';
import { ThumbnailPainter, thumbnailStrip } from './editorThumbnails';
import { editorToolbar } from './editorToolbar';
import { CATALOGUE_URL } from './gameScreen';
import { followPixelRatio } from './pixelRatio';
import { batchRedraw } from './redraw';
import { HOME, type Screen } from './router';
import { paintShareCode, sharePanel } from './sharePanel';
import './editor.css';

/** A species file is about 100 kB; anything far larger is not one. */
const MAX_FILE_BYTES = 2_000_000;

export function buildEditorScreen(root: HTMLElement, services: Services): Screen {
  const redraw = batchRedraw(() => view());
  const c = new EditorController({
    store: services.store,
    timer: services.timer,
    clock: services.clock,
    dialogs: services.dialogs,
    http: services.http,
    catalogueUrl: CATALOGUE_URL,
    deflate: services.deflate,
    // A link opens the app where it is served from (its route is replaced).
    shareBase: location.href,
    changed: redraw.changed,
  });
  const stage = new EditorStage(c, redraw.changed, () => c.refresh());
  const thumbnails = new ThumbnailPainter();

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && c.sharing) {
      c.closeShare();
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
  };
  const onResize = () => c.refresh();

  /** The way back: with changes not saved, only once the user agrees. */
  const leave = (e: Event) => {
    if (!c.leave()) e.preventDefault();
  };

  const exportFile = () => {
    const file = c.exportFile();
    if (!file) return;
    const url = URL.createObjectURL(new Blob([file.text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    document.body.append(link);
    link.click();
    link.remove();
    // Some browsers start reading the blob only after the click has returned.
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  };

  const importFile = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = ''; // choosing the same file again must fire another change
    if (!file) return;
    if (file.size > MAX_FILE_BYTES) {
      c.refuseImport(EDITOR_STATUS.fileTooLarge);
      return;
    }
    let text: string;
    try {
      text = await file.text();
    } catch {
      c.refuseImport(EDITOR_STATUS.fileUnreadable);
      return;
    }
    c.importFile(text);
  };

  const option = (value: string, label: string, selected: boolean) =>
    html`<option value=${value} ?selected=${selected}>${label}</option>`;
  const chosen = (e: Event) => (e.target as HTMLSelectElement).value;
  const orNull = <T>(value: string, parse: (v: string) => T): T | null =>
    value === '' ? null : parse(value);

  // The controller's revision when the view was last drawn: equal, and only the stage may be new.
  let drawn = -1;
  const view = () => {
    if (c.revision !== drawn) {
      drawn = c.revision;
      render(page(), root);
      thumbnails.paint(root, c);
      followShareFocus();
    }
    stage.paint(root);
  };

  const page = () => {
    const names = c.animationNames;
    // While the share panel is open, what lies under it is out of reach: a modal panel.
    return html`<main class="editor">
      <div
        class="editor-page"
        ?inert=${c.sharing !== null}
        aria-hidden=${c.sharing !== null ? 'true' : nothing}
      >
      <header class="editor-bar">
        <a class="editor-home" href=${`#${HOME}`} @click=${leave}>
          ${editorIcon('arrowLeft')}<span>${EDITOR_LABELS.backHome}</span>
        </a>
        <h1>${EDITOR_TITLE}</h1>
      </header>
      ${stage.template()} ${editorToolbar(c, stage)} ${thumbnailStrip(c)}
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
            @change=${(e: Event) => c.chooseTovlin(orNull(chosen(e), Number))}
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
            ?disabled=${c.shippedTovlins.length === 0}
            @change=${(e: Event) => c.chooseStart(orNull(chosen(e), Number))}
          >
            ${c.shippedTovlins.length === 0 ? option('', EDITOR_LABELS.startNone, true) : ''}
            ${c.shippedTovlins.map((t, i) => option(String(i), t.name, i === c.tovlinToStart))}
          </select>
          <button ?disabled=${c.tovlinToStart === null} @click=${() => c.startFrom()}>
            ${EDITOR_LABELS.start}
          </button>
        </div>
        <div class="editor-row editor-files">
          <button @click=${exportFile}>${EDITOR_LABELS.export}</button>
          <button
            @click=${(e: Event) =>
              (e.currentTarget as HTMLElement).parentElement
                ?.querySelector<HTMLInputElement>('input[type=file]')
                ?.click()}
          >
            ${EDITOR_LABELS.import}
          </button>
          <input
            type="file"
            accept=".json,application/json"
            hidden
            @change=${(e: Event) => importFile(e.target as HTMLInputElement)}
          />
          <button @click=${() => c.share()}>${SHARE_TEXTS.share}</button>
        </div>
        <p class="editor-status ${c.status?.error ? 'error' : ''}" role="status">
          ${c.status?.text ?? ''}
        </p>
      </section>
      </div>
      ${c.sharing ? sharePanel(c.sharing, shareActions(c.sharing)) : nothing}
    </main>`;
  };

  const shareActions = (sharing: { name: string; link: string }) => ({
    close: () => c.closeShare(),
    copy: () => {
      const copy = navigator.clipboard?.writeText(sharing.link);
      if (!copy) c.linkCopied(false);
      else
        copy.then(
          () => c.linkCopied(true),
          () => c.linkCopied(false),
        );
    },
    shareSheet:
      typeof navigator.share === 'function'
        ? () => {
            navigator.share({ title: sharing.name, url: sharing.link }).catch(() => {});
          }
        : null,
  });

  // The share panel takes the focus as it opens and gives it back as it closes.
  let focusBefore: Element | null = null;
  const followShareFocus = () => {
    const panel = root.querySelector<HTMLElement>('.share-panel');
    if (panel && focusBefore === null) {
      focusBefore = document.activeElement ?? document.body;
      panel.focus();
    } else if (!panel && focusBefore !== null) {
      if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
      focusBefore = null;
    }
    if (c.sharing) paintShareCode(root, c.sharing.link);
  };

  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('resize', onResize);
  const stopRatio = followPixelRatio(document.documentElement, () => c.refresh());
  c.start();
  c.refresh();
  return {
    dispose() {
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('resize', onResize);
      stopRatio();
      c.dispose();
      redraw.cancel();
      stage.dispose();
      thumbnails.dispose();
      render(html``, root);
    },
  };
}
