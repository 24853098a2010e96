import { useEffect, useRef, type RefObject } from 'react';
import { attachGestureSet } from '../../platform/gestures/gestureSet';

/** What a strip of drag handles does with one finger, at heights in the strip's own units. */
export interface HandleStripActions {
  /** A finger came down at y: pick the handle under it, if any. */
  press(y: number): void;
  /** The finger moved to y. */
  drag(y: number): void;
  /** The pan ended, or the finger went up without one; may come twice for one press. */
  release(): void;
}

/**
 * A strip of handles dragged by exactly one finger once it has moved beyond 1 unit. A second
 * finger ends the drag. The latest actions always answer.
 */
export function useHandleStrip(el: RefObject<HTMLElement | null>, actions: HandleStripActions): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    const strip = el.current;
    if (!strip) return;
    return attachGestureSet(
      strip,
      () => ({
        onTouchDown: (e) => latest.current.press(e.y),
        onPanMove: (e) => latest.current.drag(e.y),
        onPanEnd: () => latest.current.release(),
        onTouchEnd: () => latest.current.release(),
      }),
      { slop: 1 },
    );
  }, [el]);
}
