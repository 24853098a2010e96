/*
 * Runs `mergeCopy` against two SQLite databases, `local` as the device's and `copy` as the
 * downloaded one, and judges it by reading the rows of `local` back and by the returned report. A
 * typical test puts rows into both, merges once or more, and compares ids, winning values and
 * times. The cases cover which version of a row stays, name clashes, rollback, rows that are
 * refused, times bounded by `storedAt`, repeated merges of one copy, and the tie between notes,
 * sides and records. Rows reach the merge in the order they were put, because the copy is read by
 * rowid, so the order of the `put` calls is part of several tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestDatabases } from '../db/testing';
import { folderTable, notebookTable, noteTable, recordTable, sideTable, type TableSchema } from '../db/schema';
import type { SqlDatabase } from '../platform/sqlite';
import type { NodeSqlite } from '../platform/sqlite/nodeClient';
import { mergeCopy } from './merge';
import type { RecordModel } from '../db/models';
import { at, folder, makeTables, note, notebook, put, record, side, T0 } from './syncFixtures';

/**
 * Reassigned by the hook below before each test, so a test may drop or spoil tables without
 * touching the next one. `files` stays at hand for tests that open a third database in place of
 * `copy`.
 */
let files: NodeSqlite;
let local: SqlDatabase;
let copy: SqlDatabase;
// Both sides get the tables here because the tests fill them before merging. `mergeCopy` itself
// ensures tables only in `local`; a table absent from the copy is read as having no rows.
beforeEach(async () => {
  files = useTestDatabases();
  local = await files.open('me.db');
  copy = await files.open('temp-me.db');
  await makeTables(local);
  await makeTables(copy);
});

const rows = (db: SqlDatabase, sql: string) => db.query(sql);
/**
 * Stands in for the random suffix so that renamed rows have predictable names. It starts again
 * after the last one: `suffixes('aaaa', 'bbbb')` gives aaaa, bbbb, aaaa. At least one resulting
 * name must be free, since the merge draws until it finds one and would otherwise loop without
 * end.
 */
const suffixes = (...s: string[]) => {
  let i = 0;
  return () => s[i++ % s.length];
};

