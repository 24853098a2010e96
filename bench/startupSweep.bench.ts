import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { consoleLines } from '../e2e/harness';
import { inTurn, report } from './measure';
import { serveAppOrigin, type AppOrigin } from './appOrigin';
import { appStart, firstStart, leave, median } from './appStart';
import type { SweepFigures } from './startupFillPage';

/**
 * The start-up sweep of the app folders over a learner's library: 10,000 cards, 100,000 records,
 * 31,000 image files that rows name (and a few a crashed save left). Two figures: the sweep's own
 * time against a bare listing of the folders' names, and a notebook tap during a start's sweep
 * until the first card is painted, against the same tap on a start without a sweep.
 */

const ROUNDS = 5;
const ORPHANS = 100;
/** The record of the last sweep: without it a start sweeps. */
const SWEEP_RECORD = 'verdalune.fileSweep';

let origin: AppOrigin;
beforeAll(async () => {
  origin = await serveAppOrigin();
});
afterAll(() => origin?.close());

declare global {
  interface Window {
    __firstCard?: number;
  }
}

/** Taps the first notebook and yields the time from the press until its first card is painted. */
async function tapToFirstCard(page: Page): Promise<number> {
  await page.evaluate(() => {
    window.__firstCard = undefined;
    document.addEventListener(
      'pointerdown',
      () => {
        const pressed = performance.now();
        const frame = () => {
          const front = document.querySelector<HTMLImageElement>('[data-testid="study-note-view"] img[alt="正面"]');
          if (!front || !front.complete || front.naturalWidth === 0) return requestAnimationFrame(frame);
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => (window.__firstCard = performance.now() - pressed);
            channel.port2.postMessage(null);
          });
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
  await page.locator('[data-entry-id="nb0"] [data-testid="entry-open"]').click();
  return (await (await page.waitForFunction(() => window.__firstCard, undefined, { timeout: 60_000, polling: 20 })).jsonValue()) as number;
}

const seen = (page: Page, line: RegExp, from: number) => consoleLines.get(page)!.slice(from).some((l) => line.test(l));

async function until(test: () => boolean, timeoutMs: number): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) return false;
    await new Promise((done) => setTimeout(done, 10));
  }
  return true;
}

const STARTED = /sweeping the app folders/;
const ENDED = /removed \d+ unused files|unused files kept|sweep skipped/;

/** A start whose sweep runs: the tap comes as soon as the sweep has begun. */
async function tapDuringSweep(page: Page): Promise<number> {
  await page.evaluate((key) => localStorage.removeItem(key), SWEEP_RECORD);
  const from = consoleLines.get(page)!.length;
  await appStart(page, origin.appUrl);
  // A sweep that starts with the app (no line of its start) is running by the time home is painted.
  await until(() => seen(page, STARTED, from), 5_000);
  if (seen(page, ENDED, from)) throw new Error('the sweep ended before the tap');
  const ms = await tapToFirstCard(page);
  if (seen(page, ENDED, from)) console.log('  (the sweep ended before the first card)');
  return ms;
}

/** A start without a sweep running: the tap comes once the sweep is over or was skipped. */
async function tapWithoutSweep(page: Page): Promise<number> {
  const from = consoleLines.get(page)!.length;
  await appStart(page, origin.appUrl);
  if (!(await until(() => seen(page, ENDED, from), 120_000))) throw new Error('no end of the sweep seen');
  return tapToFirstCard(page);
}

it('the start-up sweep over 31,000 image files: its time, and a notebook tap while it runs', async () => {
  const session = await firstStart(origin, 10_000);
  try {
    const { page } = session;
    await leave(page);
    await page.goto(origin.benchUrl('startupFill.html'));
    await page.waitForFunction(() => window.__startupFill !== undefined);
    const fill = await page.evaluate(() => window.__startupFill!.library(true));

    const sweeps: SweepFigures[] = [];
    for (let k = 0; k < 3; k++) {
      await page.evaluate((n) => window.__startupFill!.orphans(n), ORPHANS);
      sweeps.push(await page.evaluate(() => window.__startupFill!.sweep()));
    }
    if (sweeps.some((s) => s.removed !== ORPHANS)) throw new Error(`the sweep removed ${sweeps.map((s) => s.removed).join(', ')}, not ${ORPHANS}`);
    report(
      `start-up sweep of ${sweeps[0].files} files (${fill.files} named by ${fill.sides} sides, ${ORPHANS} left by a crash; Chromium, OPFS; goal: 2 s)`,
      { label: 'bare listing of the folders\' names', ms: median(sweeps.map((s) => s.listMs)) },
      [{ label: 'the sweep, alone', ms: median(sweeps.map((s) => s.sweepMs)) }],
    );

    await page.goto(origin.appUrl);
    await page.getByTestId('home-view').waitFor();
    const during: number[] = [];
    const without: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await inTurn(
        round,
        async () => during.push(await tapDuringSweep(page)),
        async () => without.push(await tapWithoutSweep(page)),
      );
    }
    report(
      `notebook tap to the first card painted, ${fill.notes} cards, ${fill.records} records, ${fill.files} files (Chromium, production build; goal: within 1.1x)`,
      { label: 'the tap on a start without a sweep running', ms: median(without) },
      [{ label: 'the tap while the start-up sweep runs', ms: median(during) }],
    );
    console.log(`  during (ms): ${during.map((t) => t.toFixed(0)).join(' ')}; without: ${without.map((t) => t.toFixed(0)).join(' ')}`);
  } finally {
    await session.close();
  }
});
