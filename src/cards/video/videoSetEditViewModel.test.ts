/*
 * Calls the set editor's view model directly and compares its outcomes with the rows in the
 * database and the files under the fixture's folder. The entries and stored entries that the
 * screen state would carry between calls are passed by hand, so an edit or a retry is played as a
 * second saveVideoSet with the id and stored list taken from the first result. Stored file names
 * follow from an entry's origin and extension, which lets the cases compute the expected names in
 * blob.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppFixture } from '../../db/appFixture';
import { folderDao, resourceDao, ResourceType, videoDao } from '../../db';
import * as fs from '../../platform/fs';
import {
  inVideoOrder,
  loadVideoSet,
  saveVideoSet,
  storedVideoName,
  videoFileExtension,
  type VideoEntry,
} from './videoSetEditViewModel';

describe('videoFileExtension', () => {
  // The base name is cut at both kinds of slash before the last dot is sought: "a.mp4/../b" leaves
  // "b", which has no extension. An ending of more than 8 characters, or one with a character such
  // as ":", is dropped whole, not shortened.
  it.each([
    ['a.mp4', 'mp4'],
    ['a.MOV', 'MOV'],
    ['a', ''],
    ['a.', ''],
    ['../x/../../y.mp4', 'mp4'],
    ['a.mp4/../b', ''],
    ['a.toolongext', ''],
    ['名字.mp4', 'mp4'],
    ['clip.m:p4', ''],
    ['x\\..\\y.mov', 'mov'],
  ])('%s -> "%s"', (name, ext) => {
    expect(videoFileExtension(name)).toBe(ext);
    // Whatever the name, the stored name is one plain segment.
    expect(storedVideoName({ name, originPath: name })).toMatch(/^[0-9a-f]{32}(\.[A-Za-z0-9]{1,8})?$/);
  });
});

const app = useAppFixture({ prefix: 'vd-videoset-' });
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** A picked file as the picker leaves it: a copy in its cache. */
async function picked(name: string, bytes = new Uint8Array([1, 2, 3, name.length])): Promise<VideoEntry> {
  const path = `/verdalune/cache/${crypto.randomUUID()}`;
  await fs.writeBytes(path, bytes);
  // The origin depends on the name alone, so two calls with one name stand for one source even
  // though their cache paths differ. The path is encoded because the save decodes it.
  return { name, path: encodeURI(path), originPath: `picked:${name}` };
}

/**
 * A listing that throws, as for a folder that does not exist, counts as no files. Sorting makes
 * the result comparable, since the listing's order is not part of what is checked.
 */
const blobFiles = () => {
  try {
    return readdirSync(join(app.dir, 'blob')).sort();
  } catch {
    return [];
  }
};