// Without `storedAt` the bound on copy times is the current clock, so fixture times used here must
// lie in the past, or the merge would move them.
describe('merge rule', () => {
  // The equal-time case pins the tie: the statement skips a copy row when the device's time is
  // `>=` the copy's, so 500 against 500 keeps the device's values and a repeated merge rewrites
  // nothing.
  it.each([
    ['new to the device', undefined, at(500), 'copy'],
    ['device row older', at(400), at(500), 'copy'],
    ['device row as new', at(500), at(500), 'device'],
    ['device row newer', at(600), at(500), 'device'],
  ])('a note %s: the %s version stays, with its own time', async (_name, deviceTime, copyTime, winner) => {
    // An undefined time means the device has no such note, which is the insert case; the differing
    // `reps` values tell which version survived.
    if (deviceTime !== undefined) await put(local, noteTable, note('n1', deviceTime, { reps: 1 }));
    await put(copy, noteTable, note('n1', copyTime, { reps: 2 }));
    await mergeCopy(local, copy);
    const [row] = await rows(local, 'SELECT reps, updateTimestamp FROM note');
    expect(row).toEqual(winner === 'copy' ? { reps: 2, updateTimestamp: copyTime } : { reps: 1, updateTimestamp: deviceTime });
  });

  it('sides follow the same rule and point at the images found on this device', async () => {
    await put(local, sideTable, side('s-old', at(100), { marksJson: 'device' }));
    await put(local, sideTable, side('s-new', at(900), { marksJson: 'device' }));
    for (const id of ['s-old', 's-new', 's-added']) await put(copy, sideTable, side(id, at(500), { marksJson: 'copy', localUri: `/other/imgs/${id}.jpg` }));
    // Only `s-added` has a path from the image step. `s-old` is written too but has no entry in
    // the map, so it keeps the path the copy carried.
    await mergeCopy(local, copy, { sidePaths: new Map([['s-added', { localUri: '/verdalune/imgs/s-added.jpg' }]]) });
    const got = await rows(local, 'SELECT id, marksJson, localUri, inCloud, inLocal, updateTimestamp FROM side ORDER BY id');
    // The cloud and local flags are set to 1 on the copy's rows before the age test runs in SQL.
    // `s-new` therefore shows `inCloud` 0: its copy row lost, and nothing of it, flags included,
    // reached the device.
    expect(got).toEqual([
      { id: 's-added', marksJson: 'copy', localUri: '/verdalune/imgs/s-added.jpg', inCloud: 1, inLocal: 1, updateTimestamp: at(500) },
      { id: 's-new', marksJson: 'device', localUri: '/verdalune/imgs/s-new.jpg', inCloud: 0, inLocal: 1, updateTimestamp: at(900) },
      { id: 's-old', marksJson: 'copy', localUri: '/other/imgs/s-old.jpg', inCloud: 1, inLocal: 1, updateTimestamp: at(500) },
    ]);
  });

  // Records are never compared by time. The copy's `r1` differs in rating, yet the device's rating
  // 1 stays, because an existing id is enough to skip the row.
  it('records are added only where their id is missing', async () => {
    await put(local, recordTable, { ...record('r1', 'n1', at(100)), review_rating: 1 });
    await put(copy, recordTable, { ...record('r1', 'n1', at(100)), review_rating: 4 });
    await put(copy, recordTable, record('r2', 'n1', at(200)));
    const report = await mergeCopy(local, copy);
    expect(await rows(local, 'SELECT id, review_rating FROM record ORDER BY id')).toEqual([
      { id: 'r1', review_rating: 1 },
      { id: 'r2', review_rating: 3 },
    ]);
    // The count comes from the changes SQLite reports, not from the rows offered: two records were
    // offered and one was inserted.
    expect(report.written.record).toBe(1);
  });

  it.each([
    [folderTable, folder],
    [notebookTable, notebook],
  ] as const)('a %s name held by another row is renamed, again while the new name is taken', async (t, make) => {
    await put(local, t, make('mine', '数学', at(100)));
    await put(local, t, make('mine2', '数学-aaaa', at(100)));
    await put(local, t, make('same', '英语', at(100)));
    await put(copy, t, make('theirs', '数学', at(50)));
    await put(copy, t, make('same', '英语', at(200))); // same id, newer: keeps its name
    await put(copy, t, make('third', '物理', at(50)));
    // For `theirs`, 数学 is held by `mine` and 数学-aaaa by `mine2`, so the second suffix gives
    // 数学-bbbb. `same` draws no suffix, because the holder of its name is the row itself. The local
    // `mine` row is never renamed; only the incoming row gives way.
    await mergeCopy(local, copy, { nameSuffix: suffixes('aaaa', 'bbbb') });
    expect(await rows(local, `SELECT id, name, updateTimestamp FROM ${t.name} ORDER BY id`)).toEqual([
      { id: 'mine', name: '数学', updateTimestamp: at(100) },
      { id: 'mine2', name: '数学-aaaa', updateTimestamp: at(100) },
      { id: 'same', name: '英语', updateTimestamp: at(200) },
      { id: 'theirs', name: '数学-bbbb', updateTimestamp: at(50) },
      { id: 'third', name: '物理', updateTimestamp: at(50) },
    ]);
  });

  // The order of the two copy rows matters. `a` is handled first and gives up 旧名, so `b` finds it
  // free and zzzz is never drawn. Had `b` come first, it would have been named 旧名-zzzz.
  it('a renamed row frees its old name for a later copy row', async () => {
    await put(local, folderTable, folder('a', '旧名', at(100)));
    await put(copy, folderTable, folder('a', '新名', at(200)));
    await put(copy, folderTable, folder('b', '旧名', at(50)));
    await mergeCopy(local, copy, { nameSuffix: suffixes('zzzz') });
    expect(await rows(local, 'SELECT id, name FROM folder ORDER BY id')).toEqual([
      { id: 'a', name: '新名' },
      { id: 'b', name: '旧名' },
    ]);
  });

  it('a failing statement leaves the device database as it was', async () => {
    await put(local, noteTable, note('n0', at(100)));
    await put(copy, folderTable, folder('f9', 'x', at(10)));
    await put(copy, noteTable, note('n1', at(500)));
    // Folders are written before notes, so the insert of `f9` has already run when this trigger
    // aborts the note insert. The empty folder table afterwards shows that all statements share
    // one transaction and are rolled back together.
    await local.run("CREATE TRIGGER stop BEFORE INSERT ON note BEGIN SELECT RAISE(ABORT, 'no more notes'); END");
    await expect(mergeCopy(local, copy)).rejects.toThrow(/no more notes/);
    expect(await rows(local, 'SELECT id FROM folder')).toEqual([]);
    expect(await rows(local, 'SELECT id FROM note')).toEqual([{ id: 'n0' }]);
  });
});

