/*
 * Binds the collected point table to the shared Dao, working on the current user's database unless
 * another getter is given.
 */
import { Dao, type DbGetter } from './dao';
import type { CollectedPointModel } from './models';
import { collectedPointTable } from './schema';
import { currentUserDB } from './systemDatabase';

export class CollectedPointDao extends Dao<CollectedPointModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(collectedPointTable, getDB);
  }
}

export const collectedPointDao = new CollectedPointDao();
