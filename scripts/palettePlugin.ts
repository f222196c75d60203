// `virtual:palette.css`: the stage's palette as custom properties, made at build from the app's
// constants, so the stylesheets never repeat a colour.
import type { Plugin } from 'vite';
import { DAY, NIGHT } from '../src/art/palette.ts';

const ID = 'virtual:palette.css';

export function palette(): Plugin {
  return {
    name: 'tovlin-palette',
    resolveId: (source) => (source === ID ? `\0${ID}` : null),
    load: (resolved) =>
      resolved === `\0${ID}`
        ? `:root { --night: ${NIGHT.background}; --day: ${DAY.background}; }\n`
        : null,
  };
}
