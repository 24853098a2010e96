import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { consoleLines } from '../e2e/support/harness';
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

/** How long after the sweep's start each round taps: its listing first, then its slices of rows. */
const TAP_OFFSETS_MS = [0, 100, 200, 300, 400];

/** A start whose sweep runs: the tap comes `offsetMs` after the sweep has begun, while it still runs. */
async function tapDuringSweep(page: Page, offsetMs: number): Promise<{ tapMs: number; sweepMs?: number }> {
  await page.evaluate((key) => localStorage.removeItem(key), SWEEP_RECORD);
  const from = consoleLines.get(page)!.length;
  let startedAt = 0;
  let endedAt = 0;
  const onConsole = (m: { text(): string }) => {
    if (STARTED.test(m.text())) startedAt = Date.now();
    if (ENDED.test(m.text())) endedAt = Date.now();
  };
  page.on('console', onConsole);
  try {
    await appStart(page, origin.appUrl);
    await until(() => startedAt > 0, 10_000);
    await new Promise((done) => setTimeout(done, offsetMs));
    if (seen(page, ENDED, from)) throw new Error(`the sweep ended before the tap ${offsetMs} ms after its start`);
    const tapMs = await tapToFirstCard(page);
    if (seen(page, ENDED, from)) console.log(`  (the sweep ended before the first card of the tap ${offsetMs} ms after its start)`);
    await until(() => endedAt > 0, 120_000);
    return { tapMs, sweepMs: endedAt > 0 && startedAt > 0 ? endedAt - startedAt : undefined };
  } finally {
    page.off('console', onConsole);
  }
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
    const inApp: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await inTurn(
        round,
        async () => {
          const { tapMs, sweepMs } = await tapDuringSweep(page, TAP_OFFSETS_MS[round % TAP_OFFSETS_MS.length]);
          during.push(tapMs);
          if (sweepMs !== undefined) inApp.push(sweepMs);
        },
        async () => without.push(await tapWithoutSweep(page)),
      );
    }
    report(
      `notebook tap to the first card painted, ${fill.notes} cards, ${fill.records} records, ${fill.files} files (Chromium, production build; goal: within 1.1x)`,
      { label: 'the tap on a start without a sweep running', ms: median(without) },
      [{ label: 'the tap while the start-up sweep runs', ms: median(during) }],
    );
    console.log(`  during, tapped ${TAP_OFFSETS_MS.join('/')} ms into the sweep (ms): ${during.map((t) => t.toFixed(0)).join(' ')}; without: ${without.map((t) => t.toFixed(0)).join(' ')}`);
    if (inApp.length) console.log(`  the sweep in the app, from its start line to its end line, pauses for the app included (ms): ${inApp.join(' ')}`);
  } finally {
    await session.close();
  }
});
