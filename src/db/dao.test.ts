/*
 * Exercises the reads, writes and deletes of Dao through the per-table access objects, down to the
 * errors SQLite itself raises. Databases are set up again before each test and the clock is fixed,
 * so stamped times can be compared exactly. Most groups first open the current user's database,
 * because reads of per-user tables yield nothing until then; the read guard group leaves it closed
 * on purpose. The builders at the top give valid rows, and the tests change the fields they are
 * about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeSqlite } from '../platform/sqlite/nodeClient';
import type { SqlDatabase } from '../platform/sqlite';
import {
  FolderDao,
  folderDao,
  noteDao,
  notebookDao,
  pdfDao,
  recordDao,
  resourceDao,
  settingDao,
  sideDao,
  SystemDatabase,
  userDao,
  BlobType,
  ResourceType,
  UserStatus,
  UserType,
  type Dao,
  type FolderModel,
  type NoteModel,
  type RecordModel,
  type SideModel,
  type UserModel,
} from './index';
import { useTestDatabases } from './testing';

/**
 * Far from the 1 and 5 the builders use, so a stamped time cannot be mistaken for one that was
 * passed in.
 */
const NOW = 1_700_000_000_000;

let files: NodeSqlite;

beforeEach(() => {
  files = useTestDatabases();
  // Only Date is faked; timers stay real, so asynchronous database work that waits on one still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const folder = (id: string, name: string, time = 5): FolderModel => ({ id, name, insertTimestamp: time, updateTimestamp: time });

/**
 * `due` and `plantType` are left out unless given in `extra`, which the tests on unset columns
 * rely on. Notes share the notebook 'nb', so one query by notebook finds them all.
 */
const note = (id: string, extra: Partial<NoteModel> = {}): NoteModel => ({
  id,
  insertTimestamp: 1,
  updateTimestamp: 1,
  frontSideId: `${id}-f`,
  backSideId: `${id}-b`,
  noteBookId: 'nb',
  resourceId: '',
  reps: 0,
  stability: 0,
  ...extra,
});

const side = (id: string, inCloud: number): SideModel => ({
  id,
  insertTimestamp: 1,
  updateTimestamp: 1,
  marksJson: '[]',
  isFront: 1,
  inCloud,
  inLocal: 1,
});

/**
 * Holds no null, because columns read as NULL are dropped and the row would then not compare equal
 * after a round trip.
 */
const record = (id: string): RecordModel => ({
  id,
  card_id: 'n1',
  review_time: 5,
  review_rating: 3,
  due: 9,
  stability: 1.5,
  difficulty: 4,
  elapsed_days: 0,
  scheduled_days: 1,
  reps: 1,
  lapses: 0,
  state: 2,
  last_review: 5,
  review_duration: 0,
});

/**
 * The time field is `update_timestamp`, not `updateTimestamp`, so the stamping in Dao leaves it as
 * given.
 */
const guest = (extra: Partial<UserModel> = {}): UserModel => ({
  id: 'guest-1',
  name: 'Alex',
  insert_timestamp: 5,
  update_timestamp: 5,
  token_expiry_time: -1,
  jwt_token: '',
  phone: '',
  status: UserStatus.ONLINE,
  type: UserType.GUEST,
  ...extra,
});

/**
 * Per-user reads return an empty list while this database is closed, so a group that skips this
 * step would see no rows even after correct reads.
 */
async function openUserDatabase(): Promise<SqlDatabase> {
  return SystemDatabase.getCurrentUserDB();
}

describe('insertOrReplace', () => {
  beforeEach(async () => {
    await openUserDatabase();
  });

  it('stamps updateTimestamp with the current time, whatever the row holds', async () => {
    await folderDao.insertOrReplace(folder('f1', 'A', 5));
    // Both times went in as 5; insertTimestamp keeps it and updateTimestamp becomes NOW.
    expect(await folderDao.queryAll()).toEqual([{ id: 'f1', name: 'A', insertTimestamp: 5, updateTimestamp: NOW }]);
  });

  it.each([
    ['user', userDao as Dao<object>, guest({ id: 'u2', phone: '13800000000' })],
    ['record', recordDao as Dao<object>, record('r1')],
  ])('writes a %s row, which has no updateTimestamp, unchanged', async (_, dao, row) => {
    await dao.insertOrReplace(row);
    // The casts let one test body serve both tables: for Dao<object> the column type is `never`,
    // so no plain string would fit.
    expect(await dao.queryBy('id' as never, (row as { id: string }).id)).toEqual([row]);
  });

  it('yields one result set with one changed row', async () => {
    // A replace on the folder table runs a DELETE and an INSERT in one transaction; only the
    // INSERT's result is handed back, hence one entry with one change.
    const results = await folderDao.insertOrReplace(folder('f1', 'A'));
    expect(results).toHaveLength(1);
    expect(results[0].changes).toBe(1);
    const replaced = await noteDao.insertOrReplace(note('n1'));
    expect(replaced.map((r) => r.changes)).toEqual([1]);
  });

  it('leaves a null field out, so a replaced row loses that column', async () => {
    await noteDao.insertOrReplace(note('n1', { plantType: 'rose', due: 77 }));
    // A null field is skipped when the INSERT is built, and the old row is dropped rather than
    // merged, so 'rose' goes with it. `due` stays 77 because it is written again.
    await noteDao.insertOrReplace(note('n1', { plantType: null, due: 77 }));
    const [stored] = await noteDao.queryBy('id', 'n1');
    expect(stored).not.toHaveProperty('plantType');
    expect(stored.due).toBe(77);
  });

  it('stores a new card with due unset, stability 0 and reps 0', async () => {
    await noteDao.insertOrReplace(note('n1'));
    const [stored] = await noteDao.queryAll();
    expect(stored).not.toHaveProperty('due');
    // Reading drops NULL columns but not zeros, so 0 comes back as a value while the unset `due`
    // has no key at all.
    expect(stored).toMatchObject({ stability: 0, reps: 0 });
  });

  // The null key fails with the same message as the missing one, because null fields are skipped
  // before the key is looked up. NaN is put in insertTimestamp since updateTimestamp is
  // overwritten with the clock before its value is checked.
  it.each([
    ['an unknown field', { ...folder('f1', 'A'), colour: 'red' }, 'has no column "colour"'],
    ['an undefined value', { ...folder('f1', 'A'), name: undefined }, 'folder.name is undefined'],
    ['a number that is not finite', { ...folder('f1', 'A'), insertTimestamp: Number.NaN }, 'not a storable number'],
    ['an object value', { ...folder('f1', 'A'), name: { text: 'A' } }, 'cannot be stored'],
    ['no key', { name: 'A', insertTimestamp: 1, updateTimestamp: 1 }, 'needs its id'],
    ['a key that is null', { ...folder('f1', 'A'), id: null }, 'needs its id'],
  ])('fails a row with %s and writes nothing', async (_, row, message) => {
    // The row is checked before the database is asked for, so a bad field fails with no statement
    // run.
    await expect(folderDao.insertOrReplace(row as unknown as FolderModel)).rejects.toThrow(message);
    expect(await folderDao.queryAll()).toEqual([]);
  });

  it('fails a plain insert of a taken key with the UNIQUE error text', async () => {
    // With `replace` false a plain INSERT runs. Of the two clashes below, the first is on the key
    // alone (name 'B' is free), the second on the name alone (key 'f2' is free).
    await folderDao.insertOrReplace(folder('f1', 'A'), false);
    await expect(folderDao.insertOrReplace(folder('f1', 'B'), false)).rejects.toThrow('UNIQUE constraint failed');
    await expect(folderDao.insertOrReplace(folder('f2', 'A'), false)).rejects.toThrow('UNIQUE constraint failed: folder.name');
  });
});

describe('names unique per table', () => {
  beforeEach(async () => {
    await openUserDatabase();
  });

  // The builders take id and name, so two rows with different ids can be made to clash on the name
  // and nothing else.
  const cases: [string, Dao<object>, (id: string, name: string) => object][] = [
    ['folder', folderDao as Dao<object>, (id, name) => folder(id, name)],
    ['notebook', notebookDao as Dao<object>, (id, name) => ({ id, name, folderId: 'f', insertTimestamp: 1, updateTimestamp: 1 })],
    [
      'resource',
      resourceDao as Dao<object>,
      (id, name) => ({ id, name, folderId: 'f', resourceType: ResourceType.PDF, insertTimestamp: 1, updateTimestamp: 1 }),
    ],
    [
      'pdf',
      pdfDao as Dao<object>,
      (id, name) => ({ id, name, localPath: `/verdalune/blob/${id}`, blobType: BlobType.oneDrive, insertTimestamp: 1, updateTimestamp: 1 }),
    ],
  ];

  it.each(cases)('%s: a replace that takes the name of another row fails and changes neither row', async (_, dao, make) => {
    await dao.insertOrReplace(make('a', 'first'));
    await dao.insertOrReplace(make('b', 'second'));
    const before = await dao.queryAll();
    // The transaction has already deleted row b when the INSERT meets the name held by a; the
    // rollback must bring b back, with its content and its place in the order.
    await expect(dao.insertOrReplace(make('b', 'first'))).rejects.toThrow('UNIQUE constraint failed');
    expect(await dao.queryAll()).toEqual(before);
  });

  it.each(cases)('%s: a replace of the same row renames it and moves it to the end', async (_, dao, make) => {
    await dao.insertOrReplace(make('a', 'first'));
    await dao.insertOrReplace(make('b', 'second'));
    // The row is deleted and inserted again, so it comes after b although it was written first.
    await dao.insertOrReplace(make('a', 'renamed'));
    const rows = (await dao.queryAll()) as { id: string; name: string }[];
    expect(rows.map((r) => [r.id, r.name])).toEqual([
      ['b', 'second'],
      ['a', 'renamed'],
    ]);
  });

  // Unlike the tables above, this one is written with INSERT OR REPLACE, which removes whichever
  // row stands in the way, even one with another id.
  it('user: a row with the phone of another row replaces that row', async () => {
    await userDao.insertOrReplace(guest({ id: 'old', phone: '13800000000', type: UserType.NORMAL }));
    await userDao.insertOrReplace(guest({ id: 'new', phone: '13800000000', type: UserType.NORMAL }));
    const users = await userDao.queryAll();
    // Filtered by phone, so other users in the table do not matter.
    expect(users.filter((u) => u.phone === '13800000000').map((u) => u.id)).toEqual(['new']);
    expect(users.map((u) => u.id)).not.toContain('old');
  });
});

describe('reads and deletes', () => {
  beforeEach(async () => {
    await openUserDatabase();
  });

  it('lists rows in the order of their last write', async () => {
    for (const [id, name] of [['a', 'A'], ['b', 'B'], ['c', 'C']]) await folderDao.insertOrReplace(folder(id, name));
    // Nothing in the row changes but its time, yet the rewrite still moves it behind c.
    await folderDao.insertOrReplace(folder('a', 'A'));
    expect((await folderDao.queryAll()).map((f) => f.id)).toEqual(['b', 'c', 'a']);
    for (const id of ['n1', 'n2', 'n3']) await noteDao.insertOrReplace(note(id));
    await noteDao.insertOrReplace(note('n1'));
    expect((await noteDao.queryBy('noteBookId', 'nb')).map((n) => n.id)).toEqual(['n2', 'n3', 'n1']);
  });

  it('writes, finds and deletes a name holding quotes', async () => {
    // Holds both kinds of quote. The name is bound as a parameter, so neither can end the SQL
    // text, and the second row shows that the delete matches no more than it should.
    const name = `O'Brien's "notes"`;
    await folderDao.insertOrReplace(folder('q', name));
    await folderDao.insertOrReplace(folder('other', 'plain'));
    expect((await folderDao.queryBy('name', name)).map((f) => f.id)).toEqual(['q']);
    const [deleted] = await folderDao.deleteBy('name', name);
    expect(deleted.changes).toBe(1);
    expect((await folderDao.queryAll()).map((f) => f.id)).toEqual(['other']);
  });

  // Booleans are bound as 1 and 0, so false and 0 find the same row. Null is bound as NULL, and in
  // SQL `= NULL` is true for no row, not even one whose column is empty.
  it.each([
    [false, ['s0']],
    [true, ['s1']],
    [0, ['s0']],
    [null, []],
  ])('queryBy inCloud = %j finds %j', async (value, ids) => {
    await sideDao.insertOrReplace(side('s0', 0));
    await sideDao.insertOrReplace(side('s1', 1));
    expect((await sideDao.queryBy('inCloud', value)).map((s) => s.id)).toEqual(ids);
  });

  it.each([
    ['queryBy', () => folderDao.queryBy('name', undefined)],
    ['deleteBy', () => folderDao.deleteBy('name', undefined)],
  ])('%s without a value logs the statement and fails', async (_, call) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await folderDao.insertOrReplace(folder('a', 'A'));
    await expect(call()).rejects.toThrow('no value given for folder.name');
    // The fragment is common to the SELECT and the DELETE, so one expectation covers both. The row
    // count after it shows that a delete without a value removes nothing.
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('"folder" WHERE "name" = ?'));
    expect(await folderDao.queryAll()).toHaveLength(1);
  });

  it('refuses a column the table does not have', async () => {
    // The cast gets a wrong name past the compiler, so the check at run time is what fails here.
    await expect(folderDao.queryBy('nope' as keyof FolderModel & string, 'x')).rejects.toThrow('has no column');
  });

  it('reads settings as the JSON text they were written as', async () => {
    await settingDao.writeValue('showTip', true);
    // The value is wrapped in an object before it is stored, so the raw column holds the wrapper
    // and readValue takes the member out again.
    expect(await settingDao.queryBy('key', 'showTip')).toEqual([{ key: 'showTip', value: '{"value":true}' }]);
    expect(await settingDao.readValue('showTip')).toBe(true);
    await settingDao.writeValue('lastMode', 'rect');
    expect((await settingDao.queryBy('key', 'lastMode'))[0].value).toBe('{"value":"rect"}');
  });

  it.each([
    ['missing', undefined],
    ['not JSON', 'true'],
    ['JSON without a value member', '{"v":1}'],
  ])('reads a setting that is %s as undefined', async (_, stored) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The missing case writes no row at all, so readValue looks up a key that does not exist.
    if (stored !== undefined) await settingDao.insertOrReplace({ key: 'k', value: stored });
    expect(await settingDao.readValue('k')).toBeUndefined();
  });
});

