// A file offered through the system share sheet, where the browser's sheet takes files.
import type { FileShared, OutFile } from '../ports';
import { contents } from './sharing';

export async function shareFile(file: OutFile, title: string): Promise<FileShared> {
  const data = { files: [new File([contents(file)], file.fileName, { type: file.type })], title };
  if (typeof navigator.share !== 'function' || !navigator.canShare?.(data)) return 'unable';
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    // Closed by the user; anything else (the tap's activation gone by, the file refused) leaves
    // the download.
    return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'unable';
  }
}
