import type { GestureSetHandlers } from '../../platform/gestures/gestureSet';
import { makeMutable, type SharedValue } from '../../platform/gestures/sharedValue';

/**
 * The image viewer's transform on shared cells: the picture's offset from its resting place, its
 * zoom, and the pinch's focal point and last scale. Written by gesture code, read by the frame
 * that moves the picture; no bounds, no return to the resting place.
 */
export class ViewerTransform {
  readonly dx = makeMutable(0);
  readonly dy = makeMutable(0);
  readonly scaleCurrent = makeMutable(1);
  readonly scalePrevious = makeMutable(1);
  readonly focalX = makeMutable(0);
  readonly focalY = makeMutable(0);

  /** `width` and `height`: the size of the area the picture rests in. */
  constructor(
    private width: number,
    private height: number,
  ) {}

  /** The area's size as drawn (the window's, less any safe-area insets). */
  setArea(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  get cells(): SharedValue<number>[] {
    return [this.dx, this.dy, this.scaleCurrent];
  }

  /** The focal point is taken here only; moving fingers do not move it. */
  pinchStart(focalX: number, focalY: number): void {
    this.focalX.value = focalX;
    this.focalY.value = focalY;
  }

  /** `scale`: the pinch's scale since it started. The picture's point under the focal point stays there. */
  pinchUpdate(scale: number): void {
    const ratio = scale / this.scalePrevious.value;
    const cx = this.focalX.value - this.width / 2;
    const cy = this.focalY.value - this.height / 2;
    this.dx.value = cx + (this.dx.value - cx) * ratio;
    this.dy.value = cy + (this.dy.value - cy) * ratio;
    this.scalePrevious.value = scale;
    this.scaleCurrent.value = this.scaleCurrent.value * ratio;
  }

  pinchEnd(): void {
    this.scalePrevious.value = 1;
  }

  pan(byX: number, byY: number): void {
    this.dx.value += byX;
    this.dy.value += byY;
  }

  /** The CSS transform of the picture's box: moved by the offset, then zoomed about its centre. */
  css(): string {
    return `translate(${this.dx.value}px, ${this.dy.value}px) scale(${this.scaleCurrent.value})`;
  }
}

/**
 * The viewer's gestures on the shared recogniser: a pinch zooms only while exactly two pointers
 * touch (a third finger pauses it), a pan moves the picture only while one pointer touches, by
 * the whole movement of that pointer (the part within the recogniser's slop included).
 */
export function viewerGestures(transform: ViewerTransform): GestureSetHandlers {
  return {
    onPinchStart: (e) => {
      if (e.pointers === 2) transform.pinchStart(e.focalX, e.focalY);
    },
    onPinchUpdate: (e) => {
      if (e.pointers === 2) transform.pinchUpdate(e.scale);
    },
    onPinchEnd: () => transform.pinchEnd(),
    onPanStart: (e) => {
      if (e.pointers === 1) transform.pan(e.translationX - e.changeX, e.translationY - e.changeY);
    },
    onPanMove: (e) => {
      if (e.pointers === 1) transform.pan(e.changeX, e.changeY);
    },
  };
}
