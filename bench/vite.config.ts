// The bench pages: small pages built from the app's own modules, served beside the built app.
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { palette } from '../scripts/palettePlugin.ts';

const pages = resolve(import.meta.dirname, 'pages');

export default defineConfig({
  root: pages,
  base: './',
  logLevel: 'warn',
  publicDir: false,
  plugins: [palette()],
  build: {
    emptyOutDir: true,
    rollupOptions: {
      input: Object.fromEntries(
        ['save', 'redraw', 'grid', 'baseline', 'floor', 'blank'].map((name) => [
          name,
          resolve(pages, `${name}.html`),
        ]),
      ),
    },
  },
});
