import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type Ref } from 'react';
import { usePointerGesture } from '../platform/gestures/pointerGesture';
import { useValueUIJS } from '../platform/gestures/sharedValue';
import { GestureSliderModel } from './gestureSliderModel';

/** What the owner of a slider can do with it from outside. */
export interface GestureSliderHandle {
  /** Moves the knob to a fraction of the track; the slider's own value stays as it was. */
  setValue(norm: number): void;
  /** True from the start of a drag until shortly after its end. */
  isSliding(): boolean;
}

export interface GestureSliderProps {
  minValue: number;
  /** Must be greater than minValue. */
  maxValue: number;
  /** Clamped into minValue..maxValue. */
  initValue: number;
  onChange: (norm: number, value: number) => void;
  afterTap?: (norm: number) => void;
  /** The text shown at the right end for the current value. */
  formatter: (value: number) => string;
  /** Text at the left end, taken once; "Size" when missing or empty. */
  label?: string;
  toggleColor?: string;
  ref?: Ref<GestureSliderHandle>;
}

const KNOB_RATIO = 0.8;

function placeKnob(knob: HTMLElement | null, x: number): void {
  if (knob) knob.style.transform = `translateX(${x}px)`;
}

function sizeKnob(knob: HTMLElement | null, trackHeight: number): void {
  if (!knob) return;
  const d = KNOB_RATIO * trackHeight;
  knob.style.width = knob.style.height = `${d}px`;
  knob.style.borderRadius = `${d / 2}px`;
  knob.style.top = `${(trackHeight - d) / 2}px`;
}

/**
 * A horizontal value slider driven by taps and drags on its track. Pointer moves write the cells
 * and move the knob directly; the owner hears of changes through the refresh counter, which is
 * copied to the render side at most once a frame. It measures along its own axis, so it also
 * works turned by a CSS transform (standing on a screen edge).
 */
export function GestureSlider({
  minValue,
  maxValue,
  initValue,
  onChange,
  afterTap,
  formatter,
  label,
  toggleColor = 'darkgray',
  ref,
}: GestureSliderProps) {
  const refresh = useValueUIJS(0);
  const made = useRef<GestureSliderModel | null>(null);
  made.current ??= new GestureSliderModel({ minValue, maxValue }, initValue, refresh.ui);
  const model = made.current;
  model.setRange({ minValue, maxValue });
  const [leftText] = useState(() => label || 'Size');
  const track = useRef<HTMLDivElement>(null);
  const knob = useRef<HTMLDivElement>(null);
  const latest = useRef({ onChange, afterTap });
  latest.current = { onChange, afterTap };

  useImperativeHandle(ref, () => ({ setValue: (n) => model.setValue(n), isSliding: () => model.isSliding() }), [model]);

  // The render side learns of position changes through the counter, once per frame at most.
  const { ui: refreshCell, setJs: setRefresh } = refresh;
  useEffect(() => {
    let frame: number | undefined;
    const copy = () => {
      frame = undefined;
      setRefresh(refreshCell.value);
    };
    const stop = refreshCell.subscribe(() => {
      frame ??= requestAnimationFrame(copy);
    });
    copy();
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [refreshCell, setRefresh]);

  // Once when made, then once for each change of the counter that the render side sees.
  useEffect(() => {
    latest.current.onChange(model.norm.value, model.value);
  }, [refresh.js, model]);

  // The knob follows xPos without a render.
  useLayoutEffect(() => {
    placeKnob(knob.current, model.xPos.value);
    sizeKnob(knob.current, model.trackHeight.value);
    return model.xPos.subscribe((x) => placeKnob(knob.current, x));
  }, [model]);

  const measure = () => {
    const el = track.current;
    if (!el) return;
    // Layout sizes before any transform (the track's own length and thickness), unrounded:
    // a rounded width would keep a tap at the very end from reaching norm 1.
    const size = getComputedStyle(el);
    const width = parseFloat(size.width);
    const height = parseFloat(size.height);
    model.layout(width, height);
    if (height > 0) sizeKnob(knob.current, height);
  };
  const measureNow = useRef(measure);
  measureNow.current = measure;

  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    measureNow.current();
    const observer = new ResizeObserver(() => measureNow.current());
    observer.observe(el);
    return () => observer.disconnect();
  }, [model]);

  useEffect(() => () => model.dispose(), [model]);

  usePointerGesture(track, {
    // The point is measured against the layout of this moment, and so is the track: a resize
    // notice comes only with the next frame, which may be after the press.
    onTap: (p) => {
      measureNow.current();
      model.tap(p.x, latest.current.afterTap);
    },
    onDragStart: (p) => {
      measureNow.current();
      model.dragTo(p.x);
    },
    onDragMove: (p) => model.dragTo(p.x),
    onDragEnd: () => model.dragEnd(),
  });

  return (
    <div style={{ display: 'flex', alignItems: 'stretch', width: '100%', height: '100%' }}>
      <span data-testid="slider-label" style={{ margin: '0 10px', alignSelf: 'center', whiteSpace: 'pre' }}>
        {leftText}
      </span>
      <div
        ref={track}
        data-testid="slider-track"
        style={{ position: 'relative', flex: 1, minWidth: 0, touchAction: 'none', userSelect: 'none', cursor: 'pointer' }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: '50%',
            height: 2,
            marginTop: -1,
            boxSizing: 'border-box',
            background: 'white',
            borderTop: '1px solid gray',
            pointerEvents: 'none',
          }}
        />
        <div
          ref={knob}
          data-testid="slider-knob"
          style={{
            position: 'absolute',
            left: 0,
            background: toggleColor,
            pointerEvents: 'none',
            transition: 'transform 80ms ease-out',
          }}
        />
      </div>
      <span data-testid="slider-value" style={{ marginLeft: 20, marginRight: 5, alignSelf: 'center', whiteSpace: 'pre' }}>
        {formatter(model.value)}
      </span>
    </div>
  );
}
