/*
 * Draws a rectangle over an area and turns drags into moves or resizes without rendering through
 * React. One effect does the work: it places the boxes, reports once, then attaches the gestures.
 * Touch down picks the grip, each pan move computes the next rectangle from the last one and
 * writes it to the styles, and the end of the pan leads to the next report. The cells keep the
 * rectangle across renders, so the initial and maximum sizes count only at the first one.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { attachGestureSet } from '../../platform/gestures/gestureSet';
import { screenWindow } from '../../platform/device';
import { AntiColor, PrimaryColor } from '../../ui/palettes';
import { endRectPan, gripAt, HANDLE_HALF, makeRectCells, panStep, type RectCells } from './resizableRectCells';

export interface RectReport {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ResizableRectProps {
  initX?: number;
  initY?: number;
  initW?: number;
  initH?: number;
  maxW?: number;
  maxH?: number;
  style?: CSSProperties;
  onChange(rect: RectReport): void;
}

/**
 * A rectangle to move by dragging inside it and to resize by its lower right handle. Pointer
 * moves change the cells and the boxes' styles directly; the owner hears of the rectangle when it
 * is first drawn and at the end of each drag.
 */
export function ResizableRect({ initX = 0, initY = 0, initW = 100, initH = 100, maxW = screenWindow.width, maxH = screenWindow.height, style, onChange }: ResizableRectProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const rectRef = useRef<HTMLDivElement>(null);
  const handleRef = useRef<HTMLDivElement>(null);
  // Keeps the newest onChange, because the effect below runs once and would otherwise go on
  // calling the first render's function.
  const report = useRef(onChange);
  report.current = onChange;
  const cells = useRef<RectCells | null>(null);
  cells.current ??= makeRectCells({ x: initX, y: initY, w: initW, h: initH, maxW, maxH });

  useEffect(() => {
    const c = cells.current!;
    // The rectangle's left, top, width and height are set here and not in the JSX, so a later
    // render does not put old values back.
    const place = () => {
      const r = c.rect.value;
      const box = rectRef.current;
      const handle = handleRef.current;
      if (box) Object.assign(box.style, { left: `${r.x}px`, top: `${r.y}px`, width: `${r.w}px`, height: `${r.h}px` });
      // Centres the handle on the lower right corner: with x 40 and w 320 its middle lies at 360.
      if (handle) Object.assign(handle.style, { left: `${r.x + r.w - HANDLE_HALF}px`, top: `${r.y + r.h - HANDLE_HALF}px` });
    };
    place();
    const tell = () => {
      const { x, y, w, h } = c.rect.value;
      report.current({ x, y, w, h });
    };
    // The owner needs a rectangle even when nobody drags; CropImageView ignores a confirm press
    // until it has one.
    tell();
    const stopRefresh = c.refreshTrigger.subscribe(tell);
    const el = areaRef.current;
    const detach = el
      ? attachGestureSet(el, () => ({
          onTouchDown: (e) => {
            // The grip is chosen where the finger lands and kept during the moves, even when the
            // finger leaves the rectangle.
            c.grip = gripAt(c.rect.value, e.x, e.y);
          },
          onPanMove: (e) => {
            if (c.grip === 'none') return;
            c.rect.value = panStep(c.rect.value, c.grip, e.changeX, e.changeY);
            place();
          },
          onPanEnd: () => endRectPan(c),
        }))
      : undefined;
    return () => {
      stopRefresh();
      detach?.();
    };
  }, []);

  return (
    <div ref={areaRef} data-testid="crop-area" style={{ position: 'absolute', inset: 0, touchAction: 'none', ...style }}>
      <div
        ref={rectRef}
        data-testid="crop-rect"
        style={{ position: 'absolute', boxSizing: 'border-box', background: 'rgba(255,255,255,0.3)', border: `1px solid ${AntiColor.color4}` }}
      />
      <div
        ref={handleRef}
        data-testid="crop-handle"
        style={{ position: 'absolute', width: HANDLE_HALF * 2, height: HANDLE_HALF * 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ width: 20, height: 20, borderRadius: 10, background: PrimaryColor.color2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <svg viewBox="0 0 12 12" width={12} height={12} aria-hidden>
            <path d="M3 9 L9 3 M6 9 H9 V6" stroke={PrimaryColor.color0} strokeWidth={1.6} fill="none" strokeLinecap="round" />
          </svg>
        </div>
      </div>
    </div>
  );
}
