import { noteDao, recordDao, type NoteModel, type RecordModel } from '../db';
import { uuid4 } from '../util/ids';
import { recordOfStep, startingCard, stepCard, type ReviewRating } from './scheduler';

export interface RatingStep {
  record: RecordModel;
  /** A copy of the note with the step's stability, due and reps. */
  stepped: NoteModel;
}

/** The rows of one FSRS step of a note, starting from its record with the largest due. */
export function planRating(
  note: NoteModel,
  rating: ReviewRating,
  records: readonly RecordModel[],
  notebookId: string,
  now: Date,
): RatingStep {
  const card = stepCard(startingCard(records, now), rating, now);
  const record = recordOfStep(card, rating, { id: uuid4(), noteId: note.id, notebookId, resourceId: note.resourceId });
  return { record, stepped: { ...note, stability: card.stability, due: record.due, reps: card.reps } };
}

/**
 * One step stored in one transaction: the record insert and the rewrite of the note row commit
 * together or not at all. The note passed in is not changed.
 */
export async function rateNote(
  note: NoteModel,
  rating: ReviewRating,
  records: readonly RecordModel[],
  notebookId: string,
  now: Date,
): Promise<RatingStep> {
  const step = planRating(note, rating, records, notebookId, now);
  const db = await recordDao.checkOrInitTable();
  await noteDao.ensureTable(db);
  await db.transaction([recordDao.writeStatement(step.record, false), noteDao.writeStatement(step.stepped)]);
  return step;
}
