/*
 * Checks that a user database file is imported only when its schema is the app's own, and that a
 * refused file leaves nothing behind. Each test builds file bytes by running SQL on a scratch
 * database, passes them to importUserDatabase, then looks at the error, the files and the rows.
 * The last block separates refusals, which are ImportRefused, from failures to store a file, which
 * are not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImportRefused } from '../platform/sqlite';
import type { NodeSqlite } from '../platform/sqlite/nodeClient';
import { importUserDatabase, userDatabaseSchema } from './checkedImport';
import { createTableSql, folderTable, recordTable } from './schema';
import { useTestDatabases } from './testing';

let files: NodeSqlite;

beforeEach(() => {
  files = useTestDatabases();
});

/**
 * The cases below alter this text with replace, which changes nothing if the column text is not
 * found. The import would then succeed and the case fail, so a change to the folder columns has to
 * be followed there.
 */
const folderSql = createTableSql(folderTable);

/** A database file made by running the statements on a scratch file, as its bytes. */
async function craft(statements: readonly string[]): Promise<Uint8Array> {
  // The scratch file is deleted at the end, so a second call in the same test starts empty and its
  // CREATE TABLE statements do not collide.
  const db = await files.open('craft.db');
  for (const sql of statements) await db.run(sql);
  const bytes = await db.exportBytes();
  await files.delete('craft.db');
  return bytes;
}

/**
 * One row to recognise after an import. It leaves out card_id and notebook_id, so it relies on
 * those columns being optional.
 */
const recordRow =
  `INSERT INTO "record" ("id", "review_time", "review_rating", "due", "stability", "difficulty", "elapsed_days", ` +
  `"scheduled_days", "reps", "lapses") VALUES ('r1', 1, 3, 2, 1.5, 5, 0, 1, 1, 0)`;

describe('importing a user database', () => {
  it('takes a file made by this app, whole or with some tables only, with its rows', async () => {
    const whole = await craft([...userDatabaseSchema, recordRow]);
    const db = await importUserDatabase('u1.db', whole);
    expect(await db.query('SELECT id FROM record')).toEqual([{ id: 'r1' }]);
    // Functions the schema names run only when harmless, on imported and own files alike.
    expect(await db.query('PRAGMA trusted_schema')).toEqual([{ trusted_schema: 0 }]);

    // Only two of the app's tables: a missing table is no reason to refuse a file.
    const some = await craft([folderSql, createTableSql(recordTable), recordRow]);
    expect(await (await importUserDatabase('u2.db', some)).query('SELECT count(*) AS n FROM record')).toEqual([{ n: 1 }]);
  });

  // Each file holds the app's own tables plus one object that would act on later writes.
  it.each([
    ['a trigger that empties another table', [`CREATE TRIGGER "t" AFTER INSERT ON "folder" BEGIN DELETE FROM "record"; END`]],
    ['a view in place of a table', [`DROP TABLE "folder"`, `CREATE VIEW "folder" AS SELECT 1 AS id`]],
    ['a virtual table', [`DROP TABLE "folder"`, `CREATE VIRTUAL TABLE "folder" USING fts5(id, name)`]],
    [
      'a generated column',
      [`DROP TABLE "folder"`, folderSql.replace('"name" TEXT NOT NULL UNIQUE', '"name" TEXT NOT NULL UNIQUE, "big" BLOB GENERATED ALWAYS AS (zeroblob(100000000))')],
    ],
    [
      'a check that allocates on every write',
      [`DROP TABLE "folder"`, folderSql.replace('"name" TEXT NOT NULL UNIQUE', '"name" TEXT NOT NULL UNIQUE CHECK (length(zeroblob(100000000)) > 0)')],
    ],
    ['an extra column', [`DROP TABLE "folder"`, folderSql.replace('"name" TEXT NOT NULL UNIQUE', '"name" TEXT NOT NULL UNIQUE, "extra" TEXT')]],
    ['columns in another order', [`DROP TABLE "folder"`, `CREATE TABLE "folder" ("id" TEXT PRIMARY KEY, "name" TEXT NOT NULL UNIQUE, "insertTimestamp" INTEGER NOT NULL, "updateTimestamp" INTEGER NOT NULL)`]],
    ['a column of another type', [`DROP TABLE "folder"`, folderSql.replace('"insertTimestamp" INTEGER', '"insertTimestamp" TEXT')]],
    ['a table the app does not know', [`CREATE TABLE "extra" ("id" TEXT)`]],
    ['an index on an expression', [`CREATE INDEX "idx_x" ON "folder" (length("name"))`]],
  ])('refuses %s and keeps no file', async (_, trap) => {
    // The trap statements run last, so a DROP TABLE can put an altered object under the name of
    // the app's own table.
    const bytes = await craft([...userDatabaseSchema, recordRow, ...trap]);
    await expect(importUserDatabase('u1.db', bytes)).rejects.toThrow('refused database schema');
    expect(await files.exists('u1.db')).toBe(false);
    expect(await files.exists('u1.db.importing')).toBe(false);
    // The same name takes a sound file afterwards.
    const db = await importUserDatabase('u1.db', await craft([...userDatabaseSchema, recordRow]));
    // A write to folder would set off the trigger of the first case; the record row still being
    // there shows nothing of the refused file was kept.
    await db.run(`INSERT INTO "folder" VALUES ('f', 1, 1, 'a')`);
    expect(await db.query('SELECT id FROM record')).toEqual([{ id: 'r1' }]);
  });

  it('refuses a file over an existing one and keeps that one', async () => {
    // The existing file holds just the folder table and the imported one the whole schema, so a
    // single table in the result proves it was not overwritten.
    const kept = await files.open('u1.db');
    await kept.run(folderSql);
    await expect(importUserDatabase('u1.db', await craft(userDatabaseSchema))).rejects.toThrow('exists');
    expect(await kept.query("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([{ name: 'folder' }]);
  });
});

describe('a refused file and a failure to store one', () => {
  // Each case is a function because the table is built before the hook has set the database
  // client; craft can run only inside the test.
  it.each([
    ['an object outside the schema', async () => craft([...userDatabaseSchema, `CREATE TABLE "extra" ("id" TEXT)`])],
    ['bytes without the SQLite header', async () => new TextEncoder().encode('<html>'.padEnd(4096, ' '))],
    [
      'malformed pages',
      async () => {
        const bytes = await craft([...userDatabaseSchema, recordRow]);
        // Starts behind the 100-byte SQLite header, so the file still looks like a database but
        // its pages are noise.
        for (let i = 100; i < bytes.length; i++) bytes[i] = (i * 7) & 255;
        return bytes;
      },
    ],
    [
      'a schema format no engine reads',
      async () => {
        const bytes = await craft([...userDatabaseSchema, recordRow]);
        // Low byte of the schema format number, stored big-endian at offset 44; SQLite defines
        // formats 1 to 4.
        bytes[47] = 9;
        return bytes;
      },
    ],
  ])('%s is refused as such: trying the same bytes again cannot help', async (_, make) => {
    await expect(importUserDatabase('u1.db', await make())).rejects.toBeInstanceOf(ImportRefused);
    expect(await files.exists('u1.db')).toBe(false);
  });

  it('a file that cannot be stored is a failure, not a refusal', async () => {
    // Opening the name first makes it taken, so bytes with a valid schema still cannot be stored.
    await files.open('u1.db');
    // Turns the rejection into a value that both checks can use; an import that succeeded would
    // yield a database and fail the first one.
    const failure = await importUserDatabase('u1.db', await craft(userDatabaseSchema)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ImportRefused);
  });
});
