import { defineConfig } from 'vitest/config';

// Benchmarks: Node-side figures over the real engines, browser-side figures in Chromium against the
// benchmark pages built for production (dist-bench/). They print figures; they assert nothing.
export default defineConfig({
  test: {
    include: ['bench/**/*.bench.ts'],
    globalSetup: ['bench/serve.ts'],
    testTimeout: 600_000,
    hookTimeout: 600_000,
    fileParallelism: false,
    reporters: ['default'],
  },
});
