// GIFs made in a worker of their own, so that the page answers taps meanwhile; where no worker
// can be started, on the page's thread after all.
import { FRAME_MS, type IndexedImage } from '../art/stagePicture';

/** The frames as one looping GIF, each `delayMs` long. */
export function encodeGifOffThread(
  frames: IndexedImage[],
  delayMs = FRAME_MS,
): Promise<Uint8Array> {
  const onThisThread = () => import('../art/gif').then((m) => m.encodeGif(frames, delayMs));
  let worker: Worker;
  try {
    worker = new Worker(new URL('./gifWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    return onThisThread();
  }
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<Uint8Array>) => resolve(e.data);
    worker.onerror = (e) => {
      e.preventDefault();
      onThisThread().then(resolve, reject);
    };
    // A copy goes to the worker: the frames stay here for the fallback.
    worker.postMessage({ frames, delayMs });
  }).finally(() => worker.terminate());
}