describe('checkIfOlder', () => {
  beforeEach(async () => {
    await openUserDatabase();
    await recordDao.insertOrReplace({ ...record('r1'), review_time: 100 });
  });

  it.each([
    ['no stored row', 'r2', 50, false],
    ['an older row', 'r1', 99, true],
    ['an equal time', 'r1', 100, true],
    ['a newer row', 'r1', 101, false],
  ])('says %s -> %s', async (_, id, time, older) => {
    // The stored time is 100: 99 and 100 are not above it and give true, 101 gives false. For r2
    // there is no stored row to compare with, so the answer is false whatever the time.
    expect(await recordDao.checkIfOlder({ ...record(id), review_time: time }, 'id', 'review_time')).toBe(older);
  });
});

describe('read guard', () => {
  it('yields no rows and opens nothing before the user database is open', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await folderDao.queryAll()).toEqual([]);
    expect(await noteDao.queryBy('id', 'x')).toEqual([]);
    expect(log).toHaveBeenCalledWith('current userdb is undefined.');
    expect(SystemDatabase.getCurrentUser()).toBeUndefined();
    // The read returned before calling its getter, so not even the system database file was made.
    expect(await files.exists('system.db')).toBe(false);
  });

  it('lets a delete open the database while a read at the same moment yields nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // queryAll checks whether the database is open before its first await, so it sees it closed
    // even though the delete starts in the same moment. Deletes have no such check and open the
    // database through the getter.
    const [rows, deleted] = await Promise.all([folderDao.queryAll(), folderDao.deleteBy('id', 'x')]);
    expect(rows).toEqual([]);
    expect(deleted[0].changes).toBe(0);
    expect(SystemDatabase.getCurrentUser()).toBeDefined();
    expect(await folderDao.queryAll()).toEqual([]);
  });

  it('does not hold back the system table', async () => {
    await userDao.insertOrReplace(guest());
    // Writing to the system table must not open a user database as a side effect.
    expect(SystemDatabase.getCurrentUser()).toBeUndefined();
    expect(await userDao.queryAll()).toEqual([guest()]);
  });
});

