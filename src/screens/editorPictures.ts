// The editor's pictures, out and in: the sprite sheet as the canvas's own PNG, the animation on
// show as a GIF, and a picture file read into frames (the canvas decodes it, but a GIF's frames
// come from a GIF reader). Loaded when one is first asked for.
import type { EditorFiles, PictureExport } from '../art/editorFiles';
import { PICTURE_REFUSALS } from '../art/editorTexts';
import { decodeGifFrames } from '../art/gifFrames';
import { DAY } from '../art/palette';
import { type Picture, pictureFrames } from '../art/pictureFrames';
import { type PictureKind, readPictureHeader, refuseFileSize } from '../art/pictureHeader';
import { drawingToSheet } from '../art/spriteSheet';
import { ANIMATION_PICTURE, type RgbaImage, stagePicture } from '../art/stagePicture';
import type { OutFile, Sharing } from '../ports';
import { encodeGifOffThread } from './gifEncoder';

/** Makes the picture Export asked for and hands it to the downloads; the line says if it failed. */
export async function savePicture(
  out: PictureExport,
  files: Pick<EditorFiles, 'exportFailed'>,
  sharing: Sharing,
): Promise<void> {
  const file = await pictureFile(out);
  if (file) sharing.download(file);
  else files.exportFailed();
}

export async function pictureFile(out: PictureExport): Promise<OutFile | null> {
  if (out.kind === 'animation') {
    const frames = out.frames.map((frame) =>
      stagePicture({ palette: DAY, layers: [frame] }, ANIMATION_PICTURE),
    );
    return { fileName: out.fileName, type: 'image/gif', bytes: await encodeGifOffThread(frames) };
  }
  const bytes = await pngOf(drawingToSheet(out.animations));
  return bytes && { fileName: out.fileName, type: 'image/png', bytes };
}

/** The picture as a PNG, by the canvas's own encoder; null where it would not make one. */
async function pngOf(image: RgbaImage): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.putImageData(
    new ImageData(image.data as Uint8ClampedArray<ArrayBuffer>, image.width, image.height),
    0,
    0,
  );
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  return blob && new Uint8Array(await blob.arrayBuffer());
}

/**
 * Reads a picture file into the drawing, or refuses it with a line that says why: a file too large
 * unread, one that is no picture or too big by its header, before anything decodes it.
 */
export async function importPicture(
  file: Blob,
  files: Pick<EditorFiles, 'importPicture' | 'refuseImport'>,
): Promise<void> {
  const tooLarge = refuseFileSize(file.size);
  if (tooLarge) return files.refuseImport(tooLarge);
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch {
    return files.refuseImport(PICTURE_REFUSALS.unreadable);
  }
  const header = readPictureHeader(bytes);
  if (!header.ok) return files.refuseImport(header.reason);
  const picture = await decode(bytes, header.kind);
  if (!picture || picture.width !== header.width || picture.height !== header.height) {
    return files.refuseImport(PICTURE_REFUSALS.unreadable);
  }
  files.importPicture(pictureFrames(picture));
}

/** A GIF's first two frames, or any picture's one, as RGBA; null where it cannot be decoded. */
async function decode(bytes: Uint8Array, kind: PictureKind): Promise<Picture | null> {
  if (kind === 'gif') {
    const frames = decodeGifFrames(bytes);
    const [first] = frames ?? [];
    return first ? { ...first, frames: (frames ?? []).map((f) => f.data) } : null;
  }
  try {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: `image/${kind}` });
    // The pixels as the file holds them: not blended with their alpha, nor converted.
    const bitmap = await createImageBitmap(blob, {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    const { width, height } = bitmap;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return null;
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    return { width, height, frames: [ctx.getImageData(0, 0, width, height).data] };
  } catch {
    return null;
  }
}
