import { runInAction } from 'mobx';
import { noteDao, settingDao, type NotebookModel, type NoteModel } from '../db';
import { log } from '../platform/log';
import { NextMode } from './nextMode';
import { studyNoteModel } from './studyNoteModel';
import { quickReviewPositionKey, studyNoteViewModel } from './studyNoteViewModel';

/*
 * The door to the review session: other features start and change a session only through these
 * functions, never through the session's stores.
 */

export { NextMode };

/** The review screen's title while the notes of a session are still being read. */
export function showSessionNotebook(notebook: NotebookModel): void {
  studyNoteModel.setNoteBook(notebook);
}

/**
 * Starts a session over `notes` (in the order given) of a notebook, picked in `mode`, and shows
 * its first card; the end state when there is none. Not waited for: a failure is a console line.
 */
export function startReviewSession(notebook: NotebookModel, notes: NoteModel[], mode: NextMode): void {
  runInAction(() => {
    studyNoteModel.setNoteBook(notebook);
    studyNoteModel.setNotes(notes);
    studyNoteModel.nextMode = mode;
    studyNoteModel.setIsEnd(false);
  });
  studyNoteViewModel.setNextNote().catch((e: unknown) => log.failure('showing the next note', e));
}

/**
 * Where the full quick review starts in a notebook's notes (oldest first). Going on starts at the
 * stored note, or at the oldest when none is stored or the stored one is gone; starting again
 * stores the oldest. An empty notebook reads and writes no setting.
 */
export async function quickReviewStart(notebookId: string, notes: readonly NoteModel[], goOn: boolean): Promise<number> {
  if (notes.length === 0) return 0;
  const key = quickReviewPositionKey(notebookId);
  if (goOn) {
    const stored = await settingDao.readValue(key);
    if (stored !== undefined) return Math.max(0, notes.findIndex((n) => n.id === stored));
  }
  await settingDao.writeValue(key, notes[0].id);
  return 0;
}

/**
 * After an edit from the review screen: the note is read again and shown there, and its entry in
 * the session list is replaced by the new row (found by id), so the session never picks the copy
 * with the old sides again. A note that is gone (deleted while the editor was open) leaves the
 * session: the next card is shown, or the end when none is left.
 */
export async function showEditedNote(noteId: string): Promise<void> {
  const [row] = noteId ? await noteDao.queryBy('id', noteId) : [];
  if (!row) return dropSessionNote(noteId);
  studyNoteModel.setNotes(studyNoteModel.getNotes().map((n) => (n.id === row.id ? row : n)));
  await studyNoteViewModel.refreshNote(row);
}

/**
 * A note leaves the running session (deleted, or moved to another notebook): the next note is
 * shown and the back hidden as it comes. Resolves once the next note (or the end) is shown.
 */
export function dropSessionNote(noteId: string): Promise<void> {
  return studyNoteViewModel.dropNote(noteId);
}
