/*
 * Merges a second database into the device's own and reads the device's tables back with SQL.
 * `local` is the device's database and `copy` the one brought in; rows are put into both with
 * chosen times, so each test knows which version must win. The cases cover the age rule, the
 * add-only records, renaming on a name clash, rollback after a failure, repeated merges between
 * two devices, and a copy whose schema is not the app's.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabases } from '../db/testing';
import { folderTable, notebookTable, noteTable, recordTable, sideTable } from '../db/schema';
import type { SqlDatabase } from '../platform/sqlite';
import type { NodeSqlite } from '../platform/sqlite/nodeClient';
import { mergeCopy } from './merge';
import { folder, makeTables, note, notebook, put, record, side } from './syncFixtures';

let files: NodeSqlite;
let local: SqlDatabase;
let copy: SqlDatabase;
beforeEach(async () => {
  files = useTestDatabases();
  local = await files.open('me.db');
  copy = await files.open('temp-me.db');
  await makeTables(local);
  await makeTables(copy);
});

const rows = (db: SqlDatabase, sql: string) => db.query(sql);
/**
 * Hands out the given suffixes in turn and starts over at the end, so renamed rows have
 * predictable names. At least one must lead to a free name, or the renaming loop in `mergeCopy`
 * would never end.
 */
const suffixes = (...s: string[]) => {
  let i = 0;
  return () => s[i++ % s.length];
};

