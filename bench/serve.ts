/*
 * Starts a Vite preview server over the prebuilt benchmark pages, provides its URL to the tests,
 * and returns the teardown that closes it.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { preview } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    benchUrl: string;
  }
}

/** Serves the benchmark pages built for production (dist-bench/, `vite build --mode bench`). */
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
  if (!existsSync(resolve(root, 'dist-bench/bench/db.html'))) {
    throw new Error('dist-bench/ is missing: run `npm run bench`, which builds it first');
  }
  // Port 0 lets the system pick a free port, so the address is known only from resolvedUrls after
  // the start.
  const server = await preview({ root, mode: 'bench', logLevel: 'warn', preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  project.provide('benchUrl', server.resolvedUrls!.local[0] + 'bench/');
  return () => new Promise<void>((done) => server.httpServer.close(() => done()));
}
