// @vitest-environment happy-dom
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppFixture } from './appFixture';
import * as fs from '../platform/fs';
import { setFsBackend } from '../platform/fs';
import { forgetProcessLocks } from '../platform/fs/folderLock';
import { nodeFsBackend } from '../platform/fs/nodeBackend';
import { deleteNoteRows } from './cardCascade';
import { removeLeftovers } from './leftovers';
import { pendingRemovals } from './removalJournal';
import { forgetOpenDatabases, presentFiles } from './testing';
import { SystemDatabase } from './systemDatabase';
import { noteDao, recordDao, sideDao } from './index';

const app = useAppFixture({ prefix: 'vd-leftovers-' });
const START = Date.now();
/**
 * In seconds, as `utimesSync` takes them, while `START` stays in milliseconds for
 * `removeLeftovers`: one minute before the start.
 */
const BEFORE = (START - 60_000) / 1000;

// The removal journal lives in `localStorage`, so an entry left by one test would add to the
// `deletes` count of the next.
beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

/**
 * Writes 16 bytes, then sets the file's time back. Without that the file would date from after
 * `START`, and `removeLeftovers` would skip it as one a running operation is writing.
 */
async function oldFile(path: string, time = BEFORE): Promise<void> {
  await fs.writeBytes(`/verdalune/${path}`, new Uint8Array(16));
  utimesSync(join(app.dir, path), time, time);
}


describe('a start removes what the last run left when its page was closed', () => {
  it('finishes a delete whose page closed after its commit: its images go, one another row names stays', async () => {
    const db = await SystemDatabase.getCurrentUserDB();
    // `deleteNoteRows` is called below without the access objects that otherwise prepare the
    // tables, and no record is inserted here.
    await recordDao.ensureTable(db);
    const side = (id: string, localUri: string, originLocalUri: string) => ({
      id, insertTimestamp: 1, updateTimestamp: 1, localUri, originLocalUri, marksJson: '[]', isFront: 1, inCloud: 0, inLocal: 1,
    });
    for (const id of ['a', 'b', 'kept']) {
      await sideDao.insertOrReplace(side(`${id}-f`, `/verdalune/imgs/${id}.jpg`, `/verdalune/imgs/${id}_origin.jpg`));
      // All three back sides name the same origin image, so once a and b are deleted the row
      // `kept-b` still holds it.
      await sideDao.insertOrReplace(side(`${id}-b`, `/verdalune/imgs/${id}.jpg`, '/verdalune/imgs/shared_origin.jpg'));
      await noteDao.insertOrReplace({
        id, insertTimestamp: 1, updateTimestamp: 1, frontSideId: `${id}-f`, backSideId: `${id}-b`,
        noteBookId: id === 'kept' ? 'nb2' : 'nb1', resourceId: '', plantType: 'normal_tree', reps: 0, stability: 0,
      });
      await oldFile(`imgs/${id}.jpg`);
      await oldFile(`imgs/${id}_origin.jpg`);
    }
    await oldFile('imgs/shared_origin.jpg');
    // The page closes once the rows are gone: its first image removal never ends, nor the rest.
    const backend = nodeFsBackend(app.dir);
    // Assigned at once, since a promise runs its executor synchronously; `remove` can therefore
    // call it safely later.
    let closed!: () => void;
    const removing = new Promise<void>((done) => (closed = done));
    // Signals that a removal has begun, then never settles, so the journal entry is never cleared.
    setFsBackend({ ...backend, remove: () => (closed(), new Promise<void>(() => undefined)) });
    // Only the deletion of the rows is awaited; awaiting `imagesRemoved` would hang the test.
    void (await deleteNoteRows(db, 'noteBookId', 'nb1')).imagesRemoved;
    await removing;
    expect(pendingRemovals()).toHaveLength(1);

    // The next start, after a normal close: no sweep is due, the leftovers go all the same.
    setFsBackend(backend);
    forgetProcessLocks();
    forgetOpenDatabases();
    await SystemDatabase.getCurrentUserDB();
    // `deletes` counts journal entries, not images: both cards went in one delete, hence 1.
    expect(await removeLeftovers(START)).toEqual({ temporary: 0, deletes: 1 });
    expect(await presentFiles(['imgs/a.jpg', 'imgs/a_origin.jpg', 'imgs/b.jpg', 'imgs/b_origin.jpg'])).toEqual([]);
    expect(await presentFiles(['imgs/kept.jpg', 'imgs/kept_origin.jpg', 'imgs/shared_origin.jpg'])).toHaveLength(3);
    expect(pendingRemovals()).toEqual([]);
  });

  it('removes the temporary files of writes cut short, and nothing else', async () => {
    // Two match by the `.part` ending, two by the writer's temporary names, and
    // `cache/0b7d-picked` by its folder alone.
    const leftovers = ['blob/3f2a.mp4.part', 'blob/.3f2a.mp4.part.7.partial', 'cache/0b7d-picked', 'db_bak/1700_u.db.part', 'temp/.crop_1.jpg.2.partial'];
    // All are as old as the leftovers, so age does not spare them; `imgs/x.jpg.part` stays because
    // `imgs` is not among the listed folders.
    const kept = ['blob/3f2a.mp4', 'blob/book', 'temp/test.jpg', 'db_bak/1700_u.db', 'imgs/x.jpg.part'];
    for (const p of [...leftovers, ...kept]) await oldFile(p);
    // Being written by this run: changed since its start.
    await oldFile('blob/now.mp4.part', (START + 1000) / 1000);
    // Any name in `cache` counts as a leftover, so only its time, one second after `START`, keeps
    // this one.
    await oldFile('cache/now-picked', (START + 1000) / 1000);

    expect(await removeLeftovers(START)).toEqual({ temporary: leftovers.length, deletes: 0 });
    expect(await presentFiles(leftovers)).toEqual([]);
    expect(await presentFiles([...kept, 'blob/now.mp4.part', 'cache/now-picked'])).toHaveLength(kept.length + 2);
  });
});
