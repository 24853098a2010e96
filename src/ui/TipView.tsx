import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { FitText } from './FitText';
import { initShowtip } from './showTipSetting';
import { log } from '../platform/log';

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

/** How far a span [start, end] must move to lie within [0, size]: 0 when it already does. */
function inside(start: number, end: number, size: number): number {
  if (end > size) return Math.max(size - end, -start);
  if (start < 0) return -start;
  return 0;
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
      (e: unknown) => log.warn('usage hint: the setting "showTip" could not be read:', e),
    );
    return () => {
      live = false;
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  // A bubble placed beside a control near the window's edge is moved back inside the window.
  const bubble = useRef<HTMLDivElement>(null);
  const [shift, setShift] = useState({ x: 0, y: 0 });
  useLayoutEffect(() => {
    const el = bubble.current;
    if (!shown || !el) return;
    const r = el.getBoundingClientRect();
    setShift({ x: inside(r.left, r.right, window.innerWidth), y: inside(r.top, r.bottom, window.innerHeight) });
  }, [shown, tip, position]);
  if (!shown) return null;
  const style = tipBubbleStyle(tip, position);
  return (
    <div
      ref={bubble}
      role="note"
      data-testid="tip-view"
      style={shift.x || shift.y ? { ...style, transform: `translate(${shift.x}px, ${shift.y}px)` } : style}
    >
      <FitText text={tip} style={{ color: 'white', fontWeight: 600 }} />
    </div>
  );
}
