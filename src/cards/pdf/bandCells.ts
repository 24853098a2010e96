import { makeMutable, type SharedValue } from '../../platform/gestures/sharedValue';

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
