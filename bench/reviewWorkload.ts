import { noteDao, recordDao, SystemDatabase, type NotebookModel, type NoteModel } from '../src/db';
import type { SqlStatement } from '../src/platform/sqlite';
import { planRating, rateNote } from '../src/review/ratingStep';
import { studyNoteViewModel } from '../src/review/studyNoteViewModel';
import { Rating } from '../src/domain/rating';
import { scatteredCardStatements } from './fill';
import { inTurn, medianMs } from './measure';
import { perNoteDueNotes, perNoteNewNotes } from '../src/review/testing';

/**
 * The review workload, run over the current user's database: 10,000 notes in 10 notebooks with
 * 100,000 records (every tenth note new), the due and new queries in their single-statement form
 * against the per-note form on the same data, and one rating step against two separate writes.
 */

export interface ReviewFigures {
  notes: number;
  records: number;
  dueSqlMs: number;
  duePerNoteMs: number;
  newSqlMs: number;
  newPerNoteMs: number;
  listSqlMs: number;
  listPerNoteMs: number;
  stepMs: number;
  twoWritesMs: number;
}

const NOTEBOOKS = 10;
const NOTES_PER_NOTEBOOK = 1_000;
const HOUR = 3_600_000;
/** The study-day boundary the queries run against. */
const TIME = 1_767_650_400_000;
const STEPS = 30;

/** Every tenth note has no record; the others 11 or 12, their largest due scattered around TIME (ties included). */
function recordCount(index: number): number {
  if (index % 10 === 0) return 0;
  return index % 9 === 1 ? 12 : 11;
}

function fillStatements(): SqlStatement[] {
  return scatteredCardStatements({
    notes: NOTEBOOKS * NOTES_PER_NOTEBOOK,
    notebooks: NOTEBOOKS,
    recordCount,
    resourceOf: (index) => `res${index % 20}`,
    boundary: TIME,
    made: TIME - 400 * 24 * HOUR,
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const notebookRow = (i: number): NotebookModel => ({ id: `nb${i}`, name: `notebook ${i}`, insertTimestamp: 1, updateTimestamp: 1 });
const notebooks = Array.from({ length: NOTEBOOKS }, (_, i) => notebookRow(i));

function sameNotes(what: string, a: readonly NoteModel[], b: readonly NoteModel[]): void {
  if (a.length !== b.length || a.some((n, i) => n.id !== b[i].id)) {
    throw new Error(`${what}: the single statement and the per-note form differ`);
  }
}

/**
 * The per-note form takes seconds, so it runs once: that run gives both its time and the notes the
 * single statements must match. The single statements are timed as the median of five runs.
 */
async function compareForms(
  what: string,
  single: (nb: NotebookModel) => Promise<NoteModel[]>,
  perNote: (nb: NotebookModel) => Promise<NoteModel[]>,
): Promise<[number, number]> {
  const expected: NoteModel[][] = [];
  const perNoteMs = await medianMs(async () => {
    for (const nb of notebooks) expected.push(await perNote(nb));
  }, 1);
  for (const [i, nb] of notebooks.entries()) sameNotes(`${what} of ${nb.id}`, await single(nb), expected[i]);
  const singleMs = await medianMs(async () => {
    for (const nb of notebooks) await single(nb);
  }, 5);
  return [singleMs, perNoteMs];
}

export async function runReviewWorkload(): Promise<ReviewFigures> {
  const db = await SystemDatabase.getCurrentUserDB();
  await noteDao.ensureTable(db);
  await recordDao.ensureTable(db);
  await db.transaction([{ sql: 'DELETE FROM "record"' }, { sql: 'DELETE FROM "note"' }, ...fillStatements()]);
  const notes = Number((await db.query('SELECT count(*) AS c FROM "note"'))[0].c);
  const records = Number((await db.query('SELECT count(*) AS c FROM "record"'))[0].c);
  if (notes !== NOTEBOOKS * NOTES_PER_NOTEBOOK || records !== 100_000) throw new Error('the fill did not write the expected rows');

  const time = new Date(TIME);
  const notesOf = (nb: NotebookModel) => noteDao.queryBy('noteBookId', nb.id);
  const [dueSqlMs, duePerNoteMs] = await compareForms(
    'due notes',
    (nb) => studyNoteViewModel.getAllNoteSomeTimeDue(time, nb),
    async (nb) => perNoteDueNotes(TIME, await notesOf(nb)),
  );
  const [newSqlMs, newPerNoteMs] = await compareForms(
    'new notes',
    (nb) => studyNoteViewModel.getNewNotes(nb),
    async (nb) => perNoteNewNotes(await notesOf(nb)),
  );

  const everyNote = (await noteDao.queryAll()).reverse();
  let expected: NoteModel[] = [];
  const listPerNoteMs = await medianMs(async () => (expected = await perNoteDueNotes(TIME, everyNote)), 1);
  sameNotes('due notes of a given list', await studyNoteViewModel.getDueNotes(time, everyNote), expected);
  const listSqlMs = await medianMs(() => studyNoteViewModel.getDueNotes(time, everyNote), 5);

  // Rating steps on notes that have records: the step as the session stores it against the same
  // two rows written one after the other, each in a commit of its own; alternated, each repeated.
  const rated = everyNote.filter((n) => n.reps > 0);
  let next = 0;
  const step = async () => {
    const note = rated[next++];
    await rateNote(note, Rating.Good, await recordDao.queryBy('card_id', note.id), note.noteBookId, time);
  };
  const twoWrites = async () => {
    const note = rated[next++];
    const { record, stepped } = planRating(note, Rating.Good, await recordDao.queryBy('card_id', note.id), note.noteBookId, time);
    await recordDao.insertOrReplace(record, false);
    await noteDao.insertOrReplace(stepped);
  };
  const stepTimes: number[] = [];
  const twoWritesTimes: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    await inTurn(
      i,
      async () => stepTimes.push(await medianMs(step, 1)),
      async () => twoWritesTimes.push(await medianMs(twoWrites, 1)),
    );
  }
  const stepMs = median(stepTimes);
  const twoWritesMs = median(twoWritesTimes);

  return { notes, records, dueSqlMs, duePerNoteMs, newSqlMs, newPerNoteMs, listSqlMs, listPerNoteMs, stepMs, twoWritesMs };
}