describe('copy rows that cannot be stored as they are', () => {
  // Kept as text because it is pasted into SQL: a JavaScript number of this size prints as
  // 4611686018427388000, which is another integer.
  const TWO_62 = '4611686018427387904';
  // These values fall to different checks. 9e999 overflows to Infinity and is refused as not
  // finite, before an insert time could be lowered to the bound. 2^53 + 2 and 1.5 are finite, so
  // only the safe-integer test on whole-number columns stops them.
  it.each([
    ['record.stability Infinity', "UPDATE record SET stability = 9e999 WHERE id = 'r-bad'"],
    ['record.due -Infinity', "UPDATE record SET due = -9e999 WHERE id = 'r-bad'"],
    ['record.resource_id 2^62', `UPDATE record SET resource_id = ${TWO_62} WHERE id = 'r-bad'`],
    ['record.reps 2^53 + 2', "UPDATE record SET reps = 9007199254740994 WHERE id = 'r-bad'"],
    ['note.stability Infinity', "UPDATE note SET stability = 9e999 WHERE id = 'n-bad'"],
    ['note.due 2^62', `UPDATE note SET due = ${TWO_62} WHERE id = 'n-bad'`],
    ['note.reps 1.5', "UPDATE note SET reps = 1.5 WHERE id = 'n-bad'"],
    ['side.inCloud 2^62', `UPDATE side SET inCloud = ${TWO_62} WHERE id = 's-bad'`],
    ['folder.insertTimestamp Infinity', "UPDATE folder SET insertTimestamp = 9e999 WHERE id = 'f-bad'"],
  ])('%s: that row is left out and counted, the rest is merged', async (_name, spoil) => {
    // Each table gets one good and one bad candidate, with distinct folder names so that no clash
    // renaming mixes into the result. Only one of the four bad rows is then spoiled.
    for (const id of ['ok', 'bad']) {
      await put(copy, folderTable, folder(`f-${id}`, `夹${id}`, at(500)));
      await put(copy, sideTable, side(`s-${id}`, at(500)));
      await put(copy, noteTable, note(`n-${id}`, at(500)));
      await put(copy, recordTable, record(`r-${id}`, `n-${id}`, at(500)));
    }
    await copy.run(spoil);
    // The stored time is later than the rows' own times, so nothing is moved. A due a day after
    // the review stays as it is although it lies past the bound, because only a row whose own time
    // is ahead gets its due shifted.
    const report = await mergeCopy(local, copy, { storedAt: at(1_000) });
    expect(report.refused).toBe(1);
    const ids = async (t: string) => (await rows(local, `SELECT id FROM ${t} ORDER BY id`)).map((r) => r.id);
    const all = [...(await ids('folder')), ...(await ids('side')), ...(await ids('note')), ...(await ids('record'))];
    expect(all.filter((id) => String(id).endsWith('-ok'))).toEqual(['f-ok', 's-ok', 'n-ok', 'r-ok']);
    // The other three bad rows are still merged, even `r-bad` when its note `n-bad` was refused. A
    // record is dropped along with its note only when that note was left out for naming another
    // note's side.
    expect(all.filter((id) => String(id).endsWith('-bad'))).toHaveLength(3);
    // What was merged holds the copy's values unchanged.
    expect(await rows(local, "SELECT stability, due, reps FROM record WHERE id = 'r-ok'")).toEqual([{ stability: 2.5, due: at(500) + 86_400_000, reps: 1 }]);
  });

  it('a copy row repeating an id is left out: the first one is merged', async () => {
    // Tables made from bare column names have no primary key, so SQLite accepts the second row
    // with the same id.
    const crafted = await files.open('crafted.db');
    // A file whose key index was left out of step: the table holds one id twice.
    await crafted.run(`CREATE TABLE record (${recordTable.columns.map((c) => `"${c.name}"`).join(', ')})`);
    await crafted.run(`CREATE TABLE folder (${folderTable.columns.map((c) => `"${c.name}"`).join(', ')})`);
    await put(crafted, recordTable, record('r1', 'n1', at(100)));
    await put(crafted, recordTable, { ...record('r1', 'n1', at(200)), review_rating: 1 });
    await put(crafted, folderTable, folder('f1', '甲', at(100)));
    await put(crafted, folderTable, folder('f1', '乙', at(200)));
    // One record and one folder are left out. The second rows are newer, at 200 against 100, but
    // repeats are dropped while the copy is read, before any comparison of times, so being newer
    // does not help them.
    const report = await mergeCopy(local, crafted, { storedAt: at(1_000) });
    expect(report.refused).toBe(2);
    expect(await rows(local, 'SELECT id, review_rating FROM record')).toEqual([{ id: 'r1', review_rating: 3 }]);
    expect(await rows(local, 'SELECT id, name FROM folder')).toEqual([{ id: 'f1', name: '甲' }]);
  });
});

