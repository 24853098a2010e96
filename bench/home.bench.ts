/*
 * Runs the home workload inside a Chromium page and prints its figures from Node. The page
 * publishes a run function; this side waits for it, receives the figures as serialised data and
 * closes the session even if the run throws. Both screen times are set against the bare count
 * statement.
 */
import { it } from 'vitest';
import { report } from './measure';
import { openBenchPage } from './pages';
import type { HomeFigures } from './homeWorkload';

async function inChromium(): Promise<HomeFigures> {
  // A persistent profile: OPFS of a plain context lives in memory and is not what phones run on.
  const session = await openBenchPage('home.html');
  try {
    await session.page.waitForFunction(() => window.__homeBench !== undefined);
    return await session.page.evaluate(() => window.__homeBench!.run());
  } finally {
    await session.close();
  }
}

it('home counts: a data-change signal until 50 notebook tiles show new counts, 10,000 notes, 100,000 records', async () => {
  const f = await inChromium();
  report(
    `home counts of ${f.tiles} notebook tiles, ${f.notes} notes, ${f.records} records (Chromium, worker + OPFS; goal: within 1.5x)`,
    { label: 'the bare count statement', ms: f.statementMs },
    [
      { label: 'data-change signal to new counts in the page', ms: f.toDomMs },
      { label: 'data-change signal to new counts painted', ms: f.toPaintMs },
    ],
  );
});
