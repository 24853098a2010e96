import { sqlite, type SqlDatabase } from '../platform/sqlite';
import { uuid4 } from '../util/ids';
import type { DbGetter } from './dao';
import { UserStatus, UserType, type UserModel } from './models';
import { UserDao } from './userDao';
import { log } from '../platform/log';

export const SYSTEM_DB_FILE = 'system.db';

const SAFE_USER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The file of a user's database; an id that could not be a plain file name is refused. */
export function userDatabaseFile(userId: string): string {
  if (typeof userId !== 'string' || !SAFE_USER_ID.test(userId)) {
    throw new Error(`refused user id for a database file: ${JSON.stringify(userId)}`);
  }
  return `${userId}.db`;
}

const DOWNLOADED_COPY_PREFIX = 'temp-';

/** The file of the cloud copy of a user's database, as the download stores it beside the user's own. */
export function downloadedCopyFile(userId: string): string {
  return DOWNLOADED_COPY_PREFIX + userDatabaseFile(userId);
}

export function isDownloadedCopyFile(fileName: string): boolean {
  return fileName.startsWith(DOWNLOADED_COPY_PREFIX);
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

/**
 * The open databases: system.db and the current user's database. Each opening is shared: calls
 * made while it runs wait for it and get its handle; a failed opening is not kept. This layer only
 * opens files; the app's state learns of the current user through `src/state/currentUser.ts`.
 */
export class SystemDatabase {
  static system: SqlDatabase | undefined;
  static currentUser: SqlDatabase | undefined;
  /** The user row whose database `currentUser` is. */
  static currentUserRow: UserModel | undefined;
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

  /** The current user's database; the first call picks the user and opens the file. */
  static getCurrentUserDB(): Promise<SqlDatabase> {
    if (SystemDatabase.currentUser) return Promise.resolve(SystemDatabase.currentUser);
    SystemDatabase.currentUserOpening ??= SystemDatabase.openPickedUser().finally(() => {
      SystemDatabase.currentUserOpening = undefined;
    });
    return SystemDatabase.currentUserOpening;
  }

  /** Opens the user's database and makes it current; the one that was current stays open. */
  static async setCurrentUserDB(user: UserModel): Promise<SqlDatabase> {
    const db = await sqlite().open(userDatabaseFile(user.id));
    SystemDatabase.currentUser = db;
    SystemDatabase.currentUserRow = user;
    log.info('Set new db', user.name, user.id);
    return db;
  }

  /** As after a restart: nothing open, no user picked (the files stay). */
  static forget(): void {
    SystemDatabase.system = undefined;
    SystemDatabase.currentUser = undefined;
    SystemDatabase.currentUserRow = undefined;
  }

  private static async openPickedUser(): Promise<SqlDatabase> {
    const user = await pickCurrentUser();
    const db = await sqlite().open(userDatabaseFile(user.id));
    SystemDatabase.currentUser = db;
    SystemDatabase.currentUserRow = user;
    return db;
  }
}

/** What the per-user access objects work on: the current user's database. */
export const currentUserDB: DbGetter = () => SystemDatabase.getCurrentUserDB();
currentUserDB.isOpen = () => SystemDatabase.getCurrentUser() !== undefined;

/** The device users in system.db; a system object, so it reads before any user database is open. */
export const userDao = new UserDao(() => SystemDatabase.getDB());

/** The ONLINE row, else the guest row, else a new guest "Alex" (written before it is used). */
async function pickCurrentUser(): Promise<UserModel> {
  const users = await userDao.queryAll();
  const picked = users.find((u) => u.status === UserStatus.ONLINE) ?? users.find((u) => u.type === UserType.GUEST);
  if (picked) return picked;
  const guest = newGuest();
  await userDao.insertOrReplace(guest);
  return guest;
}
