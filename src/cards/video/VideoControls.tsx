/*
 * Draws the two bars over the video as plain views of VideoScreenState: presses and slider changes
 * call its methods, and the observers draw again from what those change. Both bars stay mounted
 * while hidden and slide out by their own height, driven by barsShown. The slider's played part is
 * coloured in two ways: WebKit browsers paint it with a gradient split at the --filled variable,
 * Firefox with its own progress part. Turning the screen is left to the owner through onTurn.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { BackArrowIcon } from '../../ui/icons';
import { PrimaryColor } from '../../ui/palettes';
import { PressButton } from '../../ui/press';
import { formatSecondsToTime } from '../../util/dates';
import type { VideoScreenState } from './videoScreenState';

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

/**
 * flex 1 gives the buttons equal widths. The previous and next buttons are hidden by visibility
 * rather than removed, so the play button does not shift at either end of the set.
 */
const iconButton: CSSProperties = { flex: 1, height: '100%', border: 'none', background: 'none', color: 'white', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
/**
 * Each bar adds its own edge, height and transform, and the transition here animates that
 * transform. zIndex 2 keeps them above the picture and below the collection panel, which uses 3.
 */
const bar: CSSProperties = { position: 'absolute', left: 0, right: 0, background: 'rgba(0,0,0,0.5)', transition: 'transform 200ms ease-out', zIndex: 2 };

/**
 * Draws a path from a 24 by 24 grid at 22 pixels with a white outline. filled also paints the
 * inside, which suits closed shapes; an open chevron would be filled as if its ends were joined.
 */
function Glyph({ d, filled = false }: { d: string; filled?: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width={22} height={22} aria-hidden>
      <path d={d} stroke="white" strokeWidth={2} fill={filled ? 'white' : 'none'} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Paths in Glyph's 24 unit grid. play and pause replace each other on one button, where only play
 * is filled, since pause is just two strokes. portrait and landscape show the current orientation.
 */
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

/** The top bar: the current video's name and the back button that stores the visit's places. */
export const VideoTopBar = observer(function VideoTopBar({ state }: { state: VideoScreenState }) {
  // With border-box, the top padding of 20 lies inside the height of 60 and leaves 40 for the name
  // and the button. minWidth 0 lets a long name shrink to an ellipsis instead of pushing the back
  // button out.
  return (
    <div role="toolbar" aria-label="视频信息" aria-hidden={!state.barsShown} style={{ ...bar, top: 0, height: 60, paddingTop: 20, boxSizing: 'border-box', transform: state.barsShown ? 'none' : 'translateY(-100%)', display: 'flex', alignItems: 'center', padding: '20px 10px 0' }}>
      <div style={{ flex: 1, minWidth: 0, color: 'white', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{state.video?.name}</div>
      <PressButton aria-label="返回" onPress={() => state.leave()} style={{ border: 'none', background: 'none', padding: 0 }}>
        <BackArrowIcon circleColor="transparent" arrowColor="white" width={30} height={30} />
      </PressButton>
    </div>
  );
});

/** The bottom bar: the position slider, the time, the play controls, the collection and orientation buttons. */
export const VideoBottomBar = observer(function VideoBottomBar({ state, onTurn }: { state: VideoScreenState; onTurn: () => void }) {
  const { index, duration, position, playing, barsShown } = state;
  // With no set the count is 0, so index 0 already passes index >= count - 1 and the next button
  // is hidden. With three videos it is hidden at index 2 and shown at index 1.
  const count = state.set?.videos.length ?? 0;
  // Keeps the slider within its range. With a duration of 120, position 30 fills 25 percent, and
  // position 121 is shown as 120, which is 100 percent. The time label uses the position as it is.
  const shown = Math.min(position, duration);
  return (
    <div role="toolbar" aria-label="播放控制" aria-hidden={!barsShown} style={{ ...bar, bottom: 0, height: 80, paddingBottom: 20, boxSizing: 'border-box', transform: barsShown ? 'none' : 'translateY(100%)', display: 'flex', flexDirection: 'column' }}>
      <style>{SLIDER_CSS}</style>
      <input
        type="range"
        className="video-position"
        aria-label="播放位置"
        min={0}
        max={duration}
        step={0.1}
        value={shown}
        onChange={(e) => state.slideTo(Number(e.target.value))}
        style={{ width: '100%', height: 30, margin: 0, ['--filled' as string]: `${(100 * shown) / duration}%` }}
      />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <span data-testid="video-time" style={{ color: 'white', minWidth: 120, textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
          {formatSecondsToTime(position)}
        </span>
        <PressButton aria-label="上一个视频" disabled={index === 0} onPress={() => state.switchTo(index - 1)} style={{ ...iconButton, visibility: index === 0 ? 'hidden' : undefined }}>
          <Glyph d={GLYPHS.previous} filled />
        </PressButton>
        <PressButton aria-label="后退10秒" onPress={() => state.seek(state.position - 10)} style={iconButton}>
          <Glyph d={GLYPHS.back10} />
        </PressButton>
        <PressButton aria-label={playing ? '暂停' : '播放'} onPress={() => state.playOrPause()} style={iconButton}>
          <Glyph d={playing ? GLYPHS.pause : GLYPHS.play} filled={!playing} />
        </PressButton>
        <PressButton aria-label="前进10秒" onPress={() => state.seek(state.position + 10)} style={iconButton}>
          <Glyph d={GLYPHS.forward10} />
        </PressButton>
        <PressButton aria-label="下一个视频" disabled={index >= count - 1} onPress={() => state.switchTo(index + 1)} style={{ ...iconButton, visibility: index >= count - 1 ? 'hidden' : undefined }}>
          <Glyph d={GLYPHS.next} filled />
        </PressButton>
        <span style={{ minWidth: 120, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
          <PressButton onPress={() => state.togglePanel()} style={{ color: 'white', background: 'rgba(0,0,0,0.2)', border: 'none', borderRadius: 5, padding: '4px 8px' }}>
            合集
          </PressButton>
          <PressButton aria-label="切换横竖屏" onPress={onTurn} style={{ border: 'none', background: 'none', padding: 0, width: 20, height: 20 }}>
            <Glyph d={state.orientation === 'LANDSCAPE' ? GLYPHS.landscape : GLYPHS.portrait} />
          </PressButton>
        </span>
      </div>
    </div>
  );
});
