import type { Point } from '../../../util/geometry';

/** The parts of a mark that hit tests read. */
export interface MarkBox {
  key: string;
  zIndex?: number;
  skiaX?: number;
  skiaY?: number;
  bboxW?: number;
  bboxH?: number;
}

/** Strictly inside the mark's box: a box of zero width or height holds no point. */
export function boxContains(m: MarkBox, p: Point): boolean {
  const x = m.skiaX ?? 0;
  const y = m.skiaY ?? 0;
  return x < p.x && p.x < x + (m.bboxW ?? 0) && y < p.y && p.y < y + (m.bboxH ?? 0);
}

/**
 * The shown mark under a point with the largest `zIndex`; of equal `zIndex` the earlier in the
 * list wins. Marks whose key is in `hidden` are passed over; `visible` plays no part.
 */
export function topMarkAt<M extends MarkBox>(marks: readonly M[], hidden: readonly string[], p: Point): M | undefined {
  let top: M | undefined;
  for (const m of marks) {
    if (!boxContains(m, p) || hidden.includes(m.key)) continue;
    if (top === undefined || (m.zIndex ?? 0) > (top.zIndex ?? 0)) top = m;
  }
  return top;
}

/** The first shown mark in list order whose box holds the point: what the eraser takes. */
export function firstMarkAt<M extends MarkBox>(marks: readonly M[], hidden: readonly string[], p: Point): M | undefined {
  return marks.find((m) => boxContains(m, p) && !hidden.includes(m.key));
}
