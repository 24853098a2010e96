import { setAllDaoTableInit, SystemDatabase, userDao, userDatabaseFile, UserStatus, UserType, type UserModel } from '../db';
import type { SqlDatabase } from '../platform/sqlite';
import { screenModel } from './screenModel';

/**
 * The current user: which row is current, its database, and the switch to another row. The
 * database layer picks and opens the file; this module keeps `screenModel` in step with it.
 */

/**
 * Opens the current user's database (the ONLINE row, else the guest, else a new guest) and makes
 * its row the app's current user. Calls made while it runs share the one opening.
 */
export async function openCurrentUser(): Promise<SqlDatabase> {
  const db = await SystemDatabase.getCurrentUserDB();
  // A row already in the app's state is the newer one (a profile edit replaces it there).
  const row = SystemDatabase.currentUserRow;
  if (row && !screenModel.getCurrentUser()) {
    screenModel.setCurrentUser(row);
    screenModel.refreshDaoTrigger();
  }
  return db;
}

/**
 * How another row becomes current. `account`: registration, login and a registered learner's
 * password reset hand in the new row (ONLINE); the user is set before its database opens.
 * `guest`: logout and account removal return to the stored guest row; its database opens first.
 */
export type UserSwitch = { order: 'account'; user: UserModel } | { order: 'guest' };

/** The row that stops being current is stored OFFLINE and without its session tokens. */
async function storeCurrentRowOffline(): Promise<void> {
  await openCurrentUser();
  const current = screenModel.getCurrentUser();
  if (!current) return;
  await userDao.insertOrReplace({ ...current, status: UserStatus.OFFLINE, jwt_token: '', pwd_token: '' });
}

/** Work that holds the current user in place (a cloud sync), and a user switch under way. */
const userHolds = new Set<Promise<unknown>>();
let switching: Promise<unknown> | undefined;

/**
 * Runs `work` once no user switch is under way; a switch asked for meanwhile waits until it ends.
 * The work is handed the current user row and its open database, the pair it keeps to throughout.
 */
export async function withCurrentUserHeld<T>(work: (user: UserModel, db: SqlDatabase) => Promise<T>): Promise<T> {
  while (switching) await switching.catch(() => undefined);
  const db = await openCurrentUser();
  const user = screenModel.getCurrentUser();
  if (!user || db.fileName !== userDatabaseFile(user.id)) throw new Error('the current user and its database do not match');
  const held = work(user, db);
  userHolds.add(held);
  void held.catch(() => undefined).finally(() => userHolds.delete(held));
  return held;
}

/**
 * Makes another user row current. Yields no when the guest order finds no guest row (then
 * nothing changes). A failed step stops the switch there and rejects. It waits for work that holds
 * the current user (a sync writing into this user's database) to end first.
 */
export async function switchCurrentUser(change: UserSwitch): Promise<boolean> {
  while (switching) await switching.catch(() => undefined);
  const run = (async () => {
    while (userHolds.size) await Promise.allSettled([...userHolds]);
    return switchNow(change);
  })();
  switching = run;
  try {
    return await run;
  } finally {
    if (switching === run) switching = undefined;
  }
}

async function switchNow(change: UserSwitch): Promise<boolean> {
  if (change.order === 'account') {
    const user: UserModel = { ...change.user, status: UserStatus.ONLINE };
    userDatabaseFile(user.id);
    await storeCurrentRowOffline();
    await userDao.insertOrReplace(user);
    screenModel.setCurrentUser(user);
    await SystemDatabase.setCurrentUserDB(user);
  } else {
    const guestRow = (await userDao.queryAll()).find((u) => u.type === UserType.GUEST);
    if (!guestRow) return false;
    const guest: UserModel = { ...guestRow, status: UserStatus.ONLINE };
    userDatabaseFile(guest.id);
    await storeCurrentRowOffline();
    await userDao.insertOrReplace(guest);
    await SystemDatabase.setCurrentUserDB(guest);
    screenModel.setCurrentUser(guest);
  }
  setAllDaoTableInit();
  screenModel.refreshDaoTrigger();
  return true;
}
