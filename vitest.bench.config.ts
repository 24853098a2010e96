import { defineConfig } from 'vitest/config';

// Benchmarks: Node-side figures over the real engines, browser-side figures in Chromium against the
// built app (served by the same set-up as the end-to-end tests). They print figures; they assert nothing.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    globalSetup: ['e2e/serve.ts'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
    reporters: ['default'],
  },
});
