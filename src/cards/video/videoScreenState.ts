import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import type { VideoModel } from '../../db';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import type { VideoLoad, VideoPlayerHandle } from '../../platform/video';
import { screenModel, type Orientation } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { cardEditorViewModel } from '../editor/cardEditorViewModel';
import { CropTaskType, type CropImageViewParams } from './cropTask';
import { OrientationLock } from './orientationLock';
import {
  NO_PICTURE_TIP,
  progressFraction,
  startPosition,
  videoRecordPoint,
  videoViewModel as appVideoViewModel,
  type OpenedVideoSet,
  type VideoViewModel,
  type VideoViewParams,
} from './videoViewModel';

/** Two taps on the picture closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A slider let go this close to the end holds the last frame instead of playing on into the loop. */
export const END_HOLD_S = 0.25;
/** Back in front, the player seeks to its place this long after it plays again. */
export const RESUME_SEEK_MS = 100;

/**
 * One visit of the player: the set, the current video and where it is, the bars and the panel,
 * full screen; and the steps of its controls. The screen hands it the player element's handle.
 */
export class VideoScreenState {
  set: OpenedVideoSet | undefined = undefined;
  index = 0;
  duration = 1;
  /** The last place the player reported, or the last seek. */
  position = 0;
  natural = { width: 1, height: 1 };
  /** Whether the video should be paused; what it does is `playing`, from its own events. */
  paused = false;
  playing = false;
  barsShown = false;
  panelShown = false;
  fullScreen = true;
  readonly orientationLock: OrientationLock;
  private loaded = false;
  private firstLoad = true;
  private lastTap = 0;
  private capturing = false;
  /** Where a capture was taken: the place to return to after the crop and the editor. */
  private resumeAt = 0;
  private laidOut = false;
  private wasFocused = true;
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by each open and by dispose: only the latest open's load lands. */
  private openSeq = 0;
  private readonly disposers: (() => void)[] = [];
  private readonly viewModel: VideoViewModel;

  constructor(
    private readonly params: VideoViewParams,
    private readonly player: () => VideoPlayerHandle | null,
    options: { viewModel?: VideoViewModel; orientationLock?: OrientationLock } = {},
  ) {
    this.viewModel = options.viewModel ?? appVideoViewModel;
    this.orientationLock = options.orientationLock ?? new OrientationLock();
    makeObservable<VideoScreenState, 'setVideoRow'>(this, {
      set: observableRef,
      index: observable,
      duration: observable,
      position: observable,
      natural: observableRef,
      paused: observable,
      playing: observable,
      barsShown: observable,
      panelShown: observable,
      fullScreen: observable,
      setVideoRow: action,
      switchTo: action,
      onLoad: action,
      onProgress: action,
      seek: action,
      slideTo: action,
      playOrPause: action,
      setPlaying: action,
      refusePlay: action,
      tap: action,
      togglePanel: action,
      closePanel: action,
      turn: action,
      focusChanged: action,
    });
  }

  get video(): VideoModel | undefined {
    return this.set?.videos[this.index];
  }

  get orientation(): Orientation {
    return this.orientationLock.orientation;
  }

  /** Opens the set and locks portrait soon; full screen follows the orientation from here on. */
  open(): void {
    // The app's orientation follows the full-screen flag; entering full screen needs the press
    // itself (see `turn`), leaving it does not.
    this.disposers.push(
      reaction(
        () => this.fullScreen,
        (on) => {
          screenModel.setOrientation(on ? 'LANDSCAPE' : 'PORTRAIT');
          if (!on) this.player()?.exitFullscreen();
        },
        { fireImmediately: true },
      ),
      // Full screen is on exactly while the orientation is landscape (so it turns off at once).
      reaction(
        () => this.orientation,
        (o) => runInAction(() => (this.fullScreen = o === 'LANDSCAPE')),
        { fireImmediately: true },
      ),
    );
    const seq = ++this.openSeq;
    this.viewModel
      .openVideoSet(this.params)
      .then((opened) => {
        if (seq !== this.openSeq || !opened) return;
        runInAction(() => {
          this.set = opened;
          this.index = opened.index;
        });
      })
      .catch((e: unknown) => log.error('video set not opened:', e));
    this.orientationLock.lockPortraitSoon();
  }

  /** The visit ends: no timer, lock or late load acts after this. */
  dispose(): void {
    this.openSeq++;
    for (const dispose of this.disposers) dispose();
    this.disposers.length = 0;
    this.orientationLock.dispose();
    clearTimeout(this.resumeTimer);
  }

  /** The picture area was laid out: the first time, the screen turns to portrait again. */
  pictureLaidOut(): void {
    if (this.laidOut) return;
    this.laidOut = true;
    this.orientationLock.lockPortraitSoon();
  }

  /** Stores the current video's progress, only once that video has loaded. */
  async saveProgress(): Promise<void> {
    const current = this.video;
    const { position: at, duration: of } = this;
    if (!current || !this.loaded) return;
    // The visit sees the new place at once: a switch back before the write lands resumes there.
    this.setVideoRow({ ...current, lastProgress: progressFraction(at, of) });
    try {
      this.setVideoRow(await this.viewModel.updateCurrentVideoTime(current, at, of));
    } catch (e) {
      log.error('video progress not saved:', e);
    }
  }