describe('merge rule', () => {
  // Equal times keep the device's row: the copy wins only when it is strictly later. `reps` marks
  // the origin, 1 for the device and 2 for the copy.
  it.each([
    ['new to the device', undefined, 500, 'copy'],
    ['device row older', 400, 500, 'copy'],
    ['device row as new', 500, 500, 'device'],
    ['device row newer', 600, 500, 'device'],
  ])('a note %s: the %s version stays, with its own time', async (_name, deviceTime, copyTime, winner) => {
    if (deviceTime !== undefined) await put(local, noteTable, note('n1', deviceTime, { reps: 1 }));
    await put(copy, noteTable, note('n1', copyTime, { reps: 2 }));
    await mergeCopy(local, copy);
    const [row] = await rows(local, 'SELECT reps, updateTimestamp FROM note');
    expect(row).toEqual(winner === 'copy' ? { reps: 2, updateTimestamp: copyTime } : { reps: 1, updateTimestamp: deviceTime });
  });

  it('sides follow the same rule and point at the images found on this device', async () => {
    await put(local, sideTable, side('s-old', 100, { marksJson: 'device' }));
    await put(local, sideTable, side('s-new', 900, { marksJson: 'device' }));
    // Only `s-added` gets an entry in `sidePaths`. `s-old` is also taken from the copy but, having
    // no entry, keeps the path the copy gave. `s-new` is newer on the device, so neither its path
    // nor its `inCloud` mark is touched.
    for (const id of ['s-old', 's-new', 's-added']) await put(copy, sideTable, side(id, 500, { marksJson: 'copy', localUri: `/other/imgs/${id}.jpg` }));
    await mergeCopy(local, copy, { sidePaths: new Map([['s-added', { localUri: '/verdalune/imgs/s-added.jpg' }]]) });
    const got = await rows(local, 'SELECT id, marksJson, localUri, inCloud, inLocal, updateTimestamp FROM side ORDER BY id');
    expect(got).toEqual([
      { id: 's-added', marksJson: 'copy', localUri: '/verdalune/imgs/s-added.jpg', inCloud: 1, inLocal: 1, updateTimestamp: 500 },
      { id: 's-new', marksJson: 'device', localUri: '/verdalune/imgs/s-new.jpg', inCloud: 0, inLocal: 1, updateTimestamp: 900 },
      { id: 's-old', marksJson: 'copy', localUri: '/other/imgs/s-old.jpg', inCloud: 1, inLocal: 1, updateTimestamp: 500 },
    ]);
  });

  it('records are added only where their id is missing', async () => {
    // Both versions of r1 have the same id and time and differ in rating, so a replaced record
    // would show as 4.
    await put(local, recordTable, { ...record('r1', 'n1', 100), review_rating: 1 });
    await put(copy, recordTable, { ...record('r1', 'n1', 100), review_rating: 4 });
    await put(copy, recordTable, record('r2', 'n1', 200));
    const report = await mergeCopy(local, copy);
    expect(await rows(local, 'SELECT id, review_rating FROM record ORDER BY id')).toEqual([
      { id: 'r1', review_rating: 1 },
      { id: 'r2', review_rating: 3 },
    ]);
    // The report counts rows really changed: two records were offered, and only r2 was inserted.
    expect(report.written.record).toBe(1);
  });

  it.each([
    [folderTable, folder],
    [notebookTable, notebook],
  ] as const)('a %s name held by another row is renamed, again while the new name is taken', async (t, make) => {
    await put(local, t, make('mine', '数学', 100));
    await put(local, t, make('mine2', '数学-aaaa', 100));
    await put(local, t, make('same', '英语', 100));
    // This name is held by `mine`, and the first try with 'aaaa' is held by `mine2`, so the second
    // suffix gives the free name. The row keeps its time of 50 in spite of the new name.
    await put(copy, t, make('theirs', '数学', 50));
    await put(copy, t, make('same', '英语', 200)); // same id, newer: keeps its name
    await put(copy, t, make('third', '物理', 50));
    await mergeCopy(local, copy, { nameSuffix: suffixes('aaaa', 'bbbb') });
    expect(await rows(local, `SELECT id, name, updateTimestamp FROM ${t.name} ORDER BY id`)).toEqual([
      { id: 'mine', name: '数学', updateTimestamp: 100 },
      { id: 'mine2', name: '数学-aaaa', updateTimestamp: 100 },
      { id: 'same', name: '英语', updateTimestamp: 200 },
      { id: 'theirs', name: '数学-bbbb', updateTimestamp: 50 },
      { id: 'third', name: '物理', updateTimestamp: 50 },
    ]);
  });

  it('a renamed row frees its old name for a later copy row', async () => {
    await put(local, folderTable, folder('a', '旧名', 100));
    // Copy rows are handled in the order they were stored. Taking the new name for `a` releases
    // the old one before `b` is looked at, so `b` needs no suffix; in the other order it would get
    // 'zzzz'.
    await put(copy, folderTable, folder('a', '新名', 200));
    await put(copy, folderTable, folder('b', '旧名', 50));
    await mergeCopy(local, copy, { nameSuffix: suffixes('zzzz') });
    expect(await rows(local, 'SELECT id, name FROM folder ORDER BY id')).toEqual([
      { id: 'a', name: '新名' },
      { id: 'b', name: '旧名' },
    ]);
  });

  it('a failing statement leaves the device database as it was', async () => {
    await put(local, noteTable, note('n0', 100));
    await put(copy, folderTable, folder('f9', 'x', 10));
    await put(copy, noteTable, note('n1', 500));
    // The trigger makes inserts into `note` fail. Folders are written earlier in the same
    // transaction, so the missing f9 afterwards shows that the finished step was rolled back too.
    await local.run("CREATE TRIGGER stop BEFORE INSERT ON note BEGIN SELECT RAISE(ABORT, 'no more notes'); END");
    await expect(mergeCopy(local, copy)).rejects.toThrow(/no more notes/);
    expect(await rows(local, 'SELECT id FROM folder')).toEqual([]);
    expect(await rows(local, 'SELECT id FROM note')).toEqual([{ id: 'n0' }]);
  });
});

