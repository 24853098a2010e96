import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Real HTTP and scrypt on a shared machine: a test may take seconds when every suite runs at once.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
import { useLocalServer, type TestServer } from '../../server/testing';
import { folderDao, noteDao, notebookDao, recordDao, sideDao, SystemDatabase, userDao, UserStatus, UserType } from '../db';
import { switchCurrentUser } from '../state/currentUser';
import { forgetOpenDatabases } from '../db/testing';
import * as fs from '../platform/fs';
import { useNodeFsBackend } from '../platform/fs/nodeBackend';
import { setSqlite, type SqlDatabase } from '../platform/sqlite';
import { NodeSqlite } from '../platform/sqlite/nodeClient';
import { screenModel } from '../state/screenModel';
import { NETWORK_TIP } from '../account/serverApi';
import { insertSql, sideTable } from '../db/schema';
import { at, folder, makeTables, note, notebook, record, side } from './syncFixtures';
import { secureAddress } from './download';
import { COPY_UNREADABLE_TIP, DOWNLOAD_DONE_TIP, DOWNLOAD_FAILED_TIP, UPLOAD_DONE_TIP, UPLOAD_FAILED_TIP } from './syncContext';
import { SyncManager } from './syncManager';
import { fileTimeouts, SyncFailure } from './transfer';

const local = useLocalServer();
const control = local.control;
let server: TestServer;

interface Account {
  userId: string;
  jwtToken: string;
}

