import { it } from 'vitest';
import { openFixture } from '../e2e/harness';
import { report, type Figure } from './measure';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('pdf: a 1000-page document, first page, jumps, memory over jumps, capture', async () => {
  const session = await openFixture('../../bench/pdf.html', { persistent: true });
  const { page, context } = session;
  try {
    await page.waitForFunction(() => window.__pdfBench !== undefined);
    await page.evaluate(() => window.__pdfBench!.prepare(1000));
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

    const baseline: Figure = { label: 'bare pdf.js: open from memory, render page 1', ms: median(bare) };
    report('PDF viewer on a generated 1000-page document (stored file, ranged reads)', baseline, [
      { label: 'viewer: open the stored file, page 1 painted', ms: median(viewer) },
      { label: 'viewer: goTo(900 or 100), page painted', ms: median(jumps) },
      { label: 'capture: snapshot from the pages, snapshot file, band file', ms: median(captures) },
    ]);
    report('Double study: two 1000-page documents one above the other', { label: 'two bare pdf.js renders of page 1 at once', ms: median(bareTwo) }, [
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
