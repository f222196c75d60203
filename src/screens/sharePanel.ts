// The editor's share panel: the link in a field, Copy and the system share sheet, and the link
// as a QR code when it is short enough to scan from a phone's screen.
import { html, nothing } from 'lit-html';
import { SHARE_TEXTS as T } from '../art/shareTexts';
import { drawQr, qrModules as encode, moduleSize } from './qrCode';

/** The panel is drawn again at every change while open: the code is made once per link. */
let made: { link: string; modules: boolean[][] | null } | null = null;
function qrModules(link: string): boolean[][] | null {
  if (made?.link !== link) made = { link, modules: encode(link) };
  return made.modules;
}

export interface SharePanel {
  name: string;
  link: string;
  /** The last copy's outcome, shown in the panel's status line. */
  copied: boolean | null;
}

export interface SharePanelActions {
  close(): void;
  copy(): void;
  /** Only where the browser has a share sheet. */
  shareSheet: (() => void) | null;
}

/** The widest the code may be drawn: the panel's width less its padding. */
const codeWidth = () => Math.min(window.innerWidth, 480) - 48;

/** Whether the link fits a code a phone can scan at this screen's width. */
function codeFits(link: string): boolean {
  const modules = qrModules(link);
  return (
    modules !== null &&
    moduleSize(modules.length, codeWidth(), window.devicePixelRatio || 1) !== null
  );
}

export function sharePanel(panel: SharePanel, actions: SharePanelActions) {
  const fits = codeFits(panel.link);
  return html`<section
    class="share-panel"
    role="dialog"
    aria-modal="true"
    aria-labelledby="share-title"
    tabindex="-1"
  >
    <header class="share-head">
      <h2 id="share-title">${T.title}</h2>
      <button class="share-close" @click=${actions.close}>${T.close}</button>
    </header>
    <label class="share-link">
      ${T.link}
      <input
        type="text"
        readonly
        .value=${panel.link}
        @focus=${(e: Event) => (e.target as HTMLInputElement).select()}
      />
    </label>
    <div class="share-actions">
      <button @click=${actions.copy}>${T.copy}</button>
      ${
        actions.shareSheet
          ? html`<button @click=${actions.shareSheet}>${T.shareSheet}</button>`
          : nothing
      }
    </div>
    <p class="share-status" role="status">
      ${panel.copied === null ? '' : panel.copied ? T.copied : T.notCopied}
    </p>
    ${
      fits
        ? html`<canvas class="share-qr" role="img" aria-label=${T.qrLabel(panel.name)}></canvas>`
        : html`<p class="share-note">${T.tooDetailed}</p>`
    }
  </section>`;
}

/** Draws the code into the panel's canvas, once it is rendered. */
export function paintShareCode(root: ParentNode, link: string): void {
  const canvas = root.querySelector<HTMLCanvasElement>('.share-qr');
  const modules = canvas && qrModules(link);
  if (canvas && modules && canvas.dataset.link !== link) {
    drawQr(canvas, modules, codeWidth());
    canvas.dataset.link = link;
  }
}
