import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// `vite build` makes the product in dist/; `vite build --mode e2e` makes the build the end-to-end
// tests and benchmarks serve, in dist-e2e/, the same app plus the tests' page hook.
export default defineConfig(({ mode }) => ({
  plugins: [react()],
  base: './',
  build: { target: 'es2022', sourcemap: false, outDir: mode === 'e2e' ? 'dist-e2e' : 'dist' },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    // Cross-checks against per-row readings fill real databases: give them room on a busy machine.
    testTimeout: 30_000,
  },
}));
