/*
 * Drives the real review screen in Chromium and reports p95 and median times from a rating press
 * to the next painted card, for two kinds of cards. The page does all the timing; this side only
 * waits for its global, runs it and formats the figures.
 */
import { it } from 'vitest';
import { openBenchPage } from './pages';
import { report } from './measure';
import type { StudyNoteFigures } from './studyNoteWorkload';

it('review screen: a rating press until the next card is painted, 50 ratings', async () => {
  // A persistent profile: OPFS of a plain context lives in memory and is not what phones run on.
  const session = await openBenchPage('studyNote.html');
  let f: StudyNoteFigures;
  try {
    await session.page.waitForFunction(() => window.__studyNoteBench !== undefined);
    f = await session.page.evaluate(() => window.__studyNoteBench!.run());
  } finally {
    await session.close();
  }
  for (const [kind, p] of [['cards cut from one picture', f.overlay], ['stacked cards, two pictures', f.stacked]] as const) {
    const title = `${p.ratings} ratings, ${kind}, 1200 x 800 JPEG pictures of ${Math.round(p.pictureBytes / 1024)} KB (Chromium, worker + OPFS; goal: within 1.5x)`;
    // With 50 ratings, p95 is the 48th smallest time (0.95 * 50 = 47.5, rounded up), so the two
    // slowest do not affect it.
    report(`review screen p95, ${title}`, { label: 'one rating transaction + two picture decodes', ms: p.baselineP95Ms }, [
      { label: 'rating press to the next card painted', ms: p.screenP95Ms },
    ]);
    report(`review screen median, ${title}`, { label: 'one rating transaction + two picture decodes', ms: p.baselineMedianMs }, [
      { label: 'rating press to the next card painted', ms: p.screenMedianMs },
    ]);
  }
});
