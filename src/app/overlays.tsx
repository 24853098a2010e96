import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { screenModel } from '../state/screenModel';
import { PrimaryColor } from '../ui/palettes';
import { WaitingAnimation } from '../ui/WaitingAnimation';

/**
 * The global tip: above everything, never taking touches, fading in and out. While it fades out it
 * keeps its last text, so the words do not vanish before the box.
 */
export const TipOverlay = observer(function TipOverlay() {
  const text = screenModel.getGlobalTip();
  const lastText = useRef('');
  if (text !== '') lastText.current = text;
  const bottom = screenModel.getTipBottom();
  const place = bottom > 0 ? { bottom } : { top: -bottom };
  return (
    <div
      data-testid="global-tip"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        ...place,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        zIndex: 3000,
      }}
    >
      <div
        role="status"
        aria-hidden={text === ''}
        style={{
          background: '#eee',
          borderRadius: 15,
          padding: 10,
          textAlign: 'center',
          color: screenModel.getTipColor(),
          opacity: text === '' ? 0 : 0.8,
          transition: 'opacity 250ms ease',
          maxWidth: '90%',
          // Tips may hold line breaks ("...已删除\n无法跳转...").
          whiteSpace: 'pre-line',
        }}
      >
        {lastText.current}
      </div>
    </div>
  );
});

/** The waiting overlay: shown while a waiting text is set. */
export const WaitingOverlay = observer(function WaitingOverlay() {
  const text = screenModel.getWaitingText();
  if (!text) return null;
  return (
    <div
      data-testid="waiting-overlay"
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2500,
      }}
    >
      <WaitingAnimation />
      <div style={{ color: PrimaryColor.color0, fontWeight: 700, margin: 20 }}>{text}</div>
    </div>
  );
});
