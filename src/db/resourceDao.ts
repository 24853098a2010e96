import { Dao, type DbGetter } from './dao';
import type { ResourceModel } from './models';
import { resourceTable } from './schema';
// Loaded with every access object: the current user's database comes from there.
import './systemDatabase';

export class ResourceDao extends Dao<ResourceModel> {
  constructor(getDB?: DbGetter) {
    super(resourceTable, getDB);
  }
}

export const resourceDao = new ResourceDao();
