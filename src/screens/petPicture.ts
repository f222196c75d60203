// The pet's picture to send: what the stage shows, as an animated GIF with the pet's name under it
// in the pixel font, offered to the share sheet or else downloaded. Loaded when first asked for.
import type { StageState } from '../art/stage';
import {
  PET_PICTURE,
  pictureSize,
  stageFrames,
  stagePicture,
  TEXT_LINE,
  type TextMask,
} from '../art/stagePicture';
import type { OutFile, Sharing } from '../ports';
import { fileNameBase } from '../shared/names';
import { encodeGifOffThread } from './gifEncoder';

/** The game's pixel font; each of its pixels is an eighth of its size. */
const FONT = '"Press Start 2P", monospace';

/** The stage's two frames with the name under them, as a GIF file named after the pet. */
export async function petPicture(state: StageState, name: string): Promise<OutFile> {
  const text = await textMask(name, pictureSize(PET_PICTURE).width - 2 * PET_PICTURE.margin);
  const frames = stageFrames(state).map((c) => stagePicture(c, PET_PICTURE, text));
  const bytes = await encodeGifOffThread(frames);
  return { fileName: `${fileNameBase(name)}.gif`, type: 'image/gif', bytes };
}

/** Offers the pet's picture to the share sheet; downloads it where the sheet cannot take it. */
export async function sharePetPicture(
  state: StageState,
  name: string,
  sharing: Sharing,
): Promise<void> {
  const file = await petPicture(state, name);
  if ((await sharing.shareFile(file, name)) === 'unable') sharing.download(file);
}

/**
 * A line of text in the pixel font, at the line's own size or, where that is wider than `room`,
 * at half of it: whole pixels of the font either way. Drawn on a canvas and cut at half cover,
 * so no edge is blended: every pixel is lit or not.
 */
export async function textMask(text: string, room: number): Promise<TextMask> {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx || text === '') return { width: 0, height: 0, lit: new Uint8Array(0) };
  let size = TEXT_LINE;
  // The font may not have been needed yet for these letters; nothing waits on it otherwise.
  await document.fonts.load(`${size}px ${FONT}`, text).catch(() => []);
  ctx.font = `${size}px ${FONT}`;
  if (ctx.measureText(text).width > room) size = TEXT_LINE / 2;
  const font = `${size}px ${FONT}`;
  ctx.font = font;
  const width = Math.min(room, Math.ceil(ctx.measureText(text).width));
  canvas.width = Math.max(1, width);
  canvas.height = size;
  // Setting the size resets the context's state.
  ctx.font = font;
  ctx.textBaseline = 'top';
  ctx.fillStyle = '#000';
  ctx.fillText(text, 0, 0);
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const lit = new Uint8Array(canvas.width * canvas.height);
  for (let i = 0; i < lit.length; i++) lit[i] = (data[i * 4 + 3] ?? 0) >= 128 ? 1 : 0;
  return { width: canvas.width, height: canvas.height, lit };
}