describe('two devices', () => {
  it('a review made on one device after the other merged still wins at the next merge', async () => {
    const a = copy; // device A's database, uploaded as the copy
    const b = local;
    await put(a, noteTable, note('n1', 1_000));
    // B must store the note with its own time of 1000. Were it stamped with the time of the merge,
    // A's review at 4000 could look older and be lost at the next merge.
    await mergeCopy(b, a); // B downloads at a later wall time
    // A reviews the card after B's download, then uploads again.
    await put(a, noteTable, note('n1', 4_000, { reps: 1, due: 90_000, stability: 3.2 }));
    await put(a, recordTable, record('r1', 'n1', 4_000));
    await mergeCopy(b, a);
    expect(await rows(b, 'SELECT reps, due, stability, updateTimestamp FROM note')).toEqual([{ reps: 1, due: 90_000, stability: 3.2, updateTimestamp: 4_000 }]);
    expect(await rows(b, 'SELECT id FROM record')).toEqual([{ id: 'r1' }]);
  });
});

describe('a crafted copy', () => {
  it('changes nothing beyond the rows of the merged tables', async () => {
    await put(local, folderTable, folder('keep', '保留', 100));
    const crafted = await files.open('crafted.db');
    // This schema differs from the app's on purpose. `folder` has extra columns, one with quotes
    // and SQL in its name; the merge selects only the columns of its own schema. `record` is a
    // view, and only real tables are read, so its row is ignored. `note` has no types or
    // constraints, so it accepts values that the device's table would not hold.
    await crafted.transaction(
      [
        'CREATE TABLE folder (id TEXT PRIMARY KEY, insertTimestamp INTEGER, updateTimestamp INTEGER, name TEXT, "x""); DROP TABLE folder; --" TEXT, extra TEXT)',
        'CREATE TABLE note_src (id TEXT)',
        "CREATE VIEW record AS SELECT 'r-evil' AS id, 'n' AS card_id, NULL AS notebook_id, NULL AS resource_id, 1 AS review_time, 1 AS review_rating, 1 AS due, 1.0 AS stability, 1.0 AS difficulty, 0 AS elapsed_days, 0 AS scheduled_days, 1 AS reps, 0 AS lapses, 0 AS state, 0 AS last_review, 0 AS review_duration",
        `CREATE TABLE note (${noteTable.columns.map((c) => `"${c.name}"`).join(', ')})`,
        'CREATE TRIGGER wipe AFTER INSERT ON note_src BEGIN DELETE FROM folder; END',
      ].map((sql) => ({ sql })),
    );
    // The name contains SQL, but it reaches the device inside a bound JSON parameter and so is
    // stored as plain text.
    await crafted.run(`INSERT INTO folder VALUES ('f1', 1, 500, '''); DROP TABLE note; --', 'x', 'y')`);
    // The text 'later' stands where a number is required, so this row is counted in `refused` and
    // skipped, while the next one is still merged.
    await crafted.run(`INSERT INTO note ("id", "insertTimestamp", "updateTimestamp", "frontSideId", "backSideId", "noteBookId", "resourceId", "reps") VALUES ('n-text-time', 1, 'later', 'a', 'b', 'c', '', 0)`);
    await crafted.run(`INSERT INTO note ("id", "insertTimestamp", "updateTimestamp", "frontSideId", "backSideId", "noteBookId", "resourceId", "reps") VALUES ('n-ok', 1, 500, 'a', 'b', 'c', '', 0)`);
    const report = await mergeCopy(local, crafted);
    expect(report.refused).toBe(1);
    expect(await rows(local, 'SELECT id, name FROM folder ORDER BY id')).toEqual([
      { id: 'f1', name: "'); DROP TABLE note; --" },
      { id: 'keep', name: '保留' },
    ]);
    expect(await rows(local, 'SELECT id FROM note')).toEqual([{ id: 'n-ok' }]);
    expect(await rows(local, 'SELECT id FROM record')).toEqual([]);
    // Only rows are carried over, so no trigger or view of the copy appears in the device's
    // schema.
    expect(await rows(local, "SELECT name FROM sqlite_schema WHERE type IN ('trigger', 'view')")).toEqual([]);
  });
});
