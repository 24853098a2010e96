import { makeMutable, type SharedValue } from '../../platform/gestures/sharedValue';

/** The crop rectangle in display units, with the area it must stay inside. */
export interface RectState {
  x: number;
  y: number;
  w: number;
  h: number;
  maxW: number;
  maxH: number;
}

export type RectGrip = 'resize' | 'move' | 'none';

/** The rectangle's cells: what a pan holds, read also as the two flags `isDraging` and `isMoving`. */
export interface RectCells {
  rect: SharedValue<RectState>;
  grip: RectGrip;
  /** Resizing by the handle. */
  readonly isDraging: boolean;
  /** Moving by the inside. */
  readonly isMoving: boolean;
  /** Raised by `refreshUI` at the end of each pan; the owner then hears of the rectangle. */
  refreshTrigger: SharedValue<number>;
}

export function makeRectCells(start: RectState): RectCells {
  return {
    rect: makeMutable(start),
    grip: 'none',
    get isDraging() {
      return this.grip === 'resize';
    },
    get isMoving() {
      return this.grip === 'move';
    },
    refreshTrigger: makeMutable(0),
  };
}

/** A pan ended: nothing is held, and the owner is told. */
export function endRectPan(c: RectCells): void {
  c.grip = 'none';
  refreshUI(c);
}

export function refreshUI(c: RectCells): void {
  c.refreshTrigger.value += 1;
}

/** Half the handle's side: the handle box is centred on the lower right corner. */
export const HANDLE_HALF = 20;
/** The smallest width and height the rectangle keeps. */
export const MIN_SIDE = 10;

/** What a press at (px, py) takes hold of: the handle lies above the rectangle. */
export function gripAt(r: RectState, px: number, py: number): RectGrip {
  const cx = r.x + r.w;
  const cy = r.y + r.h;
  if (Math.abs(px - cx) <= HANDLE_HALF && Math.abs(py - cy) <= HANDLE_HALF) return 'resize';
  if (px >= r.x && px <= cx && py >= r.y && py <= cy) return 'move';
  return 'none';
}

/**
 * One step of a pan by (dx, dy). Resizing grows the width and height, moving shifts the corner;
 * a step that would break a bound is dropped for that axis, never clamped.
 */
export function panStep(r: RectState, grip: RectGrip, dx: number, dy: number): RectState {
  if (grip === 'resize') {
    const w = r.w + dx > MIN_SIDE && r.x + r.w + dx < r.maxW ? r.w + dx : r.w;
    const h = r.h + dy > MIN_SIDE && r.y + r.h + dy < r.maxH ? r.h + dy : r.h;
    return { ...r, w, h };
  }
  if (grip === 'move') {
    const x = r.x + dx > 0 && r.x + r.w + dx < r.maxW ? r.x + dx : r.x;
    const y = r.y + dy > 0 && r.y + r.h + dy < r.maxH ? r.y + dy : r.y;
    return { ...r, x, y };
  }
  return r;
}

/** The crop in the picture's own pixels (not rounded), from a rectangle over the shown picture. */
export function rectToPixels(
  rect: { x: number; y: number; w: number; h: number },
  picture: { width: number; height: number },
  display: { width: number; height: number },
): { x: number; y: number; width: number; height: number } {
  return {
    x: (picture.width * rect.x) / display.width,
    y: (picture.height * rect.y) / display.height,
    width: (picture.width * rect.w) / display.width,
    height: (picture.height * rect.h) / display.height,
  };
}
