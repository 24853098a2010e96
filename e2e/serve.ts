import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, preview } from 'vite';
import { startServer } from '../server/index.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    fixtureUrl: string;
    /** The local app server the app under test talks to, and its test control interface. */
    serverUrl: string;
    controlUrl: string;
  }
}

const SECRET_SHAPED = /Signature=|OSSAccessKeyId=|Expires=|[A-Za-z0-9+/_-]{32,}/;

/**
 * Serves the build made for the tests (dist-e2e/: the app with the page hook), the fixture pages
 * under e2e/fixtures/ through a dev server, and the local app server with its object store and
 * test control interface, all on free ports.
 */
export default async function setup(project: TestProject) {
  const root = resolve(import.meta.dirname, '..');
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
  const serverLines: string[] = [];
  const dataDir = mkdtempSync(join(tmpdir(), 'verdalune-e2e-server-'));
  const server = await startServer({
    dataDir,
    apiPort: 0,
    storePort: 0,
    controlPort: 0,
    appOrigins: [new URL(addr(app)).origin, new URL(addr(fixtures)).origin],
    proofText: process.env.VITE_ORIGIN_PROOF_TEXT || 'verdalune-local-origin',
    logSink: (line) => serverLines.push(line),
    smsPrint: null,
  });
  project.provide('serverUrl', server.apiUrl);
  project.provide('controlUrl', server.controlUrl!);
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    // No line of the server may hold a token, signature, policy or signed query.
    const leaks = serverLines.filter((line) => SECRET_SHAPED.test(line));
    if (leaks.length) throw new Error(`the local server logged secrets:\n${leaks.join('\n')}`);
    await fixtures.close();
    await new Promise<void>((done) => app.httpServer.close(() => done()));
  };
}
