import { noteDao } from '../../db';
import { studyNoteModel } from '../../review/studyNoteModel';
import { studyNoteViewModel } from '../../review/studyNoteViewModel';

/**
 * After an edit from the review screen: the note is read again and shown there, and its entry in
 * the session list is replaced by the new row (found by id), so the session never picks the copy
 * with the old sides again. A note that is gone (deleted while the editor was open) leaves the
 * session: the next card is shown, or the end when none is left.
 */
export async function showEditedNote(noteId: string): Promise<void> {
  const [row] = noteId ? await noteDao.queryBy('id', noteId) : [];
  if (!row) return studyNoteViewModel.dropNote(noteId);
  studyNoteModel.setNotes(studyNoteModel.getNotes().map((n) => (n.id === row.id ? row : n)));
  await studyNoteViewModel.refreshNote(row);
}
