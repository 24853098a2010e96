import { gzipSync } from 'node:zlib';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { consentButton, openPage, type AppSession } from '../e2e/support/harness';
import { PRODUCT_DIR, type AppOrigin } from './appOrigin';

/**
 * Starts of the product build for the start-up benchmarks: a persistent profile on which the app
 * made its first start (consent given, the service worker installed); each later start is timed
 * in the page from the navigation until the home screen is painted.
 */

declare global {
  interface Window {
    __homePainted?: { domAt: number; paintAt: number; controlled: boolean };
  }
}

/** Installed before any script of a page: watches the home screen until `total` cards are counted. */
function watchHome(total: number): void {
  if (!location.pathname.startsWith('/app/')) return;
  const shown = () => {
    if (!document.querySelector('[data-testid="home-view"] [role="tab"]')) return false;
    if (total === 0) return document.querySelector('[data-testid="empty-folder"]') !== null;
    let sum = 0;
    for (const count of document.querySelectorAll('[data-testid="count-all"]')) sum += Number(count.textContent);
    return sum === total;
  };
  const observer = new MutationObserver(() => {
    if (!shown()) return;
    observer.disconnect();
    const domAt = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () =>
        (window.__homePainted = { domAt, paintAt: performance.now(), controlled: navigator.serviceWorker?.controller != null });
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

/** A fresh profile: the app's first start, consent given, its service worker ready. */
export async function firstStart(origin: AppOrigin, total: number): Promise<AppSession> {
  const session = await openPage(origin.appUrl, { persistent: true });
  await session.context.addInitScript(watchHome, total);
  const { page } = session;
  await consentButton(page).click({ timeout: 60_000 });
  await page.getByTestId('home-view').waitFor({ timeout: 60_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return session;
}

/** Leaves the current page and gives its worker a moment to let go of the storage. */
export async function leave(page: Page): Promise<void> {
  await page.goto('about:blank');
  await new Promise((done) => setTimeout(done, 600));
}

export interface StartFigures {
  paintMs: number;
  /** Scripts and wasm the start asked for before the home screen was painted (addresses). */
  requested: string[];
}

/** One start of the page at `url`, timed until `painted` yields the page's paint time. */
async function timedStart(page: Page, url: string, painted: () => number | undefined): Promise<StartFigures> {
  await leave(page);
  const requested: string[] = [];
  const onRequest = (r: { url(): string }) => requested.push(r.url());
  page.on('request', onRequest);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(painted, undefined, { timeout: 120_000, polling: 20 });
    return { paintMs: (await handle.jsonValue()) as number, requested: [...new Set(requested)] };
  } finally {
    page.off('request', onRequest);
  }
}

/** A second start of the app (service worker serving); fails when no service worker served it. */
export async function appStart(page: Page, url: string): Promise<StartFigures> {
  const figures = await timedStart(page, url, () => window.__homePainted?.paintAt);
  if (!(await page.evaluate(() => window.__homePainted!.controlled))) throw new Error('the service worker did not serve the start');
  return figures;
}

/** A start of the bare boot page on the same origin and storage. */
export function bareStart(page: Page, url: string): Promise<StartFigures> {
  return timedStart(page, url, () => (window as Window & { __bareBoot?: { paintAt: number } }).__bareBoot?.paintAt);
}

/** Gzip bytes of the product's scripts and of its wasm among the addresses a start asked for. */
export function productBytes(requested: string[]): { scripts: number; wasm: number; files: string[] } {
  let scripts = 0;
  let wasm = 0;
  const files: string[] = [];
  for (const url of requested) {
    const path = new URL(url).pathname;
    if (!path.startsWith('/app/') || !/\.(m?js|wasm)$/.test(path)) continue;
    const bytes = gzipSync(readFileSync(join(PRODUCT_DIR, path.slice('/app/'.length)))).length;
    if (path.endsWith('.wasm')) wasm += bytes;
    else scripts += bytes;
    files.push(path.slice(path.lastIndexOf('/') + 1));
  }
  return { scripts, wasm, files };
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
