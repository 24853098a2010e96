/*
 * Ties a VideoScreenState to the player, the bars and the collection panel for one visit. The
 * player's events go into the state and its paused flag comes back as a prop, while the state
 * reaches the player through a getter. Effects run in the written order on mount, so the state is
 * opened before it hears of the focus.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { attachGestureSet } from '../../platform/gestures/gestureSet';
import { useIsFocused, useRoute } from '../../platform/navigation';
import { VideoPlayer, type VideoPlayerHandle } from '../../platform/video';
import { TipView } from '../../ui/TipView';
import { VideoCollectionPanel } from './VideoCollectionPanel';
import { VideoBottomBar, VideoTopBar } from './VideoControls';
import { VideoScreenState } from './videoScreenState';
import type { VideoViewParams } from './videoViewModel';

/** Plays the videos of a set; a double tap on the picture turns the frame into a new card. */
export const VideoView = observer(function VideoView() {
  const { params } = useRoute<VideoViewParams>();
  const focused = useIsFocused();
  const player = useRef<VideoPlayerHandle>(null);
  const area = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  // A getter, because the player does not exist yet at this point and is replaced by a new one
  // whenever video.id, its key, changes.
  const [state] = useState(() => new VideoScreenState(params, () => player.current));

  useEffect(() => {
    state.open();
    return () => state.dispose();
  }, [state]);

  const video = state.video;
  // The area element appears with the first video and stays when another replaces it, so the
  // effect depends on this flag and not on the video; the gestures need no new attachment on a
  // switch.
  const hasPicture = video !== undefined;
  useEffect(() => {
    const el = area.current;
    // No area exists until the state has a video.
    if (!el) return;
    state.pictureLaidOut();
    return attachGestureSet(el, () => ({ onTap: () => state.tap() }));
  }, [state, hasPicture]);

  // Also runs on mount, so the state learns the first focus value as well as later changes.
  useEffect(() => state.focusChanged(focused), [state, focused]);

  return (
    <div
      ref={screenRef}
      data-testid="video-view"
      data-full-screen={state.fullScreen}
      data-orientation={state.orientation}
      style={{ position: 'relative', height: '100%', background: 'black', overflow: 'hidden', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
    >
      {video && (
        <div
          ref={area}
          data-testid="video-area"
          style={{ position: 'relative', width: '100%', aspectRatio: `${state.natural.width} / ${state.natural.height}`, maxHeight: '100%', touchAction: 'none' }}
        >
          <VideoPlayer
            key={video.id}
            ref={player}
            path={video.localPath ?? ''}
            paused={state.paused}
            onLoad={(load) => state.onLoad(load)}
            onProgress={(seconds) => state.onProgress(seconds)}
            onPlayRefused={() => state.refusePlay()}
            onPlayingChange={(playing) => state.setPlaying(playing)}
            onUnplayable={(reason) => state.unplayable(reason)}
          />
          <TipView tip="双击视频区域两下截图" position="center" />
        </div>
      )}
      {video && <VideoTopBar state={state} />}
      {video && <VideoBottomBar state={state} onTurn={() => state.turn(screenRef.current)} />}
      <VideoCollectionPanel state={state} />
    </div>
  );
});
