import { useEffect, useRef } from 'react';
import { makeMutable, type SharedValue } from '../../platform/gestures/sharedValue';
import { TipView } from '../../ui/TipView';
import { useHandleStrip } from './useHandleStrip';

/** The capture band's cells, in view units from the top: each handle's top; the band edge is 25 below. */
export interface BandCells {
  leftTop: SharedValue<number>;
  leftBottom: SharedValue<number>;
  isTopPressed: SharedValue<boolean>;
  isBottomPressed: SharedValue<boolean>;
}

export const HANDLE = 50;
const HALF = HANDLE / 2;

export function makeBandCells(viewHeight: number): BandCells {
  return {
    leftTop: makeMutable(0.25 * viewHeight),
    leftBottom: makeMutable(0.75 * viewHeight),
    isTopPressed: makeMutable(false),
    isBottomPressed: makeMutable(false),
  };
}

/**
 * The band kept in its place when the view's height changes from `from` to `to`: both handles keep
 * their share of the height (the start positions stay the start positions), and the band stays
 * over 50 high, widened about its middle where the shorter view would bring the handles closer.
 */
export function fitBandToHeight(cells: BandCells, from: number, to: number): void {
  if (!(from > 0) || !(to > 0) || from === to) return;
  const k = to / from;
  let top = cells.leftTop.value * k;
  let bottom = cells.leftBottom.value * k;
  if (bottom - top <= HANDLE) {
    const middle = (top + bottom) / 2;
    top = middle - (HANDLE + 1) / 2;
    bottom = middle + (HANDLE + 1) / 2;
  }
  cells.leftTop.value = top;
  cells.leftBottom.value = bottom;
}

/** One step of a drag at height y: a held handle's middle follows it while the band stays over 50 high. */
export function dragBand(cells: BandCells, y: number): void {
  if (cells.isTopPressed.value && y - HALF < cells.leftBottom.value - HANDLE) cells.leftTop.value = y - HALF;
  if (cells.isBottomPressed.value && y - HALF > cells.leftTop.value + HANDLE) cells.leftBottom.value = y - HALF;
}

/** Which handle a press at height y lands on, if any. */
export function pressBand(cells: BandCells, y: number): void {
  const on = (top: number) => y >= top && y <= top + HANDLE;
  if (on(cells.leftTop.value)) cells.isTopPressed.value = true;
  else if (on(cells.leftBottom.value)) cells.isBottomPressed.value = true;
}

/** The pan ended: no handle is held. */
export function releaseBand(cells: BandCells): void {
  cells.isTopPressed.value = false;
  cells.isBottomPressed.value = false;
}

/**
 * The strip along the left edge with the band's two handles, and the band's edges across the view.
 * One finger drags a handle; the handles and edges move in the pointer handlers, without a render.
 */
export function BandStrip({ cells, width }: { cells: BandCells; width: number }) {
  const strip = useRef<HTMLDivElement>(null);
  const top = useRef<HTMLDivElement>(null);
  const bottom = useRef<HTMLDivElement>(null);
  const topLine = useRef<HTMLDivElement>(null);
  const bottomLine = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const place = () => {
      if (top.current) top.current.style.transform = `translateY(${cells.leftTop.value}px)`;
      if (bottom.current) bottom.current.style.transform = `translateY(${cells.leftBottom.value}px)`;
      if (topLine.current) topLine.current.style.transform = `translateY(${cells.leftTop.value + HALF}px)`;
      if (bottomLine.current) bottomLine.current.style.transform = `translateY(${cells.leftBottom.value + HALF}px)`;
      if (topLine.current) topLine.current.style.background = cells.isTopPressed.value ? 'blue' : 'transparent';
      if (bottomLine.current) bottomLine.current.style.background = cells.isBottomPressed.value ? 'green' : 'transparent';
    };
    place();
    const stops = [cells.leftTop, cells.leftBottom].map((c) => c.subscribe(place));
    const flags = [cells.isTopPressed, cells.isBottomPressed].map((c) => c.subscribe(place));
    return () => [...stops, ...flags].forEach((stop) => stop());
  }, [cells]);

  useHandleStrip(strip, {
    press: (y) => pressBand(cells, y),
    drag: (y) => dragBand(cells, y),
    release: () => releaseBand(cells),
  });

  const line = { position: 'absolute', left: 0, top: 0, width, height: 1, pointerEvents: 'none' } as const;
  const handle = { position: 'absolute', left: 0, top: 0, width: HANDLE, height: HANDLE, pointerEvents: 'none' } as const;
  const marker = { width: 10, height: HANDLE } as const;
  return (
    <>
      <div ref={topLine} data-testid="band-top-edge" style={line} />
      <div ref={bottomLine} data-testid="band-bottom-edge" style={line} />
      <div
        ref={strip}
        data-testid="band-strip"
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: HANDLE, touchAction: 'none' }}
      >
        <div ref={top} data-testid="band-top" style={handle}>
          <div style={{ ...marker, background: 'blue', position: 'relative' }}>
            <TipView tip="<-截图区域上边缘，拖拽以调整" position="right" />
          </div>
        </div>
        <div ref={bottom} data-testid="band-bottom" style={handle}>
          <div style={{ ...marker, background: 'green', position: 'relative' }}>
            <TipView tip="<-截图区域下边缘，拖拽以调整" position="right" />
          </div>
        </div>
      </div>
    </>
  );
}
