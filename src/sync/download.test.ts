/*
 * Runs whole downloads against a controllable cloud server and checks what is left on the device,
 * which tips show and how many requests were made. A test usually places a copy in the cloud,
 * takes a snapshot of the device, calls downloadAllFiles and compares a second snapshot with the
 * first. Faults and request counts go through control, and device switches which device the calls
 * act on. The last two groups call secureAddress and picturesToKeep directly, without a download.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Real HTTP and scrypt on a shared machine: a test may take seconds when every suite runs at once.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
import { NETWORK_TIP } from '../account/serverApi';
import { folderDao, noteDao, notebookDao } from '../db';
import { insertSql, sideTable } from '../db/schema';
import * as fs from '../platform/fs';
import { NodeSqlite } from '../platform/sqlite/nodeClient';
import { screenModel } from '../state/screenModel';
import { picturesToKeep, secureAddress } from './download';
import { at, folder, makeTables, side } from './syncFixtures';
import { consoleOf, image, makeLibrary, snapshot, useSyncDevices } from './syncDevices';
import { COPY_UNREADABLE_TIP, DOWNLOAD_DONE_TIP, DOWNLOAD_FAILED_TIP } from './syncContext';
import { fileTimeouts, SyncFailure } from './transfer';

const { control, sync, device, putCloudDatabase, libraryUploadedElsewhere } = useSyncDevices();

describe('downloading the same copy again', () => {
  it('after a copy from a phone whose clock ran 3 days fast, a rename made here after the download stays', async () => {
    const a = device();
    const aDb = await a.use();
    await makeLibrary();
    const ahead = Date.now() + 3 * 86_400_000;
    // The future time is written into the rows by plain SQL, so the uploaded copy carries times
    // three days (259,200,000 ms) ahead.
    for (const t of ['folder', 'notebook', 'note', 'side']) await aDb.run(`UPDATE ${t} SET updateTimestamp = ?`, [ahead]);
    await sync.uploadAllFiles();
    const b = device();
    await b.use();
    await sync.downloadAllFiles();
    const [merged] = await notebookDao.queryBy('id', 'nb1');
    expect(merged.name).toBe('公式');
    // The merged row must not keep the future time: it would then look newer than the rename made
    // below. Less than a second above the present is allowed.
    expect(merged.updateTimestamp).toBeLessThanOrEqual(Date.now() + 999);
    // The learner renames the notebook and rates a card a few seconds later.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers still run for the HTTP requests. The date now stands 5 s
    // ahead and does not move, so the edits and both downloads below share one time.
    vi.setSystemTime(Date.now() + 5_000);
    await notebookDao.insertOrReplace({ ...merged, name: '新名' });
    const [c1] = await noteDao.queryBy('id', 'c1');
    await noteDao.insertOrReplace({ ...c1, reps: 4 });
    const before = await snapshot();
    // The second round downloads onto the result of the first, so a change that only shows on
    // repetition is caught too.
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
    // One marked image and one source image go, while their side rows stay untouched. Only the
    // absence of the files can cause the new fetch.
    await fs.deleteFile('/verdalune/imgs/c1-f.jpg');
    await fs.deleteFile('/verdalune/imgs/c2-b_origin.jpg');
    // The counts read below start from here and leave out the requests of the first download.
    await control('/clearFaults', {});
    await sync.downloadAllFiles();
    // Three fetches: the database and the two deleted pictures.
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
    // Column names and values come from the same object, so their order agrees. One transaction
    // holds all 4000 inserts.
    await copy.transaction(rows.map((r) => ({ sql: insertSql(sideTable, Object.keys(r), 'INSERT'), params: Object.values(r) as (string | number)[] })));
    await putCloudDatabase(await copy.exportBytes());
    // Each side names two pictures, so 8000 files are in place before the first download.
    for (const r of rows) for (const path of [r.localUri!, r.originLocalUri!]) await fs.writeBytes(path, image(1));
    await sync.downloadAllFiles();
    expect((await bDb.query('SELECT count(*) AS n FROM side WHERE inCloud = 1'))[0].n).toBe(4000);
    await control('/clearFaults', {});
    await sync.downloadAllFiles();
    expect(screenModel.getGlobalTip()).toBe(DOWNLOAD_DONE_TIP);
    const requests = await control('/requests');
    // One address request and one fetch, both for the database: no address is asked for pictures
    // that are already here.
    expect([requests['store:get'], requests['/api/getOssUrl']]).toEqual([1, 1]);
  });
});

describe('download faults leave the device as it was', () => {
  beforeEach(async () => {
    await libraryUploadedElsewhere();
    // This folder exists only on the device, so the snapshots also show whether a failed download
    // disturbs the learner's own rows.
    await folderDao.insertOrReplace(folder('mine', '我的', 0));
    // A short time limit lets the case that never gets an answer fail after 800 ms, well within
    // the 30 s allowed for a test.
    fileTimeouts.ms = 800;
    // With the tip emptied first, an expected '' means that the failed download set no tip that
    // remains.
    screenModel.setGlobalTip('');
  });

  // `after` lets that many requests through before the fault. The database comes first, so `after:
  // 1` on store:get strikes the first picture and `after: 2` the second, when one picture has
  // already arrived.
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
    // The snapshot covers tables and image files, so pictures fetched before the fault must not
    // stay behind either.
    expect(await snapshot()).toEqual(before);
    expect(screenModel.getGlobalTip()).toBe(tipText);
  });

  // Builds a small readable database with one folder row, the raw material for the malformed case
  // below.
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
      // Were this schema accepted, each insert into folder would empty the table. The copy has to
      // be refused on its schema alone.
      await evil.run('CREATE TRIGGER t AFTER INSERT ON folder BEGIN DELETE FROM folder; END');
      return evil.exportBytes();
    }, /refused database schema/],
    ['no SQLite header', async () => new TextEncoder().encode('<html>'.padEnd(4096, ' ')), /SQLite header/],
    ['malformed pages', async () => {
      const bytes = await craftedDatabase();
      // The first 100 bytes, the SQLite file header, stay intact, so the header check passes and
      // the damage shows only when pages are read. Byte 100, for example, becomes 700 & 255 = 188.
      for (let i = 100; i < bytes.length; i++) bytes[i] = (i * 7) & 255;
      return bytes;
    }, /malformed/],
  ])('a cloud copy holding %s is refused before anything is merged: the download fails, a tip says the copy cannot be read, and why is logged', async (_name, make, reason) => {
    await putCloudDatabase(await make());
    const before = await snapshot();
    // The rejection is asserted inside the callback, so the callback itself succeeds and the
    // captured warnings come back for the check on the reason.
    const warnings = await consoleOf('warn', () => expect(sync.downloadAllFiles()).rejects.toThrow(SyncFailure));
    expect(screenModel.getGlobalTip()).toBe(COPY_UNREADABLE_TIP);
    expect(warnings.join('\n')).toMatch(reason);
    expect(await snapshot()).toEqual(before);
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

describe('the pictures of a copy side wanted here', () => {
  const copySide = side('s1', at(2000));
  const mine = (updateTimestamp: number, localUri: string, originLocalUri: string) => ({ id: 's1', updateTimestamp, localUri, originLocalUri });
  // An older local row yields both pictures. From equal times on, a picture is wanted only if the
  // local row names the same file, compared by file name alone: '/old/root/imgs/s1.jpg' and the
  // path with backslashes both match. Each picture is decided separately.
  it.each([
    ['a side new to the device: both', undefined, [copySide.localUri, copySide.originLocalUri]],
    ['an older row here: both, whatever it names', mine(at(1000), '/verdalune/imgs/other.jpg', '/verdalune/imgs/other_origin.jpg'), [copySide.localUri, copySide.originLocalUri]],
    ['a row as new here naming both: both', mine(at(2000), '/old/root/imgs/s1.jpg', 'C:\\root\\imgs\\s1_origin.jpg'), [copySide.localUri, copySide.originLocalUri]],
    ['a row as new here naming another marked image: the source image only', mine(at(2000), '/verdalune/imgs/s1-new.jpg', '/verdalune/imgs/s1_origin.jpg'), [undefined, copySide.originLocalUri]],
    ['a newer row here naming another marked image: the source image only', mine(at(3000), '/verdalune/imgs/s1-new.jpg', '/verdalune/imgs/s1_origin.jpg'), [undefined, copySide.originLocalUri]],
    ['a newer row here naming neither: none', mine(at(3000), '/verdalune/imgs/a.jpg', '/verdalune/imgs/b.jpg'), [undefined, undefined]],
  ])('%s', (_name, local, [localUri, originLocalUri]) => {
    const kept = picturesToKeep(copySide, local);
    expect([kept.localUri, kept.originLocalUri]).toEqual([localUri, originLocalUri]);
    // With both picture fields blanked on either side, this proves that the rest of the copy's row
    // passes through unchanged.
    expect({ ...kept, localUri: undefined, originLocalUri: undefined }).toEqual({ ...copySide, localUri: undefined, originLocalUri: undefined });
  });
});