describe('copy times against the time the store received the copy', () => {
  const NOW = Date.UTC(2026, 5, 1, 12);
  const HOUR = 3_600_000;
  const DAY = 24 * HOUR;
  // Placed between the first two cases: a copy time one day before `NOW` is older than this and
  // loses, one an hour before `NOW` is newer and wins.
  const LOCAL = NOW - 2 * HOUR;
  // The copy's time; against a local row of LOCAL: the version that stays and its stored time;
  // on its own: the time it is added with (none: left out).
  const cases: [string, number, 'device' | 'copy', number, number | undefined][] = [
    ['stored time - 1 day', NOW - DAY, 'device', LOCAL, NOW - DAY],
    ['stored time - 1 h', NOW - HOUR, 'copy', NOW - HOUR, NOW - HOUR],
    ['stored time + 1 s', NOW + 1000, 'copy', NOW, NOW],
    ['stored time + 2 days', NOW + 2 * DAY, 'copy', NOW, NOW],
    ['1e300', 1e300, 'copy', NOW, NOW],
    ['-1', -1, 'device', LOCAL, undefined],
    ['NaN', NaN, 'device', LOCAL, undefined],
  ];

  // A NaN reaches SQLite as NULL: the copy's table is as a crafted file may have it, without NOT NULL.
  async function loose(t: TableSchema) {
    // Drops whatever the copy's table holds, so it has to run before the test puts its rows.
    await copy.run(`DROP TABLE ${t.name}`);
    // Loosening the copy's table does not loosen the merge: required columns are read from the
    // app's own schema, so a NULL time is still refused.
    await copy.run(`CREATE TABLE ${t.name} (${t.columns.map((c) => `"${c.name}" ${c.declaration.replace(/NOT NULL/g, '')}`).join(', ')})`);
  }

  // With 1e300 the time is lowered to `NOW`, which is two hours after `LOCAL`, so the copy wins
  // and is stored at `NOW`. With -1 the row lies before 2000 and is refused, so the device's row
  // stays untouched.
  it.each(cases)('a note updated at %s', async (_name, time, winner, stored, alone) => {
    await loose(noteTable);
    await put(local, noteTable, note('n1', LOCAL, { reps: 1 }));
    await put(copy, noteTable, note('n1', time, { reps: 2 }));
    await put(copy, noteTable, note('n-new', time, { reps: 2 }));
    await mergeCopy(local, copy, { storedAt: NOW });
    expect(await rows(local, "SELECT reps, updateTimestamp FROM note WHERE id = 'n1'")).toEqual([{ reps: winner === 'copy' ? 2 : 1, updateTimestamp: stored }]);
    // The same time on a row the device lacks: added unless the time is unusable.
    const added = await rows(local, "SELECT updateTimestamp FROM note WHERE id = 'n-new'");
    expect(added).toEqual(alone === undefined ? [] : [{ updateTimestamp: alone }]);
  });

  // The insert time is bounded along with the update time. When the device's row stays, its insert
  // time is still the fixture's `T0`, which shows that the two versions are not mixed column by
  // column.
  it.each(cases)('a folder made and updated at %s', async (_name, time, winner, stored) => {
    await loose(folderTable);
    await put(local, folderTable, folder('f1', '本机', LOCAL));
    await put(copy, folderTable, { ...folder('f1', '云端', time), insertTimestamp: time });
    await mergeCopy(local, copy, { storedAt: NOW });
    const kept = winner === 'copy' ? { name: '云端', insertTimestamp: stored, updateTimestamp: stored } : { name: '本机', insertTimestamp: T0, updateTimestamp: LOCAL };
    expect(await rows(local, 'SELECT name, insertTimestamp, updateTimestamp FROM folder')).toEqual([kept]);
  });

  it.each(cases)('a record reviewed at %s is stored with usable times, its interval kept, or not at all', async (_name, time, _winner, _stored, alone) => {
    await loose(recordTable);
    await put(copy, recordTable, record('r1', 'n1', time));
    const report = await mergeCopy(local, copy, { storedAt: NOW });
    expect(report.refused).toBe(alone === undefined ? 1 : 0);
    // A day added to 1e300 is lost in rounding, so that record's due equals its review time and
    // lands on the bound itself. For `NOW` + 2 days the distance survives: the review becomes
    // `NOW` and the due `NOW` + 1 day.
    const kept = alone === undefined ? [] : [{ review_time: alone, last_review: alone, due: time === 1e300 ? alone : alone + DAY }];
    expect(await rows(local, 'SELECT review_time, last_review, due FROM record')).toEqual(kept);
  });

  it('a far-future copy row is stored with the stored time: a later honest change wins at the next merge', async () => {
    await put(local, noteTable, note('n1', LOCAL, { reps: 1 }));
    await put(copy, noteTable, note('n1', 1e300, { reps: 7 }));
    // The row is stored at `NOW`, not at 1e300. Had the huge time been kept, no later edit could
    // ever exceed it, and the change made an hour later would lose the next merge.
    await mergeCopy(local, copy, { storedAt: NOW });
    // Another phone reviews the card an hour later and uploads its copy.
    await put(copy, noteTable, note('n1', NOW + HOUR, { reps: 2 }));
    await mergeCopy(local, copy, { storedAt: NOW + 2 * HOUR });
    expect(await rows(local, 'SELECT reps, updateTimestamp FROM note')).toEqual([{ reps: 2, updateTimestamp: NOW + HOUR }]);
  });
});

