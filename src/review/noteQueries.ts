import { fromStored, ident, noteTable, recordTable, type NoteModel } from '../db';
import type { SqlDatabase } from '../platform/sqlite';

/**
 * The due and new queries of the review, each one SQL statement however many notes there are.
 * A note's due time is the largest `due` of its records (not the latest review); a note without
 * records is new and never due. Notes come in table order (the order of last write), as the
 * access objects read them. The caller makes sure the note and record tables exist.
 */

/** The note columns that may select the notes of a notebook or of a resource. */
type NoteOwnerColumn = 'noteBookId' | 'resourceId';

const note = ident(noteTable.name);
const record = ident(recordTable.name);
const noteColumns = noteTable.columns.map((c) => `n.${ident(c.name)}`).join(', ');

/** The largest due of the records of the note whose id is `idExpression`; NULL without records. */
const largestDueOf = (idExpression: string) => `(SELECT MAX(r."due") FROM ${record} AS r WHERE r."card_id" = ${idExpression})`;

const dueNotesSql = (owner: NoteOwnerColumn) =>
  `SELECT ${noteColumns} FROM ${note} AS n WHERE n.${ident(owner)} = ? AND ${largestDueOf('n."id"')} < ? ORDER BY n.rowid`;

const newNotesSql = (owner: NoteOwnerColumn) =>
  `SELECT ${noteColumns} FROM ${note} AS n WHERE n.${ident(owner)} = ? ` +
  `AND NOT EXISTS (SELECT 1 FROM ${record} AS r WHERE r."card_id" = n."id") ORDER BY n.rowid`;

// The ids travel as one JSON array, so a list of any length is one bound value.
const duePositionsSql =
  `SELECT CAST(j."key" AS INTEGER) AS position FROM json_each(?) AS j ` +
  `WHERE ${largestDueOf('j."value"')} < ? ORDER BY j."key"`;

async function notesWhere(db: SqlDatabase, sql: string, params: (string | number)[]): Promise<NoteModel[]> {
  return (await db.query(sql, params)).map((row) => fromStored<NoteModel>(row));
}

/** The notes of the notebook whose largest record due is strictly before `time` (ms). */
export function dueNotesOfNotebook(db: SqlDatabase, notebookId: string, time: number): Promise<NoteModel[]> {
  return notesWhere(db, dueNotesSql('noteBookId'), [notebookId, time]);
}

/** The notes cut from the resource whose largest record due is strictly before `time` (ms). */
export function dueNotesOfResource(db: SqlDatabase, resourceId: string, time: number): Promise<NoteModel[]> {
  return notesWhere(db, dueNotesSql('resourceId'), [resourceId, time]);
}

/** The notes of the notebook without any record. */
export function newNotesOfNotebook(db: SqlDatabase, notebookId: string): Promise<NoteModel[]> {
  return notesWhere(db, newNotesSql('noteBookId'), [notebookId]);
}

/** The notes cut from the resource without any record. */
export function newNotesOfResource(db: SqlDatabase, resourceId: string): Promise<NoteModel[]> {
  return notesWhere(db, newNotesSql('resourceId'), [resourceId]);
}

/** The positions in `noteIds` of the notes that are due before `time` (ms), in the order given. */
export async function dueNotePositions(db: SqlDatabase, noteIds: readonly string[], time: number): Promise<number[]> {
  if (noteIds.length === 0) return [];
  const rows = await db.query(duePositionsSql, [JSON.stringify(noteIds), time]);
  return rows.map((row) => Number(row.position));
}
