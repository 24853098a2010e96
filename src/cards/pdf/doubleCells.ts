import { makeMutable, type SharedValue } from '../../platform/gestures/sharedValue';
import type { Region } from './capture';

/**
 * The double view's cells, in view units from the top (`height` is the view's height). Edges
 * and knobs are fractions of their pane, so they stretch with the divider.
 */
export interface DoubleCells {
  height: number;
  dividerTop: SharedValue<number>;
  topEdgeTop: SharedValue<number>;
  bottomEdgeTop: SharedValue<number>;
  topProgress: SharedValue<number>;
  bottomProgress: SharedValue<number>;
  /** Which handle of the left strip, or which knob of the right strip, is held: one at a time. */
  held: SharedValue<DoubleHandle | undefined>;
  /** The press flags, each read from `held`. */
  readonly isDividerPressed: boolean;
  readonly isTopEdgePressed: boolean;
  readonly isBottomEdgePressed: boolean;
  readonly isTopProgressPressed: boolean;
  readonly isBottomProgressPressed: boolean;
  /** Raised by `refreshUI` when a knob drag ends; the view sends the moved panes to their pages. */
  refreshTrigger: SharedValue<number>;
  /** A knob has been moved by a drag and its pane not yet sent to the matching page. */
  topSlideEvent: boolean;
  bottomSlideEvent: boolean;
}

export type DoubleHandle = 'divider' | 'topEdge' | 'bottomEdge' | 'topKnob' | 'bottomKnob';

const MARGIN = 50;
const HALF = 25;

export function makeDoubleCells(height: number): DoubleCells {
  return {
    height,
    dividerTop: makeMutable(height / 2),
    topEdgeTop: makeMutable(0.5),
    bottomEdgeTop: makeMutable(0.5),
    topProgress: makeMutable(0.1),
    bottomProgress: makeMutable(0.1),
    held: makeMutable<DoubleHandle | undefined>(undefined),
    get isDividerPressed() {
      return this.held.value === 'divider';
    },
    get isTopEdgePressed() {
      return this.held.value === 'topEdge';
    },
    get isBottomEdgePressed() {
      return this.held.value === 'bottomEdge';
    },
    get isTopProgressPressed() {
      return this.held.value === 'topKnob';
    },
    get isBottomProgressPressed() {
      return this.held.value === 'bottomKnob';
    },
    refreshTrigger: makeMutable(0),
    topSlideEvent: false,
    bottomSlideEvent: false,
  };
}

/**
 * The view's height changed to `to`: the divider keeps its share of the height, and the edges and
 * knobs, fractions of their panes, come along with it.
 */
export function fitDoubleToHeight(c: DoubleCells, to: number): void {
  if (!(to > 0) || !(c.height > 0) || to === c.height) return;
  const divider = (c.dividerTop.value * to) / c.height;
  c.height = to;
  c.dividerTop.value = divider;
}

/** Where each handle's middle lies now. */
export function handleCentres(c: DoubleCells): Record<DoubleHandle, number> {
  const d = c.dividerTop.value;
  const lower = c.height - d;
  return {
    divider: d,
    topEdge: c.topEdgeTop.value * d,
    bottomEdge: d + c.bottomEdgeTop.value * lower,
    topKnob: d * c.topProgress.value,
    bottomKnob: d + lower * c.bottomProgress.value,
  };
}

/** The handle of a strip under a press at height y: the nearest one whose 50-high area holds y. */
export function handleAt(c: DoubleCells, strip: 'left' | 'right', y: number): DoubleHandle | undefined {
  const centres = handleCentres(c);
  const names: DoubleHandle[] = strip === 'left' ? ['divider', 'topEdge', 'bottomEdge'] : ['topKnob', 'bottomKnob'];
  let best: DoubleHandle | undefined;
  for (const name of names) {
    const off = Math.abs(centres[name] - y);
    if (off <= HALF && (best === undefined || off < Math.abs(centres[best] - y))) best = name;
  }
  return best;
}

