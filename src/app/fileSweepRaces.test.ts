import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from '../db/appFixture';
import { sweepUnreferencedFiles } from '../db/fileSweep';
import { SystemDatabase, videoDao } from '../db';
import * as fs from '../platform/fs';
import { processLocks } from '../platform/fs/folderLock';
import type { SqlDatabase, SqlStatement } from '../platform/sqlite';
import { NodeSqlite } from '../platform/sqlite/nodeClient';
import { saveVideoSet, storedVideoName } from '../cards/video/videoSetEditViewModel';
import { SyncManager } from '../sync/syncManager';
import { makeTables, note, put, side, T0 } from '../sync/syncFixtures';
import { noteTable, sideTable } from '../db/schema';

/**
 * Writers that come to name a file already in the app folders, against a sweep that runs while
 * the writer has looked at the file but not yet committed the row naming it.
 */

const app = useAppFixture({ prefix: 'vd-sweep-race-' });
/** The sweep looked at the files' times before the writer touched them. */
const SWEEP_START = () => Date.now() + 60_000;
const OLD = T0 / 1000;

afterEach(() => {
  vi.restoreAllMocks();
});

async function oldFile(path: string, bytes: Uint8Array = new Uint8Array(64)): Promise<void> {
  await fs.writeBytes(`/verdalune/${path}`, bytes);
  utimesSync(join(app.dir, path), OLD, OLD);
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/** Holds the first write of the user database that `holds` picks until released; yields when it is reached. */
function holdCommit(db: SqlDatabase, holds: (statements: readonly SqlStatement[]) => boolean) {
  const reached = deferred();
  const release = deferred();
  let held = false;
  const wait = async (statements: readonly SqlStatement[]) => {
    if (held || !holds(statements)) return;
    held = true;
    reached.resolve();
    await release.promise;
  };
  const transaction = db.transaction.bind(db);
  const run = db.run.bind(db);
  vi.spyOn(db, 'transaction').mockImplementation(async (statements) => (await wait(statements), transaction(statements)));
  vi.spyOn(db, 'run').mockImplementation(async (sql, params) => (await wait([{ sql, params }]), run(sql, params)));
  return { reached: reached.promise, release: release.resolve };
}

/** Resolves once the sweep asks for the folders to itself (it then waits for the writer). */
function removalAsked(): Promise<void> {
  const asked = deferred();
  const request = processLocks.request.bind(processLocks);
  vi.spyOn(processLocks, 'request').mockImplementation((name, options, run) => {
    if (options.mode === 'exclusive') asked.resolve();
    return request(name, options, run);
  });
  return asked.promise;
}

const writes = (table: string) => (statements: readonly SqlStatement[]) =>
  statements.some((s) => /^\s*(INSERT|REPLACE)/i.test(s.sql) && s.sql.includes(`"${table}"`));

interface Race {
  name: string;
  /** The files on the device before the writer starts (old, no row names them). */
  files: string[];
  table: string;
  write(): Promise<unknown>;
  /** The rows that name the files once the writer is done. */
  named(): Promise<string[]>;
}

const races: Race[] = [
  {
    name: 'a download keeping the images it finds on the device',
    files: ['imgs/s1.jpg', 'imgs/s1_origin.jpg'],
    table: 'side',
    async write() {
      // The cloud copy, apart from the device's databases: only the merge names its images here.
      const copy = await new NodeSqlite().open('copy.db');
      await makeTables(copy);
      await put(copy, sideTable, side('s1', T0 + 5));
      await put(copy, noteTable, note('n1', T0 + 5, { frontSideId: 's1', backSideId: 's1' }));
      const manager = new SyncManager();
      vi.spyOn(manager, 'downloadDatabase').mockResolvedValue({ db: copy, storedAt: T0 + 10 });
      await manager.downloadAllFiles();
    },
    async named() {
      const db = await SystemDatabase.getCurrentUserDB();
      return (await db.query('SELECT "localUri", "originLocalUri" FROM "side"')).flatMap((r) => [String(r.localUri), String(r.originLocalUri)]);
    },
  },
  {
    name: 'a video picked again, copied onto the name of its earlier copy',
    files: [`blob/${storedVideoName({ name: 'clip.mp4', originPath: 'picked:clip.mp4:64:1' })}`, 'cache/picked-clip'],
    table: 'video',
    async write() {
      const outcome = await saveVideoSet({
        folderName: '视频',
        setName: '合辑',
        entries: [{ name: 'clip.mp4', path: '/verdalune/cache/picked-clip', originPath: 'picked:clip.mp4:64:1' }],
        storedEntries: [],
      });
      expect(outcome.kind).toBe('saved');
    },
    async named() {
      return (await videoDao.queryAll()).map((v) => String(v.localPath));
    },
  },
];

describe('the sweep and a writer naming a file already on the device', () => {
  it.each(races)('$name: the file the row names stays', async (race) => {
    for (const path of race.files) await oldFile(path);
    const commit = holdCommit(await SystemDatabase.getCurrentUserDB(), writes(race.table));
    const asked = removalAsked();
    const writing = race.write();
    await commit.reached;
    const sweep = sweepUnreferencedFiles(SWEEP_START());
    // The sweep either ends on its own or waits for the writer: then the writer commits.
    await Promise.race([sweep, asked]);
    commit.release();
    await writing;
    await sweep;
    const named = await race.named();
    expect(named.length).toBeGreaterThan(0);
    for (const path of named) expect(await fs.exists(path), path).toBe(true);
  });
});
