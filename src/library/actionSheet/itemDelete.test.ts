/*
 * Runs the item deletes against a real database and real files, then compares which rows and files
 * are left. Each test seeds the same small library with `libraryFixture`, calls `deleteItem` or
 * `startDeleteItem`, and reads tables back through `ids` and files through `onDisk`. The library
 * has a second folder whose card shares a PDF with the first, so a delete that reaches too far
 * shows up as a missing survivor. Two tests make the database fail midway or up front, to check
 * that a rejected delete leaves rows in place.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from '../../db/appFixture';
import {
  collectedPointDao,
  folderDao,
  noteDao,
  notebookDao,
  pdfDao,
  recordDao,
  resourceDao,
  ResourceType,
  sideDao,
  SystemDatabase,
  videoDao,
} from '../../db';
import * as fs from '../../platform/fs';
import { NodeType } from '../../domain/homeNode';
import { deleteItem, startDeleteItem } from './itemDelete';

const app = useAppFixture({ prefix: 'vd-delete-' });
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Also takes the `transaction` spy of the last test off the database object, not just the console
// one.
afterEach(() => {
  vi.restoreAllMocks();
});

const T = 1_700_000_000_000;
/**
 * Maps an app path to its place in the fixture's directory: `/verdalune/imgs/n1_0.jpg` is looked
 * up as `imgs/n1_0.jpg` under `app.dir`.
 */
const onDisk = (path: string) => existsSync(join(app.dir, path.replace('/verdalune/', '')));

/**
 * Only existence is checked later, so three bytes are enough content. Handing the path back lets
 * callers create a file and list it in one expression.
 */
async function file(path: string): Promise<string> {
  await fs.writeBytes(path, new Uint8Array([1, 2, 3]));
  return path;
}

/** A card in a notebook, cut from a resource, with both side images and one review record. */
async function card(id: string, notebookId: string, resourceId: string): Promise<string[]> {
  // `_0` is the front, `_1` the back, and `_2` the original that both side rows name, so a delete
  // meets that last path twice for one card.
  const images = [
    await file(`/verdalune/imgs/${id}_0.jpg`),
    await file(`/verdalune/imgs/${id}_1.jpg`),
    await file(`/verdalune/imgs/${id}_2.jpg`),
  ];
  // For `n1_0.jpg` the stored `localUri` ends in `/files/imgs/n1_0.jpg`, while `originLocalUri`
  // keeps the `/verdalune/` form, so one card covers both path forms.
  const side = (sideId: string, localUri: string, isFront: number) =>
    sideDao.insertOrReplace({
      id: sideId,
      insertTimestamp: T,
      updateTimestamp: T,
      // stored under another device's folder: the delete rebases it onto this one
      localUri: '/storage/emulated/0/Android/data/app/files' + localUri.replace('/verdalune', ''),
      marksJson: '[]',
      originLocalUri: images[2],
      isFront,
      inCloud: 0,
      inLocal: 1,
    });
  await side(`${id}-f`, images[0], 1);
  await side(`${id}-b`, images[1], 0);
  await noteDao.insertOrReplace({
    id,
    insertTimestamp: T,
    updateTimestamp: T,
    frontSideId: `${id}-f`,
    backSideId: `${id}-b`,
    noteBookId: notebookId,
    resourceId,
    reps: 1,
    recordPointId: `${id}-point`,
  });
  await recordDao.insertOrReplace({
    id: `${id}-r`,
    card_id: id,
    notebook_id: notebookId,
    resource_id: resourceId,
    review_time: T,
    review_rating: 3,
    due: T + 1,
    stability: 1,
    difficulty: 5,
    elapsed_days: 0,
    scheduled_days: 1,
    reps: 1,
    lapses: 0,
  });
  // The id matches the note's `recordPointId`; the folder test relies on this row outliving its
  // note.
  await collectedPointDao.insertOrReplace({
    id: `${id}-point`,
    insertTimestamp: T,
    updateTimestamp: T,
    resourceId,
    name: '',
    pointType: 2,
  });
  return images;
}

const row = (id: string, name: string) => ({ id, insertTimestamp: T, updateTimestamp: T, name });

