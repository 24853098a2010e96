/*
 * Runs the built app in a persistent browser session against a preview server that the test can
 * really shut down, and checks what survives a restart. Both tests follow one path: serve a build,
 * open the page, pass the consent, wait for the service worker, change the server side, then
 * restart the session. The first takes the server away and expects the stored folder and the home
 * screen to come back; the second edits the served files and expects the new shell. The session
 * and server live in module variables, so cleanup reaches them even when a test fails halfway.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { openPage, passConsent, type AppSession } from './support/harness';

let session: AppSession | undefined;
let server: PreviewServer | undefined;
// The browser goes before the server, and both variables are emptied so that a later cleanup
// cannot close the same object twice.
afterEach(async () => {
  await session?.close();
  session = undefined;
  await stop(server);
  server = undefined;
});

const root = resolve(import.meta.dirname, '..');

/** The test's own server of the build for the tests: stopping it takes the network away for real. */
async function serveApp(outDir = 'dist-e2e'): Promise<{ server: PreviewServer; url: string }> {
  // Port 0 lets the system pick a free port, so the address is known only once the server is
  // listening and has to be read from its resolved URLs.
  const started = await preview({ root, mode: 'e2e', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  return { server: started, url: started.resolvedUrls!.local[0] };
}

async function stop(s: PreviewServer | undefined): Promise<void> {
  if (!s) return;
  // Closing an HTTP server waits for its open connections to end, so a connection still held by
  // the browser could keep the promise below pending. Dropping them first lets the close finish.
  (s.httpServer as Server).closeAllConnections();
  await new Promise<void>((done) => s.httpServer.close(() => done()));
}

const tabNames = (page: Page) => page.getByRole('tab').allTextContents();

/** Resolves once the service worker has installed (its precache is complete) and is active. */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    // The ready promise can resolve while the worker is still activating, so the remaining state
    // change is awaited here.
    await new Promise<void>((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done()));
  });
}

describe('the installed app without a network', () => {
  it('opens its home screen with its data after a restart with the server gone; the server is never answered from a cache', async () => {
    const served = await serveApp();
    server = served.server;
    session = await openPage(served.url, { persistent: true });
    const { page } = session;
    await passConsent(page);
    await page.getByRole('button', { name: '添加', exact: true }).click();
    await page.getByRole('button', { name: '新建文件夹' }).click();
    await page.getByPlaceholder('new Value').fill('离线');
    await page.getByRole('button', { name: '完成' }).click();
    await expect.poll(() => tabNames(page)).toContain('离线');
    await serviceWorkerActive(page);

    await stop(server);
    // Already stopped, so the cleanup must not be handed it again.
    server = undefined;
    session = await session.restart({ offline: true });
    const offline = session.page;
    await offline.getByTestId('home-view').waitFor();
    await expect.poll(() => tabNames(offline)).toContain('离线');
    expect(await offline.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Requests to the app's server (any path under /api/) and to other origins go to the
    // network, never to a cache: with no server they fail.
    const answers = await offline.evaluate(() =>
      Promise.all(['./api/ping', 'http://127.0.0.1:9/upload'].map((u) => fetch(u).then((r) => `status ${r.status}`, () => 'failed'))),
    );
    // Any HTTP answer, even an error status, would read as "status 404" or the like; only a
    // rejected fetch gives "failed".
    expect(answers).toEqual(['failed', 'failed']);
  });

  it('shows an update of the app at the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'verdalune-release-'));
    try {
      // The test rewrites files of the release, so it works on a copy and leaves the shared build
      // as it was for other tests.
      cpSync(resolve(root, 'dist-e2e'), dir, { recursive: true });
      const served = await serveApp(dir);
      server = served.server;
      session = await openPage(served.url, { persistent: true });
      await passConsent(session.page);
      await serviceWorkerActive(session.page);
      const release = (page: Page) => page.evaluate(() => document.querySelector('meta[name="release"]')?.getAttribute('content') ?? 'first');
      expect(await release(session.page)).toBe('first');

      // The next release goes up while the app runs: a new shell, and a worker that lists it.
      const index = join(dir, 'index.html');
      writeFileSync(index, readFileSync(index, 'utf8').replace('<head>', '<head><meta name="release" content="second" />'));
      const sw = join(dir, 'sw.js');
      // Changed bytes in the worker script are what make the browser install a new worker, and the
      // changed revision makes that worker fetch the shell again. If the pattern matched nothing,
      // the file would stay the same.
      writeFileSync(sw, readFileSync(sw, 'utf8').replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"second-release"}'));
      expect(await release(session.page)).toBe('first');

      session = await session.restart();
      // Polling tolerates a start that still shows the first shell for a while.
      await expect.poll(() => release(session!.page), { timeout: 15_000 }).toBe('second');
      await session.page.getByTestId('home-view').waitFor();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
