import { Dao, type DbGetter } from './dao';
import type { FolderModel } from './models';
import { folderTable } from './schema';
// Loaded with every access object: the current user's database comes from there.
import './systemDatabase';

export class FolderDao extends Dao<FolderModel> {
  constructor(getDB?: DbGetter) {
    super(folderTable, getDB);
  }
}

export const folderDao = new FolderDao();