/** One device: its own database files and app folders, and the account row it is logged in with. */
class Device {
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

const image = (seed: number) => Uint8Array.from({ length: 700 + seed }, (_, i) => (i * seed) & 255);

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

async function makeLibrary() {
  await folderDao.insertOrReplace(folder('f1', '数学', 0));
  await notebookDao.insertOrReplace(notebook('nb1', '公式', 0));
  await makeCard('c1', 3, at(1000));
  await makeCard('c2', 5, at(1000));
}

/** Everything the device holds that a sync may change: rows of the merged tables and the image files. */
async function snapshot() {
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
async function consoleOf(kind: 'log' | 'warn', work: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const spy = vi.spyOn(console, kind).mockImplementation((...args: unknown[]) => void lines.push(args.join(' ')));
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return lines;
}

let sync: SyncManager;
let account: Account;
let devices: Device[] = [];
const device = () => {
  const d = new Device(account);
  devices.push(d);
  return d;
};

beforeEach(async () => {
  server = local.server();
  // The store's signed addresses and stored times carry the server's time: here it runs with this
  // machine's, as a real store's does, so an upload is never stored before the rows it holds.
  vi.spyOn(server.clock, 'now').mockImplementation(() => Date.now());
  account = await control('/accounts', { name: '学习者', phone: '13800138000', password: 'Passw0rdA' });
  sync = new SyncManager();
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

const objects = async () => ((await control('/objects?prefix=')).objects as { key: string }[]).map((o) => o.key.replace(account.userId, 'U').replace(account.userId, 'U').replace(account.userId, 'U'));

/** Stores the bytes in the cloud as the account's database, as an upload would. */
async function putCloudDatabase(owner: Account, bytes: Uint8Array) {
  const policy = JSON.parse((await (await fetch(server.apiUrl + '/api/blobStoragePolicy', { method: 'POST', headers: { token: owner.jwtToken, 'content-type': 'application/json' }, body: JSON.stringify([`${owner.userId}.db`]) })).json()).data);
  const form = new FormData();
  for (const [k, v] of [['Signature', policy.signature], ['OSSAccessKeyId', policy.accessid], ['key', `${policy.dir}/dbs/${owner.userId}/${owner.userId}.db`], ['policy', policy.policy], ['callback', policy.callback]]) form.append(k, v);
  form.append('file', new Blob([bytes as BlobPart]), 'x.db');
  expect((await fetch(policy.host, { method: 'POST', body: form })).status).toBe(200);
}

/** The library made and uploaded on one device; then another device of the account, current, before any download. */
async function libraryUploadedElsewhere(): Promise<Device> {
  await device().use();
  await makeLibrary();
  await sync.uploadAllFiles();
  const b = device();
  await b.use();
  return b;
}

describe('upload, then download on another device', () => {
  it('brings folders, notebooks, notes, sides, records and images across, and back', async () => {
    const a = device();
    await a.use();
    await makeLibrary();
    await sync.uploadAllFiles();
    expect(screenModel.getGlobalTip()).toBe(UPLOAD_DONE_TIP);
    expect((await sideDao.queryAll()).map((s) => s.inCloud)).toEqual([1, 1, 1, 1]);
    expect(await objects()).toEqual(
      [
        'u/U/dbs/U/U.db',
        ...['c1-b', 'c1-f', 'c2-b', 'c2-f'].flatMap((s) => [`u/U/sides/U/${s}.jpg`, `u/U/sides/U/${s}_origin.jpg`]),
      ].sort(),
    );
    const aRows = await snapshot();

    const b = device();
    await b.use();
    await sync.downloadAllFiles();
    expect(screenModel.getGlobalTip()).toBe(DOWNLOAD_DONE_TIP);
    const bRows = await snapshot();
    expect(bRows.images).toEqual(aRows.images);
    expect(bRows.tables.note).toEqual(aRows.tables.note);
    expect(bRows.tables.record).toEqual(aRows.tables.record);
    expect(bRows.tables.folder).toEqual(aRows.tables.folder);
    expect(bRows.tables.side).toEqual(aRows.tables.side);
    expect(bRows.backups).toBe(1);

    // B reviews a card and uploads; A downloads: both hold the same rows.
    await noteDao.insertOrReplace({ ...note('c1', 0), reps: 1, due: at(9_000_000), stability: 4.5 });
    await recordDao.insertOrReplace(record('c1-r2', 'c1', at(5000)));
    await sync.uploadAllFiles();
    const bAfter = await snapshot();
    await a.use();
    await control('/clearFaults', {});
    await sync.downloadAllFiles();
    const aAfter = await snapshot();
    expect((await control('/requests'))['store:get']).toBe(1); // every image was here: only the database came
    for (const t of ['note', 'record', 'folder', 'notebook', 'side']) expect(aAfter.tables[t], t).toEqual(bAfter.tables[t]);
  });

  it('a copy row holding a number that cannot be stored is left out and counted in the log; the rest comes across', async () => {
    const a = device();
    const aDb = await a.use();
    await makeLibrary();
    await aDb.run("UPDATE record SET stability = 9e999 WHERE id = 'c1-r'");
    await sync.uploadAllFiles();
    const b = device();
    await b.use();
    const lines = await consoleOf('log', () => sync.downloadAllFiles());
    expect(screenModel.getGlobalTip()).toBe(DOWNLOAD_DONE_TIP);
    expect((await recordDao.queryAll()).map((r) => r.id)).toEqual(['c2-r']);
    expect((await noteDao.queryAll()).map((n) => n.id)).toEqual(['c1', 'c2']);
    const merged = lines.filter((l) => l.startsWith('merged rows:'));
    expect(merged).toHaveLength(1);
    expect(merged[0]).toContain('(1 unusable rows of the copy left out)');
    expect(merged[0]).not.toMatch(/Infinity|9e999/);
  });

  it('an account with nothing in the cloud yet downloads nothing, quietly', async () => {
    const b = device();
    await b.use();
    await makeLibrary();
    const before = await snapshot();
    await sync.downloadAllFiles();
    expect(await snapshot()).toEqual(before);
    expect(screenModel.getGlobalTip()).toBe('');
  });
});

describe('downloading the same copy again', () => {
  it('after a copy from a phone whose clock ran 3 days fast, a rename made here after the download stays', async () => {
    const a = device();
    const aDb = await a.use();
    await makeLibrary();
    const ahead = Date.now() + 3 * 86_400_000;
    for (const t of ['folder', 'notebook', 'note', 'side']) await aDb.run(`UPDATE ${t} SET updateTimestamp = ?`, [ahead]);
    await sync.uploadAllFiles();
    const b = device();
    await b.use();
    await sync.downloadAllFiles();
    const [merged] = await notebookDao.queryBy('id', 'nb1');
    expect(merged.name).toBe('公式');
    expect(merged.updateTimestamp).toBeLessThanOrEqual(Date.now() + 999);
    // The learner renames the notebook and rates a card a few seconds later.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5_000);
    await notebookDao.insertOrReplace({ ...merged, name: '新名' });
    const [c1] = await noteDao.queryBy('id', 'c1');
    await noteDao.insertOrReplace({ ...c1, reps: 4 });
    const before = await snapshot();
    for (const _ of [1, 2]) {
      await sync.downloadAllFiles();
      expect(screenModel.getGlobalTip()).toBe(DOWNLOAD_DONE_TIP);
      const after = await snapshot();
      for (const t of ['folder', 'notebook', 'note', 'side', 'record']) expect(after.tables[t], t).toEqual(before.tables[t]);
    }
  });

  it('fetches a picture missing on this device again, whatever the times of its side row', async () => {
    await libraryUploadedElsewhere();
    await sync.downloadAllFiles();
    const whole = await snapshot();
    await fs.deleteFile('/verdalune/imgs/c1-f.jpg');
    await fs.deleteFile('/verdalune/imgs/c2-b_origin.jpg');
    await control('/clearFaults', {});
    await sync.downloadAllFiles();
    expect((await control('/requests'))['store:get']).toBe(3);
    expect((await snapshot()).images).toEqual(whole.images);
  });

  it('a second download of an unchanged copy of 4,000 sides, every picture here, fetches the database alone', async () => {
    const b = device();
    const bDb = await b.use();
    const copyFiles = new NodeSqlite();
    const copy = await copyFiles.open('copy.db');
    await makeTables(copy);
    const rows = Array.from({ length: 4000 }, (_, i) => side(`s${i}`, at(1000)));
    await copy.transaction(rows.map((r) => ({ sql: insertSql(sideTable, Object.keys(r), 'INSERT'), params: Object.values(r) as (string | number)[] })));
    await putCloudDatabase(account, await copy.exportBytes());
    for (const r of rows) for (const path of [r.localUri!, r.originLocalUri!]) await fs.writeBytes(path, image(1));
    await sync.downloadAllFiles();
    expect((await bDb.query('SELECT count(*) AS n FROM side WHERE inCloud = 1'))[0].n).toBe(4000);
    await control('/clearFaults', {});
    await sync.downloadAllFiles();
    expect(screenModel.getGlobalTip()).toBe(DOWNLOAD_DONE_TIP);
    const requests = await control('/requests');
    expect([requests['store:get'], requests['/api/getOssUrl']]).toEqual([1, 1]);
  });
});

describe('upload', () => {
  it('stops at the first side the store does not confirm, sends the database still, and tells', async () => {
    const a = device();
    await a.use();
    await makeLibrary();
    // The first side's two files are confirmed, the second side's marked image is not.
    await control('/faults', { endpoint: '/api/storeCallback', kind: 'refusal', after: 2, times: 1 });
    await sync.uploadAllFiles();
    expect(screenModel.getSyncProgress()).toBe('1/4');
    expect((await sideDao.queryAll()).map((s) => [s.id, s.inCloud])).toEqual([
      ['c1-f', 1],
      ['c1-b', 0],
      ['c2-f', 0],
      ['c2-b', 0],
    ]);
    expect(await objects()).toContain('u/U/dbs/U/U.db');
    expect(screenModel.getGlobalTip()).toBe(UPLOAD_FAILED_TIP);
    // The next upload starts again from the first side not in the cloud.
    await sync.uploadAllFiles();
    expect((await sideDao.queryAll()).every((s) => s.inCloud === 1)).toBe(true);
  });

  it.each([
    ['policy refused', '/api/blobStoragePolicy', { kind: 'refusal', errorType: 'INVALID_AUTH' }, UPLOAD_FAILED_TIP],
    ['policy reply not JSON', '/api/blobStoragePolicy', { kind: 'nonJson' }, NETWORK_TIP],
    ['policy reply cut', '/api/blobStoragePolicy', { kind: 'cut' }, NETWORK_TIP],
    ['store reply not JSON', 'store:post', { kind: 'nonJson' }, ''],
    ['store refuses the form', 'store:post', { kind: 'refusal' }, ''],
    ['store reply cut', 'store:post', { kind: 'cut' }, NETWORK_TIP],
  ])('%s: ends in failure, no side marked', async (_name, endpoint, fault, tipText) => {
    const a = device();
    await a.use();
    await makeLibrary();
    await control('/faults', { endpoint, ...fault });
    await expect(sync.uploadAllFiles()).rejects.toThrow();
    expect((await sideDao.queryAll()).every((s) => s.inCloud === 0)).toBe(true);
    expect(screenModel.getGlobalTip()).toBe(tipText);
  });

  it('a side deleted while its images are sent is not brought back', async () => {
    const a = device();
    await a.use();
    await makeLibrary();
    await control('/latency', { endpoint: 'store:post', ms: 150 });
    const upload = sync.uploadAllFiles();
    await new Promise((r) => setTimeout(r, 60));
    await sideDao.deleteBy('id', 'c1-f');
    await upload;
    expect((await sideDao.queryAll()).map((s) => s.id)).toEqual(['c1-b', 'c2-f', 'c2-b']);
  });
});

describe('download faults leave the device as it was', () => {
  beforeEach(async () => {
    await libraryUploadedElsewhere();
    await folderDao.insertOrReplace(folder('mine', '我的', 0));
    fileTimeouts.ms = 800;
    screenModel.setGlobalTip('');
  });

  it.each([
    ['database address refused', '/api/getOssUrl', { kind: 'refusal', errorType: 'INVALID_AUTH' }, DOWNLOAD_FAILED_TIP],
    ['database address reply not JSON', '/api/getOssUrl', { kind: 'nonJson' }, NETWORK_TIP],
    ['image address refused', '/api/getOssUrl', { kind: 'refusal', after: 1 }, DOWNLOAD_FAILED_TIP],
    ['database body cut', 'store:get', { kind: 'cut' }, NETWORK_TIP],
    ['database never answered', 'store:get', { kind: 'hang' }, NETWORK_TIP],
    ['database as an error page', 'store:get', { kind: 'nonJson' }, ''],
    ['database answered 500', 'store:get', { kind: 'status500' }, ''],
    ['image body cut', 'store:get', { kind: 'cut', after: 1 }, NETWORK_TIP],
    ['image as an error page', 'store:get', { kind: 'nonJson', after: 2 }, ''],
    ['image answered 500', 'store:get', { kind: 'status500', after: 1 }, ''],
  ])('%s', async (_name, endpoint, fault, tipText) => {
    const before = await snapshot();
    await control('/faults', { endpoint, ...fault });
    await expect(sync.downloadAllFiles()).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
    expect(screenModel.getGlobalTip()).toBe(tipText);
  });

  async function craftedDatabase(): Promise<Uint8Array> {
    const crafted = new NodeSqlite();
    const evil = await crafted.open('evil.db');
    await evil.run('CREATE TABLE folder (id TEXT PRIMARY KEY, insertTimestamp INTEGER NOT NULL, updateTimestamp INTEGER NOT NULL, name TEXT NOT NULL UNIQUE)');
    await evil.run("INSERT INTO folder VALUES ('x', 1, 1, 'x')");
    return evil.exportBytes();
  }

  it.each([
    ['a trigger', async () => {
      const crafted = new NodeSqlite();
      const evil = await crafted.open('evil.db');
      await evil.run('CREATE TABLE folder (id TEXT PRIMARY KEY, insertTimestamp INTEGER NOT NULL, updateTimestamp INTEGER NOT NULL, name TEXT NOT NULL UNIQUE)');
      await evil.run('CREATE TRIGGER t AFTER INSERT ON folder BEGIN DELETE FROM folder; END');
      return evil.exportBytes();
    }, /refused database schema/],
    ['no SQLite header', async () => new TextEncoder().encode('<html>'.padEnd(4096, ' ')), /SQLite header/],
    ['malformed pages', async () => {
      const bytes = await craftedDatabase();
      for (let i = 100; i < bytes.length; i++) bytes[i] = (i * 7) & 255;
      return bytes;
    }, /malformed/],
  ])('a cloud copy holding %s is refused before anything is merged: the download fails, a tip says the copy cannot be read, and why is logged', async (_name, make, reason) => {
    await putCloudDatabase(account, await make());
    const before = await snapshot();
    const warnings = await consoleOf('warn', () => expect(sync.downloadAllFiles()).rejects.toThrow(SyncFailure));
    expect(screenModel.getGlobalTip()).toBe(COPY_UNREADABLE_TIP);
    expect(warnings.join('\n')).toMatch(reason);
    expect(await snapshot()).toEqual(before);
  });

});

describe('one sync at a time, on one user', () => {
  it('a user switch waits for a running download, which writes into the user it started on', async () => {
    const b = await libraryUploadedElsewhere();
    const guest = { id: 'guest-1', name: 'Alex', phone: '', insert_timestamp: 1, update_timestamp: 1, token_expiry_time: -1, jwt_token: '', status: UserStatus.OFFLINE, type: UserType.GUEST };
    await userDao.insertOrReplace(guest);
    await control('/latency', { endpoint: 'store:get', ms: 100 });
    const order: string[] = [];
    const download = sync.downloadAllFiles().then(() => order.push('download'));
    await new Promise((r) => setTimeout(r, 30));
    const second = sync.uploadAllFiles().then(
      () => 'ran',
      () => 'refused',
    );
    const switched = switchCurrentUser({ order: 'guest' }).then(() => order.push('switch'));
    await Promise.all([download, switched]);
    expect(await second).toBe('refused');
    expect(order).toEqual(['download', 'switch']);
    expect(screenModel.getCurrentUser()?.id).toBe('guest-1');
    const accountDb = await b.files.open(`${account.userId}.db`);
    expect((await accountDb.query('SELECT id FROM note ORDER BY id')).map((r) => r.id)).toEqual(['c1', 'c2']);
    const guestDb = await b.files.open('guest-1.db');
    expect(await guestDb.query("SELECT name FROM sqlite_schema WHERE name = 'note'")).toEqual([]);
  });
});

describe('signed addresses', () => {
  it.each([
    ['http://oss.example.com/u/1/x.jpg?Signature=a', 'https://oss.example.com/u/1/x.jpg?Signature=a'],
    ['https://oss.example.com/u/1/x.jpg', 'https://oss.example.com/u/1/x.jpg'],
    ['http://127.0.0.1:8788/u/1/x.jpg', 'http://127.0.0.1:8788/u/1/x.jpg'],
    ['http://localhost:8788/x', 'http://localhost:8788/x'],
    ['http://127.0.0.1.evil.example/x', 'https://127.0.0.1.evil.example/x'],
  ])('%s is fetched as %s', (given, fetched) => {
    expect(secureAddress(given)).toBe(fetched);
  });
});
