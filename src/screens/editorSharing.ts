// What the editor's Export button and share panel do to the platform, through the sharing port:
// the file to the downloads, the link to the clipboard or the system share sheet.
import type { Sharing } from '../ports';
import type { SharePanelActions } from './sharePanel';

/** The editor's side of these: its files. */
export interface Transfers {
  exportFile(): { fileName: string; text: string } | null;
  linkCopied(copied: boolean): void;
  closeShare(): void;
}

/** Export: the species file, once the drawing has a name, to the user's downloads. */
export function exportDrawing(c: Pick<Transfers, 'exportFile'>, sharing: Sharing): void {
  const file = c.exportFile();
  if (file) sharing.download({ ...file, type: 'application/json' });
}

/** The share panel's buttons for the link on show. */
export function shareActions(
  c: Transfers,
  sharing: Sharing,
  shown: { name: string; link: string },
): SharePanelActions {
  const sheet = sharing.shareSheet;
  return {
    close: () => c.closeShare(),
    copy: () => {
      sharing.copyText(shown.link).then((copied) => c.linkCopied(copied));
    },
    shareSheet: sheet ? () => sheet({ title: shown.name, url: shown.link }) : null,
  };
}
