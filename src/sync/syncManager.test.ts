/*
 * Runs whole uploads and downloads between devices of one account and compares the rows, image
 * files and tips they leave. One device is current at a time: use() points the global SQLite and
 * file backends at it, and the DAO calls, snapshots and syncs that follow act on that device until
 * the next use(). The hooks of useSyncDevices give each test a new account and sync manager.
 */
import { describe, expect, it, vi } from 'vitest';

// Real HTTP and scrypt on a shared machine: a test may take seconds when every suite runs at once.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
import { noteDao, recordDao, sideDao, userDao, UserStatus, UserType } from '../db';
import { switchCurrentUser } from '../state/currentUser';
import { screenModel } from '../state/screenModel';
import { at, note, record } from './syncFixtures';
import { consoleOf, makeLibrary, snapshot, useSyncDevices } from './syncDevices';
import { DOWNLOAD_DONE_TIP, UPLOAD_DONE_TIP } from './syncContext';

/**
 * account is a function because the account is only made in beforeEach, so it has to be read
 * inside a test.
 */
const { control, sync, device, account, objects, libraryUploadedElsewhere } = useSyncDevices();

describe('upload, then download on another device', () => {
  it('brings folders, notebooks, notes, sides, records and images across, and back', async () => {
    const a = device();
    await a.use();
    await makeLibrary();
    await sync.uploadAllFiles();
    expect(screenModel.getGlobalTip()).toBe(UPLOAD_DONE_TIP);
    // The side rows are made with inCloud 0, so the four ones show that the upload wrote the flag
    // back.
    expect((await sideDao.queryAll()).map((s) => s.inCloud)).toEqual([1, 1, 1, 1]);
    // Nine keys: the database, plus a picture and its _origin for each of four sides. The list is
    // sorted because toEqual compares order.
    expect(await objects()).toEqual(
      [
        'u/U/dbs/U/U.db',
        ...['c1-b', 'c1-f', 'c2-b', 'c2-f'].flatMap((s) => [`u/U/sides/U/${s}.jpg`, `u/U/sides/U/${s}_origin.jpg`]),
      ].sort(),
    );
    // Taken after the upload, so A's side rows already hold inCloud 1 when B's are compared with
    // them.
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
    // Comes before A's download so that the store:get count below leaves out B's earlier fetches.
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
    // 9e999 exceeds the range of a double, so SQLite stores infinity, and the upload carries that
    // into the cloud copy.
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
    // With rows and images of its own on the device, the equal snapshots show that a missing cloud
    // copy neither removes them nor adds a backup.
    await makeLibrary();
    const before = await snapshot();
    await sync.downloadAllFiles();
    expect(await snapshot()).toEqual(before);
    expect(screenModel.getGlobalTip()).toBe('');
  });
});

describe('one sync at a time, on one user', () => {
  it('a user switch waits for a running download, which writes into the user it started on', async () => {
    const b = await libraryUploadedElsewhere();
    const guest = { id: 'guest-1', name: 'Alex', phone: '', insert_timestamp: 1, update_timestamp: 1, token_expiry_time: -1, jwt_token: '', status: UserStatus.OFFLINE, type: UserType.GUEST };
    await userDao.insertOrReplace(guest);
    // Store reads delayed by 100 ms keep the download running when the upload and the switch start
    // about 30 ms in.
    await control('/latency', { endpoint: 'store:get', ms: 100 });
    const order: string[] = [];
    const download = sync.downloadAllFiles().then(() => order.push('download'));
    await new Promise((r) => setTimeout(r, 30));
    // Both outcomes become plain values at once, so the refusal can't surface as an unhandled
    // rejection while the other promises are awaited.
    const second = sync.uploadAllFiles().then(
      () => 'ran',
      () => 'refused',
    );
    const switched = switchCurrentUser({ order: 'guest' }).then(() => order.push('switch'));
    await Promise.all([download, switched]);
    expect(await second).toBe('refused');
    expect(order).toEqual(['download', 'switch']);
    expect(screenModel.getCurrentUser()?.id).toBe('guest-1');
    // Opened by file name, because the current user is now the guest.
    const accountDb = await b.files.open(`${account().userId}.db`);
    expect((await accountDb.query('SELECT id FROM note ORDER BY id')).map((r) => r.id)).toEqual(['c1', 'c2']);
    const guestDb = await b.files.open('guest-1.db');
    // Asks the schema, since selecting from a missing note table would throw; no such table means
    // the download wrote no notes here.
    expect(await guestDb.query("SELECT name FROM sqlite_schema WHERE name = 'note'")).toEqual([]);
  });
});
