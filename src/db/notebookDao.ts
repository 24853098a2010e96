import { deleteNotesWith } from './cardCascade';
import { Dao, type DbGetter } from './dao';
import type { NotebookModel } from './models';
import { noteDao } from './noteDao';
import { recordDao } from './recordDao';
import { deleteSql, notebookTable } from './schema';
import { sideDao } from './sideDao';
import { currentUserDB } from './systemDatabase';

export class NotebookDao extends Dao<NotebookModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(notebookTable, getDB);
  }

  /** Deletes the notebook with all its cards in one transaction, then the cards' images. */
  async deleteById(notebookId: string): Promise<void> {
    const db = await this.checkOrInitTable();
    await Promise.all([noteDao.ensureTable(db), sideDao.ensureTable(db), recordDao.ensureTable(db)]);
    await deleteNotesWith(db, 'noteBookId', notebookId, [
      { sql: deleteSql(notebookTable, 'id'), params: [notebookId] },
    ]);
  }
}

export const notebookDao = new NotebookDao();
