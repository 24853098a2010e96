import { deleteNoteRows, type RowsDeleted } from './cardCascade';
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
    await (await this.deleteRowsById(notebookId)).imagesRemoved;
  }

  /** As `deleteById`, done once the rows are gone; the images are removed in the background. */
  async deleteRowsById(notebookId: string): Promise<RowsDeleted> {
    const db = await this.checkOrInitTable();
    await Promise.all([noteDao.ensureTable(db), sideDao.ensureTable(db), recordDao.ensureTable(db)]);
    return deleteNoteRows(db, 'noteBookId', notebookId, [{ sql: deleteSql(notebookTable, 'id'), params: [notebookId] }]);
  }
}

export const notebookDao = new NotebookDao();
