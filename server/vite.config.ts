// The server, compiled for a production install: `vite build --config server/vite.config.ts`
// writes plain ES modules to dist-server/ for Node to run with no TypeScript runner. Packages stay
// outside the bundle, loaded from node_modules (the `dependencies` of package.json).
import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, '..');

export default defineConfig({
  root,
  publicDir: false,
  logLevel: 'warn',
  build: {
    ssr: true,
    target: 'node20.19',
    outDir: 'dist-server',
    emptyOutDir: true,
    minify: false,
    rolldownOptions: {
      input: {
        // `npm run serve`: the app and the API.
        main: resolve(root, 'server/main.ts'),
        // `npm run message`: publishes the next announcement.
        message: resolve(root, 'scripts/message.ts'),
      },
      output: { entryFileNames: '[name].js', chunkFileNames: 'chunks/[name].js' },
    },
  },
});
