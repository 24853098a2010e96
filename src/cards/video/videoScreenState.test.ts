/*
 * Drives a visit of the video player without a screen: a fake handle records what is asked of it,
 * while the tests call the load, progress, playing and focus events themselves. Rows go through
 * the app's own data access on a fixture, and navigation is mocked, so opening the crop or going
 * back shows up only as a call. Each visit starts from the same set of three videos and is
 * disposed after its test. Tests about delays fake the two timeout functions, and promises keep
 * resolving as usual.
 */
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resourceDao, ResourceType, videoDao } from '../../db';
import { useAppFixture } from '../../db/appFixture';
import * as fs from '../../platform/fs';
import { nodeFsBackend } from '../../platform/fs/nodeBackend';
import { navigation } from '../../platform/navigation';
import type { VideoPlayerHandle } from '../../platform/video';
import { screenModel } from '../../state/screenModel';
import { cardEditorModel } from '../editor/cardEditorModel';
import { CropTaskType } from './cropTask';
import { OrientationLock } from './orientationLock';
import { DOUBLE_TAP_MS, VideoScreenState } from './videoScreenState';
import type { VideoViewParams } from './videoViewModel';
import { videoRow } from './testing';

const app = useAppFixture({ prefix: 'vd-player-' });


/**
 * The capture test reads the written file back and compares it with these bytes one by one.
 */
const FRAME = new Uint8Array([0xff, 0xd8, 0xff, 7]);

/** The player element as the state drives it: what was asked of it, in order. */
function fakePlayer() {
  // Seeks carry their target in the text, so one list checks both the order and the values. The
  // fake raises no events: after a play, the state's `playing` stays as it was until a test calls
  // `setPlaying`.
  const asked: string[] = [];
  const handle: VideoPlayerHandle = {
    play: () => asked.push('play'),
    pause: () => asked.push('pause'),
    seek: (s) => asked.push(`seek ${s}`),
    captureFrame: () => Promise.resolve(new Blob([FRAME], { type: 'image/jpeg' })),
    requestFullscreen: () => asked.push('fullscreen'),
    exitFullscreen: () => asked.push('exit fullscreen'),
  };
  return { asked, handle };
}

/**
 * The callback given to the orientation lock reads this variable at each call, so it writes to the
 * fresh array that `beforeEach` assigns.
 */
let locks: string[];
const visits: VideoScreenState[] = [];

/** A visit opened on the set, with its first video loaded (20 s long). */
async function openVisit(params: VideoViewParams = { resouceId: 'set' }) {
  const player = fakePlayer();
  const state = new VideoScreenState(params, () => player.handle, { orientationLock: new OrientationLock((to) => locks.push(to)) });
  visits.push(state);
  state.open();
  // The set arrives through a promise, and `onLoad` returns early while there is no current video.
  // Loading before this wait would leave the position at 0 and the duration at 1.
  await when(() => state.set !== undefined);
  state.onLoad({ duration: 20, width: 640, height: 360 });
  return { state, player };
}

