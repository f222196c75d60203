// The editor's colours: its stage, the loupe and the thumbnails paint the squares alike.
import { DAY } from '../art/stage';
import { packed, rgb } from './pixelColour';

export const HIGHLIGHT = '#95a5a6';
/** The faint lines between the squares. */
export const LINES = 'rgb(44 62 80 / 0.1)';
/** The keyboard cursor's outline: the page's focus colour. */
export const CURSOR = '#f39c12';
/** Opacity of the onion skin's lit pixels over the background. */
export const ONION_ALPHA = 0.22;

/** `top` over `under` at `alpha`, as a canvas blends it. */
const blend = (under: string, top: string, alpha: number) => {
  const [a, b] = [rgb(under), rgb(top)];
  return a.map((v, i) => Math.round(v * (1 - alpha) + (b[i] ?? 0) * alpha));
};

/** The editor's squares' colours, as a canvas holds them. */
export const EDITOR_COLOURS = {
  background: packed(rgb(DAY.background)),
  lit: packed(rgb(DAY.lit)),
  onion: packed(blend(DAY.background, DAY.lit, ONION_ALPHA)),
  marked: packed(rgb(HIGHLIGHT)),
};