describe('saveVideoSet', () => {
  it('stores a new set: folder, resource, one row per copied file in list order', async () => {
    // b comes before a, so an order by name could not pass for the order of the list.
    const entries = [await picked('b.mp4', new Uint8Array([9, 9])), await picked('a.mov')];
    const progress: number[] = [];
    // Each report adds three numbers: index, count and bytes copied. The last three, 1, 2, 4, are
    // thus the second of two files at its full 4 bytes, the default content's length.
    const out = await saveVideoSet({ folderName: '课程', setName: '讲座', entries, storedEntries: [], onCopy: (i, n, c) => progress.push(i, n, c) });
    expect(out.kind).toBe('saved');
    const [folder] = await folderDao.queryBy('name', '课程');
    const [resource] = await resourceDao.queryAll();
    expect(resource).toMatchObject({ name: '讲座', folderId: folder.id, resourceType: ResourceType.VIDEO });
    const videos = inVideoOrder(await videoDao.queryBy('resourceId', resource.id));
    expect(videos.map((v) => [v.name, v._order])).toEqual([['b.mp4', 0], ['a.mov', 1]]);
    expect(blobFiles()).toEqual([storedVideoName(entries[0]), storedVideoName(entries[1])].sort());
    expect([...readFileSync(join(app.dir, 'blob', storedVideoName(entries[0])))]).toEqual([9, 9]);
    // The picker's copies are released, the progress ended at each file's size.
    expect(readdirSync(join(app.dir, 'cache'))).toEqual([]);
    expect(progress.slice(-3)).toEqual([1, 2, 4]);
  });

  // The folder name is checked before the set name, and the first refusal gives the tip. A single
  // space counts as empty once trimmed, "truncated" is caught inside a longer word and in lower
  // case, and the long name has 21 characters, one over the limit.
  it.each([
    ['', '讲座', '文件夹不能为空'],
    ['课程', ' ', '合辑名不能为空'],
    // A name refused for another reason than being empty gets the check's own reason.
    ['课程', 'DROP x', 'setName cannot contain "DROP"'],
    ['课程', 'truncated', 'setName cannot contain "TRUNCATE"'],
    ['课程', '一二三四五六七八九十一二三四五六七八九十一', 'setName length must be between 1 and 20 characters'],
    ['课;程', '讲座', 'folderName cannot contain ";"'],
  ])('refuses folder "%s" / set "%s" with "%s", writing no set', async (folderName, setName, tip) => {
    const out = await saveVideoSet({ folderName, setName, entries: [await picked('a.mp4')], storedEntries: [] });
    expect(out).toEqual({ kind: 'refused', tip });
    expect(await resourceDao.queryAll()).toEqual([]);
    expect(await videoDao.queryAll()).toEqual([]);
  });

  it('refuses a name held by another resource, and leaves that resource alone', async () => {
    // The holder differs in type and folder, so the case shows that a name is taken across all
    // resources, not just within one folder or among video sets.
    await resourceDao.insertOrReplace({ id: 'pdf-1', insertTimestamp: 1, updateTimestamp: 1, name: '讲座', folderId: '', resourceType: ResourceType.PDF });
    const out = await saveVideoSet({ folderName: '课程', setName: '讲座', entries: [await picked('a.mp4')], storedEntries: [] });
    expect(out).toEqual({ kind: 'refused', tip: '该名字<讲座>已经存在' });
    expect(await resourceDao.queryAll()).toMatchObject([{ id: 'pdf-1', resourceType: ResourceType.PDF }]);
  });

  it('an edit keeps insertion time, last video and stored rows; adds only new files and stores moves', async () => {
    const first = await saveVideoSet({ folderName: '课程', setName: '讲座', entries: [await picked('a.mp4'), await picked('b.mp4')], storedEntries: [] });
    if (first.kind !== 'saved') throw new Error(first.kind);
    const [before] = await resourceDao.queryAll();
    const rowsBefore = inVideoOrder(await videoDao.queryAll());
    // Values a fresh save would not produce are planted: an insertion time of 5, a last video and
    // a progress of 0.25. Finding them after the edit shows that the old values were carried over.
    await resourceDao.insertOrReplace({ ...before, insertTimestamp: 5, lastVideoId: rowsBefore[1].id });
    await videoDao.insertOrReplace({ ...rowsBefore[0], lastProgress: 0.25 });

    const loaded = await loadVideoSet(first.resourceId);
    expect(loaded).toMatchObject({ setName: '讲座', folderName: '课程' });
    const added = await picked('c.mp4');
    // On the screen: b moved above a, c picked and put first.
    const entries = [added, loaded.entries[1], loaded.entries[0]];
    const out = await saveVideoSet({ folderName: '新的', setName: '讲座二', resourceId: first.resourceId, entries, storedEntries: loaded.entries });
    expect(out).toEqual({ kind: 'saved', resourceId: first.resourceId });

    const [after] = await resourceDao.queryAll();
    expect(after).toMatchObject({ id: first.resourceId, insertTimestamp: 5, lastVideoId: rowsBefore[1].id, name: '讲座二' });
    // The folder name was new, so the save made the folder and moved the set to it under the same
    // id.
    expect(after.folderId).toBe((await folderDao.queryBy('name', '新的'))[0].id);
    const rows = inVideoOrder(await videoDao.queryAll());
    expect(rows.map((r) => r.name)).toEqual(['c.mp4', 'b.mp4', 'a.mp4']);
    expect(rows.find((r) => r.name === 'a.mp4')).toMatchObject({ id: rowsBefore[0].id, lastProgress: 0.25 });
    expect((await loadVideoSet(first.resourceId)).entries.map((e) => e.name)).toEqual(['c.mp4', 'b.mp4', 'a.mp4']);
  });

  it('a failed copy keeps the finished rows; a retry reuses the set and adds only the rest', async () => {
    const good = await picked('a.mp4');
    // Nothing exists at this path, so the copy fails after a.mp4 has been stored.
    const lost: VideoEntry = { name: 'b.mp4', path: '/verdalune/cache/gone', originPath: 'picked:b' };
    const out = await saveVideoSet({ folderName: '课程', setName: '讲座', entries: [good, lost], storedEntries: [] });
    // The throw also narrows the outcome's type, which gives access to failedName and stored
    // below.
    if (out.kind !== 'copyFailed') throw new Error(out.kind);
    expect(out.failedName).toBe('b.mp4');
    expect(out.stored.map((e) => e.name)).toEqual(['a.mp4']);
    expect((await videoDao.queryAll()).map((v) => v.name)).toEqual(['a.mp4']);
    // No partial file is left behind in blob.
    expect(blobFiles()).toEqual([storedVideoName(good)]);

    const again = await picked('b.mp4');
    // The good entry is passed as first picked, without a video id; it is skipped because its
    // origin is in the stored list. Copying it again would add a second row.
    const retry = await saveVideoSet({ folderName: '课程', setName: '讲座', resourceId: out.resourceId, entries: [good, again], storedEntries: out.stored });
    expect(retry).toEqual({ kind: 'saved', resourceId: out.resourceId });
    expect((await resourceDao.queryAll()).map((r) => r.id)).toEqual([out.resourceId]);
    // b.mp4 is the sole file copied by the retry, yet its order is 1: the place comes from the
    // full list, not from the files to add.
    expect(inVideoOrder(await videoDao.queryAll()).map((v) => [v.name, v._order])).toEqual([['a.mp4', 0], ['b.mp4', 1]]);
  });

  it('one source picked for two sets gives one shared file and a row in each', async () => {
    const bytes = new Uint8Array([7, 7, 7]);
    // Two cached copies with one origin: the stored name is hashed from the origin, so both saves
    // arrive at the same file in blob.
    const a = { ...(await picked('same.mp4', bytes)), originPath: 'picked:same' };
    const b = { ...(await picked('same.mp4', bytes)), originPath: 'picked:same' };
    await saveVideoSet({ folderName: '课程', setName: '一', entries: [a], storedEntries: [] });
    await saveVideoSet({ folderName: '课程', setName: '二', entries: [b], storedEntries: [] });
    expect(blobFiles()).toEqual([storedVideoName(a)]);
    const rows = await videoDao.queryAll();
    // Sharing stops at the file: each set has its own row, so order and progress can differ
    // between them.
    expect(rows).toHaveLength(2);
    expect(new Set(rows.map((r) => r.resourceId)).size).toBe(2);
  });
});
