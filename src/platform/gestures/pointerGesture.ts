import { useEffect, useRef, type RefObject } from 'react';
import { listenPointers } from './pointerListeners';

/** A point in the touch area's own coordinates (its left/top edge is 0, along its own axes). */
export interface GesturePoint {
  x: number;
  y: number;
}

export interface PointerGestureHandlers {
  onTap?(point: GesturePoint): void;
  onLongPress?(point: GesturePoint): void;
  onDragStart?(point: GesturePoint): void;
  onDragMove?(point: GesturePoint): void;
  onDragEnd?(point: GesturePoint): void;
}

export interface PointerGestureOptions {
  /** Movement (CSS pixels) that turns a press into a drag, or cancels a tap. */
  slop?: number;
  /** Hold time of a long press. */
  longPressMs?: number;
}

export const DEFAULT_SLOP = 8;
export const DEFAULT_LONG_PRESS_MS = 500;

type Phase = 'idle' | 'pressed' | 'dragging' | 'spent';

const hasDrag = (h: PointerGestureHandlers) => Boolean(h.onDragStart || h.onDragMove || h.onDragEnd);

/**
 * Tells taps, long presses and drags apart for one pointer. A press that moves beyond the slop
 * becomes a drag when drag handlers are given, and is dropped otherwise; a press held for
 * `longPressMs` without moving is a long press (and no tap follows). Knows nothing of the DOM.
 */
export class PressClassifier {
  private phase: Phase = 'idle';
  private origin: GesturePoint = { x: 0, y: 0 };
  private last: GesturePoint = { x: 0, y: 0 };
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly handlers: () => PointerGestureHandlers,
    private readonly options: PointerGestureOptions = {},
  ) {}

  get active(): boolean {
    return this.phase !== 'idle';
  }

  down(point: GesturePoint): void {
    this.reset();
    this.phase = 'pressed';
    this.origin = point;
    this.last = point;
    if (this.handlers().onLongPress) {
      this.longPressTimer = setTimeout(() => this.longPress(), this.options.longPressMs ?? DEFAULT_LONG_PRESS_MS);
    }
  }

  move(point: GesturePoint): void {
    this.last = point;
    if (this.phase === 'dragging') {
      this.handlers().onDragMove?.(point);
      return;
    }
    if (this.phase !== 'pressed') return;
    const slop = this.options.slop ?? DEFAULT_SLOP;
    if (Math.hypot(point.x - this.origin.x, point.y - this.origin.y) <= slop) return;
    this.clearLongPress();
    const h = this.handlers();
    if (hasDrag(h)) {
      this.phase = 'dragging';
      h.onDragStart?.(point);
    } else {
      this.phase = 'spent';
    }
  }

  up(point: GesturePoint): void {
    const phase = this.phase;
    this.reset();
    if (phase === 'pressed') this.handlers().onTap?.(point);
    else if (phase === 'dragging') this.handlers().onDragEnd?.(point);
  }

  /** The browser took the pointer away (a scroll, a lost capture): no tap, but a drag ends. */
  cancel(): void {
    const phase = this.phase;
    this.reset();
    if (phase === 'dragging') this.handlers().onDragEnd?.(this.last);
  }

  private longPress(): void {
    this.longPressTimer = undefined;
    if (this.phase !== 'pressed') return;
    this.phase = 'spent';
    this.handlers().onLongPress?.(this.origin);
  }

  private clearLongPress(): void {
    if (this.longPressTimer !== undefined) clearTimeout(this.longPressTimer);
    this.longPressTimer = undefined;
  }

  private reset(): void {
    this.clearLongPress();
    this.phase = 'idle';
  }
}

/**
 * The pointer's place in the element's own coordinates. With pointer capture the element is the
 * event's target, and `offsetX/Y` are mapped through every CSS transform on the way (a slider
 * turned a quarter turn gets its own axis). Children of a touch area should not take pointer
 * events, or the first event is measured against the child.
 */
function localPoint(el: HTMLElement, e: PointerEvent): GesturePoint {
  if (e.target === el) return { x: e.offsetX, y: e.offsetY };
  const r = el.getBoundingClientRect();
  return { x: e.clientX - r.left, y: e.clientY - r.top };
}

/**
 * Recognises taps, long presses and drags of one pointer at a time on `el`. The pointer is
 * captured, so a drag goes on outside the element; an area with drag handlers sets
 * `touch-action: none`, so the browser neither scrolls nor cancels the drag.
 */
export function attachPointerGesture(
  el: HTMLElement,
  handlers: () => PointerGestureHandlers,
  options: PointerGestureOptions = {},
): () => void {
  const classifier = new PressClassifier(handlers, options);
  let pointerId: number | undefined;
  if (hasDrag(handlers())) el.style.touchAction = 'none';

  const mine = (e: PointerEvent) => e.pointerId === pointerId;
  const onDown = (e: PointerEvent) => {
    if (pointerId !== undefined || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointerId = e.pointerId;
    try {
      el.setPointerCapture(e.pointerId);
    } catch {
      /* a pointer that is already gone: its up or cancel still ends the press */
    }
    classifier.down(localPoint(el, e));
  };
  const onMove = (e: PointerEvent) => {
    if (mine(e)) classifier.move(localPoint(el, e));
  };
  const onUp = (e: PointerEvent) => {
    if (!mine(e)) return;
    pointerId = undefined;
    classifier.up(localPoint(el, e));
  };
  const onCancel = (e: PointerEvent) => {
    if (!mine(e)) return;
    pointerId = undefined;
    classifier.cancel();
  };
  const stop = listenPointers(el, { down: onDown, move: onMove, up: onUp, cancel: onCancel });
  return () => {
    classifier.cancel();
    stop();
  };
}

/** `attachPointerGesture` for a mounted element; the latest handlers are always the ones called. */
export function usePointerGesture(
  ref: RefObject<HTMLElement | null>,
  handlers: PointerGestureHandlers,
  options?: PointerGestureOptions,
): void {
  const latest = useRef(handlers);
  latest.current = handlers;
  const slop = options?.slop;
  const longPressMs = options?.longPressMs;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    return attachPointerGesture(el, () => latest.current, { slop, longPressMs });
  }, [ref, slop, longPressMs]);
}
