import { afterAll, beforeAll, describe, it } from 'vitest';
import { inTurn, report } from './measure';
import { serveAppOrigin, type AppOrigin } from './appOrigin';
import { appStart, bareStart, firstStart, leave, median, productBytes, type StartFigures } from './appStart';
import type { LibraryFill } from './startupFillPage';

/**
 * Cold start to the home screen, second start (consent given, the service worker serving) of the
 * product build, against a bare page that boots sqlite-wasm on the same OPFS pool and runs the
 * same count statement, in the same browser and profile.
 */

const ROUNDS = 9;
let origin: AppOrigin;
beforeAll(async () => {
  origin = await serveAppOrigin();
});
afterAll(() => origin?.close());

const kib = (bytes: number) => (bytes / 1024).toFixed(1) + ' KiB';

async function measure(cards: boolean): Promise<void> {
  const session = await firstStart(origin, cards ? 10_000 : 0);
  try {
    const { page } = session;
    let library = 'an empty library';
    if (cards) {
      await leave(page);
      await page.goto(origin.benchUrl('startupFill.html'));
      await page.waitForFunction(() => window.__startupFill !== undefined);
      const fill: LibraryFill = await page.evaluate(() => window.__startupFill!.library(false));
      library = `${fill.notes} cards, ${fill.records} records`;
    }
    const app: StartFigures[] = [];
    const bare: StartFigures[] = [];
    // One untimed start of each first: the code caches of the browser, as on any second start.
    await appStart(page, origin.appUrl);
    await bareStart(page, origin.benchUrl('bareBoot.html'));
    for (let round = 0; round < ROUNDS; round++) {
      await inTurn(
        round,
        async () => app.push(await appStart(page, origin.appUrl)),
        async () => bare.push(await bareStart(page, origin.benchUrl('bareBoot.html'))),
      );
    }
    const bytes = productBytes(app[app.length - 1].requested);
    report(
      `cold start to the home screen, second start, ${library} (Chromium, production build, service worker; goal: within 1.5x)`,
      { label: 'bare boot: sqlite-wasm on the same pool + the count statement, painted', ms: median(bare.map((f) => f.paintMs)) },
      [{ label: 'the app: navigation to the home screen painted', ms: median(app.map((f) => f.paintMs)) }],
    );
    console.log(`  fetched before home: ${kib(bytes.scripts)} gzip of scripts + ${kib(bytes.wasm)} gzip of wasm (${bytes.files.join(', ')})`);
    console.log(`  app starts (ms): ${app.map((f) => f.paintMs.toFixed(0)).join(' ')}; bare: ${bare.map((f) => f.paintMs.toFixed(0)).join(' ')}`);
  } finally {
    await session.close();
  }
}

describe('cold start', () => {
  it('to the home screen of an empty library', () => measure(false));
  it('to the counted home screen of 10,000 cards and 100,000 records', () => measure(true));
});
