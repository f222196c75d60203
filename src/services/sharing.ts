// The ways a drawing leaves the app, as the browser offers them: the clipboard, the system share
// sheet and a download.
import type { Sharing } from '../ports';

/** How long a download's blob is kept: some browsers start reading it after the click returns. */
const KEEP_DOWNLOAD_MS = 60_000;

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
    download({ fileName, text, type }) {
      const url = URL.createObjectURL(new Blob([text], { type }));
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
