import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sqlite';
import expected from './fixtures/schema.json';
import {
  collectedPointDao,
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
  videoDao,
  type Dao,
} from './index';
import { useTestDatabases } from './testing';

/**
 * Per table: columns as [name, type, notnull, pk], indexes as [name, origin, unique], and the
 * indexes made after the table in the order they were created.
 */
type Fixture = Record<string, { columns: (string | number)[][]; indexes: (string | number)[][]; created: string[] }>;
const fixture: Fixture = expected;

async function describeTable(db: SqlDatabase, table: string) {
  const columns = (await db.query(`PRAGMA table_info("${table}")`)).map((c) => [c.name, c.type, c.notnull, c.pk]);
  const indexRows = await db.query(`PRAGMA index_list("${table}")`);
  const indexes = indexRows.map((i) => [i.name, i.origin, i.unique]).sort((a, b) => String(a[0]).localeCompare(String(b[0])));
  const indexedColumns: Record<string, unknown[]> = {};
  for (const row of indexRows) {
    const name = String(row.name);
    indexedColumns[name] = (await db.query(`PRAGMA index_info("${name}")`)).map((c) => c.name);
  }
  // Indexes SQLite makes itself for PRIMARY KEY and UNIQUE have NULL in `sql`, so this leaves just
  // those made by CREATE INDEX, in rowid order.
  const created = (
    await db.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL ORDER BY rowid", [table])
  ).map((i) => i.name);
  return { columns, indexes, created, indexedColumns };
}

/**
 * The user table is missing here because it lives in system.db and has its own test.
 */
const perUserDaos: [string, Dao<object>][] = [
  ['folder', folderDao],
  ['notebook', notebookDao],
  ['note', noteDao],
  ['side', sideDao],
  ['record', recordDao],
  ['pdf', pdfDao],
  ['resource', resourceDao],
  ['video', videoDao],
  ['collectedPoint', collectedPointDao],
  ['setting', settingDao],
];

describe('schema of the stored files', () => {
  beforeEach(() => {
    useTestDatabases();
  });

  it('creates user in system.db exactly as the file format fixes it', async () => {
    await userDao.queryAll();
    const actual = await describeTable(await SystemDatabase.getDB(), 'user');
    expect({ columns: actual.columns, indexes: actual.indexes, created: actual.created }).toEqual(fixture.user);
    expect(actual.indexedColumns.idx_user_name).toEqual(['name']);
  });

  it.each(perUserDaos)('creates %s on first use exactly as the file format fixes it', async (table, dao) => {
    const db = await SystemDatabase.getCurrentUserDB();
    expect(await dao.queryAll()).toEqual([]);
    const actual = await describeTable(db, table);
    expect({ columns: actual.columns, indexes: actual.indexes, created: actual.created }).toEqual(fixture[table]);
    // Origin "c" marks an index made by CREATE INDEX. Its column is read from its name:
    // idx_side_updateTimestamp without the 9 characters of "idx_side_" gives updateTimestamp,
    // which must be the single column indexed.
    for (const [name] of fixture[table].indexes.filter(([, origin]) => origin === 'c')) {
      expect(actual.indexedColumns[name]).toEqual([String(name).slice(`idx_${table}_`.length)]);
    }
  });

  it('holds exactly the ten tables once each object was used, in a rollback-journal file', async () => {
    const db = await SystemDatabase.getCurrentUserDB();
    for (const [, dao] of perUserDaos) await dao.queryAll();
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    // The fixture also describes user, which must not appear in a user's own database.
    expect(tables.map((t) => t.name)).toEqual(Object.keys(fixture).filter((t) => t !== 'user').sort());
    // Journal mode "delete" means the database keeps no write-ahead log file beside it.
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
  });
});
