import { frameTask } from './frameTask';
import { listenPointers } from './pointerListeners';
import { DEFAULT_LONG_PRESS_MS, DEFAULT_SLOP, type GesturePoint } from './pointerGesture';

/** One pointer's place in the touch area's coordinates. */
export interface PointerSample extends GesturePoint {
  id: number;
}

export interface TouchDownEvent extends GesturePoint {
  /** Pointers down at this moment, counted by the recogniser. */
  pointers: number;
}

export interface PanEvent extends GesturePoint {
  /** Movement since the pan's first pointer went down. */
  translationX: number;
  translationY: number;
  /** Movement since the previous event of this pan. */
  changeX: number;
  changeY: number;
  pointers: number;
  /** On the end of a pan: its pointer was cancelled by the browser rather than lifted. */
  cancelled?: boolean;
}

export interface PinchEvent {
  /** Midpoint of the two pinching pointers. */
  focalX: number;
  focalY: number;
  /** Distance of the two pointers divided by their distance when the pinch started. */
  scale: number;
  pointers: number;
}

/**
 * Handlers of the gestures that run together on one touch area. None waits for or cancels
 * another: a sequence of pointers can be a pan, a pinch and a tap candidate at the same time.
 */
export interface GestureSetHandlers {
  /** The first pointer of a sequence went down (also for what later turns out to be a tap). */
  onTouchDown?(e: TouchDownEvent): void;
  /** The first pointer moved beyond the slop while no more than `maxPanPointers` were down. */
  onPanStart?(e: PanEvent): void;
  /** Every move of the pan's pointer once recognised, starting with the move that recognised it. */
  onPanMove?(e: PanEvent): void;
  /** The pan's pointer went up or was cancelled, or more pointers came down than the pan allows. */
  onPanEnd?(e: PanEvent): void;
  /** A second pointer went down: these two pointers pinch. */
  onPinchStart?(e: PinchEvent): void;
  onPinchUpdate?(e: PinchEvent): void;
  /** One of the two pinching pointers went up or was cancelled. */
  onPinchEnd?(e: PinchEvent): void;
  /** The only pointer of a sequence went up without moving beyond the slop (and before a long press). */
  onTap?(e: GesturePoint): void;
  /** The only pointer was held in place for the long-press time; no tap follows. */
  onLongPress?(e: GesturePoint): void;
  /** The last pointer of a sequence went up or was cancelled, after whatever it ended. */
  onTouchEnd?(e: GesturePoint): void;
  /** A pan ends (or never starts) once more pointers than this are down; 1 unless given. */
  maxPanPointers?: number;
}

export interface GestureSetOptions {
  /** Movement (CSS pixels) that turns a press into a pan and rules out a tap. */
  slop?: number;
  longPressMs?: number;
  /**
   * Pinch updates wait for `flushPinch` instead of following every pointer move. Browsers report
   * the two fingers' moves as separate events; updating between them would see a focal point
   * that swings back and forth and drift the picture.
   */
  deferPinchUpdates?: boolean;
}

type PanPhase = 'possible' | 'active' | 'done';

interface Pinch {
  a: number;
  b: number;
  startDistance: number;
}

/** Distances below this are treated as this, so two pointers landing on one spot give no infinite zoom. */
const MIN_PINCH_DISTANCE = 1;

/**
 * Recognises pan, pinch, tap and long press from a stream of pointer samples, all at once. It
 * knows nothing of the DOM (`attachGestureSet` feeds it), keeps its own count of the pointers that
 * are down, and reads the handlers afresh at every event, so the latest ones always answer.
 */
