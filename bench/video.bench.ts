/*
 * Measures two video paths in Chromium: importing a file into the blob folder, and a double tap
 * that opens the crop screen. The work runs in the page behind `window.__videoBench`, and the Node
 * side orders the rounds, takes medians and prints them next to a reference time. Import rounds
 * are also watched over the DevTools protocol, which shows whether the page's heap grows with the
 * file. No figure is asserted; only an error or a timeout fails a test.
 */
import type { Page } from 'playwright-core';
import { it } from 'vitest';
import { inTurn, report } from './measure';
import { openBenchPage } from './pages';

const ROUNDS = 3;
/** Rounds of the import and its floor: the figure with a goal. */
const FIGURE_ROUNDS = 5;

/** Samples the page's JS heap (main thread) every 25 ms while `run` goes on; the peak in MiB above the start. */
async function peakHeapDuring(page: Page, run: () => Promise<number>): Promise<{ ms: number; peakMiB: number }> {
  const cdp = await page.context().newCDPSession(page);
  // Garbage of earlier rounds would raise the starting level and hide part of the growth.
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: before } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  let peak = before;
  let sampling = true;
  // Starts at once and runs beside `run`; it ends only when the flag below is cleared.
  const sampler = (async () => {
    while (sampling) {
      const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    const ms = await run();
    return { ms, peakMiB: (peak - before) / 2 ** 20 };
  } finally {
    sampling = false;
    // Waits for the last sample, since detaching with a request still under way would make that
    // request fail. It also runs when `run` throws.
    await sampler;
    await cdp.detach();
  }
}

/**
 * Sorts a copy, so the caller's order stays. With 5 values it takes index 2, with 3 values index
 * 1.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('video import into blob: throughput against bare copies of the same file, and the heap during the copy', async () => {
  const session = await openBenchPage('video.html');
  try {
    const { page } = session;
    await page.waitForFunction(() => window.__videoBench !== undefined);
    const heapBySize: { mb: number; peak: number }[] = [];
    for (const mb of [30, 300, 1024]) {
      // The size is passed as an argument because the function runs in the page and cannot see
      // variables of this process.
      await page.evaluate((mb) => window.__videoBench!.prepare(mb), mb);
      const handles: number[] = [];
      const stream: number[] = [];
      const imported: number[] = [];
      const picked: number[] = [];
      let peak = 0;
      const bareHandles = async () => handles.push(await page.evaluate(() => window.__videoBench!.bareHandleCopy()));
      const save = async (round: number) => {
        // Gives each import a set name and origin path of its own: 30 MiB uses 300 to 304, 300 MiB
        // uses 3000 to 3004. That stays unique as long as there are at most 10 rounds.
        const r = await peakHeapDuring(page, () => page.evaluate((n) => window.__videoBench!.importOnce(n), mb * 10 + round));
        imported.push(r.ms);
        // Keeps the worst round of this size, not the median as for the times.
        peak = Math.max(peak, r.peakMiB);
      };
      const bareStream = async () => stream.push(await page.evaluate(() => window.__videoBench!.bareCopy()));
      const pick = async () => picked.push(await page.evaluate(() => window.__videoBench!.pickOnce()));
      // The figure and its floor in turn, so drift of the machine falls on both alike; the copies
      // shown for comparison after them, as the stream copy leaves the disk writing back for a while.
      for (let round = 0; round < FIGURE_ROUNDS; round++) await inTurn(round, bareHandles, () => save(round));
      for (let round = 0; round < ROUNDS; round++) await inTurn(round, bareStream, pick);
      heapBySize.push({ mb, peak });
      // MiB per ms times 1000: 1024 MiB in 2000 ms gives 512 MiB/s.
      const rate = (ms: number) => `${((mb / ms) * 1000).toFixed(0)} MiB/s`;
      const [handleMs, streamMs, importMs, pickMs] = [median(handles), median(stream), median(imported), median(picked)];
      report(
        `import of a ${mb} MiB video into blob (Chromium, OPFS; goal at 1 GiB: within 1.3x)`,
        { label: `bare copy through sync access handles in a worker (${rate(handleMs)})`, ms: handleMs },
        [
          { label: `set editor save: copy with progress + rows (${rate(importMs)})`, ms: importMs },
          { label: `picker: the picked file written into the cache (${rate(pickMs)})`, ms: pickMs },
          { label: `bare stream copy through createWritable in the page (${rate(streamMs)})`, ms: streamMs },
        ],
      );
      // Removes this size's source file before the next one is written.
      await page.evaluate(() => window.__videoBench!.cleanUp());
    }
    // The ratio divides the peak of the last size by that of the first, so the size list must stay
    // ascending. The lower bound of 0.01 keeps a first peak of 0 from dividing by zero.
    console.log(
      '\npeak JS heap of the page above the start during an import (goal: flat in the file size)\n' +
        heapBySize.map((h) => `  ${h.mb} MiB file: ${h.peak.toFixed(2)} MiB`).join('\n') +
        `\n  ratio 1 GiB / 30 MiB: ${(heapBySize[heapBySize.length - 1].peak / Math.max(heapBySize[0].peak, 0.01)).toFixed(2)}x`,
    );
  } finally {
    await session.close();
  }
});

it('double tap on the video until the crop screen shows, against a single tap showing the bars', async () => {
  const session = await openBenchPage('video.html');
  const { page } = session;
  try {
    await page.waitForFunction(() => window.__videoBench !== undefined);
    await page.evaluate(() => window.__videoBench!.openPlayer());
    const area = page.locator('[data-route="VideoView"] [data-testid="video-area"]');
    await area.waitFor();
    await page.waitForTimeout(500);

    // The time from the last pointer up to the frame in which the awaited element is shown.
    const arm = (selector: string, attr?: string) =>
      page.evaluate(
        ([selector, attr]) => {
          // The promise is parked on the window and not returned, so `arm` resolves at once and
          // the tap can follow; `shown` collects the time afterwards.
          const w = window as unknown as { __shown?: Promise<number> };
          // Zero means no tap yet. An element already on show therefore does not end the wait
          // before the pointer has gone up.
          let lastUp = 0;
          // Each release overwrites the last, so a double tap is timed from its second one.
          const onUp = () => (lastUp = performance.now());
          // Listening in the capture phase on the window hears the release even if an element
          // below stops the event.
          window.addEventListener('pointerup', onUp, true);
          w.__shown = new Promise<number>((done) => {
            const check = () => {
              const el = document.querySelector(selector);
              // With an attribute, shown means its value is 'false', as with aria-hidden on bars
              // that stay in the page; without one, the element must have a width.
              const ok = el && (attr ? el.getAttribute(attr) === 'false' : (el as HTMLElement).offsetWidth > 0);
              if (ok && lastUp > 0) {
                window.removeEventListener('pointerup', onUp, true);
                done(performance.now() - lastUp);
              } else requestAnimationFrame(check);
            };
            requestAnimationFrame(check);
          });
        },
        [selector, attr] as const,
      );
    const shown = () => page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);

    const single: number[] = [];
    const double: number[] = [];
    for (let round = 0; round < 5; round++) {
      // Must come before the tap, or its pointerup would go unheard.
      await arm('[data-route="VideoView"] [aria-label="播放控制"]', 'aria-hidden');
      await area.click();
      single.push(await shown());
      await page.waitForTimeout(400);
      // Hides the bars again, so that the next wait for them has a real change to catch.
      await area.click();
      await page.waitForTimeout(400);

      await arm('[data-route="CropImageView"] [data-testid="crop-rect"]');
      await area.dblclick();
      double.push(await shown());
      // Leaves the crop screen; otherwise the next round's crop wait would find it already there.
      await page.locator('[data-route="CropImageView"]').getByRole('button', { name: '返回' }).click();
      await area.waitFor();
      await page.waitForTimeout(400);
      // The double tap's first tap showed the bars: hide them again.
      if ((await page.locator('[data-route="VideoView"] [aria-label="播放控制"]').getAttribute('aria-hidden')) === 'false') {
        await area.click();
        await page.waitForTimeout(400);
      }
    }
    report(
      'double tap -> crop screen shown (Chromium, 128 x 96 clip)',
      { label: 'single tap -> bars shown', ms: median(single) },
      [{ label: 'double tap -> frame captured, written, crop screen shown', ms: median(double) }],
    );
  } finally {
    await session.close();
  }
});