describe('two devices', () => {
  it('a review made on one device after the other merged still wins at the next merge', async () => {
    const a = copy; // device A's database, uploaded as the copy
    const b = local;
    await put(a, noteTable, note('n1', at(1_000)));
    // The row must arrive in B with its own time, at(1_000). If the merge stamped it with the time
    // of the download, A's review at at(4_000) would look older than B's row and be skipped.
    await mergeCopy(b, a); // B downloads at a later wall time
    // A reviews the card after B's download, then uploads again.
    await put(a, noteTable, note('n1', at(4_000), { reps: 1, due: at(90_000), stability: 3.2 }));
    await put(a, recordTable, record('r1', 'n1', at(4_000)));
    await mergeCopy(b, a);
    expect(await rows(b, 'SELECT reps, due, stability, updateTimestamp FROM note')).toEqual([{ reps: 1, due: at(90_000), stability: 3.2, updateTimestamp: at(4_000) }]);
    expect(await rows(b, 'SELECT id FROM record')).toEqual([{ id: 'r1' }]);
  });
});

describe('a crafted copy', () => {
  it('changes nothing beyond the rows of the merged tables', async () => {
    await put(local, folderTable, folder('keep', '保留', at(100)));
    const crafted = await files.open('crafted.db');
    // `record` is a view here, and the merge reads a name only when it is listed as a table, so
    // the view's row is never fetched. The extra folder columns are never selected either, since
    // the column list comes from the app's schema. `side` and `notebook` do not exist and count as
    // empty.
    await crafted.transaction(
      [
        'CREATE TABLE folder (id TEXT PRIMARY KEY, insertTimestamp INTEGER, updateTimestamp INTEGER, name TEXT, "x""); DROP TABLE folder; --" TEXT, extra TEXT)',
        'CREATE TABLE note_src (id TEXT)',
        `CREATE VIEW record AS SELECT 'r-evil' AS id, 'n' AS card_id, NULL AS notebook_id, NULL AS resource_id, ${T0} AS review_time, 1 AS review_rating, 1 AS due, 1.0 AS stability, 1.0 AS difficulty, 0 AS elapsed_days, 0 AS scheduled_days, 1 AS reps, 0 AS lapses, 0 AS state, 0 AS last_review, 0 AS review_duration`,
        `CREATE TABLE note (${noteTable.columns.map((c) => `"${c.name}"`).join(', ')})`,
        'CREATE TRIGGER wipe AFTER INSERT ON note_src BEGIN DELETE FROM folder; END',
      ].map((sql) => ({ sql })),
    );
    // The doubled quote is SQL escaping; the stored name starts with one quote. It has to arrive
    // as plain text, which works because rows travel to the statements as one JSON parameter.
    await crafted.run(`INSERT INTO folder VALUES ('f1', ${T0}, ${at(500)}, '''); DROP TABLE note; --', 'x', 'y')`);
    await crafted.run(`INSERT INTO note ("id", "insertTimestamp", "updateTimestamp", "frontSideId", "backSideId", "noteBookId", "resourceId", "reps") VALUES ('n-text-time', ${T0}, 'later', 'a', 'b', 'c', '', 0)`);
    // Names the same sides as the refused row above and is still merged: a row that fails its own
    // checks is gone before side ownership is worked out, so it holds no side.
    await crafted.run(`INSERT INTO note ("id", "insertTimestamp", "updateTimestamp", "frontSideId", "backSideId", "noteBookId", "resourceId", "reps") VALUES ('n-ok', ${T0}, ${at(500)}, 'a', 'b', 'c', '', 0)`);
    const report = await mergeCopy(local, crafted);
    // Counts only the note whose time is text. The view's row is not included, because it was
    // never read as a copy row.
    expect(report.refused).toBe(1);
    expect(await rows(local, 'SELECT id, name FROM folder ORDER BY id')).toEqual([
      { id: 'f1', name: "'); DROP TABLE note; --" },
      { id: 'keep', name: '保留' },
    ]);
    expect(await rows(local, 'SELECT id FROM note')).toEqual([{ id: 'n-ok' }]);
    expect(await rows(local, 'SELECT id FROM record')).toEqual([]);
    expect(await rows(local, "SELECT name FROM sqlite_schema WHERE type IN ('trigger', 'view')")).toEqual([]);
  });
});