export class GestureSetRecognizer {
  private readonly down = new Map<number, GesturePoint>();
  private primary: number | undefined;
  private origin: GesturePoint = { x: 0, y: 0 };
  private last: GesturePoint = { x: 0, y: 0 };
  private pan: PanPhase = 'done';
  private tapPossible = false;
  private pinch: Pinch | undefined;
  private pinchMoved = false;
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly handlers: () => GestureSetHandlers,
    private readonly options: GestureSetOptions = {},
  ) {}

  /** Pointers down at this moment. */
  get pointerCount(): number {
    return this.down.size;
  }

  pointerDown(s: PointerSample): void {
    if (this.down.has(s.id)) return;
    this.down.set(s.id, { x: s.x, y: s.y });
    const h = this.handlers();
    if (this.down.size === 1) {
      this.primary = s.id;
      this.origin = this.last = { x: s.x, y: s.y };
      this.pan = 'possible';
      this.tapPossible = true;
      h.onTouchDown?.({ x: s.x, y: s.y, pointers: 1 });
      if (h.onLongPress) {
        this.longPressTimer = setTimeout(() => this.longPress(), this.options.longPressMs ?? DEFAULT_LONG_PRESS_MS);
      }
      return;
    }
    this.tapPossible = false;
    this.clearLongPress();
    if (this.down.size > (h.maxPanPointers ?? 1)) this.stopPan();
    if (!this.pinch) this.startPinch();
  }

  pointerMove(s: PointerSample): void {
    const p = this.down.get(s.id);
    if (!p) return;
    p.x = s.x;
    p.y = s.y;
    if (s.id === this.primary) this.movePrimary(s);
    if (this.pinch && (s.id === this.pinch.a || s.id === this.pinch.b)) {
      this.pinchMoved = true;
      if (!this.options.deferPinchUpdates) this.flushPinch();
    }
  }

  /** Reports the pinch's pointers where they are now, when they moved since the last report. */
  flushPinch(): void {
    if (!this.pinch || !this.pinchMoved) return;
    this.pinchMoved = false;
    this.handlers().onPinchUpdate?.(this.pinchEvent());
  }

  pointerUp(s: PointerSample): void {
    this.lift(s, true);
  }

  /** The browser took a pointer away: no tap, but a pan or pinch that it carried ends. */
  pointerCancel(s: PointerSample): void {
    this.lift(s, false);
  }

  /** Ends whatever is under way, as if every pointer had been cancelled. */
  cancelAll(): void {
    for (const [id, p] of [...this.down]) this.lift({ id, ...p }, false);
  }

  private movePrimary(s: PointerSample): void {
    const prev = this.last;
    this.last = { x: s.x, y: s.y };
    const slop = this.options.slop ?? DEFAULT_SLOP;
    const beyondSlop = Math.hypot(s.x - this.origin.x, s.y - this.origin.y) > slop;
    if (beyondSlop) {
      this.tapPossible = false;
      this.clearLongPress();
    }
    const h = this.handlers();
    if (this.pan === 'possible' && beyondSlop) {
      this.pan = 'active';
      h.onPanStart?.(this.panEvent(prev));
    }
    if (this.pan === 'active') h.onPanMove?.(this.panEvent(prev));
  }

  private lift(s: PointerSample, released: boolean): void {
    const p = this.down.get(s.id);
    if (!p) return;
    // A cancelled pointer keeps its last known place (browsers may report a cancel at 0, 0).
    if (released) {
      p.x = s.x;
      p.y = s.y;
    }
    const h = this.handlers();
    if (this.pinch && (s.id === this.pinch.a || s.id === this.pinch.b)) {
      this.flushPinch();
      const e = this.pinchEvent();
      this.pinch = undefined;
      this.down.delete(s.id);
      h.onPinchEnd?.({ ...e, pointers: this.down.size });
      if (this.down.size >= 2) this.startPinch();
    } else {
      this.down.delete(s.id);
    }
    if (s.id === this.primary) this.liftPrimary(p, released, h);
    if (this.down.size === 0) h.onTouchEnd?.({ x: p.x, y: p.y });
  }

  private liftPrimary(p: GesturePoint, released: boolean, h: GestureSetHandlers): void {
    this.primary = undefined;
    this.clearLongPress();
    const prev = this.last;
    this.last = { x: p.x, y: p.y };
    if (this.pan === 'active') {
      this.pan = 'done';
      h.onPanEnd?.({ ...this.panEvent(prev), cancelled: !released });
    }
    this.pan = 'done';
    const tap = released && this.tapPossible && this.down.size === 0;
    this.tapPossible = false;
    if (tap) h.onTap?.({ x: p.x, y: p.y });
  }

  private stopPan(): void {
    if (this.pan === 'active') this.handlers().onPanEnd?.(this.panEvent(this.last));
    this.pan = 'done';
  }

  private startPinch(): void {
    const [a, b] = [...this.down.keys()];
    const pa = this.down.get(a)!;
    const pb = this.down.get(b)!;
    this.pinch = { a, b, startDistance: Math.max(MIN_PINCH_DISTANCE, Math.hypot(pa.x - pb.x, pa.y - pb.y)) };
    this.handlers().onPinchStart?.(this.pinchEvent());
  }

  private pinchEvent(): PinchEvent {
    const { a, b, startDistance } = this.pinch!;
    const pa = this.down.get(a)!;
    const pb = this.down.get(b)!;
    const distance = Math.max(MIN_PINCH_DISTANCE, Math.hypot(pa.x - pb.x, pa.y - pb.y));
    return { focalX: (pa.x + pb.x) / 2, focalY: (pa.y + pb.y) / 2, scale: distance / startDistance, pointers: this.down.size };
  }

  private panEvent(prev: GesturePoint): PanEvent {
    const { x, y } = this.last;
    return {
      x,
      y,
      translationX: x - this.origin.x,
      translationY: y - this.origin.y,
      changeX: x - prev.x,
      changeY: y - prev.y,
      pointers: this.down.size,
    };
  }

  private longPress(): void {
    this.longPressTimer = undefined;
    if (!this.tapPossible || this.down.size !== 1) return;
    this.tapPossible = false;
    this.pan = 'done';
    this.handlers().onLongPress?.(this.origin);
  }

  private clearLongPress(): void {
    if (this.longPressTimer !== undefined) clearTimeout(this.longPressTimer);
    this.longPressTimer = undefined;
  }
}

