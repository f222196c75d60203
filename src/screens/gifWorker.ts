// Encodes GIFs away from the page's thread: a cold encoder takes tens of milliseconds on a slow
// phone, longer than a tap may wait for the page.
import { encodeGif } from '../art/gif';
import type { IndexedImage } from '../art/stagePicture';

/** The worker's side of its messages: the frames in, the file's bytes out. */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ frames: IndexedImage[]; delayMs: number }>) => void) | null;
  postMessage(message: Uint8Array, transfer: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  const bytes = encodeGif(data.frames, data.delayMs);
  scope.postMessage(bytes, [bytes.buffer]);
};
