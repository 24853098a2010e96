import { sqlite, type SqlDatabase } from '../platform/sqlite';
import { screenModel } from '../state/screenModel';
import { uuid4 } from '../util/ids';
import { setAllDaoTableInit, setUserDatabaseSource } from './dao';
import { UserStatus, UserType, type UserModel } from './models';
import { userDao } from './userDao';

export const SYSTEM_DB_FILE = 'system.db';

const SAFE_USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The file of a user's database; an id that could not be a plain file name is refused. */
export function userDatabaseFile(userId: string): string {
  if (typeof userId !== 'string' || !SAFE_USER_ID.test(userId)) {
    throw new Error(`refused user id for a database file: ${JSON.stringify(userId)}`);
  }
  return `${userId}.db`;
}

function newGuest(): UserModel {
  const now = Date.now();
  return {
    id: uuid4(),
    name: 'Alex',
    insert_timestamp: now,
    update_timestamp: now,
    token_expiry_time: -1,
    jwt_token: '',
    phone: '',
    status: UserStatus.ONLINE,
    type: UserType.GUEST,
  };
}

/** The ONLINE row, else the guest row, else a new guest "Alex" (written before it is used). */
async function pickCurrentUser(): Promise<UserModel> {
  const users = await userDao.queryAll();
  const picked = users.find((u) => u.status === UserStatus.ONLINE) ?? users.find((u) => u.type === UserType.GUEST);
  if (picked) return picked;
  const guest = newGuest();
  await userDao.insertOrReplace(guest);
  return guest;
}

/**
 * The open databases: system.db and the current user's database. Each opening is shared: calls
 * made while it runs wait for it and get its handle; a failed opening is not kept.
 */
export class SystemDatabase {
  static system: SqlDatabase | undefined;
  static currentUser: SqlDatabase | undefined;
  private static systemOpening: Promise<SqlDatabase> | undefined;
  private static currentUserOpening: Promise<SqlDatabase> | undefined;

  static getCurrentUser(): SqlDatabase | undefined {
    return SystemDatabase.currentUser;
  }

  static getDB(): Promise<SqlDatabase> {
    if (SystemDatabase.system) return Promise.resolve(SystemDatabase.system);
    SystemDatabase.systemOpening ??= sqlite()
      .open(SYSTEM_DB_FILE)
      .then((db) => (SystemDatabase.system = db))
      .finally(() => {
        SystemDatabase.systemOpening = undefined;
      });
    return SystemDatabase.systemOpening;
  }

  static getCurrentUserDB(): Promise<SqlDatabase> {
    if (SystemDatabase.currentUser) return Promise.resolve(SystemDatabase.currentUser);
    SystemDatabase.currentUserOpening ??= SystemDatabase.openCurrentUser().finally(() => {
      SystemDatabase.currentUserOpening = undefined;
    });
    return SystemDatabase.currentUserOpening;
  }

  /** Opens the user's database and makes it current; the one that was current stays open. */
  static async setCurrentUserDB(user: UserModel): Promise<SqlDatabase> {
    const db = await sqlite().open(userDatabaseFile(user.id));
    SystemDatabase.currentUser = db;
    console.log('Set new db', user.name, user.id);
    return db;
  }

  private static async openCurrentUser(): Promise<SqlDatabase> {
    const user = await pickCurrentUser();
    const file = userDatabaseFile(user.id);
    screenModel.setCurrentUser(user);
    const db = await sqlite().open(file);
    SystemDatabase.currentUser = db;
    screenModel.refreshDaoTrigger();
    return db;
  }
}

setUserDatabaseSource(SystemDatabase);

/**
 * How another row becomes current. `account`: registration, login and a registered learner's
 * password reset hand in the new row (ONLINE); the user is set before its database opens.
 * `guest`: logout and account removal return to the stored guest row; its database opens first.
 */
export type UserSwitch = { order: 'account'; user: UserModel } | { order: 'guest' };

/** The row that stops being current is stored OFFLINE and without its session tokens. */
async function storeCurrentRowOffline(): Promise<void> {
  if (!screenModel.getCurrentUser()) await SystemDatabase.getCurrentUserDB();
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
  const db = await SystemDatabase.getCurrentUserDB();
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
