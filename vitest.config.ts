import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // gifenc's CommonJS entry hides its named exports from Node: run its ES module through Vite.
    server: { deps: { inline: ['gifenc'] } },
  },
});
