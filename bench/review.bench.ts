/*
 * Runs the same review workload twice, first in this Node process and then in a Chromium page, and
 * reports each run's query and rating times against its slower-form baseline. Both runs finish
 * before the first report, so a failure in either one prints no figures at all.
 */
import { it } from 'vitest';
import { useTestDatabases } from '../src/db/testing';
import { runReviewWorkload, type ReviewFigures } from './reviewWorkload';
import { report } from './measure';
import { openBenchPage } from './pages';

async function inChromium(): Promise<ReviewFigures> {
  // A persistent profile: OPFS of a plain context lives in memory and is not what phones run on.
  const session = await openBenchPage('review.html');
  try {
    // The page's own script sets this global, so calling run() before it has loaded would fail on
    // undefined.
    await session.page.waitForFunction(() => window.__reviewBench !== undefined);
    return await session.page.evaluate(() => window.__reviewBench!.run());
  } finally {
    await session.close();
  }
}

function inNode(): Promise<ReviewFigures> {
  useTestDatabases();
  return runReviewWorkload();
}

it('review: due and new queries over 10,000 notes with 100,000 records, and one rating step', async () => {
  const node = await inNode();
  const browser = await inChromium();
  for (const [where, f] of [['Chromium, worker + OPFS', browser], ['Node, engine in memory', node]] as const) {
    // The claim about equal notes holds because the workload throws when a single statement and
    // the per-note form differ in ids or order.
    const title = `${f.notes} notes, ${f.records} records (${where}); each form gives the same notes`;
    report(`due notes of 10 notebooks, ${title}`, { label: 'per-note form, one query per note', ms: f.duePerNoteMs }, [
      { label: 'one statement per notebook', ms: f.dueSqlMs },
    ]);
    report(`new notes of 10 notebooks, ${title}`, { label: 'per-note form, one query per note', ms: f.newPerNoteMs }, [
      { label: 'one statement per notebook', ms: f.newSqlMs },
    ]);
    report(`due notes of a given list of every note, ${title}`, { label: 'per-note form, one query per note', ms: f.listPerNoteMs }, [
      { label: 'one statement', ms: f.listSqlMs },
    ]);
    report(`one rating step (${where})`, { label: 'record insert and note write, two commits', ms: f.twoWritesMs }, [
      { label: 'record insert and note write in one transaction', ms: f.stepMs },
    ]);
  }
});
