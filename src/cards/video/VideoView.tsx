import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import type { VideoModel } from '../../db';
import { attachGestureSet } from '../../platform/gestures/gestureSet';
import { lockOrientation } from '../../platform/device';
import { navigation, useIsFocused, useRoute } from '../../platform/navigation';
import { VideoPlayer, type VideoLoad, type VideoPlayerHandle } from '../../platform/video';
import { screenModel, type Orientation } from '../../state/screenModel';
import { screenViewModel } from '../../state/screenViewModel';
import { BackArrowIcon } from '../../ui/icons';
import { PrimaryColor } from '../../ui/palettes';
import { TipView } from '../../ui/TipView';
import { formatSecondsToTime } from '../../util/dates';
import { saveImageBlob } from '../../util/files';
import { uuid4 } from '../../util/ids';
import { cardEditorViewModel } from '../editor/cardEditorViewModel';
import { CropTaskType, type CropImageViewParams } from './cropTask';
import {
  NO_PICTURE_TIP,
  openVideoSet,
  progressFraction,
  saveLastVideo,
  updateCurrentVideoTime,
  startPosition,
  videoRecordPoint,
  type OpenedVideoSet,
  type VideoViewParams,
} from './videoViewModel';
import { log } from '../../platform/log';
import { PressButton } from '../../ui/press';

/** Two taps on the picture closer than this are a double tap. */
export const DOUBLE_TAP_MS = 300;

/** A slider let go this close to the end holds the last frame instead of playing on into the loop. */
export const END_HOLD_S = 0.25;

/** After a lock the screen has turned; the orientation state follows this much later. */
const ORIENTATION_FOLLOWS_MS = 100;
/** The portrait locks: this long after the screen opens, and after the picture is first laid out. */
const PORTRAIT_LOCK_MS = 100;

/** The position slider: a white thumb, PrimaryColor color4 before it and color0 after it. */
const SLIDER_CSS = `
.video-position { -webkit-appearance: none; appearance: none; background: transparent; cursor: pointer; }
.video-position::-webkit-slider-runnable-track {
  height: 4px; border-radius: 2px;
  background: linear-gradient(to right, ${PrimaryColor.color4} var(--filled), ${PrimaryColor.color0} var(--filled));
}
.video-position::-webkit-slider-thumb {
  -webkit-appearance: none; appearance: none; width: 16px; height: 16px; margin-top: -6px; border-radius: 50%; background: white; border: none;
}
.video-position::-moz-range-track { height: 4px; border-radius: 2px; background: ${PrimaryColor.color0}; }
.video-position::-moz-range-progress { height: 4px; border-radius: 2px; background: ${PrimaryColor.color4}; }
.video-position::-moz-range-thumb { width: 16px; height: 16px; border-radius: 50%; background: white; border: none; }
`;

const iconButton: CSSProperties = { flex: 1, height: '100%', border: 'none', background: 'none', color: 'white', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };

function Glyph({ d, filled = false }: { d: string; filled?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden>
      <path d={d} stroke="white" strokeWidth={2} fill={filled ? 'white' : 'none'} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

const GLYPHS = {
  previous: 'M7 6 V18 M18 6 L9 12 L18 18 Z',
  next: 'M17 6 V18 M6 6 L15 12 L6 18 Z',
  back10: 'M11 7 L6 12 L11 17 M18 7 L13 12 L18 17',
  forward10: 'M13 7 L18 12 L13 17 M6 7 L11 12 L6 17',
  play: 'M8 5 L19 12 L8 19 Z',
  pause: 'M8 5 V19 M16 5 V19',
  portrait: 'M8 3 H16 V21 H8 Z',
  landscape: 'M3 8 H21 V16 H3 Z',
};

/** Plays the videos of a set; a double tap on the picture turns the frame into a new card. */
export function VideoView() {
  const { params } = useRoute<VideoViewParams>();
  const focused = useIsFocused();
  const [set, setSet] = useState<OpenedVideoSet | undefined>();
  const [index, setIndex] = useState(0);
  const [duration, setDuration] = useState(1);
  const [position, setPosition] = useState(0);
  const [natural, setNatural] = useState({ width: 1, height: 1 });
  /** Whether the video should be paused; what it does is `playing`, from its own events. */
  const [paused, setPaused] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [barsShown, setBarsShown] = useState(false);
  const [panelShown, setPanelShown] = useState(false);
  const [orientation, setOrientation] = useState<Orientation>('PORTRAIT');
  const [fullScreen, setFullScreen] = useState(true);
  const player = useRef<VideoPlayerHandle>(null);
  const area = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  // Plain mirrors of what the handlers read, so no handler acts on an older render.
  const live = useRef({ position: 0, duration: 1, loaded: false, firstLoad: true, lastTap: 0, capturing: false, resumeAt: 0 });

  const video: VideoModel | undefined = set?.videos[index];

  // Timers of the visit (locks and the orientation state that follows them), cleared when it ends.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  /** Locks the screen at once; the orientation state follows a moment later. */
  const lockTo = useCallback(
    (next: Orientation) => {
      lockOrientation(next === 'LANDSCAPE' ? 'landscape' : 'portrait');
      later(ORIENTATION_FOLLOWS_MS, () => setOrientation(next));
    },
    [later],
  );

  useEffect(() => {
    let on = true;
    openVideoSet(params)
      .then((opened) => {
        if (!on || !opened) return;
        setSet(opened);
        setIndex(opened.index);
      })
      .catch((e: unknown) => log.error('video set not opened:', e));
    later(PORTRAIT_LOCK_MS, () => lockTo('PORTRAIT'));
    return () => {
      on = false;
    };
    // One visit, one set.
  }, []);

  // Full screen follows the orientation state: on exactly while it is landscape (so it turns off
  // right after opening); the app's orientation follows the flag.
  useEffect(() => setFullScreen(orientation === 'LANDSCAPE'), [orientation]);
  useEffect(() => {
    screenModel.setOrientation(fullScreen ? 'LANDSCAPE' : 'PORTRAIT');
    // Entering full screen needs the press itself (see `turn`); leaving it does not.
    if (!fullScreen) player.current?.exitFullscreen();
  }, [fullScreen]);

  /** Stores the current video's progress, only once that video has loaded. */
  const saveProgress = useCallback(async () => {
    const current = video;
    const { loaded, position: at, duration: of } = live.current;
    if (!current || !loaded || !set) return;
    // The visit sees the new place at once: a switch back before the write lands resumes there.
    const watched = progressFraction(at, of);
    setSet((s) => (s ? { ...s, videos: s.videos.map((v) => (v.id === current.id ? { ...v, lastProgress: watched } : v)) } : s));
    try {
      const row = await updateCurrentVideoTime(current, at, of);
      setSet((s) => (s ? { ...s, videos: s.videos.map((v) => (v.id === row.id ? row : v)) } : s));
    } catch (e) {
      log.error('video progress not saved:', e);
    }
  }, [video, set]);

  const switchTo = (next: number) => {
    if (!set || next < 0 || next >= set.videos.length || next === index) return;
    void saveProgress();
    // The next video starts from its own saved place; nothing is saved for it before it loads.
    live.current.loaded = false;
    live.current.position = 0;
    // The next video's element reports its own playing once it has loaded.
    setPlaying(false);
    setPosition(0);
    setDuration(1);
    setIndex(next);
  };

  const onLoad = (load: VideoLoad) => {
    if (!video) return;
    const initTime = live.current.firstLoad ? params.initTime : undefined;
    live.current.firstLoad = false;
    const start = startPosition(video, load.duration, initTime);
    live.current.duration = load.duration;
    live.current.position = start;
    live.current.loaded = true;
    setDuration(load.duration);
    setNatural({ width: load.width, height: load.height });
    setPosition(start);
    player.current?.seek(start);
  };

  const onProgress = (seconds: number) => {
    if (!live.current.loaded) return;
    live.current.position = seconds;
    setPosition(seconds);
  };

  const seek = (seconds: number) => {
    const to = Math.min(Math.max(0, seconds), live.current.duration);
    player.current?.seek(to);
    live.current.position = to;
    setPosition(to);
  };

  /**
   * The slider moved: seek there and play once the seek is done. Let go within the last moment of
   * the video, it holds its last frame (playing on would wrap to the start of the loop).
   */
  const slideTo = (seconds: number) => {
    if (seconds >= live.current.duration - END_HOLD_S) {
      setPaused(true);
      player.current?.pause();
      seek(live.current.duration);
      return;
    }
    seek(seconds);
    setPaused(false);
  };

  const playOrPause = () => {
    // The press acts on what the video does, whatever was asked of it before.
    setPaused(playing);
    if (playing) player.current?.pause();
    else player.current?.play();
  };

  const capture = async () => {
    if (!set || !video || live.current.capturing) return;
    live.current.capturing = true;
    try {
      setPaused(true);
      player.current?.pause();
      cardEditorViewModel.setCapturePoint(videoRecordPoint(set.resource.id, video.id, live.current.position));
      const frame = await player.current?.captureFrame();
      if (!frame) throw new Error('no player');
      const path = await saveImageBlob(frame, 'temp', `frame_${uuid4()}.jpg`);
      if (!path) throw new Error('frame not written');
      await saveProgress();
      const crop: CropImageViewParams = { imageUri: 'file://' + path, taskType: CropTaskType.AddNewNoteFromVideo, resourceId: set.resource.id, fileId: video.id };
      live.current.resumeAt = live.current.position;
      navigation.navigate('CropImageView', { ...crop });
    } catch (e) {
      log.failure('frame capture', e);
      screenViewModel.showTip('截图失败', 2000, 100, 'red');
    } finally {
      live.current.capturing = false;
    }
  };

  const tapRef = useRef<() => void>(() => undefined);
  tapRef.current = () => {
    const now = performance.now();
    const last = live.current.lastTap;
    live.current.lastTap = now;
    if (now - last < DOUBLE_TAP_MS) {
      void capture();
      return;
    }
    setBarsShown((b) => !b);
    setPanelShown(false);
  };

  const hasPicture = video !== undefined;
  useEffect(() => {
    const el = area.current;
    if (!el) return;
    return attachGestureSet(el, () => ({ onTap: () => tapRef.current() }));
  }, [hasPicture]);

  // The picture area's first layout turns the screen to portrait again.
  const laidOut = useRef(false);
  useEffect(() => {
    if (!hasPicture || laidOut.current) return;
    laidOut.current = true;
    later(PORTRAIT_LOCK_MS, () => lockTo('PORTRAIT'));
  }, [hasPicture, later, lockTo]);

  // Back from the crop or the editor: play again, then return to where the frame was taken.
  const wasFocused = useRef(true);
  useEffect(() => {
    if (focused && !wasFocused.current) {
      setPaused(false);
      const at = live.current.resumeAt || live.current.position;
      const timer = setTimeout(() => seek(at), 100);
      wasFocused.current = true;
      return () => clearTimeout(timer);
    }
    if (!focused) wasFocused.current = false;
    // Only a change of focus acts; `seek` is made anew with each render.
  }, [focused]);

  const leave = async () => {
    if (set && video) {
      try {
        await saveLastVideo(set.resource.id, video.id);
      } catch (e) {
        log.error('last video not saved:', e);
      }
      await saveProgress();
    }
    navigation.goBack();
  };

  const turn = () => {
    const next: Orientation = orientation === 'LANDSCAPE' ? 'PORTRAIT' : 'LANDSCAPE';
    // The flag turns at once; full screen is asked for inside the press, as browsers require.
    setFullScreen(next === 'LANDSCAPE');
    if (next === 'LANDSCAPE') player.current?.requestFullscreen(screenRef.current);
    lockTo(next);
  };

  const count = set?.videos.length ?? 0;
  const bar: CSSProperties = { position: 'absolute', left: 0, right: 0, background: 'rgba(0,0,0,0.5)', transition: 'transform 200ms ease-out', zIndex: 2 };
  return (
    <div ref={screenRef} data-testid="video-view" data-full-screen={fullScreen} data-orientation={orientation} style={{ position: 'relative', height: '100%', background: 'black', overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
      {video && (
        <div
          ref={area}
          data-testid="video-area"
          style={{ position: 'relative', width: '100%', aspectRatio: `${natural.width} / ${natural.height}`, maxHeight: '100%', touchAction: 'none' }}
        >
          <VideoPlayer
            key={video.id}
            ref={player}
            path={video.localPath ?? ''}
            paused={paused}
            onLoad={onLoad}
            onProgress={onProgress}
            onPlayRefused={() => setPaused(true)}
            onPlayingChange={setPlaying}
            onUnplayable={(reason) => {
              log.error('video not playable:', reason, video.name);
              screenViewModel.showTip(NO_PICTURE_TIP, 3000, 100, 'red');
            }}
          />
          <TipView tip="双击视频区域两下截图" position="center" />
        </div>
      )}
      {video && (
        <div role="toolbar" aria-label="视频信息" aria-hidden={!barsShown} style={{ ...bar, top: 0, height: 60, paddingTop: 20, boxSizing: 'border-box', transform: barsShown ? 'none' : 'translateY(-100%)', display: 'flex', alignItems: 'center', padding: '20px 10px 0' }}>
          <div style={{ flex: 1, minWidth: 0, color: 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{video.name}</div>
          <PressButton aria-label="返回" onPress={leave} style={{ border: 'none', background: 'none', padding: 0 }}>
            <BackArrowIcon circleColor="transparent" arrowColor="white" width={30} height={30} />
          </PressButton>
        </div>
      )}
      {video && (
        <div role="toolbar" aria-label="播放控制" aria-hidden={!barsShown} style={{ ...bar, bottom: 0, height: 80, paddingBottom: 20, boxSizing: 'border-box', transform: barsShown ? 'none' : 'translateY(100%)', display: 'flex', flexDirection: 'column' }}>
          <style>{SLIDER_CSS}</style>
          <input
            type="range"
            className="video-position"
            aria-label="播放位置"
            min={0}
            max={duration}
            step={0.1}
            value={Math.min(position, duration)}
            onChange={(e) => slideTo(Number(e.target.value))}
            style={{ width: '100%', height: 30, margin: 0, ['--filled' as string]: `${(100 * Math.min(position, duration)) / duration}%` }}
          />
          <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
            <span data-testid="video-time" style={{ color: 'white', minWidth: 120, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
              {formatSecondsToTime(position)}
            </span>
            <PressButton aria-label="上一个视频" disabled={index === 0} onPress={() => switchTo(index - 1)} style={{ ...iconButton, visibility: index === 0 ? 'hidden' : undefined }}>
              <Glyph d={GLYPHS.previous} filled />
            </PressButton>
            <PressButton aria-label="后退10秒" onPress={() => seek(live.current.position - 10)} style={iconButton}>
              <Glyph d={GLYPHS.back10} />
            </PressButton>
            <PressButton aria-label={playing ? '暂停' : '播放'} onPress={playOrPause} style={iconButton}>
              <Glyph d={playing ? GLYPHS.pause : GLYPHS.play} filled={!playing} />
            </PressButton>
            <PressButton aria-label="前进10秒" onPress={() => seek(live.current.position + 10)} style={iconButton}>
              <Glyph d={GLYPHS.forward10} />
            </PressButton>
            <PressButton aria-label="下一个视频" disabled={index >= count - 1} onPress={() => switchTo(index + 1)} style={{ ...iconButton, visibility: index >= count - 1 ? 'hidden' : undefined }}>
              <Glyph d={GLYPHS.next} filled />
            </PressButton>
            <span style={{ minWidth: 120, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
              <PressButton
                onPress={() => {
                  setPanelShown((p) => !p);
                  setBarsShown(false);
                }}
                style={{ color: 'white', background: 'rgba(0,0,0,0.2)', border: 'none', borderRadius: 5, padding: '4px 8px' }}
              >
                合集
              </PressButton>
              <PressButton aria-label="切换横竖屏" onPress={turn} style={{ border: 'none', background: 'none', padding: 0, width: 20, height: 20 }}>
                <Glyph d={orientation === 'LANDSCAPE' ? GLYPHS.landscape : GLYPHS.portrait} />
              </PressButton>
            </span>
          </div>
        </div>
      )}
      {set && (
        <div
          role="dialog"
          aria-label="合集"
          aria-hidden={!panelShown}
          style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: 320, maxWidth: '100%', background: 'rgba(0,0,0,0.5)', transform: panelShown ? 'none' : 'translateX(100%)', transition: 'transform 200ms ease-out', zIndex: 3, display: 'flex', flexDirection: 'column' }}
        >
          <div style={{ height: 40, display: 'flex', alignItems: 'center', padding: '0 10px', color: 'white' }}>
            <span style={{ flex: 1 }}>{set.resource.name}</span>
            <PressButton aria-label="关闭合集" onPress={() => setPanelShown(false)} style={{ border: 'none', background: 'none', padding: 0 }}>
              <BackArrowIcon circleColor="transparent" arrowColor="white" width={30} height={30} />
            </PressButton>
          </div>
          <div style={{ overflowY: 'auto', flex: 1 }}>
            {set.videos.map((v, i) => (
              <PressButton
                key={v.id}
                onPress={() => switchTo(i)}
                style={{ display: 'block', width: '100%', height: 40, textAlign: 'left', padding: '0 12px', border: 'none', background: 'none', color: i === index ? PrimaryColor.color1 : 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {v.name}
              </PressButton>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