/** Folder "A" holding a notebook with two cards, a PDF, a video set of two videos and a web address. */
async function libraryFixture() {
  await folderDao.insertOrReplace(row('A', '文件夹A'));
  await folderDao.insertOrReplace(row('B', '文件夹B'));
  await notebookDao.insertOrReplace({ ...row('nb', '单词'), folderId: 'A' });
  await notebookDao.insertOrReplace({ ...row('nb-other', '别的'), folderId: 'B' });
  const pdfFile = await file('/verdalune/blob/pdf-file');
  await pdfDao.insertOrReplace({ ...row('pdf', 'book.pdf'), localPath: pdfFile, blobType: 0, blobPath: '' });
  // `fileId` is the link that `deletePdfResource` follows to the pdf row; without it only the
  // resource row would be deleted.
  await resourceDao.insertOrReplace({ ...row('res-pdf', '教材'), folderId: 'A', resourceType: ResourceType.PDF, fileId: 'pdf' });
  await resourceDao.insertOrReplace({ ...row('res-video', '视频'), folderId: 'A', resourceType: ResourceType.VIDEO });
  await resourceDao.insertOrReplace({ ...row('res-web', '网址'), folderId: 'A', resourceType: ResourceType.WEBURL });
  const videoFiles = [await file('/verdalune/blob/v1.mp4'), await file('/verdalune/blob/v2.mp4')];
  // Row ids count from 0 while the file names count from 1, so row `v0` holds `v1.mp4` and row
  // `v1` holds `v2.mp4`.
  for (const [i, path] of videoFiles.entries()) {
    await videoDao.insertOrReplace({ ...row(`v${i}`, `v${i}.mp4`), _order: i, resourceId: 'res-video', localPath: path });
  }
  const images = [...(await card('n1', 'nb', 'res-pdf')), ...(await card('n2', 'nb', ''))];
  // Cut from the PDF in folder A but kept in folder B's notebook: it must survive a delete of A,
  // which shows that cards go by notebook and not by resource.
  const otherImages = await card('n3', 'nb-other', 'res-pdf');
  return { blobFiles: [pdfFile, ...videoFiles], images, otherImages };
}

/**
 * Sorted, so the expected lists don't depend on the order in which a table returns its rows.
 */
const ids = async (dao: { queryAll(): Promise<{ id: string }[]> }) => (await dao.queryAll()).map((r) => r.id).sort();

