/*
 * Exercises the database interface end to end through `NodeSqlite`: single statements,
 * transactions, and whole files being closed, exported, imported and deleted. The tests share
 * `files` and `db`, which are replaced before each test by a new factory and an open 'a.db'
 * holding an empty table `t`. The import tests take a good image from `exportBytes`, damage or
 * alter a copy, and pass it to `importBytes` under another name. They check both the outcome and
 * what remains stored afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlite } from './nodeClient';
import type { SqlDatabase, SqlParams, SqlValue } from './types';

let files: NodeSqlite;
let db: SqlDatabase;

beforeEach(async () => {
  // A new factory has its own path prefix, so 'a.db' starts empty although the engine and its
  // in-memory file system live on between tests.
  files = new NodeSqlite();
  db = await files.open('a.db');
  await db.run('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, r REAL, b BLOB)');
});

describe('statements', () => {
  it('binds parameters and reports rows and changes', async () => {
    const insert = await db.run('INSERT INTO t (id, n, r, b) VALUES (?, ?, ?, ?)', ["it's", 7, 0.5, new Uint8Array([1, 2])]);
    expect(insert).toEqual({ changes: 1, rows: [] });
    const select = await db.run('SELECT * FROM t WHERE id = ?', ["it's"]);
    // SQLite's own change counter keeps its value across a SELECT, so the 1 from the insert must
    // not show up here.
    expect(select.changes).toBe(0);
    expect(select.rows).toEqual([{ id: "it's", n: 7, r: 0.5, b: new Uint8Array([1, 2]) }]);
    // `IS ?` can match NULL, which `=` never does; the only row has n = 7, so nothing comes back.
    expect(await db.query('SELECT n FROM t WHERE n IS ?', [null])).toEqual([]);
  });

  it('counts the rows a delete removes, not those of an earlier statement', async () => {
    await db.transaction([1, 2, 3].map((n) => ({ sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: [`k${n}`, n] })));
    // Of n = 1, 2 and 3, two rows satisfy n >= 2.
    expect((await db.run('DELETE FROM t WHERE n >= ?', [2])).changes).toBe(2);
    expect((await db.run('SELECT 1')).changes).toBe(0);
  });

  it("rejects with SQLite's own error text", async () => {
    await db.run("INSERT INTO t (id) VALUES ('x')");
    await expect(db.run("INSERT INTO t (id) VALUES ('x')")).rejects.toThrow('UNIQUE constraint failed: t.id');
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow('no such table: missing');
  });

  // Each entry holds a label, the value to bind, the storage class SQLite should report, and the
  // value read back where it differs from the bound one. The numbers probe the choice of class:
  // 1,700,000,000,123 needs more than 32 bits but is still an integer, while 2 ** 64 exceeds
  // SQLite's signed 64-bit range and has to become a real.
  it.each<[string, SqlValue, string, SqlValue?]>([
    ['an empty text', '', 'text'],
    ['a text beyond ASCII', '卡片「一」😀 é', 'text'],
    ['a lone surrogate, as UTF-8 encoding replaces it', 'a\ud800b', 'text', 'a\ufffdb'],
    ['a text larger than the kept buffer', 'x'.repeat(3_000_000), 'text'],
    ['a small integer', -7, 'integer'],
    ['a time in milliseconds', 1_700_000_000_123, 'integer'],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
    ['a real', 0.1, 'real'],
    ['a whole number too large for an integer', 2 ** 64, 'real'],
    ['an empty BLOB', new Uint8Array(0), 'blob'],
    ['a BLOB', new Uint8Array([0, 1, 255]), 'blob'],
    ['NULL', null, 'null'],
  ])('binds and reads back %s', async (_, value, type, readBack = value) => {
    // `?1` appears twice but is one parameter, so the value and its storage class come from the
    // same binding.
    const [row] = await db.query('SELECT ?1 AS v, typeof(?1) AS t', [value]);
    expect(row).toEqual({ v: readBack, t: type });
    // The same value stored and read from a table, after a statement that bound more values.
    await db.run('INSERT INTO t (id, b) VALUES (?, ?)', ['k', value]);
    // A BLOB column has no type affinity, so text, integers and reals are stored as bound instead
    // of being converted.
    expect(await db.query('SELECT b FROM t WHERE id = ?', ['k'])).toEqual([{ b: readBack }]);
  });

  it.each([
    ['more values than the statement takes', 'SELECT ?', [1, 2], 'column index out of range'],
    ['undefined', 'SELECT ?', [undefined], 'cannot be bound'],
    ['a yes/no', 'SELECT ?', [true], 'cannot be bound'],
  ])('refuses %s and stays usable', async (_, sql, params, message) => {
    // `SqlParams` rules out undefined and booleans at compile time; the cast lets them reach the
    // run-time check.
    await expect(db.run(sql, params as unknown as SqlParams)).rejects.toThrow(message);
    expect(await db.query('SELECT ? AS a, ? AS b', ['x', 2])).toEqual([{ a: 'x', b: 2 }]);
  });

  it('runs statements in the order they were issued', async () => {
    // The inserts are issued without awaiting, and the read is issued before any is known to be
    // done. Only the per-file queue makes the read see all 50 rows, and rowid order is the order
    // in which they were inserted.
    const issued = Array.from({ length: 50 }, (_, i) => db.run('INSERT INTO t (id, n) VALUES (?, ?)', [`k${i}`, i]));
    const read = db.query('SELECT n FROM t ORDER BY rowid');
    await Promise.all(issued);
    expect((await read).map((r) => r.n)).toEqual(Array.from({ length: 50 }, (_, i) => i));
  });
});

describe('transaction', () => {
  it('commits every statement and returns each result', async () => {
    // The SELECT runs inside the same transaction, so it already counts both new rows.
    const results = await db.transaction([
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['a', 1] },
      { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['b', 2] },
      { sql: 'SELECT count(*) AS c FROM t' },
    ]);
    expect(results.map((r) => r.changes)).toEqual([1, 1, 0]);
    expect(results[2].rows).toEqual([{ c: 2 }]);
  });

  it('leaves nothing behind when a later statement fails', async () => {
    await db.run("INSERT INTO t (id, n) VALUES ('keep', 0)");
    // The first two statements succeed and the third collides with 'keep', so the rollback has to
    // undo an update as well as an insert.
    await expect(
      db.transaction([
        { sql: 'UPDATE t SET n = 9' },
        { sql: "INSERT INTO t (id) VALUES ('new')" },
        { sql: "INSERT INTO t (id) VALUES ('keep')" },
      ]),
    ).rejects.toThrow('UNIQUE constraint failed');
    expect(await db.query('SELECT id, n FROM t')).toEqual([{ id: 'keep', n: 0 }]);
    // The connection is usable again, outside any transaction.
    await db.transaction([{ sql: "INSERT INTO t (id) VALUES ('after')" }]);
    expect(await db.query('SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
  });
});

describe('files', () => {
  it('keeps a closed file and opens it again with its rows', async () => {
    await db.run("INSERT INTO t (id) VALUES ('x')");
    await db.close();
    // The old handle stays closed for good; reading the rows again takes the new handle from
    // `open`.
    await expect(db.query('SELECT 1')).rejects.toThrow('closed');
    const again = await files.open('a.db');
    expect(await again.query('SELECT id FROM t')).toEqual([{ id: 'x' }]);
    expect(await again.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
  });

  it('exports an image that imports as a new file with the same rows', async () => {
    await db.run("INSERT INTO t (id, n) VALUES ('x', 1)");
    const bytes = await db.exportBytes();
    const copy = await files.importBytes('copy.db', bytes);
    expect(await copy.query('SELECT id, n FROM t')).toEqual([{ id: 'x', n: 1 }]);
    expect(await files.exists('copy.db')).toBe(true);
  });

  // Each function turns a good image into a bad one. The 4096 bytes of 7 lack the SQLite header,
  // and 1000 bytes are not a multiple of 512, so `looksLikeDatabase` rejects both. The torn image
  // keeps its first 100 bytes, the file header, and therefore passes that quick check; only the
  // full check can refuse it.
  it.each([
    ['random bytes', () => new Uint8Array(4096).fill(7)],
    ['a header with torn pages', (image: Uint8Array) => {
      const torn = image.slice();
      torn.fill(0xff, 100);
      return torn;
    }],
    ['a truncated file', (image: Uint8Array) => image.slice(0, 1000)],
  ])('refuses to import %s and keeps no file', async (_, make) => {
    await db.transaction(Array.from({ length: 200 }, (_, i) => ({ sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: [`row-${i}`, i] })));
    const image = await db.exportBytes();
    await expect(files.importBytes('bad.db', make(image))).rejects.toThrow();
    expect(await files.exists('bad.db')).toBe(false);
  });

  it('refuses a file whose table pages are torn anywhere, keeping no file', async () => {
    // Rows of about one page each: the table's tree has many leaves and interior pages above them.
    await db.transaction(Array.from({ length: 400 }, (_, i) => ({ sql: 'INSERT INTO t (id, b) VALUES (?, randomblob(3000))', params: [`row-${i}`] })));
    const image = await db.exportBytes();
    // The header stores the page size as two bytes, high byte first: 0x10 and 0x00 give 4096.
    const pageSize = (image[16] << 8) | image[17];
    // `dbstat` reports the page number and role of each page in the table's tree, so the tears can
    // hit chosen pages.
    const pages = await db.query("SELECT pageno, pagetype FROM dbstat WHERE name = 't'");
    const leaves = pages.filter((p) => p.pagetype === 'leaf').map((p) => Number(p.pageno));
    const interior = pages.filter((p) => p.pagetype === 'internal').map((p) => Number(p.pageno));
    // Without an interior page the last tear would have no target.
    expect(interior.length).toBeGreaterThan(0);
    // The offsets follow SQLite's page layout: the cell count is at bytes 3 and 4, and the cell
    // pointers start at byte 8 on a leaf and at byte 12 on an interior page. So 0x7fff claims
    // 32,767 cells, and a pointer of 0xfff0 is offset 65,520, far beyond a 4096-byte page.
    const tears: [string, number, (page: Uint8Array) => void][] = [
      ['the last leaf, from its cell pointers on', leaves[leaves.length - 1], (p) => p.fill(0xff, 8)],
      ['a leaf whose one cell lies past the page end', leaves[1], (p) => p.set([0xff, 0xf0], 8)],
      ['a leaf in the middle claiming more cells than fit', leaves[leaves.length >> 1], (p) => p.set([0x7f, 0xff], 3)],
      ['an interior page pointing past the file', interior[0], (p) => p.fill(0xff, 12)],
    ];
    for (const [what, page, tear] of tears) {
      const torn = image.slice();
      // Pages count from 1: with 4096-byte pages, page 3 spans bytes 8192 to 12287. `subarray` is
      // a view, so the tear writes into `torn`, while `image` stays intact for the next round.
      tear(torn.subarray((page - 1) * pageSize, page * pageSize));
      await expect(files.importBytes('torn.db', torn), what).rejects.toThrow('not a sound database');
      // The next round imports under the same name, which works only if this refusal left no file.
      expect(await files.exists('torn.db')).toBe(false);
    }
    // The untorn image still imports under that name, every row with it.
    const copy = await files.importBytes('torn.db', image);
    expect(await copy.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 400 }]);
  });

  it.each([
    ['a file saved in WAL mode', async (d: SqlDatabase) => {
      const bytes = await d.exportBytes();
      // Header bytes 18 and 19 are the write and read format versions; 2 in both marks the file as
      // WAL.
      bytes[18] = 2;
      bytes[19] = 2;
      return bytes;
    }],
    ['a table without rowid and names that need quoting', async (d: SqlDatabase) => {
      // Doubled quotes stand for one quote, so the table's name is odd "name" with its quotes and
      // space.
      await d.run('CREATE TABLE "odd ""name""" (k TEXT PRIMARY KEY, v INTEGER) WITHOUT ROWID');
      await d.run(`INSERT INTO "odd ""name""" VALUES ('a', 1)`);
      return d.exportBytes();
    }],
  ])('imports %s and opens it with a rollback journal', async (_, make) => {
    await db.run("INSERT INTO t (id, n) VALUES ('x', 1)");
    const copy = await files.importBytes('copy.db', await make(db));
    expect(await copy.query('SELECT id, n FROM t')).toEqual([{ id: 'x', n: 1 }]);
    expect(await copy.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
  });

  // An open file is in both of the factory's collections, a closed one only in its set of names;
  // the refusal must work in either state.
  it.each([
    ['open', false],
    ['closed', true],
  ])('refuses to import over an existing file (%s) and keeps its rows', async (_, close) => {
    await db.run("INSERT INTO t (id) VALUES ('kept')");
    const other = await files.open('other.db');
    // This image is sound, so only the existing name can be the reason for the refusal.
    const bytes = await other.exportBytes();
    if (close) await db.close();
    await expect(files.importBytes('a.db', bytes)).rejects.toThrow('exists');
    expect(await (await files.open('a.db')).query('SELECT id FROM t')).toEqual([{ id: 'kept' }]);
  });

  it('deletes a file, open or not, and a missing one is fine', async () => {
    await db.run("INSERT INTO t (id) VALUES ('x')");
    await files.delete('a.db');
    expect(await files.exists('a.db')).toBe(false);
    // This time there is neither an open handle nor a file.
    await files.delete('a.db');
    const fresh = await files.open('a.db');
    // Even `t` from the setup is gone, so the file was created anew.
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  // The name is checked before the engine is loaded, and since `open` is async the error arrives
  // as a rejection.
  it.each(['../a.db', 'x/a.db', '.hidden', '', 'a b.db', '..'])('refuses the file name %j', async (name) => {
    await expect(files.open(name)).rejects.toThrow('refused database file name');
  });

  it('keeps the files of two factories apart', async () => {
    await db.run("INSERT INTO t (id) VALUES ('x')");
    const other = await new NodeSqlite().open('a.db');
    expect(await other.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});
