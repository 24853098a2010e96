import { notebookDao, noteDao, recordDao, resourceDao, type NotebookModel, type NoteModel, type RecordModel, type ResourceModel } from '../../db';
import { changePlantKind } from '../../forest/notePlant';
import { studyNoteModel } from '../studyNoteModel';

/** Route parameters of "NoteInfoView". */
export interface NoteInfoViewParams {
  noteId: string;
  /** true (the default): step through the notes of the note's notebook; false: of its resource. */
  isNotebook?: boolean;
  /** "ForestView" when opened from the forest: a change of plant kind also moves the plant there. */
  source?: string;
}

export interface NoteInfo {
  note?: NoteModel;
  notebook?: NotebookModel;
  resource?: ResourceModel;
  /** Newest first. */
  records: RecordModel[];
}

/** The note details' logic: a note with what belongs to it, and its plant in an open forest. */
export class NoteInfoViewModel {
  /** Every notebook, for moving a note to another. */
  getNotebooks(): Promise<NotebookModel[]> {
    return notebookDao.queryAll();
  }

  async getNoteInfo(noteId: string): Promise<NoteInfo> {
    const [note] = await noteDao.queryBy('id', noteId);
    if (!note) return { records: [] };
    const [[notebook], [resource], records] = await Promise.all([
      notebookDao.queryBy('id', note.noteBookId),
      resourceDao.queryBy('id', note.resourceId),
      recordDao.queryBy('card_id', note.id),
    ]);
    return { note, notebook, resource, records: records.sort((a, b) => b.review_time - a.review_time) };
  }

  /** Moves the note's plant to the new kind in the open forest; a note not standing there changes nothing. */
  async changeForestTree(note: NoteModel, oldKind: string | null | undefined, newKind: string): Promise<void> {
    changePlantKind(note.id, note.stability ?? 0, oldKind, newKind);
  }

  /**
   * Stores a new plant kind. The running review session holds its own copies of the note, which
   * take the kind too: its next rating writes the whole row, and would otherwise put the old kind back.
   */
  async savePlantType(note: NoteModel, plantType: string): Promise<void> {
    note.plantType = plantType;
    for (const copy of [studyNoteModel.getCurrentNote(), ...studyNoteModel.getNotes()]) {
      if (copy && copy !== note && copy.id === note.id) copy.plantType = plantType;
    }
    await noteDao.insertOrReplace(note);
  }

  /** Rewrites the records of a moved note to its new notebook, in one transaction. */
  async moveRecords(records: readonly RecordModel[], notebookId: string): Promise<void> {
    if (records.length === 0) return;
    const db = await recordDao.checkOrInitTable();
    await db.transaction(records.map((r) => recordDao.writeStatement({ ...r, notebook_id: notebookId })));
  }
}

export const noteInfoViewModel = new NoteInfoViewModel();
