import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it, vi } from 'vitest';
import { api, startTestServer, uploadForm, type UploadPolicy } from '../server/testing';
import { sideDao, SystemDatabase, userDao, UserStatus, UserType } from '../src/db';
import { insertSql, noteTable, recordTable, sideTable, type TableSchema } from '../src/db/schema';
import { forgetOpenDatabases, useTestDatabases } from '../src/db/testing';
import * as fs from '../src/platform/fs';
import { useNodeFsBackend } from '../src/platform/fs/nodeBackend';
import type { SqlDatabase, SqlStatement } from '../src/platform/sqlite';
import { mergeCopy } from '../src/sync/merge';
import { makeTables, note, record, side } from '../src/sync/syncFixtures';
import { SyncManager } from '../src/sync/syncManager';
import { medianMs, report } from './measure';

const rowStatement = (t: TableSchema, row: object): SqlStatement => ({
  sql: insertSql(t, Object.keys(row), 'INSERT').replace(/^INSERT/, 'INSERT OR IGNORE'),
  params: Object.values(row) as (string | number)[],
});

/** 5,000 notes, 10,000 sides and 100,000 records; the device holds every other one, half older, half newer. */
function workload() {
  const copy: SqlStatement[] = [];
  const device: SqlStatement[] = [];
  for (let i = 0; i < 5000; i++) {
    const n = note(`n${i}`, 1000, { frontSideId: `s${2 * i}`, backSideId: `s${2 * i + 1}` });
    copy.push(rowStatement(noteTable, n));
    if (i % 2 === 0) device.push(rowStatement(noteTable, { ...n, updateTimestamp: i % 4 === 0 ? 500 : 2000 }));
    for (const s of [2 * i, 2 * i + 1]) {
      const row = side(`s${s}`, 1000);
      copy.push(rowStatement(sideTable, row));
      if (i % 2 === 0) device.push(rowStatement(sideTable, { ...row, updateTimestamp: i % 4 === 0 ? 500 : 2000 }));
    }
    for (let r = 0; r < 20; r++) {
      const row = record(`r${i}-${r}`, `n${i}`, 1000 + r);
      copy.push(rowStatement(recordTable, row));
      if (i % 2 === 0) device.push(rowStatement(recordTable, row));
    }
  }
  return { copy, device };
}

it('merge of a 115,000-row copy, half overlapping; upload of sides with and without latency', async () => {
  const files = useTestDatabases();
  const { copy: copyRows, device: deviceRows } = workload();
  const copy = await files.open('copy.db');
  await makeTables(copy);
  await copy.transaction(copyRows);

  let round = 0;
  const freshDevice = async (): Promise<SqlDatabase> => {
    const db = await files.open(`device${round++}.db`);
    await makeTables(db);
    await db.transaction(deviceRows);
    return db;
  };
  const timed = async (work: (db: SqlDatabase) => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      const db = await freshDevice();
      times.push(await medianMs(() => work(db), 1));
      await files.delete(db.fileName);
    }
    return times.sort((a, b) => a - b)[1];
  };
  const bareMs = await timed((db) => db.transaction(copyRows));
  const mergeMs = await timed((db) => mergeCopy(db, copy));
  report('merge of 5,000 notes, 10,000 sides, 100,000 records (Node, engine in memory)', { label: 'bare INSERT OR IGNORE of the same rows, one transaction', ms: bareMs }, [
    { label: 'mergeCopy (age rule, names, one transaction)', ms: mergeMs },
  ]);

  // Upload against the local server, sides one after another as the upload sends them.
  const server = await startTestServer({ controlPort: 0 });
  const folder = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  try {
    vi.stubEnv('VITE_SERVER_URL', server.apiUrl);
    const account = await (await fetch(server.controlUrl + '/accounts', { method: 'POST', body: JSON.stringify({ name: 'b', phone: '13800138000', password: 'Passw0rdA' }) })).json();
    const image = new Uint8Array(20_000).map((_, i) => i & 255);

    const prepare = async (sides: number) => {
      useTestDatabases();
      useNodeFsBackend(mkdtempSync(join(folder, 'd')));
      forgetOpenDatabases();
      await userDao.insertOrReplace({ id: account.userId, name: 'b', phone: '13800138000', insert_timestamp: 1, update_timestamp: 1, token_expiry_time: 0, jwt_token: account.jwtToken, status: UserStatus.ONLINE, type: UserType.NORMAL });
      const db = await SystemDatabase.getCurrentUserDB();
      await sideDao.checkOrInitTable();
      const rows: SqlStatement[] = [];
      for (let i = 0; i < sides; i++) {
        await fs.writeBytes(`/verdalune/imgs/s${i}.jpg`, image);
        await fs.writeBytes(`/verdalune/imgs/s${i}_origin.jpg`, image);
        rows.push(rowStatement(sideTable, side(`s${i}`, 1)));
      }
      await db.transaction(rows);
    };
    const bareUpload = async (files: number) => {
      const policy = JSON.parse((await api(server, '/api/blobStoragePolicy', ['x.jpg'], account.jwtToken)).data) as UploadPolicy;
      for (let i = 0; i < files; i++) await fetch(policy.host, { method: 'POST', body: uploadForm(policy, `${policy.dir}/sides/${account.userId}/b${i}.jpg`, image) }).then((r) => r.text());
    };
    const uploadRun = async (sides: number, latency: number) => {
      await prepare(sides);
      for (const endpoint of ['/api/blobStoragePolicy', 'store:post']) {
        await fetch(server.controlUrl + '/latency', { method: 'POST', body: JSON.stringify({ endpoint, ms: latency }) });
      }
      const start = performance.now();
      await new SyncManager().uploadAllFiles();
      return performance.now() - start;
    };
    const bareMs = await medianMs(() => bareUpload(1000), 3);
    const fastMs = await uploadRun(500, 0);
    const slowMs = await uploadRun(50, 100);
    const perSecond = (n: number, ms: number) => `${((n / ms) * 1000).toFixed(1)} sides/s`;
    report('upload of card sides (20 kB images, two per side), local server', { label: `1,000 bare form POSTs to the store under one policy (${((1000 / bareMs) * 1000).toFixed(0)} files/s)`, ms: bareMs }, [
      { label: `uploadAllFiles, 500 sides, 0 ms latency (${perSecond(500, fastMs)})`, ms: fastMs },
      { label: `uploadAllFiles, 50 sides, 100 ms latency per request (${perSecond(50, slowMs)})`, ms: slowMs },
    ]);
  } finally {
    vi.unstubAllEnvs();
    await server.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
});
