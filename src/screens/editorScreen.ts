// The creature editor screen: the stage as a drawing surface and the editor's controls.
import { html, render } from 'lit-html';
import { pixelsBetween } from '../art/editor';
import { EditorController } from '../art/editorController';
import { EDITOR_LABELS, EDITOR_STATUS, EDITOR_TITLE } from '../art/editorTexts';
import { DAY, STAGE_WIDTH } from '../art/stage';
import type { Services } from '../services';
import { CATALOGUE_URL } from './gameScreen';
import { followPixelRatio } from './pixelRatio';
import { batchRedraw } from './redraw';
import type { Screen } from './router';
import { StagePainter } from './stagePainter';
import './editor.css';

/** A species file is about 100 kB; anything far larger is not one. */
const MAX_FILE_BYTES = 2_000_000;

interface Stroke {
  pointer: number;
  start: number | null; // pixel pressed on
  last: number | null; // pixel the pointer is in now
  entered: boolean; // the pointer has entered another pixel since the press
}

export function buildEditorScreen(root: HTMLElement, services: Services): Screen {
  let painter: StagePainter | null = null;
  let stroke: Stroke | null = null;
  const redraw = batchRedraw(() => view());
  const c = new EditorController({
    store: services.store,
    timer: services.timer,
    dialogs: services.dialogs,
    http: services.http,
    catalogueUrl: CATALOGUE_URL,
    changed: redraw.changed,
  });

  /** The pixel under a point, from the grid as painted now (any scale). */
  const pixelOf = (p: { clientX: number; clientY: number }) =>
    painter?.pixelAt(p.clientX, p.clientY) ?? null;

  /** Touch pointers fire no enter events per pixel, so a stroke hit-tests every move. */
  const follow = (e: PointerEvent, s: Stroke) => {
    const moves = e.getCoalescedEvents?.() ?? [];
    for (const move of moves.length ? moves : [e]) {
      const i = pixelOf(move);
      if (i === s.last) continue;
      if (i !== null) {
        // Fast drags report far-apart points: enter every pixel on the way.
        const path = s.last === null ? [i] : pixelsBetween(s.last, i).slice(1);
        for (const p of path) c.setPixel(p);
        s.entered = true;
      }
      s.last = i;
    }
  };

  const onPointerDown = (e: PointerEvent) => {
    if (stroke || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    const canvas = e.currentTarget as HTMLCanvasElement;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up event ends the stroke.
    }
    const i = pixelOf(e);
    stroke = { pointer: e.pointerId, start: i, last: i, entered: false };
    c.hoverAt(i);
    c.startStroke();
  };

  const onPointerMove = (e: PointerEvent) => {
    if (stroke?.pointer === e.pointerId) {
      follow(e, stroke);
      c.hoverAt(stroke.last);
    } else if (!stroke && e.pointerType !== 'touch') {
      c.hoverAt(pixelOf(e));
    }
  };

  const onPointerUp = (e: PointerEvent) => {
    const s = stroke;
    if (s?.pointer !== e.pointerId) return;
    follow(e, s);
    stroke = null;
    c.endStroke();
    // A click: released on the pixel it was pressed on, no other entered.
    if (!s.entered && s.start !== null && s.last === s.start) c.setPixel(s.start, true);
    c.hoverAt(e.pointerType === 'touch' ? null : s.last);
  };

  const onPointerCancel = (e: PointerEvent) => {
    if (stroke?.pointer !== e.pointerId) return;
    stroke = null;
    c.hoverAt(null);
    c.endStroke();
  };

  const onPointerLeave = () => {
    if (stroke) return;
    c.hoverAt(null);
  };

  const onKeyDown = (e: KeyboardEvent) => {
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

  // The controller's revision when the view was last drawn: equal, and nothing is new.
  let drawn = -1;
  const view = () => {
    if (c.revision === drawn) return;
    drawn = c.revision;
    const names = c.animationNames;
    render(
      html`<main class="editor">
        <header class="editor-bar"><h1>${EDITOR_TITLE}</h1></header>
        <div class="editor-stage">
          <div class="editor-canvas">
            <canvas
              aria-label=${EDITOR_LABELS.stage}
              @pointerdown=${onPointerDown}
              @pointermove=${onPointerMove}
              @pointerup=${onPointerUp}
              @pointercancel=${onPointerCancel}
              @pointerleave=${onPointerLeave}
              @contextmenu=${(e: Event) => e.preventDefault()}
            ></canvas>
          </div>
        </div>
        <section class="editor-controls" aria-label=${EDITOR_LABELS.controls}>
          <div class="editor-row">
            <span class="editor-label editor-frame">${EDITOR_LABELS.frame(c.currentFrame + 1)}</span>
            <select aria-label=${EDITOR_LABELS.animation} @change=${(e: Event) => c.selectAnimation(chosen(e))}>
              ${names.map((name) => option(name, name, name === c.currentAnimation))}
            </select>
            <button @click=${() => c.goBack()}>${EDITOR_LABELS.back}</button>
            <button @click=${() => c.goNext()}>${EDITOR_LABELS.next}</button>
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
          <div class="editor-row editor-tools">
            <button ?disabled=${!c.canUndo} title=${EDITOR_LABELS.undoKeys} @click=${() => c.undo()}>${EDITOR_LABELS.undo}</button>
            <button ?disabled=${!c.canRedo} title=${EDITOR_LABELS.redoKeys} @click=${() => c.redo()}>
              ${EDITOR_LABELS.redo}
            </button>
            <button aria-pressed=${c.onionSkin ? 'true' : 'false'} @click=${() => c.toggleOnionSkin()}>
              ${EDITOR_LABELS.onionSkin}
            </button>
            <button class="editor-export" @click=${exportFile}>${EDITOR_LABELS.export}</button>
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
          </div>
          <p class="editor-status ${c.status?.error ? 'error' : ''}" role="status">
            ${c.status?.text ?? ''}
          </p>
        </section>
      </main>`,
      root,
    );
    const canvas = root.querySelector<HTMLCanvasElement>('.editor canvas');
    const stage = root.querySelector<HTMLElement>('.editor-stage');
    if (!canvas || !stage) return;
    if (painter?.canvas !== canvas) {
      painter?.dispose();
      painter = new StagePainter(canvas);
    }
    // A desktop tool: full size wherever it fits, shrunk to the width on narrow screens.
    const width = stage.clientWidth || services.platform.viewportWidth();
    const scale = width >= STAGE_WIDTH ? 1 : width / STAGE_WIDTH;
    painter.paint({ palette: DAY, layers: [c.frames[c.currentFrame]] }, scale, c.revision, {
      highlight: c.hover,
      onion: c.onionFrame,
      lines: true,
    });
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
      painter?.dispose();
      render(html``, root);
    },
  };
}
