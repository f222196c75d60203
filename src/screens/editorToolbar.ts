// The rows of buttons right under the stage, where a thumb reaches them: the drawing tools and
// mirror, undo and the zoom (what a stroke needs, kept in view with the stage), then the shifts.
import { html } from 'lit-html';
import type { EditorController } from '../art/editorController';
import { EDITOR_LABELS } from '../art/editorTexts';
import { type ShiftDirection, TOOLS } from '../art/tools';
import { type EditorIconName, editorIcon } from './editorIcons';
import type { EditorStage } from './editorStage';

const SHIFT_ICONS: Record<ShiftDirection, EditorIconName> = {
  left: 'arrowLeft',
  right: 'arrowRight',
  up: 'arrowUp',
  down: 'arrowDown',
};

const pressed = (on: boolean) => (on ? 'true' : 'false');

/** A button with its icon over its name. */
const labelled = (icon: EditorIconName, label: string) =>
  html`${editorIcon(icon)}<span class="editor-button-label">${label}</span>`;

/** The tools and mirror, undo and the zoom. */
export function strokeTools(c: EditorController, stage: EditorStage) {
  const zoom = stage.zoom;
  return html`<div class="editor-toolbar">
    <div class="editor-row editor-tool-row" role="group" aria-label=${EDITOR_LABELS.toolsGroup}>
      ${TOOLS.map(
        (tool) => html`<button
          class="editor-tool"
          aria-pressed=${pressed(c.tool === tool)}
          @click=${() => c.chooseTool(tool)}
        >
          ${labelled(tool, EDITOR_LABELS.tools[tool])}
        </button>`,
      )}
      <button
        class="editor-tool editor-mirror"
        aria-pressed=${pressed(c.mirror)}
        @click=${() => c.toggleMirror()}
      >
        ${labelled('mirror', EDITOR_LABELS.mirror)}
      </button>
    </div>
    <div class="editor-row editor-tool-row" role="group" aria-label=${EDITOR_LABELS.viewGroup}>
      <button
        class="editor-tool"
        ?disabled=${!c.canUndo}
        title=${EDITOR_LABELS.undoKeys}
        @click=${() => c.undo()}
      >
        ${labelled('undo', EDITOR_LABELS.undo)}
      </button>
      <button
        class="editor-tool"
        ?disabled=${!c.canRedo}
        title=${EDITOR_LABELS.redoKeys}
        @click=${() => c.redo()}
      >
        ${labelled('redo', EDITOR_LABELS.redo)}
      </button>
      <button
        class="editor-tool"
        ?disabled=${!zoom.canZoomOut}
        title=${EDITOR_LABELS.zoomKeys}
        @click=${() => stage.zoomOut()}
      >
        ${labelled('zoomOut', EDITOR_LABELS.zoomOut)}
      </button>
      <button
        class="editor-tool"
        ?disabled=${!zoom.canZoomIn}
        title=${EDITOR_LABELS.zoomKeys}
        @click=${() => stage.zoomIn()}
      >
        ${labelled('zoomIn', EDITOR_LABELS.zoomIn)}
      </button>
      <button class="editor-tool" ?disabled=${!zoom.canZoomOut} @click=${() => stage.fit()}>
        ${labelled('fit', EDITOR_LABELS.fit)}
      </button>
    </div>
  </div>`;
}

/** The four shifts of the whole frame, and the onion skin. */
export function shiftTools(c: EditorController) {
  return html`<div class="editor-toolbar editor-shift-tools">
    <div class="editor-row editor-shift-row">
      <span class="editor-label" id="editor-shift-label">${EDITOR_LABELS.shiftGroup}</span>
      <div class="editor-shifts" role="group" aria-labelledby="editor-shift-label">
        ${(Object.keys(SHIFT_ICONS) as ShiftDirection[]).map(
          (direction) => html`<button
            class="editor-icon-button"
            aria-label=${EDITOR_LABELS.shifts[direction]}
            title=${EDITOR_LABELS.shifts[direction]}
            @click=${() => c.shift(direction)}
          >
            ${editorIcon(SHIFT_ICONS[direction])}
          </button>`,
        )}
      </div>
      <button
        class="editor-onion"
        aria-pressed=${pressed(c.onionSkin)}
        @click=${() => c.toggleOnionSkin()}
      >
        ${EDITOR_LABELS.onionSkin}
      </button>
    </div>
  </div>`;
}
