import { defineConfig } from 'vitest/config';

// End-to-end tests drive the build made for them (dist-e2e/: the app plus the tests' page hook,
// served by e2e/support/serve.ts) in Debian's Chromium through playwright-core; productBuild.e2e.ts
// checks that the product build in dist/ carries no test hook.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/serve.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A first start opens the SQLite worker and OPFS: on a busy machine that takes over a second.
    expect: { poll: { timeout: 5_000 } },
    // No retries: a test that passes only on a second try hides a race. Waits are conditions
    // (polls, locators), so a slow machine makes a test slower, not red; a crash point waits for
    // the write it cuts. The fixed pauses left hold a long press or give a thing that must not
    // happen the time to happen.
    retry: 0,
  },
});
