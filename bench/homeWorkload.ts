/*
 * Fills the database, mounts the home screen through a callback and times how fast a changed count
 * shows up in the DOM and on screen. The order matters: the rows are written and checked before
 * mounting, and the first counts must be visible before any timing starts. The timed rounds build
 * on each other, since each adds one note to the same notebook and waits for the total to include
 * it. `whenPainted` supplies both end times by watching the document.
 */
import { noteDao, notebookDao, recordDao, settingDao, SystemDatabase } from '../src/db';
import { ENTRY_COUNTS_SQL, queryEntryCounts } from '../src/library/home/entryCountsQuery';
import { screenModel } from '../src/state/screenModel';
import { getNextDayHour } from '../src/util/dates';
import { LIBRARY, libraryStatements } from './fill';
import { medianMs } from './measure';

/**
 * The home workload: 50 notebook tiles over 10,000 notes and 100,000 records (every tenth note
 * new, the largest due of the others scattered around the study-day boundary). It times a
 * data-change signal until the changed counts are painted, against the bare count statement.
 */

export interface HomeFigures {
  notes: number;
  records: number;
  tiles: number;
  statementMs: number;
  toDomMs: number;
  toPaintMs: number;
}

export const NOTEBOOKS = LIBRARY.notebooks;
export const NOTES = LIBRARY.notes;
/**
 * Odd, so the median is a measured value: the fifth smallest of nine.
 */
const REPEATS = 9;

/** Resolves once `done` holds and the frame showing it has been painted; yields both times. */
export function whenPainted(done: () => boolean): Promise<{ domAt: number; paintAt: number }> {
  return new Promise((resolve) => {
    const check = () => {
      // There is no timeout: if the condition never holds, the promise stays pending.
      if (!done()) return;
      observer.disconnect();
      const domAt = performance.now();
      // A frame callback runs before its frame is painted; the message posted from it arrives as a
      // later task, which is why the paint time is read there.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ domAt, paintAt: performance.now() });
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    // `characterData` is needed to notice a count whose text node is edited in place. Attribute
    // changes alone don't trigger a check.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    // Catches a condition that already holds, which no later mutation might report. It must follow
    // the creation of `observer`, because `check` disconnects it.
    check();
  });
}

/**
 * A tile not yet in the document gives an empty string, which matches no expected number, so
 * waiting simply goes on.
 */
export const allCountOf = (notebookId: string) =>
  document.querySelector(`[data-entry-id="${notebookId}"] [data-testid="count-all"]`)?.textContent ?? '';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runHomeWorkload(mountHome: () => void): Promise<HomeFigures> {
  const db = await SystemDatabase.getCurrentUserDB();
  await Promise.all([notebookDao.ensureTable(db), noteDao.ensureTable(db), recordDao.ensureTable(db)]);
  const boundary = getNextDayHour(4, true).getTime();
  // Clearing and filling share one transaction, and the deletes come first, so a repeated run also
  // loses the `extra-` notes of the previous one.
  await db.transaction([{ sql: 'DELETE FROM "record"' }, { sql: 'DELETE FROM "note"' }, { sql: 'DELETE FROM "notebook"' }, ...libraryStatements(boundary)]);
  await settingDao.writeValue('showTip', false);
  const notes = Number((await db.query('SELECT count(*) AS c FROM "note"'))[0].c);
  const records = Number((await db.query('SELECT count(*) AS c FROM "record"'))[0].c);
  if (notes !== NOTES || records !== 100_000) throw new Error('the fill did not write the expected rows');

  mountHome();
  const perNotebook = NOTES / NOTEBOOKS;
  // Notes are dealt out by index modulo 50, so each notebook starts with 200 and the first tile
  // has to read "200".
  await whenPainted(() => allCountOf('nb0') === String(perNotebook));
  const tiles = document.querySelectorAll('[data-testid="entry-tile"]').length;
  if (tiles !== NOTEBOOKS) throw new Error(`the home screen shows ${tiles} tiles, not ${NOTEBOOKS}`);

  const targets = Array.from({ length: NOTEBOOKS }, (_, i) => ({ id: `nb${i}`, byNotebook: true }));
  // Checked once outside the timing: the totals over all notebooks must add up to 10,000 before
  // the statement serves as the baseline.
  const bare = await queryEntryCounts(db, targets, boundary);
  if (bare.reduce((sum, c) => sum + c.all, 0) !== NOTES) throw new Error('the count statement misses notes');
  const statementMs = await medianMs(() => db.query(ENTRY_COUNTS_SQL, [JSON.stringify(targets.map((t) => [t.id, 1])), boundary]), REPEATS);

  // Each round adds a note to the first notebook (untimed), then times the signal to the new count.
  const toDom: number[] = [];
  const toPaint: number[] = [];
  for (let k = 1; k <= REPEATS; k++) {
    const id = `extra-${k}`;
    await noteDao.insertOrReplace({ id, insertTimestamp: 1, updateTimestamp: 1, frontSideId: `${id}-f`, backSideId: `${id}-b`, noteBookId: 'nb0', resourceId: '', stability: 0, reps: 0, recordPointId: '' });
    // Gives work set off by the insert a chance to finish before the clock starts.
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    screenModel.refreshDaoTrigger();
    // The extra notes accumulate, so round 3 waits for 203. Because `whenPainted` checks at once,
    // an update made synchronously by the signal is seen too.
    const { domAt, paintAt } = await whenPainted(() => allCountOf('nb0') === String(perNotebook + k));
    toDom.push(domAt - start);
    toPaint.push(paintAt - start);
  }
  // The two medians are taken separately and may come from different rounds.
  return { notes, records, tiles, statementMs, toDomMs: median(toDom), toPaintMs: median(toPaint) };
}
