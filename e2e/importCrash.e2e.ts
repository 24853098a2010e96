import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openFixture, type AppSession } from './support/harness';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function ready(page: Page): Promise<Page> {
  await page.waitForFunction(() => window.__sqlite !== undefined);
  return page;
}

const SCHEMA = ['CREATE TABLE t (id INTEGER PRIMARY KEY, body BLOB)'];

/**
 * Makes a large database file and keeps its bytes on the page (torn near the end when asked), then
 * times one import of them under a name of its own: the time the import to be cut will take.
 */
async function timedBigImport(page: Page, torn: boolean): Promise<number> {
  return page.evaluate(
    async ({ schema, torn }) => {
      const files = window.__sqlite!;
      const big = await files.open('big.db');
      await big.run(schema[0]);
      await big.run(
        'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 24000) INSERT INTO t SELECT i, randomblob(4000) FROM n',
      );
      const bytes = await big.exportBytes();
      await files.delete('big.db');
      if (torn) {
        const pageSize = (bytes[16] << 8) | bytes[17];
        // Tear a leaf page near the end: the header and the early pages stay sound.
        bytes.fill(0xff, bytes.length - 8 * pageSize + 8, bytes.length - 7 * pageSize);
      }
      (window as unknown as { __big: Uint8Array }).__big = bytes;
      const started = performance.now();
      const probe = await files.importBytes('probe.db', bytes, schema).then(() => 'imported', (e: Error) => e.message);
      if (torn && probe === 'imported') throw new Error('the torn file was imported');
      if (!torn && probe !== 'imported') throw new Error(probe);
      return performance.now() - started;
    },
    { schema: SCHEMA, torn },
  );
}

/** Starts the import of the kept bytes as "target.db", kills the browser `afterMs` into it and starts it again. */
async function importCutShort(current: AppSession, afterMs: number): Promise<AppSession> {
  await current.page.evaluate((schema) => {
    void window.__sqlite!.importBytes('target.db', (window as unknown as { __big: Uint8Array }).__big, schema).catch(() => undefined);
  }, SCHEMA);
  await new Promise((done) => setTimeout(done, afterMs));
  await current.kill();
  return current.restart();
}

describe('a database import cut short by a crash', () => {
  it('leaves no file under the target name and the name takes a sound file after the restart', async () => {
    session = await openFixture('sqlite.html', { persistent: true });
    const page = await ready(session.page);
    // A large file that fails the check only at its end, so the check runs long enough to be cut.
    const probeMs = await timedBigImport(page, true);
    session = await importCutShort(session, probeMs * 0.6);
    const after = await ready(session.page);
    const outcome = await after.evaluate(async (schema) => {
      const files = window.__sqlite!;
      const sound = await files.open('sound.db');
      await sound.run(schema[0]);
      await sound.run("INSERT INTO t VALUES (1, x'01')");
      const bytes = await sound.exportBytes();
      const leftBehind = { target: await files.exists('target.db'), temporary: await files.exists('target.db.importing') };
      const imported = await files.importBytes('target.db', bytes, schema);
      return {
        leftBehind,
        rows: (await imported.query('SELECT count(*) AS n FROM t'))[0].n,
        integrity: await imported.query('PRAGMA integrity_check'),
      };
    }, SCHEMA);
    expect(outcome).toEqual({ leftBehind: { target: false, temporary: false }, rows: 1, integrity: [{ integrity_check: 'ok' }] });
  });

  it('of a sound file, while its bytes are written, leaves either no file or the whole file under the name', async () => {
    session = await openFixture('sqlite.html', { persistent: true });
    const page = await ready(session.page);
    // Past the check, into the write: the check of a sound file takes a small part of the import.
    const probeMs = await timedBigImport(page, false);
    session = await importCutShort(session, probeMs * 0.7);
    const after = await ready(session.page);
    const found = await after.evaluate(async () => {
      const files = window.__sqlite!;
      if (!(await files.exists('target.db'))) return 'no file';
      const db = await files.open('target.db');
      const rows = (await db.query('SELECT count(*) AS n FROM t'))[0].n;
      const integrity = await db.query('PRAGMA integrity_check');
      return rows === 24000 && integrity[0]?.integrity_check === 'ok' ? 'the whole file' : `a broken file: ${rows} rows, ${JSON.stringify(integrity)}`;
    });
    expect(['no file', 'the whole file']).toContain(found);
  });
});
