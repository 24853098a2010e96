/*
 * Drives VideoSetEditScreenState through opening, arranging and saving, with the picker and the
 * way back mocked while loads and saves go through the DAOs and the file layer of the app fixture.
 * Each case builds a visit with queued picker outcomes, calls the screen's steps, then reads the
 * observable state, the global tip and the stored rows. Cases about stored videos first save a set
 * through one visit or saveVideoSet and open it in a second visit, since a new state object knows
 * nothing of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { useAppFixture } from '../../db/appFixture';
import { resourceDao, videoDao } from '../../db';
import * as fs from '../../platform/fs';
import type { PickedDocument, PickOutcome } from '../../platform/picker';
import { screenModel } from '../../state/screenModel';
import { until } from '../../util/testing';
import { NO_PICTURE_TIP } from './videoViewModel';
import { TIP_SAVING, VideoSetEditScreenState, type CopyState, type VideoSetEditParams } from './videoSetEditScreenState';
import { inVideoOrder, saveVideoSet, TIP_COPY_FAILED, TIP_SET_NAME_EMPTY } from './videoSetEditViewModel';

useAppFixture({ prefix: 'vd-videoset-screen-' });
// The tip lives in a module-wide screen model, so it is emptied first; a tip left by an earlier
// case could otherwise satisfy a later expectation. The console is muted because several cases
// take paths that log errors.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  screenModel.setGlobalTip('');
});
afterEach(() => vi.restoreAllMocks());

/** A file as the picker hands it over: its copy in the picker's cache. */
async function pickedFile(name: string, bytes = new Uint8Array([1, 2, 3])): Promise<PickedDocument> {
  // A random cache name keeps two picks of one name apart on disk. The list tells sources apart by
  // name, size and time instead: with the time fixed at 1, a default "a.mp4" has the origin
  // "picked:a.mp4:3:1".
  const path = `/verdalune/cache/${crypto.randomUUID()}`;
  await fs.writeBytes(path, bytes);
  return { name, size: bytes.length, lastModified: 1, fileCopyUri: encodeURI(path) } as PickedDocument;
}

/** A visit whose picker answers with the queued outcomes, one per opening. */
function visit(params: VideoSetEditParams, outcomes: PickOutcome[] = []) {
  // Each opening takes the next outcome off the queue, and an empty queue counts as cancelled. The
  // admit callback is not called here, so no file is probed and a refusal has to be given in the
  // outcome.
  const pickVideos = vi.fn(() => Promise.resolve(outcomes.shift() ?? { status: 'cancelled' }) as Promise<PickOutcome>);
  const goBack = vi.fn();
  const state = new VideoSetEditScreenState(params, { pickVideos, goBack });
  return { state, pickVideos, goBack };
}

const names = (state: VideoSetEditScreenState) => state.entries.map((e) => e.name);

describe('opening', () => {
  it('a new set opens the picker once per visit and lists what it copied', async () => {
    const files = [await pickedFile('a.mp4'), { name: 'lost.mp4', size: 1, lastModified: 1, fileCopyUri: null } as PickedDocument, await pickedFile('b.mp4')];
    const { state, pickVideos } = visit({ shouldPickInit: true, initFolderName: '课程' }, [{ status: 'picked', files, refused: ['x.avi'] }]);
    state.start();
    // True without waiting, because the flag is raised before the picker is called.
    expect(state.picking).toBe(true);
    // A second mount of the same visit (a remounted effect) does not open the picker again.
    state.start();
    // The flag falls after the list is filled, so waiting for it also waits for the entries.
    await until(() => expect(state.picking).toBe(false));
    expect(pickVideos).toHaveBeenCalledTimes(1);
    // The file the picker could not copy is left out; the refused one is told.
    expect(names(state)).toEqual(['a.mp4', 'b.mp4']);
    expect(state.folderName).toBe('课程');
    expect(screenModel.getGlobalTip()).toBe(NO_PICTURE_TIP);
  });

  it('a cancelled pick leaves the list as it was', async () => {
    const { state } = visit({}, [{ status: 'picked', files: [await pickedFile('a.mp4')] }]);
    await state.addVideos();
    // The queue is empty by now, so this second opening is the cancelled one.
    await state.addVideos();
    expect(names(state)).toEqual(['a.mp4']);
    expect(state.picking).toBe(false);
  });

  it('an edited set shows its stored names and videos', async () => {
    // An empty set is saved first to get an id; the save below passes that id, and so writes its
    // videos into the same set instead of being refused for a taken name.
    const saved = await saveVideoSet({ folderName: '课程', setName: '讲座', entries: [], storedEntries: [] });
    if (saved.kind !== 'saved') throw new Error(saved.kind);
    const added = visit({}, [{ status: 'picked', files: [await pickedFile('a.mp4'), await pickedFile('b.mp4')] }]);
    await added.state.addVideos();
    await saveVideoSet({ folderName: '课程', setName: '讲座', resourceId: saved.resourceId, entries: added.state.entries, storedEntries: [] });

    // No initial names are given, so the names expected below can come only from the load.
    const { state } = visit({ resourceId: saved.resourceId });
    state.start();
    await until(() => expect(names(state)).toEqual(['a.mp4', 'b.mp4']));
    expect([state.folderName, state.setName]).toEqual(['课程', '讲座']);
  });
});

