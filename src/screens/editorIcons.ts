// The editor's icons: pixelarticons where it has the symbol, our own on its 24 × 24 grid elsewhere.
import { html } from 'lit-html';
import { unsafeSVG } from 'lit-html/directives/unsafe-svg.js';
import arrowDown from 'pixelarticons/svg/arrow-down.svg?raw';
import arrowLeft from 'pixelarticons/svg/arrow-left.svg?raw';
import arrowRight from 'pixelarticons/svg/arrow-right.svg?raw';
import arrowUp from 'pixelarticons/svg/arrow-up.svg?raw';
import fit from 'pixelarticons/svg/aspect-ratio.svg?raw';
import brush from 'pixelarticons/svg/brush.svg?raw';
import eraser from 'pixelarticons/svg/eraser.svg?raw';
import mirror from 'pixelarticons/svg/flip-horizontal-2.svg?raw';
import pencil from 'pixelarticons/svg/pencil.svg?raw';
import redo from 'pixelarticons/svg/redo.svg?raw';
import undo from 'pixelarticons/svg/undo.svg?raw';
import zoomIn from 'pixelarticons/svg/zoom-in.svg?raw';
import zoomOut from 'pixelarticons/svg/zoom-out.svg?raw';
import type { Tool } from '../art/tools';
import fill from './icons/editor-fill.svg?raw';
import line from './icons/editor-line.svg?raw';

/** Each drawing tool's icon, under the tool's name: the toolbar shows every tool by it. */
const toolSvgs: Record<Tool, string> = { pencil, brush, eraser, line, fill };

const svgs = {
  ...toolSvgs,
  arrowDown,
  arrowLeft,
  arrowRight,
  arrowUp,
  fit,
  mirror,
  redo,
  undo,
  zoomIn,
  zoomOut,
};
export type EditorIconName = keyof typeof svgs;

/** An icon for decoration: its button carries the accessible name. */
export function editorIcon(name: EditorIconName) {
  // The markup is our own build-time asset, never outside input.
  return html`<span class="editor-icon" aria-hidden="true">${unsafeSVG(svgs[name])}</span>`;
}
