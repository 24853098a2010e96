/*
 * Checks that deleting a side, note, notebook or folder takes the rows and card images that depend
 * on it and nothing that other rows still need. Before each test three cards in two notebooks are
 * written as rows plus small image files. A test then deletes through a DAO or the folder cascade
 * and compares a snapshot of tables and images with what should remain. Spies and an SQL trigger
 * stand in for failing disks, files and statements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from './appFixture';
import { deleteFolderRows } from './folderCascade';
import * as fs from '../platform/fs';
import { sqlite, type SqlDatabase } from '../platform/sqlite';
import {
  collectedPointDao,
  CollectedPointType,
  noteDao,
  notebookDao,
  recordDao,
  sideDao,
  SystemDatabase,
  userDao,
  createTableSql,
  sideTable,
  type NoteModel,
  type SideModel,
} from './index';

// Has to be registered before the hooks below, because they seed cards into the folders and the
// database it opens.
useAppFixture({ prefix: 'cascade-' });
let db: SqlDatabase;

/** Paths as another device stored them: only the base name is used here. */
const stored = (name: string) => `/storage/emulated/0/Android/data/app/files/imgs/${name}`;
/**
 * Where the file really lies. Rows hold the other device's path and files are written here, so an
 * image is deleted only if the stored path is mapped to this folder.
 */
const image = (name: string) => `/verdalune/imgs/${name}`;

/**
 * Writes a whole card: two sides, the note naming them, two review records, a collected point and
 * one file per image name. For noteId "a" the ids are a-f, a-b, a, a-r1, a-r2 and a-point, which
 * the expectations below spell out.
 */
async function addCard(noteId: string, notebookId: string, images: { front: string[]; back: string[] }): Promise<void> {
  // The first name of a face becomes localUri and the second originLocalUri; a face with one name
  // stores null there.
  const side = (id: string, isFront: number, [localUri, originLocalUri]: string[]): SideModel => ({
    id,
    insertTimestamp: 1,
    updateTimestamp: 1,
    localUri: stored(localUri),
    originLocalUri: originLocalUri === undefined ? null : stored(originLocalUri),
    marksJson: '[]',
    isFront,
    inCloud: 0,
    inLocal: 1,
  });
  await sideDao.insertOrReplace(side(`${noteId}-f`, 1, images.front));
  await sideDao.insertOrReplace(side(`${noteId}-b`, 0, images.back));
  const note: NoteModel = {
    id: noteId,
    insertTimestamp: 1,
    updateTimestamp: 1,
    frontSideId: `${noteId}-f`,
    backSideId: `${noteId}-b`,
    noteBookId: notebookId,
    resourceId: 'res',
    reps: 1,
    stability: 2,
    recordPointId: `${noteId}-point`,
  };
  await noteDao.insertOrReplace(note);
  for (const n of [1, 2]) {
    await recordDao.insertOrReplace({
      id: `${noteId}-r${n}`,
      card_id: noteId,
      notebook_id: notebookId,
      review_time: n,
      review_rating: 3,
      due: 10,
      stability: 2,
      difficulty: 5,
      elapsed_days: 0,
      scheduled_days: 1,
      reps: n,
      lapses: 0,
    }, false);
  }
  await collectedPointDao.insertOrReplace({
    id: `${noteId}-point`,
    insertTimestamp: 1,
    updateTimestamp: 1,
    resourceId: 'res',
    name: '',
    progress: 3,
    pointType: CollectedPointType.Note,
    fileId: 'pdf-1',
  });
  for (const name of [...images.front, ...images.back]) {
    // A name starting with "gone" is stored in the row but gets no file, which gives a card whose
    // image is already missing.
    if (!name.startsWith('gone')) await fs.writeBase64(image(name), 'AAAA');
  }
}

