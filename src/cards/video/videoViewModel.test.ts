/*
 * Checks which video of a set a visit opens, at what second it starts, and how watched progress is
 * computed and stored. The first block calls plain functions on rows held in memory. The second
 * drives VideoViewModel against test databases set up again before each test, writing rows through
 * the DAOs and reading them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resourceDao, ResourceType, SystemDatabase, videoDao } from '../../db';
import { useTestDatabases } from '../../db/testing';
import { progressFraction, startIndex, startPosition, VideoViewModel } from './videoViewModel';
import { videoRow } from './testing';


describe('where a visit starts', () => {
  const videos = [videoRow('a', 0), videoRow('b', 1), videoRow('c', 2)];
  it.each([
    [undefined, undefined, 0],
    [undefined, 'c', 2],
    ['b', 'c', 1],
    ['gone', 'c', 0], // an unknown video opens the first, not the last watched
    [undefined, 'gone', 0],
  ])('initFileId %s, lastVideoId %s -> %d', (initFileId, lastVideoId, want) => {
    expect(startIndex(videos, initFileId, lastVideoId)).toBe(want);
  });

  // 12 / 20 gives 0.6; 25 / 20 is 1.25 and is cut to 1; -3 / 20 is cut to 0. A zero, NaN or
  // infinite duration yields 0 before the division, so no NaN gets into the stored row.
  it.each([
    [12, 20, 0.6],
    [25, 20, 1],
    [-3, 20, 0],
    [5, 0, 0],
    [5, NaN, 0],
    [NaN, 20, 0],
    [5, Infinity, 0],
  ])('progress of %d s in %d s is %d', (position, duration, want) => {
    expect(progressFraction(position, duration)).toBe(want);
  });

  it('starts at the route time for the first video, else at the saved fraction (kept in range)', () => {
    expect(startPosition(videoRow('a', 0, { lastProgress: 0.5 }), 20, 7)).toBe(7);
    expect(startPosition(videoRow('a', 0, { lastProgress: 0.5 }), 20, 99)).toBe(20);
    expect(startPosition(videoRow('a', 0, { lastProgress: 0.5 }), 20, undefined)).toBe(10);
    // A saved value above 1 counts as a fully watched video: 3 is cut to 1, so the start is 20 and
    // not 60.
    expect(startPosition(videoRow('a', 0, { lastProgress: 3 }), 20, undefined)).toBe(20);
    expect(startPosition(videoRow('a', 0), 20, undefined)).toBe(0);
  });
});

describe('stored progress', () => {
  const vm = new VideoViewModel();
  beforeEach(async () => {
    useTestDatabases();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await SystemDatabase.getCurrentUserDB();
    await resourceDao.insertOrReplace({ id: 'set', insertTimestamp: 5, updateTimestamp: 5, name: '讲座', folderId: 'f', resourceType: ResourceType.VIDEO });
  });
  afterEach(() => vi.restoreAllMocks());

  it('lists videos by their order, whatever order the table gives after rewrites', async () => {
    // Inserted as b, a, c, so the table's own order differs from the expected one both before and
    // after the rewrite.
    for (const v of [videoRow('b', 1), videoRow('a', 0), videoRow('c', 2)]) await videoDao.insertOrReplace(v);
    // Saving a's progress rewrites its row, which moves it to the end of the table.
    await vm.updateCurrentVideoTime(videoRow('a', 0), 5, 20);
    const opened = await vm.openVideoSet({ resouceId: 'set' });
    expect(opened?.videos.map((v) => v.id)).toEqual(['a', 'b', 'c']);
    expect(opened?.videos[0].lastProgress).toBe(0.25);
  });

  it('saving progress keeps the rest of the stored row; the last video keeps the set row', async () => {
    // The stored row has order 4 and a new name, while the copy passed in has order 0; 30 s of 20
    // s is stored as 1.
    await videoDao.insertOrReplace(videoRow('a', 4, { name: '改过的名字.mp4' }));
    // The player's copy is older: only the progress it writes may change.
    await vm.updateCurrentVideoTime(videoRow('a', 0), 30, 20);
    expect((await videoDao.queryBy('id', 'a'))[0]).toMatchObject({ name: '改过的名字.mp4', _order: 4, lastProgress: 1 });
    await vm.saveLastVideo('set', 'a');
    expect((await resourceDao.queryBy('id', 'set'))[0]).toMatchObject({ name: '讲座', insertTimestamp: 5, folderId: 'f', lastVideoId: 'a' });
    expect(await vm.openVideoSet({ resouceId: 'none' })).toBeUndefined();
  });
});