describe('the same copy downloaded again', () => {
  const STORED = Date.UTC(2026, 5, 1, 12);
  const DAY = 86_400_000;
  it('a phone whose clock ran 3 days fast: an edit made on this device after the download stays at every later download', async () => {
    await put(local, notebookTable, notebook('nb1', '公式', STORED - DAY));
    await put(local, noteTable, note('n1', STORED - DAY, { reps: 1 }));
    await put(copy, notebookTable, notebook('nb1', '旧名', STORED + 3 * DAY));
    await put(copy, noteTable, note('n1', STORED + 3 * DAY, { reps: 2 }));
    await put(copy, recordTable, record('r1', 'n1', STORED + 3 * DAY));
    // The copy's times, three days ahead, are lowered to `STORED`. That is still a day newer than
    // the device's rows, so the copy wins this first merge.
    await mergeCopy(local, copy, { storedAt: STORED });
    expect(await rows(local, 'SELECT name, updateTimestamp FROM notebook')).toEqual([{ name: '旧名', updateTimestamp: STORED }]);
    // This device renames the notebook and rates the card an hour later, then downloads twice more.
    await put(local, notebookTable, notebook('nb1', '新名', STORED + 3_600_000));
    await put(local, noteTable, note('n1', STORED + 3_600_000, { reps: 3 }));
    // Whole rows are compared rather than single columns, so a rewrite that changed any value
    // would show.
    const before = await Promise.all(['notebook', 'note', 'record'].map((t) => rows(local, `SELECT * FROM ${t} ORDER BY id`)));
    for (const _ of [1, 2]) {
      // Each repeat passes the same bound, so the copy's rows count as `STORED` again and lose to
      // the edits an hour later. Were the bound the time of the download, say a day later, the
      // copy's rows would rise to that time and undo the edits.
      const report = await mergeCopy(local, copy, { storedAt: STORED });
      // `notebook` has no key at all, because named rows are sorted out before any SQL is built
      // and none was left to write. Notes and records leave the age or id test to SQL, so their
      // statements run and report 0 changes.
      expect(report.written).toEqual({ note: 0, record: 0 });
    }
    expect(await Promise.all(['notebook', 'note', 'record'].map((t) => rows(local, `SELECT * FROM ${t} ORDER BY id`)))).toEqual(before);
  });
});

