import { Dao, type DbGetter } from './dao';
import type { UserModel } from './models';
import { userTable } from './schema';

/** The access object of system.db's user table (the instance `userDao` lives with `SystemDatabase`). */
export class UserDao extends Dao<UserModel> {
  constructor(getSystemDB: DbGetter) {
    super(userTable, getSystemDB, true);
  }
}
