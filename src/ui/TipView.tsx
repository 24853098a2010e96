import { useEffect, useState, type CSSProperties } from 'react';
import { FitText } from './FitText';
import { initShowtip } from './showTipSetting';

/** How long a usage hint stays up after its screen opened. */
export const TIP_SHOW_MS = 5000;
const WIDTH_PER_CHAR = 15;
const HEIGHT = 30;

/**
 * Where the bubble lies against the control that holds it (the control must be positioned):
 * "top"/"bottom" just above/below, "left"/"right" just beside it, anything else 10 inside its
 * left edge. The bubble is 15 wide per UTF-16 unit of the hint and 30 high.
 */
export function tipBubbleStyle(tip: string, position: string): CSSProperties {
  const width = WIDTH_PER_CHAR * tip.length;
  const place: CSSProperties =
    position === 'top'
      ? { top: -HEIGHT }
      : position === 'bottom'
        ? { bottom: -HEIGHT }
        : position === 'left'
          ? { left: -width }
          : position === 'right'
            ? { right: -width }
            : { left: 10 };
  return {
    position: 'absolute',
    ...place,
    width,
    height: HEIGHT,
    padding: 5,
    boxSizing: 'border-box',
    borderRadius: 5,
    background: 'rgba(150, 150, 150, 0.7)',
    display: 'flex',
    alignItems: 'center',
    pointerEvents: 'none',
    zIndex: 10,
  };
}

/**
 * A usage hint, put inside the control it explains. It shows once per mount, for 5000 ms, when
 * the current user's setting "showTip" is on; a missing setting is stored as on, and that mount
 * shows nothing.
 */
export function TipView({ tip, position }: { tip: string; position: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    initShowtip().then(
      (show) => {
        if (!live || !show) return;
        setShown(true);
        timer = setTimeout(() => setShown(false), TIP_SHOW_MS);
      },
      (e: unknown) => console.warn('usage hint: the setting "showTip" could not be read:', e instanceof Error ? e.message : e),
    );
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  if (!shown) return null;
  return (
    <div role="note" data-testid="tip-view" style={tipBubbleStyle(tip, position)}>
      <FitText text={tip} style={{ color: 'white', fontWeight: 600 }} />
    </div>
  );
}
