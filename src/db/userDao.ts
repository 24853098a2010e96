import { Dao } from './dao';
import type { UserModel } from './models';
import { userTable } from './schema';
import { SystemDatabase } from './systemDatabase';

/** The device users in system.db; a system object, so it reads before any user database is open. */
export class UserDao extends Dao<UserModel> {
  constructor() {
    super(userTable, () => SystemDatabase.getDB(), true);
  }
}

export const userDao = new UserDao();
