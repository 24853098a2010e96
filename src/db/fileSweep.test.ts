/*
 * Runs the start-up sweep against real files and real SQLite databases and checks both its report
 * and what is left on disk. Each test places files with chosen sizes and times, stores rows that
 * name some of them, sweeps with `START` as the start time, and then asks which paths still exist.
 * Rows are written through the access objects for the current user and by raw SQL for other
 * databases. Where the order of work matters, a spy or a wrapped file backend watches or disturbs
 * the sweep midway.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from './appFixture';
import { presentFiles } from './testing';
import * as fs from '../platform/fs';
import { setFsBackend } from '../platform/fs';
import { nodeFsBackend } from '../platform/fs/nodeBackend';
import { sqlite } from '../platform/sqlite';
import { PATHS_PER_SLICE } from './fileReferences';
import { sweepUnreferencedFiles } from './fileSweep';
import { createTableSql, pdfTable, sideDao, SystemDatabase, userDao, videoTable } from './index';

const app = useAppFixture({ prefix: 'vd-sweep-' });
/**
 * Passed as `startedAt`: a file can go only when its last change is strictly before this moment.
 */
const START = Date.UTC(2026, 0, 1);

afterEach(() => {
  vi.restoreAllMocks();
});

/** A file of `size` bytes last changed at `time`. */
async function file(path: string, size: number, time = START - 60_000): Promise<void> {
  await fs.writeBytes(`/verdalune/${path}`, new Uint8Array(size));
  // Set after the write, which stamps the file with the clock's own time. `utimesSync` takes
  // seconds, hence the division; the default time is one minute before `START`, old enough to be
  // swept.
  utimesSync(join(app.dir, path), time / 1000, time / 1000);
}

/**
 * A null `originLocalUri` names no file, since the collecting code skips values that are not text.
 */
const side = (id: string, localUri: string, originLocalUri: string | null) => ({
  id, insertTimestamp: 1, updateTimestamp: 1, localUri, originLocalUri, marksJson: '[]', isFront: 1, inCloud: 0, inLocal: 1,
});


