import type { NoteModel, NotebookModel, RecordModel, SideModel } from '../src/db/models';
import { insertSql, noteTable, notebookTable, recordTable, sideTable, type TableSchema } from '../src/db/schema';
import type { SqlStatement, SqlValue } from '../src/platform/sqlite';

/**
 * Rows for the benchmarks' fills, written with the table's own column list: one INSERT per table
 * (every column, in table order, absent fields bound as NULL), so a fill binds one statement many
 * times as the app's bulk writes do.
 */

type StoredRow<Row> = { [K in keyof Row]?: SqlValue };

export function rowInserter<Row>(table: TableSchema): (row: StoredRow<Row>) => SqlStatement {
  const columns = table.columns.map((c) => c.name);
  const sql = insertSql(table, columns, 'INSERT');
  return (row) => ({ sql, params: columns.map((c) => (row as Record<string, SqlValue | undefined>)[c] ?? null) });
}

export const insertNotebook = rowInserter<NotebookModel>(notebookTable);
export const insertNote = rowInserter<NoteModel>(noteTable);
export const insertSide = rowInserter<SideModel>(sideTable);
export const insertRecord = rowInserter<RecordModel>(recordTable);

/** The engine-side form: `INSERT INTO t (columns) SELECT expressions`, columns named by the schema. */
export function insertSelectSql(table: TableSchema, expressions: Partial<Record<string, string>>, from: string): string {
  const columns = table.columns.map((c) => c.name).filter((c) => expressions[c] !== undefined);
  const unknown = Object.keys(expressions).filter((c) => !columns.includes(c));
  if (unknown.length > 0) throw new Error(`table ${table.name} has no column ${unknown.join(', ')}`);
  return `INSERT INTO "${table.name}" (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${columns.map((c) => expressions[c]).join(', ')} ${from}`;
}

const HOUR = 3_600_000;

export interface ScatteredCards {
  notes: number;
  notebooks: number;
  /** The records of the note with this index (0: a new note). */
  recordCount: (index: number) => number;
  resourceOf: (index: number) => string;
  /** The study-day boundary the largest due times scatter around, ±30 hours, ties included. */
  boundary: number;
  made: number;
}

/**
 * Notes `n<i>` in notebooks `nb<i % notebooks>` with their review records; the due times of a
 * note's records scatter around the boundary, so due, not yet due and new notes mix.
 */
export function scatteredCardStatements(cards: ScatteredCards): SqlStatement[] {
  const statements: SqlStatement[] = [];
  for (let index = 0; index < cards.notes; index++) {
    const id = `n${index}`;
    const noteBookId = `nb${index % cards.notebooks}`;
    const resourceId = cards.resourceOf(index);
    const count = cards.recordCount(index);
    statements.push(
      insertNote({ id, insertTimestamp: cards.made, updateTimestamp: cards.made, frontSideId: `${id}-f`, backSideId: `${id}-b`, noteBookId, resourceId, plantType: 'green_spire', stability: 3, reps: count, recordPointId: '' }),
    );
    for (let k = 0; k < count; k++) {
      const due = cards.boundary + (((index * 7919 + k * 104729) % 61) - 30) * HOUR;
      const reviewed = due - 24 * HOUR;
      statements.push(
        insertRecord({ id: `${id}-r${k}`, card_id: id, notebook_id: noteBookId, resource_id: resourceId, review_time: reviewed, review_rating: 3, due, stability: 3, difficulty: 5, elapsed_days: 1, scheduled_days: 1, reps: k + 1, lapses: 0, state: 2, last_review: reviewed, review_duration: 0 }),
      );
    }
  }
  return statements;
}

/** The learner's library of the benchmarks: 50 notebooks `nb<i>` of 10,000 notes in all, with 100,000 records. */
export const LIBRARY = { notebooks: 50, notes: 10_000, records: 100_000 };

/** The rows of `LIBRARY`: every tenth note new, the largest due of the others scattered around `boundary`. */
export function libraryStatements(boundary: number): SqlStatement[] {
  const made = boundary - 400 * 24 * HOUR;
  const notebooks = Array.from({ length: LIBRARY.notebooks }, (_, i) =>
    insertNotebook({ id: `nb${i}`, folderId: '', insertTimestamp: made, updateTimestamp: made + i, name: `笔记本 ${i}` }),
  );
  // 9,000 rated notes: the first 1,000 with 12 records, the others with 11 (100,000 in all).
  let rated = 0;
  const recordCount = (index: number) => (index % 10 === 0 ? 0 : rated++ < 1_000 ? 12 : 11);
  return [...notebooks, ...scatteredCardStatements({ notes: LIBRARY.notes, notebooks: LIBRARY.notebooks, recordCount, resourceOf: () => '', boundary, made })];
}
