import type { Point } from '../../../util/geometry';

/**
 * Pan and zoom of the editing canvas. The committed part holds every finished pan and zoom; the
 * live part is a pinch under way and is 0, 0, 1 at all other times.
 */
export interface ViewTransform {
  xPrevious: number;
  yPrevious: number;
  scalePrevious: number;
  xCurrent: number;
  yCurrent: number;
  scaleCurrent: number;
}

/** Where the canvas view lies in the touch area: at (0, `canvasTop`), `width` x `height`. */
export interface CanvasFrame {
  width: number;
  height: number;
  canvasTop: number;
}

/** The view's centre in the touch area, about which its content is scaled. */
export function viewCentre(f: CanvasFrame): Point {
  return { x: f.width / 2, y: f.canvasTop + f.height / 2 };
}

/** Where a canvas point shows in the touch area under the whole transform (committed and live). */
export function project(p: Point, t: ViewTransform, f: CanvasFrame): Point {
  const c = viewCentre(f);
  return {
    x: c.x + t.scaleCurrent * (t.scalePrevious * (p.x - f.width / 2) + t.xPrevious) + t.xCurrent,
    y: c.y + t.scaleCurrent * (t.scalePrevious * (p.y - f.height / 2) + t.yPrevious) + t.yCurrent,
  };
}

/** A touch-area point in canvas units, through the committed part alone (exact when no pinch runs). */
export function reverse(touch: Point, t: ViewTransform, f: CanvasFrame): Point {
  const s = t.scalePrevious;
  return {
    x: (touch.x - (t.xPrevious + (f.width * (1 - s)) / 2)) / s,
    y: (touch.y - (f.canvasTop + t.yPrevious + (f.height * (1 - s)) / 2)) / s,
  };
}

/** The view's CSS transform; the view is placed at (0, canvasTop) with its origin at its centre. */
export function cssTransform(t: ViewTransform): string {
  const s = t.scaleCurrent * t.scalePrevious;
  const tx = t.scaleCurrent * t.xPrevious + t.xCurrent;
  const ty = t.scaleCurrent * t.yPrevious + t.yCurrent;
  return `matrix(${s}, 0, 0, ${s}, ${tx}, ${ty})`;
}

/** Pinch state between updates: the last focal point and the focal drift gathered so far. */
export interface PinchState {
  focalX: number;
  focalY: number;
  dx: number;
  dy: number;
}

/** The total zoom stays above this. */
export const MIN_TOTAL_SCALE = 0.5;

export function pinchStart(focalX: number, focalY: number): PinchState {
  return { focalX, focalY, dx: 0, dy: 0 };
}

/**
 * One pinch update: `scale` is the distance ratio since the pinch began. The focal point's drift
 * is gathered into dx, dy; the zoom follows `scale` only while the total zoom stays above
 * `MIN_TOTAL_SCALE` (no upper limit), and the live shift keeps the focal point under the fingers.
 */
export function pinchUpdate(
  prev: PinchState,
  e: { focalX: number; focalY: number; scale: number },
  t: ViewTransform,
  f: CanvasFrame,
): { pinch: PinchState; scaleCurrent: number; xCurrent: number; yCurrent: number } {
  const dx = prev.dx + (e.focalX - prev.focalX) * e.scale;
  const dy = prev.dy + (e.focalY - prev.focalY) * e.scale;
  const scaleCurrent = e.scale * t.scalePrevious > MIN_TOTAL_SCALE ? e.scale : t.scaleCurrent;
  const c = viewCentre(f);
  return {
    pinch: { focalX: e.focalX, focalY: e.focalY, dx, dy },
    scaleCurrent,
    xCurrent: (1 - scaleCurrent) * (e.focalX - c.x) + dx,
    yCurrent: (1 - scaleCurrent) * (e.focalY - c.y) + dy,
  };
}

/** Folds the live part into the committed part; the picture does not move. */
export function foldPinch(t: ViewTransform): ViewTransform {
  return {
    scalePrevious: t.scalePrevious * t.scaleCurrent,
    xPrevious: t.scaleCurrent * t.xPrevious + t.xCurrent,
    yPrevious: t.scaleCurrent * t.yPrevious + t.yCurrent,
    xCurrent: 0,
    yCurrent: 0,
    scaleCurrent: 1,
  };
}
