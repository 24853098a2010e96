import { recordDao, type NoteModel } from '../src/db';
import { recordWithLargestDue } from '../src/review/scheduler';

/**
 * The straightforward form of the due and new queries: the records of each note read in turn,
 * one query per note. The review's single statements must give exactly these results.
 */

export async function perNoteDueNotes(time: number, notes: readonly NoteModel[]): Promise<NoteModel[]> {
  const due: NoteModel[] = [];
  for (const note of notes) {
    const largest = recordWithLargestDue(await recordDao.queryBy('card_id', note.id));
    if (largest && largest.due < time) due.push(note);
  }
  return due;
}

export async function perNoteNewNotes(notes: readonly NoteModel[]): Promise<NoteModel[]> {
  const fresh: NoteModel[] = [];
  for (const note of notes) {
    if ((await recordDao.queryBy('card_id', note.id)).length === 0) fresh.push(note);
  }
  return fresh;
}