beforeEach(async () => {
  locks = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(navigation, 'navigate').mockImplementation(() => undefined);
  vi.spyOn(navigation, 'goBack').mockImplementation(() => undefined);
  // The model is a module-wide object, so a capture point left by one test would otherwise be seen
  // by the next.
  cardEditorModel.currentRecordPoint = undefined;
  await resourceDao.insertOrReplace({ id: 'set', insertTimestamp: 5, updateTimestamp: 5, name: '讲座', folderId: 'f', resourceType: ResourceType.VIDEO, lastVideoId: 'b' });
  for (const v of [videoRow('a', 0), videoRow('b', 1, { lastProgress: 0.5 }), videoRow('c', 2, { lastProgress: 0.25 })]) await videoDao.insertOrReplace(v);
});
afterEach(() => {
  // `splice(0)` empties the list as it hands the visits over, so none is disposed twice. This runs
  // before the real timers return, so that `clearTimeout` reaches the clock which set the timers.
  for (const visit of visits.splice(0)) visit.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a visit of the player', () => {
  it('opens the last watched video at its saved place; the route time holds for the first video only', async () => {
    const { state, player } = await openVisit();
    // The set names b as its last video, hence index 1; its saved fraction 0.5 of 20 s gives
    // second 10.
    expect([state.index, state.position, state.duration, state.natural]).toEqual([1, 10, 20, { width: 640, height: 360 }]);
    expect(player.asked.at(-1)).toBe('seek 10');

    const jump = await openVisit({ resouceId: 'set', initFileId: 'c', initTime: 7 });
    expect([jump.state.index, jump.state.position]).toEqual([2, 7]);
    // Leaving c puts 7 / 20 = 0.35 into its row in memory before the database write finishes, so
    // the return to c finds 0.35 of 20 s, which is 7. The route time is used up by the first load.
    jump.state.switchTo(0);
    jump.state.onLoad({ duration: 20, width: 640, height: 360 });
    jump.state.switchTo(2);
    jump.state.onLoad({ duration: 20, width: 640, height: 360 });
    // Back on c: its own place as it was left in this visit, not the route's time again.
    expect(jump.state.position).toBe(7);
  });

  it('switching videos stores the place left; the first and the last have no neighbour past them', async () => {
    const { state } = await openVisit();
    state.onProgress(15);
    state.switchTo(2);
    // Position 0 and duration 1 are placeholders until the new video loads. Until then the state
    // ignores progress and saves nothing for it.
    expect([state.index, state.position, state.duration]).toEqual([2, 0, 1]);
    // Progress before the next video has loaded is not that video's place.
    state.onProgress(3);
    expect(state.position).toBe(0);
    // `switchTo` starts the save without waiting for it, so the stored row has to be polled. Left
    // at 15 of 20 s, b gets 0.75.
    await vi.waitFor(async () => expect((await videoDao.queryBy('id', 'b'))[0].lastProgress).toBe(0.75));
    state.switchTo(3);
    expect(state.index).toBe(2);
    state.switchTo(0);
    state.switchTo(-1);
    expect(state.index).toBe(0);
  });

  it('the slider let go at the very end holds the last frame; elsewhere it seeks and plays', async () => {
    const { state, player } = await openVisit();
    // The hold begins at 20 - 0.25 = 19.75, so 19.8 falls inside it and the position goes to the
    // full 20.
    state.slideTo(19.8);
    expect([state.paused, state.position]).toEqual([true, 20]);
    expect(player.asked.slice(-2)).toEqual(['pause', 'seek 20']);
    state.slideTo(5);
    expect([state.paused, state.position]).toEqual([false, 5]);
    // Play or pause follows what the video does, not what was asked.
    state.setPlaying(true);
    state.playOrPause();
    expect([state.paused, player.asked.at(-1)]).toEqual([true, 'pause']);
  });

  it('the top bar back stores the last video and its place, then leaves', async () => {
    // With the last video cleared first, the c found at the end must have been stored during this
    // visit.
    await resourceDao.insertOrReplace({ ...(await resourceDao.queryBy('id', 'set'))[0], lastVideoId: null });
    const { state } = await openVisit({ resouceId: 'set', initFileId: 'c' });
    state.onProgress(4);
    await state.leave();
    expect((await resourceDao.queryBy('id', 'set'))[0]).toMatchObject({ name: '讲座', lastVideoId: 'c' });
    // The place is stored as a fraction of the length: 4 / 20 = 0.2.
    expect((await videoDao.queryBy('id', 'c'))[0].lastProgress).toBe(0.2);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('taps and the frame capture', () => {
  it.each([
    [DOUBLE_TAP_MS - 1, true],
    [DOUBLE_TAP_MS, false],
  ])('two taps %d ms apart capture: %s', async (gap, captures) => {
    const { state } = await openVisit();
    // The last tap starts at 0, so the first time given must be at least 300 or it would itself
    // count as the second tap of a pair. The limit is strict: 299 ms captures, 300 ms does not.
    state.tap(1000);
    expect(state.barsShown).toBe(true);
    state.tap(1000 + gap);
    if (!captures) {
      expect(state.barsShown).toBe(false);
      expect(navigation.navigate).not.toHaveBeenCalled();
      return;
    }
    // `tap` does not wait for the capture, and navigating is the capture's last step, so once it
    // is seen the file and the row are already written.
    await vi.waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    const [route, crop] = vi.mocked(navigation.navigate).mock.calls[0];
    expect(route).toBe('CropImageView');
    expect(crop).toMatchObject({ taskType: CropTaskType.AddNewNoteFromVideo, resourceId: 'set', fileId: 'b' });
    const path = String((crop as { imageUri: string }).imageUri).replace(/^file:\/\//, '');
    expect(path).toMatch(/^\/verdalune\/temp\/frame_.+\.jpg$/);
    expect([...(await fs.readBytes(path))]).toEqual([...FRAME]);
    // The record point holds the place in seconds, 10, while the video row below holds the same
    // place as the fraction 0.5.
    expect(cardEditorModel.currentRecordPoint).toMatchObject({ resourceId: 'set', fileId: 'b', progress: 10, name: '' });
    expect(state.paused).toBe(true);
    expect((await videoDao.queryBy('id', 'b'))[0].lastProgress).toBe(0.5);
  });

  it('a frame that cannot be written shows the tip, opens no crop, and the next capture works', async () => {
    const { state } = await openVisit();
    const backend = nodeFsBackend(app.dir);
    // Just the write is replaced; the rest of the backend keeps working on the fixture's folder.
    fs.setFsBackend({ ...backend, writeFile: () => Promise.reject(new Error('disk full')) });
    // `capture` catches its own failure, so this await resolves. It also clears its busy flag on
    // the way out, without which the second capture would return at once.
    await state.capture();
    expect(screenModel.getGlobalTip()).toBe('截图失败');
    expect(navigation.navigate).not.toHaveBeenCalled();
    fs.setFsBackend(backend);
    await state.capture();
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('back in front after the crop it plays and returns to the capture place a moment later', async () => {
    const { state, player } = await openVisit();
    state.onProgress(12);
    await state.capture();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Losing focus has to come first: a visit counts as focused from the start, and gaining focus
    // again would do nothing.
    state.focusChanged(false);
    // Moves the position away from 12, so the later seek to 12 can come only from the place noted
    // at the capture.
    state.onProgress(3);
    state.focusChanged(true);
    expect(state.paused).toBe(false);
    expect(player.asked.at(-1)).not.toBe('seek 12');
    vi.advanceTimersByTime(100);
    expect([state.position, player.asked.at(-1)]).toEqual([12, 'seek 12']);
  });
});

describe('orientation and full screen', () => {
  it('locks portrait after opening and after the first layout; turning goes full screen inside the press', async () => {
    // Faked before the visit opens, because opening already schedules the portrait lock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, player } = await openVisit();
    // Full screen starts on and turns off at once, with the app's orientation.
    expect([state.fullScreen, screenModel.getOrientation(), player.asked.includes('exit fullscreen')]).toEqual([false, 'PORTRAIT', true]);
    vi.advanceTimersByTime(100);
    expect(locks).toEqual(['portrait']);
    state.pictureLaidOut();
    // The second layout adds no lock; only the first one counts.
    state.pictureLaidOut();
    vi.advanceTimersByTime(100);
    expect(locks).toEqual(['portrait', 'portrait']);

    state.turn(null);
    // No time has passed since the press: the flag, the full-screen request and the lock all
    // happen within `turn` itself, while the orientation read below follows later.
    expect([state.fullScreen, screenModel.getOrientation(), locks.at(-1), player.asked.at(-1)]).toEqual([true, 'LANDSCAPE', 'landscape', 'fullscreen']);
    expect(state.orientation).toBe('PORTRAIT');
    vi.advanceTimersByTime(100);
    expect([state.orientation, state.fullScreen]).toEqual(['LANDSCAPE', true]);

    state.turn(null);
    // On the way back `turn` makes no full-screen call of its own; the reaction to the cleared
    // flag asks the player to exit.
    expect([state.fullScreen, screenModel.getOrientation(), player.asked.at(-1)]).toEqual([false, 'PORTRAIT', 'exit fullscreen']);
    vi.advanceTimersByTime(100);
    expect(state.orientation).toBe('PORTRAIT');
  });

  it('a visit that ends drops the locks still to come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = await openVisit();
    state.turn(null);
    state.dispose();
    vi.advanceTimersByTime(1000);
    // The landscape lock went out during the press. The portrait lock scheduled by opening was
    // still waiting and is dropped, as is the change of orientation.
    expect(locks).toEqual(['landscape']);
    expect(state.orientation).toBe('PORTRAIT');
  });
});