describe('a side belongs to one note', () => {
  // `dup` takes both sides of `c1`, `half` only one, and `n3` takes a side that `n2` claimed
  // earlier in the copy. One foreign side is enough to leave a note out. `c1` itself passes, since
  // the owner of its sides has the same id.
  it('a copy note naming a side of another note, on the device or earlier in the copy, is left out with its records', async () => {
    await put(local, noteTable, note('c1', at(100)));
    await put(copy, noteTable, note('c1', at(200), { reps: 3 })); // the same card, newer: written
    await put(copy, noteTable, note('dup', at(300), { frontSideId: 'c1-f', backSideId: 'c1-b' }));
    await put(copy, noteTable, note('half', at(300), { backSideId: 'c1-b' }));
    await put(copy, noteTable, note('n2', at(300)));
    await put(copy, noteTable, note('n3', at(300), { frontSideId: 'n2-b' }));
    await put(copy, noteTable, note('n4', at(300)));
    for (const id of ['dup', 'half', 'n3', 'n4']) await put(copy, recordTable, record(`r-${id}`, id, at(300)));
    const report = await mergeCopy(local, copy, { storedAt: at(1_000) });
    expect(await rows(local, 'SELECT id, frontSideId, backSideId, reps FROM note ORDER BY id')).toEqual([
      { id: 'c1', frontSideId: 'c1-f', backSideId: 'c1-b', reps: 3 },
      { id: 'n2', frontSideId: 'n2-f', backSideId: 'n2-b', reps: 0 },
      { id: 'n4', frontSideId: 'n4-f', backSideId: 'n4-b', reps: 0 },
    ]);
    expect(await rows(local, 'SELECT id FROM record')).toEqual([{ id: 'r-n4' }]);
    // Three notes (`dup`, `half`, `n3`) and the one record of each make six.
    expect(report.refused).toBe(6);
  });

  // A copy note that is merely older is not a refused one. It passes the side check under its own
  // id and then loses the age test in SQL, so its record is kept and added.
  it('a copy note of the same id keeps its sides, also when the device holds it as newer', async () => {
    await put(local, noteTable, note('c1', at(900)));
    await put(copy, noteTable, note('c1', at(200)));
    await put(copy, recordTable, record('r1', 'c1', at(200)));
    const report = await mergeCopy(local, copy, { storedAt: at(1_000) });
    expect(report.refused).toBe(0);
    expect(await rows(local, 'SELECT id FROM record')).toEqual([{ id: 'r1' }]);
  });
});

