import { makeMutable, type SharedValue } from '../platform/gestures/sharedValue';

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

interface Pointer {
  x: number;
  y: number;
}

/**
 * Turns the pointers on the viewer into a pinch (exactly two pointers) and a pan (exactly one).
 * The count of pointers down is kept here: a pinch runs only while exactly two touch, and a
 * third finger ends it; a pan moves the picture only while one pointer touches.
 */
export class ViewerPointers {
  private readonly down = new Map<number, Pointer>();
  private pinchDistance: number | undefined;

  constructor(private readonly transform: ViewerTransform) {}

  get count(): number {
    return this.down.size;
  }

  pointerDown(id: number, x: number, y: number): void {
    this.down.set(id, { x, y });
    this.countChanged();
  }

  pointerMove(id: number, x: number, y: number): void {
    const pointer = this.down.get(id);
    if (!pointer) return;
    const byX = x - pointer.x;
    const byY = y - pointer.y;
    pointer.x = x;
    pointer.y = y;
    if (this.down.size === 1) {
      this.transform.pan(byX, byY);
    } else if (this.down.size === 2 && this.pinchDistance !== undefined) {
      const [a, b] = [...this.down.values()];
      this.transform.pinchUpdate(Math.hypot(a.x - b.x, a.y - b.y) / this.pinchDistance);
    }
  }

  pointerUp(id: number): void {
    if (this.down.delete(id)) this.countChanged();
  }

  private countChanged(): void {
    if (this.pinchDistance !== undefined) {
      this.pinchDistance = undefined;
      this.transform.pinchEnd();
    }
    if (this.down.size !== 2) return;
    const [a, b] = [...this.down.values()];
    const distance = Math.hypot(a.x - b.x, a.y - b.y);
    // Two fingers on one spot give no scale to go from.
    if (distance === 0) return;
    this.pinchDistance = distance;
    this.transform.pinchStart((a.x + b.x) / 2, (a.y + b.y) / 2);
  }
}
