import { noteDao, notebookDao, recordDao, settingDao, SystemDatabase } from '../src/db';
import { insertSql, notebookTable, noteTable, recordTable } from '../src/db/schema';
import { ENTRY_COUNTS_SQL, queryEntryCounts } from '../src/library/home/entryCountsQuery';
import { screenModel } from '../src/state/screenModel';
import type { SqlStatement } from '../src/platform/sqlite';
import { getNextDayHour } from '../src/util/dates';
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

const NOTEBOOKS = 50;
const NOTES = 10_000;
const HOUR = 3_600_000;
const REPEATS = 9;

const notebookColumns = ['id', 'folderId', 'insertTimestamp', 'updateTimestamp', 'name'];
const noteColumns = ['id', 'insertTimestamp', 'updateTimestamp', 'frontSideId', 'backSideId', 'noteBookId', 'resourceId', 'plantType', 'stability', 'reps', 'recordPointId'];
const recordColumns = ['id', 'card_id', 'notebook_id', 'resource_id', 'review_time', 'review_rating', 'due', 'stability', 'difficulty', 'elapsed_days', 'scheduled_days', 'reps', 'lapses', 'state', 'last_review', 'review_duration'];

function fillStatements(boundary: number): SqlStatement[] {
  const statements: SqlStatement[] = [];
  const made = boundary - 400 * 24 * HOUR;
  const insertNotebook = insertSql(notebookTable, notebookColumns, 'INSERT');
  const insertNote = insertSql(noteTable, noteColumns, 'INSERT');
  const insertRecord = insertSql(recordTable, recordColumns, 'INSERT');
  for (let i = 0; i < NOTEBOOKS; i++) statements.push({ sql: insertNotebook, params: [`nb${i}`, '', made, made + i, `笔记本 ${i}`] });
  let rated = 0;
  for (let index = 0; index < NOTES; index++) {
    const id = `n${index}`;
    const notebookId = `nb${index % NOTEBOOKS}`;
    // 9,000 rated notes: the first 1,000 with 12 records, the others with 11 (100,000 in all).
    const count = index % 10 === 0 ? 0 : rated++ < 1_000 ? 12 : 11;
    statements.push({ sql: insertNote, params: [id, made, made, `${id}-f`, `${id}-b`, notebookId, '', 'green_spire', 3, count, ''] });
    for (let k = 0; k < count; k++) {
      const due = boundary + (((index * 7919 + k * 104729) % 61) - 30) * HOUR;
      statements.push({ sql: insertRecord, params: [`${id}-r${k}`, id, notebookId, '', due - 24 * HOUR, 3, due, 3, 5, 1, 1, k + 1, 0, 2, due - 24 * HOUR, 0] });
    }
  }
  return statements;
}

/** Resolves once `done` holds and the frame showing it has been painted; yields both times. */
function whenPainted(done: () => boolean): Promise<{ domAt: number; paintAt: number }> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      observer.disconnect();
      const domAt = performance.now();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ domAt, paintAt: performance.now() });
        channel.port2.postMessage(null);
      });
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  });
}

const allCountOf = (notebookId: string) =>
  document.querySelector(`[data-entry-id="${notebookId}"] [data-testid="count-all"]`)?.textContent ?? '';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function runHomeWorkload(mountHome: () => void): Promise<HomeFigures> {
  const db = await SystemDatabase.getCurrentUserDB();
  await Promise.all([notebookDao.ensureTable(db), noteDao.ensureTable(db), recordDao.ensureTable(db)]);
  const boundary = getNextDayHour(4, true).getTime();
  await db.transaction([{ sql: 'DELETE FROM "record"' }, { sql: 'DELETE FROM "note"' }, { sql: 'DELETE FROM "notebook"' }, ...fillStatements(boundary)]);
  await settingDao.writeValue('showTip', false);
  const notes = Number((await db.query('SELECT count(*) AS c FROM "note"'))[0].c);
  const records = Number((await db.query('SELECT count(*) AS c FROM "record"'))[0].c);
  if (notes !== NOTES || records !== 100_000) throw new Error('the fill did not write the expected rows');

  mountHome();
  const perNotebook = NOTES / NOTEBOOKS;
  await whenPainted(() => allCountOf('nb0') === String(perNotebook));
  const tiles = document.querySelectorAll('[data-testid="entry-tile"]').length;
  if (tiles !== NOTEBOOKS) throw new Error(`the home screen shows ${tiles} tiles, not ${NOTEBOOKS}`);

  const targets = Array.from({ length: NOTEBOOKS }, (_, i) => ({ id: `nb${i}`, byNotebook: true }));
  const bare = await queryEntryCounts(db, targets, boundary);
  if (bare.reduce((sum, c) => sum + c.all, 0) !== NOTES) throw new Error('the count statement misses notes');
  const statementMs = await medianMs(() => db.query(ENTRY_COUNTS_SQL, [JSON.stringify(targets.map((t) => [t.id, 1])), boundary]), REPEATS);

  // Each round adds a note to the first notebook (untimed), then times the signal to the new count.
  const toDom: number[] = [];
  const toPaint: number[] = [];
  for (let k = 1; k <= REPEATS; k++) {
    const id = `extra-${k}`;
    await noteDao.insertOrReplace({ id, insertTimestamp: 1, updateTimestamp: 1, frontSideId: `${id}-f`, backSideId: `${id}-b`, noteBookId: 'nb0', resourceId: '', stability: 0, reps: 0, recordPointId: '' });
    await new Promise((r) => setTimeout(r, 50));
    const start = performance.now();
    screenModel.refreshDaoTrigger();
    const { domAt, paintAt } = await whenPainted(() => allCountOf('nb0') === String(perNotebook + k));
    toDom.push(domAt - start);
    toPaint.push(paintAt - start);
  }
  return { notes, records, tiles, statementMs, toDomMs: median(toDom), toPaintMs: median(toPaint) };
}