/** Every row of the card tables, and which of the named images still exist. */
async function snapshot(imageNames: string[]) {
  // Rowid order follows insertion here, so the expected id lists can be written in the order the
  // cards were added.
  const ids = async (table: string) => (await db.query(`SELECT id FROM "${table}" ORDER BY rowid`)).map((r) => r.id);
  const present: string[] = [];
  // Keeps the order of the names passed in, so the result can be compared directly with a filtered
  // copy of that list.
  for (const name of imageNames) if (await fs.exists(image(name))) present.push(name);
  return {
    notebook: await ids('notebook'),
    note: await ids('note'),
    side: await ids('side'),
    record: await ids('record'),
    collectedPoint: await ids('collectedPoint'),
    images: present,
  };
}

/**
 * The files the three seeded cards have on disk; gone_a_1.jpg is left out because it is never
 * written.
 */
const ALL_IMAGES = ['a_0.jpg', 'a_2.jpg', 'b_0.jpg', 'b_1.jpg', 'b_2.jpg', 'b_3.jpg', 'c_0.jpg', 'c_1.jpg', 'c_2.jpg'];

beforeEach(async () => {
  db = await SystemDatabase.getCurrentUserDB();
  // Both notebooks lie in folder f, so deleting that folder takes all three seeded cards.
  await notebookDao.insertOrReplace({ id: 'nb1', name: 'one', folderId: 'f', insertTimestamp: 1, updateTimestamp: 1 });
  await notebookDao.insertOrReplace({ id: 'nb2', name: 'two', folderId: 'f', insertTimestamp: 1, updateTimestamp: 1 });
  // Card a: both faces share one unmarked picture, and the back's marked image is already gone.
  await addCard('a', 'nb1', { front: ['a_0.jpg', 'a_2.jpg'], back: ['gone_a_1.jpg', 'a_2.jpg'] });
  await addCard('b', 'nb1', { front: ['b_0.jpg', 'b_2.jpg'], back: ['b_1.jpg', 'b_3.jpg'] });
  // The back has a single picture, which covers a null originLocalUri in the cascade.
  await addCard('c', 'nb2', { front: ['c_0.jpg', 'c_2.jpg'], back: ['c_1.jpg'] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a side another note still names', () => {
  // Card d lies in another folder; "dup" in nb1 names d's two sides as its own, as a crafted copy could.
  beforeEach(async () => {
    // Folder g keeps card d out of reach when folder f is deleted, so only the borrowed side ids
    // connect d to that cascade.
    await notebookDao.insertOrReplace({ id: 'nb3', name: 'three', folderId: 'g', insertTimestamp: 1, updateTimestamp: 1 });
    await addCard('d', 'nb3', { front: ['d_0.jpg', 'd_2.jpg'], back: ['d_1.jpg', 'd_3.jpg'] });
    const [d] = await noteDao.queryBy('id', 'd');
    // The copy keeps frontSideId d-f and backSideId d-b, so two notes in different notebooks now
    // name the same sides.
    await noteDao.insertOrReplace({ ...d, id: 'dup', noteBookId: 'nb1' });
    // A review record of its own, to show that records go with the borrowing note even when its
    // sides stay.
    await recordDao.insertOrReplace({ ...(await recordDao.queryBy('id', 'd-r1'))[0], id: 'dup-r1', card_id: 'dup' });
  });
  const D_IMAGES = ['d_0.jpg', 'd_1.jpg', 'd_2.jpg', 'd_3.jpg'];

  // Three ways to the same selection: by note id, by notebook and by folder. The folder cascade
  // hands back the image removal as a promise, which has to be awaited before the snapshot looks
  // at the files.
  it.each([
    ['the note that borrows them', () => noteDao.deleteById('dup')],
    ['the notebook of that note', () => notebookDao.deleteById('nb1')],
    ['the folder of that notebook', async () => (await deleteFolderRows('f')).imagesRemoved],
  ])('stays with its images when %s is deleted', async (_name, remove) => {
    await remove();
    const after = await snapshot(D_IMAGES);
    expect(after.note).not.toContain('dup');
    expect(after.note).toContain('d');
    expect(after.record).not.toContain('dup-r1');
    // The selection first collects d-f and d-b through dup, then drops both because d names them
    // as well. No side row is deleted, so no image path is gathered either.
    expect(after.side).toEqual(expect.arrayContaining(['d-f', 'd-b']));
    expect(after.images).toEqual(D_IMAGES);
  });

  it('goes with the last note naming it', async () => {
    // With dup gone, d is the only note naming the two sides, so the second delete selects them
    // and their four images.
    await noteDao.deleteById('dup');
    await noteDao.deleteById('d');
    const after = await snapshot(D_IMAGES);
    expect(after.side.filter((id) => String(id).startsWith('d-'))).toEqual([]);
    expect(after.images).toEqual([]);
  });
});

describe('cascading deletes', () => {
  it('notebook: its cards, sides, records and images go; other notebooks and cut positions stay', async () => {
    await notebookDao.deleteById('nb1');
    expect(await snapshot(ALL_IMAGES)).toEqual({
      notebook: ['nb2'],
      note: ['c'],
      side: ['c-f', 'c-b'],
      record: ['c-r1', 'c-r2'],
      collectedPoint: ['a-point', 'b-point', 'c-point'],
      images: ['c_0.jpg', 'c_1.jpg', 'c_2.jpg'],
    });
  });

  it('note: a shared picture goes once and a missing image is skipped', async () => {
    // Both sides of a name a_2.jpg. Images are gathered by file name, so it is queued once, and
    // the missing gone_a_1.jpg must not stop the others.
    await noteDao.deleteById('a');
    const after = await snapshot(ALL_IMAGES);
    expect(after.note).toEqual(['b', 'c']);
    expect(after.side).toEqual(['b-f', 'b-b', 'c-f', 'c-b']);
    expect(after.record).toEqual(['b-r1', 'b-r2', 'c-r1', 'c-r2']);
    expect(after.collectedPoint).toContain('a-point');
    expect(after.images).toEqual(ALL_IMAGES.filter((n) => !n.startsWith('a_')));
  });

  it('side: the row and its two images go, and it yields yes', async () => {
    expect(await sideDao.deleteById('b-b')).toBe(true);
    const after = await snapshot(ALL_IMAGES);
    expect(after.side).not.toContain('b-b');
    expect(after.images).toEqual(ALL_IMAGES.filter((n) => n !== 'b_1.jpg' && n !== 'b_3.jpg'));
  });

  it.each([
    ['notebook', () => notebookDao.deleteById('missing')],
    ['note', () => noteDao.deleteById('missing')],
    ['side', () => sideDao.deleteById('missing')],
  ])('%s: an id that does not exist changes nothing', async (_, remove) => {
    // Comparing whole snapshots also catches a delete that would hit unrelated rows or files.
    const before = await snapshot(ALL_IMAGES);
    await remove();
    expect(await snapshot(ALL_IMAGES)).toEqual(before);
  });

  it('notebook without cards: only its row goes', async () => {
    await notebookDao.insertOrReplace({ id: 'empty', name: 'empty', folderId: 'f', insertTimestamp: 1, updateTimestamp: 1 });
    const before = await snapshot(ALL_IMAGES);
    await notebookDao.deleteById('empty');
    expect(await snapshot(ALL_IMAGES)).toEqual({ ...before, notebook: ['nb1', 'nb2'] });
  });

  it('never deletes outside the card image folder, whatever the stored path says', async () => {
    await fs.writeBase64('/verdalune/blob/lecture.pdf', 'AAAA');
    await fs.writeBase64('/verdalune/imgs/lecture.pdf', 'AAAA');
    // Two files share the name lecture.pdf, so a delete that looked at the base name alone would
    // remove the one in imgs. The second path passes through imgs but climbs out of it again.
    await db.run(`UPDATE side SET localUri = '/verdalune/blob/lecture.pdf', originLocalUri = '/x/imgs/../..' WHERE id = 'c-f'`);
    await sideDao.deleteById('c-f');
    expect(await fs.exists('/verdalune/blob/lecture.pdf')).toBe(true);
    // The row names a file in blob, not this one: a file is only removed by a path naming it.
    expect(await fs.exists('/verdalune/imgs/lecture.pdf')).toBe(true);
  });

  it('removes only images that no remaining row names, and never by a path naming another file', async () => {
    // Card b of nb1 names c's front image (a synced or crafted row), and a picture in a sub-folder.
    await db.run(`UPDATE side SET localUri = ?, originLocalUri = ? WHERE id = 'b-f'`, [stored('c_0.jpg'), stored('sub/c_2.jpg')]);
    // The deleted rows name c_0.jpg, which c's front still names, and sub/c_2.jpg, which is no
    // file directly in imgs; both c pictures stay. The images of a, and b_1.jpg and b_3.jpg from
    // b's back, go.
    await notebookDao.deleteById('nb1');
    // b's own first pictures were named by no row any more: they are left to the start-up sweep.
    expect((await snapshot(ALL_IMAGES)).images).toEqual(['b_0.jpg', 'b_2.jpg', 'c_0.jpg', 'c_1.jpg', 'c_2.jpg']);
    // Once no row names it, the image goes with the last card naming it.
    await notebookDao.deleteById('nb2');
    expect((await snapshot(ALL_IMAGES)).images).toEqual(['b_0.jpg', 'b_2.jpg']);
  });

  it("keeps an image another device user's database names, and every image when one cannot be read", async () => {
    // The user row makes the second database known to the reference check; its file needs only the
    // side table for that.
    const other = 'other-user';
    await userDao.insertOrReplace({ id: other, name: 'B', insert_timestamp: 1, update_timestamp: 1, token_expiry_time: -1, phone: '1', status: 0, type: 0 });
    const otherDb = await sqlite().open(`${other}.db`);
    await otherDb.run(createTableSql(sideTable));
    await otherDb.run(`INSERT INTO side (id, insertTimestamp, updateTimestamp, localUri, marksJson, isFront, inCloud, inLocal) VALUES ('x', 1, 1, ?, '[]', 1, 0, 1)`, [
      '/elsewhere/verdalune/imgs/b_0.jpg',
    ]);
    await noteDao.deleteById('b');
    // The other database names b_0.jpg under a different folder, and the match is by file name, so
    // that one stays while b's other three go.
    expect((await snapshot(ALL_IMAGES)).images).toEqual(ALL_IMAGES.filter((n) => !['b_1.jpg', 'b_2.jpg', 'b_3.jpg'].includes(n)));

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the next open fails, which is the reference check's attempt to read the other user's
    // file. The rows of c are deleted all the same, but its images stay because nobody can tell
    // whether they are still named.
    vi.spyOn(sqlite(), 'open').mockRejectedValueOnce(new Error('file is not a database'));
    await noteDao.deleteById('c');
    expect((await snapshot(ALL_IMAGES)).images).toContain('c_0.jpg');
    expect((await snapshot(ALL_IMAGES)).note).toEqual(['a']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('kept the card images'), 'file is not a database');
  });

  it.each([
    ['notebook', () => notebookDao.deleteById('nb1')],
    ['note', () => noteDao.deleteById('b')],
  ])('%s: a failing statement leaves every card whole, images included', async (_, remove) => {
    // The trigger fires at b's first review record. By then the side rows are already deleted
    // inside the transaction, so the unchanged snapshot proves the rollback; the images are
    // untouched because their removal starts only after a commit.
    await db.run(`CREATE TRIGGER refuse BEFORE DELETE ON record WHEN old.card_id = 'b' BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    const before = await snapshot(ALL_IMAGES);
    await expect(remove()).rejects.toThrow('injected failure');
    expect(await snapshot(ALL_IMAGES)).toEqual(before);
  });

  it('a failing image delete is logged and the rows stay deleted', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first of b's four image deletes fails. The rows were committed before it, so
    // deleteById still resolves and the error shows up only in the log.
    vi.spyOn(fs, 'deleteFile').mockRejectedValueOnce(new Error('disk error'));
    await noteDao.deleteById('b');
    expect((await snapshot(ALL_IMAGES)).note).toEqual(['a', 'c']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not delete card image'), 'disk error');
  });
});
