/*
 * Times the review screen in a Chromium page, once alone and once over a filled home screen, and
 * prints the results. Each test opens a bench page, waits for the hook the page installs, and lets
 * the page run the whole workload, so only finished figures cross back to Node. No time is
 * asserted: a slow run shows only in the printed report, while an error inside the workload
 * rejects and fails the test.
 */
import { it } from 'vitest';
import { openBenchPage } from './pages';
import { report } from './measure';
import type { StudyNoteFigures } from './studyNoteWorkload';

async function inChromium(page: string): Promise<StudyNoteFigures> {
  // A persistent profile: OPFS of a plain context lives in memory and is not what phones run on.
  const session = await openBenchPage(page);
  try {
    // The hook exists only once the page's module has run; calling it earlier would hit undefined.
    await session.page.waitForFunction(() => window.__studyNoteBench !== undefined);
    return await session.page.evaluate(() => window.__studyNoteBench!.run());
  } finally {
    // Runs on failure too, so a workload that throws does not leave its session open.
    await session.close();
  }
}

function reportPasses(f: StudyNoteFigures, setting: string): void {
  for (const [kind, p] of [['cards cut from one picture', f.overlay], ['stacked cards, two pictures', f.stacked]] as const) {
    const title = `${p.ratings} ratings, ${kind}, ${setting}, 1200 x 800 JPEG pictures of ${Math.round(p.pictureBytes / 1024)} KB (Chromium, worker + OPFS; goal: within 1.5x)`;
    report(`review screen p95, ${title}`, { label: 'one rating transaction + two picture decodes', ms: p.baselineP95Ms }, [
      { label: 'rating press to the next card painted', ms: p.screenP95Ms },
    ]);
    report(`review screen median, ${title}`, { label: 'one rating transaction + two picture decodes', ms: p.baselineMedianMs }, [
      { label: 'rating press to the next card painted', ms: p.screenMedianMs },
    ]);
  }
}

it('review screen: a rating press until the next card is painted, 50 ratings', async () => {
  reportPasses(await inChromium('studyNote.html'), 'review screen alone');
});

it('review screen over the home screen of 10,000 cards: a rating press until the next card is painted, 50 ratings', async () => {
  reportPasses(await inChromium('studyNote.html?home'), 'home screen of 10,000 cards and 100,000 records underneath');
});
