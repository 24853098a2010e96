import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { makeColourPdf, STUDY_COLOURS } from '../e2e/fixtures/pdfBytes';
import { agreeToTerms, openPage } from '../e2e/support/harness';
import { report, type Figure } from './measure';
import { openBenchPage } from './pages';

/** The bare pdf.js render of page 1 measured first, the baseline of the screen figures too. */
let bareFirstPageMs = 0;

/**
 * Sorts a copy and takes the upper middle for an even count; the lists here hold five values, so
 * index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('pdf: a 1000-page document, first page, jumps, memory over jumps, capture', async () => {
  const session = await openBenchPage('pdf.html');
  const { page, context } = session;
  try {
    await page.waitForFunction(() => window.__pdfBench !== undefined);
    // 1000 pages of 10 kB each under a tree of 10-kid nodes: a 10 MB file shaped like a scanned
    // book, which the viewer reads by ranges
    const size = await page.evaluate(() => window.__pdfBench!.prepare(1000, 10_000));
    type Run = 'bareFirstPage' | 'viewerFirstPage' | 'bareTwoFirstPages' | 'twoViewersFirstPages';
    const run = (what: Run) => page.evaluate((w) => window.__pdfBench![w](), what);
    // one warm-up of each, then alternate so both see the same machine load
    await run('bareFirstPage');
    await run('viewerFirstPage');
    const bare: number[] = [];
    const viewer: number[] = [];
    for (let i = 0; i < 5; i++) {
      bare.push(await run('bareFirstPage'));
      viewer.push(await run('viewerFirstPage'));
    }
    await run('bareTwoFirstPages');
    await run('twoViewersFirstPages');
    const bareTwo: number[] = [];
    const viewersTwo: number[] = [];
    for (let i = 0; i < 5; i++) {
      bareTwo.push(await run('bareTwoFirstPages'));
      viewersTwo.push(await run('twoViewersFirstPages'));
    }
    await run('viewerFirstPage');
    const jumps: number[] = [];
    for (let i = 0; i < 5; i++) {
      jumps.push(await page.evaluate((p) => window.__pdfBench!.jump(p), i % 2 ? 100 : 900));
    }
    const captures: number[] = [];
    for (let i = 0; i < 5; i++) captures.push(await page.evaluate(() => window.__pdfBench!.capture()));

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
    };
    const jumpMany = (n: number) =>
      page.evaluate(async (n) => {
        for (let i = 0; i < n; i++) await window.__pdfBench!.jump(1 + ((i * 97) % 1000));
      }, n);
    await jumpMany(10);
    const after10 = await heap();
    await jumpMany(40);
    const after50 = await heap();
    const canvases = await page.evaluate(() => [...document.querySelectorAll('canvas')].filter((c) => c.width > 0).length);

    bareFirstPageMs = median(bare);
    const baseline: Figure = { label: 'bare pdf.js: open from memory, render page 1', ms: bareFirstPageMs };
    report(`PDF viewer on a generated 1000-page document of ${(size / 1e6).toFixed(1)} MB (stored file, ranged reads)`, baseline, [
      { label: 'viewer: open the stored file, page 1 painted', ms: median(viewer) },
      { label: 'viewer: goTo(900 or 100), page painted', ms: median(jumps) },
      { label: 'capture: snapshot from the pages, band file (the snapshot file is written behind it)', ms: median(captures) },
    ]);
    report('Double study: two such documents one above the other', { label: 'two bare pdf.js renders of page 1 at once', ms: median(bareTwo) }, [
      { label: 'two viewers: both first pages painted', ms: median(viewersTwo) },
    ]);
    console.log(
      `  JS heap after 10 jumps: ${after10.toFixed(1)} MB; after 50 jumps: ${after50.toFixed(1)} MB ` +
        `(${(after50 / after10).toFixed(2)}x); canvases holding pixels: ${canvases}`,
    );
  } finally {
    await session.close();
  }
});

/** Presses the capture button and waits until the editor's board shows the band (not white). */
function captureToEditor(page: Page): Promise<number> {
  // The click, the clock and the polling all run inside the page, so no round trip to Node enters
  // the time.
  return page.evaluate(
    () =>
      new Promise<number>((done, fail) => {
        const button = document.querySelector<HTMLButtonElement>('[data-route="StudyView"] button[aria-label="添加截图"]');
        if (!button) return fail(new Error('no capture button'));
        const start = performance.now();
        button.click();
        const check = () => {
          const board = document.querySelector<HTMLCanvasElement>('[data-testid="card-editor"] canvas');
          const ctx = board && board.width > 0 ? board.getContext('2d') : null;
          // Reads the pixel at the centre of the board. With no board yet, or one of zero width,
          // white stands in and the loop goes on.
          const [r, g, b] = ctx ? ctx.getImageData(board!.width >> 1, board!.height >> 1, 1, 1).data : [255, 255, 255];
          // White sums to 765, so it stays above the limit; a colour such as (200, 100, 50) sums
          // to 350 and ends the wait. The check runs once per frame, so the result is only as fine
          // as the frame interval.
          if (r + g + b < 600) done(performance.now() - start);
          else if (performance.now() - start > 20_000) fail(new Error('the band never showed'));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
}

/**
 * The app built for production from the sources of this run, served and opened on a persistent
 * profile, the consent given and the files imported as PDFs into the folder "书".
 */
async function builtAppWith(dir: string, files: readonly string[], deviceScaleFactor = 1): Promise<{ page: Page; close(): Promise<void> }> {
  const root = resolve(import.meta.dirname, '..');
  const outDir = join(dir, 'dist');
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const session = await openPage(server.resolvedUrls!.local[0], { persistent: true, deviceScaleFactor });
  const { page } = session;
  const close = async () => {
    await session.close();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  };
  try {
    await agreeToTerms(page);
    const home = page.locator('[data-route="HomeView"]');
    for (const file of files) {
      const menu = home.getByRole('button', { name: '添加', exact: true });
      if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
      const chooser = page.waitForEvent('filechooser');
      await home.getByRole('button', { name: '添加PDF', exact: true }).click();
      await (await chooser).setFiles(file);
      const dialog = page.locator('[data-layer-shown="true"]').filter({ hasText: '本地文件' }).last();
      await dialog.getByLabel('所属文件夹(新名字就新建)').fill('书');
      await dialog.getByRole('button', { name: '添加', exact: true }).click();
      await page.locator('[data-layer-shown="true"]').filter({ hasText: '本地文件' }).waitFor({ state: 'detached' });
    }
  } catch (e) {
    await close();
    throw e;
  }
  return { page, close };
}

it('pdf: capture press until the band shows in the editor, on the study screen of a 1000-page document', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'verdalune-bench-'));
  const file = join(dir, 'thousand.pdf');
  writeFileSync(file, makeColourPdf(Array.from({ length: 1000 }, (_, i) => ({ color: STUDY_COLOURS[i % 6], padding: 10_000 })), 10));
  const app = await builtAppWith(dir, [file]);
  const { page } = app;
  try {
    const home = page.locator('[data-route="HomeView"]');
    await home.getByTestId('entry-open').first().click();
    await page.locator('[data-route="StudyView"] [data-page="1"][data-rendered="true"]').waitFor({ timeout: 30_000 });
    const times: number[] = [];
    for (let i = 0; i < 6; i++) {
      const ms = await captureToEditor(page);
      if (i > 0) times.push(ms);
      await page.locator('[data-testid="card-editor"]').getByRole('button', { name: '返回', exact: true }).click();
      await page.locator('[data-testid="card-editor"]').waitFor({ state: 'detached' });
    }
    report(
      'Capture on the study screen (built app, 1000-page document)',
      { label: 'bare pdf.js: open from memory, render page 1 (first test of this file)', ms: bareFirstPageMs },
      [{ label: 'capture press until the band shows in the card editor', ms: median(times) }],
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Keeps the page's main thread about half busy: 10 ms of work, then 10 ms free, until stopped. */
function startLoad(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __load?: boolean };
    w.__load = true;
    const tick = () => {
      if (!w.__load) return;
      const end = performance.now() + 10;
      while (performance.now() < end) {
        /* busy */
      }
      setTimeout(tick, 10);
    };
    tick();
  });
}

function stopLoad(page: Page): Promise<void> {
  return page.evaluate(() => void ((window as unknown as { __load?: boolean }).__load = false));
}

it('pdf: capture press until the editor shows the band, double view against single view on the same documents, quiet and under load', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'verdalune-bench-'));
  const bytes = makeColourPdf(Array.from({ length: 200 }, (_, i) => ({ color: STUDY_COLOURS[i % 6], detail: 4_000 })), 10);
  const upper = join(dir, 'upper.pdf');
  const lower = join(dir, 'lower.pdf');
  writeFileSync(upper, bytes);
  writeFileSync(lower, bytes);
  const app = await builtAppWith(dir, [upper, lower], 3);
  const { page } = app;
  const studyView = page.locator('[data-route="StudyView"]');
  const editor = page.locator('[data-testid="card-editor"]');
  const home = page.locator('[data-route="HomeView"]');
  try {
    await home.getByTestId('entry-open').filter({ hasText: 'upper.pdf' }).click();
    await studyView.locator('[data-page="1"][data-rendered="true"]').waitFor({ timeout: 30_000 });

    const toDouble = async () => {
      await studyView.getByRole('button', { name: '双PDF模式' }).click();
      const choice = page.locator('[data-layer-shown="true"]').filter({ hasText: '选择生成背面卡片的PDF' }).last();
      await choice.getByRole('option', { name: 'lower.pdf' }).click();
      await studyView.locator('[data-testid="lower-pane"] [data-page="1"][data-rendered="true"]').waitFor({ timeout: 30_000 });
    };
    const toSingle = async () => {
      await studyView.getByRole('button', { name: '单PDF模式' }).click();
      await studyView.locator('[data-testid="study-pdf-view"] [data-page="1"][data-rendered="true"]').waitFor({ timeout: 30_000 });
    };
    const once = async () => {
      const ms = await captureToEditor(page);
      await editor.getByRole('button', { name: '返回', exact: true }).click();
      await editor.waitFor({ state: 'detached' });
      return ms;
    };
    const times = { single: [] as number[], singleLoaded: [] as number[], double: [] as number[], doubleLoaded: [] as number[] };
    const block = async (quiet: number[], loaded: number[]) => {
      quiet.push(await once());
      await startLoad(page);
      try {
        loaded.push(await once());
      } finally {
        await stopLoad(page);
      }
    };
    // a warm-up of each view, then rounds that take both views in turn
    await once();
    await toDouble();
    await once();
    for (let round = 0; round < 6; round++) {
      await toSingle();
      await block(times.single, times.singleLoaded);
      await toDouble();
      await block(times.double, times.doubleLoaded);
    }
    report(
      'Capture press until the band shows in the editor (built app, 390 x 844 at 3 device pixels, the same 200-page document of 4000 marks a page above and below)',
      { label: 'single view', ms: median(times.single) },
      [{ label: 'double view', ms: median(times.double) }],
    );
    report(
      'The same with the main thread half busy (10 ms of work every 20 ms)',
      { label: 'single view, loaded', ms: median(times.singleLoaded) },
      [{ label: 'double view, loaded', ms: median(times.doubleLoaded) }],
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
