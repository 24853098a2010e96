/*
 * Times two separate parts of the forest screen in one test: counting the ratings of 50,000
 * records in Node, and panning the drawn field in a browser page. The databases have to be set up
 * and filled before the first part reads them. The second part uses none of those rows; it calls
 * `pan` on the page's `window.__forestBench`, which makes up its own plants.
 */
import { it } from 'vitest';
import { openBenchPage } from './pages';
import { recordDao, SystemDatabase } from '../src/db';
import { useTestDatabases } from '../src/db/testing';
import { insertSql, recordTable } from '../src/db/schema';
import { forestModel } from '../src/forest/forestModel';
import { forestViewModel } from '../src/forest/forestViewModel';
import { forestRecords } from '../src/forest/jumpToForestPage';
import { NodeType } from '../src/domain/homeNode';
import { medianMs, report } from './measure';

const RECORDS = 50_000;
const DAY = 86_400_000;

/** 50,000 records of 5,000 cards over the last 400 days in one notebook. */
async function fillRecords(): Promise<void> {
  const db = await SystemDatabase.getCurrentUserDB();
  await recordDao.checkOrInitTable();
  // The parameter arrays below follow this column order, so a change here needs the same change
  // there.
  const columns = ['id', 'card_id', 'notebook_id', 'resource_id', 'review_time', 'review_rating', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'state'];
  const sql = insertSql(recordTable, columns, 'INSERT');
  const now = Date.now();
  const statements = Array.from({ length: RECORDS }, (_, i) => {
    // Spreads the reviews evenly, 125 a day, then adds zero to six hours so that neighbouring rows
    // are not strictly in time order. Row 25,000 lands 200 days back plus 3 hours.
    const reviewed = now - 400 * DAY + (i / RECORDS) * 400 * DAY + (i % 7) * 3_600_000;
    // Card ids repeat every 5,000 rows, giving each card ten records; ratings cycle through 1 to 4
    // and due times fall 1 to 30 days after the review.
    return { sql, params: [`r${i}`, `c${i % 5000}`, 'nb', '', reviewed, 1 + (i % 4), reviewed + (1 + (i % 30)) * DAY, 3, 5, 1, 3, 1 + (i % 9), 0, 2] };
  });
  await db.transaction(statements);
}

it('forest: pan frame time with 500 and 2,000 plants, and the rating counts of 50,000 records', async () => {
  useTestDatabases();
  await fillRecords();
  const db = await SystemDatabase.getCurrentUserDB();
  const bareMs = await medianMs(() => db.query('SELECT * FROM record WHERE notebook_id = ?', ['nb']), 7);
  const node = { id: 'nb', nodeType: NodeType.NOTEBOOK };
  // This call and the next differ only in the loader passed first, so the gap between their times
  // comes from how the rows are read.
  const countsMs = await medianMs(() => forestViewModel.initRecords(() => forestRecords(node), async () => undefined), 7);
  const daoMs = await medianMs(() => forestViewModel.initRecords(() => recordDao.queryBy('notebook_id', 'nb'), async () => undefined), 7);
  report(`rating counts of ${RECORDS.toLocaleString('en')} records (Node, engine in memory)`, { label: 'bare SQL read of the same rows (every column)', ms: bareMs }, [
    { label: 'initRecords as the forest runs it (read of the five columns it needs + day counts + due entries)', ms: countsMs },
    { label: 'initRecords over whole rows read by recordDao.queryBy', ms: daoMs },
  ]);
  console.log(`  days counted: ${forestModel.ratingRecords?.size}`);

  const session = await openBenchPage('forest.html', { deviceScaleFactor: 3 });
  try {
    const { page } = session;
    await page.waitForFunction(() => window.__forestBench !== undefined);
    // `as const` keeps each pair a typed tuple, which lets it destructure into the number and
    // boolean that `pan` takes.
    for (const [zoomIn, cached] of [[1, false], [1, true], [4, false], [4, true]] as const) {
      const how = `${zoomIn === 1 ? 'fit zoom, swaying' : 'zoomed in 4x, one 1000-point drag'}, ${cached ? 'from cached tiles (the screen)' : 'every sprite drawn each frame'}`;
      // The function runs inside the page and can't see variables of this test, so the three
      // values travel as one serialised argument.
      const run = (count: number) => page.evaluate(([n, c, z]) => window.__forestBench!.pan(n, c, z), [count, cached, zoomIn] as const);
      // Runs are awaited one by one; two pans at once would share the page's animation frames and
      // distort each other's times.
      const empty = await run(0);
      const figures = [await run(500), await run(2000)];
      report(`pan at devicePixelRatio 3, p95 frame time over 2 s (draw + GPU wait; Chromium): ${how}`, { label: `empty forest (${empty.sprites} sprites shown)`, ms: empty.frameP95 }, [
        ...figures.map((f) => ({ label: `${f.plants} plants (${f.sprites} sprites shown, ${f.fieldRenders} tiles drawn, max ${f.frameMax.toFixed(1)} ms)`, ms: f.frameP95 })),
      ]);
      console.log(`  p95 frame interval: empty ${empty.intervalP95.toFixed(1)} ms, ${figures.map((f) => `${f.plants}: ${f.intervalP95.toFixed(1)} ms`).join(', ')} (60 Hz = 16.7 ms)`);
    }
  } finally {
    await session.close();
  }
});
