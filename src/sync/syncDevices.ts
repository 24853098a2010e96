import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { useLocalServer } from '../../server/testing';
import { folderDao, noteDao, notebookDao, recordDao, sideDao, SystemDatabase, userDao, UserStatus, UserType } from '../db';
import { forgetOpenDatabases } from '../db/testing';
import * as fs from '../platform/fs';
import { useNodeFsBackend } from '../platform/fs/nodeBackend';
import { setSqlite, type SqlDatabase } from '../platform/sqlite';
import { NodeSqlite } from '../platform/sqlite/nodeClient';
import { screenModel } from '../state/screenModel';
import { at, folder, note, notebook, record, side } from './syncFixtures';
import { SyncManager } from './syncManager';
import { fileTimeouts } from './transfer';

/** Devices of one account against the local server and object store, for the sync tests. */

export interface Account {
  userId: string;
  jwtToken: string;
}

/** One device: its own database files and app folders, and the account row it is logged in with. */
export class Device {
  readonly files = new NodeSqlite();
  readonly root = mkdtempSync(join(tmpdir(), 'verdalune-device-'));
  constructor(readonly account: Account) {}

  async use(): Promise<SqlDatabase> {
    setSqlite(this.files);
    useNodeFsBackend(this.root);
    forgetOpenDatabases();
    if ((await userDao.queryAll()).length === 0) {
      await userDao.insertOrReplace({
        id: this.account.userId,
        name: '学习者',
        phone: '13800138000',
        insert_timestamp: 1,
        update_timestamp: 1,
        token_expiry_time: 0,
        jwt_token: this.account.jwtToken,
        status: UserStatus.ONLINE,
        type: UserType.NORMAL,
      });
    }
    return SystemDatabase.getCurrentUserDB();
  }

  dispose() {
    rmSync(this.root, { recursive: true, force: true });
  }
}

export const image = (seed: number) => Uint8Array.from({ length: 700 + seed }, (_, i) => (i * seed) & 255);

/** A card in a notebook of a folder: two sides, four image files, one review record. */
async function makeCard(id: string, seed: number, time: number) {
  await folderDao.ensureTable(await SystemDatabase.getCurrentUserDB());
  const db = await SystemDatabase.getCurrentUserDB();
  for (const [s, n] of [
    [`${id}-f`, seed],
    [`${id}-b`, seed + 1],
  ] as const) {
    await fs.writeBytes(`/verdalune/imgs/${s}.jpg`, image(n));
    await fs.writeBytes(`/verdalune/imgs/${s}_origin.jpg`, image(n + 10));
    await sideDao.checkOrInitTable();
    await db.run('INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, remoteId, marksJson, originLocalUri, originRemoteId, isFront, inCloud, inLocal) VALUES (?,?,?,?,?,?,?,?,?,?,?)', [
      ...Object.values(side(s, time)),
    ]);
  }
  await noteDao.checkOrInitTable();
  await db.run(`INSERT INTO note (${Object.keys(note(id, time)).join(', ')}) VALUES (${Object.keys(note(id, time)).map(() => '?').join(', ')})`, Object.values(note(id, time)) as (string | number)[]);
  await recordDao.insertOrReplace(record(`${id}-r`, id, time));
}

/** A folder with a notebook and two cards, on the current device. */
export async function makeLibrary() {
  await folderDao.insertOrReplace(folder('f1', '数学', 0));
  await notebookDao.insertOrReplace(notebook('nb1', '公式', 0));
  await makeCard('c1', 3, at(1000));
  await makeCard('c2', 5, at(1000));
}

/** Everything the device holds that a sync may change: rows of the merged tables and the image files. */
export async function snapshot() {
  const db = await SystemDatabase.getCurrentUserDB();
  const tables: Record<string, unknown> = {};
  for (const t of ['folder', 'notebook', 'note', 'side', 'record']) {
    tables[t] = await db.query(`SELECT * FROM ${t} ORDER BY rowid`).catch(() => 'missing');
  }
  const images: Record<string, string> = {};
  for (const e of await fs.listFolder('/verdalune/imgs')) images[e.name] = fs.bytesToBase64(await fs.readBytes(`/verdalune/imgs/${e.name}`));
  const backups = (await fs.listFolder('/verdalune/db_bak')).length;
  return { tables, images, backups };
}

/** The console lines of one kind written while `work` runs. */
export async function consoleOf(kind: 'log' | 'warn', work: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const spy = vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return lines;
}

/**
 * A fresh account on the local server for every test, its devices (removed after the test) and a
 * fresh sync manager; the tip and the progress text start empty.
 */
export function useSyncDevices() {
  const local = useLocalServer();
  const control = local.control;
  let manager: SyncManager;
  let account: Account;
  let devices: Device[] = [];

  beforeEach(async () => {
    const server = local.server();
    // The store's signed addresses and stored times carry the server's time: here it runs with this
    // machine's, as a real store's does, so an upload is never stored before the rows it holds.
    vi.spyOn(server.clock, 'now').mockImplementation(() => Date.now());
    account = await control('/accounts', { name: '学习者', phone: '13800138000', password: 'Passw0rdA' });
    manager = new SyncManager();
    screenModel.setGlobalTip('');
    screenModel.setSyncProgress('');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
    for (const d of devices) d.dispose();
    devices = [];
    fileTimeouts.ms = 120_000;
  });

  const device = () => {
    const d = new Device(account);
    devices.push(d);
    return d;
  };
  /** The test's sync manager, as the home screen calls it. */
  const sync = {
    uploadAllFiles: () => manager.uploadAllFiles(),
    downloadAllFiles: () => manager.downloadAllFiles(),
  };

  return {
    control,
    sync,
    device,
    account: () => account,
    /** The keys the store holds, the account's id written as U. */
    objects: async () => ((await control('/objects?prefix=')).objects as { key: string }[]).map((o) => o.key.replaceAll(account.userId, 'U')),
    /** Stores the bytes in the cloud as the account's database, as an upload would. */
    async putCloudDatabase(bytes: Uint8Array) {
      const owner = account;
      const policy = JSON.parse((await (await fetch(local.server().apiUrl + '/api/blobStoragePolicy', { method: 'POST', headers: { token: owner.jwtToken, 'content-type': 'application/json' }, body: JSON.stringify([`${owner.userId}.db`]) })).json()).data);
      const form = new FormData();
      for (const [k, v] of [['Signature', policy.signature], ['OSSAccessKeyId', policy.accessid], ['key', `${policy.dir}/dbs/${owner.userId}/${owner.userId}.db`], ['policy', policy.policy], ['callback', policy.callback]]) form.append(k, v);
      form.append('file', new Blob([bytes as BlobPart]), 'x.db');
      expect((await fetch(policy.host, { method: 'POST', body: form })).status).toBe(200);
    },
    /** The library made and uploaded on one device; then another device of the account, current, before any download. */
    async libraryUploadedElsewhere(): Promise<Device> {
      await device().use();
      await makeLibrary();
      await sync.uploadAllFiles();
      const b = device();
      await b.use();
      return b;
    },
  };
}
