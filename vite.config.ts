import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// `vite build` makes the product in dist/; `vite build --mode e2e` makes the build the end-to-end
// tests serve, in dist-e2e/, the same app plus the tests' page hook; `vite build --mode bench`
// makes the benchmark pages, in dist-bench/, built for production like the product.
const OUT_DIRS: Record<string, string> = { e2e: 'dist-e2e', bench: 'dist-bench' };
// Every page under bench/ is built for production in the benchmark build.
const BENCH_PAGES = readdirSync(resolve(import.meta.dirname, 'bench'))
  .filter((name) => name.endsWith('.html'))
  .map((name) => resolve(import.meta.dirname, 'bench', name));

/**
 * The app's entry only starts the database worker and then imports the app: the page asks for the
 * app's chunk at once too (a module preload), so it loads beside the entry, not after it.
 */
function preloadAppChunk(): Plugin {
  return {
    name: 'verdalune:preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const app = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/main.tsx'));
        return app ? [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + app.fileName }, injectTo: 'head' }] : [];
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    preloadAppChunk(),
    mode !== 'bench' &&
    // The service worker: the installed app starts without a network. It precaches the built
    // files (shell, scripts, the SQLite wasm and its worker, the pdf.js worker, the artwork) and
    // nothing else: requests to another origin (the app's server, the object store) and any path
    // under /api/ always go to the network, never to a cache.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,mjs,css,wasm,svg,png,webmanifest}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/\/api\//],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => !sameOrigin || url.pathname.includes('/api/'),
            handler: 'NetworkOnly',
          },
        ],
      },
    }),
  ],
  base: './',
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: OUT_DIRS[mode] ?? 'dist',
    rolldownOptions: mode === 'bench' ? { input: BENCH_PAGES } : undefined,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'server/**/*.test.ts'],
    environment: 'node',
    // Cross-checks against per-row readings fill real databases: give them room on a busy machine.
    testTimeout: 30_000,
  },
}));