describe('table creation', () => {
  beforeEach(async () => {
    await openUserDatabase();
  });

  it('is kept per database, so an object whose getter moves on still finds its table', async () => {
    const first = await files.open('first.db');
    const second = await files.open('second.db');
    let current = first;
    // This getter has no `isOpen`, so the read guard lets it through and a user switch does not
    // reset this object.
    const dao = new FolderDao(async () => current);
    await dao.insertOrReplace(folder('a', 'A'));
    current = second;
    expect(await dao.queryAll()).toEqual([]);
    await dao.insertOrReplace(folder('b', 'B'));
    // Going back to the first handle finds its creation already recorded, and its row is still
    // there alone.
    current = first;
    expect((await dao.queryAll()).map((f) => f.id)).toEqual(['a']);
  });

  it('is tried again after a failed creation', async () => {
    const db = await files.open('x.db');
    const dao = new FolderDao(async () => db);
    // Tables and indexes share one namespace in SQLite, so a table with the index's name makes the
    // index creation fail and rolls the whole setup back.
    await db.run('CREATE TABLE "idx_folder_updateTimestamp" (x)');
    await expect(dao.queryAll()).rejects.toThrow();
    await db.run('DROP TABLE "idx_folder_updateTimestamp"');
    // The failed creation was dropped from the record for this handle, so this call runs it again;
    // a kept rejection would fail each later use.
    expect(await dao.queryAll()).toEqual([]);
  });
});
