/*
 * Ties the review records' table to the shared access object, with the current user's database as
 * default.
 */
import { Dao, type DbGetter } from './dao';
import type { RecordModel } from './models';
import { recordTable } from './schema';
import { currentUserDB } from './systemDatabase';

export class RecordDao extends Dao<RecordModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(recordTable, getDB);
  }
}

export const recordDao = new RecordDao();