describe('a record the scheduler cannot start from', () => {
  const STORED = Date.UTC(2026, 5, 1, 12);
  const DAY = 86_400_000;
  // Ten days before the stored time, so the rows are not ahead of the bound and no time is
  // shifted. The spoiled values reach the checks exactly as given.
  const REVIEWED = STORED - 10 * DAY;
  // 9e15 is still a safe integer, so the whole-number test would let it through; it is refused for
  // lying further after the review than the longest interval plus a day. The two small times fall
  // before 2000.
  it.each<[string, Partial<RecordModel>]>([
    ['stability -5', { stability: -5 }],
    ['stability 0', { stability: 0 }],
    ['difficulty 0.5', { difficulty: 0.5 }],
    ['difficulty 10.5', { difficulty: 10.5 }],
    ['state 4', { state: 4 }],
    ['state -1', { state: -1 }],
    ['due 9e15', { due: 9e15 }],
    ['due before 2000', { due: 86_400_000 }],
    ['last_review 30 days after its review_time', { last_review: REVIEWED + 30 * DAY }],
    ['last_review before 2000', { last_review: 5 }],
  ])('%s is left out and counted', async (_name, spoiled) => {
    await put(copy, recordTable, { ...record('r-bad', 'n1', REVIEWED), ...spoiled });
    // A good record of the same card shows that the refusal concerns one row, not all records of
    // the card. Neither database holds the note `n1`, and that alone does not keep a record out.
    await put(copy, recordTable, record('r-ok', 'n1', REVIEWED));
    const report = await mergeCopy(local, copy, { storedAt: STORED });
    expect(report.refused).toBe(1);
    expect(await rows(local, 'SELECT id FROM record')).toEqual([{ id: 'r-ok' }]);
  });

  // The accepted edges of the same checks: difficulty includes both 1 and 10, NULL passes for
  // state and last review, and a due may lie before its review, since only its distance after the
  // row's time is limited.
  it.each<[string, Partial<RecordModel>]>([
    ['difficulty 1', { difficulty: 1 }],
    ['difficulty 10', { difficulty: 10 }],
    ['stability 0.01', { stability: 0.01 }],
    ['state 0', { state: 0 }],
    ['state 3', { state: 3 }],
    ['state NULL', { state: null as unknown as number }],
    ['last_review NULL', { last_review: null as unknown as number }],
    ['due 100 years after the review', { due: REVIEWED + 36_500 * DAY }],
    ['due before the review', { due: REVIEWED - DAY }],
  ])('%s is merged as it is', async (_name, kept) => {
    await put(copy, recordTable, { ...record('r1', 'n1', REVIEWED), ...kept });
    const report = await mergeCopy(local, copy, { storedAt: STORED });
    expect(report.refused).toBe(0);
    expect(await rows(local, 'SELECT * FROM record')).toEqual([{ ...record('r1', 'n1', REVIEWED), review_duration: null, ...kept }]);
  });

  it('a record and its note from a clock 400 days fast are moved back by the offset of their own time, keeping the interval', async () => {
    const ahead = STORED + 400 * DAY;
    await put(copy, recordTable, { ...record('r1', 'n1', ahead), due: ahead + 3 * DAY, scheduled_days: 3 });
    // Written a minute after the review, so the note's own time is 400 days and one minute ahead,
    // while the record's is exactly 400 days ahead.
    await put(copy, noteTable, note('n1', ahead + 60_000, { reps: 1, stability: 3, due: ahead + 3 * DAY }));
    await mergeCopy(local, copy, { storedAt: STORED });
    expect(await rows(local, 'SELECT review_time, last_review, due FROM record')).toEqual([{ review_time: STORED, last_review: STORED, due: STORED + 3 * DAY }]);
    // Each row moves by its own offset. The note's due was 3 days minus 60 seconds after its
    // update time, and that distance is counted from `STORED`, so it ends a minute earlier than
    // the record's due.
    expect(await rows(local, 'SELECT updateTimestamp, due FROM note')).toEqual([{ updateTimestamp: STORED, due: STORED + 3 * DAY - 60_000 }]);
  });
});
