import { defineConfig } from 'vitest/config';

// Browser tests: vitest runs in node and drives Chromium through playwright-core
// against the built dist/, served by e2e/setup.ts.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 30_000,
    // A poll waits for a state the page will reach: a busy machine can take longer than the
    // second Vitest gives it by default.
    expect: { poll: { timeout: 5000 } },
    hookTimeout: 60_000,
    // Each worker may hold a Chromium; keep the machine responsive.
    maxWorkers: 4,
  },
});
