import { defineConfig } from 'vitest/config';

// Browser tests: Node drives Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global-setup.ts'],
    // Closes each test's browser contexts and phones after it.
    setupFiles: ['e2e/support/setup.ts'],
    testTimeout: 60_000,
    // A state the page reaches "soon" can take seconds on a busy machine: each
    // poll is a round trip to Chromium, and the page's own work waits for the CPU.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    fileParallelism: true,
    // Each worker drives its own Chromium; six keep the suite's longest files
    // (the download table, the everyday journeys) on the critical path rather
    // than the queue, on the 8 or more cores these machines have.
    maxWorkers: 6,
  },
});