describe('deleteItem', () => {
  it('a folder goes with everything in it; card images go, imported files stay', async () => {
    const { blobFiles, images, otherImages } = await libraryFixture();
    // `deleteItem` also waits for `imagesRemoved`, so the disk checks below need no further wait.
    expect(await deleteItem({ id: 'A', nodeType: NodeType.FOLDER })).toBe(true);

    expect(await ids(folderDao)).toEqual(['B']);
    expect(await ids(notebookDao)).toEqual(['nb-other']);
    expect(await ids(noteDao)).toEqual(['n3']);
    expect(await ids(sideDao)).toEqual(['n3-b', 'n3-f']);
    expect(await ids(recordDao)).toEqual(['n3-r']);
    expect(await ids(pdfDao)).toEqual([]);
    expect(await ids(videoDao)).toEqual([]);
    // the web address is left in place
    expect(await ids(resourceDao)).toEqual(['res-web']);
    // cut positions stay with their resources' history
    expect(await ids(collectedPointDao)).toEqual(['n1-point', 'n2-point', 'n3-point']);

    // Filtering down to an empty list, rather than testing a boolean, makes a failure print the
    // paths that were left behind.
    expect(images.filter(onDisk)).toEqual([]);
    expect(otherImages.every(onDisk)).toBe(true);
    expect(blobFiles.every(onDisk)).toBe(true);
  });

  // `left` lists what must remain after each delete. Every case checks both the pdf and video
  // tables, so removing the other kind's rows fails too.
  it.each([
    [NodeType.PDF, 'res-pdf', { resources: ['res-video', 'res-web'], pdfs: [], videos: ['v0', 'v1'] }],
    [NodeType.VIDEO, 'res-video', { resources: ['res-pdf', 'res-web'], pdfs: ['pdf'], videos: [] }],
  ])('a resource of kind %i goes with its rows only', async (nodeType, id, left) => {
    const { blobFiles, images } = await libraryFixture();
    expect(await deleteItem({ id, nodeType })).toBe(true);
    expect(await ids(resourceDao)).toEqual(left.resources);
    expect(await ids(pdfDao)).toEqual(left.pdfs);
    expect(await ids(videoDao)).toEqual(left.videos);
    // notes cut from it stay in their notebooks
    expect(await ids(noteDao)).toEqual(['n1', 'n2', 'n3']);
    expect(images.every(onDisk)).toBe(true);
    expect(blobFiles.every(onDisk)).toBe(true);
  });

  it('a notebook goes with its cards and their images', async () => {
    const { images, otherImages } = await libraryFixture();
    expect(await deleteItem({ id: 'nb', nodeType: NodeType.NOTEBOOK })).toBe(true);
    expect(await ids(notebookDao)).toEqual(['nb-other']);
    expect(await ids(noteDao)).toEqual(['n3']);
    expect(images.filter(onDisk)).toEqual([]);
    expect(otherImages.every(onDisk)).toBe(true);
  });

  it('the All pseudo-folder deletes nothing yet counts as done; a web address counts as failed', async () => {
    await libraryFixture();
    // The folder branch returns the result of `deleteFolderRows`, and any defined result counts as
    // true, even when no row went. `NOTHING` falls to the default branch, whose undefined becomes
    // false.
    expect(await deleteItem({ id: '', nodeType: NodeType.FOLDER })).toBe(true);
    expect(await deleteItem({ id: 'res-web', nodeType: NodeType.NOTHING })).toBe(false);
    expect(await ids(folderDao)).toEqual(['A', 'B']);
    expect(await ids(resourceDao)).toEqual(['res-pdf', 'res-video', 'res-web']);
    expect(await ids(noteDao)).toEqual(['n1', 'n2', 'n3']);
  });

  it('a folder delete failing at any step leaves the folder and everything in it', async () => {
    const { blobFiles, images } = await libraryFixture();
    const db = await SystemDatabase.getCurrentUserDB();
    // The trigger refuses just the `res-video` row, so other deletes in the same transaction may
    // already have run; the checks below pass only if those are rolled back.
    await db.run(`CREATE TRIGGER refuse BEFORE DELETE ON resource WHEN old.id = 'res-video' BEGIN SELECT RAISE(ABORT, 'injected failure'); END`);
    await expect(deleteItem({ id: 'A', nodeType: NodeType.FOLDER })).rejects.toThrow('injected failure');
    expect(await ids(folderDao)).toEqual(['A', 'B']);
    expect(await ids(notebookDao)).toEqual(['nb', 'nb-other']);
    expect(await ids(noteDao)).toEqual(['n1', 'n2', 'n3']);
    // Three cards with two sides each.
    expect(await ids(sideDao)).toHaveLength(6);
    expect(await ids(pdfDao)).toEqual(['pdf']);
    expect(await ids(videoDao)).toEqual(['v0', 'v1']);
    // Files can't be rolled back, so this also holds image removal to starting only after the rows
    // are committed.
    expect([...images, ...blobFiles].every(onDisk)).toBe(true);
  });

  it('resolves once the rows are gone and hands back the image removal', async () => {
    const { images } = await libraryFixture();
    // Only the rows are certain to be gone at this point. The images may or may not be, so they
    // are checked after `imagesRemoved` settles.
    const deleted = await startDeleteItem({ id: 'nb', nodeType: NodeType.NOTEBOOK });
    expect(await ids(noteDao)).toEqual(['n3']);
    await deleted!.imagesRemoved;
    expect(images.filter(onDisk)).toEqual([]);
    expect(await startDeleteItem({ id: 'res-web', nodeType: NodeType.NOTHING })).toBeUndefined();
  });

  it('a failing step rejects, so nobody reports it as success', async () => {
    await libraryFixture();
    const db = await SystemDatabase.getCurrentUserDB();
    // The spy works because the DAOs use this same database object. `deleteVideoSet` puts both its
    // deletes into one `transaction` call, so a single rejection stops them before any SQL runs.
    vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(deleteItem({ id: 'res-video', nodeType: NodeType.VIDEO })).rejects.toThrow('disk I/O error');
    expect(await ids(videoDao)).toEqual(['v0', 'v1']);
    expect(await ids(resourceDao)).toContain('res-video');
  });
});