describe('the start-up sweep of unused files', () => {
  it("removes old files that no device user's row names, and keeps the rest", async () => {
    // Rows of the current user name images and a PDF by another device's paths; another user's a video.
    await sideDao.insertOrReplace(side('s1', '/storage/emulated/0/app/imgs/kept_0.jpg', '/x/imgs/kept_2.jpg'));
    const db = await SystemDatabase.getCurrentUserDB();
    // Raw SQL bypasses the access object's lazy table creation, so the table has to be made first.
    await db.run(createTableSql(pdfTable));
    // Only the part after the last slash counts: this path gives `book`, which keeps `blob/book`
    // although the folders before it differ.
    await db.run(`INSERT INTO pdf (id, insertTimestamp, updateTimestamp, name, localPath) VALUES ('p', 1, 1, 'a.pdf', '/old/verdalune/blob/book')`);
    await userDao.insertOrReplace({ id: 'u2', name: 'B', insert_timestamp: 1, update_timestamp: 1, token_expiry_time: -1, phone: '2', status: 0, type: 0 });
    const other = await sqlite().open('u2.db');
    await other.run(createTableSql(videoTable));
    await other.run(`INSERT INTO video (id, name, insertTimestamp, updateTimestamp, _order, resourceId, localPath) VALUES ('v', 'v.mp4', 1, 1, 0, 'r', '/verdalune/blob/clip')`);

    // No row names the two `temp` files; they stay because the sweep has its own list of files to
    // keep.
    const kept = ['imgs/kept_0.jpg', 'imgs/kept_2.jpg', 'blob/book', 'blob/clip', 'temp/test.jpg', 'temp/empty.jpg'];
    const orphans: [string, number][] = [['imgs/gone_0.jpg', 100], ['blob/partial.part', 2000], ['cache/picked', 30], ['temp/shot.jpg', 4]];
    for (const p of kept) await file(p, 10);
    for (const [p, size] of orphans) await file(p, size);
    // Written since the start: another part of the app may be about to name it.
    await file('imgs/new_0.jpg', 10, START + 1000);
    await fs.mkdir('/verdalune/imgs/sub');

    // 100 + 2000 + 30 + 4 = 2134 bytes, the four orphans alone.
    expect(await sweepUnreferencedFiles(START)).toEqual({ files: 4, bytes: 2134 });
    expect(await presentFiles([...kept, 'imgs/new_0.jpg', 'imgs/sub'])).toEqual([...kept, 'imgs/new_0.jpg', 'imgs/sub']);
    expect(await presentFiles(orphans.map(([p]) => p))).toEqual([]);
  });

  it('keeps the files of a database whose user row was replaced: the file stays, and a later login opens it', async () => {
    // An account replaced by a new one with the same phone: its row is gone, its database is not.
    const earlier = await sqlite().open('u-earlier.db');
    await earlier.run(createTableSql(videoTable));
    await earlier.run(`INSERT INTO video (id, name, insertTimestamp, updateTimestamp, _order, resourceId, localPath) VALUES ('v', 'v.mp4', 1, 1, 0, 'r', '/verdalune/blob/clip.mp4')`);
    // Creates the table on the given handle, not in the current user's database.
    await sideDao.ensureTable(earlier);
    await earlier.run(`INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, originLocalUri, marksJson, isFront, inCloud, inLocal) VALUES ('s', 1, 1, '/verdalune/imgs/old_0.jpg', '/verdalune/imgs/old_2.jpg', '[]', 1, 0, 1)`);
    const kept = ['blob/clip.mp4', 'imgs/old_0.jpg', 'imgs/old_2.jpg'];
    for (const p of kept) await file(p, 10);
    await file('imgs/gone_0.jpg', 10);
    // Makes sure that no user row leads to this database, so its files can be kept only because
    // the storage's file list includes it.
    expect(await userDao.queryBy('id', 'u-earlier')).toEqual([]);

    expect(await sweepUnreferencedFiles(START)).toEqual({ files: 1, bytes: 10 });
    expect(await presentFiles(kept)).toEqual(kept);
  });

  it("sweeps nothing when a device user's database cannot be opened", async () => {
    await userDao.insertOrReplace({ id: 'u2', name: 'B', insert_timestamp: 1, update_timestamp: 1, token_expiry_time: -1, phone: '2', status: 0, type: 0 });
    await sqlite().open('u2.db');
    await file('imgs/gone_0.jpg', 100);
    // The next open fails once. The error passes through the collecting of names, which comes
    // before any file is looked at or deleted, so the whole sweep rejects.
    vi.spyOn(sqlite(), 'open').mockRejectedValueOnce(new Error('file is not a database'));
    await expect(sweepUnreferencedFiles(START)).rejects.toThrow('file is not a database');
    expect(await presentFiles(['imgs/gone_0.jpg'])).toEqual(['imgs/gone_0.jpg']);
  });

  it('opens no file that a row names: only the others are looked at for their size and time', async () => {
    await sideDao.insertOrReplace(side('s1', '/verdalune/imgs/kept_0.jpg', '/verdalune/imgs/kept_2.jpg'));
    for (const p of ['imgs/kept_0.jpg', 'imgs/kept_2.jpg', 'imgs/gone_0.jpg', 'temp/test.jpg', 'cache/picked']) await file(p, 10);
    await fs.mkdir('/verdalune/imgs/sub');
    const backend = nodeFsBackend(app.dir);
    const looked: string[] = [];
    setFsBackend({
      ...backend,
      // The sweep must get along with bare folder names: any call to this listing would make it
      // fail.
      list: () => Promise.reject(new Error('a listing with every size and time')),
      stat: (segments) => {
        looked.push(segments.join('/'));
        return backend.stat(segments);
      },
    });
    expect(await sweepUnreferencedFiles(START)).toEqual({ files: 2, bytes: 20 });
    // Named files and `temp/test.jpg` drop out before the look. The subfolder is still looked at,
    // because its name alone does not tell it from a file.
    expect(looked.sort()).toEqual(['cache/picked', 'imgs/gone_0.jpg', 'imgs/sub']);
    expect(await presentFiles(['imgs/kept_0.jpg', 'imgs/kept_2.jpg', 'temp/test.jpg', 'imgs/sub'])).toHaveLength(4);
  });

  it('reads the rows in slices, pausing before each, and keeps the files of every slice', async () => {
    // With 2,000 rows a slice this is 4,001 rows, read as 2,000, 2,000 and 1; the short last slice
    // ends the loop.
    const rows = 2 * PATHS_PER_SLICE + 1;
    const db = await SystemDatabase.getCurrentUserDB();
    await sideDao.ensureTable(db);
    await db.run(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, originLocalUri, marksJson, isFront, inCloud, inLocal)
       SELECT 's' || i, 1, 1, '/verdalune/imgs/s' || i || '_0.jpg', NULL, '[]', 1, 0, 1 FROM n`,
      [rows],
    );
    // The first and last row of each slice, and the one row of the last slice.
    const kept = [1, PATHS_PER_SLICE, PATHS_PER_SLICE + 1, 2 * PATHS_PER_SLICE, rows].map((i) => `imgs/s${i}_0.jpg`);
    for (const p of [...kept, 'imgs/gone_0.jpg']) await file(p, 10);
    const read: number[] = [];
    // Bound before the spy is set, so the mock reaches the real query instead of calling itself.
    const query = db.query.bind(db);
    vi.spyOn(db, 'query').mockImplementation(async (sql, params) => {
      const result = await query(sql, params);
      read.push(result.length);
      return result;
    });
    let pauses = 0;
    expect(await sweepUnreferencedFiles(START, async () => void pauses++)).toEqual({ files: 1, bytes: 10 });
    expect(await presentFiles(kept)).toEqual(kept);
    // Equality shows two things: no query returned more than one slice, and at least one slice was
    // full.
    expect(Math.max(...read)).toBe(PATHS_PER_SLICE);
    // Every slice of the rows, every folder, every batch of files looked at and removed.
    expect(pauses).toBeGreaterThanOrEqual(3 + 4 + 2);
  });

  it('keeps a file that a row comes to name while the sweep runs', async () => {
    await file('imgs/late_0.jpg', 10);
    await file('imgs/gone_0.jpg', 10);
    const backend = nodeFsBackend(app.dir);
    let named = false;
    setFsBackend({
      ...backend,
      // A download stores a side row naming a file already on the device, while the sweep looks at the files.
      stat: async (segments) => {
        // The first look comes after all rows were read, so `late_0.jpg` is already a candidate
        // when its row is stored. The flag is set before the write so the row goes in only once.
        if (!named) {
          named = true;
          await sideDao.insertOrReplace(side('late', '/verdalune/imgs/late_0.jpg', null));
        }
        return backend.stat(segments);
      },
    });
    // Both files pass the age test; the second check of the rows, made under the folders' lock
    // just before deleting, takes `late_0.jpg` out.
    expect(await sweepUnreferencedFiles(START)).toEqual({ files: 1, bytes: 10 });
    expect(await presentFiles(['imgs/late_0.jpg', 'imgs/gone_0.jpg'])).toEqual(['imgs/late_0.jpg']);
  });
});
