/*
 * Sets up access to the resource table through the shared base class, by default in the current
 * user's database.
 */
import { Dao, type DbGetter } from './dao';
import type { ResourceModel } from './models';
import { resourceTable } from './schema';
import { currentUserDB } from './systemDatabase';

export class ResourceDao extends Dao<ResourceModel> {
  constructor(getDB: DbGetter = currentUserDB) {
    super(resourceTable, getDB);
  }
}

export const resourceDao = new ResourceDao();