/**
 * Feeds the pointer events of `el` to a `GestureSetRecognizer`. Every pointer is captured, so a
 * gesture goes on outside the element; `touch-action: none` keeps the browser from scrolling,
 * zooming or cancelling the pointers of a pinch. Positions are relative to the element's box as
 * it was when the sequence's first pointer went down (the touch area does not move under a finger).
 */
export function attachGestureSet(
  el: HTMLElement,
  handlers: () => GestureSetHandlers,
  options: GestureSetOptions = {},
): () => void {
  const recognizer = new GestureSetRecognizer(handlers, { ...options, deferPinchUpdates: true });
  // Both fingers' moves of one frame make one pinch update.
  const pinchFrame = frameTask(() => recognizer.flushPinch());
  el.style.touchAction = 'none';
  let left = 0;
  let top = 0;
  const sample = (e: PointerEvent): PointerSample => ({ id: e.pointerId, x: e.clientX - left, y: e.clientY - top });

  const onDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    // No mouse events after a touch: their mousedown would take the focus from a field that a tap
    // on the area has just focused.
    e.preventDefault();
    if (recognizer.pointerCount === 0) {
      const r = el.getBoundingClientRect();
      left = r.left;
      top = r.top;
    }
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer that is already gone: its up or cancel still ends it */
    }
    recognizer.pointerDown(sample(e));
  };
  const onMove = (e: PointerEvent) => {
    if (recognizer.pointerCount === 0) return;
    // Moves the browser merged into one event still count one by one, so fast strokes keep their points.
    const merged = e.getCoalescedEvents?.() ?? [];
    if (merged.length > 1) for (const m of merged) recognizer.pointerMove(sample(m));
    else recognizer.pointerMove(sample(e));
    if (recognizer.pointerCount >= 2) pinchFrame.schedule();
  };
  const stop = listenPointers(el, {
    down: onDown,
    move: onMove,
    up: (e) => recognizer.pointerUp(sample(e)),
    cancel: (e) => recognizer.pointerCancel(sample(e)),
  });
  return () => {
    pinchFrame.cancel();
    recognizer.cancelAll();
    stop();
  };
}
