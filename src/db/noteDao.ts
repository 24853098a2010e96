import { deleteNotesWith } from './cardCascade';
import { Dao, type DbGetter } from './dao';
import type { NoteModel } from './models';
import { recordDao } from './recordDao';
import { noteTable } from './schema';
import { sideDao } from './sideDao';
import { currentUserDB } from './systemDatabase';

export class NoteDao extends Dao<NoteModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(noteTable, getDB);
  }

  /**
   * Deletes the card: its two sides, its review records and the note row in one transaction, then
   * the side images. Its cut position in collectedPoint stays.
   */
  async deleteById(noteId: string): Promise<void> {
    const db = await this.checkOrInitTable();
    await Promise.all([sideDao.ensureTable(db), recordDao.ensureTable(db)]);
    await deleteNotesWith(db, 'id', noteId);
  }
}

export const noteDao = new NoteDao();
