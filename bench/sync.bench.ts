/*
 * Measures two parts of syncing: merging a large copied database into a device's database, in
 * Chromium and in Node, and uploading card sides to a local server. Both parts report the app's
 * own code beside a bare baseline that moves the same kind of data without the app's rules. For
 * the upload, one server and one temporary folder serve the whole test, while rows and image files
 * are prepared anew before each timed run of the upload. The finally block takes down the server,
 * the folder and the stubbed address.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it, vi } from 'vitest';
import { api, startTestServer, uploadForm, type UploadPolicy } from '../server/testing';
import { sideDao, SystemDatabase, userDao, UserStatus, UserType } from '../src/db';
import { sideTable } from '../src/db/schema';
import { forgetOpenDatabases, useTestDatabases } from '../src/db/testing';
import * as fs from '../src/platform/fs';
import { useNodeFsBackend } from '../src/platform/fs/nodeBackend';
import type { SqlStatement } from '../src/platform/sqlite';
import { side } from '../src/sync/syncFixtures';
import { SyncManager } from '../src/sync/syncManager';
import { openBenchPage } from './pages';
import { medianMs, report } from './measure';
import { rowStatement, runMergeWorkload, type MergeFigures } from './syncWorkload';

/**
 * Runs the workload inside the page and brings back the two figures. What evaluate returns is
 * serialised on its way to Node, so the result has to stay plain data.
 */
async function inChromium(): Promise<MergeFigures> {
  // A persistent profile: OPFS of a plain context lives in memory and is not what phones run on.
  const session = await openBenchPage('sync.html');
  try {
    // The page's script sets this global while it loads; calling run before that would read a
    // property of undefined.
    await session.page.waitForFunction(() => window.__syncBench !== undefined);
    return await session.page.evaluate(() => window.__syncBench!.run());
  } finally {
    await session.close();
  }
}

it('merge of a 115,000-row copy, half overlapping; upload of sides with and without latency', async () => {
  const node = await runMergeWorkload(useTestDatabases());
  // Awaited after the Node run, so the two merges do not compete for the processor.
  const browser = await inChromium();
  for (const [where, f] of [['Chromium, worker + OPFS', browser], ['Node, engine in memory', node]] as const) {
    report(`merge of 5,000 notes, 10,000 sides, 100,000 records (${where})`, { label: 'bare INSERT OR IGNORE of the same rows, one transaction', ms: f.bareMs }, [
      { label: 'mergeCopy (age rule, names, one transaction)', ms: f.mergeMs },
    ]);
  }

  // Upload against the local server, sides one after another as the upload sends them.
  const server = await startTestServer({ controlPort: 0 });
  const folder = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  try {
    vi.stubEnv('VITE_SERVER_URL', server.apiUrl);
    const account = await (await fetch(server.controlUrl + '/accounts', { method: 'POST', body: JSON.stringify({ name: 'b', phone: '13800138000', password: 'Passw0rdA' }) })).json();
    // The bytes count from 0 to 255 and start over, so byte 256 is 0 again. Nothing here is an
    // encoded picture, although the files are named .jpg.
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
        // Two files per side: 500 sides make 1,000 files, the number the bare upload posts.
        await fs.writeBytes(`/verdalune/imgs/s${i}.jpg`, image);
        await fs.writeBytes(`/verdalune/imgs/s${i}_origin.jpg`, image);
        rows.push(rowStatement(sideTable, side(`s${i}`, 1)));
      }
      await db.transaction(rows);
    };
    const bareUpload = async (files: number) => {
      const policy = JSON.parse((await api(server, '/api/blobStoragePolicy', ['x.jpg'], account.jwtToken)).data) as UploadPolicy;
      // Reading the answer's text makes the loop wait for the whole exchange before the next POST
      // starts.
      for (let i = 0; i < files; i++) await fetch(policy.host, { method: 'POST', body: uploadForm(policy, `${policy.dir}/sides/${account.userId}/b${i}.jpg`, image) }).then((r) => r.text());
    };
    const uploadRun = async (sides: number, latency: number) => {
      await prepare(sides);
      for (const endpoint of ['/api/blobStoragePolicy', 'store:post']) {
        await fetch(server.controlUrl + '/latency', { method: 'POST', body: JSON.stringify({ endpoint, ms: latency }) });
      }
      // The clock starts after the rows, the files and the latency are in place, so none of that
      // setup is counted.
      const start = performance.now();
      await new SyncManager().uploadAllFiles();
      return performance.now() - start;
    };
    const bareMs = await medianMs(() => bareUpload(1000), 3);
    const fastMs = await uploadRun(500, 0);
    // This run has a tenth of the sides, so its total cannot be compared with the one above; the
    // rate in the label can.
    const slowMs = await uploadRun(50, 100);
    // For example, 500 sides in 2,000 ms give 500 / 2000 * 1000 = 250.0 sides/s.
    const perSecond = (n: number, ms: number) => `${((n / ms) * 1000).toFixed(1)} sides/s`;
    report('upload of card sides (20 kB images, two per side), local server', { label: `1,000 bare form POSTs to the store under one policy (${((1000 / bareMs) * 1000).toFixed(0)} files/s)`, ms: bareMs }, [
      { label: `uploadAllFiles, 500 sides, 0 ms latency (${perSecond(500, fastMs)})`, ms: fastMs },
      { label: `uploadAllFiles, 50 sides, 100 ms latency per request (${perSecond(50, slowMs)})`, ms: slowMs },
    ]);
  } finally {
    // The server goes before the folder is deleted, and force keeps rmSync from throwing when the
    // path is already gone.
    vi.unstubAllEnvs();
    await server.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
});
