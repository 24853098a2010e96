import { Dao, type DbGetter } from './dao';
import type { CollectedPointModel } from './models';
import { collectedPointTable } from './schema';
// Loaded with every access object: the current user's database comes from there.
import './systemDatabase';

export class CollectedPointDao extends Dao<CollectedPointModel> {
  constructor(getDB?: DbGetter) {
    super(collectedPointTable, getDB);
  }
}

export const collectedPointDao = new CollectedPointDao();