describe('ordering and removing', () => {
  it('moves an entry to either side, and not past the ends', async () => {
    const { state } = visit({}, [{ status: 'picked', files: [await pickedFile('a'), await pickedFile('b'), await pickedFile('c')] }]);
    await state.addVideos();
    expect(state.move(0, -1)).toBe(false);
    expect(state.move(2, 1)).toBe(false);
    expect(names(state)).toEqual(['a', 'b', 'c']);
    // From a, b, c this gives b, a, c; moving index 2 up then gives b, c, a.
    expect(state.move(0, 1)).toBe(true);
    expect(state.move(2, -1)).toBe(true);
    expect(names(state)).toEqual(['b', 'c', 'a']);
  });

  it('removing a stored video deletes its row at once; a picked one only leaves the list', async () => {
    const first = visit({ initFolderName: '课程', initSetName: '讲座' }, [{ status: 'picked', files: [await pickedFile('a.mp4')] }]);
    await first.state.addVideos();
    await first.state.save();
    const [resource] = await resourceDao.queryAll();

    const { state } = visit({ resourceId: resource.id }, [{ status: 'picked', files: [await pickedFile('new.mp4')] }]);
    state.start();
    // The load must land before the pick: it replaces the whole list and would drop a video added
    // earlier.
    await until(() => expect(names(state)).toEqual(['a.mp4']));
    await state.addVideos();
    // Removed from the end backwards so the indexes stay valid: 1 is the picked file without a
    // row, 0 the stored video, and 5 is past the end and does nothing.
    state.remove(1);
    state.remove(0);
    state.remove(5);
    expect(names(state)).toEqual([]);
    // The row deletion is started but not awaited by remove, hence the polling.
    await until(async () => expect(await videoDao.queryAll()).toEqual([]));
  });
});

describe('saving', () => {
  it('stores the list in its order, shows the copy progress, then goes back; a press meanwhile is told to wait', async () => {
    const { state, goBack } = visit({ initFolderName: '课程', initSetName: '讲座' }, [
      { status: 'picked', files: [await pickedFile('a.mp4'), await pickedFile('b.mp4', new Uint8Array(64))] },
    ]);
    await state.addVideos();
    state.move(0, 1);
    const shown: (CopyState | null)[] = [];
    // Records each change of the copy state; reading it after the save would show just the final
    // null.
    const stop = reaction(() => state.copying, (c) => shown.push(c));
    // Left unawaited on purpose: save raises its guard before its first await, so the second call
    // finds a save running, shows the tip and returns.
    const saving = state.save();
    await state.save();
    expect(screenModel.getGlobalTip()).toBe(TIP_SAVING);
    await saving;
    stop();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(inVideoOrder(await videoDao.queryAll()).map((v) => v.name)).toEqual(['b.mp4', 'a.mp4']);
    // Each copy ends at its whole; the panel goes once the save ends.
    expect(shown.filter((c) => c?.fraction === 1).map((c) => [c!.index, c!.count])).toEqual([[0, 2], [1, 2]]);
    expect(shown.at(-1)).toBeNull();
    expect(state.copying).toBeNull();
  });

  it('a refused name stays on the screen and a later save may go', async () => {
    const { state, goBack } = visit({ initFolderName: '课程' });
    // The set name is still empty, so the save is refused before anything is written. The guard
    // must be lowered on that path, or the second save below would merely show the waiting tip.
    await state.save();
    expect(screenModel.getGlobalTip()).toBe(TIP_SET_NAME_EMPTY);
    expect(goBack).not.toHaveBeenCalled();
    state.setSetName('讲座');
    await state.save();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('after a failed copy the retry adds only the rest, to the same set', async () => {
    const good = await pickedFile('a.mp4');
    // It has a copy path, unlike a file with a null one, so it enters the list and fails later,
    // when the save tries to copy it.
    const lost = { name: 'b.mp4', size: 2, lastModified: 1, fileCopyUri: '/verdalune/cache/gone' } as PickedDocument;
    const { state, goBack } = visit({ initFolderName: '课程', initSetName: '讲座' }, [{ status: 'picked', files: [good, lost] }]);
    await state.addVideos();
    await state.save();
    expect(screenModel.getGlobalTip()).toBe(TIP_COPY_FAILED);
    expect(goBack).not.toHaveBeenCalled();
    // The copied entry now is the stored video.
    expect(state.entries[0].videoId).toBe((await videoDao.queryAll())[0].id);

    // The lost entry has no row, so it just leaves the list. The next save then finds nothing to
    // copy, as the origin of a.mp4 is already among the stored ones.
    state.remove(1);
    await state.save();
    expect(goBack).toHaveBeenCalledTimes(1);
    // One resource shows that the id of the failed save was kept; without it the retry would be
    // refused, its own set holding the name.
    expect((await resourceDao.queryAll()).map((r) => r.name)).toEqual(['讲座']);
    expect((await videoDao.queryAll()).map((v) => v.name)).toEqual(['a.mp4']);
  });
});
