import { defineConfig } from 'vitest/config';

// The main paths in Firefox and WebKit: vitest runs in node and drives Debian's engines against a
// copy of the built dist/ (engines/setup.ts). One file an engine, run side by side.
export default defineConfig({
  test: {
    include: ['engines/**/*.engine.ts'],
    environment: 'node',
    globalSetup: ['engines/setup.ts'],
    testTimeout: 60_000,
    // A poll waits for a state the page will reach: as long as a row waits for anything else.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 60_000,
    reporters: ['default', './engines/summary.ts'],
  },
});
