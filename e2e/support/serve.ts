import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, preview } from 'vite';
import { startTestServer } from './testServer.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    fixtureUrl: string;
    /** The local app server the app under test talks to, and its test control interface. */
    serverUrl: string;
    controlUrl: string;
  }
}

/**
 * Serves the build made for the tests (dist-e2e/: the app with the page hook), the fixture pages
 * under e2e/fixtures/ through a dev server, and the local app server with its object store and
 * test control interface, all on free ports.
 */
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..', '..');
  if (!existsSync(resolve(root, 'dist-e2e/index.html'))) {
    throw new Error('dist-e2e/ is missing: run `npm run build:e2e` before the end-to-end tests');
  }
  const app = await preview({ root, mode: 'e2e', logLevel: 'warn', preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const fixtures = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await fixtures.listen();
  const addr = (server: { resolvedUrls: { local: string[] } | null }) => server.resolvedUrls!.local[0];
  project.provide('appUrl', addr(app));
  project.provide('fixtureUrl', addr(fixtures) + 'e2e/fixtures/');
  const server = await startTestServer([new URL(addr(app)).origin, new URL(addr(fixtures)).origin]);
  project.provide('serverUrl', server.apiUrl);
  project.provide('controlUrl', server.controlUrl);
  return async () => {
    await server.close();
    await fixtures.close();
    await new Promise<void>((done) => app.httpServer.close(() => done()));
  };
}
