/*
 * Drives the page's `window.__sqlite` API from Vitest, with the database work running inside
 * Chromium and the checks running in the test process. Each test opens a persistent fixture
 * through `open`, does its database calls within `page.evaluate`, and returns one plain object for
 * the assertions. The session is shared with the `afterEach` hook, which closes it. The second
 * test also reloads the page to see which files outlive it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFixture, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  // Cleared so that a later test failing before it opens a session does not close this one a
  // second time.
  session = undefined;
});

async function open(): Promise<Page> {
  session = await openFixture('sqlite.html', { persistent: true });
  // The fixture page sets `__sqlite` from its own script, so the non-null assertions in the tests
  // hold only after this wait.
  await session.page.waitForFunction(() => window.__sqlite !== undefined);
  return session.page;
}

describe('database worker in Chromium', () => {
  it('runs statements in order, atomically in a transaction with the result of each, with SQLite error texts', async () => {
    const page = await open();
    const outcome = await page.evaluate(async () => {
      const db = await window.__sqlite!.open('t.db');
      await db.run('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER)');
      // None of the 100 inserts is awaited before the query below is issued. The read must still
      // see all of them, as 0 to 99, which holds only if statements run in the order they were
      // called.
      const writes = Array.from({ length: 100 }, (_, i) => db.run('INSERT INTO t (id, n) VALUES (?, ?)', [`k${i}`, i]));
      const read = db.query('SELECT n FROM t ORDER BY rowid');
      await Promise.all(writes);
      const order = (await read).map((r) => r.n);
      // The second insert of `k1` breaks the primary key after the DELETE has already run. The
      // count of 100 below shows that the DELETE was rolled back too.
      const failed = await db
        .transaction([
          { sql: 'DELETE FROM t' },
          { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['k1', 1] },
          { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['k1', 2] },
        ])
        .then(() => 'committed', (e: Error) => e.message);
      const count = (await db.query('SELECT count(*) AS c FROM t'))[0].c;
      // `n` runs from 0 to 99, so ten rows match. None of them reaches 50, which leaves exactly
      // ten rows for the DELETE of 50 to 59 in the next transaction.
      const changes = (await db.run('UPDATE t SET n = n + 1 WHERE n < ?', [10])).changes;
      // The SELECT sees the row inserted just before it in the same transaction. Its `n` is beyond
      // 32 bits and must come back whole, and its empty id must stay text instead of becoming
      // NULL.
      const committed = await db.transaction([
        { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['', 1_700_000_000_123] },
        { sql: 'SELECT id, n, typeof(id) AS idType, typeof(n) AS nType FROM t WHERE id = ?', params: [''] },
        { sql: 'DELETE FROM t WHERE n >= ? AND n < ?', params: [50, 60] },
        { sql: 'SELECT ? AS text, ? AS bytes', params: ['卡片 “一” 😀', new Uint8Array([0, 255])] },
      ]);
      // Bytes become a plain number array to compare with `[0, 255]`. Rows without that column
      // gain `bytes: undefined`, which `toEqual` ignores.
      const results = committed.map((r) => ({ changes: r.changes, rows: r.rows.map((row) => ({ ...row, bytes: row.bytes instanceof Uint8Array ? [...row.bytes] : row.bytes })) }));
      return { order, failed, count, changes, results, journal: await db.query('PRAGMA journal_mode') };
    });
    expect(outcome.order).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(outcome.failed).toContain('UNIQUE constraint failed: t.id');
    expect(outcome.count).toBe(100);
    expect(outcome.changes).toBe(10);
    expect(outcome.results).toEqual([
      { changes: 1, rows: [] },
      { changes: 0, rows: [{ id: '', n: 1_700_000_000_123, idType: 'text', nType: 'integer' }] },
      { changes: 10, rows: [] },
      { changes: 0, rows: [{ text: '卡片 “一” 😀', bytes: [0, 255] }] },
    ]);
    expect(outcome.journal).toEqual([{ journal_mode: 'delete' }]);
  });

  it('exports, imports checked bytes, refuses others, deletes, and keeps files across a reload', async () => {
    const page = await open();
    const outcome = await page.evaluate(async () => {
      const files = window.__sqlite!;
      const db = await files.open('source.db');
      await db.run('CREATE TABLE t (id TEXT PRIMARY KEY, body TEXT)');
      // 300 bodies of 200 characters are about 60,000 bytes, so the image spans many 4096-byte
      // pages.
      await db.transaction(Array.from({ length: 300 }, (_, i) => ({ sql: 'INSERT INTO t VALUES (?, ?)', params: [`k${i}`, 'x'.repeat(200)] })));
      const image = await db.exportBytes();
      const copy = await files.importBytes('copy.db', image);
      const copied = (await copy.query('SELECT count(*) AS c FROM t'))[0].c;
      const torn = image.slice();
      // The 100-byte SQLite header stays intact and everything after it is overwritten, so a check
      // of the header alone would accept this file.
      torn.fill(0xff, 100);
      const refusals = [];
      for (const [name, bytes] of [['noise.db', new Uint8Array(8192).fill(7)], ['torn.db', torn], ['cut.db', image.slice(0, 1000)]] as const) {
        refusals.push(await files.importBytes(name, bytes).then(() => 'imported', () => 'refused'));
        // A refused import must also leave no file behind under its name.
        refusals.push(await files.exists(name));
      }
      const overOpen = await files.importBytes('copy.db', image).then(() => 'imported', (e: Error) => e.message);
      await files.delete('copy.db');
      const deleted = await files.exists('copy.db');
      await db.close();
      const closed = await db.query('SELECT 1').then(() => 'ran', (e: Error) => e.message);
      // `source.db` is closed but still on disk, so the name is taken even with no open
      // connection.
      const overClosed = await files.importBytes('source.db', new Uint8Array(8192)).then(() => 'imported', (e: Error) => e.message);
      const badName = await files.open('../x.db').then(() => 'opened', (e: Error) => e.message);
      return { bytes: image.length, copied, refusals, overOpen, overClosed, deleted, closed, badName };
    });
    expect(outcome.bytes % 4096).toBe(0);
    expect(outcome.copied).toBe(300);
    expect(outcome.refusals).toEqual(['refused', false, 'refused', false, 'refused', false]);
    expect(outcome.overOpen).toContain('exists');
    expect(outcome.overClosed).toContain('exists');
    expect(outcome.deleted).toBe(false);
    expect(outcome.closed).toContain('closed');
    expect(outcome.badName).toContain('refused database file name');

    await page.reload();
    await page.waitForFunction(() => window.__sqlite !== undefined);
    const afterReload = await page.evaluate(async () => {
      const db = await window.__sqlite!.open('source.db');
      return { rows: (await db.query('SELECT count(*) AS c FROM t'))[0].c, copy: await window.__sqlite!.exists('copy.db') };
    });
    expect(afterReload).toEqual({ rows: 300, copy: false });
  });
});