/** One step of a drag at height y of the held handle; moves outside its bounds are ignored. */
export function dragTo(c: DoubleCells, y: number): void {
  const d = c.dividerTop.value;
  const h = c.height;
  const lower = h - d;
  switch (c.held.value) {
    case 'divider':
      if (y > MARGIN && y < h - MARGIN) c.dividerTop.value = y;
      break;
    case 'topEdge':
      if (y > MARGIN && y < d - MARGIN) c.topEdgeTop.value = y / d;
      break;
    case 'bottomEdge':
      if (y > d + MARGIN && y < h - MARGIN) c.bottomEdgeTop.value = (y - d) / lower;
      break;
    case 'topKnob':
      if (y > 0.1 * d && y < 0.9 * d) {
        c.topSlideEvent = true;
        c.topProgress.value = y / d;
      }
      break;
    case 'bottomKnob':
      if (y > d + 0.1 * lower && y < d + 0.9 * lower) {
        c.bottomSlideEvent = true;
        c.bottomProgress.value = (y - d) / lower;
      }
      break;
  }
}

/** A pan on either strip ended: nothing is held, and a knob that was held tells the view. */
export function endPan(c: DoubleCells): void {
  const knob = c.isTopProgressPressed || c.isBottomProgressPressed;
  c.held.value = undefined;
  if (knob) refreshUI(c);
}

export function refreshUI(c: DoubleCells): void {
  c.refreshTrigger.value += 1;
}

/** A knob's place for page p of `count`: between 10% and 90% of its pane. */
export const knobForPage = (page: number, count: number): number =>
  0.1 + Math.min(Math.max(count > 0 ? (page / count) * 0.8 : 0, 0), 0.8);

/**
 * The page a knob at `progress` stands for. The quotient is nudged before it is floored: in
 * binary, 6 × (0.5 − 0.11) / 0.78 is 2.9999999999999996, which would make the middle of six
 * pages page 2.
 */
export const pageForKnob = (progress: number, count: number): number =>
  Math.min(Math.max(Math.floor((count * (progress - 0.11)) / 0.78 + 1e-9), 1), count);

/** The card's two regions: upper band edge down to the divider, divider down to the lower edge. */
export function captureRegionsOf(c: DoubleCells): [front: Region, back: Region] {
  const d = c.dividerTop.value;
  const t = c.topEdgeTop.value;
  return [
    { top: t * d, height: (1 - t) * d },
    { top: d, height: (c.height - d) * c.bottomEdgeTop.value },
  ];
}

/** The upper pane's page for where its knob stands. */
export const calcTopPage = (c: DoubleCells, count: number): number => pageForKnob(c.topProgress.value, count);

/** The lower pane's page for where its knob stands. */
export const calcBottomPage = (c: DoubleCells, count: number): number => pageForKnob(c.bottomProgress.value, count);

/** Where the panes, the divider, the handles (their tops, 50-high areas) and the edge lines stand. */
export interface DoublePlacement {
  upperHeight: number;
  lowerTop: number;
  lowerHeight: number;
  divider: number;
  dividerHandle: number;
  topEdge: number;
  topEdgeLine: number;
  bottomEdge: number;
  bottomEdgeLine: number;
  topKnob: number;
  bottomKnob: number;
  /** An edge's line shows only while its handle is held. */
  topEdgeColor: string;
  bottomEdgeColor: string;
}

export function doublePlacement(c: DoubleCells): DoublePlacement {
  const centres = handleCentres(c);
  const d = c.dividerTop.value;
  const held = c.held.value;
  return {
    upperHeight: d,
    lowerTop: d,
    lowerHeight: c.height - d,
    divider: d,
    dividerHandle: centres.divider - HALF,
    topEdge: centres.topEdge - HALF,
    topEdgeLine: centres.topEdge,
    bottomEdge: centres.bottomEdge - HALF,
    bottomEdgeLine: centres.bottomEdge,
    topKnob: centres.topKnob - HALF,
    bottomKnob: centres.bottomKnob - HALF,
    topEdgeColor: held === 'topEdge' ? 'green' : 'transparent',
    bottomEdgeColor: held === 'bottomEdge' ? 'blue' : 'transparent',
  };
}

/** Calls `listener` on every write to a cell that moves something drawn; returns the unsubscribe. */
export function followPlacement(c: DoubleCells, listener: () => void): () => void {
  const cells: SharedValue<unknown>[] = [c.dividerTop, c.topEdgeTop, c.bottomEdgeTop, c.topProgress, c.bottomProgress, c.held];
  const stops = cells.map((cell) => cell.subscribe(listener));
  return () => stops.forEach((stop) => stop());
}
