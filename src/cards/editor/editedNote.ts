import { noteDao } from '../../db';
import { studyNoteModel } from '../../review/studyNoteModel';
import { studyNoteViewModel } from '../../review/studyNoteViewModel';

/**
 * After an edit from the review screen: the note is read again and shown there, and its entry in
 * the session list is replaced by the new row (found by id), so the session never picks the copy
 * with the old sides again. A note that is gone ends the review as `refreshNote` does.
 */
export async function showEditedNote(noteId: string): Promise<void> {
  const [row] = noteId ? await noteDao.queryBy('id', noteId) : [];
  if (row) studyNoteModel.setNotes(studyNoteModel.getNotes().map((n) => (n.id === row.id ? row : n)));
  await studyNoteViewModel.refreshNote(row);
}
