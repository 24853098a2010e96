/*
 * Binds the shared access object to the folder table, on the current user's database unless given
 * another getter.
 */
import { Dao, type DbGetter } from './dao';
import type { FolderModel } from './models';
import { folderTable } from './schema';
import { currentUserDB } from './systemDatabase';

export class FolderDao extends Dao<FolderModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(folderTable, getDB);
  }
}

export const folderDao = new FolderDao();
