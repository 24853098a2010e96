import { hitTest, screenToField } from './forestLayout';
import type { Bbox, Point } from './forestModel';

/** Two taps at most this far apart are a double tap. */
export const DOUBLE_TAP_MS = 500;

/**
 * Pan, zoom and the double tap of the forest, as plain mutable values: the gesture handlers change
 * them and the frame loop draws from them, with no React render per move.
 */
export class ForestViewState {
  pan: Point = { x: 0, y: 0 };
  zoom: number;
  private lastScale = 1;
  private focal: Point = { x: 0, y: 0 };
  private lastTapTime = 0;

  constructor(zoom: number) {
    this.zoom = zoom;
  }

  panBy(dx: number, dy: number): void {
    this.pan = { x: this.pan.x + dx, y: this.pan.y + dy };
  }

  pinchStart(focal: Point): void {
    this.focal = focal;
    this.lastScale = 1;
  }

  /** A pinch step: the field point under the pinch's starting focal point stays under it. */
  pinchUpdate(totalScale: number, origin: Point): void {
    const r = totalScale / this.lastScale;
    const c = { x: this.focal.x - origin.x, y: this.focal.y - origin.y };
    this.pan = { x: c.x + r * (this.pan.x - c.x), y: c.y + r * (this.pan.y - c.y) };
    this.zoom *= r;
    this.lastScale = totalScale;
  }

  pinchEnd(): void {
    this.lastScale = 1;
  }

  /**
   * A tap at screen point `t`: the note whose plant a double tap hit, else undefined. Without hit
   * boxes (no layout loaded yet) a second tap is ignored and leaves the first tap's time.
   */
  tap(t: Point, now: number, boxes: ReadonlyMap<string, Bbox> | undefined, origin: Point): string | undefined {
    if (now - this.lastTapTime > DOUBLE_TAP_MS) {
      this.lastTapTime = now;
      return undefined;
    }
    if (!boxes || boxes.size === 0) return undefined;
    const hit = hitTest(boxes, screenToField(t, this.pan, this.zoom, origin));
    this.lastTapTime = now;
    return hit;
  }
}
