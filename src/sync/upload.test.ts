/*
 * Checks the upload end to end: a test makes a device current, fills a library of four sides, sets
 * a fault or delay through control, then starts the upload. Results are read back from the inCloud
 * marks, the progress and tip texts and the stored objects.
 */
import { describe, expect, it, vi } from 'vitest';

// Real HTTP and scrypt on a shared machine: a test may take seconds when every suite runs at once.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });
import { NETWORK_TIP } from '../account/serverApi';
import { sideDao } from '../db';
import { screenModel } from '../state/screenModel';
import { makeLibrary, useSyncDevices } from './syncDevices';
import { UPLOAD_FAILED_TIP } from './syncContext';

const { control, sync, device, objects } = useSyncDevices();

describe('upload', () => {
  it('stops at the first side the store does not confirm, sends the database still, and tells', async () => {
    const a = device();
    await a.use();
    await makeLibrary();
    // The first side's two files are confirmed, the second side's marked image is not.
    await control('/faults', { endpoint: '/api/storeCallback', kind: 'refusal', after: 2, times: 1 });
    await sync.uploadAllFiles();
    // The progress stays at 1/4 because uploadAllSides returns at the unconfirmed side, before the
    // line that clears it.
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
    // Sides already marked are not sent again, since pending sides are those with inCloud 0.
    expect((await sideDao.queryAll()).every((s) => s.inCloud === 1)).toBe(true);
  });

  // Unlike an unconfirmed side, these faults throw, so the database is not sent either. A cut
  // store reply fails while its text is read, which shows the network tip; one that is not JSON
  // throws without a tip.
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
    // c1-f needs two posts in turn, so at 150 ms each it is marked after about 300 ms at the
    // earliest; the delete at 60 ms comes before that.
    await control('/latency', { endpoint: 'store:post', ms: 150 });
    const upload = sync.uploadAllFiles();
    await new Promise((r) => setTimeout(r, 60));
    await sideDao.deleteBy('id', 'c1-f');
    await upload;
    // The mark is an UPDATE, which matches no row once c1-f is gone; writing back the row read
    // earlier would restore it.
    expect((await sideDao.queryAll()).map((s) => s.id)).toEqual(['c1-b', 'c2-f', 'c2-b']);
  });
});
