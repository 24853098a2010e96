import { Dao, type DbGetter } from './dao';
import type { RecordModel } from './models';
import { recordTable } from './schema';
// Loaded with every access object: the current user's database comes from there.
import './systemDatabase';

export class RecordDao extends Dao<RecordModel> {
  constructor(getDB?: DbGetter) {
    super(recordTable, getDB);
  }
}

export const recordDao = new RecordDao();
