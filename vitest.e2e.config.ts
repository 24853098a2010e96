import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built app (dist/) in Debian's Chromium through playwright-core.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/serve.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A first start opens the SQLite worker and OPFS: on a busy machine that takes over a second.
    expect: { poll: { timeout: 5_000 } },
    // No retries: a test that passes only on a second try hides a race. Waits are conditions
    // (polls, locators), never fixed sleeps, so a slow machine makes a test slower, not red.
    retry: 0,
  },
});