  private setVideoRow(row: VideoModel): void {
    if (this.set) this.set = { ...this.set, videos: this.set.videos.map((v) => (v.id === row.id ? row : v)) };
  }

  switchTo(next: number): void {
    if (!this.set || next < 0 || next >= this.set.videos.length || next === this.index) return;
    void this.saveProgress();
    // The next video starts from its own saved place; nothing is saved for it before it loads.
    // Its element reports its own playing once it has loaded.
    this.loaded = false;
    this.playing = false;
    this.position = 0;
    this.duration = 1;
    this.index = next;
  }

  /** The player loaded the current video: seek to where it starts. */
  onLoad(load: VideoLoad): void {
    const video = this.video;
    if (!video) return;
    const initTime = this.firstLoad ? this.params.initTime : undefined;
    this.firstLoad = false;
    const start = startPosition(video, load.duration, initTime);
    this.duration = load.duration;
    this.position = start;
    this.loaded = true;
    this.natural = { width: load.width, height: load.height };
    this.player()?.seek(start);
  }

  onProgress(seconds: number): void {
    if (this.loaded) this.position = seconds;
  }

  seek(seconds: number): void {
    const to = Math.min(Math.max(0, seconds), this.duration);
    this.player()?.seek(to);
    this.position = to;
  }

  /**
   * The slider moved: seek there and play once the seek is done. Let go within the last moment of
   * the video, it holds its last frame (playing on would wrap to the start of the loop).
   */
  slideTo(seconds: number): void {
    if (seconds >= this.duration - END_HOLD_S) {
      this.paused = true;
      this.player()?.pause();
      this.seek(this.duration);
      return;
    }
    this.seek(seconds);
    this.paused = false;
  }

  playOrPause(): void {
    // The press acts on what the video does, whatever was asked of it before.
    this.paused = this.playing;
    if (this.playing) this.player()?.pause();
    else this.player()?.play();
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  /** The browser refused to play: the video stays paused until asked again. */
  refusePlay(): void {
    this.paused = true;
  }

  unplayable(reason: string): void {
    log.error('video not playable:', reason, this.video?.name);
    screenViewModel.showTip(NO_PICTURE_TIP, 3000, 100, 'red');
  }

  /** A tap on the picture: a double tap captures; any other flips the bars and hides the panel. */
  tap(now: number = performance.now()): void {
    const last = this.lastTap;
    this.lastTap = now;
    if (now - last < DOUBLE_TAP_MS) {
      void this.capture();
      return;
    }
    this.barsShown = !this.barsShown;
    this.panelShown = false;
  }

  /** Pauses, notes where the frame comes from, writes the frame and opens the crop on it. */
  async capture(): Promise<void> {
    const { set, video } = this;
    if (!set || !video || this.capturing) return;
    this.capturing = true;
    try {
      runInAction(() => (this.paused = true));
      const player = this.player();
      player?.pause();
      cardEditorViewModel.setCapturePoint(videoRecordPoint(set.resource.id, video.id, this.position));
      if (!player) throw new Error('no player');
      const path = await this.viewModel.saveFrame(await player.captureFrame());
      await this.saveProgress();
      const crop: CropImageViewParams = { imageUri: 'file://' + path, taskType: CropTaskType.AddNewNoteFromVideo, resourceId: set.resource.id, fileId: video.id };
      this.resumeAt = this.position;
      navigation.navigate('CropImageView', { ...crop });
    } catch (e) {
      log.failure('frame capture', e);
      screenViewModel.showTip('截图失败', 2000, 100, 'red');
    } finally {
      this.capturing = false;
    }
  }

  togglePanel(): void {
    this.panelShown = !this.panelShown;
    this.barsShown = false;
  }

  closePanel(): void {
    this.panelShown = false;
  }

  /** Back from the crop or the editor: play again, then return to where the frame was taken. */
  focusChanged(focused: boolean): void {
    if (!focused) {
      this.wasFocused = false;
      clearTimeout(this.resumeTimer);
      return;
    }
    if (this.wasFocused) return;
    this.wasFocused = true;
    this.paused = false;
    const at = this.resumeAt || this.position;
    this.resumeTimer = setTimeout(() => this.seek(at), RESUME_SEEK_MS);
  }

  /** The top bar's back: store the last video and its place, then leave. */
  async leave(): Promise<void> {
    const { set, video } = this;
    if (set && video) {
      try {
        await this.viewModel.saveLastVideo(set.resource.id, video.id);
      } catch (e) {
        log.error('last video not saved:', e);
      }
      await this.saveProgress();
    }
    navigation.goBack();
  }

  /** The orientation button; full screen is asked for inside the press, as browsers require. */
  turn(around: Element | null): void {
    const next: Orientation = this.orientation === 'LANDSCAPE' ? 'PORTRAIT' : 'LANDSCAPE';
    this.fullScreen = next === 'LANDSCAPE';
    if (next === 'LANDSCAPE') this.player()?.requestFullscreen(around);
    this.orientationLock.lockTo(next);
  }
}
