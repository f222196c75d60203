// The ways a drawing or a picture leaves the app, as the browser offers them: the clipboard, the
// system share sheet (links, and files where it takes them) and a download.
import type { OutFile, Sharing } from '../ports';

/** How long a download's blob is kept: some browsers start reading it after the click returns. */
const KEEP_DOWNLOAD_MS = 60_000;

/** What a blob of the file holds. */
export const contents = (file: OutFile): BlobPart =>
  'text' in file ? file.text : (file.bytes as Uint8Array<ArrayBuffer>);

export function browserSharing(): Sharing {
  return {
    pageUrl: () => location.href,
    copyText(text) {
      const copy = navigator.clipboard?.writeText(text);
      return copy
        ? copy.then(
            () => true,
            () => false,
          )
        : Promise.resolve(false);
    },
    shareSheet:
      typeof navigator.share === 'function'
        ? (item) => {
            navigator.share(item).catch(() => {}); // dismissed, or nothing chosen
          }
        : null,
    // Its code loads when a file is first offered: most visits share none.
    shareFile: (file, title) => import('./shareFile').then((m) => m.shareFile(file, title)),
    download(file) {
      const { fileName, type } = file;
      const url = URL.createObjectURL(new Blob([contents(file)], { type }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.append(link);
      link.click();
      link.remove();
      window.setTimeout(() => URL.revokeObjectURL(url), KEEP_DOWNLOAD_MS);
    },
  };
}
