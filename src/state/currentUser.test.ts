/*
 * Drives the opening and switching of the current user through databases set up for each test, and
 * checks that three places agree: the user rows, the database `SystemDatabase` holds as current,
 * and the user in `screenModel`. Calling `forgetOpenDatabases` plays the part of an app restart,
 * so the next opening has to choose from the stored rows. The switch tests start from an opened
 * guest and also watch which of the two, user or database, changes first. The refresh counter is
 * compared with its value before the call, since it only counts up.
 */
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { folderDao, SystemDatabase, userDao, UserStatus, UserType, type UserModel } from '../db';
import { forgetOpenDatabases, useTestDatabases } from '../db/testing';
import type { NodeSqlite } from '../platform/sqlite/nodeClient';
import { openCurrentUser, switchCurrentUser } from './currentUser';
import { screenModel } from './screenModel';

let files: NodeSqlite;

beforeEach(() => {
  files = useTestDatabases();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * `extra` is spread last, so it overrides the defaults, `id` included. The phone comes from the
 * first argument: '42' is padded to '0042' and gives 13800000042.
 */
const account = (id: string, extra: Partial<UserModel> = {}): UserModel => ({
  id,
  name: `user ${id}`,
  insert_timestamp: 10,
  update_timestamp: 10,
  token_expiry_time: 999,
  jwt_token: `jwt-${id}`,
  pwd_token: `pwd-${id}`,
  phone: `1380000${id.padStart(4, '0')}`,
  status: UserStatus.ONLINE,
  type: UserType.NORMAL,
  ...extra,
});

/**
 * Keeps just the fields that a switch rewrites, keyed by id. Comparing the whole object also
 * catches a row too many or too few.
 */
async function rows(): Promise<Record<string, Partial<UserModel>>> {
  const all = await userDao.queryAll();
  return Object.fromEntries(all.map((u) => [u.id, { status: u.status, jwt_token: u.jwt_token, pwd_token: u.pwd_token }]));
}

describe('first start', () => {
  it('makes one guest "Alex" and one database for screens asking at the same moment', async () => {
    const trigger = screenModel.getDaoRefreshTrigger();
    // All three calls start before the first can finish. Each one then checks `screenModel` for a
    // user after its own await, so only the first to resume sets the row and raises the counter,
    // which is why it grows by 1 and not by 3.
    const handles = await Promise.all([
      openCurrentUser(),
      openCurrentUser(),
      openCurrentUser(),
    ]);
    expect(new Set(handles).size).toBe(1);
    const users = await userDao.queryAll();
    expect(users).toHaveLength(1);
    const [guest] = users;
    expect(guest).toMatchObject({ name: 'Alex', status: UserStatus.ONLINE, type: UserType.GUEST, phone: '', jwt_token: '', token_expiry_time: -1 });
    expect(guest.insert_timestamp).toBe(guest.update_timestamp);
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(guest.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(handles[0].fileName).toBe(`${guest.id}.db`);
    expect(screenModel.getCurrentUser()).toEqual(guest);
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger + 1);
  });

  it('shares the opening of system.db as well', async () => {
    const [a, b] = await Promise.all([SystemDatabase.getDB(), SystemDatabase.getDB()]);
    expect(a).toBe(b);
    expect(a.fileName).toBe('system.db');
  });
});

describe('start after an earlier run', () => {
  // The third item is the id expected to win. In the first case the ONLINE row is stored last,
  // behind the guest, so neither "first row" nor "guest first" would pick it.
  it.each([
    ['the ONLINE row', [account('7', { status: UserStatus.OFFLINE }), { ...account('g'), type: UserType.GUEST, phone: '', status: UserStatus.OFFLINE }, account('8')], '8'],
    ['the guest when no row is ONLINE', [account('7', { status: UserStatus.OFFLINE }), { ...account('g'), type: UserType.GUEST, phone: '', status: UserStatus.OFFLINE }], 'g'],
  ])('picks %s', async (_, stored, expectedId) => {
    for (const row of stored) await userDao.insertOrReplace(row);
    forgetOpenDatabases();
    const db = await openCurrentUser();
    expect(db.fileName).toBe(`${expectedId}.db`);
    expect(screenModel.getCurrentUser()?.id).toBe(expectedId);
    // An unchanged row count shows that no new guest was made beside the stored rows.
    expect(await userDao.queryAll()).toHaveLength(stored.length);
  });

  it('reopens the database of the user with the rows it had', async () => {
    await openCurrentUser();
    // The folder goes into the guest's own database. It can be read again after the restart only
    // if the same guest is picked; a new guest would start with no folders.
    await folderDao.insertOrReplace({ id: 'f', name: 'kept', insertTimestamp: 1, updateTimestamp: 1 });
    forgetOpenDatabases();
    expect(SystemDatabase.getCurrentUser()).toBeUndefined();
    await openCurrentUser();
    expect((await folderDao.queryAll()).map((f) => f.name)).toEqual(['kept']);
  });

  it('refuses a stored user id that is not a plain file name, and does not keep the failure', async () => {
    // `account` makes the row ONLINE, so this is the row the next opening picks and has to reject.
    await userDao.insertOrReplace(account('../system', { phone: '13800000001' }));
    forgetOpenDatabases();
    await expect(openCurrentUser()).rejects.toThrow('refused user id');
    expect(SystemDatabase.getCurrentUser()).toBeUndefined();
    await userDao.deleteBy('id', '../system');
    // With the bad row gone, the next call must try again. If the rejected opening were still
    // shared, this call would fail with the same error.
    const db = await openCurrentUser();
    expect(db.fileName).toBe(`${screenModel.getCurrentUser()?.id}.db`);
  });
});

describe('switchCurrentUser', () => {
  let guestId: string;

  beforeEach(async () => {
    await openCurrentUser();
    guestId = screenModel.getCurrentUser()!.id;
    await folderDao.insertOrReplace({ id: 'f', name: 'guest folder', insertTimestamp: 1, updateTimestamp: 1 });
  });

  /** Which database is current at the moment the screens learn of the new user. */
  function databaseWhenUserChanges(): () => string | undefined {
    let seen: string | undefined;
    // A MobX reaction does not run its effect on creation, so `stop` is assigned by the time the
    // effect uses it. The effect runs synchronously when `setCurrentUser` ends, before the switch
    // goes on to its next step, so `seen` holds the database of that very moment.
    const stop = reaction(
      () => screenModel.getCurrentUser(),
      () => {
        seen = SystemDatabase.getCurrentUser()?.fileName;
        stop();
      },
    );
    // Returns a reader and not the value, because `seen` is filled only during the later switch.
    return () => seen;
  }

  it('account order: old row OFFLINE without tokens, new row ONLINE, its own empty database', async () => {
    const seen = databaseWhenUserChanges();
    const trigger = screenModel.getDaoRefreshTrigger();
    await switchCurrentUser({ order: 'account', user: account('42') });
    expect(await rows()).toEqual({
      [guestId]: { status: UserStatus.OFFLINE, jwt_token: '', pwd_token: '' },
      '42': { status: UserStatus.ONLINE, jwt_token: 'jwt-42', pwd_token: 'pwd-42' },
    });
    // The account order sets the user before opening its database, so the screens hear of user 42
    // while the guest's database is still current.
    expect(seen()).toBe(`${guestId}.db`);
    expect(SystemDatabase.getCurrentUser()?.fileName).toBe('42.db');
    expect(screenModel.getCurrentUser()?.id).toBe('42');
    expect(screenModel.getDaoRefreshTrigger()).toBe(trigger + 1);
    expect(await folderDao.queryAll()).toEqual([]);
    expect(await files.exists(`${guestId}.db`)).toBe(true);
  });

  it('guest order: back to the guest row and its untouched database, the database first', async () => {
    await switchCurrentUser({ order: 'account', user: account('42') });
    await folderDao.insertOrReplace({ id: 'g', name: 'account folder', insertTimestamp: 1, updateTimestamp: 1 });
    const seen = databaseWhenUserChanges();
    expect(await switchCurrentUser({ order: 'guest' })).toBe(true);
    expect(await rows()).toEqual({
      [guestId]: { status: UserStatus.ONLINE, jwt_token: '', pwd_token: '' },
      '42': { status: UserStatus.OFFLINE, jwt_token: '', pwd_token: '' },
    });
    // Here the order is reversed: the guest's database is already current when the user changes.
    // With the account order this would read 42.db.
    expect(seen()).toBe(`${guestId}.db`);
    expect(screenModel.getCurrentUser()?.id).toBe(guestId);
    expect((await folderDao.queryAll()).map((f) => f.name)).toEqual(['guest folder']);
  });

  it('guest order without a guest row changes nothing', async () => {
    await switchCurrentUser({ order: 'account', user: account('42') });
    // Without a guest row the switch returns before it stores the current row OFFLINE, so account
    // 42 keeps its status and tokens.
    await userDao.deleteBy('id', guestId);
    const before = await rows();
    expect(await switchCurrentUser({ order: 'guest' })).toBe(false);
    expect(await rows()).toEqual(before);
    expect(SystemDatabase.getCurrentUser()?.fileName).toBe('42.db');
  });

  it('a password reset of the current account keeps the row ONLINE with the new tokens', async () => {
    await switchCurrentUser({ order: 'account', user: account('42') });
    // The same id is written twice in this switch: first OFFLINE with empty tokens, then as the
    // new row. The new row must come second, or the account would end up logged out.
    await switchCurrentUser({ order: 'account', user: { ...account('42'), jwt_token: 'jwt-new', pwd_token: 'pwd-new' } });
    expect((await rows())['42']).toEqual({ status: UserStatus.ONLINE, jwt_token: 'jwt-new', pwd_token: 'pwd-new' });
    expect(SystemDatabase.getCurrentUser()?.fileName).toBe('42.db');
  });

  it('logging in to an account seen before replaces its row and reopens its data', async () => {
    await switchCurrentUser({ order: 'account', user: account('42') });
    await folderDao.insertOrReplace({ id: 'a', name: 'account folder', insertTimestamp: 1, updateTimestamp: 1 });
    await switchCurrentUser({ order: 'guest' });
    // The row for 42 is by now OFFLINE and without tokens. The login must replace it, not add a
    // second one, and must find the folder made in 42.db before the logout.
    await switchCurrentUser({ order: 'account', user: account('42', { name: 'renamed' }) });
    expect((await userDao.queryBy('id', '42')).map((u) => u.name)).toEqual(['renamed']);
    expect((await folderDao.queryAll()).map((f) => f.name)).toEqual(['account folder']);
  });

  // The id becomes a file name, so it is checked before the first write. Were it checked later,
  // the guest row would already be OFFLINE when the switch failed.
  it.each(['../x', 'a/b', '', 'x'.repeat(65), 'a.b', 'ü'])('refuses the account id %j before anything is written', async (id) => {
    const before = await rows();
    await expect(switchCurrentUser({ order: 'account', user: account('1', { id }) })).rejects.toThrow('refused user id');
    expect(await rows()).toEqual(before);
    expect(screenModel.getCurrentUser()?.id).toBe(guestId);
  });
});
