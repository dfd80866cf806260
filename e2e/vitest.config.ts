import { defineConfig } from 'vitest/config';

// Browser tests: Playwright driving Chromium against a sandbox and the built app, one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 120000,
    hookTimeout: 180000,
    // A polled state in a browser may take seconds on a loaded machine (the default gives it one).
    expect: { poll: { timeout: 15000 } },
  },
});
