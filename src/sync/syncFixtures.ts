/*
 * Builds plain model rows for the sync tests and writes them to a database handed in by the
 * caller. The builders touch no database; their default ids fit together, so a notebook points at
 * folder f1, a note at notebook nb1, and note c1 at sides c1-f and c1-b. On a new database
 * makeTables has to run before put, which only inserts.
 */
import type { SqlDatabase } from '../platform/sqlite';
import { createStatements, folderTable, insertSql, notebookTable, noteTable, recordTable, sideTable, type TableSchema } from '../db/schema';
import type { FolderModel, NotebookModel, NoteModel, RecordModel, SideModel } from '../db/models';

/** Row builders for the sync tests: rows are written as given, times included (no stamping). */

/** A time the merge takes as real: rows are made at it, and tests give their times after it. */
export const T0 = Date.UTC(2026, 0, 1);
export const at = (ms: number) => T0 + ms;

export async function makeTables(db: SqlDatabase): Promise<void> {
  await db.transaction([folderTable, notebookTable, noteTable, sideTable, recordTable].flatMap(createStatements).map((sql) => ({ sql })));
}

export async function put(db: SqlDatabase, t: TableSchema, row: object): Promise<void> {
  // An undefined field leaves both the column list and the values, which keeps the two in step;
  // null is still written.
  const entries = Object.entries(row).filter(([, v]) => v !== undefined);
  await db.run(insertSql(t, entries.map(([k]) => k), 'INSERT OR REPLACE'), entries.map(([, v]) => v as string | number | null));
}

export const folder = (id: string, name: string, updateTimestamp: number): FolderModel => ({ id, name, updateTimestamp, insertTimestamp: T0 });
export const notebook = (id: string, name: string, updateTimestamp: number, folderId = 'f1'): NotebookModel => ({ id, name, folderId, updateTimestamp, insertTimestamp: T0 });
export const note = (id: string, updateTimestamp: number, extra: Partial<NoteModel> = {}): NoteModel => ({
  id,
  insertTimestamp: T0,
  updateTimestamp,
  frontSideId: `${id}-f`,
  backSideId: `${id}-b`,
  noteBookId: 'nb1',
  resourceId: '',
  plantType: 'normal_tree',
  reps: 0,
  stability: 0,
  ...extra,
});
/**
 * makeCard binds these values by position, so the key order here must match the column list of its
 * INSERT.
 */
export const side = (id: string, updateTimestamp: number, extra: Partial<SideModel> = {}): SideModel => ({
  id,
  insertTimestamp: T0,
  updateTimestamp,
  localUri: `/verdalune/imgs/${id}.jpg`,
  remoteId: `${id}.jpg`,
  marksJson: '[]',
  originLocalUri: `/verdalune/imgs/${id}_origin.jpg`,
  originRemoteId: `${id}_origin.jpg`,
  isFront: 1,
  inCloud: 0,
  inLocal: 1,
  ...extra,
});
/**
 * The due time is one day (86,400,000 ms) after the review, in line with scheduled_days 1.
 */
export const record = (id: string, card_id: string, review_time: number): RecordModel => ({
  id,
  card_id,
  notebook_id: 'nb1',
  resource_id: '',
  review_time,
  review_rating: 3,
  due: review_time + 86_400_000,
  stability: 2.5,
  difficulty: 5.1,
  elapsed_days: 0,
  scheduled_days: 1,
  reps: 1,
  lapses: 0,
  state: 2,
  last_review: review_time,
});
